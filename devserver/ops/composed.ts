// Composed practice: the class tree below the top classes, per-type counts of a
// class, papers drawn at random from the class's questions, their submission
// (decoded and marked here) and the user's past papers with their review.
import { fail, ok, type OpDefinition, type TicketContext } from '../registry.ts'
import { formatDateTime, readSeed, type ClassRow, type ServerState } from '../state.ts'
import { pageOf } from '../paging.ts'
import { TYPE_ORDER, paperGroups, scoreEntries, withoutAnswers, type BankGroup, type BankQuestion, type SubmittedEntry } from '../questionBank.ts'
import { markPaper, reviewReply, seededEntries } from '../reviewPaper.ts'
import { WireDecodeError, decodeForGeneration, isAtLeast32600, myDecodeURI } from '../wire.ts'
import { childrenOf, classRecord } from './test.ts'
import { judgedByServer } from '../practicePlace.ts'
import { recordPractice } from './statistics.ts'
import { addWrongAnswer } from './wrongAnswers.ts'

/** The count fields of a draw, by type in the bank's group order. */
export const COUNT_FIELDS = [
  'danxuancountA1',
  'danxuancountA2',
  'duoxuancount',
  'gongxuancount',
  'gongticount',
  'panduancount',
  'tiankongcount',
  'jieshicount',
  'jiandacount',
] as const

/** Questions each class holds of its own; a class's pool adds those of the classes below it. */
export const OWN_QUESTIONS = 24
/**
 * The cap applies to the sum over all types, and exactly 300 still passes because draw compares
 * with a greater-than. The refusal text in TOO_MANY spells out the same number by hand, so the two
 * have to change together.
 */
export const MAX_DRAW = 300

export const NO_SUCH_CLASS = '题库分类不存在'
export const BAD_COUNT = '题量无效'
export const TOO_MANY = '题量不能大于300道！'
export const BAD_PAPER_DATA = '答题数据无效'
export const BAD_PAPER_NAME = '试卷名称无效'
export const BAD_TEST_TIME = '答题时间无效'
export const NO_SUCH_TEST = '练习记录不存在'

interface PastPaperSeed {
  id: number
  userId: number
  classCode: string
  /** As the server writes times: 2024-03-01 09:05:07. */
  testTime: string
  /**
   * submit fills this through wholeNumber, so a blank time is stored as 0.
   */
  minutes: number
  /** How many of each type, in the order of COUNT_FIELDS. */
  counts: number[]
  /** A name of its own instead of the class name and the time. */
  name?: string
}

/**
 * The keys decide which questions belong to the paper; entries holds the answers as they were
 * handed in. An entry whose question the bank does not know stays in entries but gets no key, so
 * marking works from the keys and looks answers up in entries.
 */
export interface PastPaper {
  id: number
  userId: number
  name: string
  testTime: string
  minutes: number
  favPaperId: string
  /** "id|type" of each question, in the order of the paper. */
  keys: string[]
  entries: SubmittedEntry[]
}

/**
 * The papers stand newest first, and nextId lies above the id of every paper in the list. Whoever
 * adds a paper has to keep both: put it at the front and take its id with nextId++.
 */
interface ComposedState {
  papers: PastPaper[]
  nextId: number
  /** Every class question by "id|type", per server address (the absolute picture differs). */
}

/**
 * Keyed weakly by the server state, so two servers in one process keep separate papers and a
 * discarded state takes its papers with it.
 */
const states = new WeakMap<ServerState, ComposedState>()

/**
 * Both parts go through String, so an id that is a number in the bank and text in a client's entry
 * give the same key: 1001 and '1001' with 单选题A1 both become "1001|单选题A1".
 */
export const keyOf = (id: unknown, type: unknown): string => `${String(id)}|${String(type)}`

/** 外科，2024年3月1日 9点5分7秒 for a server time text. */
export function paperNameOf(className: string, serverTime: string): string {
  // The pattern is anchored at both ends; a time in another shape yields the class name alone
  // rather than a name with broken numbers.
  const m = /^(\d+)-(\d+)-(\d+) (\d+):(\d+):(\d+)$/.exec(serverTime)
  if (!m) return className
  // Number drops the leading zeros, so 09:05:07 turns into 9, 5 and 7.
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  return `${className}，${y}年${mo}月${d}日 ${h}点${mi}分${s}秒`
}

