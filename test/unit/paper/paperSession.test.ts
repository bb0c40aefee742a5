/*
 * Drives a whole paper session through the kit, from the countdown and its forced hand-in to
 * saving, hiding, unlocking, network changes and the back key. A test builds the kit, chooses how
 * the server replies, begins a paper, moves time and then reads the dialog text, toasts, log,
 * requests and cache. Time moves in three ways: advancing the fake timers, setting the system
 * time, or raising clockJump, and the last two fire no timers. The kit and clockJump are shared by
 * the tests, so both are dealt with around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { prefilled, questions, setupSession, TEXT, type SessionKit } from './sessionKit'

// The monotonic clock can jump without the timers firing: what a throttled hidden page sees.
const clockJump = vi.hoisted(() => ({ ms: 0 }))
// vi.mock is lifted above the imports, so the object its factory reads must be lifted too, through
// vi.hoisted. clockJump moves both clocks; vi.setSystemTime reaches elapsedNow through Date.now,
// which is what the absence tests rely on.
vi.mock('@/shell/clock', () => ({
  monotonicNow: () => performance.now() + clockJump.ms,
  // Elapsed time counts a forward move of the wall clock too.
  elapsedNow: () => Date.now() + clockJump.ms,
}))

let kit: SessionKit

/**
 * Firing the timers is not enough: promise chains and Vue updates they set off may still be
 * pending, so these are flushed before a test looks at the result.
 */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

/**
 * Stands for the question list arriving. Tests that need a reply mode, a lock code or periodic
 * saving set it up before calling this.
 */
