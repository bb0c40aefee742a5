/*
 * Opens the gallery's zixun view with code 8, waits for the article title, checks the bar title
 * and takes a full-page picture.
 */
import { test, expect, GALLERY_SHOTS } from './gallery'

test('the policy article page shows the chosen article', async ({ openView }) => {
  const page = await openView('zixun', { code: '8' })
  await expect(page.locator('.zixun__title')).toBeVisible()
  await expect(page.locator('.app-titlebar__title')).toHaveText('详情')
  await page.screenshot({ path: `${GALLERY_SHOTS}/zixun.png`, fullPage: true })
})