/**
 * An absent or empty code and a closed class give the same undefined as an unknown code, so
 * callers need a single check. The code is compared exactly, without trimming.
 */
export function classOf(state: ServerState, code: string | undefined): ClassRow | undefined {
  return code ? state.classes.find((c) => c.strClassCode === code && !c.blnClosed) : undefined
}

/** The class's own questions, then those of every class below it. */
export function poolOf(state: ServerState, c: ClassRow, serverUrl: string): BankQuestion[] {
  const own = paperGroups(c.lngClassID, OWN_QUESTIONS, serverUrl).flatMap((g) => g.Title)
  // The recursion enters open children only, so closing a class also takes everything below it out
  // of the pool. The class passed in is not checked here; callers get it from classOf, which has
  // already refused closed ones.
  return [...own, ...childrenOf(state, c.strClassCode).filter((k) => !k.blnClosed).flatMap((k) => poolOf(state, k, serverUrl))]
}

/**
 * The result has one list per entry of TYPE_ORDER, empty lists included. drawGroups and
 * getTitleCount rely on that, because they pair list i with type i and count i.
 */
function byType(pool: readonly BankQuestion[]): BankQuestion[][] {
  return TYPE_ORDER.map((t) => pool.filter((q) => q.TitleType === t))
}

/** mulberry32, so a seeded paper draws the same questions on every start. */
function seeded(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    // The shift by zero keeps the state an unsigned 32-bit number, so the addition wraps around
    // instead of growing.
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2 to the 32nd gives a value from 0 up to but not including 1, which keeps the
    // index computed in pick inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Shuffles a copy of the whole list and cuts it to n, so the bank's own array is never reordered.
 * The number of random calls depends on the list length and not on n; with a seeded generator,
 * changing the count of one type therefore leaves the draws of the later types as they were.
 * Asking for more than the list holds returns all of it in random order.
 */
export function pick<T>(list: readonly T[], n: number, random: () => number = Math.random): T[] {
  const copy = [...list]
  for (let k = copy.length; k > 1; k--) {
    // The index may equal k - 1, which leaves the element in place. With k = 4 and a random value
    // of 0.6 it is floor(2.4) = 2, so positions 3 and 2 swap.
    const j = Math.floor(random() * k)
    ;[copy[k - 1], copy[j]] = [copy[j], copy[k - 1]]
  }
  return copy.slice(0, Math.min(n, copy.length))
}

/** Groups in the bank's type order, empty ones left out. */
function drawGroups(pool: readonly BankQuestion[], counts: readonly number[], random: () => number): BankGroup[] {
  // Empty groups may be removed only after the map, since the index ties type, questions and count
  // together. A counts list shorter than the types draws nothing for the rest.
  return byType(pool)
    .map((questions, i) => ({ TitleType: TYPE_ORDER[i] as string, Title: pick(questions, counts[i] ?? 0, random) }))
    .filter((g) => g.Title.length > 0)
}

/**
 * An index is built once per state and address and then reused, so classes added to the state
 * afterwards do not show up in it.
 */
const bankIndexes = new WeakMap<ServerState, Map<string, Map<string, BankQuestion>>>()

/** Every class question by "id|type", per server address (the absolute picture differs). */
export function bankIndex(state: ServerState, serverUrl: string): Map<string, BankQuestion> {
  let byUrl = bankIndexes.get(state)
  if (!byUrl) bankIndexes.set(state, (byUrl = new Map()))
  let index = byUrl.get(serverUrl)
  if (!index) {
    index = new Map()
    // Closed classes are indexed too, so a past paper can still be shown and marked after its
    // class has been closed.
    for (const c of state.classes) {
      for (const q of paperGroups(c.lngClassID, OWN_QUESTIONS, serverUrl).flatMap((g) => g.Title)) index.set(keyOf(q.lngTitleID, q.TitleType), q)
    }
    byUrl.set(serverUrl, index)
  }
  return index
}

/** The paper's questions as groups in the bank's type order. */
export function groupsOfKeys(state: ServerState, s: ComposedState, keys: readonly string[], serverUrl: string): BankGroup[] {
  const index = bankIndex(state, serverUrl)
  // A key the index does not know is dropped silently, so the result can hold fewer questions than
  // there are keys.
  const questions = keys.map((k) => index.get(k)).filter((q): q is BankQuestion => q !== undefined)
  // Questions are regrouped by type and keep the order of the keys within a type. Whoever pairs
  // them with marks by position must use this order, not that of the keys.
  return TYPE_ORDER.map((t) => ({ TitleType: t as string, Title: questions.filter((q) => q.TitleType === t) })).filter((g) => g.Title.length > 0)
}

/**
 * Builds the seeded papers on the first call for a state and returns the same mutable object
 * afterwards, so a paper added by a caller is seen by later calls.
 */
export function composedData(state: ServerState): ComposedState {
  let s = states.get(state)
  if (!s) {
    const seed = readSeed<{ papers: PastPaperSeed[] }>(state.seedDir, 'composed.json', { papers: [] })
    const papers = seed.papers.map((p): PastPaper => {
      const c = classOf(state, p.classCode)
      // The paper's id is the random seed, which makes the draw repeatable. An unknown or closed
      // class gives a paper without questions. The server address can stay empty because only the
      // ids and types are kept from the drawn questions.
      const groups = c ? drawGroups(poolOf(state, c, ''), p.counts, seeded(p.id)) : []
      return {
        id: p.id,
        userId: p.userId,
        name: p.name ?? paperNameOf(c?.strClassName ?? '', p.testTime),
        testTime: p.testTime,
        minutes: p.minutes,
        favPaperId: '0',
        keys: groups.flatMap((g) => g.Title.map((q) => keyOf(q.lngTitleID, q.TitleType))),
        entries: seededEntries(groups, p.id),
      }
    })
    // Newest first. Comparing as text is enough because the parts run from year to second and are
    // padded with zeros.
    papers.sort((a, b) => b.testTime.localeCompare(a.testTime))
    // Without seeds the first id is 9501; a seed with a higher id moves the start above it.
    s = { papers, nextId: Math.max(9500, ...papers.map((p) => p.id)) + 1 }
    states.set(state, s)
  }
  return s
}

/**
 * Blank or absent text counts as 0, one to six digits are read as a number, and anything else,
 * such as -1, 1.5 or 1234567, is undefined. As 0 is a valid result, callers must compare with
 * undefined and not test for a falsy value.
 */
export function wholeNumber(text: string | undefined): number | undefined {
  const t = (text ?? '').trim()
  if (t === '') return 0
  return /^\d{1,6}$/.test(t) ? Number(t) : undefined
}

/**
 * Checks the shape only, not the fields. An entry without an id gets a key containing "undefined",
 * which is then looked up in the index like any other key.
 */
const isEntry = (v: unknown): v is SubmittedEntry => v !== null && typeof v === 'object' && !Array.isArray(v)

function readEntries(data: string | undefined, generation: string): SubmittedEntry[] | undefined {
  let list: unknown
  try {
    list = JSON.parse(decodeForGeneration(data ?? '', generation))
  } catch (e) {
    // Text that cannot be decoded or parsed is bad input and becomes undefined; any other error is
    // passed on so that it does not pass for a client mistake.
    if (e instanceof WireDecodeError || e instanceof SyntaxError) return undefined
    throw e
  }
  return Array.isArray(list) && list.every(isEntry) ? list : undefined
}

/** The name as `encryptionPaperName` sent it: look-alikes undone from 32600 on, then the URI encoding. */
function readPaperName(text: string | undefined, generation: string): string | undefined {
  try {
    return isAtLeast32600(generation) ? myDecodeURI(text ?? '') : decodeURI(text ?? '')
  } catch (e) {
    // A malformed percent sequence makes the decoding throw a URIError, which submit turns into
    // BAD_PAPER_NAME.
    if (e instanceof URIError) return undefined
    throw e
  }
}

function draw({ fields, state, config }: TicketContext) {
  const c = classOf(state, fields.code)
  if (!c) return fail(NO_SUCH_CLASS)
  const counts = COUNT_FIELDS.map((f) => wholeNumber(fields[f]))
  if (counts.some((n) => n === undefined)) return fail(BAD_COUNT)
  const asked = counts as number[]
  // The limit is checked against what was asked for, before the pool is built, so 301 is refused
  // even if the class holds fewer questions.
  if (asked.reduce((a, b) => a + b, 0) > MAX_DRAW) return fail(TOO_MANY)
  return ok(withoutAnswers(drawGroups(poolOf(state, c, config.url), asked, Math.random)))
}

/**
 * All fields are checked before the state is touched, so a refused paper is not stored and leaves
 * no practice record or wrong answer behind.
 */
function submit({ fields, state, config, user }: TicketContext) {
  const name = readPaperName(fields.papername, config.generation)
  if (name === undefined) return fail(BAD_PAPER_NAME)
  const minutes = wholeNumber(fields.testtime)
  if (minutes === undefined) return fail(BAD_TEST_TIME)
  const entries = readEntries(fields.data, config.generation)
  if (!entries) return fail(BAD_PAPER_DATA)
  const s = composedData(state)
  const index = bankIndex(state, '')
  // Several entries may name the same question; the set keeps one key for it, at its first
  // position, so it is counted once.
  const keys = [...new Set(entries.map((e) => keyOf(e.TitleId, e.TitleType)))].filter((k) => index.has(k))
  // A paper names its questions through its entries; one that names none is no paper.
  if (keys.length === 0) return fail(BAD_PAPER_DATA)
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
  const userId = user.lngExamUserId
  // Looks for the class whose name and full-width comma open the paper's name, the form
  // paperNameOf builds. The comma keeps 外科 from matching a longer class name that merely begins
  // with it. Without a match the practice is recorded under an empty class code.
  const paperClass = state.classes.find((c) => name.startsWith(`${c.strClassName}，`))
  recordPractice(state, { kind: 'composed', classCode: paperClass?.strClassCode ?? '', count: 1, at: Date.now(), userId })
  for (const q of wrongOf(groupsOfKeys(state, s, keys, ''), entries)) {
    // The class id is the question id without its last three digits: 12007 gives 12. This depends
    // on the bank numbering its questions that way.
    addWrongAnswer(state, userId, q.TitleType, q.lngTitleID, state.classes.find((c) => c.lngClassID === Math.floor(q.lngTitleID / 1000))?.strClassCode ?? '')
  }
  return ok('')
}

/** Questions of the paper answered but not fully right; unanswered and essay ones are not wrong answers. */
function wrongOf(groups: BankGroup[], entries: SubmittedEntry[]): BankQuestion[] {
  // The scores are matched by position, so the groups have to be flattened in the same order as
  // they were scored.
  const scored = scoreEntries(groups, entries)
  return groups
    .flatMap((g) => g.Title)
    .filter((q, i) => {
      const given = entries.some((e) => String(e.TitleId) === String(q.lngTitleID) && e.TitleType === q.TitleType && (e.Answer ?? '') !== '')
      // A partly right answer counts as wrong here, because its mark is above zero but below the
      // full mark.
      return given && judgedByServer(q.TitleType) && scored.questions[i].mark < q.dblMark
    })
}

interface MarkedSums {
  dblMark: number
  intOKCount: number
  intTotalCount: number
}

/**
 * The sums are worked out anew for each listed row and not stored with the paper.
 */
function sums(state: ServerState, s: ComposedState, p: PastPaper): MarkedSums {
  const groups = groupsOfKeys(state, s, p.keys, '')
  const marked = markPaper(groups, p.entries)
  const questions = groups.flatMap((g) => g.Title)
  const earned = marked.groups.flatMap((g) => g.Title as { UserMark?: number }[])
  // A question worth 0 is left out of the right answers; otherwise an earned mark of 0 would equal
  // its full mark and count as correct.
  const okCount = questions.filter((q, i) => q.dblMark > 0 && earned[i]?.UserMark === q.dblMark).length
  return { dblMark: marked.total, intOKCount: okCount, intTotalCount: questions.length }
}

export function listRow(state: ServerState, s: ComposedState, p: PastPaper): Record<string, unknown> {
  return {
    lngUserTestPaperId: p.id,
    strPaperName: p.name,
    strTestTime: p.testTime,
    lngUserScoreID: p.id,
    strTime: p.testTime,
    ...sums(state, s, p),
  }
}

/** 31500 servers carry the user's answer as `strUserAnswer` and no `UserPaperTitle` level. */
export function with31500Answers(groups: Record<string, unknown>[]): Record<string, unknown>[] {
  // A question without an answer gets an empty text, so the field is present on questions and
  // sub-questions alike.
  const copy = (r: Record<string, unknown>) => ({ ...r, strUserAnswer: r.UserAnswer ?? '' })
  return groups.map((g) => ({
    ...g,
    Title: (g.Title as Record<string, unknown>[]).map((q) => ({ ...copy(q), SubTitle: ((q.SubTitle as Record<string, unknown>[]) ?? []).map(copy) })),
  }))
}

export const composedOps: OpDefinition[] = [
  {
    endpoint: 'Test',
    oper: 'getClassList',
    access: 'ticket',
    handle: ({ fields, state }) => {
      const code = (fields.code ?? '').trim()
      // A code that is not made of digits gets an empty list, not an error.
      if (!/^\d+$/.test(code)) return ok([])
      const open = (c: ClassRow) => !c.blnClosed
      return ok(
        childrenOf(state, code)
          .filter(open)
          .map((c) => ({ ...classRecord(state, c), ChildCount: childrenOf(state, c.strClassCode).filter(open).length })),
      )
    },
  },
  {
    endpoint: 'Test',
    oper: 'getTitleCount',
    access: 'ticket',
    handle: ({ fields, state }) => {
      const c = classOf(state, fields.code)
      if (!c) return fail(NO_SUCH_CLASS)
      return ok(byType(poolOf(state, c, '')).map((qs, i) => ({ TitleType: TYPE_ORDER[i], TitleCount: qs.length })))
    },
  },
  { endpoint: 'Test', oper: 'getRandomTitle', access: 'ticket', handle: draw },
  { endpoint: 'Test', oper: 'SubmitPaper', access: 'ticket', handle: submit },
  {
    endpoint: 'Test',
    oper: 'getUserTestList',
    access: 'ticket',
    handle: ({ fields, state, user }) => {
      const s = composedData(state)
      const search = (fields.paperName ?? '').trim()
      // A blank search text matches every paper of the user; otherwise the name has to contain it,
      // with upper and lower case kept apart.
      const mine = s.papers.filter((p) => p.userId === user.lngExamUserId && (search === '' || p.name.includes(search)))
      // 31500 clients ask for everything at once.
      const page = pageOf(mine, fields, 10, 10000)
      return ok(
        page.rows.map((p) => listRow(state, s, p)),
        { RecordCount: page.RecordCount },
      )
    },
  },
  {
    endpoint: 'Test',
    oper: 'getUserTestPaper',
    access: 'ticket',
    handle: ({ fields, state, user, config }) => {
      const s = composedData(state)
      // The owner is part of the lookup, so the id of another user's paper gets the same answer as
      // an id that does not exist.
      const p = s.papers.find((x) => String(x.id) === (fields.id ?? '').trim() && x.userId === user.lngExamUserId)
      if (!p) return fail(NO_SUCH_TEST)
      const marked = markPaper(groupsOfKeys(state, s, p.keys, config.url), p.entries)
      if (config.generation === '31500') return ok([{ strOnlineExamName: p.name, Title: with31500Answers(marked.groups) }])
      return ok(reviewReply({ strOnlineExamName: p.name, strOnlinePaperName: p.name }, marked.groups))
    },
  },
]
