// Favourite questions: the per-question toggle the practice papers send, and
// the user's favourites by type with their clearing, practice and hand-in.
import { fail, ok, type OpDefinition } from '../registry.ts'
import type { ServerState } from '../state.ts'
import { decodeTitleType, readTitleId, setOperations, setStore, typesOf, type SetState } from './questionSets.ts'

export const MAX_PER_TYPE = 200
export const TYPE_FULL = '收藏题库每种题型最多只能保存200道，请及时进行清理！'
/** Distinct type names a user may file; the bank has nine. */
export const MAX_TYPES = 30
export const TOO_MANY_TYPES = '收藏的题型过多'
export const BAD_FAVOR = '收藏参数无效'

export type FavorState = SetState

export const favorState = setStore('practiceFavor.json')

/** Whether the user keeps this question (by its type name and id) as a favourite. */
export function isFavorite(state: ServerState, userId: number, titleType: string, titleId: number): boolean {
  return typesOf(favorState(state).sets, userId).get(titleType)?.some((i) => i.titleId === titleId) ?? false
}

/** Adds (marked 1) or removes (0) a favourite; the refusal text, or undefined when done. */
export function setFavorite(state: ServerState, userId: number, titleType: string, titleId: number, marked: 0 | 1): string | undefined {
  const byType = typesOf(favorState(state).sets, userId)
  let items = byType.get(titleType)
  if (marked === 0) {
    if (items) byType.set(titleType, items.filter((i) => i.titleId !== titleId))
    return undefined
  }
  if (items?.some((i) => i.titleId === titleId)) return undefined
  if (!items) {
    if (byType.size >= MAX_TYPES) return TOO_MANY_TYPES
    byType.set(titleType, (items = []))
  }
  if (items.length >= MAX_PER_TYPE) return TYPE_FULL
  items.push({ titleId, classCode: '', rightTimes: 0 })
  return undefined
}

export const favorTitleOps: OpDefinition[] = [
  {
    endpoint: 'Test',
    oper: 'FavorTitle',
    access: 'ticket',
    handle: ({ fields, state, config, user }) => {
      const type = decodeTitleType(fields.titleType, config.generation)
      const titleId = readTitleId(fields.titleId)
      const marked = fields.marked === '1' ? 1 : fields.marked === '0' ? 0 : undefined
      if (type === undefined || titleId === undefined || marked === undefined) return fail(BAD_FAVOR)
      const refused = setFavorite(state, user.lngExamUserId, type, titleId, marked)
      return refused ? fail(refused) : ok('')
    },
  },
  ...setOperations({
    opers: { list: 'FavorTypeList', clear: 'ClearFavorTitle', paper: 'getFavorPaperTitle', submit: 'submitFavorPaper' },
    store: favorState,
    // Practising favourites removes nothing: a favourite stays until the user takes it out.
  }),
]
