import 'fake-indexeddb/auto'
import { afterEach } from 'vitest'
import { resetStorageMemory } from '@/shell/storage'
import { deleteDatabase } from '@/shell/idb'
import { ANSWER_DB, closeAnswerCache } from '@/store/answerCache'

afterEach(async () => {
  globalThis.localStorage?.clear()
  resetStorageMemory()
  // Each test starts on an empty device: what it queued is committed, then the database goes.
  await closeAnswerCache()
  await deleteDatabase(ANSWER_DB)
})
