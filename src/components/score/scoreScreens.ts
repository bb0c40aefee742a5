// The score screens (list, summary, review) are one set of screens; a settings
// record says where they differ, so another server generation can reuse them.
import { isHiddenMark, showsNothing, showsScoreOnly, type ScoreRecord } from '@/records/score'

export interface ScoreScreens {
  summaryUrl: string
  reviewUrl: string
  /** Row times: "开始时间" and "结束时间" lines, or one "考试时间" line. */
  rowTimes: 'beginEnd' | 'examTime'
  /** A third row line telling unmarked and score-only papers. */
  markingLine: boolean
  /** Unmarked papers (an empty `strCheckTime`) refuse the tap. */
  refuseUnmarked: boolean
  /** The summary record carries `strDate`, and the summary shows it before the start time. */
  withDate: boolean
  /** The review's title field. */
  reviewTitle: 'strOnlineExamName' | 'strOnlinePaperName'
  /** The review gives every question its group's type. */
  groupTypeOnQuestions: boolean
}

export const scoreEnquiry: ScoreScreens = {
  summaryUrl: '../chengjichaxun/select',
  reviewUrl: '../chengjichaxun/detail',
  rowTimes: 'beginEnd',
  markingLine: false,
  refuseUnmarked: false,
  withDate: false,
  reviewTitle: 'strOnlineExamName',
  groupTypeOnQuestions: false,
}

export const examScores315: ScoreScreens = {
  summaryUrl: '../315/kaoshiselect',
  reviewUrl: '../315/kscjdetail',
  rowTimes: 'examTime',
  markingLine: true,
  refuseUnmarked: true,
  withDate: true,
  reviewTitle: 'strOnlinePaperName',
  groupTypeOnQuestions: true,
}

/** The toast a tap on the row answers with, or undefined when the summary opens. */
export function refusedTap(row: ScoreRecord, s: ScoreScreens): string | undefined {
  if (showsNothing(row.ExamResultCtrl)) return '不可查看试卷！'
  if (s.refuseUnmarked && row.strCheckTime === '') return '试卷还没批改！'
  if (isHiddenMark(row.intTotalMark)) return '不能查看分数！'
  return undefined
}

/** The third row line: an unmarked paper (marker 0) before a score-only one; undefined draws it empty. */
export function markingState(row: ScoreRecord): 'unmarked' | 'scoreOnly' | undefined {
  if (String(row.lngOperatorID) === '0') return 'unmarked'
  if (showsScoreOnly(row.ExamResultCtrl)) return 'scoreOnly'
  return undefined
}
