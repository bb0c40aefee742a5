// Screens by route: src/pages/<area>/<page>.vue answers pages/<area>/<page>.
// The three tabs and sign-in are in the entry bundle; every other screen is a lazy chunk.
import type { Component } from 'vue'

const eager = import.meta.glob<{ default: Component }>(
  ['../pages/index/index.vue', '../pages/news/index.vue', '../pages/mine/index.vue', '../pages/login/index.vue'],
  { eager: true },
)
const lazy = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  '!../pages/index/index.vue',
  '!../pages/news/index.vue',
  '!../pages/mine/index.vue',
  '!../pages/login/index.vue',
])

const extra = new Map<string, Component>()

function fileOf(route: string): string {
  return `../${route}.vue`
}

/** The screen component of a route, or undefined when none is built. */
export async function loadScreen(route: string): Promise<Component | undefined> {
  const own = extra.get(route)
  if (own) return own
  const f = fileOf(route)
  if (f in eager) return eager[f].default
  if (f in lazy) return (await lazy[f]()).default
  return undefined
}

/** Tests register stand-in screens here. */
export function registerScreen(route: string, component: Component): void {
  extra.set(route, component)
}

export function clearRegisteredScreens(): void {
  extra.clear()
}
