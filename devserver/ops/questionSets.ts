// What the favourite and wrong-answer sets share: a user's questions filed by
// type, the type name and answer list as the client encodes them, and the
// question bank behind the ids.
import { fail, ok, type OpDefinition, type TicketContext } from '../registry.ts'
import { readSeed, type ServerState } from '../state.ts'
import { paperGroups, scoreEntries, titleCountOf, TYPE_ORDER, type BankQuestion, type SubmittedEntry } from '../questionBank.ts'
import { WireDecodeError, decodeForGeneration, isAtLeast32600, myDecodeURI } from '../wire.ts'

export const BAD_TYPE = '题型无效'
export const BAD_DATA = '答题数据无效'

/** Longer type names are not types of this bank; the bound also keeps a user's set small. */
const MAX_TYPE_LENGTH = 40
/** Bank papers are numbered below this; a larger "paper" is not looked up. */
const MAX_QUESTION_NO = 999

export interface SetItem {
  titleId: number
  classCode: string
  /** Correct answers given since the question joined the set (wrong answers only). */
  rightTimes: number
}

/** Per user, per type name, in the order the types were first filed. */
export type TypeSets = Map<number, Map<string, SetItem[]>>

export interface SeedType {
  strType: string
  strClassCode?: string
  titleIds: number[]
}

export interface SetSeed {
  users: { lngExamUserId: number; types: SeedType[] }[]
}

export function setsFromSeed(seed: SetSeed): TypeSets {
  const sets: TypeSets = new Map()
  for (const u of seed.users ?? []) {
    const byType = new Map<string, SetItem[]>()
    for (const t of u.types ?? []) {
      byType.set(
        t.strType,
        (t.titleIds ?? []).map((titleId) => ({ titleId, classCode: t.strClassCode ?? '', rightTimes: 0 })),
      )
    }
    sets.set(u.lngExamUserId, byType)
  }
  return sets
}

export function typesOf(sets: TypeSets, userId: number): Map<string, SetItem[]> {
  let byType = sets.get(userId)
  if (!byType) sets.set(userId, (byType = new Map()))
  return byType
}

export function setSize(sets: TypeSets, userId: number): number {
  let n = 0
  for (const items of typesOf(sets, userId).values()) n += items.length
  return n
}

function typeRank(type: string): number {
  const i = (TYPE_ORDER as readonly string[]).indexOf(type)
  return i < 0 ? TYPE_ORDER.length : i
}

/** One row per type the user has filed, the bank's types in bank order; a cleared type stays with 0. */
export function typeRows(sets: TypeSets, userId: number): Record<string, unknown>[] {
  return [...typesOf(sets, userId).entries()]
    .map(([strType, items], i) => ({ strType, items, i }))
    .sort((a, b) => typeRank(a.strType) - typeRank(b.strType) || a.i - b.i)
    .map(({ strType, items }) => ({ strType, intTotalCount: items.length, strClassCode: items[0]?.classCode ?? '' }))
}

/** A type name as `encryptionTitleType` sent it: URI-encoded, from 32600 on with look-alike characters. */
export function decodeTitleType(raw: string | undefined, generation: string): string | undefined {
  if (raw === undefined || raw === '') return undefined
  let text: string
  try {
    text = isAtLeast32600(generation) ? myDecodeURI(raw) : decodeURI(raw)
  } catch {
    return undefined
  }
  return text.trim() === '' || text.length > MAX_TYPE_LENGTH ? undefined : text
}

function isEntry(v: unknown): v is SubmittedEntry {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}

/** The answer list of `data` (`encryption` of its JSON text); undefined when it does not read. */
export function decodeEntries(raw: string | undefined, generation: string): SubmittedEntry[] | undefined {
  let value: unknown
  try {
    value = JSON.parse(decodeForGeneration(raw ?? '', generation))
  } catch (e) {
    if (e instanceof WireDecodeError || e instanceof SyntaxError) return undefined
    throw e
  }
  return Array.isArray(value) && value.every(isEntry) ? value : undefined
}

/** `deleteTimes` as a whole number 0 to 10; undefined for anything else. */
export function readDeleteTimes(raw: string | undefined): number | undefined {
  const text = (raw ?? '').trim()
  if (text === '') return 0
  if (!/^\d{1,2}$/.test(text)) return undefined
  const n = Number(text)
  return n <= 10 ? n : undefined
}

/** A question id as sent; undefined unless it is a positive whole number. */
export function readTitleId(raw: string | undefined): number | undefined {
  const text = (raw ?? '').trim()
  if (!/^\d{1,12}$/.test(text)) return undefined
  const n = Number(text)
  return n > 0 ? n : undefined
}

/** Looks questions up in the bank; one instance per request, so a paper's groups are drawn once. */
export class BankLookup {
  private readonly papers = new Map<string, BankQuestion[]>()

  constructor(
    private readonly state: ServerState,
    private readonly serverUrl: string,
  ) {}

  /** Bank ids are paper × 1000 + number; a type of its own wins over another question of that id. */
  find(titleType: string, titleId: number): BankQuestion | undefined {
    const paperId = Math.floor(titleId / 1000)
    const no = titleId % 1000
    if (paperId <= 0 || no <= 0 || no > MAX_QUESTION_NO) return undefined
    const count = Math.max(titleCountOf(this.state, paperId), no)
    const key = `${paperId}:${count}`
    let questions = this.papers.get(key)
    if (!questions) {
      questions = paperGroups(paperId, count, this.serverUrl).flatMap((g) => g.Title)
      this.papers.set(key, questions)
    }
    return questions.find((q) => q.lngTitleID === titleId && q.TitleType === titleType) ?? questions.find((q) => q.lngTitleID === titleId)
  }

