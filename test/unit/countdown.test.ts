/*
 * Checks the clock text and a deadline that works from the current time. The second test fakes the
 * clock, so each reading follows from the milliseconds advanced, not from how long the run takes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { deadlineIn, formatHMS } from '@/utils/countdown'

describe('countdown', () => {
  afterEach(() => vi.useRealTimers())

  it.each([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3599, '00:59:59'],
    [3600, '01:00:00'],
    [45 * 60, '00:45:00'],
    [100 * 3600 + 61, '100:01:01'],
    [-5, '00:00:00'],
    [Number.NaN, '00:00:00'],
  ])('formats %s seconds as %s', (s, text) => {
    expect(formatHMS(s)).toBe(text)
  })

  it('reads the time left from the clock, not from ticks', () => {
    vi.useFakeTimers()
    const d = deadlineIn(120)
    expect(d.secondsLeft()).toBe(120)
    // A hidden page whose timers did not run for 70 s still reads 70 s less.
    vi.advanceTimersByTime(70_000)
    expect(d.secondsLeft()).toBe(50)
    // Now 70 999 ms are gone and 49.001 s remain, which still reads 50: a started second counts in
    // full until 71 000 ms.
    vi.advanceTimersByTime(999)
    expect(d.secondsLeft()).toBe(50)
    vi.advanceTimersByTime(1)
    expect(d.secondsLeft()).toBe(49)
    expect(d.elapsedMs()).toBe(71_000)
    // By now 131 s of the 120 have passed, and the reading stops at 0 instead of going negative.
    vi.advanceTimersByTime(60_000)
    expect(d.secondsLeft()).toBe(0)
  })

  it('treats an unreadable length as no time', () => {
    expect(deadlineIn(Number.NaN).secondsLeft()).toBe(0)
  })
})
