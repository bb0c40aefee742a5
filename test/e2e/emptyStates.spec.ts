/*
 * Checks what lists and past papers show when the server has nothing to give or fails. Faults
 * without a count stay in force until clearFaults, which suits the empty lists; faults with a
 * count of one fail a single load, so that the retry succeeds. Both list tests first see the empty
 * text, clear the fault, go back home and enter again, since the rows are needed to reach a past
 * paper. The last test pulls the score list down with touch events and recovers from the failed
 * reload.
 */
import type { Locator } from '@playwright/test'
import type { DevServer } from '../../devserver/server'
import { test, expect, signIn, route, open, SHOTS } from './fixtures'

const FAILED = '加载失败，请点击这里重试...'

/** Opens a review whose one load fails, shows the failed view, then retries it into the paper. */
async function reviewFailsOnce(srv: DevServer, oper: string, opener: Locator, to: string, shot: string): Promise<void> {
  // The page is taken from the locator, so the caller cannot pass a page that does not belong to
  // it.
  const page = opener.page()
  // Set before the tap, because opening the page sends the request. The count of one leaves the
  // retry unharmed.
  srv.injectFault(oper, { kind: 'status', status: 500 }, 1)
  await open(opener)
  await expect.poll(() => route(page)).toBe(to)
  await expect(page.getByText(FAILED)).toBeVisible()
  await page.waitForTimeout(1600)
  await page.screenshot({ path: `${SHOTS}/${shot}.png` })
  // The message itself is what has to be tapped to load again.
  await page.getByText(FAILED).click()
  await expect(page.locator('.vexa-timu__content')).toBeVisible()
  // The failed view must be gone, not merely joined by the paper.
  await expect(page.getByText(FAILED)).toHaveCount(0)
}

test('an empty score list, and a score review that fails to load and is retried', async ({ page, srv, consoleErrors }) => {
  await page.goto(srv.url + '/')
  await signIn(page)
  // This reply has no result field at all, while the mock list below gets an empty array. Both
  // have to end in the empty text and not in an error.
  srv.injectFault('getList', { kind: 'reply', body: { blnOk: true } })
  await open(page.locator('.home__tile', { hasText: '考试成绩' }))
  await expect.poll(() => route(page)).toBe('pages/chengjichaxun/index')
  await expect(page.getByText('暂无考试记录~')).toBeVisible()
  await expect(page.locator('.scores__row')).toHaveCount(0)
  await page.screenshot({ path: `${SHOTS}/scores-list-empty.png` })

  // The fault was set without a count, so the list would come back empty on the second visit if it
  // were not cleared.
  srv.clearFaults()
  await page.goBack()
  await expect.poll(() => route(page)).toBe('pages/index/index')
  await open(page.locator('.home__tile', { hasText: '考试成绩' }))
  await expect(page.locator('.scores__row')).toHaveCount(10)
  await open(page.locator('.scores__row', { hasText: '2024年度三基理论考试' }))
  await expect.poll(() => route(page)).toBe('pages/chengjichaxun/select')
  await reviewFailsOnce(srv, 'getUserPaperDetail', page.locator('.summary__review'), 'pages/chengjichaxun/detail', 'scores-review-failed')
  expect(consoleErrors).toEqual([])
})

test('an empty mock list, and a mock review that fails to load and is retried', async ({ page, srv, consoleErrors }) => {
  await page.goto(srv.url + '/')
  await signIn(page)
  // Also without a count, so it answers each load of this list until it is cleared.
  srv.injectFault('MoniSearExam', { kind: 'reply', body: { blnOk: true, result: [] } })
  await open(page.locator('.home__tile', { hasText: '模拟考试' }))
  await expect.poll(() => route(page)).toBe('pages/monikaoshi/index')
  await expect(page.getByText('暂无模拟考试~')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/mock-index-empty.png` })

  srv.clearFaults()
  await page.goBack()
  await expect.poll(() => route(page)).toBe('pages/index/index')
  await open(page.locator('.home__tile', { hasText: '模拟考试' }))
  await open(page.locator('.moni__row', { hasText: '2024年度内科模拟考试' }))
  await expect.poll(() => route(page)).toBe('pages/monikaoshi/monishijuan')
  await open(page.locator('.papers__card', { hasText: '内科模拟卷（一）' }))
  await expect.poll(() => route(page)).toBe('pages/monikaoshi/monilist')
  // Relies on the server's data holding at least one earlier attempt at this paper.
  const attempt = page.locator('.attempts__row').first()
  await expect(attempt).toBeVisible()
  await reviewFailsOnce(srv, 'MoniGetUserPaper', attempt, 'pages/monikaoshi/detail', 'mock-review-failed')
  expect(consoleErrors).toEqual([])
})

test.describe('on a touch screen', () => {
  // Gives the context touch support, which the pull gesture below relies on.
  test.use({ hasTouch: true })
  test('a pull-down reload of the score list that fails says so at the top; a tap there reloads', async ({ page, srv, consoleErrors }) => {
    await page.goto(srv.url + '/')
    await signIn(page)
    await open(page.locator('.home__tile', { hasText: '考试成绩' }))
    await expect(page.locator('.scores__row')).toHaveCount(10)
    // Injected after the first ten rows have loaded, so that the reload fails and not the first
    // visit.
    srv.injectFault('getList', { kind: 'status', status: 500 }, 1)
    const cdp = await page.context().newCDPSession(page)
    // Without a y the list of points is empty, which is how the finger is lifted.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 187, y }] })
    await touch('touchStart', 150)
    // Pulls from 150 to 400 in steps of 20. The many small moves let the page follow the finger as
    // in a real drag.
    for (let y = 160; y <= 400; y += 20) await touch('touchMove', y)
    await touch('touchEnd')
    const head = page.locator('.swper-refresh__head')
    await expect(head).toHaveText('请求失败，点击重新加载')
    await page.waitForTimeout(1600)
    // Measured after the pause: the message has to remain near the top once the finger is up,
    // because the next tap is made on it.
    const box = (await head.boundingBox())!
    expect(box.y).toBeGreaterThanOrEqual(44)
    expect(box.y + box.height).toBeLessThan(200)
    await page.screenshot({ path: `${SHOTS}/scores-list-pull-failed.png` })
    // The pull used up the one fault, so this reload is answered and the head changes to its
    // success text.
    await head.click()
    await expect(head).toHaveText('刷新成功')
    await expect(page.locator('.scores__row')).toHaveCount(10)
    await expect(page.getByText('请求失败，点击重新加载')).toHaveCount(0)
    expect(consoleErrors).toEqual([])
  })
})
