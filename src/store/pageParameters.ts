import { defineStore } from 'pinia'
import { navigateTo as openPage } from '@/shell/pages'

const GUARD_MS = 500
let guard = false

export function resetNavigationGuard(): void {
  guard = false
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
      setTimeout(() => (guard = false), GUARD_MS)
      this.parameters[payload.url] = payload.data ?? {}
      void openPage(payload.url)
      return true
    },
  },
})
