/*
 * Checks the paper bar and its dialog rows as single gallery views, opened by name through
 * openView, with no sign-in or paper behind them. The row parameter picks the dialog shown over
 * the bar.
 */
import { test, expect, GALLERY_SHOTS } from './gallery'

test('the paper bar: moves, hand-in, mark and counter; a mark turns its glyph', async ({ openView }) => {
  const page = await openView('paperBar')
  await expect(page.locator('.paper-bar__count')).toHaveText(/3 \/ 12/)
  await page.screenshot({ path: `${GALLERY_SHOTS}/paperBar.png` })
  const mark = page.locator('.paper-bar__tool', { hasText: '标记' })
  // A function, so the glyph is read afresh after the tap and can be compared with the earlier
  // one.
  const glyph = () => mark.locator('.ep-icon__glyph').textContent()
  const before = await glyph()
  await mark.click()
  await expect(mark).toHaveClass(/paper-bar__tool--marked/)
  // the answer sheet's colour for a marked number
  await expect(mark).toHaveCSS('color', 'rgb(233, 30, 99)')
  await page.screenshot({ path: `${GALLERY_SHOTS}/paperBar-marked.png` })
  expect(await glyph()).not.toBe(before)
})

for (const row of ['0', '1', '4']) {
  test(`dialog row ${row} over the bar`, async ({ openView }) => {
    const page = await openView('paperBar', { row })
    await expect(page.locator('.inquiry-message')).toBeVisible()
    await page.screenshot({ path: `${GALLERY_SHOTS}/paperDialog-${row}.png` })
  })
}
