// Checks the string helpers: parsing a written date and time into epoch milliseconds, installing
// that parser on String.prototype, and counting or cutting text by whole characters. The zone is
// pinned at module level, before the test bodies run, because the parser reads local time. The
// expected values are fixed UTC instants, so under another zone they would not match.
process.env.TZ = 'Asia/Shanghai'
import { describe, expect, it } from 'vitest'
import { charLength, installStringExtensions, sliceChars, toDateTime } from '@/utils/stringExtensions'

// Shanghai keeps UTC+8 all year: the expected instants are written in UTC.
const local = (y: number, m: number, d: number, h = 0, mi = 0, s = 0) => Date.UTC(y, m - 1, d, h - 8, mi, s)

describe('toDateTime', () => {
  it('reads local time (Asia/Shanghai here)', () => {
    expect(toDateTime('2024-01-05 09:05:07')).toBe(Date.UTC(2024, 0, 5, 1, 5, 7))
  })

  // local() takes 8 off the hour and lets Date.UTC roll over: '2024-3-9' has hour 0, so the
  // expected value is 16:00 UTC on 8 March.
  it.each([
    ['2024-01-05 09:05:00', local(2024, 1, 5, 9, 5)],
    ['2024-1-5 9:5:00', local(2024, 1, 5, 9, 5)],
    ['2024/1/5 9:05:00', local(2024, 1, 5, 9, 5)],
    ['2024-12-31 23:59:59', local(2024, 12, 31, 23, 59, 59)],
    ['2024-3-9 0:0:0', local(2024, 3, 9)],
    ['2024-3-9 14:30', local(2024, 3, 9, 14, 30)],
    ['2024-3-9', local(2024, 3, 9)],
    ['2024-03-09T14:30:00', local(2024, 3, 9, 14, 30)],
  ])('%j', (text, ms) => {
    expect(toDateTime(text)).toBe(ms)
  })

  it('two-digit and one-digit forms give the same moment', () => {
    expect(toDateTime('2024-02-03 04:05:06')).toBe(toDateTime('2024-2-3 4:5:06'))
  })

  it.each([undefined, null, ''])('%j gives 0', (text) => {
    expect(toDateTime(text)).toBe(0)
  })

  it.each(['abc', '2024-13-01 00:00:00', '2024-1-5 24:00:00', '2024-1-5 9:60:00', '05/01/2024', '2024-1-5 9:5:0 extra'])(
    '%j is unreadable: NaN',
    (text) => {
      expect(toDateTime(text)).toBeNaN()
    },
  )
})

describe('installStringExtensions', () => {
  it('adds a non-enumerable toDateTime to texts, once', () => {
    installStringExtensions()
    const first = Object.getOwnPropertyDescriptor(String.prototype, 'toDateTime')
    installStringExtensions()
    expect(Object.getOwnPropertyDescriptor(String.prototype, 'toDateTime')?.value).toBe(first?.value)
    expect(first?.enumerable).toBe(false)
    expect('2024-1-5 9:5:00'.toDateTime()).toBe(local(2024, 1, 5, 9, 5))
    expect(''.toDateTime()).toBe(0)
    const seen: string[] = []
    // for...in also walks inherited enumerable keys, so an enumerable method on the prototype
    // would turn up here after '0' and '1'.
    for (const key in new String('ab')) seen.push(key)
    expect(seen).toEqual(['0', '1'])
  })
})

describe('lengths in characters', () => {
  // 'a😀b𠮷' has a length of 6 in UTF-16 units, since two of its characters take a surrogate pair;
  // the count wanted is 4.
  it.each([
    ['', 0],
    ['胸外按压', 4],
    ['😀', 1],
    ['a😀b𠮷', 4],
  ])('%j is %i characters long', (text, n) => {
    expect(charLength(text)).toBe(n)
  })

  it.each([
    ['胸外按压', 2, '胸外'],
    ['😀😀😀', 2, '😀😀'],
    ['a😀b', 2, 'a😀'],
    ['短', 5, '短'],
    ['😀', 0, ''],
  ])('the first characters of %j up to %i: %j, never half of one', (text, max, cut) => {
    expect(sliceChars(text, max)).toBe(cut)
  })
})
