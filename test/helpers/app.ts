// Mounts the app root with a fresh store and page stack, for screen tests.
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import App from '@/App.vue'
import { setActivePinia } from 'pinia'
import { createStore, loadAnswerCache } from '@/store'
import { onHide, onLoad, onReady, onShow, onUnload, resetPages, settled } from '@/shell/pages'
import { clearRegisteredScreens, registerScreen } from '@/shell/pageRegistry'
import { harness } from '@/shell/harness'
import { runtime } from '@/shell/runtime'
import { resetNavigationGuard } from '@/store/pageParameters'
import { resetSignInSchedule } from '@/net/httpClient'

let mounted: VueWrapper | undefined

export async function mountApp(): Promise<VueWrapper> {
  mounted?.unmount()
  const pinia = createStore()
  // As at start-up: the device's answer cache is in the store before any screen runs.
  await loadAnswerCache()
  const wrapper = mount(App, { global: { plugins: [pinia] }, attachTo: document.body })
  mounted = wrapper
  await flushPromises()
  // A torn-down app's late reply runs its own store's actions, which make that store the
  // active one; what the test reaches with useXStore() next must be this app's.
  setActivePinia(pinia)
  return wrapper
}

export function resetShell(): void {
  mounted?.unmount()
  mounted = undefined
  resetPages()
  clearRegisteredScreens()
  harness.reset()
  runtime.resetForTests()
  resetNavigationGuard()
  resetSignInSchedule()
  document.body.innerHTML = ''
}

/** Waits for queued navigations and the redraw they cause. */
export async function settle(): Promise<void> {
  await settled()
  await flushPromises()
  await settled()
  await flushPromises()
}

/** A stand-in screen that logs its lifecycle into `log` as "name:event". */
export function probeScreen(name: string, log: string[], extra?: (log: string[]) => void): Component {
  return defineComponent({
    name: `Probe_${name.replace(/\W/g, '_')}`,
    setup() {
      onLoad((q) => log.push(`${name}:load${Object.keys(q).length ? ' ' + JSON.stringify(q) : ''}`))
      onShow(() => log.push(`${name}:show`))
      onReady(() => log.push(`${name}:ready`))
      onHide(() => log.push(`${name}:hide`))
      onUnload(() => log.push(`${name}:unload`))
      extra?.(log)
      return () => h('div', { class: 'probe', 'data-name': name }, name)
    },
  })
}

export { registerScreen, harness }
