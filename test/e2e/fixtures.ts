// End-to-end fixtures: the built client served by the local examination server,
// started in-process for each test, and a page that collects console errors.
import { test as base, expect, type Locator, type Page, type TestInfo } from '@playwright/test'
import QRCode from 'qrcode'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { startServer, type DevServer, type StartOptions } from '../../devserver/server'

export const SHOTS = 'test-results/screens'
/** The client built with the shell's test harness (npm run build:test). */
export const E2E_DIST = 'dist-e2e'

type Fixtures = {
  serverOptions: StartOptions
  srv: DevServer
  consoleErrors: string[]
}

export const test = base.extend<Fixtures>({
  serverOptions: [{}, { option: true }],
  srv: async ({ serverOptions }, use) => {
    if (!existsSync(`${E2E_DIST}/index.html`)) throw new Error('build the client first: npm run build:test')
    const srv = await startServer({ port: 0, quiet: true, staticDir: E2E_DIST, ...serverOptions })
    await use(srv)
    await srv.close()
  },
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = []
    page.on('console', (m) => {
      // A refused https probe of a plain-http server is the network's doing, not the page's.
      if (m.type() === 'error' && !/Failed to load resource/.test(m.text())) errors.push(m.text())
    })
    page.on('pageerror', (e) => errors.push(e.message))
    await use(errors)
  },
})

export { expect }

export async function signIn(page: Page, user = 'demo', password = 'demo123'): Promise<void> {
  await page.locator('input[placeholder="账号"]').fill(user)
  await page.locator('input[placeholder="密码"]').fill(password)
  await page.locator('.agreement__circle:visible').click()
  await page.locator('.login__submit').click()
}

/** The route part of the address: "pages/login/index". */
export function route(page: Page): string {
  return new URL(page.url()).hash.replace(/^#\//, '').split('?')[0]
}

/** A forward tap, past the guard against a second opening within 500 ms. */
export async function open(target: Locator): Promise<void> {
  await target.page().waitForTimeout(550)
  await target.click()
}

/** Signs in and writes the sign-in examination's QR picture; its path. */
export async function homeWithQrPicture(page: Page, srv: DevServer, info: TestInfo): Promise<string> {
  await page.goto(srv.url + '/')
  await signIn(page)
  await expect(page.locator('.home__count b').nth(1)).toHaveText('1')
  mkdirSync(info.outputDir, { recursive: true })
  const picture = `${info.outputDir}/signin-qr.png`
  writeFileSync(picture, await QRCode.toBuffer(srv.signInQrPayload(), { width: 360, margin: 4 }))
  return picture
}
