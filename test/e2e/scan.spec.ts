/*
 * Feeds picture files to the scanner on the home page and follows what comes of them: a decoded
 * examination, a failed scan, or a slow fetch. The tests share one path: reach home signed in,
 * open the scanner from the second counter, then set the file on its input. A QR picture leads to
 * a getErmCodePaper request, while a picture without a code stays on home with a toast.
 */
import { writeFileSync, mkdirSync } from 'node:fs'
import { test, expect, signIn, route, homeWithQrPicture, SHOTS } from './fixtures'

test('a sign-in examination QR picture chosen by the user is decoded and opens its papers', async ({ page, srv }, info) => {
  const picture = await homeWithQrPicture(page, srv, info)
  await page.locator('.home__counter').nth(1).click()
  await expect(page.locator('.shell-scanner')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/scanner.png` })
  await page.locator('.shell-scanner__file').setInputFiles(picture)
  await expect.poll(() => route(page)).toBe('pages/zaoxiankaoshi/shijuan')
  // Read after the route has changed, since the request is recorded by then. If none was sent, req
  // is undefined and the optional chain turns that into a failed comparison with '301', not a
  // TypeError.
  const req = srv.requests.find((r) => r.oper === 'getErmCodePaper')
  expect(req?.fields.examId).toBe('301')
})

test('a picture without a QR code fails the scan with its toast', async ({ page, srv }, info) => {
  await page.goto(srv.url + '/')
  await signIn(page)
  // Waits until home has filled in its second count before that counter is used.
  await expect(page.locator('.home__count b').nth(1)).toHaveText('1')
  // The test's output directory may not exist yet; recursive also makes the call harmless when it
  // does.
  mkdirSync(info.outputDir, { recursive: true })
  const blank = `${info.outputDir}/blank.png`
  // a 1x1 white PNG
  writeFileSync(blank, Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/x8AAwMCAO+ip1sAAAAASUVORK5CYII=', 'base64'))
  await page.locator('.home__counter').nth(1).click()
  await page.locator('.shell-scanner__file').setInputFiles(blank)
  await expect(page.getByText('扫码失败，请重试！')).toBeVisible()
  expect(route(page)).toBe('pages/index/index')
})

test('the loading indicator shows while the scanned examination is fetched', async ({ page, srv }, info) => {
  const picture = await homeWithQrPicture(page, srv, info)
  // Armed after the helper and before the file is set, because setting the file starts the fetch.
  srv.injectFault('getErmCodePaper', { kind: 'delay', ms: 1500 }, 1)
  await page.locator('.home__counter').nth(1).click()
  await page.locator('.shell-scanner__file').setInputFiles(picture)
  await expect(page.getByText('正在获取签到考试...')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/loading-indicator.png` })
  // A count of 0 is also true before the text first appears, so this proves something only after
  // the visible check above. The 5000 ms limit leaves room for the 1500 ms delay.
  await expect(page.getByText('正在获取签到考试...')).toHaveCount(0, { timeout: 5000 })
})
