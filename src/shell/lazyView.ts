// A view of the app root whose code is fetched the first time it is wanted.
import { shallowReactive, watch, type Component } from 'vue'

export interface LazyView {
  /** The component once fetched; undefined until then. */
  component: Component | undefined
}

/**
 * Fetches the view when `wanted` first turns true. A failed fetch calls
 * `failed` and is tried again the next time the view is wanted.
 */
export function lazyView(load: () => Promise<{ default: Component }>, wanted: () => boolean, failed?: () => void): LazyView {
  const view = shallowReactive<LazyView>({ component: undefined })
  let loading = false
  watch(
    wanted,
    (want) => {
      if (!want || view.component || loading) return
      loading = true
      load().then(
        (m) => {
          loading = false
          view.component = m.default
        },
        () => {
          loading = false
          failed?.()
        },
      )
    },
    { immediate: true },
  )
  return view
}
