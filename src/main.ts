import { createApp } from 'vue'
import App from './App.vue'
import { createStore } from '@/store'
import { api } from '@/net/api'
import { installStringExtensions } from '@/utils/stringExtensions'
import { installShellBehaviour, launch } from './startup'
import { installShell } from '@/shell/boot'
import { appConfig } from '@/config/app'
import { currentPage, settled, switchTab } from '@/shell/pages'
import { preloadDialog } from '@/shell/ui'
import { whenIdle } from '@/shell/dom'
import '@/styles/iconfont.css'

declare module 'vue' {
  interface ComponentCustomProperties {
    $api: typeof api
  }
}

async function start(): Promise<void> {
  const pinia = createStore()
  installStringExtensions()
  installShellBehaviour()
  const app = createApp(App)
  app.use(pinia)
  app.config.globalProperties.$api = api
  app.mount('#app')
  installShell()
  launch()
  await settled()
  // The entry page opens unless the launch handler put another in its place.
  if (!currentPage()) await switchTab('/' + appConfig.entryPage)
  // After the first screen is drawn, so it stays as light as it is.
  whenIdle(() => void preloadDialog())
}

void start()
