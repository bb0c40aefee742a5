// A page that mounts one control or screen part with fixtures, for screenshots:
// /test/gallery/index.html?view=<name> mounts the default export of views/<name>.ts.
import { createApp, type Component } from 'vue'
import { createStore } from '@/store'
import { storage } from '@/shell/storage'
import '@/styles/kit'
import '@/styles/iconfont.css'

const views = import.meta.glob<{ default: Component }>('./views/*.ts')

async function mount(): Promise<void> {
  const params = new URLSearchParams(location.search)
  const name = params.get('view') ?? ''
  // Server-relative addresses resolve against the server a test names.
  const server = params.get('server')
  if (server) {
    storage.setItem('prefix', 'http://')
    storage.setItem('baseUrl', server)
  }
  const load = views[`./views/${name}.ts`]
  const root = document.getElementById('app')!
  if (!load) {
    root.textContent = `no view ${name}`
    return
  }
  const app = createApp((await load()).default)
  app.use(createStore())
  app.mount(root)
  document.body.dataset.ready = '1'
}

void mount()
