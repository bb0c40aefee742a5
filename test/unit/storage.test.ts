import { describe, expect, it } from 'vitest'
import { storage } from '@/shell/storage'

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
    expect(storage.getItem('k')).toStrictEqual(value)
  })

  it('keeps 0, "0", true and missing apart', () => {
    storage.setItem('a', 0)
    storage.setItem('b', '0')
    storage.setItem('c', true)
    expect([storage.getItem('a'), storage.getItem('b'), storage.getItem('c'), storage.getItem('d')]).toStrictEqual([0, '0', true, undefined])
    expect(storage.getText('d')).toBe('')
    expect(storage.getText('a')).toBe('0')
    expect(storage.hasItem('a')).toBe(true)
    storage.removeItem('a')
    expect(storage.hasItem('a')).toBe(false)
  })

  it('reads a value it cannot parse as missing', () => {
    localStorage.setItem('lz:broken', '{not json')
    expect(storage.getItem('broken')).toBeUndefined()
  })
})
