// The back key on the papers: what lies on top closes first, the unlock cover
// takes the key, and a forced row takes the place of an open confirm row. Also
// the mock paper's picture preview, and a handed-in paper in the score list.
import type { Page } from '@playwright/test'
import { test, expect, signIn, route, open, SHOTS } from './fixtures'
import { answerQuestions, attemptOf, handIn, openPaper, setHidden } from './onlinePaperKit'

const LOCKED_PAPER = 3002 // unlock code 1234
const PAPER = 3008 // 45 minutes, no unlock code
const ROW0 = '还有时间，确定立即提交？'

/**
 * Hiding and showing the page brings up the cover, and the fourth digit lifts it without a confirm
 * button. Each call uses up one unlock, and the tests count them.
 */
async function unlockOnce(page: Page): Promise<void> {
  await setHidden(page, true)
  await setHidden(page, false)
  await expect(page.locator('.unlock-code')).toBeVisible()
  await page.locator('.unlock-code__field').fill('1234')
  await expect(page.locator('.unlock-code')).toBeHidden()
}

test('the back key does nothing under the unlock cover, closes the sheet next, and the unlock limit replaces an open confirm row', async ({ page, srv, consoleErrors }) => {
  await openPaper(page, srv, LOCKED_PAPER)
  await answerQuestions(page, srv, LOCKED_PAPER, 1)
  await page.locator('.paper-bar__count').click()
  await expect(page.locator('.answer-sheet')).toBeVisible()
  await setHidden(page, true)
  await setHidden(page, false)
  await expect(page.locator('.unlock-code')).toBeVisible()
  // Two presses, because one might only close the sheet: if the paper under the cover took the
  // key, the second would bring up the confirm row.
  for (let i = 0; i < 2; i++) await page.goBack()
  // A check that something is hidden passes at once if it has not appeared yet, so a late row or
  // route change gets time to show first.
  await page.waitForTimeout(400)
  expect(route(page)).toBe('pages/zaoxiankaoshi/paper')
  await expect(page.locator('.inquiry-message')).toBeHidden()
  await expect(page.locator('.unlock-code')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/paper-unlock-back.png`, animations: 'disabled' })
  await page.locator('.unlock-code__field').fill('1234')
  await expect(page.locator('.unlock-code')).toBeHidden()

  // the sheet left open under the cover closes first, then the key asks
  await page.goBack()
  await expect(page.locator('.answer-sheet')).toBeHidden()
  await expect(page.locator('.inquiry-message')).toBeHidden()
  // Nothing lies on top any more, so this press reaches the paper itself, which asks instead of
  // leaving.
  await page.goBack()
  await expect(page.locator('.inquiry-message')).toHaveText(ROW0)
  await page.locator('.inquiry-btn--cancel').click()
  await expect(page.locator('.inquiry-message')).toBeHidden()

  // Starts at 1 because the cover was already lifted once above: four more rounds, i = 1 to 4,
  // make five unlocks.
  for (let i = 1; i < 5; i++) await unlockOnce(page)
  // The confirm row has to be open before the page is hidden, since the point is what happens to
  // it on return.
  await page.goBack()
  await expect(page.locator('.inquiry-message')).toHaveText(ROW0)
  await setHidden(page, true)
  await page.waitForTimeout(300)
  await setHidden(page, false)
  // The sixth return shows no cover but the forced row. A single expected string allows only one
  // matching element, so the confirm row must be gone and not merely covered.
  await expect(page.locator('.inquiry-message')).toHaveText('解锁次数已到,为您自动提交试卷！')
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/paper-unlocks-over-confirm.png`, animations: 'disabled' })
  // Nobody taps this row; the hand-in follows by itself, hence the longer wait.
  await expect(page.getByText('交卷成功！')).toBeVisible({ timeout: 6000 })
  // One submission in all: the replaced confirm row must not add a hand-in of its own.
  expect(attemptOf(srv, LOCKED_PAPER).submissions).toHaveLength(1)
  expect(consoleErrors).toEqual([])
})

