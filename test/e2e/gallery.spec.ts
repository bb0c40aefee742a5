/*
 * Checks that the hello view mounts and draws its text, then photographs it.
 */
import { test, expect, GALLERY_SHOTS } from './gallery'

test('the gallery mounts a view', async ({ openView }) => {
  const page = await openView('hello')
  await expect(page.locator('.hello')).toHaveText('岚泽医学在线考试系统')
  await page.screenshot({ path: `${GALLERY_SHOTS}/hello.png` })
})
