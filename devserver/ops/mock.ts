// Mock examinations: papers that may be taken again and again, each submission
// marked here and kept as an attempt of its user.
import { fail, ok, type OpDefinition, type TicketContext } from '../registry.ts'
import { formatDate, formatDateTime, readSeed, stateSlot, type ServerState } from '../state.ts'
import { STORAGE_FULL, entriesBytes, fits } from '../userStorage.ts'
import { pageOf } from '../paging.ts'
import { WireDecodeError, decodeForGeneration, myDecodeURI } from '../wire.ts'
import { groupsOfPaper, markPaper, possibleMarks, reviewReply, seededEntries, type SubmittedEntry } from '../reviewPaper.ts'

/**
 * Serves mock examinations from a state that mockState builds out of a seed file and that then
 * changes in memory. A submission is decoded, marked and put at the front of the attempt list; the
 * paper counts, the averages, the attempt listing and the review all read that list. An attempt
 * keeps its entries and its total but not the marked paper, so the review marks the stored entries
 * again.
 */
export interface MockPaperRow {
  lngOnlinePaperId: number
  strOnlinePaperName: string
  intTimes: number
}

interface MockExamSeed {
  lngOnlineExamID: number
  strOnlineExamName: string
  beginOffsetMinutes: number
  endOffsetMinutes: number
  Papers: MockPaperRow[]
}

interface MockExamRow extends MockExamSeed {
  begin: Date
  end: Date
}

/**
 * A seed names neither answers nor a mark; mockState derives both, using the attempt's id to
 * choose the entries.
 */
interface AttemptSeed {
  lngUserMoniPaperId: number
  userId: number
  paperId: number
  minutesAgo: number
}

export interface MockAttempt {
  lngUserMoniPaperId: number
  userId: number
  paperId: number
  intTotalMark: number
  /** Begin of the attempt, as the server writes times. */
  strDate: string
  /** Time of the submission. */
  strBeginTime: string
  /** The entries as submitted (seeded attempts: as a seed pattern answers). */
  entries: SubmittedEntry[]
}

interface MockState {
  exams: MockExamRow[]
  attempts: MockAttempt[]
  nextAttemptId: number
}

export const UNKNOWN_PAPER = '试卷不存在'
export const BAD_ANSWER_DATA = '答题数据无效'
export const UNKNOWN_ATTEMPT = '练习记录不存在'

export function mockState(state: ServerState): MockState {
  return stateSlot(state, 'mock', (s) => {
    const seed = readSeed<{ exams: MockExamSeed[]; attempts: AttemptSeed[] }>(s.seedDir, 'mockExams.json', { exams: [], attempts: [] })
    const base = new Date()
    // Cutting the seconds puts the examination times on whole minutes, which matters because
    // examRecord sends only hours and minutes. A state built at 10:07:42 with a begin offset of 30
    // opens the examination at 10:37:00.
    base.setSeconds(0, 0)
    const at = (minutes: number): Date => new Date(base.getTime() + minutes * 60_000)
    const exams = seed.exams.map((e) => ({ ...e, begin: at(e.beginOffsetMinutes), end: at(e.endOffsetMinutes) }))
    // Newest first, as the attempts are listed; seeded marks come from their answers.
    const attempts = seed.attempts
      .map((a) => {
        // The server address is left empty because only entries and total are kept here; submit
        // and review pass the real one.
        const entries = seededEntries(groupsOfPaper(s, a.paperId, ''), a.lngUserMoniPaperId)
        // A seeded attempt lasts 25 minutes. With minutesAgo at 60 it begins 60 minutes before the
        // base time and is submitted 35 minutes before it.
        return {
          lngUserMoniPaperId: a.lngUserMoniPaperId,
          userId: a.userId,
          paperId: a.paperId,
          intTotalMark: markPaper(groupsOfPaper(s, a.paperId, ''), entries).total,
          strDate: formatDateTime(at(-a.minutesAgo)),
          strBeginTime: formatDateTime(at(-a.minutesAgo + 25)),
          entries,
        }
      })
      .sort((x, y) => y.strDate.localeCompare(x.strDate))
    // New ids start above the highest seeded one, so they cannot collide: a highest seed of 7010
    // gives 7011. With no seeds, or only lower ones, the first id is 7001.
    const nextAttemptId = Math.max(7000, ...attempts.map((a) => a.lngUserMoniPaperId)) + 1
    return { exams, attempts, nextAttemptId }
  })
}