test('the mock paper previews a picture full screen; the back key closes the preview before it asks', async ({ page, consoleErrors, srv }) => {
  await page.goto(srv.url + '/')
  await signIn(page)
  await open(page.locator('.home__tile', { hasText: '模拟考试' }))
  await open(page.locator('.moni__row', { hasText: '外科基础模拟考试' }))
  await open(page.locator('.papers__card').first())
  await open(page.locator('.attempts__start'))
  await expect.poll(() => route(page)).toBe('pages/monikaoshi/paper')
  const picture = page.locator('.vexa-timu__content img').first()
  await expect(page.locator('.vexa-timu__content')).toBeVisible()
  // Which question holds a picture is not fixed here, so the test steps on up to 12 times and
  // stops at the first visible one. isVisible answers at once without waiting, so the pause lets
  // each question be drawn before the next look.
  for (let i = 0; i < 12 && !(await picture.isVisible()); i++) {
    await page.locator('.paper-bar__move--next').click()
    await page.waitForTimeout(250)
  }
  await picture.click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  const shown = page.locator('.van-image-preview__image img')
  await expect(shown).toBeVisible()
  // The size is measured below, so the opening animation has to be over by then.
  await page.waitForTimeout(500)
  // full width of the window, drawn over the title bar and its countdown
  const box = (await shown.boundingBox())!
  // With 0 digits the width may differ from 375 by less than half a pixel.
  expect(box.width).toBeCloseTo(375, 0)
  const cover = (await preview.boundingBox())!
  expect([cover.x, cover.y, cover.width, cover.height]).toEqual([0, 0, 375, 812])
  // The point lies mid-width and 20 px down, where the title bar is. elementFromPoint gives the
  // topmost element there, so this tests the stacking, which the box measured above cannot show.
  expect(await page.evaluate(() => document.elementFromPoint(187, 20)?.closest('.van-image-preview') !== null)).toBe(true)
  // one picture: no "1 / 1" over the countdown
  await expect(page.locator('.van-image-preview__index')).toHaveCount(0)
  await page.screenshot({ path: `${SHOTS}/mock-paper-preview.png` })

  await page.goBack()
  await expect(preview).toBeHidden()
  // Gives a wrongly opened confirm row time to appear before its absence is checked.
  await page.waitForTimeout(400)
  await expect(page.locator('.inquiry-message')).toBeHidden()
  expect(route(page)).toBe('pages/monikaoshi/paper')
  // With the preview gone the same key now reaches the paper, and the confirm row comes up.
  await page.goBack()
  await expect(page.locator('.inquiry-message')).toHaveText(ROW0)
  expect(consoleErrors).toEqual([])
})

test('a paper handed in online heads 考试成绩 with its mark, and its review opens', async ({ page, srv, consoleErrors }) => {
  await openPaper(page, srv, PAPER)
  await answerQuestions(page, srv, PAPER, 2)
  await handIn(page)
  await expect.poll(() => route(page)).toBe('pages/zaoxiankaoshi/index')
  await page.locator('.app-titlebar__back').click()
  await expect.poll(() => route(page)).toBe('pages/index/index')
  await open(page.locator('.home__tile', { hasText: '考试成绩' }))
  await expect.poll(() => route(page)).toBe('pages/chengjichaxun/index')
  // The newest result stands first, so the paper just handed in is looked for in the top row.
  const first = page.locator('.scores__row').first()
  await expect(first.locator('.scores__name')).toHaveText('药事管理与合理用药')
  const a = attemptOf(srv, PAPER)
  // The mark is taken from the server's attempt, not written down here, so it follows whatever the
  // two given answers scored. The score exists only once the paper is handed in.
  await expect(first.locator('.scores__mark')).toHaveText(`${a.score!.total}分`)
  await expect(first).toContainText('药事管理与合理用药')
  await page.screenshot({ path: `${SHOTS}/scores-handed-in.png` })
  await open(first)
  await expect.poll(() => route(page)).toBe('pages/chengjichaxun/select')
  // The review is two steps from the list: the row opens a summary, and the summary leads to the
  // questions.
  await open(page.locator('.summary__review'))
  await expect.poll(() => route(page)).toBe('pages/chengjichaxun/detail')
  await expect(page.locator('.app-titlebar__title')).toHaveText('药事管理与合理用药')
  await expect(page.locator('.vexa-timu__content')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/scores-handed-in-review.png` })
  expect(consoleErrors).toEqual([])
})
