// Starting and resuming the online paper against the local server over real HTTP.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { signInDemo, useDevServer } from '../../helpers/server'
import { setupSession, type SessionKit } from './sessionKit'
import { onlineOperations, type OnlineAttempt } from '@/components/paper/onlineProtocol'
import { createOnlineStart } from '@/components/paper/onlineStart'
import { paperGroups } from '../../../devserver/questionBank'
import { until } from '../../helpers/screen'
import type { AnswerEntry } from '@/records/question'

// Lets a test move the monotonic clock on, as minutes spent on a failed view would.
const clockJump = vi.hoisted(() => ({ ms: 0 }))
// Vitest moves this mock above the imports, which is why clockJump is made with vi.hoisted: the
// factory could not reach an ordinary constant declared later. Both clocks read the jump on each
// call, so changing ms takes effect at once.
vi.mock('@/shell/clock', () => ({
  monotonicNow: () => performance.now() + clockJump.ms,
  // Elapsed time counts a forward move of the wall clock too.
  elapsedNow: () => Date.now() + clockJump.ms,
}))

const server = useDevServer()
const DEMO_ID = 1001
let kit: SessionKit | undefined

afterEach(() => {
  kit?.unmount()
  kit = undefined
  document.body.innerHTML = ''
})

beforeEach(() => {
  // The jump lives at module level and would otherwise carry over into the next test.
  clockJump.ms = 0
  signInDemo(server())
})

/** 0, 0.5, 0.25 … : a fixed sequence, so the order is the same on every run. */
function seeded(): () => number {
  // Each call keeps the fractional part of x * 9301 + 0.49297. From 0.1234 that is 1148.23637, so
  // the first number is about 0.236, and the results stay from 0 up to but not including 1.
  let x = 0.1234
  return () => (x = (x * 9301 + 0.49297) % 1)
}

/**
 * Builds the session, the operations and the start around one attempt object, so an id or time
 * written there is seen by all of them. prepare runs before exam, which lets a test file a cache
 * entry in time. exam is not awaited; tests poll waitloading, where 1 means the paper is up and 2
 * means the failed view.
 */
function startPaper(paperId: number, userId = DEMO_ID, prepare?: (k: SessionKit) => void) {
  const attempt: OnlineAttempt = { paperId: String(paperId), examId: '201', userPaperID: '', strServerTime: '' }
  const ops = onlineOperations(attempt)
  const k = setupSession({ userId }, ops.protocol)
  // Starts blank, so an id found here later was set by the start under test.
  k.session.state.userPaperID = ''
  prepare?.(k)
  kit = k
  const start = createOnlineStart({ session: k.session, ops, attempt, cache: k.cacheAccess, userId, random: seeded() })
  void start.exam()
  return { k, start, attempt }
}

const attemptsOf = (paperId: number) => server().onlinePaper.attempts.filter((a) => a.paperId === paperId)
const last = <T>(list: T[]): T => list[list.length - 1]

