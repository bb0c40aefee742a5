// The composed practice papers: questions from the stored draw, answers only in
// the page until the hand-in. Two settings records: the main set's paper with
// per-question favourites, and the 31500 paper that saves the whole paper.
import { api } from '@/net/api'
import { envelopeOf } from '@/net/replyCheck'
import { encryption, encryptionPaperName, encryptionTitleType } from '@/net/wireEncoding'
import { shownText as text } from '@/records/fields'
import { readQuestionGroups, type AnswerEntry, type QuestionGroup, type QuestionRecord } from '@/records/question'
import { prefillAnswers, shufflePaper, withGroupTypes } from '@/components/question/answers'
import { DRAW_KEY, wholeCount } from '@/components/practice/drawScreens'
import type { PopupData } from '@/components/popupData'
import type { AnswerMap } from '@/records/question'
import type { PaperRows, PaperSettings } from './paperCore'

const row = (n: number, data: PopupData): Readonly<PopupData> => Object.freeze({ ...data, row: n })

export const COMPOSED_ROWS: PaperRows = Object.freeze({
  confirm: row(0, { icon: 'icon-danxuanfuxuan', title: '确认提交？', name: '还有时间，确定立即提交？', code: 'submit' }),
  timeUp: row(1, { icon: 'icon-jieshushijian', title: '强制提交？', name: '没有时间了，下次多复习，正在强制提交！', code: 'submitNoNet', close: false }),
  retry: row(2, { icon: 'icon-jieshushijian', title: '网络异常？', name: '您已经不能答题了，请检查网络后重新提交！', code: 'submit', close: false }),
})

export type RouteRecord = Record<string, unknown>

export interface ComposedPaperScreen {
  /** Each question takes its group's type name before the shuffle. */
  groupTypes: boolean
  /** "收藏" per question, or "收藏试卷" for the whole paper. */
  favourites: 'question' | 'paper'
  /** The sheet's legend label of status 5; empty draws none. */
  collection: string
  /** The name the paper is handed in (and saved) under, as sent. */
  paperName(record: RouteRecord): string
  favpaperid(record: RouteRecord): number | string
  /** Whether the paper opened with this record offers its favourite button. */
  offersFavourite(record: RouteRecord): boolean
}

export const composedPaper: ComposedPaperScreen = {
  groupTypes: false,
  favourites: 'question',
  collection: '收藏',
  paperName: (r) => encryptionPaperName(text(r.paperName)),
  favpaperid: () => 0,
  offersFavourite: () => true,
}

/** A favourite paper practised again comes with its id and the code "shoucang". */
const FAVOURITE_CODE = 'shoucang'

export const composedPaper315: ComposedPaperScreen = {
  groupTypes: true,
  favourites: 'paper',
  collection: '',
  // Plain text: a class name holding ":" or "%" goes out as typed.
  paperName: (r) => `${text(r.classNameOne)}:${text(r.className)}`,
  favpaperid: (r) => (text(r.favpaperid) === '' ? 0 : text(r.favpaperid)),
  offersFavourite: (r) => text(r.code) !== FAVOURITE_CODE,
}

/** Seconds to count down; null for a paper without answering time (a favourite saved without one). */
export function answeringSeconds(record: RouteRecord): number | null {
  const minutes = wholeCount(record.timeCount)
  return minutes > 0 ? 60 * minutes : null
}

/** The minutes sent as `testtime`: the minutes chosen, not the time used. */
export function testTime(record: RouteRecord): number {
  return wholeCount(record.timeCount)
}

/** The paper afresh from the stored draw: groups in stored order, each shuffled within itself, every question pre-filled. */
export function buildPaper(
  groups: readonly QuestionGroup[],
  screen: Pick<ComposedPaperScreen, 'groupTypes'>,
  random: () => number = Math.random,
): { list: QuestionRecord[]; map: AnswerMap } {
  const list = shufflePaper(screen.groupTypes ? withGroupTypes(groups) : groups, random)
  return { list, map: prefillAnswers(list) }
}

export function readDraw(stored: unknown): QuestionGroup[] {
  return readQuestionGroups(Array.isArray(stored) ? stored : [])
}

export { DRAW_KEY }

export function composedOperations(screen: ComposedPaperScreen, record: () => RouteRecord) {
  return {
    async handIn(entries: AnswerEntry[]): Promise<void> {
      const r = record()
      const reply = await api.test(
        {
          oper: 'SubmitPaper',
          papername: screen.paperName(r),
          testtime: testTime(r),
          favpaperid: screen.favpaperid(r),
          data: encryption(JSON.stringify(entries)),
        },
        { tagFailures: true },
      )
      envelopeOf(reply)
    },
    async favourite(question: QuestionRecord, add: boolean): Promise<void> {
      const reply = await api.test({
        oper: 'FavorTitle',
        titleType: encryptionTitleType(text(question.TitleType)),
        titleId: question.lngTitleID,
        marked: add ? 1 : 0,
      })
      envelopeOf(reply)
    },
    paperFavourite: {
      async save(entries: AnswerEntry[]): Promise<string> {
        const r = record()
        // Sent as plain JSON: this operation has no encoder.
        const reply = await api.test({ oper: 'FavePaper', papername: screen.paperName(r), testtime: testTime(r), data: JSON.stringify(entries) })
        return text(envelopeOf(reply).result)
      },
      async remove(id: string): Promise<void> {
        envelopeOf(await api.favor({ oper: 'removeOne', id }))
      },
    },
  }
}

export function composedSettings(screen: ComposedPaperScreen, record: () => RouteRecord): PaperSettings {
  const ops = composedOperations(screen, record)
  return {
    userId: 0,
    backAfterSubmit: 1,
    rows: COMPOSED_ROWS,
    forcedCodes: ['submitNoNet'],
    handIn: ops.handIn,
    keepPrefilledUnanswered: true,
    favourite: screen.favourites === 'question' ? ops.favourite : undefined,
    paperFavourite: screen.favourites === 'paper' ? ops.paperFavourite : undefined,
  }
}
