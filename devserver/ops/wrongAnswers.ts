// Wrong answers: the questions a user answered wrongly, by type, retrained as a
// paper; a question answered right `deleteTimes` times leaves the set.
import type { OpDefinition } from '../registry.ts'
import type { ServerState } from '../state.ts'
import { BankLookup, answeredRight, setOperations, setStore, typesOf, type SetState } from './questionSets.ts'
import { isFavorite } from './favorTitle.ts'

/** The set keeps at most this many questions per type; the oldest leave first. */
export const MAX_WRONG_PER_TYPE = 200

export type WrongState = SetState

export const wrongState = setStore('practiceWrong.json')

/**
 * Files a wrongly answered question (for the practice modules that mark
 * answers); one already filed starts counting its right answers again.
 */
export function addWrongAnswer(state: ServerState, userId: number, titleType: string, titleId: number, classCode = ''): void {
  const byType = typesOf(wrongState(state).sets, userId)
  const items = byType.get(titleType) ?? []
  byType.set(titleType, items)
  const known = items.find((i) => i.titleId === titleId)
  if (known) {
    known.rightTimes = 0
    return
  }
  items.push({ titleId, classCode, rightTimes: 0 })
  if (items.length > MAX_WRONG_PER_TYPE) items.splice(0, items.length - MAX_WRONG_PER_TYPE)
}

export const wrongAnswerOps: OpDefinition[] = setOperations({
  opers: { list: 'ErrorTypeList', clear: 'ClearErrorTitle', paper: 'getErrorPaperTitle', submit: 'submitErrorPaper' },
  store: wrongState,
  decorate: ({ state, user }, type, q, titleId) => ({ ...q, userMarked: isFavorite(state, user.lngExamUserId, type, titleId) ? 1 : 0 }),
  afterSubmit: ({ state, config, user }, type, deleteTimes, entries) => {
    const byType = typesOf(wrongState(state).sets, user.lngExamUserId)
    const items = byType.get(type)
    if (!items) return
    const bank = new BankLookup(state, config.url)
    for (const item of items) {
      if (answeredRight(bank.question(type, item.titleId), entries)) item.rightTimes += 1
    }
    // 0: the user chose no threshold, so nothing leaves by itself.
    if (deleteTimes > 0) byType.set(type, items.filter((i) => i.rightTimes < deleteTimes))
  },
})
