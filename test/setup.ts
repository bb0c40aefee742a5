import 'fake-indexeddb/auto'
import { afterEach } from 'vitest'
import { resetStorageMemory } from '@/shell/storage'

afterEach(() => {
  globalThis.localStorage?.clear()
  resetStorageMemory()
})
