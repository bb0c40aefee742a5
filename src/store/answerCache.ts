import { markRaw, toRaw } from 'vue'
import { defineStore } from 'pinia'
import { ANSWER_DB, ANSWER_STORE, readCacheEntry, type AnswerCacheEntry, type AnswerEntry } from '@/records/answerCache'
import { reportRefused, storage } from '@/shell/storage'
import { openKeyedStore, type KeyedStore } from '@/shell/idb'
import { setCacheModule } from './cacheSlot'

// One IndexedDB record per attempt, keyed by the attempt id as text; the
// object store is its own index. Reads are answered from memory, filled once
// at start; every change is written, in order, with strict durability.
export { ANSWER_DB, ANSWER_STORE }
/** Where earlier versions kept the cache, in key-value storage: an index and one key per attempt. */
export const LEGACY_CACHE_KEY = 'store:answerCache'
const THREE_DAYS_MS = 259_200_000

export function legacyEntryKey(id: string): string {
  return `${LEGACY_CACHE_KEY}:${id}`
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000) * 1000
}

function errorName(e: unknown): string {
  return e instanceof Error || e instanceof DOMException ? e.name : ''
}

// ---- the connection

let live: KeyedStore | undefined
let opening: Promise<KeyedStore | undefined> | undefined

function connection(): Promise<KeyedStore | undefined> {
  if (live?.isOpen()) return Promise.resolve(live)
  opening ??= openKeyedStore(ANSWER_DB, ANSWER_STORE)
    .then(
      (s) => (live = s),
      (e: unknown) => {
        console.warn('answer cache store unavailable', errorName(e))
        return undefined
      },
    )
    .finally(() => (opening = undefined))
  return opening
}

// ---- the write queue

type Op = { put: AnswerCacheEntry } | { remove: true }

/** Writes not yet handed to the database, at most one per attempt: a later one replaces an earlier. */
const queued = new Map<string, Op>()
let draining: Promise<void> | undefined
let loading: Promise<void> | undefined
/** Attempts changed in this run: what was stored before must not come back over them. */
const touched = new Set<string>()
/** The store holds every stored attempt: the device's copy has been read. */
let loaded = false

/** Plain data of a value holding a view's reactive wrapper, which cannot be cloned into the database. */
function plain(v: unknown, depth = 0): unknown {
  if (v === null || typeof v !== 'object' || depth > 16) return v
  const raw: unknown = toRaw(v)
  if (Array.isArray(raw)) {
    let copy: unknown[] | undefined
    raw.forEach((x: unknown, i) => {
      const p = plain(x, depth + 1)
      if (p !== x) (copy ??= raw.slice())[i] = p
    })
    return copy ?? raw
  }
  const rec = raw as Record<string, unknown>
  let copy: Record<string, unknown> | undefined
  for (const k of Object.keys(rec)) {
    const p = plain(rec[k], depth + 1)
    if (p !== rec[k]) (copy ??= { ...rec })[k] = p
  }
  return copy ?? rec
}

function enqueue(id: string, op: Op): void {
  queued.delete(id)
  queued.set(id, op)
  draining ??= drain()
}

async function drain(): Promise<void> {
  try {
    while (queued.size) {
      const batch = [...queued]
      queued.clear()
      const store = await connection()
      // Each attempt in a transaction of its own, created in queue order: the
      // database runs them in that order, and one refused does not spoil the others.
      await Promise.all(batch.map(([id, op]) => apply(store, id, op)))
    }
  } finally {
    draining = undefined
  }
}

async function apply(store: KeyedStore | undefined, id: string, op: Op): Promise<void> {
  if ('put' in op) {
    try {
      if (!store) throw new DOMException('answer cache store unavailable', 'UnknownError')
      const e = op.put
      const record = (data: unknown) => ({ data, lngExamUserId: e.lngExamUserId, timeStamp: e.timeStamp })
      try {
        // Papers hand over plain lists: stored as they are, without a walk through 500 entries.
        await store.write([[id, record(e.data)]])
      } catch (err) {
        if (errorName(err) !== 'DataCloneError') throw err
        await store.write([[id, record(plain(e.data))]])
      }
    } catch (e) {
      reportRefused(legacyEntryKey(id), e)
      // An older record would win over the server's rows at the next opening.
      if (store && !queued.has(id)) enqueue(id, { remove: true })
    }
    return
  }
  try {
    await store?.write([], [id])
  } catch (e) {
    console.warn('answer cache removal failed', id, errorName(e))
  }
}

/** Resolves once every change made so far is committed to the device (or refused). */
export async function answerCacheFlushed(): Promise<void> {
  while (loading || draining) {
    await loading
    await draining
  }
}

// ---- start-up

