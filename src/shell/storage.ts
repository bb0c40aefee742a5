// Synchronous key-value storage that keeps value types: 0 stays the number 0,
// true stays true, a record comes back as a record. A missing key is undefined.
// A value the device refuses to keep (storage full) is kept in memory for the
// rest of the run, and the user is told once in a while.
import { showToast } from './ui'

export type StorageValue = string | number | boolean | null | StorageValue[] | { [key: string]: StorageValue }

const PREFIX = 'lz:'
export const STORAGE_REFUSED = '手机存储空间不足，数据未能保存到本机'
const REFUSED_TOAST_GAP_MS = 10_000

const memory = new Map<string, string>()
let lastRefusedToast = -Infinity

/** Tells the user, once in a while, that something could not be kept on the device. */
export function reportRefused(key: string, e: unknown): void {
  console.warn('storage write failed', key, e instanceof Error ? e.name : '')
  const now = Date.now()
  if (now - lastRefusedToast < REFUSED_TOAST_GAP_MS) return
  lastRefusedToast = now
  showToast({ title: STORAGE_REFUSED })
}

/** For tests: forget values held in memory and the last warning. */
export function resetStorageMemory(): void {
  memory.clear()
  lastRefusedToast = -Infinity
}

function backend(): Storage | undefined {
  try {
    return globalThis.localStorage
  } catch {
    return undefined
  }
}

/** The stored value, or undefined when the key is missing or unreadable. */
export function getItem<T = unknown>(key: string): T | undefined {
  const raw = memory.has(key) ? memory.get(key) : backend()?.getItem(PREFIX + key)
  if (raw == null) return undefined
  try {
    return JSON.parse(raw) as T
  } catch {
    return undefined
  }
}

/** Like getItem, but a missing key reads as the empty text, as screens compare it. */
export function getText(key: string): string {
  const value = getItem(key)
  if (value === undefined || value === null) return ''
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value)
}

/** Writes the value; false when the device refused it (it is then kept for this run only). */
export function setItem(key: string, value: unknown): boolean {
  let json: string
  try {
    json = JSON.stringify(value === undefined ? null : value)
  } catch (e) {
    console.warn('storage value not storable', key, e instanceof Error ? e.name : '')
    return false
  }
  try {
    backend()?.setItem(PREFIX + key, json)
    memory.delete(key)
    return true
  } catch (e) {
    // Quota or private mode: the app keeps running on what it holds in memory.
    memory.set(key, json)
    reportRefused(key, e)
    return false
  }
}

export function removeItem(key: string): void {
  memory.delete(key)
  backend()?.removeItem(PREFIX + key)
}

export function hasItem(key: string): boolean {
  return memory.has(key) || backend()?.getItem(PREFIX + key) != null
}

/** The stored keys that start with `prefix`, on the device or held in memory. */
export function keysStartingWith(prefix: string): string[] {
  const out = new Set<string>()
  for (const k of memory.keys()) if (k.startsWith(prefix)) out.add(k)
  try {
    const b = backend()
    for (let i = 0; b && i < b.length; i++) {
      const k = b.key(i)
      if (k?.startsWith(PREFIX + prefix)) out.add(k.slice(PREFIX.length))
    }
  } catch {
    // No storage in this view: nothing but what memory holds.
  }
  return [...out]
}

export const storage = { getItem, getText, setItem, removeItem, hasItem, keysStartingWith }
