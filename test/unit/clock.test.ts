// Elapsed time when the phone sleeps or its clock is moved: fake timers drive
// both clocks; setting the system time moves the wall clock alone.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { elapsedNow } from '@/shell/clock'
import { deadlineIn } from '@/utils/countdown'
import { startCountdown, startSavePeriod } from '@/components/paper/paperClock'

const HOUR = 3_600_000

/** The phone sleeps: the wall clock goes on, the monotonic clock and the timers stand still. */
const sleep = (ms: number) => vi.setSystemTime(Date.now() + ms)
/** The user moves the device clock. */
const moveClock = (ms: number) => vi.setSystemTime(Date.now() + ms)

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-06-01T08:00:00Z'))
})
afterEach(() => vi.useRealTimers())

describe('elapsedNow', () => {
  it.each([
    ['both clocks run', () => vi.advanceTimersByTime(90_000), 90_000],
    ['the phone sleeps a minute', () => sleep(60_000), 60_000],
    ['the clock is moved back an hour', () => moveClock(-HOUR), 0],
    ['the clock is moved back an hour, then both run', () => (moveClock(-HOUR), vi.advanceTimersByTime(5000)), 5000],
    ['the clock jumps forward an hour', () => moveClock(HOUR), HOUR],
    ['the clock is moved back, then the phone sleeps', () => (moveClock(-HOUR), elapsedNow(), sleep(30_000)), 30_000],
  ])('%s', (_n, act, gained) => {
    const from = elapsedNow()
    act()
    expect(elapsedNow() - from).toBe(gained)
  })

  it('jitter between the clocks neither speeds it up nor runs it backwards; a steady gain counts', () => {
    const from = elapsedNow()
    let last = from
    for (let i = 0; i < 100; i++) {
      // The wall clock a little ahead on every reading, as two clocks read at different resolutions are.
      vi.advanceTimersByTime(1000)
      moveClock(i % 2 ? 1 : -1)
      const now = elapsedNow()
      expect(now).toBeGreaterThanOrEqual(last)
      last = now
    }
    expect(last - from).toBe(100_000)
    for (let i = 0; i < 10; i++) {
      moveClock(5)
      elapsedNow()
    }
    // 50 ms ahead in small steps: counted once past the reading noise, never more than that.
    expect(elapsedNow() - from).toBeGreaterThanOrEqual(100_025)
    expect(elapsedNow() - from).toBeLessThanOrEqual(100_051)
  })
})

describe('countdowns', () => {
  it.each([
    ['both clocks run', () => vi.advanceTimersByTime(60_000), 240],
    ['the phone sleeps a minute', () => sleep(60_000), 240],
    ['the clock is moved back an hour', () => moveClock(-HOUR), 300],
    ['the clock jumps forward a minute', () => moveClock(60_000), 240],
  ])('a deadline of 300 s after %s', (_n, act, left) => {
    const d = deadlineIn(300)
    act()
    expect(d.secondsLeft()).toBe(left)
  })

  it.each([
    ['the phone slept a minute', () => sleep(60_000), '00:04:00'],
    ['the clock was moved back an hour', () => moveClock(-HOUR), '00:05:00'],
    ['both clocks ran a minute', () => vi.advanceTimersByTime(60_000), '00:04:00'],
  ])('the paper countdown at the show after %s', (_n, act, text) => {
    const texts: string[] = []
    const c = startCountdown(300, (t) => texts.push(t), () => texts.push('up'))
    act()
    c.refresh()
    expect(texts.at(-1)).toBe(text)
    c.stop()
  })

  it('at the next tick after the phone slept: 60 s shorter, and a time-up inside the sleep comes at once', () => {
    const texts: string[] = []
    const onUp = vi.fn()
    const c = startCountdown(100, (t) => texts.push(t), onUp)
    vi.advanceTimersByTime(10_000)
    expect(texts.at(-1)).toBe('00:01:30')
    sleep(60_000)
    vi.advanceTimersByTime(1000)
    expect(texts.at(-1)).toBe('00:00:29')
    sleep(40_000)
    vi.advanceTimersByTime(1000)
    expect(onUp).toHaveBeenCalledOnce()
    expect(c.isUp()).toBe(true)
  })

  it('a save period that spans a sleep ends in one save, at the first tick after it', () => {
    const onSave = vi.fn()
    const p = startSavePeriod(1, onSave)
    vi.advanceTimersByTime(20_000)
    sleep(50_000)
    expect(onSave).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    expect(onSave).toHaveBeenCalledOnce()
    moveClock(-HOUR)
    vi.advanceTimersByTime(58_000)
    expect(onSave).toHaveBeenCalledOnce()
    p.stop()
  })
})
