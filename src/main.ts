import { createApp, nextTick, watch } from 'vue'
import App from './App.vue'
import { createStore } from '@/store'
import { api } from '@/net/api'
import { installStringExtensions } from '@/utils/stringExtensions'
import { answerCacheGate, installShellBehaviour, launch, loadAnswerCacheBeforeScreens, prepareFirstScreen } from './startup'
import { installShell } from '@/shell/boot'
import { appConfig } from '@/config/app'
import { currentPage, settled, switchTab } from '@/shell/pages'
import { setScreenGate } from '@/shell/pageRegistry'
import { preloadDialog, waiting } from '@/shell/ui'
import { whenIdle } from '@/shell/dom'
import { keepAppOffline } from '@/shell/offline'
import { windowHeight } from '@/shell/window'
import '@/styles/iconfont.css'

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: typeof api
  }
}

async function start(): Promise<void> {
  // Read while the page has nothing new to lay out, so it costs no layout.
  windowHeight()
  const pinia = createStore()
  // Read while the first screen draws; the screens that use it wait until it is in the store.
  setScreenGate(answerCacheGate(loadAnswerCacheBeforeScreens()))
  // Home's code or the bootstrap reply arrive while the app is set up, not after.
  const firstScreenReady = prepareFirstScreen()
  installStringExtensions()
  installShellBehaviour()
  const app = createApp(App)
  app.use(pinia)
  app.config.globalProperties.$api = api
  app.mount('#app')
  installShell()
  await firstScreenReady
  launch()
  await settled()
  // The entry page opens unless the launch handler put another in its place.
  if (!currentPage()) await switchTab('/' + appConfig.entryPage)
  // Once the first screen is drawn and its own start-up wait (sign-in's
  // "正在初始化") is over, so that neither waits for the dialog code.
  await nextTick()
  afterWaiting(() =>
    setTimeout(
      () =>
        whenIdle(() => {
          void preloadDialog()
          // Its install downloads the whole client: after everything the first screen needs.
          whenIdle(keepAppOffline)
        }),
      DIALOG_PRELOAD_PAUSE_MS,
    ),
  )
}

/** The first screen's own downloads come first. */
const DIALOG_PRELOAD_PAUSE_MS = 1000

function afterWaiting(fn: () => void): void {
  if (!waiting.shown) return fn()
  const stop = watch(
    () => waiting.shown,
    (shown) => {
      if (shown) return
      stop()
      fn()
    },
  )
}

void start()
