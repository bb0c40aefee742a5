/*
 * Checks the storage wrapper over localStorage: values go in as JSON under a key prefixed with
 * "lz:" and come back with their type. When the device refuses a write, setItem returns false and
 * the value is held in memory, where reads, hasItem and removeItem still reach it.
 */
import { describe, expect, it, vi } from 'vitest'
import { storage, STORAGE_REFUSED } from '@/shell/storage'
import { harness } from '@/shell/harness'

describe('storage', () => {
  it.each([
    ['zero', 0],
    ['true', true],
    ['false', false],
    ['text', 'abc'],
    ['empty text', ''],
    ['record', { a: 1, b: [true, 'x'] }],
  ])('keeps the type of %s', (_n, value) => {
    storage.setItem('k', value)
    // toStrictEqual keeps 0, false and '' apart, which a looser check by truthiness would blur.
    expect(storage.getItem('k')).toStrictEqual(value)
  })

  it('keeps 0, "0", true and missing apart', () => {
    storage.setItem('a', 0)
    storage.setItem('b', '0')
    storage.setItem('c', true)
    expect([storage.getItem('a'), storage.getItem('b'), storage.getItem('c'), storage.getItem('d')]).toStrictEqual([0, '0', true, undefined])
    // getText turns a missing key into '' and the number 0 into '0', so stored zero is not
    // mistaken for missing.
    expect(storage.getText('d')).toBe('')
    expect(storage.getText('a')).toBe('0')
    expect(storage.hasItem('a')).toBe(true)
    storage.removeItem('a')
    expect(storage.hasItem('a')).toBe(false)
  })

  it('reads a value it cannot parse as missing', () => {
    // Written past the wrapper, prefix included, because setItem would never produce text that
    // fails to parse.
    localStorage.setItem('lz:broken', '{not json')
    expect(storage.getItem('broken')).toBeUndefined()
  })

  it('keeps a value the full device refused for this run, says so once, and forgets it on removal', () => {
    harness.reset()
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    expect(storage.setItem('Token', 'abc')).toBe(false)
    expect(storage.setItem('account', { userName: 'x' })).toBe(false)
    expect([storage.getText('Token'), storage.hasItem('Token'), storage.getItem('account')]).toEqual(['abc', true, { userName: 'x' }])
    // Two writes were refused but one toast is expected; repeating it for every write would bury
    // the user in messages.
    expect(harness.callsOf('toast').map((c) => (c.args as { title: string }).title)).toEqual([STORAGE_REFUSED])
    storage.removeItem('Token')
    expect(storage.hasItem('Token')).toBe(false)
    full.mockRestore()
    // Room again: the device holds the value, not the memory.
    expect(storage.setItem('account', { userName: 'y' })).toBe(true)
    // Read straight from localStorage: storage.getItem would give the same answer even if the
    // value were still held only in memory.
    expect(JSON.parse(localStorage.getItem('lz:account')!)).toEqual({ userName: 'y' })
  })
})
