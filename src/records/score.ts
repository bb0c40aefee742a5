// Score rows and the rules of what a row lets the user see; the marked paper of
// an attempt as the review operations wrap it.
import { fallback, nullish, number, object, string, union, type InferOutput } from 'valibot'
import { firstRecord, shownField, shownText } from './fields'
import { readRows, text } from './read'

export const ScoreSchema = object({
  lngUserPaperID: shownField(''),
  strOnlineExamName: text(),
  strOnlinePaperName: text(),
  intTotalMark: shownField(0),
  dblTotalMark: shownField(''),
  intExamTime: shownField(0),
  strDate: text(),
  strBeginTime: text(),
  strEndTime: text(),
  // Kept as sent: the rules below tell 0, "0" and "" from a missing field.
  ExamResultCtrl: fallback(nullish(union([number(), string()])), undefined),
  strCheckTime: fallback(nullish(string()), undefined),
  lngOperatorID: shownField(''),
})
export type ScoreRecord = InferOutput<typeof ScoreSchema>

export function readScores(result: unknown): ScoreRecord[] {
  return readRows(ScoreSchema, result)
}

// Explicit sets: a loose comparison would also take false, null or " 0 " for 0.
const NOTHING_SHOWN: ReadonlySet<unknown> = new Set([0, '0', ''])
const SCORE_ONLY: ReadonlySet<unknown> = new Set([1, '1'])
const HIDDEN_MARK: ReadonlySet<unknown> = new Set([-100, '-100'])

/** Neither the score nor the paper may be shown. */
export const showsNothing = (ctrl: unknown): boolean => NOTHING_SHOWN.has(ctrl)
/** The score may be shown, the paper may not. */
export const showsScoreOnly = (ctrl: unknown): boolean => SCORE_ONLY.has(ctrl)
export const isHiddenMark = (mark: unknown): boolean => HIDDEN_MARK.has(mark)

/** Whether a row shows its score. */
export function isScore(row: Pick<ScoreRecord, 'ExamResultCtrl' | 'intTotalMark'>): boolean {
  return !showsNothing(row.ExamResultCtrl) && !isHiddenMark(row.intTotalMark)
}

/** The parameter record of the summary. */
export interface ScoreSummaryData {
  lngUserPaperID: number | string
  dblTotalMark: number | string
  intExamTime: number | string
  strOnlinePaperName: string
  strOnlineExamName: string
  strBeginTime: string
  strDate?: string
  Mark: number | string
  ExamResultCtrl: number | string
}

export function summaryData(row: ScoreRecord, withDate: boolean): ScoreSummaryData {
  const data: ScoreSummaryData = {
    lngUserPaperID: row.lngUserPaperID,
    dblTotalMark: row.dblTotalMark,
    intExamTime: row.intExamTime,
    strOnlinePaperName: row.strOnlinePaperName,
    strOnlineExamName: row.strOnlineExamName,
    strBeginTime: row.strBeginTime,
    Mark: row.intTotalMark,
    ExamResultCtrl: row.ExamResultCtrl ?? '',
  }
  if (withDate) data.strDate = row.strDate
  return data
}

/** The marked paper of an attempt; each level of the reply may be a list or the record itself. */
export interface ReviewPaper {
  strOnlineExamName: string
  strOnlinePaperName: string
  /** The `QuestionGroup` list, unread. */
  Title: unknown[]
}

export function readReviewPaper(result: unknown): ReviewPaper {
  const outer = firstRecord(result)
  const inner = firstRecord(outer?.UserPaperTitle)
  return {
    strOnlineExamName: shownText(inner?.strOnlineExamName),
    strOnlinePaperName: shownText(inner?.strOnlinePaperName),
    Title: Array.isArray(inner?.Title) ? (inner.Title as unknown[]) : [],
  }
}