describe('a new attempt', () => {
  it('shuffles within groups, pre-fills every question from 0 without marked, sends one save of it all, and counts 45 minutes', async () => {
    const created = server().onlinePaper.created
    const { k } = startPaper(3002)
    // The first save may arrive after the paper is shown, so the wait covers both.
    await until(() => k.session.state.waitloading === 1 && attemptsOf(3002).length > 0 && last(attemptsOf(3002)).temps.length === 1)
    expect(server().onlinePaper.created).toBe(created + 1)
    const a = last(attemptsOf(3002))
    expect(k.session.state.userPaperID).toBe(String(a.id))
    expect(k.session.state.daojishiText).toBe('00:45:00')

    const bank = paperGroups(3002, 12, server().url)
    const shown = k.session.state.timuDetail
    // Groups keep the server's order; each group holds its own questions.
    const types = [...new Set(shown.map((q) => q.TitleType))]
    expect(types).toEqual(bank.map((g) => g.TitleType))
    for (const g of bank) {
      const mine = shown.filter((q) => q.TitleType === g.TitleType).map((q) => q.lngTitleID)
      // Sorted copies compare membership only. The default sort orders numbers as text, which does
      // no harm because both sides use it.
      expect([...mine].sort()).toEqual(g.Title.map((q) => q.lngTitleID).sort())
    }
    const singles = shown.filter((q) => q.TitleType === '单选题A1').map((q) => q.lngTitleID)
    // The seeded sequence gives the same shuffle on every run, so this cannot fail by a chance
    // return to the original order.
    expect(singles).not.toEqual(bank[0].Title.map((q) => q.lngTitleID))

    const sent = a.temps[0].entries
    // A question contributes one entry per sub-question and at least one, all with its own
    // position. Sub-question counts of 0, 3, 0 give 0, 1, 1, 1, 2.
    const positions = shown.flatMap((q, p) => Array(Math.max(1, q.intSubTitleCount ?? 0)).fill(p))
    expect(sent.map((e) => e.number)).toEqual(positions)
    expect(sent.every((e) => !('marked' in e) && e.Answer === '')).toBe(true)
    expect(a.temps[0].beginTime).toBe(a.serverTime)
    // A sub-question entry carries the sub-question's own id fields.
    const shared = sent.find((e) => e.TitleType === '共用选项题')!
    expect(Number(shared.SubTitleId)).toBeGreaterThan(0)
  })

  it('a retry after a failed question load asks for the questions again, never for a second attempt', async () => {
    // The last argument limits the fault to one request, so the retry gets a real answer.
    server().injectFault('getUserPaperTitle', { kind: 'status', status: 500 }, 1)
    const created = server().onlinePaper.created
    const { k, start } = startPaper(3003)
    await until(() => k.session.state.waitloading === 2)
    start.reloadTap()
    await until(() => k.session.state.waitloading === 1)
    expect(server().onlinePaper.created).toBe(created + 1)
    // The attempt already existed when the questions failed to load, so the retry must keep its
    // id.
    expect(server().requests.filter((r) => r.oper === 'SubmitPaperNew')).toHaveLength(1)
    expect(last(attemptsOf(3003)).temps).toHaveLength(1)
  })

  it('a reply that is no JSON ends in the failed view, and the retry asks again', async () => {
    server().injectFault('getUserPaperLastInfo', { kind: 'text', body: 'Service Unavailable' }, 1)
    const { k, start } = startPaper(3003)
    await until(() => k.session.state.waitloading === 2)
    start.reloadTap()
    await until(() => k.session.state.waitloading === 1)
    expect(server().requests.filter((r) => r.oper === 'getUserPaperLastInfo')).toHaveLength(2)
  })

  it('a paper whose time is 0 minutes counts from 3 seconds', async () => {
    const row = server().state.papers.find((p) => p.lngOnlinePaperId === 3101)!
    const before = row.intTimes
    // The row belongs to the server's shared state, so the finally block puts the old value back
    // even when an expectation fails.
    row.intTimes = 0
    try {
      const { k } = startPaper(3101)
      await until(() => k.session.state.waitloading === 1)
      expect(k.session.state.daojishiText).toBe('00:00:03')
    } finally {
      row.intTimes = before
    }
  })

  it('rebuilds from a cache entry of the same user under the new id, starts the sheet and saves nothing at once', async () => {
    // Reading the id the server will hand out next lets the cache entry be filed before the
    // attempt exists.
    const nextId = String(server().onlinePaper.nextId)
    const q = paperGroups(3004, 12)[2].Title[0]
    const cached: AnswerEntry[] = [{ number: 5, TitleType: q.TitleType, TitleId: q.lngTitleID, SubTitleId: 0, Answer: 'AC', marked: 0 }]
    const { k } = startPaper(3004, DEMO_ID, (kk) => kk.cache.set(nextId, { data: cached, lngExamUserId: DEMO_ID }))
    await until(() => k.session.state.waitloading === 1)
    expect(k.session.state.userPaperID).toBe(nextId)
    // The cached entries decide what is shown: one entry gives a paper of one question, not the
    // full bank.
    expect(k.session.state.timuDetail.map((x) => x.lngTitleID)).toEqual([q.lngTitleID])
    expect(k.log).toContain('sheet.init')
    expect(last(attemptsOf(3004)).temps).toHaveLength(0)
    expect(k.shown()?.answers).toEqual(['AC'])
  })
})

