// Screens by route: src/pages/<area>/<page>.vue answers pages/<area>/<page>.
// Only sign-in is in the entry bundle: it is what a first start draws. Every
// other screen is a lazy chunk; the tab screens are fetched in idle time once
// the first screen is up, so that a tab switch does not wait for them.
import type { Component } from 'vue'
import { tabBar } from '@/config/app'
import { whenIdle } from './dom'

type ScreenModule = { default: Component }

const eager = import.meta.glob<ScreenModule>(['../pages/login/index.vue'], { eager: true })
const lazy = import.meta.glob<ScreenModule>(['../pages/**/*.vue', '!../pages/login/index.vue'])

const extra = new Map<string, Component>()
const fetched = new Map<string, Component>()
let prefetchPlanned = false

function fileOf(route: string): string {
  return `../${route}.vue`
}

async function fetchScreen(f: string): Promise<Component> {
  const done = fetched.get(f)
  if (done) return done
  const component = (await lazy[f]()).default
  fetched.set(f, component)
  return component
}

/** Runs `fn` past the next paint, when the phone is idle (or after a while without idle time). */
function afterPaintWhenIdle(fn: () => void): void {
  requestAnimationFrame(() => setTimeout(() => whenIdle(fn, 3000), 0))
}

/** Fetches screens not fetched yet; a failed fetch is tried again when the screen is opened. */
function prefetchFiles(files: readonly string[]): void {
  for (const f of files) if (f in lazy && !fetched.has(f)) fetchScreen(f).catch(() => undefined)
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
  if (!(f in lazy) || fetched.has(f)) return
  afterPaintWhenIdle(() => prefetchFiles([f]))
}

/** The screen component of a route, or undefined when none is built. */
export async function loadScreen(route: string): Promise<Component | undefined> {
  const own = extra.get(route)
  if (own) return own
  const f = fileOf(route)
  let component: Component | undefined
  if (f in eager) component = eager[f].default
  else if (f in lazy) component = await fetchScreen(f)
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
