/*
 * Opens a paper from the home screen, pages forward to the question with the video and checks that
 * the browser has really decoded it.
 */
import { test, expect, signIn, route, open, SHOTS } from './fixtures'

test("the demo papers' explanation video plays in the question", async ({ page, srv }) => {
  await page.goto(srv.url + '/')
  await signIn(page)
  await open(page.locator('.home__counter').first())
  await open(page.locator('.exam-card').filter({ hasText: '药事管理与合理用药' }).first())
  await expect.poll(() => route(page)).toBe('pages/zaoxiankaoshi/shijuan')
  await open(page.locator('.papers__card').filter({ hasText: '药事管理与合理用药' }))
  await expect(page.locator('.vexa-timu__content')).toBeVisible()
  // The single-choice questions come first, shuffled: the video is on one of them.
  const video = page.locator('.vexa-timu__content video')
  // Moves on at most three times, so the video must be within the first four questions.
  for (let i = 0; i < 3 && (await video.count()) === 0; i++) {
    const before = await page.locator('.paper-bar__count').textContent()
    await page.locator('.paper-bar__move--next').click()
    // Waiting for the counter to change keeps the next video count from looking at the old
    // question.
    await expect(page.locator('.paper-bar__count')).not.toHaveText(before ?? '')
    await expect(page.locator('.vexa-timu__content')).toBeVisible()
  }
  await expect(video).toHaveCount(1)
  // A readyState of 2 or more means a frame is available; 320 is the file's own width.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth === 320)).toBe(true)
  await page.screenshot({ path: `${SHOTS}/paper-question-video.png`, animations: 'disabled' })
})