function start(k: SessionKit, seconds: number, n = 3): void {
  const qs = questions(n)
  k.session.begin(qs, prefilled(qs), seconds, false)
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
  // The object lives as long as the module, so a jump left from one test would shift the deadlines
  // of the next.
  clockJump.ms = 0
})
// Unmounted while the timers are still fake, so the page's cleanup meets the same timer functions
// that created its timers. The optional call covers a test that failed before it had a kit.
afterEach(() => {
  kit?.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('countdown and time-up', () => {
  // The forced row opens one second after the clock reaches 00:00:00, and the hand-in follows 3 s
  // later. An allowance of 0 runs as 3 s: zero is shown at 3000 ms, row 1 comes at 4000 and the
  // submission at 7000.
  it.each([
    // intTimes, row 1 opens at, SubmitPaper at
    [2, 3000, 6000],
    [0, 4000, 7000],
  ])('from %i s: row 1 at %i ms, the forced submission at %i ms', async (seconds, rowAt, submitAt) => {
    kit = setupSession()
    start(kit, seconds)
    expect(kit.session.state.daojishiText).toBe(seconds === 0 ? '00:00:03' : '00:00:02')
    // One millisecond before the row is due the clock already shows zero and no dialog is up; this
    // pins the extra second.
    await advance(rowAt - 1)
    expect(await kit.dialogText()).toBe('')
    expect(kit.session.state.daojishiText).toBe('00:00:00')
    await advance(1)
    expect(await kit.dialogText()).toBe(TEXT.row1)
    await advance(submitAt - rowAt - 1)
    expect(kit.submits).toHaveLength(0)
    await advance(1)
    expect(kit.submits).toHaveLength(1)
    expect(kit.toasts).toContain('交卷成功！')
    // The page leaves 500 ms after the success, which gives the toast time to be seen.
    await advance(500)
    expect(kit.log).toContain('back 2')
  })

  it('reads the deadline on show: a 70 s jump of a hidden page shows 70 s less, and a time-up inside it comes at once', async () => {
    kit = setupSession()
    start(kit, 100)
    await advance(10_000)
    expect(kit.session.state.daojishiText).toBe('00:01:30')
    kit.session.onHide()
    // 10 s have run and 70 s are skipped without a tick, so 100 - 80 = 20 s remain. Counting ticks
    // would still show 00:01:30.
    clockJump.ms = 70_000
    kit.session.onShow()
    expect(kit.session.state.daojishiText).toBe('00:00:20')
    // Now 105 s have passed since the start, beyond the 100 s and the extra second, so onShow has
    // to open the row itself without waiting for a timer.
    clockJump.ms += 25_000
    kit.session.onShow()
    expect(await kit.dialogText()).toBe(TEXT.row1)
  })

  it('a question list that arrives after the page closed starts no countdown and hands in nothing', async () => {
    kit = setupSession()
    // Disposed first and begun afterwards, as when a slow reply outlives the page. begin must not
    // create timers that nobody would clear.
    kit.session.dispose()
    start(kit, 2)
    await advance(10_000)
    expect(kit.session.state.daojishiText).not.toBe('00:00:00')
    expect(await kit.dialogText()).toBe('')
    expect(kit.submits).toHaveLength(0)
  })
})

describe('dialog interplay', () => {
  it('time-up with row 0 open: row 1 takes its place and is confirmed 3 s later; when that fails the paper ends in row 4', async () => {
    kit = setupSession()
    kit.reply.submit = 'fail'
    start(kit, 1)
    kit.session.confirmPageShow()
    // With 1 s allowed, time-up falls at 2000 ms; until then the student's own row 0 stays in
    // place.
    await advance(1999)
    expect(await kit.dialogText()).toBe(TEXT.row0)
    await advance(1)
    expect(await kit.dialogText()).toBe(TEXT.row1)
    // Cancel has no effect on a forced row; if it closed, the paper could go on after its time.
    await kit.tapCancel()
    expect(await kit.dialogText()).toBe(TEXT.row1)
    await advance(3000)
    expect(kit.submits).toHaveLength(1)
    expect(kit.toasts).toContain('提交失败！请检查网络后重新提交！')
    expect(await kit.dialogText()).toBe('')
    // The failed row closes at once and row 4 opens 500 ms later. From here on the only way out is
    // a successful submission, as the cancel below shows.
    await advance(500)
    expect(await kit.dialogText()).toBe(TEXT.row4)
    await kit.tapCancel()
    expect(await kit.dialogText()).toBe(TEXT.row4)
  })

  it('row 0 opened and cancelled before the time is up: the forced row and its submission still come', async () => {
    kit = setupSession()
    start(kit, 1)
    kit.session.confirmPageShow()
    await advance(1000)
    // Cancelling row 0 must not stop the countdown: row 1 is still due at 2000 ms.
    await kit.tapCancel()
    expect(await kit.dialogText()).toBe('')
    await advance(1000)
    expect(await kit.dialogText()).toBe(TEXT.row1)
    await advance(3000)
    expect(kit.submits).toHaveLength(1)
    expect(kit.toasts).toContain('交卷成功！')
  })

  it('time-up during an own submission opens nothing; when it fails, row 4', async () => {
    kit = setupSession()
    kit.reply.submit = 'hold'
    start(kit, 1)
    kit.session.confirmPageShow()
    await kit.tapOk()
    // Time-up passes at 2000 ms while the reply is held. A forced row now would lead to a second
    // submission, so the open one is left to finish.
    await advance(5000)
    expect(await kit.dialogText()).toBe(TEXT.row0)
    expect(kit.submits).toHaveLength(1)
    // The time is over by now, so the failure cannot fall back to a row 0 that could be cancelled;
    // it goes to row 4.
    kit.submits[0].reject()
    await advance(500)
    expect(await kit.dialogText()).toBe(TEXT.row4)
  })

  it('a failed forced submission leads to row 4; each failed retry keeps it; the next success hands in', async () => {
    kit = setupSession()
    kit.reply.submit = 'fail'
    start(kit, 0)
    await advance(7000)
    expect(kit.toasts).toEqual(['提交失败！请检查网络后重新提交！'])
    await advance(500)
    expect(await kit.dialogText()).toBe(TEXT.row4)
    // A retry from row 4 fails with the shorter toast, without the call to hand in again, and
    // leaves the row open. One forced submission, two failed retries and the last success make the
    // four counted below.
    for (let i = 0; i < 2; i++) {
      await kit.tapOk()
      await flushPromises()
      expect(await kit.dialogText()).toBe(TEXT.row4)
    }
    expect(kit.toasts.slice(1)).toEqual(['提交失败！请检查网络！', '提交失败！请检查网络！'])
    expect(kit.session.backPress()).toBe(true)
    kit.reply.submit = 'ok'
    await kit.tapOk()
    await flushPromises()
    expect(kit.submits).toHaveLength(4)
    expect(await kit.dialogText()).toBe('')
    expect(kit.toasts.at(-1)).toBe('交卷成功！')
    // The success removes the cached answers; they would otherwise outlive the paper they belong
    // to.
    expect(kit.cache.has('900')).toBe(false)
  })

  it('before the time is up a failed own submission keeps row 0 open and cancellable, and caches the answers', async () => {
    kit = setupSession()
    kit.reply.submit = 'fail'
    start(kit, 600)
    kit.type('C')
    kit.session.confirmPageShow()
    await kit.tapOk()
    await flushPromises()
    expect(kit.toasts).toEqual(['提交失败！请检查网络！'])
    expect(await kit.dialogText()).toBe(TEXT.row0)
    // The answers are written to the cache on failure, the one just typed included, so they
    // survive the page being closed before a retry.
    expect(kit.cache.get('900')!.data[0]).toMatchObject({ Answer: 'C', number: 1, marked: 0 })
    await kit.tapCancel()
    expect(await kit.dialogText()).toBe('')
  })

  it.each([
    ['"交卷"', (k: SessionKit) => k.session.confirmPageShow()],
    ['the back key', (k: SessionKit) => void k.session.backPress()],
  ])('in the 500 ms before row 4, %s opens row 4, never a row 0 that could be cancelled', async (_name, act) => {
    kit = setupSession()
    kit.reply.submit = 'fail'
    start(kit, 0)
    // 7000 ms is the moment the forced submission fails, so the action falls into the gap where
    // row 1 is closed and row 4 not yet open.
    await advance(7000)
    expect(kit.toasts).toEqual(['提交失败！请检查网络后重新提交！'])
    act(kit)
    await advance(500)
    expect(await kit.dialogText()).toBe(TEXT.row4)
    await kit.tapCancel()
    expect(await kit.dialogText()).toBe(TEXT.row4)
  })

  it('two fast taps on "确定" send one submission', async () => {
    kit = setupSession()
    // The held reply keeps the first submission pending, so the second tap meets it still running
    // and not an already finished page.
    kit.reply.submit = 'hold'
    start(kit, 600)
    kit.session.confirmPageShow()
    await kit.tapOk()
    await kit.tapOk()
    // Optional, so that a missing submission fails at the count below and not with a TypeError
    // here.
    kit.submits[0]?.resolve()
    await flushPromises()
    expect(kit.submits).toHaveLength(1)
  })
})

describe('saving', () => {
  // For N = 1 a save comes on the 59th second and the count starts over, so the next is due at 118
  // s and not at 119 or 120.
  it('saves once per period of 60 × N seconds: at 59 s and 118 s for N = 1', async () => {
    kit = setupSession()
    kit.session.startSaving(1)
    start(kit, 3600)
    await advance(58_999)
    expect(kit.saves).toHaveLength(0)
    await advance(1)
    expect(kit.saves).toHaveLength(1)
    await advance(58_999)
    expect(kit.saves).toHaveLength(1)
    await advance(1)
    expect(kit.saves).toHaveLength(2)
  })

  it('a hidden page whose timers skipped a long stretch saves once, not once per missed second', async () => {
    kit = setupSession()
    kit.session.startSaving(1)
    start(kit, 3600)
    // 200 s cover three periods of 59 s. One save carries the newest answers anyway, so the missed
    // periods are not made up for.
    clockJump.ms = 200_000
    kit.session.onShow()
    expect(kit.saves).toHaveLength(1)
  })

  // A hide sends a save at once and writes the cache 200 ms later. A success at 100 ms clears the
  // cache before that write, which then puts the entry back; a success at 300 ms comes after it
  // and removes the entry for good.
  it.each([
    ['before the 200 ms write', 100, true],
    ['after the 200 ms write', 300, false],
  ])('a hide save whose success comes %s leaves the entry cached: %s', async (_when, replyAt, cached) => {
    kit = setupSession()
    kit.reply.save = 'hold'
    start(kit, 600)
    kit.type('B')
    kit.session.onHide()
    // A keepalive request may outlast the page, which matters here because a hidden page can be
    // ended at any time.
    expect(kit.saves[0].keepalive).toBe(true)
    expect(kit.saves[0].entries[0]).toMatchObject({ Answer: 'B' })
    await advance(replyAt)
    kit.saves[0].resolve()
    await advance(400)
    expect(kit.cache.has('900')).toBe(cached)
  })

  // The save on its way holds 'A' while the screen already has 'D'. Its success must not clear the
  // cache, since the server has not been sent 'D'; its failure must not put 'A' back.
  it.each([
    ['succeeded', (p: { resolve(): void }) => p.resolve()],
    ['failed', (p: { reject(): void }) => p.reject()],
  ])('a save that %s while answers changed keeps the newest answers in the cache', async (_name, settle) => {
    kit = setupSession()
    kit.reply.save = 'hold'
    start(kit, 600)
    kit.type('A')
    kit.session.submitPaperAuto()
    kit.type('D')
    kit.session.answerInput()
    settle(kit.saves[0])
    await flushPromises()
    expect(kit.cache.get('900')!.data[0]).toMatchObject({ Answer: 'D' })
  })

  it('two saves whose replies cross keep the newest answers cached: the older one may land on the server last', async () => {
    kit = setupSession()
    kit.reply.save = 'hold'
    start(kit, 600)
    kit.type('A')
    kit.session.answerInput()
    kit.session.submitPaperAuto()
    kit.type('B')
    kit.session.answerInput()
    kit.session.submitPaperAuto()
    expect(kit.saves.map((p) => p.entries[0].Answer)).toEqual(['A', 'B'])
    // The newer save is confirmed while the older one is still open. The order of the replies says
    // nothing about the order of writing on the server, where 'A' might replace 'B', so the cache
    // stays.
    kit.saves[1].resolve()
    await flushPromises()
    expect(kit.cache.get('900')?.data[0]).toMatchObject({ Answer: 'B' })
    // Even with both confirmed the doubt about their order remains. A save that ran alone is what
    // settles it.
    kit.saves[0].resolve()
    await flushPromises()
    expect(kit.cache.get('900')?.data[0]).toMatchObject({ Answer: 'B' })
    // A later save with nothing else on its way clears it.
    kit.session.submitPaperAuto()
    kit.saves[2].resolve()
    await flushPromises()
    expect(kit.cache.has('900')).toBe(false)
  })

  // The test is synchronous and advances no timer, so it passes only if both writes happen inside
  // the calls themselves.
  it('writes the cache when a question is left and on pagehide, before any timer could run', () => {
    kit = setupSession()
    start(kit, 600)
    kit.type('A')
    kit.session.select(1)
    expect(kit.cache.get('900')!.data.map((e) => e.Answer)).toEqual(['A', '', ''])
    kit.type('B')
    kit.session.onPageHide()
    expect(kit.cache.get('900')!.data.map((e) => e.Answer)).toEqual(['A', 'B', ''])
  })

  it('writes the cache only when an answer changed, and still 200 ms after every hide', async () => {
    kit = setupSession()
    start(kit, 600)
    const write = vi.spyOn(kit.cacheAccess, 'write')
    // Visiting questions without answering them changes no answer.
    kit.session.select(1)
    kit.session.select(-1)
    kit.session.answerInput()
    expect(write).not.toHaveBeenCalled()
    kit.type('C')
    // Of these three calls the first writes 'C'. The second finds the same answer, and so does
    // leaving the question, which makes one write in all.
    kit.session.answerInput()
    kit.session.answerInput()
    kit.session.select(1)
    expect(write).toHaveBeenCalledTimes(1)
    kit.session.onHide()
    // The hide itself writes nothing. The write 200 ms later comes although no answer has changed,
    // unlike the other writes in this test.
    expect(write).toHaveBeenCalledTimes(1)
    await advance(200)
    expect(write).toHaveBeenCalledTimes(2)
    expect(kit.cache.get('900')!.data.map((e) => e.Answer)).toEqual(['C', '', ''])
  })

  it('a tapped answer is on the device at once, before anything is drawn; the same answer again writes nothing', () => {
    kit = setupSession()
    start(kit, 600)
    kit.type('A')
    kit.session.answerInput()
    expect(kit.cache.get('900')!.data[0]).toMatchObject({ Answer: 'A' })
    // The spy is set after the first write, so the counts below start from zero with 'A' already
    // cached.
    const write = vi.spyOn(kit.cacheAccess, 'write')
    kit.session.answerInput()
    expect(write).not.toHaveBeenCalled()
    kit.type('B')
    kit.session.answerInput()
    expect(kit.cache.get('900')!.data[0]).toMatchObject({ Answer: 'B' })
    expect(write).toHaveBeenCalledTimes(1)
  })

  it('sends no save while submitting or after the submission', async () => {
    kit = setupSession()
    kit.reply.submit = 'hold'
    kit.session.startSaving(1)
    start(kit, 3600)
    kit.session.confirmPageShow()
    await kit.tapOk()
    kit.session.onHide()
    // Runs past the 59 s at which a periodic save is due and past the hide, the two occasions that
    // would otherwise send one. A save now could reach the server after the hand-in.
    await advance(60_000)
    expect(kit.saves).toHaveLength(0)
  })
})

describe('hide and show', () => {
  // The limit is inclusive: 30 000 ms away with appSaveTime 30 forces row 3 and its hand-in, 29
  // 999 ms does neither. The paper has 600 s, so time-up plays no part.
  it.each([
    ['exactly at the limit', 30_000, TEXT.row3],
    ['1 ms under the limit', 29_999, ''],
  ])('away %s', async (_name, awayMs, text) => {
    kit = setupSession({ appSaveTime: 30 })
    start(kit, 600)
    kit.session.onHide()
    // Moves the wall clock without firing a timer, as for a suspended app. The absence is
    // therefore measured at the next show, not by a timer.
    vi.setSystemTime(Date.now() + awayMs)
    kit.session.onShow()
    expect(await kit.dialogText()).toBe(text)
    await advance(3000)
    expect(kit.submits).toHaveLength(text ? 1 : 0)
  })

  it('a long absence before the questions have loaded hands in nothing: the server may hold answers the page has not read yet', async () => {
    // No begin in this test: there are no questions yet, and a hand-in now would send an empty
    // paper.
    kit = setupSession({ appSaveTime: 30 })
    kit.session.onHide()
    vi.setSystemTime(Date.now() + 60_000)
    kit.session.onShow()
    await advance(3000)
    expect(await kit.dialogText()).toBe('')
    expect(kit.submits).toHaveLength(0)
  })

  it('appSaveTime 0 sets no limit', async () => {
    kit = setupSession({ appSaveTime: 0 })
    // Long enough to outlast the day away: a clock moved forward counts as time gone.
    start(kit, 2 * 86_400)
    kit.session.onHide()
    vi.setSystemTime(Date.now() + 86_400_000)
    kit.session.onShow()
    expect(await kit.dialogText()).toBe('')
  })

  it('a hide in the 500 ms after a successful submission writes no cache and shows no overlay', async () => {
    kit = setupSession({ intIsAskLock: 1234 })
    start(kit, 600)
    kit.type('A')
    kit.session.confirmPageShow()
    await kit.tapOk()
    await flushPromises()
    expect(kit.cache.has('900')).toBe(false)
    kit.session.onHide()
    // 300 ms goes beyond the 200 ms at which a hide writes the cache and shows the overlay, but
    // stays below the 500 ms at which the page leaves. A write here would bring back the entry
    // just removed.
    await advance(300)
    expect(kit.cache.has('900')).toBe(false)
    expect(kit.log).not.toContain('overlay.show')
  })

  it('closes an open image viewer on hide', () => {
    kit = setupSession()
    start(kit, 600)
    kit.session.linktap({ src: 'http://x/a.png' })
    kit.session.onHide()
    expect(kit.log).toContain('viewer  false')
    expect(kit.session.state.isBackHide).toBe(false)
  })
})

describe('unlock code', () => {
  // The leading digits are compared as a number: trailing letters and a leading zero do not
  // matter, while text that starts with a letter or is empty has no number and fails. A match adds
  // one to pukNumber.
  it.each([
    ['1234', true],
    ['1234ab', true],
    ['01234', true],
    ['123', false],
    ['', false],
    ['ab1234', false],
  ])('code %j against 1234: %s', (code, right) => {
    kit = setupSession({ intIsAskLock: 1234 })
    const calls: string[] = []
    kit.session.checkUnlockCode(code, () => calls.push('ok'), () => calls.push('fail'))
    expect(calls).toEqual([right ? 'ok' : 'fail'])
    expect(kit.toasts).toEqual(right ? [] : ['解锁码错误！'])
    expect(kit.session.state.pukNumber).toBe(right ? 1 : 0)
  })

  it('"12ab" opens a code of 12', () => {
    kit = setupSession({ intIsAskLock: 12 })
    let ok = false
    kit.session.checkUnlockCode('12ab', () => (ok = true), () => {})
    expect(ok).toBe(true)
  })

  it('shows the overlay after every hide until five unlocks; the show after the next hide forces row 2', async () => {
    kit = setupSession({ intIsAskLock: 1234 })
    start(kit, 3600)
    // Five full rounds, with the overlay appearing 200 ms after each hide. The unlock in each
    // round brings pukNumber to 5.
    for (let i = 0; i < 5; i++) {
      kit.session.onHide()
      await advance(200)
      kit.session.onShow()
      kit.session.checkUnlockCode('1234', () => {}, () => {})
    }
    expect(kit.log.filter((l) => l === 'overlay.show')).toHaveLength(5)
    expect(await kit.dialogText()).toBe('')
    // With the limit reached the sixth hide shows no overlay. The show that follows opens row 2
    // instead, which hands in 3 s later although most of the 3600 s are left.
    kit.session.onHide()
    await advance(200)
    expect(kit.log.filter((l) => l === 'overlay.show')).toHaveLength(5)
    kit.session.onShow()
    expect(await kit.dialogText()).toBe(TEXT.row2)
    await advance(3000)
    expect(kit.submits).toHaveLength(1)
  })

  it('the unlock limit reached with row 0 open: row 2 takes its place and hands in 3 s later with the forced code', async () => {
    kit = setupSession({ intIsAskLock: 1234 })
    kit.reply.submit = 'fail'
    start(kit, 3600)
    // Set directly to spare the five rounds; the next show then finds the limit reached.
    kit.session.state.pukNumber = 5
    kit.session.confirmPageShow()
    kit.session.onHide()
    await advance(200)
    kit.session.onShow()
    expect(await kit.dialogText()).toBe(TEXT.row2)
    await advance(3000)
    expect(kit.submits).toHaveLength(1)
    // This longer toast belongs to the forced submission. Had row 0's own code been sent, the
    // shorter one would appear and row 4 would not follow, as the time is not up.
    expect(kit.toasts).toContain('提交失败！请检查网络后重新提交！')
    await advance(500)
    expect(await kit.dialogText()).toBe(TEXT.row4)
  })

  it('wrong codes cost nothing', () => {
    kit = setupSession({ intIsAskLock: 1234 })
    for (let i = 0; i < 20; i++) kit.session.checkUnlockCode('9', () => {}, () => {})
    // pukNumber counts successful unlocks, so mistyping does not bring the forced hand-in closer.
    expect(kit.session.state.pukNumber).toBe(0)
  })

  it('no overlay without an unlock code', async () => {
    kit = setupSession({ intIsAskLock: 0 })
    start(kit, 600)
    kit.session.onHide()
    await advance(200)
    expect(kit.log).not.toContain('overlay.show')
  })
})

describe('network watch', () => {
  // The columns are the network type, the toast if any, isNoneNet and the log entry for the
  // notice. Of these types only 'none' opens the notice and sets the flag; 4g brings a toast but
  // closes the notice like wifi.
  it.each([
    ['none', '请注意！您当前处于没有网络下', true, 'notice.open'],
    ['wifi', undefined, false, 'notice.close'],
    ['4g', '请注意！您当前处于4g网络下', false, 'notice.close'],
    ['unknown', undefined, false, 'notice.close'],
  ])('%s', async (type, toast, noneNet, notice) => {
    kit = setupSession()
    kit.setNetwork(type)
    kit.session.onNetworkChange()
    // The type is acted on a full second after the change, and the notice follows 200 ms after the
    // toast and the flag.
    await advance(999)
    expect(kit.toasts).toEqual([])
    await advance(1)
    expect(kit.toasts).toEqual(toast ? [toast] : [])
    expect(kit.session.state.isNoneNet).toBe(noneNet)
    expect(kit.log).not.toContain(notice)
    await advance(200)
    expect(kit.log).toContain(notice)
  })
})

describe('back key', () => {
  // backPress returns true when the key is used up and the page stays, false when the page may go.
  // Without a network the key is swallowed with no dialog, as a submission could not get through.
  it.each([
    ['the image viewer open: closes it', (k: SessionKit) => k.session.linktap({ src: 'a.png' }), true, ''],
    ['no network: nothing', (k: SessionKit) => k.session.networkHandle('none'), true, ''],
    ['answering: row 0', () => {}, true, TEXT.row0],
  ])('%s', async (_name, arrange, consumed, dialog) => {
    kit = setupSession()
    start(kit, 600)
    arrange(kit)
    expect(kit.session.backPress()).toBe(consumed)
    expect(await kit.dialogText()).toBe(dialog)
    expect(kit.session.state.isBackHide).toBe(false)
  })

  it('submitting: consumed; submitted: the page may go', async () => {
    kit = setupSession()
    kit.reply.submit = 'hold'
    start(kit, 600)
    kit.session.confirmPageShow()
    await kit.tapOk()
    expect(kit.session.backPress()).toBe(true)
    // Before the reply, leaving would drop a running submission, so the key is consumed. Once it
    // has succeeded nothing is left to protect and the key passes through, with the 'navigateBack'
    // argument too.
    kit.submits[0].resolve()
    await flushPromises()
    expect(kit.session.backPress()).toBe(false)
    expect(kit.session.backPress('navigateBack')).toBe(false)
  })

  it('the answer sheet up: the key closes it and opens nothing; the next one opens row 0', async () => {
    kit = setupSession()
    start(kit, 600)
    kit.showSheet()
    // The sheet takes the key before the dialog does, so one press does one thing.
    expect(kit.session.backPress()).toBe(true)
    expect(kit.sheetShown()).toBe(false)
    expect(await kit.dialogText()).toBe('')
    expect(kit.session.backPress()).toBe(true)
    expect(await kit.dialogText()).toBe(TEXT.row0)
  })

  it('under the unlock cover: nothing at all, also with the sheet left up, until the right code', async () => {
    kit = setupSession({ intIsAskLock: 1234 })
    start(kit, 600)
    kit.showSheet()
    kit.session.onHide()
    await advance(200)
    expect(kit.log).toContain('overlay.show')
    // The cover outranks the sheet: while it is up the key is consumed and closes nothing, and a
    // wrong code changes none of that.
    for (let i = 0; i < 3; i++) expect(kit.session.backPress()).toBe(true)
    expect(await kit.dialogText()).toBe('')
    kit.session.checkUnlockCode('9999', () => {}, () => {})
    expect(kit.session.backPress()).toBe(true)
    expect(await kit.dialogText()).toBe('')
    expect(kit.sheetShown()).toBe(true)
    kit.session.checkUnlockCode('1234', () => {}, () => {})
    // After the right code the usual order is back: this press closes the sheet and the next opens
    // row 0.
    expect(kit.session.backPress()).toBe(true)
    expect(kit.sheetShown()).toBe(false)
    expect(kit.session.backPress()).toBe(true)
    expect(await kit.dialogText()).toBe(TEXT.row0)
  })

  // Nothing has begun, so there are no answers to lose and no hand-in to offer.
  it('before any question is shown the key leaves the page', () => {
    kit = setupSession()
    expect(kit.session.backPress()).toBe(false)
  })
})

describe('moves and marks', () => {
  it('toasts at both ends and stays', () => {
    kit = setupSession()
    start(kit, 600, 2)
    // select takes a step, not a target. From question 1 the step back toasts and stays, the next
    // step reaches 2, and the last one toasts; pageIndex counts from 1.
    kit.session.select(-1)
    kit.session.select(1)
    kit.session.select(1)
    expect(kit.toasts).toEqual(['已经是第一道题了', '已经是最后一道题了'])
    expect(kit.session.state.pageIndex).toBe(2)
  })

  it('waits for the display and shows the question once it exists', async () => {
    kit = setupSession()
    kit.setDisplayReady(false)
    start(kit, 600)
    // The list has arrived but there is no display to show it in. The session has to keep trying,
    // and within 50 ms of the display being ready question 1 is up; waitloading becomes 1 a little
    // later.
    await advance(120)
    kit.setDisplayReady(true)
    await advance(50)
    expect(kit.shown()?.n).toBe(1)
    await advance(100)
    expect(kit.session.state.waitloading).toBe(1)
  })

  it('a mark sets status 5; unmarking returns the captured status', () => {
    kit = setupSession()
    start(kit, 600)
    kit.type('A')
    kit.session.toggleSign()
    kit.session.toggleSign()
    // Marking sends status 5 for question 1. Unmarking goes through the sheet's switch with 2, the
    // status captured for the typed 'A', so the answered state is not lost to the mark.
    expect(kit.log.filter((l) => l.startsWith('sheet.'))).toEqual(['sheet.change 0 0', 'sheet.change 1 5', 'sheet.switch 1 2'])
    expect(kit.session.state.signData).toEqual([])
  })
})
