// Composed practice as a 31500 server speaks it: eight type counts with one
// single-choice type, draws whose single-choice group holds both kinds, the
// hand-in with a plain name and plain answers under the group's type, and a
// whole paper saved as a favourite paper.
import { fail, ok, type OpDefinition, type OpReply, type TicketContext } from '../registry.ts'
import { formatDateTime, type ServerState } from '../state.ts'
import { withoutAnswers, type BankGroup, type BankQuestion, type SubmittedEntry } from '../questionBank.ts'
import { BAD_COUNT, BAD_PAPER_DATA, BAD_PAPER_NAME, BAD_TEST_TIME, MAX_DRAW, NO_SUCH_CLASS, TOO_MANY, bankIndex, classOf, composedData, pick, poolOf, wholeNumber } from './composed.ts'
import { favorPapers } from './favor.ts'

export const GENERATION = '31500'

/** The eight types of a 31500 draw, in the order the counts and groups come. */
export const TYPES_31500 = ['单选题', '多选题', '共用选项题', '共用题干题', '判断题', '填空题', '名词解释题', '简答题'] as const

export const COUNT_FIELDS_31500 = [
  'danxuancount',
  'duoxuancount',
  'gongxuancount',
  'gongticount',
  'panduancount',
  'tiankongcount',
  'jieshicount',
  'jiandacount',
] as const

/** The bank's types each 31500 type draws from. */
const BANK_TYPES: Record<string, readonly string[]> = { 单选题: ['单选题A1', '单选题A2'] }
const bankTypesOf = (t: string): readonly string[] => BANK_TYPES[t] ?? [t]

export const MAX_FAVOURITE_PAPERS = 200
export const TOO_MANY_FAVOURITES = '收藏的试卷已达上限'

interface State315 {
  /** Ids of saved favourite papers only grow: a removed one is never given again. */
  nextFavouriteId: number
}

const states = new WeakMap<ServerState, State315>()

function state315(state: ServerState): State315 {
  let s = states.get(state)
  if (!s) states.set(state, (s = { nextFavouriteId: Math.max(7000, ...favorPapers(state).map((r) => r.lngPaperID)) + 1 }))
  return s
}

const ofType = (pool: readonly BankQuestion[], t: string) => pool.filter((q) => bankTypesOf(t).includes(q.TitleType))

function titleCount({ fields, state }: TicketContext): OpReply {
  const c = classOf(state, fields.code)
  if (!c) return fail(NO_SUCH_CLASS)
  const pool = poolOf(state, c, '')
  return ok(TYPES_31500.map((t) => ({ TitleType: t, TitleCount: ofType(pool, t).length })))
}

function draw({ fields, state, config }: TicketContext): OpReply {
  const c = classOf(state, fields.code)
  if (!c) return fail(NO_SUCH_CLASS)
  const counts = COUNT_FIELDS_31500.map((f) => wholeNumber(fields[f]))
  if (counts.some((n) => n === undefined)) return fail(BAD_COUNT)
  if ((counts as number[]).reduce((a, b) => a + b, 0) > MAX_DRAW) return fail(TOO_MANY)
  const pool = poolOf(state, c, config.url)
  // The questions keep their own type names; the group's is the one the client answers under.
  const groups: BankGroup[] = TYPES_31500.map((t, i) => ({ TitleType: t as string, Title: pick(ofType(pool, t), counts[i] ?? 0) })).filter((g) => g.Title.length > 0)
  return ok(withoutAnswers(groups))
}

const isEntry = (v: unknown): v is SubmittedEntry => v !== null && typeof v === 'object' && !Array.isArray(v)

/** The plain JSON list a 31500 client sends; undefined when it is none. */
function readPlainEntries(data: string | undefined): SubmittedEntry[] | undefined {
  try {
    const list: unknown = JSON.parse(data ?? '')
    return Array.isArray(list) && list.every(isEntry) ? list : undefined
  } catch {
    return undefined
  }
}

/** The bank question an entry names under its group's type. */
function questionOf(index: ReadonlyMap<string, BankQuestion>, e: SubmittedEntry): BankQuestion | undefined {
  for (const t of bankTypesOf(String(e.TitleType ?? ''))) {
    const q = index.get(`${String(e.TitleId)}|${t}`)
    if (q) return q
  }
  return undefined
}