/** The entries earlier versions left in key-value storage, with every key they used. */
function readLegacy(now: number): { entries: Map<string, AnswerCacheEntry>; keys: string[] } {
  const keys = storage.keysStartingWith(LEGACY_CACHE_KEY)
  const entries = new Map<string, AnswerCacheEntry>()
  const prefix = legacyEntryKey('')
  for (const key of keys) {
    // Every entry key counts, listed in the old index or not: an unreadable index orphaned none.
    if (!key.startsWith(prefix)) continue
    const read = readCacheEntry(storage.getItem<unknown>(key), now)
    if (read) entries.set(key.slice(prefix.length), read.entry)
    else console.warn('stored state discarded:', key)
  }
  return { entries, keys: keys.filter((k) => k === LEGACY_CACHE_KEY || k.startsWith(prefix)) }
}

async function load(cache: ReturnType<typeof useAnswerCacheStore>): Promise<void> {
  const now = nowSeconds()
  const legacy = readLegacy(now)
  const found = new Map<string, AnswerCacheEntry>()
  const store = await connection()
  let records: Awaited<ReturnType<KeyedStore['readAll']>> | undefined
  try {
    records = await store?.readAll()
  } catch (e) {
    console.warn('answer cache unreadable', errorName(e))
  }
  const puts = new Map<string, AnswerCacheEntry>()
  const drops: IDBValidKey[] = []
  for (const r of records ?? []) {
    const read = r.readable && typeof r.key === 'string' ? readCacheEntry(r.value, now) : undefined
    if (!read) {
      console.warn('stored state discarded:', `${ANSWER_STORE}/${String(r.key)}`)
      drops.push(r.key)
      continue
    }
    found.set(r.key as string, read.entry)
    // Mended on reading (a time of saving filled in, say): stored as read, so it holds at the next start.
    if (!read.exact) puts.set(r.key as string, read.entry)
  }
  for (const [id, entry] of legacy.entries) {
    const have = found.get(id)
    // A migration cut short may have stored it already; the newer copy wins.
    if (have && have.timeStamp >= entry.timeStamp) continue
    found.set(id, entry)
    if (records) puts.set(id, entry)
  }
  for (const id of touched) {
    found.delete(id)
    puts.delete(id)
  }
  for (const [id, entry] of found) cache.answerList[id] = { ...entry, data: markRaw(entry.data) }
  if (!store || !records) return
  try {
    if (puts.size || drops.length) await store.write([...puts].map(([id, e]) => [id, plain(e)]), drops)
  } catch (e) {
    // The old keys stay for the next start; this run has their entries in memory.
    console.warn('answer cache migration failed', errorName(e))
    return
  }
  for (const key of legacy.keys) storage.removeItem(key)
}

/**
 * Reads the stored cache into the store, moving what earlier versions kept in
 * key-value storage into the database. Never rejects: without a usable
 * database the app starts on what it could read.
 */
export function loadAnswerCache(): Promise<void> {
  const cache = useAnswerCacheStore()
  const before = loading
  const mine: Promise<void> = (async () => {
    await before
    while (draining) await draining
    await load(cache).catch((e: unknown) => console.warn('answer cache not loaded', errorName(e)))
    loaded = true
  })().finally(() => {
    if (loading === mine) loading = undefined
  })
  loading = mine
  return mine
}

/** For tests: commits what is queued and lets go of the database, as a process that ends. */
export async function closeAnswerCache(): Promise<void> {
  await answerCacheFlushed()
  live?.close()
  live = undefined
  touched.clear()
}

export const useAnswerCacheStore = defineStore('answerCache', {
  state: () => {
    // A new store is a new run: nothing of it has changed or been read yet.
    touched.clear()
    loaded = false
    return { answerList: {} as Record<string, AnswerCacheEntry> }
  },
  getters: {
    answerListGetters: (s) => s.answerList,
  },
  actions: {
    setAnswerList(payload: { id: string | number; data: AnswerEntry[]; lngExamUserId: number }) {
      const id = String(payload.id)
      const entry: AnswerCacheEntry = {
        // A whole paper's entries are written as a unit: nothing needs to watch inside them.
        data: markRaw(payload.data),
        lngExamUserId: payload.lngExamUserId,
        timeStamp: nowSeconds(),
      }
      this.answerList[id] = entry
      touched.add(id)
      enqueue(id, { put: entry })
    },
    deleteAnswerList(id: string | number) {
      const key = String(id)
      touched.add(key)
      if (!(key in this.answerList) && loaded) return
      delete this.answerList[key]
      enqueue(key, { remove: true })
    },
    /** Drops entries saved more than three days ago. */
    ResetAnswerList() {
      const now = nowSeconds()
      for (const id of Object.keys(this.answerList)) {
        if (now - this.answerList[id].timeStamp <= THREE_DAYS_MS) continue
        delete this.answerList[id]
        touched.add(id)
        enqueue(id, { remove: true })
      }
    },
  },
})

setCacheModule({ useAnswerCacheStore, loadAnswerCache, answerCacheFlushed })
