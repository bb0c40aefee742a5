// What sets one examination list and paper list apart from another: the
// request, the lines a card or a row draws, the countdown and the records
// handed on. The screens draw whichever set they are given.
import type { OperationRequest } from '@/records/envelope'
import { wholeNumber, type ExamRecord, type PaperRecord } from '@/records/exam'
import { toDateTime } from '@/utils/stringExtensions'
import { api } from '@/net/api'

export interface ExamCardSettings {
  /** Counts down to the start; without it the start picture always shows. */
  countdown: boolean
  notice: 'strNoticShow' | 'strNotic'
  /** Paper count, pass mark, photo and late-entry notes. */
  examLines: boolean
  target: string
  record(exam: ExamRecord, leaveTime: number): Record<string, unknown>
}

export interface ExamListSettings {
  pageUrl: string
  noneText: string
  request(pageIndex: number, userId: number): OperationRequest
  /** The reply's RecordCount is the list's total; otherwise the page's own length. */
  pagedTotal: boolean
  card: ExamCardSettings
}

export interface PaperListSettings {
  pageUrl: string
  noneText: string
  /** The title counts down to the start, then shows the examination's name. */
  countdownTitle: boolean
  /** A second tap within 500 ms of an accepted one is ignored. */
  tapGuard: boolean
  /** Papers that ask for it take the examinee's photo before they open. */
  photoStep: boolean
  request(examId: unknown): OperationRequest
  paperId(paper: PaperRecord): number | string
  timeLine(paper: PaperRecord, route: Record<string, unknown>): string
  actionLine(paper: PaperRecord): string
  target: string
  record(paper: PaperRecord, examId: unknown, appSaveTime: number): Record<string, unknown>
  /** Asked of each paper in turn before the list is drawn; a paper it does not accept is left out. */
  accepts?(paper: PaperRecord): Promise<boolean>
}

/** "00" for an empty value, a leading "0" for one character, else the text as it is. */
export function twoDigits(value: unknown): string {
  const t = value === undefined || value === null ? '' : String(value)
  if (t === '') return '00'
  return t.length === 1 ? `0${t}` : t
}

export function timeLine(label: string, date: string, hour: unknown, minute: unknown): string {
  return `${label}${date} ${twoDigits(hour)} : ${twoDigits(minute)}`
}

function seconds(text: string): number {
  return toDateTime(text) / 1000
}

/**
 * Seconds to the start by the server's clock: above 0 before it, 0 until the
 * end, -1 after. A date or server time that cannot be read counts as started.
 */
export function secondsToStart(exam: ExamRecord): number {
  const begin = seconds(`${exam.strBeginDate} ${exam.intBeginHour}:${exam.intBeginMinute}:00`)
  const end = seconds(`${exam.strEndDate} ${exam.intEndHour}:${exam.intEndMinute}:00`)
  const now = exam.serverTime ? seconds(exam.serverTime) : NaN
  if (!Number.isFinite(begin) || !Number.isFinite(end) || !Number.isFinite(now)) return 0
  if (now < begin) return Math.ceil(begin - now)
  return now < end ? 0 : -1
}

export const onlineExamCard: ExamCardSettings = {
  countdown: true,
  notice: 'strNoticShow',
  examLines: true,
  target: '../zaoxiankaoshi/shijuan',
  record: (exam, leaveTime) => ({ examId: exam.lngOnlineExamID, strOnlineExamName: exam.strOnlineExamName, leaveTime }),
}

export const onlineExamList: ExamListSettings = {
  pageUrl: '../zaoxiankaoshi/index',
  noneText: '暂无考试~',
  request: (pageIndex, userId) => ({ oper: 'searchExam', userId, isSign: 0, pageIndex, pageSize: 10 }),
  pagedTotal: true,
  card: onlineExamCard,
}

export const onlinePaperList: PaperListSettings = {
  pageUrl: '../zaoxiankaoshi/shijuan',
  noneText: '暂无试卷~',
  countdownTitle: true,
  tapGuard: true,
  photoStep: true,
  request: (examId) => ({ oper: 'getPaperList', examId: String(examId ?? '') }),
  paperId: (paper) => paper.lngOnlinePaperId,
  timeLine: (paper) => `答题时间：${paper.intTimes}分钟`,
  actionLine: (paper) => (truthy(paper.intIsAskPhoto) ? '→ 点击拍照并考试 →' : '→ 点击进入考试 →'),
  target: '../zaoxiankaoshi/paper',
  record: (paper, examId, appSaveTime) => ({
    examId,
    paperId: paper.lngOnlinePaperId,
    intIsAskLock: wholeNumber(paper.intIsAskLock),
    appSaveTime,
    intIsCtrlShareTitle: paper.intIsCtrlShareTitle,
  }),
}

export const exam315Card: ExamCardSettings = {
  countdown: false,
  notice: 'strNotic',
  examLines: false,
  target: '../315/shijuan',
  // The card never counts down: the papers list asks the server what may be entered.
  record: (exam) => ({
    examId: exam.lngOnlineExamID,
    strOnlineExamName: exam.strOnlineExamName,
    strBeginDate: exam.strBeginDate,
    strEndDate: exam.strEndDate,
    leaveTime: 0,
  }),
}

export const exam315List: ExamListSettings = {
  pageUrl: '../315/getExam',
  noneText: '暂无考试~',
  request: () => ({ oper: 'getExamList' }),
  pagedTotal: false,
  card: exam315Card,
}

export const paper315List: PaperListSettings = {
  pageUrl: '../315/shijuan',
  noneText: '暂无试卷~',
  countdownTitle: false,
  tapGuard: false,
  photoStep: false,
  request: (examId) => ({ oper: 'getPaperList', examId: String(examId ?? '') }),
  paperId: (paper) => paper.lngOnlinePaperID,
  timeLine: (_paper, route) => `考试时间：${String(route.strBeginDate ?? '')} 至 ${String(route.strEndDate ?? '')}`,
  actionLine: () => '→ 点击进入考试 →',
  target: '../315/paper',
  record: (paper, examId, appSaveTime) => ({
    examId,
    paperId: paper.lngOnlinePaperID,
    intIsAskLock: wholeNumber(paper.intIsAskLock),
    appSaveTime,
  }),
  // Only a literal true lets the paper in; a refusal has been toasted by the HTTP client.
  accepts: (paper) =>
    api.exam({ oper: 'getPaperStatus', paperId: String(paper.lngOnlinePaperID) }).then(
      (reply) => reply?.blnOk === true,
      () => false,
    ),
}

/** A server flag: 0, "", "0" and absent are off. */
export function truthy(value: unknown): boolean {
  return !(value === undefined || value === null || value === 0 || value === '' || value === '0' || value === false)
}
