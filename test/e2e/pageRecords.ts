// Opening a screen whose opener is not at hand: its record filed as the opener files it.
import type { Page } from '@playwright/test'

/** Files a screen's record and opens it, as the screen before it does through the page parameters store. */
export async function openWithRecord(page: Page, url: string, data: Record<string, unknown>): Promise<void> {
  await page.waitForTimeout(550)
  await page.evaluate(
    ([u, d]) => {
      const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, unknown> } } }).__vue_app__
      const pinia = app.config.globalProperties.$pinia as { _s: Map<string, { navigateTo(p: unknown): boolean }> }
      pinia._s.get('pageParameters')!.navigateTo({ url: u, data: d })
    },
    [url, data] as const,
  )
}
