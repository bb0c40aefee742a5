/*
 * Drives the built app from its first load through the login screen, home and a screen fetched on
 * demand. Its tests observe the app from outside: console messages, requested paths, element boxes
 * and saved state. Listeners and blocks have to be in place before the load or tap they watch,
 * since earlier events are not replayed.
 */
import { test, expect, signIn, SHOTS } from './fixtures'

test('the page runs under its Content-Security-Policy and fetches the dialog code once idle', async ({ page, srv, consoleErrors }) => {
  const violations: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text())
  })
  const requested: string[] = []
  page.on('request', (r) => requested.push(new URL(r.url()).pathname))
  await page.goto(srv.url + '/')
  await expect(page.locator('input[placeholder="账号"]')).toBeVisible()
  // Marks how many requests had gone out once the login form showed. Only that leading part is
  // searched for the dialog file below, so a later idle download does not count against the first
  // screen.
  const atFirstScreen = requested.length
  await expect.poll(() => requested.some((p) => /\/assets\/dialog-[\w-]+\.js$/.test(p))).toBe(true)
  expect(requested.slice(0, atFirstScreen).some((p) => /dialog-/.test(p))).toBe(false)
  // An inline script is refused.
  await page.evaluate(() => {
    const s = document.createElement('script')
    s.textContent = 'window.__inlineRan = true'
    document.body.appendChild(s)
  })
  expect(await page.evaluate(() => (window as unknown as { __inlineRan?: boolean }).__inlineRan)).toBeUndefined()
  expect(await page.evaluate(() => typeof (window as unknown as { __examShell?: unknown }).__examShell)).toBe('object')
  // Exactly one: the inline script appended above. A violation caused by the app itself would make
  // it two.
  expect(violations.length).toBe(1)
  expect(consoleErrors.filter((e) => !/Content Security Policy/i.test(e))).toEqual([])
})

test('a long user name leaves the refresh button on the screen; the agreement line is a full tap target', async ({ page, srv }) => {
  await page.goto(srv.url + '/')
  const line = page.locator('.agreement:visible')
  const box = await line.boundingBox()
  expect(box!.height).toBeGreaterThanOrEqual(44)
  await page.getByText('我已阅读并同意').click()
  await expect(page.locator('.agreement__circle--on:visible')).toHaveCount(1)
  await page.locator('.agreement__circle:visible').click()
  await expect(page.locator('.agreement__circle--on:visible')).toHaveCount(0)
  await page.screenshot({ path: `${SHOTS}/login-agreement.png` })

  await signIn(page)
  await expect(page.locator('.home__grid')).toBeVisible()
  await page.evaluate(() => {
    const key = 'lz:store:user'
    const state = JSON.parse(localStorage.getItem(key)!) as { userInfo: Record<string, unknown> }
    state.userInfo.strUserName = '欧阳'.repeat(30)
    localStorage.setItem(key, JSON.stringify(state))
  })
  // The user store reads its saved state when it is created, so the 60-character name shows only
  // after a reload.
  await page.reload()
  await expect(page.locator('.home__grid')).toBeVisible()
  const refresh = await page.locator('.home__refresh').boundingBox()
  expect(refresh!.x + refresh!.width).toBeLessThanOrEqual(375)
  // Together with the right-edge limit this pins the button to the right: neither pushed out nor
  // wrapped to the left.
  expect(refresh!.x).toBeGreaterThan(300)
  await page.screenshot({ path: `${SHOTS}/home-long-name.png` })
})

test('a screen whose code fails to download says so, and the next tap opens it', async ({ page, srv }) => {
  await page.goto(srv.url + '/')
  await expect(page.getByText('注册')).toBeVisible()
  let refused = 0
  await page.route(/\/assets\/register-[\w-]+\.js$/, (route) => {
    refused++
    return route.abort('internetdisconnected')
  })
  await page.getByText('注册').click()
  await expect(page.getByText('网络异常，页面加载失败')).toBeVisible()
  // Proves the message came from the blocked file.
  expect(refused).toBeGreaterThan(0)
  await page.screenshot({ path: `${SHOTS}/screen-load-failed.png` })
  await page.unroute(/\/assets\/register-[\w-]+\.js$/)
  await page.waitForTimeout(1600)
  await page.getByText('注册').click()
  await expect.poll(() => new URL(page.url()).hash).toContain('pages/login/register')
})
