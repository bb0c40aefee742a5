// The online paper of a 31500 server end to end: each road ends by comparing
// the answers given with what the local server decoded from SubmitPaperFinish.
import type { Page } from '@playwright/test'
import { test, expect, signIn, route, open, SHOTS } from './fixtures'
import { answerQuestions, bankOf, held, setHidden, sorted } from './onlinePaperKit'
import type { DevServer } from '../../devserver/server'
import { paper315Data } from '../../devserver/ops/paper315'

// Set at file level, so the server of each test here runs as generation 31500 and the routes
// checked below lie under pages/315.
test.use({ serverOptions: { generation: '31500' } })

const PAPER = 3008 // 45 minutes
const SHORT_PAPER = 3005 // 2 minutes

/**
 * Keeps matches to the page on show; the same class in a page that is hidden but still in the
 * document is passed over.
 */
const visible = (page: Page, selector: string) => page.locator(`.app-page:visible ${selector}`)
const header = (page: Page) => page.locator('.paper315__header')
const message = (page: Page) => page.locator('.inquiry-message')

/**
 * Takes the last entry filed for the paper, so the newest attempt wins if there are several, and
 * gives undefined if there is none. The filter keeps references: an attempt picked up before the
 * hand-in is read again afterwards for its finish.
 */
function attemptOf(srv: DevServer, paperId: number) {
  const list = paper315Data(srv.state).attempts.filter((a) => a.paperId === paperId)
  return list[list.length - 1]
}

/** Home → "在线考试" → the paper's examination → the paper. */
async function openPaper(page: Page, srv: DevServer, paperId: number, signedIn = false): Promise<void> {
  // The cards carry names, not ids, so the paper and its examination are looked up in the server
  // state first. An id the server does not hold breaks here rather than at a card that never
  // shows.
  const paper = srv.state.papers.find((p) => p.lngOnlinePaperId === paperId)!
  const exam = srv.state.exams.find((e) => e.lngOnlineExamID === paper.lngOnlineExamID)!
  // With signedIn set, the caller must already be on the home page: neither the load nor the
  // sign-in is done, and the next step looks for a home tile.
  if (!signedIn) {
    await page.goto(srv.url + '/')
    await signIn(page)
  }
  await open(page.locator('.home__tile', { hasText: '在线考试' }))
  await expect.poll(() => route(page)).toBe('pages/315/getExam')
  await open(visible(page, '.exam-card').filter({ hasText: exam.strOnlineExamName }))
  await expect.poll(() => route(page)).toBe('pages/315/shijuan')
  await open(visible(page, '.papers__card').filter({ hasText: paper.strOnlinePaperName }))
  await expect.poll(() => route(page)).toBe('pages/315/paper')
}

async function sheetCounts(page: Page): Promise<{ current: number; answered: number }> {
  // Opens the answer sheet and leaves it open. The caller closes it, as the first test does by
  // tapping a number.
  await page.locator('.paper-bar__count').click()
  await expect(page.locator('.answer-sheet')).toBeVisible()
  // The question on show is marked s1 and is not among the answered ones, marked s2 or s4. With
  // all questions answered and the first on show, that gives current 1 and answered total - 1.
  return { current: await page.locator('.answer-sheet__num--s1').count(), answered: await page.locator('.answer-sheet__num--s2, .answer-sheet__num--s4').count() }
}

