/*
 * Checks in the built output that the two tab screens are absent from the first download, arrive
 * after home is shown, and then open offline. The chunks are identified by searching the built
 * scripts for screen texts, and their file names are then looked for among the browser's resource
 * entries. Going offline must wait until both have arrived.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { test, expect, signIn, route, E2E_DIST } from './fixtures'

/** The built chunk that holds a screen, found by a text only that screen draws. */
function chunkWith(text: string): string {
  // Returns the first script that contains the text, so the text must occur in one chunk only and
  // survive the build unescaped.
  const dir = `${E2E_DIST}/assets`
  const file = readdirSync(dir).find((f) => f.endsWith('.js') && readFileSync(`${dir}/${f}`, 'utf8').includes(text))
  if (!file) throw new Error(`no chunk draws ${text}`)
  return file
}

test('the tab screens come in idle time after home, so a tab opens with the network gone', async ({ page, context, srv, consoleErrors }) => {
  const chunks = [chunkWith('暂无消息~'), chunkWith('退出登录')]
  await page.goto(srv.url + '/')
  const early = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name))
  // Not part of what sign-in downloads.
  expect(early.filter((n) => chunks.some((c) => n.endsWith(c)))).toEqual([])
  await signIn(page)
  await expect(page.getByText('模拟考试', { exact: true })).toBeVisible()
  await expect
    .poll(async () => {
      const loaded = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name))
      // Filtering chunks, not the loaded list, keeps their original order, so the comparison holds
      // whichever arrives first. Entry names are full addresses, hence endsWith.
      return chunks.filter((c) => loaded.some((n) => n.endsWith(c)))
    })
    .toEqual(chunks)

  await context.setOffline(true)
  await page.locator('.app-tabbar__item', { hasText: '消息' }).click()
  await expect.poll(() => route(page)).toBe('pages/news/index')
  await page.locator('.app-tabbar__item', { hasText: '我的' }).click()
  await expect.poll(() => route(page)).toBe('pages/mine/index')
  await expect(page.getByText('退出登录', { exact: true })).toBeVisible()
  await expect(page.getByText('页面不存在')).toHaveCount(0)
  await context.setOffline(false)
  // Being offline makes requests fail and log errors of its own; those are dropped and anything
  // else still fails the test.
  expect(consoleErrors.filter((e) => !/network|fetch|Failed/i.test(e))).toEqual([])
})
