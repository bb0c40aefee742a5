// The online paper: its questions, attempts, temporary saves and submission.
// The server decodes `beginTime` and `data` itself and keeps, per attempt, every
// save and submission as decoded entries, so tests can say exactly what it holds.
import { fail, ok, type OpDefinition, type TicketContext } from '../registry.ts'
import { formatDateTime, stateSlot, type ServerState } from '../state.ts'
import { paperGroups, scoreEntries, titleCountOf, withoutAnswers, type PaperScore, type SubmittedEntry } from '../questionBank.ts'
import { WireDecodeError, decodeForGeneration, myDecodeURI } from '../wire.ts'
import { STORAGE_FULL, entriesBytes, fits } from '../userStorage.ts'

export const NO_SUCH_PAPER = '试卷不存在'
export const NO_SUCH_ATTEMPT = '考试记录不存在'
export const ALREADY_SUBMITTED = '试卷已提交'
export const BAD_DATA = '答题数据无效'

/** From a type name to the `intType` of an attempt row. */
const TYPE_NUMBER: Record<string, number> = {
  '': 0,
  单选题A1: 1,
  多选题: 2,
  共用选项题: 3,
  共用题干题: 4,
  判断题: 5,
  填空题: 6,
  名词解释题: 7,
  简答题: 8,
  单选题A2: 9,
}

/** Minutes between temporary saves when the paper row names none. */
export const DEFAULT_SAVE_MINUTES = 1
const FIRST_ATTEMPT_ID = 70001

export interface DecodedSave {
  /** `beginTime` as the server decoded it. */
  beginTime: string
  entries: SubmittedEntry[]
  at: number
}

export interface Attempt {
  id: number
  userId: number
  paperId: number
  examId: string
  /** The start time as the server writes it, and as milliseconds. */
  serverTime: string
  startedAt: number
  minutes: number
  saveMinutes: number
  temps: DecodedSave[]
  submissions: DecodedSave[]
  score?: PaperScore
}

export interface OnlinePaperData {
  attempts: Attempt[]
  /** How many attempts SubmitPaperNew has created. */
  created: number
  nextId: number
}

export function onlinePaperData(state: ServerState): OnlinePaperData {
  return stateSlot(state, 'onlinePaper', () => ({ attempts: [], created: 0, nextId: FIRST_ATTEMPT_ID }))
}

/** Online papers 3001–3099 and mock papers 5001–5099 always have questions; other ids only with a seeded row. */
export function paperIdOf(state: ServerState, raw: string | undefined): number | undefined {
  if (!raw || !/^\d{1,9}$/.test(raw.trim())) return undefined
  const id = Number(raw.trim())
  const known = state.papers.some((p) => p.lngOnlinePaperId === id)
  return known || (id >= 3001 && id <= 3099) || (id >= 5001 && id <= 5099) ? id : undefined
}

function paperRowOf(state: ServerState, paperId: number): { intTimes?: unknown; intAutoSavePaperTime?: unknown } | undefined {
  return state.papers.find((p) => p.lngOnlinePaperId === paperId)
}

function wholeOr(value: unknown, fallback: number): number {
  const n = Number(value)
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : fallback
}

function minutesLeft(a: Attempt, now: number): number {
  return Math.max(0, Math.floor((a.startedAt + a.minutes * 60_000 - now) / 60_000))
}

function openAttempt(state: ServerState, userId: number, paperId: number): Attempt | undefined {
  return onlinePaperData(state)
    .attempts.filter((a) => a.userId === userId && a.paperId === paperId && a.submissions.length === 0)
    .pop()
}

/** One row per entry of the last save; a row 0 without a question id when nothing was saved yet. */
export function attemptRows(a: Attempt, now: number): Record<string, unknown>[] {
  const head = {
    lngOnlineUserPaperID: a.id,
    strServerTime: a.serverTime,
    intAutoSavePaperTime: a.saveMinutes,
    intLeaveExamTime: minutesLeft(a, now),
  }
  const last = a.temps[a.temps.length - 1]
  if (!last || last.entries.length === 0) {
    return [{ ...head, lngOnlineTitleID: null, intType: 0, lngOnlineSubTitleID: 0, strUserAnswer: '' }]
  }
  return last.entries.map((e, i) => ({
    ...(i === 0 ? head : {}),
    lngOnlineTitleID: e.TitleId ?? null,
    intType: TYPE_NUMBER[e.TitleType ?? ''] ?? 0,
    lngOnlineSubTitleID: e.SubTitleId ?? 0,
    strUserAnswer: e.Answer ?? '',
  }))
}

