// The state of a practice type list, set up by the screen itself so that its
// show hook is in place before the first show: loaded on every show, the old
// cards kept until the reply, and the removal threshold read again.
import { computed, reactive } from 'vue'
import type { LoadingState } from '@/mixins/pageBase'
import { api } from '@/net/api'
import { onShow } from '@/shell/pages'
import { readTypeRows, type TypeProgressRecord } from '@/records/practiceTypes'
import { readDeleteTimes, storeDeleteTimes } from './deleteTimes'
import type { TypeListSettings } from './typeListSettings'

export function useTypeList(settings: TypeListSettings) {
  const state = reactive({
    rows: [] as TypeProgressRecord[],
    waitloading: 0 as LoadingState,
    /** A list has arrived once: from then on a reload keeps the cards until its reply. */
    loaded: false,
    deleteTimes: readDeleteTimes(),
  })
  const total = computed(() => state.rows.reduce((sum, r) => sum + r.intTotalCount, 0))

  // Only the latest request may fill the list: a reload on show can overlap the one after a clear.
  let latest = 0

  function load(): void {
    const mine = ++latest
    api.test({ oper: settings.listOper }).then(
      (reply) => {
        if (mine !== latest) return
        state.rows = readTypeRows(reply?.result)
        state.loaded = true
        state.waitloading = 1
      },
      () => {
        if (mine === latest) state.waitloading = 2
      },
    )
  }

  function reloadTap(): void {
    state.waitloading = 0
    load()
  }

  /** Stores the threshold at once; the row shows what storage now holds. */
  function chooseDeleteTimes(n: number): void {
    storeDeleteTimes(n)
    state.deleteTimes = readDeleteTimes()
  }

  onShow(() => {
    state.deleteTimes = readDeleteTimes()
    load()
  })

  return { settings, state, total, load, reloadTap, chooseDeleteTimes }
}

export type TypeList = ReturnType<typeof useTypeList>
