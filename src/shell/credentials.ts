// Protected storage for the remembered password: AES-GCM under a key that is
// generated inside the browser, kept in IndexedDB and never extractable, so the
// password never sits in plain localStorage.

const DB = 'lz-credentials'
const STORE = 'kv'
const KEY_ID = 'aes-key'
const SECRET_ID = 'secret'
const VERSION = 1

interface Sealed {
  iv: Uint8Array
  data: ArrayBuffer
}

function idbAvailable(): boolean {
  return typeof indexedDB !== 'undefined' && typeof crypto !== 'undefined' && !!crypto.subtle
}

function openOnce(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB, VERSION)
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE)
    }
    req.onsuccess = () => {
      const db = req.result
      if (db.objectStoreNames.contains(STORE)) return resolve(db)
      db.close()
      reject(new Error('credential store missing'))
    }
    req.onerror = () => reject(req.error)
  })
}

function deleteDb(): Promise<void> {
  return new Promise((resolve) => {
    const req = indexedDB.deleteDatabase(DB)
    req.onsuccess = req.onerror = req.onblocked = () => resolve()
  })
}

/** Opens the database; one of another version or layout is unusable and is made afresh. */
async function openDb(): Promise<IDBDatabase> {
  try {
    return await openOnce()
  } catch {
    await deleteDb()
    return openOnce()
  }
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

function usableKey(k: unknown): k is CryptoKey {
  const c = k as Partial<CryptoKey> | null | undefined
  return !!c && typeof c === 'object' && c.type === 'secret' && c.algorithm?.name === 'AES-GCM' && !!c.usages?.includes('encrypt') && c.usages.includes('decrypt')
}

async function key(): Promise<CryptoKey> {
  const existing = await tx<unknown>('readonly', (s) => s.get(KEY_ID))
  if (usableKey(existing)) return existing
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
  // A secret sealed under a lost key can never be read again.
  await tx('readwrite', (s) => {
    s.delete(SECRET_ID)
    return s.put(created, KEY_ID)
  })
  return created
}

async function seal(password: string): Promise<void> {
  const k = await key()
  const iv = crypto.getRandomValues(new Uint8Array(12))
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, k, new TextEncoder().encode(password))
  await tx('readwrite', (s) => s.put({ iv, data } satisfies Sealed, SECRET_ID))
}

/** Stores the password; resolves false when the device offers no protected store. */
export async function savePassword(password: string): Promise<boolean> {
  if (!idbAvailable()) return false
  try {
    await seal(password)
    return true
  } catch {
    // Whatever broke the store (a foreign key, a damaged record) goes; the next try starts clean.
  }
  try {
    await deleteDb()
    await seal(password)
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
