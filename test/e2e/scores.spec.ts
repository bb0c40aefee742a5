/*
 * Follows the score list through four examinations that each allow the user something different:
 * two refuse the tap with a message, one opens a summary with only the score, and one leads on to
 * the marked paper. The test goes from list to summary to paper and checks that the mark and the
 * examination name carry over between screens.
 */
import { test, expect, signIn, route, open, SHOTS } from './fixtures'

test('score enquiry: the row rules, a summary and the marked paper', async ({ page, srv, consoleErrors }) => {
  await page.goto(srv.url + '/')
  await signIn(page)
  await open(page.locator('.home__tile', { hasText: '考试成绩' }))
  await expect.poll(() => route(page)).toBe('pages/chengjichaxun/index')
  const rows = page.locator('.scores__row')
  await expect(rows).toHaveCount(10)
  await page.screenshot({ path: `${SHOTS}/scores-list.png` })

  // The pattern is anchored at both ends, so a name matches only as a whole and not as part of a
  // longer one. It goes into the RegExp unescaped, so names passed here must hold no pattern
  // characters.
  const row = (name: string) => rows.filter({ has: page.locator('.scores__name', { hasText: new RegExp(`^${name}$`) }) })
  await expect(row('院感防控知识测试').locator('.scores__mark')).toHaveCount(0)
  await row('院感防控知识测试').click()
  await expect(page.getByText('不可查看试卷！')).toBeVisible()
  await page.waitForTimeout(1600)
  await row('2023年度院感考试').click()
  await expect(page.getByText('不能查看分数！')).toBeVisible()
  await page.waitForTimeout(1600)
  // Neither refused tap may have left the list.
  expect(route(page)).toBe('pages/chengjichaxun/index')

  await open(row('2023年度外科理论考试'))
  await expect.poll(() => route(page)).toBe('pages/chengjichaxun/select')
  await expect(page.locator('.summary__mark')).toHaveText(/^\d+分$/)
  // Checked after the mark is visible; on a summary not yet drawn, a count of 0 would pass for the
  // wrong reason.
  await expect(page.locator('.summary__review')).toHaveCount(0)
  await page.screenshot({ path: `${SHOTS}/scores-summary-score-only.png` })
  await page.goBack()
  await expect.poll(() => route(page)).toBe('pages/chengjichaxun/index')

  // Taken from the row before the tap opens the summary, so the two screens are compared with each
  // other and not with a fixed number.
  const mark = await row('2024年度三基理论考试').locator('.scores__mark').textContent()
  await open(row('2024年度三基理论考试'))
  await expect.poll(() => route(page)).toBe('pages/chengjichaxun/select')
  await expect(page.locator('.summary__mark')).toHaveText(mark!)
  await page.screenshot({ path: `${SHOTS}/scores-summary.png` })
  await open(page.locator('.summary__review'))
  await expect.poll(() => route(page)).toBe('pages/chengjichaxun/detail')
  await expect(page.locator('.app-titlebar__title')).toHaveText('2024年度三基理论考试')
  await expect(page.locator('.vexa-timu__content')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/scores-review.png` })
  // the knowledge point and the comment start on their labels' line
  for (const note of await page.locator('.vexa-timu__note').all()) {
    const label = (await note.locator('.vexa-timu__note-name').boundingBox())!
    const value = (await note.locator('.vexa-timu__note-html > *').first().boundingBox())!
    // Compares top edges in pixels: 400 against 402 passes, while a value wrapped onto the next
    // line would be off by a whole line height.
    expect(Math.abs(value.y - label.y)).toBeLessThan(3)
  }
  await page.locator('.review-bar__count').click()
  await expect(page.locator('.answer-sheet')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/scores-review-sheet.png` })
  // nth counts from 0, so 11 is question 12, the last of the paper. The next press of the second
  // move button therefore has nowhere to go.
  await page.locator('.answer-sheet__num').nth(11).click()
  await expect(page.locator('.review-bar__count')).toContainText('12 / 12')
  await page.locator('.review-bar__move').nth(1).click()
  await expect(page.getByText('已经是最后一道题了')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/scores-review-last.png` })
  expect(consoleErrors).toEqual([])
})
