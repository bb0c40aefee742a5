// Synchronous key-value storage that keeps value types: 0 stays the number 0,
// true stays true, a record comes back as a record. A missing key is undefined.

export type StorageValue = string | number | boolean | null | StorageValue[] | { [key: string]: StorageValue }

const PREFIX = 'lz:'

function backend(): Storage | undefined {
  try {
    return globalThis.localStorage
  } catch {
    return undefined
  }
}

/** The stored value, or undefined when the key is missing or unreadable. */
export function getItem<T = unknown>(key: string): T | undefined {
  const raw = backend()?.getItem(PREFIX + key)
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

/** Writes the value; false when the device refused it. */
export function setItem(key: string, value: unknown): boolean {
  try {
    backend()?.setItem(PREFIX + key, JSON.stringify(value === undefined ? null : value))
    return true
  } catch (e) {
    // Quota or private mode: the app keeps running on its in-memory state.
    console.warn('storage write failed', key, e)
    return false
  }
}

export function removeItem(key: string): void {
  backend()?.removeItem(PREFIX + key)
}

export function hasItem(key: string): boolean {
  return backend()?.getItem(PREFIX + key) != null
}

export const storage = { getItem, getText, setItem, removeItem, hasItem }
