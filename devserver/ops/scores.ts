// Score enquiry: the user's online examination results and, where allowed, the
// marked paper. The server refuses what the rows say may not be shown.
import { fail, ok, type OpDefinition } from '../registry.ts'
import { readSeed, stateSlot, type ServerState } from '../state.ts'
import { pageOf } from '../paging.ts'
import { groupsOfPaper, markPaper, possibleMarks, reviewReply, seededEntries } from '../reviewPaper.ts'
import { is31500, paperDetail31500, scoreList31500 } from './gen31500.ts'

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
      const page = pageOf(
        scoreRows(state).filter((r) => r.userId === user.lngExamUserId),
        fields,
      )
      return ok(page.rows.map(scoreRecord), { RecordCount: page.RecordCount })
    },
  },
  {
    endpoint: 'Exam',
    oper: 'getUserPaperDetail',
    access: 'ticket',
    handle: ({ fields, state, user, config }) => {
      if (is31500(config.generation)) return paperDetail31500(state, user, fields, config.url)
      const row = scoreRows(state).find((r) => r.lngUserPaperID === Number(fields.UserPaperId) && r.userId === user.lngExamUserId)
      if (!row) return fail(UNKNOWN_SCORE)
      if (NOTHING_SHOWN.has(row.ExamResultCtrl) || SCORE_ONLY.has(row.ExamResultCtrl)) return fail(NO_PAPER)
      // The marked paper would tell the hidden score question by question.
      if (HIDDEN_MARK.has(row.intTotalMark)) return fail(NO_SCORE)
      const groups = groupsOfPaper(state, row.paperId, config.url)
      const marked = markPaper(groups, seededEntries(groups, row.lngUserPaperID))
      return ok(reviewReply({ strOnlineExamName: row.strOnlineExamName, strOnlinePaperName: row.strOnlinePaperName }, marked.groups))
    },
  },
]
