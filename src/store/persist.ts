// Store state that survives a restart. A stored value is read back through
// its schema: what can be read is kept, what cannot is dropped with a warning,
// and the mended value is written back at once, so start-up never fails on it.
import { storage } from '@/shell/storage'

export { isRecord } from '@/records/read'

export interface Restored<T> {
  value: T
  /** Something was dropped or mended while reading. */
  dropped: boolean
}

export function restore<T>(key: string, read: (v: unknown) => Restored<T> | undefined): T | undefined {
  const stored = storage.getItem<unknown>(key)
  if (stored === undefined) return undefined
  let r: Restored<T> | undefined
  try {
    r = read(stored)
  } catch {
    r = undefined
  }
  if (!r) {
    console.warn('stored state discarded:', key)
    storage.removeItem(key)
    return undefined
  }
  if (r.dropped) {
    console.warn('stored state partly discarded:', key)
    persist(key, r.value)
  }
  return r.value
}

export function persist(key: string, value: unknown): boolean {
  return storage.setItem(key, value)
}
