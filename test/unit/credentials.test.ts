/*
 * Runs the password store through save, load and clear, then opens the same database directly to
 * look at the key it keeps. The two helpers at the end rebuild that database in a damaged state,
 * and the next save has to recover from it. Every test works on the one database name, so
 * connections must be closed before the next test deletes it.
 */
import { describe, expect, it } from 'vitest'
import { credentials } from '@/shell/credentials'

describe('protected credentials', () => {
  it('stores, reads back and clears a password without writing it to localStorage', async () => {
    expect(await credentials.loadPassword()).toBe('')
    expect(await credentials.savePassword('Zhang2024!中')).toBe(true)
    expect(await credentials.loadPassword()).toBe('Zhang2024!中')
    // The spread copies the stored entries into a plain object, so the search covers every key and
    // value and not just one expected entry.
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
    // An open connection would hold up deleteDatabase, with which the damage cases below begin.
    db.close()
    expect(key.extractable).toBe(false)
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toBeTruthy()
  })

  it.each<[string, () => Promise<void>]>([
    ['a key of the wrong type', () => putRaw(1, 'aes-key', 'not a key')],
    ['a key for another use', async () => putRaw(1, 'aes-key', await crypto.subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']))],
    ['a database of another version without the store', () => makeDb(3, () => undefined)],
    ['a database of another version with the store', () => makeDb(2, (db) => db.createObjectStore('kv'))],
  ])('repairs itself after %s', async (_n, damage) => {
    await damage()
    expect(await credentials.savePassword('after-repair')).toBe(true)
    expect(await credentials.loadPassword()).toBe('after-repair')
    // A second round trip shows that the repair lasted and did not just carry one call.
    expect(await credentials.savePassword('again')).toBe(true)
    expect(await credentials.loadPassword()).toBe('again')
  })
})

function makeDb(version: number, upgrade: (db: IDBDatabase) => void): Promise<void> {
  return new Promise((res, rej) => {
    const del = indexedDB.deleteDatabase('lz-credentials')
    // Deleting first allows any version number: opening an existing database with a version below
    // its current one fails.
    del.onsuccess = () => {
      const r = indexedDB.open('lz-credentials', version)
      r.onupgradeneeded = () => upgrade(r.result)
      r.onsuccess = () => {
        r.result.close()
        res()
      }
      r.onerror = () => rej(r.error)
    }
  })
}

async function putRaw(version: number, id: string, value: unknown): Promise<void> {
  // The store has to be made here, because the second opening uses the same version and so fires
  // no upgrade.
  await makeDb(version, (db) => db.createObjectStore('kv'))
  await new Promise<void>((res, rej) => {
    const r = indexedDB.open('lz-credentials', version)
    r.onsuccess = () => {
      const t = r.result.transaction('kv', 'readwrite')
      t.objectStore('kv').put(value, id)
      // Waiting for the transaction, not for the put request, makes sure that the value is
      // committed before the test goes on.
      t.oncomplete = () => {
        r.result.close()
        res()
      }
      t.onerror = () => rej(t.error)
    }
  })
}