test('every type answered, a reload brings the answers back, and the hand-in holds exactly them', async ({ page, srv, consoleErrors }) => {
  // One reply held back for a second keeps the loading text on screen long enough to be checked
  // and photographed. The fault has to be in place before the paper is opened.
  srv.injectFault('getUserPaperTitle', { kind: 'delay', ms: 1000 }, 1)
  await openPaper(page, srv, PAPER)
  await expect(page.getByText('正在为您加载...')).toBeVisible()
  await expect(header(page)).toHaveText('正在考试')
  await page.screenshot({ path: `${SHOTS}/315-paper-loading.png`, animations: 'disabled' })
  await expect(page.locator('.vexa-timu__content')).toBeVisible()
  // A 45-minute countdown reads 00:45:00 at first and 00:44:xx a second later, so both minutes
  // pass.
  await expect(header(page)).toHaveText(/^00:4[45]:\d\d$/)
  await page.screenshot({ path: `${SHOTS}/315-paper.png`, animations: 'disabled' })
  const total = bankOf(srv, PAPER).length
  const given = await answerQuestions(page, srv, PAPER, total)
  const a = attemptOf(srv, PAPER)
  // Answering alone must not send an interim save. This is read before the reload, so it covers
  // only the time spent answering.
  expect(srv.requests.filter((r) => r.oper === 'SubmitPaperTemp')).toHaveLength(0)

  await page.reload()
  // Either start page is right after a reload, depending on whether the sign-in is still held. The
  // branch below signs in only when asked to, and both ways end at the home page that openPaper
  // needs.
  await expect.poll(() => route(page)).toMatch(/^pages\/(index|login)\/index$/)
  if (route(page) === 'pages/login/index') await signIn(page)
  await openPaper(page, srv, PAPER, true)
  await expect(page.locator('.vexa-timu__content')).toBeVisible()
  // The same id means the paper was resumed; a second attempt would be the last in the list and
  // carry another id.
  expect(attemptOf(srv, PAPER).id).toBe(a.id)
  expect(await sheetCounts(page)).toEqual({ current: 1, answered: total - 1 })
  await page.screenshot({ path: `${SHOTS}/315-paper-sheet.png`, animations: 'disabled' })
  await page.locator('.answer-sheet__num').first().click()
  await expect(page.locator('.answer-sheet')).toBeHidden()
  await expect(page.locator('.question-option__row--chosen, .question-options__bubble--chosen, textarea').first()).toBeVisible()

  await page.locator('.paper-bar__submit').click()
  await expect(message(page)).toHaveText('还有时间，确定立即提交？')
  await page.screenshot({ path: `${SHOTS}/315-paper-confirm.png`, animations: 'disabled' })
  await page.locator('.inquiry-btn--ok').click()
  await expect(page.getByText('交卷成功！')).toBeVisible()
  await expect.poll(() => route(page)).toBe('pages/315/shijuan')
  expect(a.finish).toBeDefined()
  expect(sorted(held(a.finish!.entries))).toEqual(sorted(given))
  // One decimal from 1 to 9 is required: 12.3 passes, while 12, 12.0 and 12.34 do not.
  expect(a.finish!.testtime).toMatch(/^\d+\.[1-9]$/)
  expect(paper315Data(srv.state).attempts.filter((x) => x.paperId === PAPER)).toHaveLength(1)
  await page.screenshot({ path: `${SHOTS}/315-paper-after.png`, animations: 'disabled' })
  expect(consoleErrors).toEqual([])
})

