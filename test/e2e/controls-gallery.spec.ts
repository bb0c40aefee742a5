/*
 * Checks single controls in gallery views, apart from the app's flow: the answer sheet, the image
 * viewer, the no-network notice, the unlock overlay and the toast. openView loads a named view
 * with optional parameters and gives back the page, which the test then measures and operates.
 * Several checks compare boxes with a screen of 375 by 812 pixels, so they hold for that viewport
 * alone. The views print counters and results as text, which is how a test learns what a control
 * reported to its parent.
 */
import { test, expect, GALLERY_SHOTS } from './gallery'
import type { Page } from '@playwright/test'

const shot = (page: Page, name: string) => page.screenshot({ path: `${GALLERY_SHOTS}/controls-${name}.png` })

test('answer sheet with statuses: legend, a jump, and 500 numbers drawn only while open', async ({ openView }) => {
  const page = await openView('controls-sheet-status')
  const sheet = page.locator('.answer-sheet')
  await expect(sheet).toBeVisible()
  await expect(page.locator('.sheet-legend__item')).toHaveText(['已答', '标记', '未完', '未答'])
  // the panel stays inside the screen and its numbers scroll
  const panel = await page.locator('.answer-sheet__panel').boundingBox()
  // 812 is the height of the screen, so the panel's lower edge may touch it but not pass it.
  expect(panel!.y + panel!.height).toBeLessThanOrEqual(812)
  // The limit is 290 pixels, with one more allowed for rounding. Longer lists have to scroll
  // inside the panel.
  expect(panel!.height).toBeLessThanOrEqual(580 / 2 + 1)
  await shot(page, 'sheet-status')
  await page.locator('.answer-sheet__num[data-n="7"]').click()
  await expect(sheet).toHaveCount(0)
  await expect(page.locator('.jumped')).toHaveText('jumped 7')

  // The collection parameter supplies the word of the second legend entry, so 标记 becomes 收藏 and
  // the other three stay.
  await openView('controls-sheet-status', { collection: '收藏' })
  await expect(page.locator('.sheet-legend__item')).toHaveText(['已答', '收藏', '未完', '未答'])
  await shot(page, 'sheet-status-favour')

  await openView('controls-sheet-status', { totle: '500', pageIndex: '1', collection: '' })
  await expect(page.locator('.sheet-legend__item')).toHaveText(['已答', '未完', '未答'])
  // The view opens with its sheet already up. It is closed first so that the page can be measured
  // without the numbers.
  await page.locator('.answer-sheet').click({ position: { x: 20, y: 20 } })
  await expect(page.locator('.answer-sheet')).toHaveCount(0)
  // Counts the elements of the whole document. Fewer than 100 is impossible if the 500 numbers
  // stay in the DOM while the sheet is closed.
  const closedCount = await page.evaluate(() => document.querySelectorAll('*').length)
  expect(closedCount).toBeLessThan(100)
  // The time is taken inside the page, so the round trips between test and browser are not part of
  // it.
  const openMs = await page.evaluate(async () => {
    const t0 = performance.now()
    ;(document.querySelector('.open-sheet') as HTMLElement).click()
    // Lets the click's update be rendered up to the next animation frame before the numbers are
    // counted.
    await new Promise((r) => requestAnimationFrame(() => r(null)))
    // A result of -1 means the numbers were not all there after one frame. The check for at least
    // 0 then fails, which tells this case from a slow opening.
    if (document.querySelectorAll('.answer-sheet__num').length !== 500) return -1
    return performance.now() - t0
  })
  expect(openMs).toBeGreaterThanOrEqual(0)
  expect(openMs).toBeLessThan(300)
  await page.locator('.answer-sheet__numbers').evaluate((el) => (el.scrollTop = el.scrollHeight))
  await shot(page, 'sheet-status-500')
})

