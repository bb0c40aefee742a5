// The mock paper's operations and settings: a new attempt on every opening
// that lives only in the page until it is handed in, so no saves, no answer
// cache, no unlock, no network watch and no viewer of its own.
import { api } from '@/net/api'
import { envelopeOf } from '@/net/replyCheck'
import { MyEncodeURI, encryption } from '@/net/wireEncoding'
import { firstRecord } from '@/records/fields'
import { readPaperInfo } from '@/records/mock'
import { readQuestionGroups, type AnswerEntry, type QuestionGroup } from '@/records/question'
import type { PopupData } from '@/components/popupData'
import type { PaperRows, PaperSettings } from './paperCore'

const row = (n: number, data: PopupData): Readonly<PopupData> => Object.freeze({ ...data, row: n })

export const MOCK_ROWS: PaperRows = Object.freeze({
  confirm: row(0, { icon: 'icon-danxuanfuxuan', title: '确认提交？', name: '还有时间，确定立即提交？', code: 'submit' }),
  timeUp: row(1, { icon: 'icon-jieshushijian', title: '强制提交？', name: '没有时间了，下次多复习，正在强制提交！', code: 'submitAuto', close: false }),
})

export interface MockAttempt {
  paperId: string
  /** The server's time from the paper information, sent back as the begin time. */
  serverTime: string
}

export function mockOperations(attempt: MockAttempt) {
  return {
    /** Answering minutes; the server time is kept for the hand-in. */
    async info(): Promise<number> {
      const { intTimes, serverTime } = readPaperInfo(envelopeOf(await api.exam({ oper: 'getPaperInfo', paperId: attempt.paperId })).result)
      attempt.serverTime = serverTime
      return intTimes
    },
    async questions(): Promise<QuestionGroup[]> {
      const reply = envelopeOf<unknown>(await api.exam({ oper: 'getUserPaperTitle', paperId: attempt.paperId }))
      return readQuestionGroups(firstRecord(reply.result)?.Title)
    },
    async handIn(entries: AnswerEntry[]): Promise<void> {
      const reply = await api.test(
        { oper: 'MoniSubmitPaper', paperId: attempt.paperId, beginTime: MyEncodeURI(attempt.serverTime), data: encryption(JSON.stringify(entries)) },
        { tagFailures: true },
      )
      envelopeOf(reply)
    },
  }
}

export function mockSettings(handIn: (entries: AnswerEntry[]) => Promise<void>): PaperSettings {
  return {
    userId: 0,
    backAfterSubmit: 1,
    rows: MOCK_ROWS,
    forcedCodes: [],
    handIn,
    failureToasts: { forced: '提交失败！', other: '提交失败！' },
  }
}
