// The online examination list, its papers, the time allowed out of the app and
// the registration of the examinee's photo.
import { fail, ok, type OpDefinition } from '../registry.ts'
import { stateSlot, type ServerState } from '../state.ts'
import { decodeForGeneration } from '../wire.ts'
import { pageOf } from '../paging.ts'
import { examRecord, paperRecord, papersOf } from './exam.ts'
import { is31500, paperList31500 } from './gen31500.ts'

/** Seconds an examinee may stay out of the app during a paper. */
export const APP_SAVE_TIME = 300

export const NO_SUCH_PAPER = '试卷不存在'
export const BAD_PHOTO = '照片无效，请重新拍照'

/** A registered photo: the stored upload's path. */
export interface PhotoRecord {
  examId: number
  paperId: number
  url: string
  at: number
}

const PHOTOS = 'onlineExam:photos'
const MAX_PHOTOS = 1000

function photos(state: ServerState): Map<string, PhotoRecord> {
  return stateSlot(state, PHOTOS, () => new Map<string, PhotoRecord>())
}

function photoKey(userId: number, paperId: number): string {
  return `${userId}:${paperId}`
}

/** The photo a user registered for a paper, if any. */
export function photoOf(state: ServerState, userId: number, paperId: number): PhotoRecord | undefined {
  return photos(state).get(photoKey(userId, paperId))
}

function wholeNumber(text: string | undefined): number | undefined {
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : undefined
}

export const onlineExamOps: OpDefinition[] = [
  {
    // Every online examination, open, to come and ended, a page at a time. The
    // list is the ticket's user's: `userId` is not trusted to pick another's.
    endpoint: 'Exam',
    oper: 'searchExam',
    access: 'ticket',
    handle: ({ fields, state }) => {
      const now = new Date()
      const isSign = fields.isSign === '1' ? 1 : 0
      const rows = state.exams.filter((e) => e.isSign === isSign)
      const page = pageOf(rows, fields)
      return ok(
        page.rows.map((e) => examRecord(state, e, now)),
        { RecordCount: page.RecordCount },
      )
    },
  },
  {
    endpoint: 'Exam',
    oper: 'getAppSaveTime',
    access: 'ticket',
    handle: () => ok(APP_SAVE_TIME),
  },
  {
    endpoint: 'Exam',
    oper: 'getPaperList',
    access: 'ticket',
    handle: ({ fields, state, config }) => {
      const examId = wholeNumber(fields.examId)
      if (is31500(config.generation)) return paperList31500(state, examId)
      return ok(examId === undefined ? [] : papersOf(state, examId).map(paperRecord))
    },
  },
  {
    // The photo travels through the client's `encryption`; it must name an upload
    // this server stored, for a paper of that examination.
    endpoint: 'Exam',
    oper: 'ExamCammer',
    access: 'ticket',
    handle: ({ fields, state, config, user }) => {
      const examId = wholeNumber(fields.examId)
      const paperId = wholeNumber(fields.paperId)
      const paper = state.papers.find((p) => p.lngOnlinePaperId === paperId && p.lngOnlineExamID === examId)
      if (examId === undefined || paperId === undefined || !paper) return fail(NO_SUCH_PAPER)
      let url: string
      try {
        url = decodeForGeneration(fields.photo ?? '', config.generation)
      } catch {
        return fail(BAD_PHOTO)
      }
      if (!url.startsWith('/upload/') || !state.files.has(url)) return fail(BAD_PHOTO)
      const table = photos(state)
      const key = photoKey(user.lngExamUserId, paperId)
      table.delete(key)
      if (table.size >= MAX_PHOTOS) table.delete(table.keys().next().value as string)
      table.set(key, { examId, paperId, url, at: Date.now() })
      return ok('')
    },
  },
]
