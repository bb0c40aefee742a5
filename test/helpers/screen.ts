// Screen tests: the app root mounted through the shell, a screen opened, the
// local examination server behind it.
import { vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, resetShell, settle } from './app'
import { reLaunch } from '@/shell/pages'
import { harness } from '@/shell/harness'
import { clearSettingOverrides } from '@/config/settings'
import { resetNavigationGuard } from '@/store/pageParameters'

export async function openScreen(url: string): Promise<VueWrapper> {
  const w = await mountApp()
  await reLaunch(url)
  await settle()
  return w
}

export function resetScreenTest(): void {
  resetShell()
  clearSettingOverrides()
  resetNavigationGuard()
}

export function toastTitles(): string[] {
  return harness.callsOf('toast').map((c) => (c.args as { title: string }).title)
}

/** Waits until the condition holds, letting real HTTP and the view catch up. */
export async function until(check: () => void | boolean, timeout = 10000): Promise<void> {
  await vi.waitFor(
    async () => {
      await settle()
      const r = check()
      if (r === false) throw new Error('not yet')
    },
    { timeout, interval: 20 },
  )
}

// vi.waitFor moves fake timers on; this wait leaves them where the test put them.
const realTimeout = globalThis.setTimeout

/** Like `until`, on the real clock whatever timers a test fakes. */
export async function untilReal(check: () => void | boolean, timeout = 10000): Promise<void> {
  const end = Date.now() + timeout
  for (;;) {
    await settle()
    try {
      if (check() !== false) return
    } catch (e) {
      if (Date.now() > end) throw e
    }
    if (Date.now() > end) throw new Error('not yet')
    await new Promise((r) => realTimeout(r, 20))
  }
}
