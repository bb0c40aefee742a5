import { test, expect, signIn, route } from './fixtures'

test("the browser's back button goes back one page and the address follows", async ({ page, srv, consoleErrors }) => {
  await page.goto(srv.url + '/')
  await signIn(page)
  await expect(page.locator('.home__grid')).toBeVisible()
  await page.getByText('模拟考试', { exact: true }).click()
  await expect.poll(() => route(page)).toBe('pages/monikaoshi/index')
  await page.goBack()
  await expect(page.locator('.home__grid')).toBeVisible()
  await expect.poll(() => route(page)).toBe('pages/index/index')
  // Once more: the trap entry above the app is still there.
  await page.waitForTimeout(600) // a second forward navigation within 500 ms is ignored
  await page.getByText('模拟考试', { exact: true }).click()
  await expect.poll(() => route(page)).toBe('pages/monikaoshi/index')
  await page.goBack()
  await expect.poll(() => route(page)).toBe('pages/index/index')
  expect(consoleErrors).toEqual([])
})