export function mockPaper(state: ServerState, paperId: number): { exam: MockExamRow; paper: MockPaperRow } | undefined {
  // The dates play no part in this search, so attempts at an examination that has ended still find
  // their names. If two examinations list the same paper id, the first one wins.
  for (const exam of mockState(state).exams) {
    const paper = exam.Papers.find((p) => p.lngOnlinePaperId === paperId)
    if (paper) return { exam, paper }
  }
  return undefined
}

function attemptsOf(state: ServerState, userId: number, paperId: number): MockAttempt[] {
  // Filtering keeps the order of the stored list, which the paged listing of attempts depends on.
  return mockState(state).attempts.filter((a) => a.userId === userId && a.paperId === paperId)
}

/** A paper of a mock examination with the user's attempt count and average mark. */
function paperRecord(state: ServerState, userId: number, p: MockPaperRow): Record<string, unknown> {
  const mine = attemptsOf(state, userId, p.lngOnlinePaperId)
  // The check on the length avoids 0 / 0, which would be NaN. Marks of 70, 75 and 81 average 75.33
  // and are sent as 75.3 after the rounding to one decimal below.
  const avg = mine.length ? mine.reduce((s, a) => s + a.intTotalMark, 0) / mine.length : 0
  return {
    lngOnlinePaperId: p.lngOnlinePaperId,
    lngOnlinePaperID: p.lngOnlinePaperId,
    strOnlinePaperName: p.strOnlinePaperName,
    intTimes: p.intTimes,
    dblTotalMark: possibleMarks(groupsOfPaper(state, p.lngOnlinePaperId, '')),
    intUserExamTimes: mine.length,
    dblAvgMark: Math.round(avg * 10) / 10,
  }
}

function examRecord(state: ServerState, userId: number, e: MockExamRow): Record<string, unknown> {
  return {
    lngOnlineExamID: e.lngOnlineExamID,
    strOnlineExamName: e.strOnlineExamName,
    strBeginDate: formatDate(e.begin),
    intBeginHour: e.begin.getHours(),
    intBeginMinute: e.begin.getMinutes(),
    strEndDate: formatDate(e.end),
    intEndHour: e.end.getHours(),
    intEndMinute: e.end.getMinutes(),
    serverTime: formatDateTime(new Date()),
    Papers: e.Papers.map((p) => paperRecord(state, userId, p)),
  }
}

function attemptRecord(state: ServerState, a: MockAttempt): Record<string, unknown> {
  // An attempt whose paper is no longer found is still listed, with empty names.
  const found = mockPaper(state, a.paperId)
  return {
    lngUserMoniPaperId: a.lngUserMoniPaperId,
    strOnlineExamName: found?.exam.strOnlineExamName ?? '',
    strOnlinePaperName: found?.paper.strOnlinePaperName ?? '',
    intTotalMark: a.intTotalMark,
    strDate: a.strDate,
    strBeginTime: a.strBeginTime,
  }
}

/**
 * Arrays need their own test because typeof calls them objects too. The fields inside an entry are
 * not looked at.
 */
const isEntry = (v: unknown): v is SubmittedEntry => v !== null && typeof v === 'object' && !Array.isArray(v)

function parseEntries(data: string | undefined, generation: string): SubmittedEntry[] | undefined {
  let list: unknown
  try {
    list = JSON.parse(decodeForGeneration(data ?? '', generation))
  } catch (e) {
    // Only undecodable text and broken JSON count as bad data from the client. Anything else is
    // thrown on, so that an error in the code is not reported as a bad answer.
    if (e instanceof WireDecodeError || e instanceof SyntaxError) return undefined
    throw e
  }
  // An empty list passes, since every holds when there are no elements; a paper handed in without
  // entries is therefore marked and kept like others.
  return Array.isArray(list) && list.every(isEntry) ? list : undefined
}

/** The begin time as sent; a text that does not decode counts as none. */
function beginTimeOf(text: string | undefined): string {
  try {
    return myDecodeURI(text ?? '').trim()
  } catch {
    return ''
  }
}