function isEntry(v: unknown): v is SubmittedEntry {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** Reads the fields of a save or submission; a text reply is the refusal. */
function readSave(ctx: TicketContext): { attempt: Attempt; save: DecodedSave } | string {
  const { fields, state, config, user } = ctx
  const id = Number(fields.userPaperId)
  const attempt = onlinePaperData(state).attempts.find((a) => a.id === id)
  // Another user's attempt is answered as a missing one.
  if (!attempt || attempt.userId !== user.lngExamUserId || String(attempt.paperId) !== (fields.paperId ?? '').trim()) {
    return NO_SUCH_ATTEMPT
  }
  if (attempt.submissions.length > 0) return ALREADY_SUBMITTED
  let beginTime: string
  let entries: unknown
  try {
    beginTime = myDecodeURI(fields.beginTime ?? '')
    entries = JSON.parse(decodeForGeneration(fields.data ?? '', config.generation))
  } catch (e) {
    if (e instanceof WireDecodeError || e instanceof SyntaxError || e instanceof URIError) return BAD_DATA
    throw e
  }
  if (!Array.isArray(entries) || !entries.every(isEntry)) return BAD_DATA
  return { attempt, save: { beginTime, entries, at: Date.now() } }
}

export const onlinePaperOps: OpDefinition[] = [
  {
    endpoint: 'Exam',
    oper: 'getUserPaperTitle',
    access: 'ticket',
    handle: ({ fields, state, config }) => {
      const paperId = paperIdOf(state, fields.paperId)
      if (paperId === undefined) return fail(NO_SUCH_PAPER)
      // Answers stay on the server while the paper is being taken.
      return ok([{ lngOnlinePaperId: paperId, Title: withoutAnswers(paperGroups(paperId, titleCountOf(state, paperId), config.url)) }])
    },
  },
  {
    endpoint: 'Exam',
    oper: 'getUserPaperLastInfo',
    access: 'ticket',
    handle: ({ fields, state, user }) => {
      const paperId = paperIdOf(state, fields.paperId)
      if (paperId === undefined) return fail(NO_SUCH_PAPER)
      const a = openAttempt(state, user.lngExamUserId, paperId)
      return ok(a ? attemptRows(a, Date.now()) : '')
    },
  },
  {
    endpoint: 'Exam',
    oper: 'SubmitPaperNew',
    access: 'ticket',
    handle: ({ fields, state, user }) => {
      const paperId = paperIdOf(state, fields.paperId)
      if (paperId === undefined) return fail(NO_SUCH_PAPER)
      const data = onlinePaperData(state)
      const row = paperRowOf(state, paperId)
      const now = new Date()
      const a: Attempt = {
        id: data.nextId++,
        userId: user.lngExamUserId,
        paperId,
        examId: fields.examId ?? '',
        serverTime: formatDateTime(now),
        startedAt: now.getTime(),
        minutes: wholeOr(row?.intTimes, 60),
        saveMinutes: wholeOr(row?.intAutoSavePaperTime, DEFAULT_SAVE_MINUTES),
        temps: [],
        submissions: [],
      }
      data.attempts.push(a)
      data.created += 1
      return ok(`${a.id}|${a.minutes}|${a.serverTime}|${a.saveMinutes}`)
    },
  },
  {
    endpoint: 'Exam',
    oper: 'SubmitPaperTemp',
    access: 'ticket',
    handle: (ctx) => {
      const read = readSave(ctx)
      if (typeof read === 'string') return fail(read)
      const { attempt, save } = read
      const last = attempt.temps[attempt.temps.length - 1]
      if (!fits(ctx.state, ctx.user.lngExamUserId, entriesBytes(save.entries), last ? entriesBytes(last.entries) : 0)) return fail(STORAGE_FULL)
      // Only the last save is kept whole; the earlier ones keep their time, for the record.
      if (last) attempt.temps[attempt.temps.length - 1] = { ...last, entries: [] }
      attempt.temps.push(save)
      return ok('')
    },
  },
  {
    endpoint: 'Exam',
    oper: 'SubmitPaper',
    access: 'ticket',
    handle: (ctx) => {
      const read = readSave(ctx)
      if (typeof read === 'string') return fail(read)
      const { attempt, save } = read
      if (!fits(ctx.state, ctx.user.lngExamUserId, entriesBytes(save.entries))) return fail(STORAGE_FULL)
      attempt.submissions.push(save)
      attempt.score = scoreEntries(paperGroups(attempt.paperId, titleCountOf(ctx.state, attempt.paperId), ctx.config.url), save.entries)
      return ok('')
    },
  },
]
