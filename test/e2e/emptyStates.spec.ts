import type { Locator } from '@playwright/test'
import { test, expect, signIn, route, SHOTS } from './fixtures'

/** A forward tap, past the guard against a second opening within 500 ms. */
async function open(target: Locator): Promise<void> {
  await target.page().waitForTimeout(550)
  await target.click()
}

const FAILED = '加载失败，请点击这里重试...'

test('an empty score list, and a score review that fails to load and is retried', async ({ page, srv, consoleErrors }) => {
  await page.goto(srv.url + '/')
  await signIn(page)
  srv.injectFault('getList', { kind: 'reply', body: { blnOk: true } })
  await open(page.locator('.home__tile', { hasText: '考试成绩' }))
  await expect.poll(() => route(page)).toBe('pages/chengjichaxun/index')
  await expect(page.getByText('暂无考试记录~')).toBeVisible()
  await expect(page.locator('.scores__row')).toHaveCount(0)
  await page.screenshot({ path: `${SHOTS}/scores-list-empty.png` })

  srv.clearFaults()
  await page.goBack()
  await expect.poll(() => route(page)).toBe('pages/index/index')
  await open(page.locator('.home__tile', { hasText: '考试成绩' }))
  await expect(page.locator('.scores__row')).toHaveCount(10)
  await open(page.locator('.scores__row', { hasText: '2024年度三基理论考试' }))
  await expect.poll(() => route(page)).toBe('pages/chengjichaxun/select')
  srv.injectFault('getUserPaperDetail', { kind: 'status', status: 500 }, 1)
  await open(page.locator('.summary__review'))
  await expect.poll(() => route(page)).toBe('pages/chengjichaxun/detail')
  await expect(page.getByText(FAILED)).toBeVisible()
  await page.waitForTimeout(1600)
  await page.screenshot({ path: `${SHOTS}/scores-review-failed.png` })
  await page.getByText(FAILED).click()
  await expect(page.locator('.vexa-timu__content')).toBeVisible()
  await expect(page.getByText(FAILED)).toHaveCount(0)
  expect(consoleErrors).toEqual([])
})

test('an empty mock list, and a mock review that fails to load and is retried', async ({ page, srv, consoleErrors }) => {
  await page.goto(srv.url + '/')
  await signIn(page)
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
  const attempt = page.locator('.attempts__row').first()
  await expect(attempt).toBeVisible()
  srv.injectFault('MoniGetUserPaper', { kind: 'status', status: 500 }, 1)
  await open(attempt)
  await expect.poll(() => route(page)).toBe('pages/monikaoshi/detail')
  await expect(page.getByText(FAILED)).toBeVisible()
  await page.waitForTimeout(1600)
  await page.screenshot({ path: `${SHOTS}/mock-review-failed.png` })
  await page.getByText(FAILED).click()
  await expect(page.locator('.vexa-timu__content')).toBeVisible()
  expect(consoleErrors).toEqual([])
})
