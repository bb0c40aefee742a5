// Wrong answers: the questions a user answered wrongly, by type, retrained as a
// paper; a question answered right `deleteTimes` times leaves the set.
import { fail, ok, type OpDefinition } from '../registry.ts'
import { readSeed, type ServerState } from '../state.ts'
import {
  BAD_DATA,
  BAD_TYPE,
  BankLookup,
  answeredRight,
  decodeEntries,
  decodeTitleType,
  keepSubmission,
  readDeleteTimes,
  setsFromSeed,
  typeRows,
  typesOf,
  type PracticeSubmission,
  type SetSeed,
  type TypeSets,
} from './questionSets.ts'
import { isFavorite } from './favorTitle.ts'

/** The set keeps at most this many questions per type; the oldest leave first. */
export const MAX_WRONG_PER_TYPE = 200

export interface WrongState {
  sets: TypeSets
  submissions: PracticeSubmission[]
}

const byServer = new WeakMap<ServerState, WrongState>()

export function wrongState(state: ServerState): WrongState {
  let s = byServer.get(state)
  if (!s) {
    const seed = readSeed<SetSeed>(state.seedDir, 'practiceWrong.json', { users: [] })
    s = { sets: setsFromSeed(seed), submissions: [] }
    byServer.set(state, s)
  }
  return s
}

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

export const wrongAnswerOps: OpDefinition[] = [
  {
    endpoint: 'Test',
    oper: 'ErrorTypeList',
    access: 'ticket',
    handle: ({ state, user }) => ok(typeRows(wrongState(state).sets, user.lngExamUserId)),
  },
  {
    endpoint: 'Test',
    oper: 'ClearErrorTitle',
    access: 'ticket',
    handle: ({ fields, state, config, user }) => {
      const type = decodeTitleType(fields.type, config.generation)
      if (type === undefined) return fail(BAD_TYPE)
      const byType = typesOf(wrongState(state).sets, user.lngExamUserId)
      if (byType.has(type)) byType.set(type, [])
      return ok('')
    },
  },
  {
    endpoint: 'Test',
    oper: 'getErrorPaperTitle',
    access: 'ticket',
    handle: ({ fields, state, config, user }) => {
      const type = decodeTitleType(fields.type, config.generation)
      if (type === undefined) return fail(BAD_TYPE)
      const items = typesOf(wrongState(state).sets, user.lngExamUserId).get(type) ?? []
      const bank = new BankLookup(state, config.url)
      const Title = items.map((i) => ({
        ...bank.question(type, i.titleId),
        userMarked: isFavorite(state, user.lngExamUserId, type, i.titleId) ? 1 : 0,
      }))
      return ok(Title.length ? [{ TitleType: type, Title }] : [])
    },
  },
  {
    endpoint: 'Test',
    oper: 'submitErrorPaper',
    access: 'ticket',
    handle: ({ fields, state, config, user }) => {
      const type = decodeTitleType(fields.type, config.generation)
      if (type === undefined) return fail(BAD_TYPE)
      const deleteTimes = readDeleteTimes(fields.deleteTimes)
      const entries = decodeEntries(fields.data, config.generation)
      if (deleteTimes === undefined || entries === undefined) return fail(BAD_DATA)
      const data = wrongState(state)
      keepSubmission(data.submissions, { userId: user.lngExamUserId, type, deleteTimes, entries, at: Date.now() })
      const byType = typesOf(data.sets, user.lngExamUserId)
      const items = byType.get(type)
      if (!items) return ok('')
      const bank = new BankLookup(state, config.url)
      for (const item of items) {
        if (answeredRight(bank.question(type, item.titleId), entries)) item.rightTimes += 1
      }
      // 0: the user chose no threshold, so nothing leaves by itself.
      if (deleteTimes > 0) byType.set(type, items.filter((i) => i.rightTimes < deleteTimes))
      return ok('')
    },
  },
]
