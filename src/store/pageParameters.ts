import { defineStore } from 'pinia'
import { navigateTo as openPage } from '@/shell/pages'

const GUARD_MS = 500
let guard = false
let guardTimer: ReturnType<typeof setTimeout> | undefined

function releaseGuard(): void {
  clearTimeout(guardTimer)
  guard = false
}

export function resetNavigationGuard(): void {
  releaseGuard()
}

export const usePageParametersStore = defineStore('pageParameters', {
  state: () => ({ parameters: {} as Record<string, Record<string, unknown>> }),
  getters: {
    parametersGetters: (s) => s.parameters,
  },
  actions: {
    /** Files the record under the address and opens it; a second opening within 500 ms is dropped. */
    navigateTo(payload: { url: string; data?: Record<string, unknown> }): boolean {
      if (guard) return false
      guard = true
      guardTimer = setTimeout(() => (guard = false), GUARD_MS)
      this.parameters[payload.url] = payload.data ?? {}
      // A screen that did not open (its code failed to download) frees the guard: the next tap tries again.
      void openPage(payload.url).then((opened) => {
        if (!opened) releaseGuard()
      })
      return true
    },
  },
})