test('plain answer sheet: only the current number, no legend', async ({ openView }) => {
  const page = await openView('controls-sheet-plain')
  await expect(page.locator('.answer-sheet__num')).toHaveCount(24)
  // Without statuses a single number is highlighted, the current one.
  await expect(page.locator('.answer-sheet__num--s1')).toHaveText('2')
  await expect(page.locator('.sheet-legend')).toHaveCount(0)
  await shot(page, 'sheet-plain')
})

test.describe('on a touch screen', () => {
  // Needed for touchscreen.tap below, which throws in a context without touch.
  test.use({ hasTouch: true })
  test('image viewer: pinch zoom stops at 4, a tap closes without reaching the paper', async ({ openView }) => {
    const page = await openView('controls-lookimg')
    const viewer = page.locator('.look-img')
    await expect(viewer).toBeVisible()
    const box = await viewer.boundingBox()
    expect(box).toEqual({ x: 0, y: 0, width: 375, height: 812 })
    const picture = await page.locator('.look-img__picture').boundingBox()
    // The picture takes 96 percent of the width, 360 of 375 pixels, and may be off by less than
    // half a pixel.
    expect(picture!.width).toBeCloseTo(375 * 0.96, 0)
    await shot(page, 'lookimg')

    // Playwright's touchscreen offers just a tap, so the pinch and the drag are sent through the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page)
    // The position in the list becomes the finger's id, so points must keep their order from one
    // call to the next. An empty list lifts all fingers.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: [number, number][]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map(([x, y], id) => ({ x, y, id })) })
    await touch('touchStart', [[150, 400], [225, 400]])
    for (let x = 225; x <= 375; x += 25) await touch('touchMove', [[150, 400], [x, 400]])
    // The fingers start 75 pixels apart and end 375 apart, a factor of 5. The scale of 4 found
    // below is therefore the limit and not the end of the gesture.
    await touch('touchMove', [[0, 400], [375, 400]])
    await touch('touchEnd', [])
    await expect(viewer).toBeVisible()
    await expect(page.locator('.look-img__picture')).toHaveAttribute('style', /scale\(4\)/)
    await shot(page, 'lookimg-zoomed')

    // a drag is no tap
    await touch('touchStart', [[100, 300]])
    // The finger travels 60 pixels each way before it lifts, which must not be taken for a closing
    // tap.
    await touch('touchMove', [[160, 360]])
    await touch('touchEnd', [])
    await expect(viewer).toBeVisible()

    await page.touchscreen.tap(187, 406)
    await expect(page.locator('.look-img__picture')).toHaveCount(0)
    // The tap has to close the viewer once and stop there: the paper below counts its own taps and
    // must still show 0.
    await expect(page.locator('.closes')).toHaveText('closes 1')
    await expect(viewer).toHaveCount(0)
    await expect(page.locator('.paper-taps')).toHaveText('paper taps 0')
    await page.locator('.open-viewer').click()
    await expect(viewer).toBeVisible()
    // Opening again starts at scale 1, so the zoom of the last visit is not carried over.
    await expect(page.locator('.look-img__picture')).toHaveAttribute('style', /scale\(1\)/)
  })
})

test('no-network notice: picture and text, the shade does not close it', async ({ openView }) => {
  const page = await openView('controls-nonenet')
  const notice = page.locator('.lz-none-net')
  await expect(notice).toBeVisible()
  await expect(notice).toContainText('暂无网络，请检查！')
  const img = await notice.locator('img').boundingBox()
  expect(img!.width).toBeCloseTo(150, 0)
  const nb = await notice.boundingBox()
  expect(nb!.width).toBeCloseTo(375, 0)
  // Text drawn before the fonts are ready would change the picture.
  await page.evaluate(() => document.fonts.ready)
  // the popup fades in: take it as it stands, white, once the fade is over
  await notice.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished.catch(() => undefined))))
  await expect.poll(() => notice.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)')
  await shot(page, 'nonenet')
  await page.locator('.van-overlay').click({ position: { x: 20, y: 20 } })
  await expect(notice).toBeVisible()
})

