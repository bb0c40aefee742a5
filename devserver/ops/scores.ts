// Score enquiry: the user's online examination results and, where allowed, the
// marked paper. The server refuses what the rows say may not be shown. A paper
// handed in here is graded by the question bank as it comes in and heads the list.
import { fail, ok, type OpDefinition } from '../registry.ts'
import { formatDate, formatDateTime, readSeed, stateSlot, type ServerState } from '../state.ts'
import { pageOf } from '../paging.ts'
import { groupsOfPaper, markPaper, possibleMarks, reviewReply, seededEntries, type SubmittedEntry } from '../reviewPaper.ts'
import { is31500, paperDetail31500, scoreList31500 } from './gen31500.ts'
import { onlinePaperData, type Attempt } from './onlinePaper.ts'

/** A `ScoreRecord` as seeded, with the owner and the paper that was taken. */
export interface ScoreRow {
  lngUserPaperID: number
  userId: number
  paperId: number
  strOnlineExamName: string
  strOnlinePaperName: string
  /** Seeded only where hidden (-100); others are the marked paper's total. */
  intTotalMark?: number | string
  dblTotalMark?: number
  intExamTime: number
  strDate: string
  strBeginTime: string
  strEndTime?: string
  /** 0, "0" or "": nothing may be shown; 1 or "1": the score only; other or missing: both. */
  ExamResultCtrl?: number | string
  strCheckTime?: string
  lngOperatorID?: number
}

export const NO_PAPER = '不可查看试卷！'
export const NO_SCORE = '不能查看分数！'
export const UNKNOWN_SCORE = '考试记录不存在'

const NOTHING_SHOWN: ReadonlySet<unknown> = new Set([0, '0', ''])
const SCORE_ONLY: ReadonlySet<unknown> = new Set([1, '1'])
const HIDDEN_MARK: ReadonlySet<unknown> = new Set([-100, '-100'])

/**
 * The seeded rows; a shown mark is the one the marked paper adds up to, so the
 * list, the summary and the review agree. Hidden marks stay as seeded.
 */
export function scoreRows(state: ServerState): ScoreRow[] {
  return stateSlot(state, 'scores', (s) =>
    readSeed<ScoreRow[]>(s.seedDir, 'scores.json', []).map((row) => {
      const groups = groupsOfPaper(s, row.paperId, '')
      const intTotalMark = HIDDEN_MARK.has(row.intTotalMark) ? row.intTotalMark : markPaper(groups, seededEntries(groups, row.lngUserPaperID)).total
      return { ...row, intTotalMark, dblTotalMark: possibleMarks(groups) }
    }),
  )
}

/** "HH:MM:SS" of a time. */
function timeOfDay(ms: number): string {
  return formatDateTime(new Date(ms)).slice(11)
}

/** An online attempt handed in on this server, marked with what was handed in. */
function handedInRow(state: ServerState, a: Attempt): ScoreRow {
  const handed = a.submissions[0]
  const groups = groupsOfPaper(state, a.paperId, '')
  const exam = state.exams.find((e) => String(e.lngOnlineExamID) === a.examId.trim())
  const paper = state.papers.find((p) => p.lngOnlinePaperId === a.paperId)
  return {
    lngUserPaperID: a.id,
    userId: a.userId,
    paperId: a.paperId,
    strOnlineExamName: exam?.strOnlineExamName ?? '',
    strOnlinePaperName: paper?.strOnlinePaperName ?? '',
    intTotalMark: markPaper(groups, handed.entries).total,
    dblTotalMark: possibleMarks(groups),
    intExamTime: Math.ceil(Math.max(0, handed.at - a.startedAt) / 60_000),
    strDate: formatDate(new Date(a.startedAt)),
    strBeginTime: timeOfDay(a.startedAt),
    strEndTime: timeOfDay(handed.at),
    ExamResultCtrl: 2,
  }
}

function handedIn(state: ServerState): Attempt[] {
  return onlinePaperData(state).attempts.filter((a) => a.submissions.length > 0)
}

/** The rows of one user: papers handed in here, newest first, then the seeded ones. */
export function userScoreRows(state: ServerState, userId: number): ScoreRow[] {
  const own = handedIn(state)
    .filter((a) => a.userId === userId)
    .map((a) => handedInRow(state, a))
    .reverse()
  return [...own, ...scoreRows(state).filter((r) => r.userId === userId)]
}

/** What the attempt of a row answered: as handed in here, or as the seed pattern answers. */
function entriesOf(state: ServerState, row: ScoreRow, groups: Parameters<typeof seededEntries>[0]): SubmittedEntry[] {
  const a = handedIn(state).find((x) => x.id === row.lngUserPaperID && x.userId === row.userId)
  return a ? a.submissions[0].entries : seededEntries(groups, row.lngUserPaperID)
}

function scoreRecord(r: ScoreRow): Record<string, unknown> {
  const { userId: _u, paperId: _p, ...row } = r
  return row
}

export const scoreOps: OpDefinition[] = [
  {
    endpoint: 'Exam',
    oper: 'getList',
    access: 'ticket',
    handle: ({ fields, state, user, config }) => {
      if (is31500(config.generation)) return scoreList31500(state, user, fields)
      const page = pageOf(userScoreRows(state, user.lngExamUserId), fields)
      return ok(page.rows.map(scoreRecord), { RecordCount: page.RecordCount })
    },
  },
  {
    endpoint: 'Exam',
    oper: 'getUserPaperDetail',
    access: 'ticket',
    handle: ({ fields, state, user, config }) => {
      if (is31500(config.generation)) return paperDetail31500(state, user, fields, config.url)
      const row = userScoreRows(state, user.lngExamUserId).find((r) => r.lngUserPaperID === Number(fields.UserPaperId))
      if (!row) return fail(UNKNOWN_SCORE)
      if (NOTHING_SHOWN.has(row.ExamResultCtrl) || SCORE_ONLY.has(row.ExamResultCtrl)) return fail(NO_PAPER)
      // The marked paper would tell the hidden score question by question.
      if (HIDDEN_MARK.has(row.intTotalMark)) return fail(NO_SCORE)
      const groups = groupsOfPaper(state, row.paperId, config.url)
      const marked = markPaper(groups, entriesOf(state, row, groups))
      return ok(reviewReply({ strOnlineExamName: row.strOnlineExamName, strOnlinePaperName: row.strOnlinePaperName }, marked.groups))
    },
  },
]
