/*
 * Covers how a session begins, survives and ends: first start, adopting or typing in a server
 * address, signing in, reloading, and losing the token. The tests look at the route and visible
 * texts, and reach into localStorage or the server's token set where the screen alone can't show
 * or cause a state.
 */
import { test, expect, signIn, route, SHOTS } from './fixtures'

test('a fresh profile boots signed out on the sign-in address without console errors', async ({ page, srv, consoleErrors }) => {
  await page.goto(srv.url + '/')
  await expect(page.locator('input[placeholder="账号"]')).toBeVisible()
  await expect.poll(() => route(page)).toBe('pages/login/index')
  await expect(page.getByText('请先登录...')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/login.png` })
  expect(consoleErrors).toEqual([])
})

test('the bootstrap server adopts itself and the demo user lands on home', async ({ page, srv, consoleErrors }) => {
  await page.goto(srv.url + '/')
  await expect(page.getByText('注册')).toBeVisible()
  // The stored value is JSON, so the expected string carries quotes: localhost:5000 is kept as
  // "localhost:5000" with the quotes included. It is polled because the page writes it during its
  // own start.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('lz:baseUrl'))).toBe(JSON.stringify(srv.hostPort))
  await signIn(page)
  await expect(page.locator('.home__grid')).toBeVisible()
  expect(route(page)).toBe('pages/index/index')
  await expect(page.locator('.home__count b').first()).toHaveText('15')
  await expect(page.locator('.home__count b').nth(1)).toHaveText('1')
  await expect(page.locator('.home__notice')).toHaveCount(5)
  await expect(page.getByText('欢迎您：张三')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/home.png` })
  expect(consoleErrors).toEqual([])
})

test.describe('with a bootstrap server that asks for setup', () => {
  // Applies to this describe block only; the other tests run with the default server options.
  test.use({ serverOptions: { askServerIP: 1 } })

  test('the user types host and port, sees "设置成功！" and signs in', async ({ page, srv }) => {
    await page.goto(srv.url + '/')
    await expect.poll(() => route(page)).toBe('pages/serverSetting/index')
    await expect(page.getByText('请先设置服务器！')).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/serverSetting.png` })
    // Expects exactly one colon in hostPort, since each half goes into its own field.
    const [host, port] = srv.hostPort.split(':')
    await page.locator('input[placeholder="请输入地址"]').fill(host)
    await page.locator('input[placeholder="请输入端口号"]').fill(port)
    await page.locator('.server__submit').click()
    await expect(page.getByText('设置成功！')).toBeVisible()
    await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/login/index')
    await expect(page.getByText('服务器设置')).toBeVisible()
    await signIn(page)
    await expect(page.locator('.home__grid')).toBeVisible()
  })
})

test('a reload keeps the user signed in, and sign-in keeps the remembered account', async ({ page, srv }) => {
  await page.goto(srv.url + '/')
  await signIn(page)
  await expect(page.locator('.home__grid')).toBeVisible()
  await page.reload()
  await expect(page.locator('.home__grid')).toBeVisible()
  expect(route(page)).toBe('pages/index/index')
  await expect(page.getByText('欢迎您：张三')).toBeVisible()
  // Serialises all of localStorage at once, so the plain password fails the test under whatever
  // key it appears.
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain('demo123')
  // Signed out by another path: the next start shows sign-in with the account filled in.
  await page.evaluate(() => localStorage.removeItem('lz:store:user'))
  // The removed entry takes effect only through a fresh start. The account fields still fill in,
  // so they do not depend on that entry.
  await page.reload()
  await expect(page.locator('input[placeholder="账号"]')).toHaveValue('demo')
  await expect(page.locator('input[placeholder="密码"]')).toHaveValue('demo123')
})

test('an expired token on home opens one sign-in a second after the toast', async ({ page, srv }) => {
  await page.goto(srv.url + '/')
  await signIn(page)
  await expect(page.locator('.home__grid')).toBeVisible()
  // Only the server forgets the session. The page still believes it is signed in, so the refresh
  // below sends calls that get refused.
  srv.state.tokens.clear()
  await page.locator('.home__refresh').click()
  // Several refused calls can each bring up this text, and a strict locator would fail on more
  // than one match; hence first().
  await expect(page.getByText('令牌失效', { exact: false }).first()).toBeVisible()
  // Taken when the test notices the toast, slightly after it appeared, so the measured gap can
  // come out shorter than the real one. With a toast noticed 150 ms late and a move at 1000 ms, it
  // is 850, still above the limit of 600.
  const shown = Date.now()
  await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/login/index')
  expect(Date.now() - shown).toBeGreaterThan(600)
  // Home's three refused calls and sign-in's own open no further sign-in screens.
  await page.waitForTimeout(2500)
  // This passes as soon as the count is 1, so without the wait before it a late second screen
  // would go unnoticed.
  await expect(page.locator('.login')).toHaveCount(1)
})
