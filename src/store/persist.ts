// Store state that survives a restart, read back through a shape check so a
// corrupt stored value gives the initial state instead of a crash.
import { storage } from '@/shell/storage'

export function restore<T>(key: string, check: (v: unknown) => v is T): T | undefined {
  const v = storage.getItem<unknown>(key)
  if (v === undefined) return undefined
  if (check(v)) return v
  console.warn('stored state discarded:', key)
  storage.removeItem(key)
  return undefined
}

export function persist(key: string, value: unknown): void {
  storage.setItem(key, value)
}

export function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v)
}
