// Practice statistics: five totals and three series that follow the practice
// done on this server. Practice modules report with `recordPractice`; the
// favourite and wrong-answer counts and the mock attempts are read live.
import { ok, type OpDefinition } from '../registry.ts'
import { readSeed, type ServerState } from '../state.ts'
import { mockState } from './mock.ts'
import { favorState } from './favorTitle.ts'
import { wrongState } from './wrongAnswers.ts'
import { setSize } from './questionSets.ts'

export interface PracticeRecord {
  kind: 'chapter' | 'composed'
  /** Class practised; chapter practice counts its questions per class. */
  classCode: string
  /** Chapter: questions answered. Composed: papers handed in (usually 1). */
  count: number
  at: Date | number
  /** The practising user; without one, the seed's demo user. */
  userId?: number
}

interface UserStats {
  composedPapers: number
  chapterQuestions: number
  /** "YYYY-MM" to count. */
  chapterMonths: Map<string, number>
  paperMonths: Map<string, number>
  classQuestions: Map<string, number>
}

interface StatsSeed {
  users: { lngExamUserId: number; practices: { kind: 'chapter' | 'composed'; classCode: string; count: number; monthsAgo: number }[] }[]
}

const byServer = new WeakMap<ServerState, Map<number, UserStats>>()

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

export function monthLabel(at: Date | number): string {
  const d = new Date(at)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}`
}

function statsOf(state: ServerState): Map<number, UserStats> {
  let all = byServer.get(state)
  if (!all) {
    all = new Map()
    byServer.set(state, all)
    // Seeded months count back from today, so the charts never go stale.
    const now = new Date()
    const seed = readSeed<StatsSeed>(state.seedDir, 'practiceStats.json', { users: [] })
    for (const u of seed.users ?? []) {
      for (const p of u.practices ?? []) {
        const at = new Date(now.getFullYear(), now.getMonth() - p.monthsAgo, 15, 12)
        recordPractice(state, { kind: p.kind, classCode: p.classCode, count: p.count, at, userId: u.lngExamUserId })
      }
    }
  }
  return all
}

function userStats(state: ServerState, userId: number): UserStats {
  const all = statsOf(state)
  let s = all.get(userId)
  if (!s) {
    s = { composedPapers: 0, chapterQuestions: 0, chapterMonths: new Map(), paperMonths: new Map(), classQuestions: new Map() }
    all.set(userId, s)
  }
  return s
}

/** Classes counted per user; practice of further classes counts under "其他". */
const MAX_CLASSES = 100

function add(map: Map<string, number>, key: string, n: number): void {
  map.set(key, (map.get(key) ?? 0) + n)
}

function demoUserId(state: ServerState): number {
  return (state.users.find((u) => u.demo) ?? state.users[0])?.lngExamUserId ?? 0
}

/** Counts one practice done on this server into its user's statistics. */
export function recordPractice(state: ServerState, p: PracticeRecord): void {
  const count = Number.isFinite(p.count) && p.count > 0 ? Math.floor(p.count) : 0
  const at = new Date(p.at)
  if (count === 0 || Number.isNaN(at.getTime())) return
  const s = userStats(state, p.userId ?? demoUserId(state))
  const month = monthLabel(at)
  if (p.kind === 'chapter') {
    s.chapterQuestions += count
    add(s.chapterMonths, month, count)
    const code = typeof p.classCode === 'string' ? p.classCode : ''
    add(s.classQuestions, s.classQuestions.has(code) || s.classQuestions.size < MAX_CLASSES ? code : '', count)
  } else {
    s.composedPapers += count
    add(s.paperMonths, month, count)
  }
}

function monthRows(map: Map<string, number>): Record<string, unknown>[] {
  return [...map.entries()].sort(([a], [b]) => a.localeCompare(b)).map(([strMonth, totalCount]) => ({ strMonth, totalCount }))
}

function classRows(state: ServerState, map: Map<string, number>): Record<string, unknown>[] {
  const rank = (code: string): number => {
    const i = state.classes.findIndex((c) => c.strClassCode === code)
    return i < 0 ? state.classes.length : i
  }
  return [...map.entries()]
    .sort(([a], [b]) => rank(a) - rank(b))
    .map(([code, n]) => ({
      strClassName: state.classes.find((c) => c.strClassCode === code)?.strClassName ?? (code || '其他'),
      intTitleCount: n,
    }))
}

/** The `totalCount` text: mock attempts, composed papers, chapter questions, favourites, wrong answers. */
export function totalsText(state: ServerState, userId: number): string {
  const s = userStats(state, userId)
  const mock = mockState(state).attempts.filter((a) => a.userId === userId).length
  return [mock, s.composedPapers, s.chapterQuestions, setSize(favorState(state).sets, userId), setSize(wrongState(state).sets, userId)].join('_')
}

export const statisticsOps: OpDefinition[] = [
  {
    endpoint: 'Test',
    oper: 'totalCount',
    access: 'ticket',
    handle: ({ state, user }) => ok(totalsText(state, user.lngExamUserId)),
  },
  {
    endpoint: 'Test',
    oper: 'LoadYearChapterTest',
    access: 'ticket',
    handle: ({ state, user }) => ok(monthRows(userStats(state, user.lngExamUserId).chapterMonths)),
  },
  {
    endpoint: 'Test',
    oper: 'LoadClassTestTitleCount',
    access: 'ticket',
    handle: ({ state, user }) => ok(classRows(state, userStats(state, user.lngExamUserId).classQuestions)),
  },
  {
    endpoint: 'Test',
    oper: 'LoadYearPaperTest',
    access: 'ticket',
    handle: ({ state, user }) => ok(monthRows(userStats(state, user.lngExamUserId).paperMonths)),
  },
]
