// Screens by route: src/pages/<area>/<page>.vue answers pages/<area>/<page>.
// Only sign-in is in the entry bundle: it is what a first start draws. Home,
// the first screen of a signed-in start, has its loader here; every other
// screen's loader comes with the screen table, a chunk fetched at once. The tab
// screens are fetched in idle time once the first screen is up, so that a tab
// switch does not wait for them.
import type { Component } from 'vue'
import { tabBar } from '@/config/app'
import { whenIdle } from './dom'
import type { ScreenModule } from './screenTable'

type Loader = () => Promise<ScreenModule>

const eager = import.meta.glob<ScreenModule>(['../pages/login/index.vue'], { eager: true })
const ENTRY_FILE = '../pages/index/index.vue'
const entryLoader: Loader = () => import('../pages/index/index.vue')

let table: Promise<Record<string, Loader>> | undefined
/** The screen table; a failed download is asked for again by the next screen that needs it. */
function screenTable(): Promise<Record<string, Loader>> {
  table ??= import('./screenTable').then(
    (m) => ({ ...m.screens, [ENTRY_FILE]: entryLoader }),
    (e: unknown) => {
      table = undefined
      throw e
    },
  )
  return table
}
if (typeof window !== 'undefined') screenTable().catch(() => undefined)

const extra = new Map<string, Component>()
const fetched = new Map<string, Promise<Component>>()
let prefetchPlanned = false
let gate: (route: string) => Promise<void> | undefined = () => undefined

function fileOf(route: string): string {
  return `../${route}.vue`
}

async function loaderOf(f: string): Promise<Loader | undefined> {
  if (f === ENTRY_FILE) return entryLoader
  return (await screenTable())[f]
}

/** The screen's code, fetched once; a failed fetch is tried again the next time. */
function fetchScreen(f: string, load: Loader): Promise<Component> {
  let p = fetched.get(f)
  if (!p) {
    p = load().then((m) => m.default)
    fetched.set(f, p)
    p.catch(() => fetched.delete(f))
  }
  return p
}

/** Runs `fn` past the next paint, when the phone is idle (or after a while without idle time). */
function afterPaintWhenIdle(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(() => whenIdle(fn, 3000), 0))
}

/** Fetches screens not fetched yet; a failed fetch is tried again when the screen is opened. */
function prefetchFiles(files: readonly string[]): void {
  for (const f of files) {
    if (fetched.has(f) || f in eager) continue
    loaderOf(f)
      .then((load) => (load ? fetchScreen(f, load) : undefined))
      .catch(() => undefined)
  }
}

/** After the first screen is drawn, when the phone is idle: the tab screens not fetched yet. */
function planTabPrefetch(): void {
  if (prefetchPlanned || typeof window === 'undefined') return
  prefetchPlanned = true
  afterPaintWhenIdle(() => prefetchFiles(tabBar.list.map((t) => fileOf(t.pagePath))))
}

/**
 * Fetches the code of a screen the user is likely to open next, in idle time,
 * so that the tap that opens it waits for no download and no parse.
 */
export function prefetchScreen(route: string): void {
  if (typeof window === 'undefined') return
  const f = fileOf(route)
  if (fetched.has(f)) return
  afterPaintWhenIdle(() => prefetchFiles([f]))
}

/** Starts fetching a screen's code now: the one a start is about to open. */
export function fetchScreenNow(route: string): void {
  prefetchFiles([fileOf(route)])
}

/**
 * What a screen must wait for before it runs, besides its code (the answer
 * cache, say); undefined for none. Both are waited for side by side.
 */
export function setScreenGate(g: (route: string) => Promise<void> | undefined): void {
  gate = g
}

/** The screen component of a route, or undefined when none is built. */
export async function loadScreen(route: string): Promise<Component | undefined> {
  const ready = gate(route)
  // Awaited below, after the code; a refusal meanwhile is not an unhandled one.
  ready?.catch(() => undefined)
  const f = fileOf(route)
  let component = extra.get(route)
  if (component) {
    await ready
    return component
  }
  if (f in eager) component = eager[f].default
  else {
    const load = await loaderOf(f)
    if (load) component = await fetchScreen(f, load)
  }
  await ready
  if (component) planTabPrefetch()
  return component
}

/** Tests register stand-in screens here. */
export function registerScreen(route: string, component: Component): void {
  extra.set(route, component)
}

export function clearRegisteredScreens(): void {
  extra.clear()
}