  /** The bank's question, or a plain single-choice stand-in for an id the bank does not hold. */
  question(titleType: string, titleId: number): BankQuestion {
    return (
      this.find(titleType, titleId) ?? {
        lngTitleID: titleId,
        TitleType: titleType,
        strType: '',
        strTitle: `<p>收藏的试题（编号${titleId}）</p>`,
        strMediaFile: '',
        option: ['A', 'B', 'C', 'D'].map((o) => ({ strOrder: o, strOption: `选项${o}` })),
        ShareTitleStyle: 0,
        intSubTitleCount: 0,
        SubTitle: [],
        strAnswer: 'A',
        strComment: '',
        strNote: '',
        dblMark: 1,
      }
    )
  }
}

/** Whether the entries answer the question fully right; entries name it by id, under any type text. */
export function answeredRight(q: BankQuestion, entries: readonly SubmittedEntry[]): boolean {
  const mine = entries.filter((e) => String(e.TitleId) === String(q.lngTitleID)).map((e) => ({ ...e, TitleType: q.TitleType }))
  if (mine.length === 0) return false
  const score = scoreEntries([{ TitleType: q.TitleType, Title: [q] }], mine)
  return q.dblMark > 0 && score.total >= q.dblMark
}

/** Ids the entries name, in order, each once. */
export function answeredIds(entries: readonly SubmittedEntry[]): string[] {
  return [...new Set(entries.map((e) => String(e.TitleId ?? '')).filter((id) => id !== ''))]
}

export interface PracticeSubmission {
  userId: number
  type: string
  deleteTimes: number
  entries: SubmittedEntry[]
  at: number
}

/** Submissions kept for inspection; the oldest go first. */
export const MAX_KEPT_SUBMISSIONS = 50

export function keepSubmission(list: PracticeSubmission[], s: PracticeSubmission): void {
  list.push(s)
  if (list.length > MAX_KEPT_SUBMISSIONS) list.splice(0, list.length - MAX_KEPT_SUBMISSIONS)
}

/** One kind of set on one server: the users' questions and the hand-ins kept. */
export interface SetState {
  sets: TypeSets
  submissions: PracticeSubmission[]
}

/** The set kept in `seedFile`, read once per server. */
export function setStore(seedFile: string): (state: ServerState) => SetState {
  const byServer = new WeakMap<ServerState, SetState>()
  return (state) => {
    let s = byServer.get(state)
    if (!s) {
      const seed = readSeed<SetSeed>(state.seedDir, seedFile, { users: [] })
      s = { sets: setsFromSeed(seed), submissions: [] }
      byServer.set(state, s)
    }
    return s
  }
}

export interface SetOperations {
  /** The operation names: type list, clearing one type, its paper, its hand-in. */
  opers: { list: string; clear: string; paper: string; submit: string }
  store: (state: ServerState) => SetState
  /** Extra fields of a question of the paper. */
  decorate?: (ctx: TicketContext, type: string, q: BankQuestion, titleId: number) => object
  /** What a hand-in does to the set once it is kept. */
  afterSubmit?: (ctx: TicketContext, type: string, deleteTimes: number, entries: SubmittedEntry[]) => void
}

/** The type list, clearing, paper and hand-in every set answers alike. */
export function setOperations({ opers, store, decorate, afterSubmit }: SetOperations): OpDefinition[] {
  return [
    {
      endpoint: 'Test',
      oper: opers.list,
      access: 'ticket',
      handle: ({ state, user }) => ok(typeRows(store(state).sets, user.lngExamUserId)),
    },
    {
      endpoint: 'Test',
      oper: opers.clear,
      access: 'ticket',
      handle: ({ fields, state, config, user }) => {
        const type = decodeTitleType(fields.type, config.generation)
        if (type === undefined) return fail(BAD_TYPE)
        const byType = typesOf(store(state).sets, user.lngExamUserId)
        if (byType.has(type)) byType.set(type, [])
        return ok('')
      },
    },
    {
      endpoint: 'Test',
      oper: opers.paper,
      access: 'ticket',
      handle: (ctx) => {
        const { fields, state, config, user } = ctx
        const type = decodeTitleType(fields.type, config.generation)
        if (type === undefined) return fail(BAD_TYPE)
        const items = typesOf(store(state).sets, user.lngExamUserId).get(type) ?? []
        const bank = new BankLookup(state, config.url)
        // A practice paper: answers and comments travel so the practice can reveal them.
        const Title = items.map((i) => {
          const q = bank.question(type, i.titleId)
          return decorate ? decorate(ctx, type, q, i.titleId) : q
        })
        return ok(Title.length ? [{ TitleType: type, Title }] : [])
      },
    },
    {
      endpoint: 'Test',
      oper: opers.submit,
      access: 'ticket',
      handle: (ctx) => {
        const { fields, state, config, user } = ctx
        const type = decodeTitleType(fields.type, config.generation)
        if (type === undefined) return fail(BAD_TYPE)
        const deleteTimes = readDeleteTimes(fields.deleteTimes)
        const entries = decodeEntries(fields.data, config.generation)
        if (deleteTimes === undefined || entries === undefined) return fail(BAD_DATA)
        keepSubmission(store(state).submissions, { userId: user.lngExamUserId, type, deleteTimes, entries, at: Date.now() })
        afterSubmit?.(ctx, type, deleteTimes, entries)
        return ok('')
      },
    },
  ]
}
