import { markRaw } from 'vue'
import { defineStore } from 'pinia'
import { readCacheEntry, readCacheIndex, type AnswerCacheEntry, type AnswerEntry } from '@/records/answerCache'
import { storage } from '@/shell/storage'
import { persist, restore } from './persist'

// Each attempt is stored under a key of its own, with a small index of the
// attempt ids beside it: a tap writes the one attempt it changed, never the
// whole cache.
export const ANSWER_CACHE_KEY = 'store:answerCache'
const THREE_DAYS_MS = 259_200_000

export function answerEntryKey(id: string): string {
  return `${ANSWER_CACHE_KEY}:${id}`
}

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000) * 1000
}

function writeIndex(list: Record<string, AnswerCacheEntry>): void {
  persist(ANSWER_CACHE_KEY, Object.keys(list))
}

/** Every entry of the index that can still be read; the index is written back when one was lost. */
function restoreAll(): Record<string, AnswerCacheEntry> {
  const now = nowSeconds()
  const index = restore(ANSWER_CACHE_KEY, readCacheIndex)
  const list: Record<string, AnswerCacheEntry> = {}
  if (!index) return list
  let lost = false
  for (const id of index) {
    const entry = restore(answerEntryKey(id), (v) => {
      const read = readCacheEntry(v, now)
      return read && { value: read.entry, dropped: !read.exact }
    })
    if (entry) list[id] = { ...entry, data: markRaw(entry.data) }
    else lost = true
  }
  if (lost) writeIndex(list)
  return list
}

export const useAnswerCacheStore = defineStore('answerCache', {
  state: () => ({ answerList: restoreAll() }),
  getters: {
    answerListGetters: (s) => s.answerList,
  },
  actions: {
    setAnswerList(payload: { id: string | number; data: AnswerEntry[]; lngExamUserId: number }) {
      const id = String(payload.id)
      const isNew = !(id in this.answerList)
      const entry: AnswerCacheEntry = {
        // A whole paper's entries are written as a unit: nothing needs to watch inside them.
        data: markRaw(payload.data),
        lngExamUserId: payload.lngExamUserId,
        timeStamp: nowSeconds(),
      }
      this.answerList[id] = entry
      // The index first: an entry on the device is always one a restart finds.
      if (isNew) writeIndex(this.answerList)
      persist(answerEntryKey(id), entry)
    },
    deleteAnswerList(id: string | number) {
      const key = String(id)
      if (!(key in this.answerList)) return
      delete this.answerList[key]
      writeIndex(this.answerList)
      storage.removeItem(answerEntryKey(key))
    },
    /** Drops entries saved more than three days ago. */
    ResetAnswerList() {
      const now = nowSeconds()
      const old = Object.keys(this.answerList).filter((id) => now - this.answerList[id].timeStamp > THREE_DAYS_MS)
      if (old.length === 0) return
      for (const id of old) delete this.answerList[id]
      writeIndex(this.answerList)
      for (const id of old) storage.removeItem(answerEntryKey(id))
    },
  },
})
