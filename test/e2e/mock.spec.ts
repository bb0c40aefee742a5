/*
 * Takes one mock examination from start to finish: choose it, open its paper, get past a failed
 * load, answer a question, hand in, and review the attempt. It is one long test because each
 * screen needs what the one before left behind. The figures on the paper's card are read before
 * and after, to show that the attempt was counted.
 */
import type { Locator } from '@playwright/test'
import { test, expect, signIn, route, SHOTS } from './fixtures'

/** A forward tap, past the guard against a second opening within 500 ms. */
async function open(target: Locator): Promise<void> {
  await target.page().waitForTimeout(550)
  await target.click()
}

test('mock examinations: an examination, a paper, an attempt handed in, listed and reviewed', async ({ page, srv, consoleErrors }) => {
  await page.goto(srv.url + '/')
  await signIn(page)
  await page.locator('.home__tile', { hasText: '模拟考试' }).click()
  await expect.poll(() => route(page)).toBe('pages/monikaoshi/index')
  await expect(page.locator('.moni__row')).toHaveCount(10)
  await page.screenshot({ path: `${SHOTS}/mock-index.png` })

  await open(page.locator('.moni__row', { hasText: '外科基础模拟考试' }))
  await expect.poll(() => route(page)).toBe('pages/monikaoshi/monishijuan')
  const card = page.locator('.papers__card').first()
  // No attempts yet. The locator is looked up afresh at each use, so the same card can be read
  // again after coming back, when the figure must be 1.
  await expect(card.locator('.papers__figure b').first()).toHaveText('0')
  await page.screenshot({ path: `${SHOTS}/mock-papers.png` })

  await open(card)
  await expect.poll(() => route(page)).toBe('pages/monikaoshi/monilist')
  await expect(page.locator('.app-titlebar__title')).toHaveText('外科基础模拟考试')
  await expect(page.getByText('暂无练习记录~')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/mock-attempts-empty.png` })

  // Set before the tap that loads the paper, and for one call: the first load fails, and the tap
  // on the retry message gets through.
  srv.injectFault('getUserPaperTitle', { kind: 'status', status: 500 }, 1)
  await open(page.locator('.attempts__start'))
  await expect.poll(() => route(page)).toBe('pages/monikaoshi/paper')
  await expect(page.getByText('加载失败，请点击这里重试...')).toBeVisible()
  await page.waitForTimeout(1600)
  await page.screenshot({ path: `${SHOTS}/mock-paper-failed.png` })
  await page.getByText('加载失败，请点击这里重试...').click()
  await expect(page.locator('.vexa-timu__content')).toBeVisible()
  // The title is a countdown from 45 minutes; 44:50 to 44:59 also pass, which allows for about ten
  // seconds of slow loading.
  await expect(page.locator('.app-titlebar__title')).toHaveText(/^00:(45:00|44:5\d)$/)
  await page.locator('.question-option__row').first().click()
  await page.screenshot({ path: `${SHOTS}/mock-paper.png` })
  await page.locator('.paper-bar__count').click()
  await expect(page.locator('.answer-sheet')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/mock-paper-sheet.png` })
  // The second number on the sheet, counted from 0 as nth(1), leads to question 2 of 12.
  await page.locator('.answer-sheet__num').nth(1).click()
  await expect(page.locator('.paper-bar__count')).toContainText('2 / 12')

  await page.locator('.paper-bar__submit').click()
  await expect(page.locator('.inquiry-message')).toHaveText('还有时间，确定立即提交？')
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/mock-paper-confirm.png` })
  await page.locator('.inquiry-btn--ok').click()
  await expect(page.getByText('交卷成功！')).toBeVisible()
  await expect.poll(() => route(page)).toBe('pages/monikaoshi/monilist')
  await expect(page.locator('.attempts__row')).toHaveCount(1)
  await expect(page.locator('.attempts__mark b')).toHaveText(/^\d+$/)
  await page.screenshot({ path: `${SHOTS}/mock-attempts.png` })

  await open(page.locator('.attempts__row').first())
  await expect.poll(() => route(page)).toBe('pages/monikaoshi/detail')
  await expect(page.locator('.app-titlebar__title')).toHaveText('外科基础模拟卷')
  await expect(page.locator('.vexa-timu__content')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/mock-review.png` })

  await page.goBack()
  await expect.poll(() => route(page)).toBe('pages/monikaoshi/monilist')
  // The second step back must reach the list of papers. The paper just handed in may not remain in
  // the history, or this would reopen it.
  await page.goBack()
  await expect.poll(() => route(page)).toBe('pages/monikaoshi/monishijuan')
  await expect(card.locator('.papers__figure b').first()).toHaveText('1')
  const mark = await card.locator('.papers__figure b').nth(1).textContent()
  expect(Number(mark)).toBeGreaterThanOrEqual(0)
  await page.screenshot({ path: `${SHOTS}/mock-papers-after.png` })
  expect(consoleErrors).toEqual([])
})
