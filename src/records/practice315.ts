// Practice records of 31500 servers: a favourite paper's attempts, the paper
// type of a practice and the marked paper of a review.
import type { InferOutput } from 'valibot'
import { closedRecord, num, readRows, text } from './read'
import { firstRecord, shownField, shownText } from './fields'
import { splitPaperName } from './favor'
import type { ReviewPaper } from './score'

export const FavorAttemptSchema = closedRecord({
  lngUserScoreID: shownField(''),
  strTime: text(),
  dblMark: num(),
  intOKCount: num(),
  intTotalCount: num(),
})
export type FavorAttemptRecord = InferOutput<typeof FavorAttemptSchema>

/** The rows of a reply's `result`; none when it is absent. */
export function readFavorAttempts(result: unknown): FavorAttemptRecord[] {
  return readRows(FavorAttemptSchema, result)
}

/** The class practised of "class:class"; a name without a second piece is its own type. */
export function paperType(name: string): string {
  const { classNameOne, className } = splitPaperName(name)
  return className || classNameOne
}

/** The marked paper straight under `result`: these servers send no `UserPaperTitle` level. */
export function readFlatReviewPaper(result: unknown): ReviewPaper {
  const paper = firstRecord(result)
  return {
    strOnlineExamName: shownText(paper?.strOnlineExamName),
    strOnlinePaperName: shownText(paper?.strOnlinePaperName),
    Title: Array.isArray(paper?.Title) ? (paper.Title as unknown[]) : [],
  }
}
