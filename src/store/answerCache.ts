import { markRaw } from 'vue'
import { defineStore } from 'pinia'
import { readAnswerList, type AnswerCacheEntry, type AnswerEntry } from '@/records/answerCache'
import { persist, restore } from './persist'

export const ANSWER_CACHE_KEY = 'store:answerCache'
const THREE_DAYS_MS = 259_200_000

function nowSeconds(): number {
  return Math.floor(Date.now() / 1000) * 1000
}

export const useAnswerCacheStore = defineStore('answerCache', {
  state: () => ({ answerList: restore(ANSWER_CACHE_KEY, (v) => readAnswerList(v, nowSeconds())) ?? ({} as Record<string, AnswerCacheEntry>) }),
  getters: {
    answerListGetters: (s) => s.answerList,
  },
  actions: {
    setAnswerList(payload: { id: string | number; data: AnswerEntry[]; lngExamUserId: number }) {
      this.answerList[String(payload.id)] = {
        // A whole paper's entries are written as a unit: the store's change watch need not walk them.
        data: markRaw(payload.data),
        lngExamUserId: payload.lngExamUserId,
        timeStamp: nowSeconds(),
      }
    },
    deleteAnswerList(id: string | number) {
      delete this.answerList[String(id)]
    },
    /** Drops entries saved more than three days ago. */
    ResetAnswerList() {
      const now = nowSeconds()
      for (const [id, entry] of Object.entries(this.answerList)) {
        if (now - entry.timeStamp > THREE_DAYS_MS) delete this.answerList[id]
      }
    },
  },
})

export function persistAnswerCache(store: ReturnType<typeof useAnswerCacheStore>): void {
  store.$subscribe((_m, s) => persist(ANSWER_CACHE_KEY, s.answerList), { detached: true, flush: 'sync' })
}
