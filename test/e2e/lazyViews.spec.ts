/*
 * Watches the network while two separately built views load: the updater, which opens by itself at
 * the start, and the scanner, which opens on a tap. Both are recognised by their script's name
 * under /assets.
 */
import { test, expect, signIn, SHOTS } from './fixtures'

// The scanner and the updater are fetched when they first open.

test('a newer version in the manifest opens the updater over sign-in', async ({ page, srv }) => {
  // The manifest has to be in place before the page loads, because the updater must appear without
  // a tap.
  srv.setManifest(`<?xml version="1.0" encoding="utf-8"?>
<UpdateManifest>
  <project>
    <projectName>岚泽医学在线考试系统</projectName>
    <version>9.9.9</version>
    <DownloadAddress>${srv.url}/download/lanze-exam-9.9.9.apk</DownloadAddress>
    <DownloadAddressios>${srv.url}/download/lanze-exam-9.9.9.ipa</DownloadAddressios>
  </project>
</UpdateManifest>
`)
  const fetched: string[] = []
  // Listening starts before goto so that requests made during the first load are recorded too.
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname))
  await page.goto(srv.url + '/')
  await expect(page.getByText('检测到新版本，请更新后使用！')).toBeVisible()
  await expect(page.getByRole('button', { name: '点击更新' })).toBeVisible()
  expect(fetched.some((p) => /\/assets\/UpdaterView-[\w-]+\.js$/.test(p))).toBe(true)
  await page.screenshot({ path: `${SHOTS}/updater.png` })
})

test('a scanner whose code cannot be fetched fails the scan with its toast; the next tap opens it', async ({ page, srv }) => {
  await page.goto(srv.url + '/')
  await signIn(page)
  await expect(page.locator('.home__count b').nth(1)).toHaveText('1')
  const chunk = /\/assets\/ScannerView-[\w-]+\.js$/
  await page.route(chunk, (r) => r.abort('internetdisconnected'))
  await page.locator('.home__counter').nth(1).click()
  await expect(page.getByText('扫码失败，请重试！')).toBeVisible()
  await expect(page.locator('.shell-scanner')).toHaveCount(0)
  // With the block lifted, the second tap can fetch the script; the earlier failure must not
  // stick.
  await page.unroute(chunk)
  await page.waitForTimeout(1600)
  await page.locator('.home__counter').nth(1).click()
  await expect(page.locator('.shell-scanner')).toBeVisible()
})
