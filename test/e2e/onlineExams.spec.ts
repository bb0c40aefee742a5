/*
 * Drives the online examination screens in a browser against a local server whose state the tests
 * read directly. The usual road runs from sign-in through openList to the papers of one
 * examination, then through photoPaper into the paper; the QR test enters at the papers instead.
 * Names, begin times, counts and stored photos are checked against `srv.state` or `srv.requests`,
 * not only against the page. Faults are injected just before the step that should meet them. Every
 * test ends by requiring that the page logged no console errors.
 */
import { writeFileSync, mkdirSync } from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn, route, homeWithQrPicture, SHOTS } from './fixtures'
import { photoOf } from '../../devserver/ops/onlineExam'

// a 1x1 PNG
const PICTURE = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/x8AAwMCAO+ip1sAAAAASUVORK5CYII=', 'base64')

/** From the home screen's online counter to the examination list. */
async function openList(page: Page): Promise<void> {
  // toHaveText with a string compares the whole text, so "10" passes and only a bare "0" keeps
  // this waiting.
  await expect(page.locator('.home__count b').first()).not.toHaveText('0')
  // a forward navigation within 500 ms of the last one is dropped
  await page.waitForTimeout(600)
  await page.locator('.home__counter').first().click()
  await expect.poll(() => route(page)).toBe('pages/zaoxiankaoshi/index')
  await expect(page.locator('.app-titlebar__title')).toHaveText('在线考场')
}

/** How far a shown "hh:mm:ss" countdown is from the time left until `begin`, in ms. */
async function countdownError(shown: Locator, begin: number): Promise<number> {
  // The pattern is tied to the end of the text only, so a label may stand before the time.
  const m = /(\d\d):(\d\d):(\d\d)$/.exec(await shown.innerText())
  // No countdown on show gives Infinity, which fails toBeLessThan, so the polling callers simply
  // try again.
  if (!m) return Infinity
  // A shown "00:04:58" becomes (0 + 240 + 58) * 1000 = 298000 ms.
  const left = (Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3])) * 1000
  return Math.abs(left - (begin - Date.now()))
}

/** Hands the camera a picture when the photo paper is tapped. */
async function photoPaper(page: Page, outputDir: string): Promise<void> {
  mkdirSync(outputDir, { recursive: true })
  const picture = `${outputDir}/examinee.png`
  writeFileSync(picture, PICTURE)
  // The wait starts before the tap and is not awaited yet. Awaiting it here would hang, as the tap
  // that opens the chooser comes next; starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.papers__card').filter({ hasText: '点击拍照并考试' }).click()
  await (await chooser).setFiles(picture)
}