describe('resuming', () => {
  /** Opens an attempt on the server and saves `entries` into it, as an earlier visit would have. */
  async function savedAttempt(paperId: number, entries: AnswerEntry[]): Promise<string> {
    const attempt: OnlineAttempt = { paperId: String(paperId), examId: '201', userPaperID: '', strServerTime: '' }
    const ops = onlineOperations(attempt)
    // The reply joins its fields with '|'; the first is the id, the third the server time, and the
    // second is skipped. Both must be in attempt before tempSave, because the operations work on
    // that object.
    const [id, , time] = String((await ops.newAttempt()).result).split('|')
    attempt.userPaperID = id
    attempt.strServerTime = time
    await ops.protocol.tempSave!(entries, { keepalive: false })
    return id
  }

  const groups = paperGroups(3003, 12)
  const qs = groups.flatMap((g) => g.Title)
  const judge = qs.find((q) => q.TitleType === '判断题')!
  const stem = qs.find((q) => q.TitleType === '共用题干题')!
  const single = qs.find((q) => q.TitleType === '单选题A1')!
  // The stored numbers 3, 1, 0, 1, 2 disagree with the row order, which shows that order decides.
  // The two rows of the shared-stem question are split by row 2, whose id 999999 belongs to no
  // question in the paper.
  const rows: AnswerEntry[] = [
    { number: 3, TitleType: '判断题', TitleId: judge.lngTitleID, SubTitleId: 0, Answer: '是', marked: 0 },
    { number: 1, TitleType: '共用题干题', TitleId: stem.lngTitleID, SubTitleId: stem.SubTitle[0].lngTitleSubID, Answer: 'A', marked: 0 },
    { number: 0, TitleType: '单选题A1', TitleId: 999999, SubTitleId: 0, Answer: 'B', marked: 0 },
    { number: 1, TitleType: '共用题干题', TitleId: stem.lngTitleID, SubTitleId: stem.SubTitle[1].lngTitleSubID, Answer: '', marked: 0 },
    { number: 2, TitleType: '单选题A1', TitleId: single.lngTitleID, SubTitleId: 0, Answer: 'D', marked: 0 },
  ]

  it('shows the questions in the order of their first rows, numbers entries by row, and keeps orphan rows', async () => {
    const id = await savedAttempt(3003, rows)
    const { k } = startPaper(3003)
    await until(() => k.session.state.waitloading === 1)
    expect(k.session.state.userPaperID).toBe(id)
    expect(k.session.state.timuDetail.map((q) => `${q.lngTitleID}${q.TitleType}`)).toEqual([
      `${judge.lngTitleID}判断题`,
      `${stem.lngTitleID}共用题干题`,
      `${single.lngTitleID}单选题A1`,
    ])
    expect(k.log).toContain('sheet.init')
    expect(k.shown()?.answers).toEqual(['是'])
    k.session.submitPaperAuto()
    const a = attemptsOf(3003).find((x) => String(x.id) === id)!
    // The first save came from savedAttempt, so the one triggered here is the second.
    await until(() => a.temps.length === 2)
    const sent = a.temps[1].entries
    // The shown question was captured in the visited form; every other row went back as it came.
    expect(sent.find((e) => e.TitleId === 999999)).toEqual({ number: 2, TitleType: '单选题A1', TitleId: 999999, SubTitleId: 0, Answer: 'B', marked: 0 })
    expect(sent.filter((e) => e.TitleType === '共用题干题').map((e) => [e.number, e.Answer])).toEqual([
      [1, 'A'],
      [3, ''],
    ])
    expect(sent).toHaveLength(5)
  })

  // The cached entry names the single-choice question, which comes last in the saved rows, so the
  // first question shown tells which source was used.
  it.each([
    ['the same user: the cache wins', DEMO_ID, [{ TitleType: '单选题A1', TitleId: single.lngTitleID, SubTitleId: 0, Answer: 'E' }], 'cache'],
    ['another user: ignored', 1002, [{ TitleType: '单选题A1', TitleId: single.lngTitleID, SubTitleId: 0, Answer: 'E' }], 'rows'],
    ['an empty entry list: ignored', DEMO_ID, [], 'rows'],
  ])('a cache entry of %s', async (_name, owner, data, from) => {
    const id = await savedAttempt(3003, rows)
    const { k } = startPaper(3003, DEMO_ID, (kk) => kk.cache.set(id, { data: data as AnswerEntry[], lngExamUserId: owner }))
    await until(() => k.session.state.waitloading === 1)
    const first = k.session.state.timuDetail[0]
    if (from === 'cache') {
      expect(first.lngTitleID).toBe(single.lngTitleID)
      expect(k.shown()?.answers).toEqual(['E'])
    } else {
      expect(first.lngTitleID).toBe(judge.lngTitleID)
    }
  })

  it('a retry after a failed question load counts from the time that was left, not from the full time again', async () => {
    await savedAttempt(3003, rows)
    server().injectFault('getUserPaperTitle', { kind: 'status', status: 500 }, 1)
    const { k, start } = startPaper(3003)
    await until(() => k.session.state.waitloading === 2)
    const minutes = last(attemptsOf(3003)).minutes
    // Ten minutes pass while the failed view is open, without real waiting.
    clockJump.ms += 10 * 60_000
    start.reloadTap()
    await until(() => k.session.state.waitloading === 1)
    const [h, m, s] = k.session.state.daojishiText.split(':').map(Number)
    const shown = h * 3600 + m * 60 + s
    // The server said at most `minutes` were left; ten of them went by on the failed view.
    expect(shown).toBeLessThanOrEqual(minutes * 60 - 600)
    // Real seconds go by during loading, so up to two minutes of slack are allowed. With 45
    // minutes left, shown must be above 1980 and at most 2100 seconds.
    expect(shown).toBeGreaterThan(minutes * 60 - 600 - 120)
  })

  it('a saved attempt without answers starts like a new one but keeps its id', async () => {
    // Counted before savedAttempt, which creates one attempt itself, so a difference of 1 means
    // that startPaper created none.
    const created = server().onlinePaper.created
    const id = await savedAttempt(3003, [])
    const { k } = startPaper(3003)
    await until(() => k.session.state.waitloading === 1)
    expect(k.session.state.userPaperID).toBe(id)
    expect(server().onlinePaper.created).toBe(created + 1)
    const a = attemptsOf(3003).find((x) => String(x.id) === id)!
    await until(() => a.temps.length === 2)
    // The empty save of the earlier visit is temps[0]; the pre-filled questions arrive as the next
    // one.
    expect(a.temps[1].entries.length).toBeGreaterThanOrEqual(12)
  })
})
