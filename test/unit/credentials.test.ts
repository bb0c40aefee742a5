import { describe, expect, it } from 'vitest'
import { credentials } from '@/shell/credentials'

describe('protected credentials', () => {
  it('stores, reads back and clears a password without writing it to localStorage', async () => {
    expect(await credentials.loadPassword()).toBe('')
    expect(await credentials.savePassword('Zhang2024!中')).toBe(true)
    expect(await credentials.loadPassword()).toBe('Zhang2024!中')
    expect(JSON.stringify({ ...localStorage })).not.toContain('Zhang2024')
    await credentials.clearPassword()
    expect(await credentials.loadPassword()).toBe('')
  })

  it('keeps the key non-extractable', async () => {
    await credentials.savePassword('x')
    const db = await new Promise<IDBDatabase>((res, rej) => {
      const r = indexedDB.open('lz-credentials', 1)
      r.onsuccess = () => res(r.result)
      r.onerror = () => rej(r.error)
    })
    const key = await new Promise<CryptoKey>((res) => {
      const r = db.transaction('kv').objectStore('kv').get('aes-key')
      r.onsuccess = () => res(r.result as CryptoKey)
    })
    db.close()
    expect(key.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toBeTruthy()
  })
})