test('online examinations: two pages, a refusal before the start, the photo paper opens', async ({ page, srv, consoleErrors }, info) => {
  await page.goto(srv.url + '/')
  await signIn(page)
  await openList(page)

  const cards = page.locator('.exam-card')
  await expect(cards).toHaveCount(10)
  await page.screenshot({ path: `${SHOTS}/online-list.png` })

  // Locators are looked up afresh at each use, so `soon` and `open` still find their cards after
  // more have loaded and the list has scrolled.
  const byName = (name: string) => cards.filter({ hasText: name })
  const soon = byName('护理操作规范考核')
  // the server's begin times start on a whole minute, so count from its row, not from 5:00
  const begin = srv.state.exams.find((e) => e.strOnlineExamName === '护理操作规范考核')!.begin.getTime()
  // The 3 s allowance covers whole-second display and the time between reading the text and
  // reading the clock.
  await expect.poll(() => countdownError(soon.locator('.exam-card__countdown'), begin)).toBeLessThan(3000)
  await soon.screenshot({ path: `${SHOTS}/online-card-countdown.png` })
  const open = byName('2024年度三基理论考试')
  await expect(open.locator('.exam-card__foot img')).toBeVisible()
  await open.screenshot({ path: `${SHOTS}/online-card-started.png` })
  const ended = byName('2023年度三基理论考试')
  // An ended examination has neither a countdown nor a picture in its foot, hence the checks for
  // empty text and for no image.
  await expect(ended.locator('.exam-card__foot')).toHaveText('')
  await expect(ended.locator('.exam-card__foot img')).toHaveCount(0)
  await ended.screenshot({ path: `${SHOTS}/online-card-ended.png` })

  // the second page comes at the bottom of the list
  const total = srv.state.exams.filter((e) => e.isSign === 0).length
  // The first page holds 10 cards, so a total above 12 leaves at least three for the second page.
  // With a smaller seed the scroll step could pass without loading anything.
  expect(total).toBeGreaterThan(12)
  await page.locator('.swper-refresh__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(cards).toHaveCount(total)
  // The last corner number equals the total only if numbering runs on across the page boundary.
  await expect(page.locator('.exam-card__corner').last()).toHaveText(`第${total}场`)
  await expect(page.getByText('没有更多了')).toBeVisible()

  // not begun: the papers count down in the title and refuse entry
  await page.locator('.swper-refresh__scroll').evaluate((el) => el.scrollTo(0, 0))
  await soon.click()
  await expect.poll(() => route(page)).toBe('pages/zaoxiankaoshi/shijuan')
  await expect.poll(() => countdownError(page.locator('.app-titlebar__title'), begin)).toBeLessThan(3000)
  await page.locator('.papers__card').first().click()
  await expect(page.getByText('还没有到达考试时间！')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/online-papers-before-start.png`, animations: 'disabled' })
  // The message alone would not prove a refusal; the route must also still be the papers page.
  expect(route(page)).toBe('pages/zaoxiankaoshi/shijuan')
  await page.locator('.app-titlebar__back').click()
  await expect.poll(() => route(page)).toBe('pages/zaoxiankaoshi/index')

  // under way: the papers, then the photo paper through the camera
  await open.click()
  await expect.poll(() => route(page)).toBe('pages/zaoxiankaoshi/shijuan')
  await expect(page.locator('.app-titlebar__title')).toHaveText('2024年度三基理论考试')
  await expect(page.locator('.papers__card')).toHaveCount(2)
  await expect(page.locator('.papers__head')).toHaveText('本考场一共有2张试卷，如有问题，请及时联系监考老师！')
  await page.screenshot({ path: `${SHOTS}/online-papers.png` })

  // a forward navigation within 500 ms of the last one is dropped; a person with a camera is slower
  await page.waitForTimeout(600)
  await photoPaper(page, info.outputDir)
  await expect.poll(() => route(page)).toBe('pages/zaoxiankaoshi/paper')
  const stored = photoOf(srv.state, 1001, 3001)
  // A missing photo makes this undefined, which fails the match, so the line checks both that the
  // photo is stored and where.
  expect(stored?.url).toMatch(/^\/upload\//)
  await page.screenshot({ path: `${SHOTS}/online-paper-opened.png` })
  expect(consoleErrors).toEqual([])
})

test('online examinations: the empty list and the upload indicator', async ({ page, srv, consoleErrors }, info) => {
  // The count of 1 spends the fault on the first list request, so the second visit gets the seeded
  // examinations.
  srv.injectFault('searchExam', { kind: 'reply', body: { blnOk: true, result: [], RecordCount: 0 } }, 1)
  await page.goto(srv.url + '/')
  await signIn(page)
  await openList(page)
  await expect(page.locator('.swper-refresh__empty')).toContainText('暂无考试~')
  await page.screenshot({ path: `${SHOTS}/online-list-empty.png` })

  // open the list again: the server answers as seeded
  await page.locator('.app-titlebar__back').click()
  await expect.poll(() => route(page)).toBe('pages/index/index')
  await openList(page)
  // openList has just navigated forward, so the card tap must wait out the 500 ms in which another
  // one is dropped.
  await page.waitForTimeout(600)
  await page.locator('.exam-card').filter({ hasText: '2024年度三基理论考试' }).click()
  await expect.poll(() => route(page)).toBe('pages/zaoxiankaoshi/shijuan')
  await expect(page.locator('.papers__card')).toHaveCount(2)
  await page.waitForTimeout(600)

  // Holding the reply for 1.5 s keeps the upload message up long enough to be checked and
  // photographed.
  srv.injectFault('uploadFiles', { kind: 'delay', ms: 1500 }, 1)
  await photoPaper(page, info.outputDir)
  await expect(page.getByText('上传中...')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/online-photo-uploading.png` })
  // The longer timeout leaves room for the delayed upload and for the paper's opening after it.
  await expect.poll(() => route(page), { timeout: 10_000 }).toBe('pages/zaoxiankaoshi/paper')
  expect(consoleErrors).toEqual([])
})

