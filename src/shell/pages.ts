// The page stack, driven by the route table, with page lifecycle hooks that a
// screen registers in setup: onLoad(query) → onShow → onReady, onHide when
// covered or the app is hidden, onUnload when closed, onBackPress.
import { inject, markRaw, reactive, shallowReactive, type Component, type InjectionKey } from 'vue'
import { routeRow, type RouteRow } from '@/config/routes'
import { appConfig, tabBar, type TabItem } from '@/config/app'
import { loadScreen } from './pageRegistry'
import { harness } from './harness'
import { hideSplash } from './splash'
import { runtime } from './runtime'
import { showToast } from './ui'
import { finishScan, scannerView } from './scanner'
import { closePreview } from './preview'
import NotFound from './NotFound.vue'

export type Query = Record<string, string>
export type BackPressFrom = 'backbutton' | 'navigateBack'

interface Hooks {
  load: ((query: Query) => void)[]
  show: (() => void)[]
  hide: (() => void)[]
  ready: (() => void)[]
  unload: (() => void)[]
  backPress: ((e: { from: BackPressFrom }) => boolean | void)[]
  navButton: ((e: { index: number }) => void)[]
}

export interface PageEntry {
  id: number
  route: string
  query: Query
  /** The address as it was opened, for display and diagnostics. */
  url: string
  row: RouteRow | undefined
  component: Component
  hooks: Hooks
  loaded: boolean
  shown: boolean
  unloaded: boolean
  title: string
}

export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

let nextId = 1
/** The page stack, bottom first. Tab pages outside it stay alive in `tabs`. */
const stack = shallowReactive<PageEntry[]>([])
const tabs = shallowReactive(new Map<string, PageEntry>())
const app = reactive({ visible: true, tabItems: tabBar.list.map((t) => ({ ...t })) as TabItem[] })
let lastQuitPress = 0
let busy: Promise<unknown> = Promise.resolve()

function emptyHooks(): Hooks {
  return { load: [], show: [], hide: [], ready: [], unload: [], backPress: [], navButton: [] }
}

// ---- addresses ----