test('the 2-minute paper runs out while the hand-in fails: the retry row holds until one hand-in lands', async ({ page, srv }) => {
  // The page clock is replaced before the first load, so the countdown is built on timers the test
  // can move. Until it is moved, it runs on at normal speed.
  await page.clock.install()
  srv.injectFault('getPaperInfo', { kind: 'status', status: 500 }, 1)
  await openPaper(page, srv, SHORT_PAPER)
  await expect(page.getByText('加载失败，请点击这里重试...')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/315-paper-failed.png`, animations: 'disabled' })
  await page.locator('.loading-views--failed').click()
  await expect(page.locator('.vexa-timu__content')).toBeVisible()
  await expect(header(page)).toHaveText(/^00:0[12]:\d\d$/)
  const given = await answerQuestions(page, srv, SHORT_PAPER, 3)
  // Without a count, the fault answers each hand-in with a 500 until clearFaults. The two faults
  // with a count of 1 in this file are used up by a single request.
  srv.injectFault('SubmitPaperFinish', { kind: 'status', status: 500 })
  const [h, m, s] = ((await header(page).textContent()) ?? '').split(':').map(Number)
  // The jump is worked out from the header. At 00:01:50 it is (60 + 50 + 1) * 1000 + 200 = 111200
  // ms, just over a second past zero. runFor fires the timers on the way one by one, so the
  // countdown really ticks down.
  await page.clock.runFor((h * 3600 + m * 60 + s + 1) * 1000 + 200)
  await expect(message(page)).toHaveText('没有时间了，下次多复习，正在强制提交！')
  await page.screenshot({ path: `${SHOTS}/315-paper-time-up.png`, animations: 'disabled' })
  // Long enough for the forced hand-in to be sent and to fail, after which the retry row takes the
  // place of the time-up row.
  await page.clock.runFor(3_600)
  await expect(message(page)).toHaveText('您已经不能答题了，请检查网络后重新提交！')
  await page.screenshot({ path: `${SHOTS}/315-paper-retry.png`, animations: 'disabled' })
  const a = attemptOf(srv, SHORT_PAPER)
  // A failed hand-in leaves nothing on the attempt, so a finish found later can only come from the
  // retry that succeeds.
  expect(a.finish).toBeUndefined()
  // The row cannot be left: "取消" keeps it, a failed retry keeps it.
  await page.locator('.inquiry-btn--cancel').click()
  await expect(message(page)).toBeVisible()
  await page.locator('.inquiry-btn--ok').click()
  await expect(page.getByText('提交失败！请检查网络！')).toBeVisible()
  await expect(message(page)).toHaveText('您已经不能答题了，请检查网络后重新提交！')
  srv.clearFaults()
  await page.locator('.inquiry-btn--ok').click()
  await expect(page.getByText('交卷成功！')).toBeVisible()
  // The forced hand-in, the retry that fails and the retry that lands make three. The tap on "取消"
  // sends none.
  expect(srv.requests.filter((r) => r.oper === 'SubmitPaperFinish')).toHaveLength(3)
  expect(a.finish).toBeDefined()
  expect(sorted(held(a.finish!.entries))).toEqual(sorted(given))
})

test('away longer than the server allows: on return the away row, and the answers handed in 3 s later', async ({ page, srv }) => {
  await page.clock.install()
  await openPaper(page, srv, PAPER)
  await expect(page.locator('.vexa-timu__content')).toBeVisible()
  const given = await answerQuestions(page, srv, PAPER, 2)
  // The function runs inside the page and cannot see the test's variables, so the network type is
  // handed over as an argument.
  const shell = (t: string) => page.evaluate((type) => (window as unknown as { __examShell: { setNetwork(t?: string): void } }).__examShell.setNetwork(type), t)
  await shell('none')
  await expect(page.locator('.none-net')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/315-paper-no-network.png`, animations: 'disabled' })
  await shell('wifi')
  await expect(page.locator('.none-net')).toBeHidden()
  await setHidden(page, true)
  // 301 s is five minutes and one second, spent while the page is hidden. fastForward jumps there
  // and fires each due timer at most once, much like a device waking up, where runFor would play
  // every tick.
  await page.clock.fastForward(301_000)
  await setHidden(page, false)
  await expect(message(page)).toHaveText('您关闭app的时间已经超出系统允许的时间！')
  await page.screenshot({ path: `${SHOTS}/315-paper-away.png`, animations: 'disabled' })
  // The hand-in comes 3 s after the row, and the extra 200 ms carries the clock past that timer.
  await page.clock.runFor(3_200)
  await expect(page.getByText('交卷成功！')).toBeVisible()
  const a = attemptOf(srv, PAPER)
  expect(sorted(held(a.finish!.entries))).toEqual(sorted(given))
  // The time away counts in the time used, as on the device's clock.
  expect(a.finish!.minutes).toBeGreaterThanOrEqual(5)
})
