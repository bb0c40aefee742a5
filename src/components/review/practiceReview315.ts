// The review of a 31500 practice attempt: titled by the reply, in the server's
// order, the user's answers in `strUserAnswer` and no `UserPaperTitle` level.
import { api } from '@/net/api'
import { shownText as text } from '@/records/fields'
import { readFlatReviewPaper } from '@/records/practice315'
import type { ReviewScreen } from './reviewScreens'

export const practiceReview315: ReviewScreen = {
  request: (r) => api.test({ oper: 'getUserTestPaper', id: text(r.UserPaperId) }),
  titleAfter: (paper) => paper.strOnlineExamName,
  shuffle: false,
  groupType: true,
  answerField: 'strUserAnswer',
  readPaper: readFlatReviewPaper,
}