/** Resolves "../login/index?x=1" against the current page into route and query. */
export function resolveUrl(url: string, from?: string): { route: string; query: Query } {
  const [pathPart, queryPart = ''] = url.split('?', 2)
  let route: string
  if (pathPart.startsWith('/')) route = pathPart.slice(1)
  else if (pathPart.startsWith('pages/')) route = pathPart
  else {
    const base = (from ?? currentRoute() ?? appConfig.entryPage).split('/').slice(0, -1)
    for (const seg of pathPart.split('/')) {
      if (seg === '..') base.pop()
      else if (seg !== '.' && seg !== '') base.push(seg)
    }
    route = base.join('/')
  }
  const query: Query = {}
  for (const pair of queryPart.split('&')) {
    if (!pair) continue
    const i = pair.indexOf('=')
    const k = i < 0 ? pair : pair.slice(0, i)
    const v = i < 0 ? '' : pair.slice(i + 1)
    query[safeDecode(k)] = safeDecode(v)
  }
  return { route, query }
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

// ---- the stack ----

export function currentPage(): PageEntry | undefined {
  return stack[stack.length - 1]
}

function currentRoute(): string | undefined {
  return currentPage()?.route
}

export function getCurrentPages(): readonly PageEntry[] {
  return stack
}

/** Every page that is alive: tab pages kept alive, then the stack. Drawn by the app root. */
export function alivePages(): PageEntry[] {
  const out: PageEntry[] = []
  for (const t of tabs.values()) out.push(t)
  for (const p of stack) if (!out.includes(p)) out.push(p)
  return out
}

export const appState = app

export const SCREEN_LOAD_FAILED = '网络异常，页面加载失败'

/** The screen's component; undefined after its code failed to download, which the user is told. */
async function screenOf(route: string): Promise<Component | undefined | false> {
  try {
    return await loadScreen(route)
  } catch (e) {
    console.warn('screen failed to load:', route, e instanceof Error ? e.message : '')
    showToast({ title: SCREEN_LOAD_FAILED })
    return false
  }
}

async function createEntry(url: string, route: string, query: Query): Promise<PageEntry | undefined> {
  const row = routeRow(route)
  const loaded = row ? await screenOf(route) : undefined
  if (loaded === false) return undefined
  let component = loaded
  if (!component) {
    console.log('page not found:', url)
    component = NotFound
  }
  return shallowReactive({
    id: nextId++,
    route,
    query,
    url,
    row,
    component: markRaw(component),
    hooks: emptyHooks(),
    loaded: false,
    shown: false,
    unloaded: false,
    title: row?.title ?? '',
  }) as PageEntry
}

function fire<K extends keyof Hooks>(entry: PageEntry, kind: K, ...args: Parameters<Hooks[K][number]>): void {
  for (const fn of [...entry.hooks[kind]] as ((...a: unknown[]) => unknown)[]) {
    try {
      fn(...args)
    } catch (e) {
      console.error(`page ${kind} failed`, entry.route, e)
    }
  }
}

function show(entry: PageEntry | undefined): void {
  if (!entry || entry.shown || !entry.loaded || !app.visible) return
  entry.shown = true
  harness.record('page:show', entry.route)
  fire(entry, 'show')
}

function hide(entry: PageEntry | undefined): void {
  if (!entry || !entry.shown) return
  // A picture preview belongs to the page it was opened over.
  closePreview()
  entry.shown = false
  harness.record('page:hide', entry.route)
  fire(entry, 'hide')
}

function unload(entry: PageEntry): void {
  if (entry.unloaded) return
  hide(entry)
  entry.unloaded = true
  harness.record('page:unload', entry.route)
  fire(entry, 'unload')
  if (entry.row?.isTab) tabs.delete(entry.route)
}

/** Called by the page host once the screen's setup has run, before it is drawn. */
export function pageBeforeMount(entry: PageEntry): void {
  if (entry.loaded) return
  entry.loaded = true
  harness.record('page:load', entry.route)
  fire(entry, 'load', { ...entry.query })
  if (currentPage() === entry) show(entry)
}

export function pageMounted(entry: PageEntry): void {
  hideSplash()
  harness.record('page:ready', entry.route)
  fire(entry, 'ready')
}

/** Writes the top page's route into the address bar. */
export function syncAddress(): void {
  const top = currentPage()
  if (!top || typeof history === 'undefined' || typeof location === 'undefined') return
  const q = new URLSearchParams(top.query).toString()
  try {
    history.replaceState(history.state, '', `#/${top.route}${q ? `?${q}` : ''}`)
  } catch {
    // Some embedded views refuse history writes; the address is only informative.
  }
}

function serial<T>(op: () => Promise<T>): Promise<T> {
  const run = busy.then(op, op)
  busy = run.catch(() => undefined)
  return run
}

function isTabRoute(route: string): boolean {
  return routeRow(route)?.isTab === true
}

export function navigateTo(url: string): Promise<boolean> {
  return serial(async () => {
    const { route, query } = resolveUrl(url)
    if (isTabRoute(route)) {
      console.warn('navigateTo cannot open a tab page:', url)
      return false
    }
    const entry = await createEntry(url, route, query)
    if (!entry) return false
    hide(currentPage())
    stack.push(entry)
    syncAddress()
    return true
  })
}

export function redirectTo(url: string): Promise<boolean> {
  return serial(async () => {
    const { route, query } = resolveUrl(url)
    if (isTabRoute(route)) {
      console.warn('redirectTo cannot open a tab page:', url)
      return false
    }
    const entry = await createEntry(url, route, query)
    if (!entry) return false
    const old = stack.pop()
    if (old) unload(old)
    stack.push(entry)
    syncAddress()
    return true
  })
}

export function reLaunch(url: string): Promise<boolean> {
  return serial(async () => {
    const { route, query } = resolveUrl(url)
    const entry = await createEntry(url, route, query)
    if (!entry) return false
    for (const p of [...stack].reverse()) unload(p)
    for (const t of [...tabs.values()]) unload(t)
    stack.splice(0, stack.length, entry)
    if (entry.row?.isTab) tabs.set(route, entry)
    syncAddress()
    return true
  })
}

export function switchTab(url: string): Promise<boolean> {
  return serial(async () => {
    const { route } = resolveUrl(url)
    if (!isTabRoute(route)) {
      console.warn('switchTab needs a tab page:', url)
      return false
    }
    let entry = tabs.get(route)
    if (!entry) {
      entry = await createEntry(url, route, {})
      if (!entry) return false
      tabs.set(route, entry)
    }
    const top = currentPage()
    if (top === entry) return true
    hide(top)
    // Pages above the tabs close; other tab pages stay alive, only hidden.
    for (const p of [...stack].reverse()) if (!p.row?.isTab) unload(p)
    stack.splice(0, stack.length, entry)
    show(entry)
    syncAddress()
    return true
  })
}

/** Goes back `delta` pages; the pages' back-press hooks may refuse it. */
export function navigateBack(delta = 1): Promise<boolean> {
  return serial(async () => {
    const top = currentPage()
    if (!top || stack.length < 2) return false
    if (backPressRefused(top, 'navigateBack')) return false
    return goBack(delta)
  })
}

function goBack(delta: number): boolean {
  const n = Math.max(1, Math.min(delta, stack.length - 1))
  for (let i = 0; i < n; i++) {
    const p = stack.pop()
    if (p) unload(p)
  }
  show(currentPage())
  syncAddress()
  return true
}

function backPressRefused(entry: PageEntry, from: BackPressFrom): boolean {
  let refused = false
  for (const fn of [...entry.hooks.backPress]) {
    try {
      if (fn({ from }) === true) refused = true
    } catch (e) {
      console.error('page backPress failed', entry.route, e)
    }
  }
  return refused
}

/** The back key or the title-bar arrow. */
export function pressBack(): Promise<void> {
  return serial(async () => {
    // The scanner lies over the page: the back key cancels it, as its own cancel does.
    if (scannerView.open) {
      finishScan({ error: 'cancel' })
      return
    }
    // So does a picture preview: the page under it never hears this key.
    if (closePreview()) return
    const top = currentPage()
    if (!top) return
    if (backPressRefused(top, 'backbutton')) return
    if (top.row?.quitOnBack && stack.length === 1) {
      const now = Date.now()
      if (now - lastQuitPress < appConfig.quitOnBackWindowMs) {
        lastQuitPress = 0
        runtime.quit()
      } else {
        lastQuitPress = now
        runtime.nativeToast('再按一次退出')
      }
      return
    }
    if (stack.length > 1) goBack(1)
  })
}

export function setNavigationBarTitle(title: string, entry = currentPage()): void {
  if (entry) entry.title = title
}

export function setTabBarItem(index: number, item: Partial<Omit<TabItem, 'pagePath'>>): void {
  const t = app.tabItems[index]
  if (t) Object.assign(t, item)
}

export function tapNavigationBarButton(index: number): void {
  const top = currentPage()
  if (top) fire(top, 'navButton', { index })
}

export function setAppVisible(visible: boolean): void {
  if (app.visible === visible) return
  if (!visible) {
    hide(currentPage())
    app.visible = false
  } else {
    app.visible = true
    show(currentPage())
  }
}

/** Waits until queued navigations have finished; for tests. */
export function settled(): Promise<unknown> {
  return busy
}

export function resetPages(): void {
  for (const p of [...stack].reverse()) unload(p)
  for (const t of [...tabs.values()]) unload(t)
  stack.splice(0, stack.length)
  tabs.clear()
  app.visible = true
  app.tabItems.splice(0, app.tabItems.length, ...tabBar.list.map((t) => ({ ...t })))
  lastQuitPress = 0
  busy = Promise.resolve()
}

// ---- lifecycle composables for screens ----

function entryOrWarn(): PageEntry | undefined {
  const e = inject(PAGE_KEY, undefined)
  if (!e) console.warn('page lifecycle hook used outside a page')
  return e
}

export function usePage(): PageEntry | undefined {
  return inject(PAGE_KEY, undefined)
}

export function onLoad(fn: (query: Query) => void): void {
  entryOrWarn()?.hooks.load.push(fn)
}
export function onShow(fn: () => void): void {
  entryOrWarn()?.hooks.show.push(fn)
}
export function onHide(fn: () => void): void {
  entryOrWarn()?.hooks.hide.push(fn)
}
export function onReady(fn: () => void): void {
  entryOrWarn()?.hooks.ready.push(fn)
}
export function onUnload(fn: () => void): void {
  entryOrWarn()?.hooks.unload.push(fn)
}
export function onBackPress(fn: (e: { from: BackPressFrom }) => boolean | void): void {
  entryOrWarn()?.hooks.backPress.push(fn)
}
export function onNavigationBarButtonTap(fn: (e: { index: number }) => void): void {
  entryOrWarn()?.hooks.navButton.push(fn)
}

export const pages = {
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
  navigateBack,
  pressBack,
  getCurrentPages,
  currentPage,
  setNavigationBarTitle,
  setTabBarItem,
  tapNavigationBarButton,
  setAppVisible,
  resolveUrl,
  settled,
}

/** Whether the page is the top of the stack; outside a page, as in a test of a control, it counts as on top. */
export function isOnTop(entry: PageEntry | undefined): boolean {
  return !entry || currentPage() === entry
}
