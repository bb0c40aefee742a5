// One IndexedDB object store of records keyed by text. Every write is its own
// transaction committed with strict durability: the browser reports it done
// only once it is on disk, so a process killed right after keeps it.

export interface StoredRecord {
  key: IDBValidKey
  /** Absent when the record could not be read back. */
  value?: unknown
  readable: boolean
}

export interface KeyedStore {
  /** Every record; one that cannot be read comes back unreadable, the others unharmed. */
  readAll(): Promise<StoredRecord[]>
  /** Writes the records and removes the keys in one transaction; resolves once it is durable. */
  write(puts: [string, unknown][], deletes?: IDBValidKey[]): Promise<void>
  /** False once the browser or another tab closed the connection. */
  isOpen(): boolean
  close(): void
}

const OPEN_TIMEOUT_MS = 3000

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = (e) => {
      // Handled here: the transaction goes on with the other requests.
      e.preventDefault()
      e.stopPropagation()
      reject(req.error ?? new Error('request failed'))
    }
  })
}

function done(t: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    t.oncomplete = () => resolve()
    t.onerror = () => reject(t.error ?? new Error('transaction failed'))
    t.onabort = () => reject(t.error ?? new DOMException('transaction aborted', 'AbortError'))
  })
}

function rawOpen(name: string, store: string, version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = version === undefined ? indexedDB.open(name) : indexedDB.open(name, version)
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(store)) req.result.createObjectStore(store)
    }
    req.onsuccess = () => resolve(req.result)
    // Blocked by another tab's connection: it waits, and the caller's time limit decides.
    req.onerror = () => reject(req.error ?? new Error('open failed'))
  })
}

/** Opens the database at whatever version it has, adding the store when it lacks it. */
async function openDb(name: string, store: string): Promise<IDBDatabase> {
  const db = await rawOpen(name, store)
  if (db.objectStoreNames.contains(store)) return db
  const next = db.version + 1
  db.close()
  return rawOpen(name, store, next)
}

function withTimeout<T>(p: Promise<T>, ms: number, onLate: (v: T) => void): Promise<T> {
  return new Promise((resolve, reject) => {
    let settled = false
    const timer = setTimeout(() => {
      settled = true
      reject(new DOMException('open timed out', 'TimeoutError'))
    }, ms)
    p.then(
      (v) => {
        clearTimeout(timer)
        if (settled) onLate(v)
        else resolve(v)
      },
      (e: unknown) => {
        clearTimeout(timer)
        if (!settled) reject(e)
      },
    )
  })
}

/**
 * Opens `store` in database `name`. Rejects when the device offers no
 * IndexedDB, refuses it, or does not answer in time (a connection that comes
 * later is closed: the caller has gone on without it).
 */
export async function openKeyedStore(name: string, store: string): Promise<KeyedStore> {
  if (typeof indexedDB === 'undefined') throw new DOMException('no IndexedDB', 'NotSupportedError')
  const db = await withTimeout(openDb(name, store), OPEN_TIMEOUT_MS, (late) => late.close())
  let open = true
  // Another tab upgrading, or the browser dropping the database: let go, the next write opens afresh.
  db.onversionchange = () => {
    open = false
    db.close()
  }
  db.onclose = () => {
    open = false
  }
  return {
    async readAll() {
      const t = db.transaction(store, 'readonly')
      const s = t.objectStore(store)
      // Both asked at once: the transaction stays alive until they are answered.
      const allKeys = request(s.getAllKeys())
      const allValues = request(s.getAll())
      allValues.catch(() => undefined)
      const keys = await allKeys
      try {
        const values = await allValues
        if (values.length === keys.length) return keys.map((key, i) => ({ key, value: values[i], readable: true }))
      } catch {
        // A record that cannot be read back spoils the whole list: read them one by one.
      }
      const t2 = db.transaction(store, 'readonly')
      const s2 = t2.objectStore(store)
      return Promise.all(
        keys.map((key) =>
          request(s2.get(key)).then(
            (value): StoredRecord => ({ key, value, readable: true }),
            (): StoredRecord => ({ key, readable: false }),
          ),
        ),
      )
    },
    async write(puts, deletes = []) {
      const t = db.transaction(store, 'readwrite', { durability: 'strict' })
      const committed = done(t)
      try {
        const s = t.objectStore(store)
        for (const key of deletes) s.delete(key)
        for (const [key, value] of puts) s.put(value, key)
      } catch (e) {
        // A value that cannot be cloned throws here; nothing of the transaction is kept.
        committed.catch(() => undefined)
        try {
          t.abort()
        } catch {
          // already finished
        }
        throw e
      }
      await committed
    },
    isOpen: () => open,
    close() {
      open = false
      db.close()
    },
  }
}

/** For tests: removes a database, waiting for it to be gone. */
export function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve) => {
    if (typeof indexedDB === 'undefined') return resolve()
    const req = indexedDB.deleteDatabase(name)
    req.onsuccess = req.onerror = req.onblocked = () => resolve()
  })
}