test('online examinations: a sign-in examination QR code opens its papers with entry open at once', async ({ page, srv, consoleErrors }, info) => {
  const code = await homeWithQrPicture(page, srv, info)
  await page.locator('.home__counter').nth(1).click()
  // The picture goes straight into the scanner's file input, so there is no file chooser to wait
  // for here.
  await page.locator('.shell-scanner__file').setInputFiles(code)
  await expect.poll(() => route(page)).toBe('pages/zaoxiankaoshi/shijuan')
  await expect(page.locator('.papers__head')).toHaveText('本考场一共有2张试卷，如有问题，请及时联系监考老师！')
  // The wait is longer than one second, so a countdown ticking each second would have replaced the
  // plain title by now.
  await page.waitForTimeout(1200)
  await expect(page.locator('.app-titlebar__title')).toHaveText('试卷列表')
  await page.screenshot({ path: `${SHOTS}/online-papers-signin.png` })
  await page.locator('.papers__card').filter({ hasText: '急救技能理论' }).click()
  await expect.poll(() => route(page)).toBe('pages/zaoxiankaoshi/paper')
  // This ties the picture to the request: the first paper list asked for must carry the
  // examination id, which is recorded as a string.
  expect(srv.requests.find((r) => r.oper === 'getPaperList')?.fields.examId).toBe('301')
  expect(consoleErrors).toEqual([])
})

test('online examinations: the photo step left during "上传中..." opens nothing, then or later', async ({ page, srv, consoleErrors }, info) => {
  await page.goto(srv.url + '/')
  await signIn(page)
  await openList(page)
  await page.waitForTimeout(600)
  await page.locator('.exam-card').filter({ hasText: '2024年度三基理论考试' }).click()
  await expect.poll(() => route(page)).toBe('pages/zaoxiankaoshi/shijuan')
  await expect(page.locator('.papers__card')).toHaveCount(2)
  await page.waitForTimeout(600)

  srv.injectFault('uploadFiles', { kind: 'delay', ms: 1500 }, 1)
  await photoPaper(page, info.outputDir)
  await expect(page.getByText('上传中...')).toBeVisible()
  // The user leaves while the upload's reply is still held back, so the reply arrives with the
  // photo step already gone.
  await page.goBack()
  await expect.poll(() => route(page)).toBe('pages/zaoxiankaoshi/index')
  await expect(page.getByText('上传中...')).toBeHidden()
  // past the upload's reply and the time a paper would have taken to open
  await expect.poll(() => srv.requests.some((r) => r.oper === 'uploadFiles')).toBe(true)
  // 2500 ms outlasts the 1500 ms delay by a second. Without it the checks below would pass merely
  // because nothing had had time to happen.
  await page.waitForTimeout(2500)
  expect(route(page)).toBe('pages/zaoxiankaoshi/index')
  // Staying on the list is not enough: neither of the requests that would follow the upload may
  // have been sent.
  expect(srv.requests.some((r) => r.oper === 'ExamCammer' || r.oper === 'getUserPaperLastInfo')).toBe(false)
  expect(photoOf(srv.state, 1001, 3001)).toBeUndefined()
  await page.screenshot({ path: `${SHOTS}/online-photo-left.png` })
  expect(consoleErrors).toEqual([])
})