function submit({ fields, state, user, config }: TicketContext) {
  const paperId = Number(fields.paperId)
  const found = mockPaper(state, paperId)
  if (!found) return fail(UNKNOWN_PAPER)
  const entries = parseEntries(fields.data, config.generation)
  if (!entries) return fail(BAD_ANSWER_DATA)
  // All refusals come before the attempt is built, so a refused submission uses up no id and
  // leaves the list as it was.
  if (!fits(state, user.lngExamUserId, entriesBytes(entries))) return fail(STORAGE_FULL)
  const marked = markPaper(groupsOfPaper(state, paperId, config.url), entries)
  const now = formatDateTime(new Date())
  const ms = mockState(state)
  // The begin time falls back to the time of submission when beginTimeOf returns an empty string,
  // so strDate is filled in either way.
  const attempt: MockAttempt = {
    lngUserMoniPaperId: ms.nextAttemptId++,
    userId: user.lngExamUserId,
    paperId,
    intTotalMark: marked.total,
    strDate: beginTimeOf(fields.beginTime) || now,
    strBeginTime: now,
    entries,
  }
  // Adding at the front keeps the newest submission first without sorting again.
  ms.attempts.unshift(attempt)
  return ok('')
}

function review({ fields, state, user, config }: TicketContext) {
  const id = Number(fields.id)
  // The user id is part of the search, so another user's attempt gets the same reply as an id that
  // does not exist.
  const attempt = mockState(state).attempts.find((a) => a.lngUserMoniPaperId === id && a.userId === user.lngExamUserId)
  if (!attempt) return fail(UNKNOWN_ATTEMPT)
  const found = mockPaper(state, attempt.paperId)
  const marked = markPaper(groupsOfPaper(state, attempt.paperId, config.url), attempt.entries)
  return ok(
    reviewReply(
      { strOnlineExamName: found?.exam.strOnlineExamName ?? '', strOnlinePaperName: found?.paper.strOnlinePaperName ?? '' },
      marked.groups,
    ),
  )
}

export const mockOps: OpDefinition[] = [
  {
    // The user is the ticket's; a `userId` field is not trusted for whose counts are shown.
    endpoint: 'Test',
    oper: 'MoniSearExam',
    access: 'ticket',
    handle: ({ fields, state, user }) => {
      const now = Date.now()
      // Only examinations that have ended drop out; those that have not begun yet stay in the
      // list.
      const open = mockState(state).exams.filter((e) => e.end.getTime() > now)
      // A given examId takes precedence: name and paging are then ignored, the reply has no
      // RecordCount, and an ended or unknown examination gives an empty list.
      if (fields.examId !== undefined && fields.examId !== '') {
        const exam = open.find((e) => e.lngOnlineExamID === Number(fields.examId))
        return ok(exam ? [examRecord(state, user.lngExamUserId, exam)] : [])
      }
      const name = (fields.examName ?? '').trim()
      const rows = name ? open.filter((e) => e.strOnlineExamName.includes(name)) : open
      const page = pageOf(rows, fields)
      return ok(
        page.rows.map((e) => examRecord(state, user.lngExamUserId, e)),
        { RecordCount: page.RecordCount },
      )
    },
  },
  {
    endpoint: 'Test',
    oper: 'MoniGetUserPaperList',
    access: 'ticket',
    handle: ({ fields, state, user }) => {
      // A missing paperId becomes NaN, which equals no id, so the reply is an empty page and not a
      // failure.
      const page = pageOf(attemptsOf(state, user.lngExamUserId, Number(fields.paperId)), fields)
      return ok(
        page.rows.map((a) => attemptRecord(state, a)),
        { RecordCount: page.RecordCount },
      )
    },
  },
  { endpoint: 'Test', oper: 'MoniSubmitPaper', access: 'ticket', handle: submit },
  { endpoint: 'Test', oper: 'MoniGetUserPaper', access: 'ticket', handle: review },
  {
    // Answering time and the server's time, for mock and online papers alike.
    endpoint: 'Exam',
    oper: 'getPaperInfo',
    access: 'ticket',
    handle: ({ fields, state }) => {
      const paperId = Number(fields.paperId)
      // Mock papers are searched first, so an id used by both kinds gets the mock paper's time.
      // The test below is for undefined, which lets a time of 0 through.
      const intTimes = mockPaper(state, paperId)?.paper.intTimes ?? state.papers.find((p) => p.lngOnlinePaperId === paperId)?.intTimes
      if (intTimes === undefined) return fail(UNKNOWN_PAPER)
      const now = formatDateTime(new Date())
      return ok([{ intTimes, serverTime: now, strServerTime: now }])
    },
  },
]
