// Online and sign-in examinations, their papers and the photo upload.
import { randomBytes } from 'node:crypto'
import { fail, ok, type OpDefinition } from '../registry.ts'
import { formatDate, formatDateTime, stateSlot, type ExamRow, type PaperRow, type ServerState, type StoredFile } from '../state.ts'
import { pictureType, type PictureType } from '../httpUtil.ts'
import { examList31500, is31500 } from './gen31500.ts'

/**
 * One text for an unknown examination, one without a code and a wrong code, so the reply does not
 * tell which it was.
 */
export const BAD_SIGN_IN_CODE = '签到码无效'

/** A `PaperRecord`; both spellings of the id, as screens of either generation read it. */
export function paperRecord(p: PaperRow): Record<string, unknown> {
  return { ...p, lngOnlinePaperID: p.lngOnlinePaperId }
}

export function papersOf(state: ServerState, examId: number): PaperRow[] {
  return state.papers.filter((p) => p.lngOnlineExamID === examId)
}

/** An `ExamRecord` with the server's time of this reply. */
export function examRecord(state: ServerState, e: ExamRow, now: Date): Record<string, unknown> {
  // Name, id and notice go out under two keys each. Dates are split into day, hour and minute in
  // the server's local time: a begin at 08:05 gives intBeginHour 8 and intBeginMinute 5.
  return {
    lngOnlineExamID: e.lngOnlineExamID,
    strOnlineExamName: e.strOnlineExamName,
    lngExamID: e.lngOnlineExamID,
    strExamName: e.strOnlineExamName,
    isSign: e.isSign,
    strBeginDate: formatDate(e.begin),
    intBeginHour: e.begin.getHours(),
    intBeginMinute: e.begin.getMinutes(),
    strEndDate: formatDate(e.end),
    intEndHour: e.end.getHours(),
    intEndMinute: e.end.getMinutes(),
    serverTime: formatDateTime(now),
    Papers: papersOf(state, e.lngOnlineExamID).map(paperRecord),
    dblPassScore: e.dblPassScore,
    strNoticShow: e.strNoticShow,
    strNotic: e.strNoticShow,
    intIsAskPhoto: e.intIsAskPhoto,
    intStopEnterTime: e.intStopEnterTime,
  }
}

/** Examinations of one kind that have not ended yet. */
export function openExams(state: ServerState, isSign: 0 | 1, now: Date): ExamRow[] {
  // An examination ending exactly now is already left out, while one that has not begun is kept.
  return state.exams.filter((e) => e.isSign === isSign && e.end.getTime() > now.getTime())
}

const MAX_PHOTO_BYTES = 8 * 1024 * 1024

export const examOps: OpDefinition[] = [
  {
    endpoint: 'Exam',
    oper: 'getExamList',
    access: 'ticket',
    handle: ({ fields, state, config }) => {
      // This generation gets its own list, and isSign is not looked at.
      if (is31500(config.generation)) return examList31500(state)
      // One instant serves the filter and every record, so all rows carry the same serverTime.
      const now = new Date()
      const isSign = fields.isSign === '1' ? 1 : 0
      return ok(openExams(state, isSign, now).map((e) => examRecord(state, e, now)))
    },
  },
  {
    endpoint: 'Exam',
    oper: 'getErmCodePaper',
    access: 'ticket',
    handle: ({ fields, state }) => {
      const examId = Number(fields.examId)
      const guid = (fields.guid ?? '').trim().toLowerCase()
      const exam = state.exams.find((e) => e.lngOnlineExamID === examId && e.isSign === 1)
      // An empty code on either side is refused before the comparison, so two empty values never
      // match. Case and outer spaces of the sent code do not matter: ' AB12 ' opens 'ab12'.
      if (!exam || !exam.strGuid || !guid || exam.strGuid.toLowerCase() !== guid) return fail(BAD_SIGN_IN_CODE)
      return ok(papersOf(state, examId).map(paperRecord))
    },
  },
  {
    // The client sends no ticket with the upload, so what is kept is checked:
    // pictures only, by their bytes, and a bounded number and size of them.
    endpoint: 'Exam',
    oper: 'uploadFiles',
    access: 'public',
    handle: ({ files, state }) => {
      const part = files.find((f) => f.name === 'avatar')
      if (!part || part.bytes.length === 0) return fail('未收到上传文件')
      if (part.bytes.length > MAX_PHOTO_BYTES) return fail('上传文件过大')
      const type = pictureType(part.bytes)
      if (!type) return fail('只能上传图片')
      // Eight random bytes give 16 hex digits. The name owes nothing to the client's file name,
      // and the ending follows the detected type.
      const path = `/upload/${randomBytes(8).toString('hex')}.${EXTENSIONS[type]}`
      keepUpload(state, path, { bytes: Buffer.from(part.bytes), contentType: type })
      return ok([{ Url: path }])
    },
  },
]

/**
 * The Record type makes the compiler ask for an ending whenever PictureType grows.
 */
const EXTENSIONS: Record<PictureType, string> = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/webp': 'webp' }
/** Uploads kept at most: the oldest go first. */
export const MAX_UPLOADS = 200
/**
 * Eight photos of the full 8 MiB fit exactly; a ninth pushes out the oldest.
 */
export const MAX_UPLOAD_BYTES = 64 * 1024 * 1024

/**
 * Stores the file and then evicts from the front until both limits hold. kept.bytes is a running
 * total, so paths and bytes must change together.
 */
function keepUpload(state: ServerState, path: string, file: StoredFile): void {
  const kept = stateSlot(state, 'uploads', () => ({ paths: [] as string[], bytes: 0 }))
  state.files.set(path, file)
  kept.paths.push(path)
  kept.bytes += file.bytes.length
  while (kept.paths.length > MAX_UPLOADS || kept.bytes > MAX_UPLOAD_BYTES) {
    const old = kept.paths.shift()!
    // The size has to be read before the delete below, or the total would never shrink. The newest
    // file survives, since one photo is far below the byte limit.
    kept.bytes -= state.files.get(old)?.bytes.length ?? 0
    state.files.delete(old)
  }
}