test('unlock overlay: wrong code, then the right one', async ({ openView }) => {
  const page = await openView('controls-unlock')
  await expect(page.locator('.unlock-code__count')).toHaveText('你还有4次输入解锁码的次数')
  const field = page.locator('.unlock-code__field')
  // The keyboard calls below type into whatever has the focus, so the rest of the test depends on
  // this.
  await expect(field).toBeFocused()
  await shot(page, 'unlock')
  // the hint's last words stay on one line: never "老师" alone
  const lines = await page.locator('.unlock-code__line').evaluate((el) => {
    // An inline element has one client rectangle for each line it runs over, so a length of 1
    // means the words were not split. Height divided by line height gives the number of lines in
    // the hint.
    const words = el.querySelector('.unlock-code__nowrap')!.getClientRects()
    return { words: words.length, hint: Math.round(el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight)) }
  })
  expect(lines).toEqual({ words: 1, hint: 2 })
  await page.keyboard.type('12')
  await expect(page.locator('.unlock-code__box')).toHaveText(['1', '2', '', ''])
  // the caret sits in the third box and blinks once a second
  const caret = page.locator('.unlock-code__box').nth(2).locator('.unlock-code__caret')
  await expect(caret).toHaveCount(1)
  expect(await caret.evaluate((el) => getComputedStyle(el).animationDuration)).toBe('1s')
  await shot(page, 'unlock-typing')
  // The code is now 1299, and the fourth digit confirms it without a button. The wrong code also
  // empties the boxes.
  await page.keyboard.type('99')
  await expect(page.locator('.unlock-code__line')).toHaveText('解锁码错误，请重新输入')
  await expect(page.locator('.unlock-code__box')).toHaveText(['', '', '', ''])
  await shot(page, 'unlock-error')
  // a tap on the cover does not remove it
  await page.locator('.unlock-code').click({ position: { x: 10, y: 10 } })
  await expect(page.locator('.unlock-code')).toBeVisible()
  // a paste of six characters keeps four, and four confirm at once
  await page.keyboard.insertText('999999')
  await expect(page.locator('.unlock-code__line')).toHaveText('解锁码错误，请重新输入')
  await expect(field).toHaveValue('')
  // The first new digit replaces the error with the hint.
  await page.keyboard.type('1')
  await expect(page.locator('.unlock-code__line')).toHaveText('提示：考试解锁码有4位，如不清楚请询问监考老师')
  // The field has to be empty again, or the paste would follow the 1 and the first four digits
  // would be 1123 instead of 1234.
  await page.keyboard.press('Backspace')
  await page.keyboard.insertText('123456')
  await expect(page.locator('.unlock-code')).toHaveCount(0)
  await expect(page.locator('.unlocks')).toHaveText('unlocks 2')
})

test('a toast keeps clear of the confirm dialog and the waiting indicator, and sits in the middle alone', async ({ openView }) => {
  const cases = [
    ['dialog', '.inquiry-card'],
    ['waiting', '.app-waiting__box'],
  ] as const
  for (const [up, selector] of cases) {
    const page = await openView('controls-toast', { with: up })
    await expect(page.locator(selector)).toBeVisible()
    await expect(page.locator('.shell-toast')).toHaveText('服务器未响应！')
    await page.waitForTimeout(350)
    await shot(page, `toast-${up}`)
    const toast = (await page.locator('.shell-toast').boundingBox())!
    const held = (await page.locator(selector).boundingBox())!
    // The toast must start below the lower edge of the box it shares the screen with, and still
    // end within the 812 pixels.
    expect(toast.y).toBeGreaterThan(held.y + held.height)
    expect(toast.y + toast.height).toBeLessThanOrEqual(812)
  }
  const page = await openView('controls-toast', { with: 'none' })
  await expect(page.locator('.shell-toast')).toHaveText('服务器未响应！')
  const toast = (await page.locator('.shell-toast').boundingBox())!
  // With nothing else up, the toast's middle lies within 2 pixels of 406, half the screen's
  // height.
  expect(Math.abs(toast.y + toast.height / 2 - 406)).toBeLessThan(2)
  await shot(page, 'toast-alone')
})