/** The entries under the bank's own type names, so they are marked as every other paper is; entries of no known question dropped. */
export function withOwnTypes(state: ServerState, entries: readonly SubmittedEntry[]): SubmittedEntry[] {
  const index = bankIndex(state, '')
  return entries.flatMap((e) => {
    const q = questionOf(index, e)
    return q ? [{ ...e, TitleType: q.TitleType }] : []
  })
}

function readName(text: string | undefined): string | undefined {
  const name = (text ?? '').trim()
  return name === '' || name.length > 200 ? undefined : name
}

function submit({ fields, state, user }: TicketContext): OpReply {
  const name = readName(fields.papername)
  if (name === undefined) return fail(BAD_PAPER_NAME)
  const minutes = wholeNumber(fields.testtime)
  if (minutes === undefined) return fail(BAD_TEST_TIME)
  const sent = readPlainEntries(fields.data)
  if (!sent) return fail(BAD_PAPER_DATA)
  const entries = withOwnTypes(state, sent)
  const keys = [...new Set(entries.map((e) => `${String(e.TitleId)}|${String(e.TitleType)}`))]
  if (keys.length === 0) return fail(BAD_PAPER_DATA)
  const s = composedData(state)
  s.papers.unshift({
    id: s.nextId++,
    userId: user.lngExamUserId,
    name,
    testTime: formatDateTime(new Date()),
    minutes,
    favPaperId: (fields.favpaperid ?? '').trim() || '0',
    keys,
    entries,
  })
  return ok('')
}

/** The paper's questions as it was shown: groups by the type each entry came under, in the order first named. */
function savedGroups(state: ServerState, entries: readonly SubmittedEntry[], serverUrl: string): Record<string, unknown>[] {
  const index = bankIndex(state, serverUrl)
  const groups = new Map<string, BankQuestion[]>()
  const seen = new Set<string>()
  for (const e of entries) {
    const q = questionOf(index, e)
    const type = String(e.TitleType ?? '')
    const key = `${q?.lngTitleID}|${type}`
    if (!q || seen.has(key)) continue
    seen.add(key)
    const list = groups.get(type) ?? []
    groups.set(type, list)
    list.push(q)
  }
  return withoutAnswers([...groups].map(([TitleType, Title]) => ({ TitleType, Title })))
}

function favePaper({ fields, state, user, config }: TicketContext): OpReply {
  const name = readName(fields.papername)
  if (name === undefined) return fail(BAD_PAPER_NAME)
  const minutes = wholeNumber(fields.testtime)
  if (minutes === undefined) return fail(BAD_TEST_TIME)
  const entries = readPlainEntries(fields.data)
  if (!entries) return fail(BAD_PAPER_DATA)
  const groups = savedGroups(state, entries, config.url)
  const count = groups.reduce((n, g) => n + (g.Title as unknown[]).length, 0)
  if (count === 0) return fail(BAD_PAPER_DATA)
  const rows = favorPapers(state)
  if (rows.filter((r) => r.lngExamUserId === user.lngExamUserId).length >= MAX_FAVOURITE_PAPERS) return fail(TOO_MANY_FAVOURITES)
  const id = state315(state).nextFavouriteId++
  rows.unshift({
    lngExamUserId: user.lngExamUserId,
    lngPaperID: id,
    strPaperName: name,
    strTime: formatDateTime(new Date()),
    intTotalCount: count,
    intTotalTime: minutes,
    groups,
  })
  return ok(id)
}

/** The composed operations with their 31500 forms in front: another generation gets the main set's. */
export function with31500Forms(defs: readonly OpDefinition[]): OpDefinition[] {
  const forms: Record<string, (ctx: TicketContext) => OpReply> = { getTitleCount: titleCount, getRandomTitle: draw, SubmitPaper: submit }
  return defs.map((d) => {
    const form = d.endpoint === 'Test' && d.access === 'ticket' ? forms[d.oper] : undefined
    if (!form || d.access !== 'ticket') return d
    const main = d.handle
    return { ...d, handle: (ctx: TicketContext) => (ctx.config.generation === GENERATION ? form(ctx) : main(ctx)) }
  })
}

export const composed315Ops: OpDefinition[] = [{ endpoint: 'Test', oper: 'FavePaper', access: 'ticket', handle: favePaper }]
