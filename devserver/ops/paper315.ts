// The online paper as a 31500 server speaks it: the paper information with
// `strServerTime`, a new attempt opened with its begin time and answered with
// its id alone, the attempt's rows with the minutes already used, and the
// hand-in `SubmitPaperFinish`, whose end time, time used and answers the
// server decodes itself and keeps, so tests can say exactly what it holds.
import { fail, ok, UNKNOWN_OPER, type OpDefinition, type OpReply, type TicketContext } from '../registry.ts'
import { findUserByAccount, formatDateTime, readSeed, type ServerState } from '../state.ts'
import { paperGroups, scoreEntries, titleCountOf, withoutAnswers, type PaperScore, type SubmittedEntry } from '../questionBank.ts'
import { decodeForGeneration, WireDecodeError } from '../wire.ts'
import { ALREADY_SUBMITTED, BAD_DATA, NO_SUCH_ATTEMPT, NO_SUCH_PAPER, paperIdOf } from './onlinePaper.ts'
import { GENERATION_31500 } from './gen31500.ts'

export const BAD_BEGIN_TIME = '开始时间无效'
export const BAD_END_TIME = '交卷时间无效'
export const BAD_TEST_TIME = '答题用时无效'

/** From a type name to the `intType` of an attempt row. */
const TYPE_NUMBER: Record<string, number> = {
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

/** A hand-in as the server decoded it. */
export interface DecodedFinish {
  /** `endTime` with "A" read back as "-". */
  endTime: string
  /** `testtime` as sent ("12.3") and as minutes. */
  testtime: string
  minutes: number
  /** Entries with their type names URI-decoded. */
  entries: SubmittedEntry[]
  at: number
}

export interface Attempt315 {
  id: number
  userId: number
  paperId: number
  /** `begintime` as decoded. */
  beginTime: string
  startedAt: number
  /** Answers the server holds from before (a seeded attempt under way). */
  saved: SubmittedEntry[]
  finish?: DecodedFinish
  score?: PaperScore
}

export interface Paper315Data {
  attempts: Attempt315[]
  nextId: number
}

interface ResumableSeed {
  account: string
  paperId: number
  usedMinutes: number
  /** Answers of the first questions in server order, one per question (each sub-question gets it). */
  answers: string[]
}

interface Paper315Seed {
  firstAttemptId: number
  resumable: ResumableSeed[]
}

const MAX_ATTEMPTS = 5000
const slots = new WeakMap<ServerState, Paper315Data>()

function seededAttempt(state: ServerState, seed: ResumableSeed, id: number, now: number): Attempt315 | undefined {
  const user = findUserByAccount(state, seed.account)
  if (!user) return undefined
  const questions = paperGroups(seed.paperId, titleCountOf(state, seed.paperId)).flatMap((g) => g.Title)
  const saved = questions.flatMap((q, n): SubmittedEntry[] => {
    const answer = seed.answers[n] ?? ''
    const subs = q.SubTitle.length > 0 ? q.SubTitle.map((s) => s.lngTitleSubID) : [0]
    return subs.map((sub) => ({ number: n, TitleType: q.TitleType, TitleId: q.lngTitleID, SubTitleId: sub, Answer: answer, marked: 0 }))
  })
  const startedAt = now - seed.usedMinutes * 60_000
  return { id, userId: user.lngExamUserId, paperId: seed.paperId, beginTime: formatDateTime(new Date(startedAt)), startedAt, saved }
}

/** The attempts of this server, created from devserver/seed/paper315.json on first use. */
export function paper315Data(state: ServerState): Paper315Data {
  let data = slots.get(state)
  if (!data) {
    const seed = readSeed<Paper315Seed>(state.seedDir, 'paper315.json', { firstAttemptId: 91001, resumable: [] })
    data = { attempts: [], nextId: seed.firstAttemptId }
    const now = Date.now()
    for (const r of seed.resumable) {
      const a = seededAttempt(state, r, data.nextId, now)
      if (a) {
        data.attempts.push(a)
        data.nextId += 1
      }
    }
    slots.set(state, data)
  }
  return data
}

function openAttempt(state: ServerState, userId: number, paperId: number): Attempt315 | undefined {
  return paper315Data(state)
    .attempts.filter((a) => a.userId === userId && a.paperId === paperId && !a.finish)
    .pop()
}

/** The server's "YYYY-MM-DD hh:mm:ss" from a text whose "-" were sent as "A"; undefined when it is none. */
export function readStamp(text: string | undefined): string | undefined {
  const t = (text ?? '').split('A').join('-')
  return /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(t) ? t : undefined
}

/** Minutes "." tenths; undefined when it is none. */
export function readTesttime(text: string | undefined): number | undefined {
  const t = (text ?? '').trim()
  return /^\d{1,5}\.\d$/.test(t) ? Number(t) : undefined
}

const isEntry = (v: unknown): v is SubmittedEntry => v !== null && typeof v === 'object' && !Array.isArray(v)

/** The answers as sent: plain JSON at this generation, each type name URI-encoded. */
function readEntries(data: string | undefined): SubmittedEntry[] | undefined {
  try {
    const list: unknown = JSON.parse(decodeForGeneration(data ?? '', GENERATION_31500))
    if (!Array.isArray(list) || !list.every(isEntry)) return undefined
    return list.map((e) => (typeof e.TitleType === 'string' ? { ...e, TitleType: decodeURI(e.TitleType) } : e))
  } catch (e) {
    if (e instanceof WireDecodeError || e instanceof SyntaxError || e instanceof URIError) return undefined
    throw e
  }
}

/** Rows of an attempt: its saved answers, or one row without a question while it holds none. */
export function attemptRows315(a: Attempt315, now: number): Record<string, unknown>[] {
  const head = { lngOnlineUserPaperID: a.id, dblUsedExamTime: Math.round((now - a.startedAt) / 600) / 100 }
  if (a.saved.length === 0) return [{ ...head, lngOnlineTitleID: null, intType: 0, lngOnlineSubTitleId: 0, strUserAnswer: '' }]
  return a.saved.map((e, i) => ({
    ...(i === 0 ? head : {}),
    lngOnlineTitleID: e.TitleId ?? null,
    intType: TYPE_NUMBER[e.TitleType ?? ''] ?? 0,
    lngOnlineSubTitleId: e.SubTitleId ?? 0,
    strUserAnswer: e.Answer ?? '',
  }))
}

function paperInfo({ fields, state }: TicketContext): OpReply | undefined {
  const id = Number(fields.paperId)
  const paper = state.papers.find((p) => p.lngOnlinePaperId === id)
  return paper ? ok([{ intTimes: paper.intTimes, strServerTime: formatDateTime(new Date()) }]) : undefined
}

function lastInfo({ fields, state, user }: TicketContext): OpReply {
  const paperId = paperIdOf(state, fields.paperId)
  if (paperId === undefined) return fail(NO_SUCH_PAPER)
  const a = openAttempt(state, user.lngExamUserId, paperId)
  return ok(a ? attemptRows315(a, Date.now()) : [])
}

function newAttempt({ fields, state, user }: TicketContext): OpReply {
  const paperId = paperIdOf(state, fields.paperId)
  if (paperId === undefined) return fail(NO_SUCH_PAPER)
  const beginTime = readStamp(fields.begintime)
  if (beginTime === undefined) return fail(BAD_BEGIN_TIME)
  const data = paper315Data(state)
  const a: Attempt315 = { id: data.nextId++, userId: user.lngExamUserId, paperId, beginTime, startedAt: Date.now(), saved: [] }
  data.attempts.push(a)
  if (data.attempts.length > MAX_ATTEMPTS) data.attempts.shift()
  return ok(a.id)
}

function titles({ fields, state, config }: TicketContext): OpReply {
  const paperId = paperIdOf(state, fields.paperId)
  if (paperId === undefined) return fail(NO_SUCH_PAPER)
  return ok([{ lngOnlinePaperID: paperId, Title: withoutAnswers(paperGroups(paperId, titleCountOf(state, paperId), config.url)) }])
}

function finish({ fields, state, user, config }: TicketContext): OpReply {
  const a = paper315Data(state).attempts.find((x) => x.id === Number(fields.userpaperId))
  // Another user's attempt is answered as a missing one.
  if (!a || a.userId !== user.lngExamUserId || String(a.paperId) !== (fields.paperid ?? '').trim()) return fail(NO_SUCH_ATTEMPT)
  if (a.finish) return fail(ALREADY_SUBMITTED)
  const endTime = readStamp(fields.endTime)
  if (endTime === undefined) return fail(BAD_END_TIME)
  const minutes = readTesttime(fields.testtime)
  if (minutes === undefined) return fail(BAD_TEST_TIME)
  const entries = readEntries(fields.data)
  if (!entries) return fail(BAD_DATA)
  a.finish = { endTime, testtime: (fields.testtime ?? '').trim(), minutes, entries, at: Date.now() }
  a.score = scoreEntries(paperGroups(a.paperId, titleCountOf(state, a.paperId), config.url), entries)
  return ok('')
}

type Form = (ctx: TicketContext) => OpReply | undefined

/** This generation's forms of operations the later generations answer in theirs; undefined falls back to theirs. */
const FORMS: Record<string, Form> = {
  getPaperInfo: paperInfo,
  getUserPaperLastInfo: lastInfo,
  SubmitPaperNew: newAttempt,
  getUserPaperTitle: titles,
}

/** The operations with this generation's forms in front of the others'. */
export function with31500Paper(defs: readonly OpDefinition[]): OpDefinition[] {
  return defs.map((d) => {
    const form = d.endpoint === 'Exam' ? FORMS[d.oper] : undefined
    if (!form || d.access !== 'ticket') return d
    const main = d.handle
    return { ...d, handle: (ctx: TicketContext) => (ctx.config.generation === GENERATION_31500 ? (form(ctx) ?? main(ctx)) : main(ctx)) }
  })
}

export const paper315Ops: OpDefinition[] = [
  {
    endpoint: 'Exam',
    oper: 'SubmitPaperFinish',
    access: 'ticket',
    // Later generations hand in with SubmitPaper.
    handle: (ctx) => (ctx.config.generation === GENERATION_31500 ? finish(ctx) : fail(UNKNOWN_OPER)),
  },
]
