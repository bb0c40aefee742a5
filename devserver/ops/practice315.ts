// Practice attempts as a 31500 server keeps them: papers named "class:class",
// some of them practices of a favourite paper, listed with the composed
// papers handed in since the start, and the attempts of one favourite paper.
import { fail, ok, type OpDefinition, type OpReply, type TicketContext } from '../registry.ts'
import { readSeed, type ServerState } from '../state.ts'
import { pageOf } from '../paging.ts'
import { TYPE_ORDER, type BankGroup, type BankQuestion } from '../questionBank.ts'
import { markPaper, seededEntries } from '../reviewPaper.ts'
import { NO_SUCH_TEST, classOf, composedData, groupsOfKeys, listRow, poolOf, with31500Answers, type PastPaper } from './composed.ts'

export const GENERATION = '31500'

interface AttemptSeed {
  id: number
  userId: number
  name: string
  favPaperId?: number
  classCode: string
  testTime: string
  minutes: number
  /** How many of each type, in the bank's type order. */
  counts: number[]
}

const seeded = new WeakMap<ServerState, PastPaper[]>()

/** A fixed pick, so a seeded attempt holds the same questions on every start. */
function fixedPick(list: readonly BankQuestion[], n: number, seed: number): BankQuestion[] {
  const copy = [...list]
  let a = seed >>> 0
  for (let k = copy.length; k > 1; k--) {
    a = (Math.imul(a, 1103515245) + 12345) >>> 0
    const j = a % k
    ;[copy[k - 1], copy[j]] = [copy[j], copy[k - 1]]
  }
  return copy.slice(0, Math.min(n, copy.length))
}

/** The seeded attempts; they live beside the composed papers, never among them. */
export function seededAttempts(state: ServerState): PastPaper[] {
  let list = seeded.get(state)
  if (!list) {
    const seed = readSeed<{ attempts: AttemptSeed[] }>(state.seedDir, 'practice315.json', { attempts: [] })
    list = seed.attempts.map((a): PastPaper => {
      const c = classOf(state, a.classCode)
      const pool = c ? poolOf(state, c, '') : []
      const groups: BankGroup[] = TYPE_ORDER.map((t, i) => ({ TitleType: t as string, Title: fixedPick(pool.filter((q) => q.TitleType === t), a.counts[i] ?? 0, a.id + i) })).filter(
        (g) => g.Title.length > 0,
      )
      return {
        id: a.id,
        userId: a.userId,
        name: a.name,
        testTime: a.testTime,
        minutes: a.minutes,
        favPaperId: String(a.favPaperId ?? 0),
        keys: groups.flatMap((g) => g.Title.map((q) => `${q.lngTitleID}|${q.TitleType}`)),
        entries: seededEntries(groups, a.id),
      }
    })
    seeded.set(state, list)
  }
  return list
}

/** The user's attempts, newest first: those handed in and the seeded ones. */
export function attemptsOf(state: ServerState, userId: number): PastPaper[] {
  const all = [...composedData(state).papers, ...seededAttempts(state)].filter((p) => p.userId === userId)
  return all.sort((a, b) => b.testTime.localeCompare(a.testTime))
}

function testList({ fields, state, user }: TicketContext): OpReply {
  const search = (fields.paperName ?? '').trim()
  const mine = attemptsOf(state, user.lngExamUserId).filter((p) => search === '' || p.name.includes(search))
  const page = pageOf(mine, fields, 10, 10000)
  const s = composedData(state)
  return ok(
    page.rows.map((p) => listRow(state, s, p)),
    { RecordCount: page.RecordCount },
  )
}

function testPaper({ fields, state, user, config }: TicketContext): OpReply {
  const p = attemptsOf(state, user.lngExamUserId).find((x) => String(x.id) === (fields.id ?? '').trim())
  if (!p) return fail(NO_SUCH_TEST)
  const marked = markPaper(groupsOfKeys(state, composedData(state), p.keys, config.url), p.entries)
  return ok([{ strOnlineExamName: p.name, Title: with31500Answers(marked.groups) }])
}

function favourAttempts({ fields, state, user }: TicketContext): OpReply {
  const id = (fields.id ?? '').trim()
  const s = composedData(state)
  const rows = id === '' || id === '0' ? [] : attemptsOf(state, user.lngExamUserId).filter((p) => p.favPaperId === id)
  return ok(
    rows.map((p) => {
      const r = listRow(state, s, p)
      return { lngUserScoreID: p.id, strTime: p.testTime, dblMark: r.dblMark, intOKCount: r.intOKCount, intTotalCount: r.intTotalCount }
    }),
  )
}

/** The practice lists of a 31500 server in front of the composed ones; another generation keeps the composed set's. */
export function withPractice315(defs: readonly OpDefinition[]): OpDefinition[] {
  const forms: Record<string, (ctx: TicketContext) => OpReply> = { getUserTestList: testList, getUserTestPaper: testPaper }
  return defs.map((d) => {
    const form = d.endpoint === 'Test' && d.access === 'ticket' ? forms[d.oper] : undefined
    if (!form || d.access !== 'ticket') return d
    const main = d.handle
    return { ...d, handle: (ctx: TicketContext) => (ctx.config.generation === GENERATION ? form(ctx) : main(ctx)) }
  })
}

export const practice315Ops: OpDefinition[] = [{ endpoint: 'Favor', oper: 'FavorTestInfo', access: 'ticket', handle: favourAttempts }]
