// The device's answer cache as tests see it: its IndexedDB records, read and
// written with the bare API, apart from the code under test.
import { ANSWER_DB, ANSWER_STORE } from '@/store/answerCache'

function openRaw(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(ANSWER_DB)
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(ANSWER_STORE)) req.result.createObjectStore(ANSWER_STORE)
    }
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

/** Puts records as an earlier run (or a damaged disk) left them. */
export async function seedAnswerDb(records: [IDBValidKey, unknown][]): Promise<void> {
  const db = await openRaw()
  try {
    await new Promise<void>((resolve, reject) => {
      const t = db.transaction(ANSWER_STORE, 'readwrite')
      for (const [key, value] of records) t.objectStore(ANSWER_STORE).put(value, key)
      t.oncomplete = () => resolve()
      t.onerror = t.onabort = () => reject(t.error)
    })
  } finally {
    db.close()
  }
}

/** Every stored record, by key. */
export async function readAnswerDb(): Promise<Record<string, unknown>> {
  const db = await openRaw()
  try {
    return await new Promise((resolve, reject) => {
      const s = db.transaction(ANSWER_STORE, 'readonly').objectStore(ANSWER_STORE)
      const keys = s.getAllKeys()
      const values = s.getAll()
      values.onsuccess = () => resolve(Object.fromEntries(keys.result.map((k, i) => [String(k), values.result[i]])))
      values.onerror = () => reject(values.error)
    })
  } finally {
    db.close()
  }
}
