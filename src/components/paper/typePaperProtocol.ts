// The papers of a practice set by question type (favourites, wrong answers):
// one type's questions, untimed, answered only in the page and handed in once.
// A settings record holds everything in which the two papers differ.
import { api } from '@/net/api'
import { envelopeOf } from '@/net/replyCheck'
import { encryption, encryptionTitleType } from '@/net/wireEncoding'
import { shownText } from '@/records/fields'
import { readQuestionGroups, type AnswerEntry, type QuestionGroup, type QuestionRecord } from '@/records/question'
import { flattenGroups, shufflePaper, withGroupTypes } from '@/components/question/answers'
import { readDeleteTimes } from '@/components/practice/deleteTimes'
import type { PopupData } from '@/components/popupData'
import type { PaperSettings } from './paperCore'

export interface TypePaperScreen {
  loadOper: 'getFavorPaperTitle' | 'getErrorPaperTitle'
  submitOper: 'submitFavorPaper' | 'submitErrorPaper'
  /** Text of the confirm row. */
  confirmText: string
  /** "标记" kept in the page, or "收藏" through the server per question. */
  sign: 'mark' | 'favourite'
  /** The sheet's legend label of status 5. */
  collection: string
  /** The removal threshold sent with the hand-in. */
  deleteTimes: () => number
}

export const favorPaper: TypePaperScreen = {
  loadOper: 'getFavorPaperTitle',
  submitOper: 'submitFavorPaper',
  confirmText: '是否确定立即提交？',
  sign: 'mark',
  collection: '标记',
  // Practising favourites removes nothing.
  deleteTimes: () => 0,
}

export const errorPaper: TypePaperScreen = {
  loadOper: 'getErrorPaperTitle',
  submitOper: 'submitErrorPaper',
  confirmText: '是否立即提交？',
  sign: 'favourite',
  collection: '收藏',
  deleteTimes: readDeleteTimes,
}

export type RouteRecord = Record<string, unknown>

/** 1 shuffles each group's questions; anything else keeps the server's order. */
export function isRandomMode(record: RouteRecord): boolean {
  return shownText(record.type) === '1'
}

/** The questions to practise: every one carrying its group's type, groups in reply order, shuffled within a group in random mode. */
export function buildPracticeList(groups: readonly QuestionGroup[], random: boolean, next: () => number = Math.random): QuestionRecord[] {
  const typed = withGroupTypes(groups)
  return random ? shufflePaper(typed, next) : flattenGroups(typed)
}

export function typePaperOperations(screen: TypePaperScreen, record: () => RouteRecord) {
  const type = () => encryptionTitleType(shownText(record().strType))
  return {
    async groups(): Promise<QuestionGroup[]> {
      return readQuestionGroups(envelopeOf(await api.test({ oper: screen.loadOper, type: type() })).result)
    },
    async handIn(entries: AnswerEntry[]): Promise<void> {
      const reply = await api.test(
        { oper: screen.submitOper, type: type(), deleteTimes: screen.deleteTimes(), data: encryption(JSON.stringify(entries)) },
        { tagFailures: true },
      )
      envelopeOf(reply)
    },
    async favourite(question: QuestionRecord, add: boolean): Promise<void> {
      const reply = await api.test({
        oper: 'FavorTitle',
        titleType: encryptionTitleType(shownText(question.TitleType)),
        titleId: question.lngTitleID,
        marked: add ? 1 : 0,
      })
      envelopeOf(reply)
    },
  }
}

export function typePaperSettings(screen: TypePaperScreen, ops: ReturnType<typeof typePaperOperations>): PaperSettings {
  const confirm: PopupData = Object.freeze({ icon: 'icon-danxuanfuxuan', title: '', name: screen.confirmText, code: 'submit', row: 0 })
  return {
    userId: 0,
    backAfterSubmit: 1,
    rows: { confirm },
    forcedCodes: [],
    handIn: ops.handIn,
    failureToasts: { other: '提交失败！' },
    ...(screen.sign === 'favourite' ? { favourite: ops.favourite, favouriteKept: 'question' as const } : {}),
  }
}
