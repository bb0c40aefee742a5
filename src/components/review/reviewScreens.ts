// The review of a marked paper is one screen; a settings record says which
// operation loads it, whether it reshuffles and where its title comes from.
import { api, type ApiReply } from '@/net/api'
import type { ReviewPaper } from '@/records/score'
import { shownText as text } from '@/records/fields'
import type { ScoreScreens } from '@/components/score/scoreScreens'

export interface ReviewScreen {
  /** Loads the paper of the attempt named in the parameter record. */
  request(record: Record<string, unknown>): Promise<ApiReply>
  /** The title set before loading; undefined keeps the route's. */
  titleBefore?(record: Record<string, unknown>): string
  /** The title taken from the loaded paper; undefined keeps what is shown. */
  titleAfter?(paper: ReviewPaper): string
  /** Each group's questions shuffled anew on every load. */
  shuffle: boolean
  /** Every question takes its group's type name. */
  groupType: boolean
  /** Where the user's answer is on a question and a sub-question; `UserAnswer` unless said. */
  answerField?: 'UserAnswer' | 'strUserAnswer'
  /** Reads the marked paper out of the reply's `result`; the `UserPaperTitle` level unless said. */
  readPaper?(result: unknown): ReviewPaper
}

export function scoreReview(s: ScoreScreens): ReviewScreen {
  return {
    request: (r) => api.exam({ oper: 'getUserPaperDetail', UserPaperId: text(r.UserPaperId) }),
    titleAfter: (paper) => paper[s.reviewTitle],
    shuffle: false,
    groupType: s.groupTypeOnQuestions,
  }
}

export const mockReview: ReviewScreen = {
  request: (r) => api.test({ oper: 'MoniGetUserPaper', id: text(r.UserPaperId) }),
  titleBefore: (r) => text(r.paperName) || '考试详情',
  shuffle: true,
  groupType: false,
}

/** Past practice papers (composed and chapter practice): titled by the paper name, reshuffled on every load. */
export const practiceReview: ReviewScreen = {
  request: (r) => api.test({ oper: 'getUserTestPaper', id: text(r.UserPaperId) }),
  titleBefore: (r) => text(r.paperName),
  shuffle: true,
  groupType: true,
}
