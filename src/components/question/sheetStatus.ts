// Statuses of an answer sheet's numbers, kept as a pure reducer so the sheet
// control only draws them.
import type { AnswerEntry, QuestionRecord } from '@/records/question'
import { questionKey } from './answers'

/** 1 current, 2 answered, 4 partly answered, 5 marked; 0 (or no entry) unanswered. */
export type SheetStatus = 0 | 1 | 2 | 4 | 5

export const SHEET_CURRENT = 1
export const SHEET_MARKED = 5

/** Statuses by "vexa" + 1-based question number. */
export type SheetStatuses = Readonly<Record<string, SheetStatus>>

/** Only the fields the sheet reads of a question. */
export type SheetQuestion = Pick<QuestionRecord, 'lngTitleID' | 'TitleType'>
export type SheetAnswerMap = ReadonlyMap<string, readonly AnswerEntry[]>

export type SheetAction =
  | { type: 'init'; map: SheetAnswerMap | null | undefined; questions: readonly SheetQuestion[] | null | undefined; pageIndex: number }
  | { type: 'change'; n: number; status: SheetStatus }
  | { type: 'switch'; n: number; status: SheetStatus }
  | { type: 'show'; n: number }

export function sheetKey(n: number): string {
  return 'vexa' + n
}

export function statusOf(statuses: SheetStatuses, n: number): SheetStatus {
  return statuses[sheetKey(n)] ?? 0
}

function answered(list: readonly AnswerEntry[] | undefined): boolean {
  return !!list && list.some((e) => e != null && e.Answer != null && String(e.Answer) !== '')
}

function withStatus(statuses: SheetStatuses, n: number, status: SheetStatus): SheetStatuses {
  return { ...statuses, [sheetKey(n)]: status }
}

function isQuestionNumber(n: number): boolean {
  return Number.isInteger(n) && n > 0
}

export function reduceSheet(statuses: SheetStatuses, action: SheetAction): SheetStatuses {
  // a capture taken before any question was shown carries no number
  if (action.type !== 'init' && !isQuestionNumber(action.n)) return statuses
  switch (action.type) {
    case 'init': {
      // Numbers follow the paper's question list, not the map's key order: a
      // resumed key whose question is not in the paper must not shift the rest.
      const next: Record<string, SheetStatus> = {}
      const questions = action.questions ?? []
      questions.forEach((q, i) => {
        if (answered(action.map?.get(questionKey(q)))) next[sheetKey(i + 1)] = 2
      })
      if (isQuestionNumber(action.pageIndex)) next[sheetKey(action.pageIndex)] = SHEET_CURRENT
      return next
    }
    case 'change':
      return statusOf(statuses, action.n) === SHEET_MARKED ? statuses : withStatus(statuses, action.n, action.status)
    case 'switch':
      return withStatus(statuses, action.n, action.status)
    case 'show':
      return statusOf(statuses, action.n) === SHEET_MARKED ? statuses : withStatus(statuses, action.n, SHEET_CURRENT)
  }
}
