// Protected storage for the remembered password: AES-GCM under a key that is
// generated inside the browser, kept in IndexedDB and never extractable, so the
// password never sits in plain localStorage.

const DB = 'lz-credentials'
const STORE = 'kv'
const KEY_ID = 'aes-key'
const SECRET_ID = 'secret'

interface Sealed {
  iv: Uint8Array
  data: ArrayBuffer
}

function idbAvailable(): boolean {
  return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, 1)
    req.onupgradeneeded = () => req.result.createObjectStore(STORE)
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

async function tx<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb()
  try {
    return await new Promise<T>((resolve, reject) => {
      const t = db.transaction(STORE, mode)
      const req = fn(t.objectStore(STORE))
      t.oncomplete = () => resolve(req.result)
      t.onerror = () => reject(t.error)
      t.onabort = () => reject(t.error)
    })
  } finally {
    db.close()
  }
}

async function key(): Promise<CryptoKey> {
  const existing = await tx<CryptoKey | undefined>('readonly', (s) => s.get(KEY_ID) as IDBRequest<CryptoKey | undefined>)
  if (existing) return existing
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  await tx('readwrite', (s) => s.put(created, KEY_ID))
  return created
}

/** Stores the password; resolves false when the device offers no protected store. */
export async function savePassword(password: string): Promise<boolean> {
  if (!idbAvailable()) return false
  try {
    const k = await key()
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode(password))
    await tx('readwrite', (s) => s.put({ iv, data } satisfies Sealed, SECRET_ID))
    return true
  } catch (e) {
    console.warn('protected storage unavailable', e instanceof Error ? e.name : '')
    return false
  }
}

/** The stored password, or '' when none is stored or it cannot be read. */
export async function loadPassword(): Promise<string> {
  if (!idbAvailable()) return ''
  try {
    const sealed = await tx<Sealed | undefined>('readonly', (s) => s.get(SECRET_ID) as IDBRequest<Sealed | undefined>)
    if (!sealed) return ''
    const k = await key()
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> }, k, sealed.data)
    return new TextDecoder().decode(plain)
  } catch {
    return ''
  }
}

export async function clearPassword(): Promise<void> {
  if (!idbAvailable()) return
  try {
    await tx('readwrite', (s) => s.delete(SECRET_ID))
  } catch {
    // Nothing stored, nothing to clear.
  }
}

export const credentials = { savePassword, loadPassword, clearPassword }
