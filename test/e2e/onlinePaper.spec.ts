// The online paper end to end: every road ends by comparing the answers given
// with what the local server decoded and holds; none may be missing.
import { test, expect, route, SHOTS } from './fixtures'
import { answerQuestions, attemptOf, bankOf, cachedAnswers, handIn, held, openPaper, setHidden, sorted, tapPaperCard, toPapers } from './onlinePaperKit'

/**
 * openPaper looks each id up in the seeded papers and reaches it through the card of its
 * examination.
 */
const PAPER = 3008 // 45 minutes, no unlock code
const SHORT_PAPER = 3005 // 2 minutes
const LOCKED_PAPER = 3002 // unlock code 1234

test('every type answered, then the page hidden: the save holds exactly those answers', async ({ page, srv, consoleErrors }) => {
  await openPaper(page, srv, PAPER)
  await page.screenshot({ path: `${SHOTS}/paper-single.png`, animations: 'disabled' })
  // Asking for the whole bank makes answerQuestions stop on the last question, which is the one
  // marked below.
  const total = bankOf(srv, PAPER).length
  const given = await answerQuestions(page, srv, PAPER, total, true)
  // A mark stays on the device and shows in the sheet's legend colour.
  await page.locator('.paper-bar__tool', { hasText: '标记' }).click()
  await page.locator('.paper-bar__count').click()
  await expect(page.locator('.answer-sheet__num--s5')).toHaveCount(1)
  await page.screenshot({ path: `${SHOTS}/paper-sheet-marked.png`, animations: 'disabled' })
  await page.locator('.answer-sheet__num').last().click()
  await expect(page.locator('.answer-sheet')).toBeHidden()
  const a = attemptOf(srv, PAPER)
  // Saves may already have been made while answering, so the hide is judged by one more than the
  // present count.
  const before = a.temps.length
  await setHidden(page, true)
  await expect.poll(() => a.temps.length).toBe(before + 1)
  // held drops empty answers and sorted removes the effect of order, so a missing, extra or
  // changed answer is what makes this fail.
  expect(sorted(held(a.temps[a.temps.length - 1].entries))).toEqual(sorted(given))
  // Keys read `id|type|sub`, so the middle part is the question type. Nine different types prove
  // that the paper really covered them all; a bank short of one would otherwise pass unnoticed.
  expect(new Set([...given.keys()].map((k) => k.split('|')[1])).size).toBe(9)
  await setHidden(page, false)
  await handIn(page)
  // The submission is polled on the server's side, as the message on the page is only the app's
  // word for it.
  await expect.poll(() => a.submissions.length).toBe(1)
  expect(sorted(held(a.submissions[0].entries))).toEqual(sorted(given))
  expect(consoleErrors).toEqual([])
})

test('a reload in the middle of the attempt resumes with every answer in place', async ({ page, srv }) => {
  await openPaper(page, srv, PAPER)
  // No save reaches the server: only the device can bring the answers back.
  srv.injectFault('SubmitPaperTemp', { kind: 'status', status: 500 })
  const given = await answerQuestions(page, srv, PAPER, 5)
  const a = attemptOf(srv, PAPER)
  await page.reload()
  // Cleared only after the reload, so that a save sent while the old page goes away is refused too
  // and cannot bring the answers back.
  srv.clearFaults()
  // The last argument skips loading and sign-in, so the reload must leave the user signed in on
  // the home screen.
  await openPaper(page, srv, PAPER, true)
  // attemptOf gives the newest attempt; the same id means that reopening resumed the old one and
  // did not start another.
  expect(attemptOf(srv, PAPER).id).toBe(a.id)
  // Every question shows what was given: the sheet counts them answered.
  await page.locator('.paper-bar__count').click()
  await expect(page.locator('.answer-sheet')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/paper-sheet.png`, animations: 'disabled' })
  // The shown number is "current"; the other four answered ones say so.
  await expect(page.locator('.answer-sheet__num--s1')).toHaveCount(1)
  await expect(page.locator('.answer-sheet__num--s2, .answer-sheet__num--s4')).toHaveCount(4)
  await page.locator('.answer-sheet__num').first().click()
  await expect(page.locator('.answer-sheet')).toBeHidden()
  await expect(page.locator('.question-option__row--chosen, .question-options__bubble--chosen').first()).toBeVisible()
  await handIn(page)
  await expect.poll(() => a.submissions.length).toBe(1)
  expect(sorted(held(a.submissions[0].entries))).toEqual(sorted(given))
  // One attempt for the whole test: neither the reload nor the hand-in may have added a second.
  expect(srv.onlinePaper.attempts.filter((x) => x.paperId === PAPER)).toHaveLength(1)
})

test('saves refused while answering: the answers wait in the cache and the next save carries them all', async ({ page, srv }) => {
  await openPaper(page, srv, PAPER)
  const a = attemptOf(srv, PAPER)
  srv.injectFault('SubmitPaperTemp', { kind: 'status', status: 500 })
  const given = await answerQuestions(page, srv, PAPER, 4)
  await setHidden(page, true)
  // The cache is written asynchronously, so it is read again until it matches. At this point it
  // must hold all the answers, since the server refuses the saves.
  await expect.poll(async () => sorted(held(await cachedAnswers(page, a.id)))).toEqual(sorted(given))
  await setHidden(page, false)
  // Counted before the fault is cleared, so the +1 below can only be the save sent by the next
  // hide.
  const kept = a.temps.length
  srv.clearFaults()
  await setHidden(page, true)
  await expect.poll(() => a.temps.length).toBe(kept + 1)
  expect(sorted(held(a.temps[a.temps.length - 1].entries))).toEqual(sorted(given))
  await setHidden(page, false)
  // A successful save must not empty the device's cache; the record is still there afterwards.
  await expect.poll(async () => (await cachedAnswers(page, a.id)).length).toBeGreaterThan(0)
})

test('the network drops: the toast, the notice, a dead back key; it returns and the notice closes', async ({ page, srv }) => {
  await openPaper(page, srv, PAPER)
  const given = await answerQuestions(page, srv, PAPER, 3)
  // Nothing the paper shows from here on may need the network.
  const fetchedLate: string[] = []
  page.on('request', (r) => {
    // Requests under /Ajax/ may still be tried while offline. Anything else, such as a picture or
    // a script, should have been loaded before the network went.
    if (!r.url().includes('/Ajax/')) fetchedLate.push(r.url())
  })
  // Two separate switches: this one cuts the browser's traffic, the next tells the app through its
  // shell. Cutting first means that the notice has to appear without fetching anything.
  await page.context().setOffline(true)
  await page.evaluate(() => (window as unknown as { __examShell: { setNetwork(t?: string): void } }).__examShell.setNetwork('none'))
  await expect(page.getByText('请注意！您当前处于没有网络下')).toBeVisible()
  await expect(page.locator('.none-net')).toBeVisible()
  // `complete` is also true for an image that failed to load; a natural width above 0 shows that
  // it was really decoded.
  expect(await page.locator('.none-net img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
  // force skips Playwright's wait for the button to be free to receive the click, so the taps are
  // sent even with the notice up.
  await page.locator('.paper-bar__count').click({ force: true })
  await page.locator('.paper-bar__submit').click({ force: true })
  await page.screenshot({ path: `${SHOTS}/paper-no-network.png`, animations: 'disabled' })
  await page.evaluate(() => (window as unknown as { __examShell: { pressBack(): void } }).__examShell.pressBack())
  // The checks that follow expect nothing to have changed, so the back key first gets time to take
  // effect if it can.
  await page.waitForTimeout(300)
  await expect(page.locator('.paper-bar')).toBeVisible()
  await expect(page.locator('.inquiry-message')).toBeHidden()
  expect(fetchedLate).toEqual([])
  // Traffic is restored before the app is told, so whatever it sends on the signal can get
  // through.
  await page.context().setOffline(false)
  await page.evaluate(() => (window as unknown as { __examShell: { setNetwork(t?: string): void } }).__examShell.setNetwork('wifi'))
  await expect(page.locator('.none-net')).toBeHidden()
  await handIn(page)
  const a = attemptOf(srv, PAPER)
  await expect.poll(() => a.submissions.length).toBe(1)
  expect(sorted(held(a.submissions[0].entries))).toEqual(sorted(given))
})

test('the 2-minute paper runs out while hand-ins fail: row 4 holds; the server recovers and one submission lands', async ({ page, srv }) => {
  // The clock is installed before the page loads, so the countdown and its timers are under the
  // test's control from the start.
  await page.clock.install()
  await openPaper(page, srv, SHORT_PAPER)
  // Either 00:02 or 00:01 will do, as the countdown may have ticked before it is read.
  await expect(page.locator('.paper__header')).toHaveText(/^00:0[12]:\d\d$/)
  const given = await answerQuestions(page, srv, SHORT_PAPER, 2)
  srv.injectFault('SubmitPaper', { kind: 'status', status: 500 })
  const [h, m, sec] = ((await page.locator('.paper__header').textContent()) ?? '').split(':').map(Number)
  // Runs to just past zero: "00:01:57" gives (117 + 1) * 1000 + 200 = 118200 ms. The values are
  // read from the header because answering has used up some time.
  await page.clock.runFor((h * 3600 + m * 60 + sec + 1) * 1000 + 200)
  await expect(page.locator('.inquiry-message')).toHaveText('没有时间了，下次多复习，正在强制提交！')
  await page.screenshot({ path: `${SHOTS}/paper-dialog-time-up.png`, animations: 'disabled' })
  // Long enough for the forced hand-in to be sent and refused, which brings up the second dialog.
  await page.clock.runFor(3_600)
  await expect(page.locator('.inquiry-message')).toHaveText('您已经不能答题了，请检查网络后重新提交！')
  await page.screenshot({ path: `${SHOTS}/paper-dialog-network.png`, animations: 'disabled' })
  await page.locator('.inquiry-btn--cancel').click()
  // Cancel must not dismiss this dialog; with no time left, handing in is the only way on.
  await expect(page.locator('.inquiry-message')).toBeVisible()
  await page.locator('.inquiry-btn--ok').click()
  await expect(page.getByText('提交失败！请检查网络！')).toBeVisible()
  // A refused retry puts the user back at the same dialog, ready to try again.
  await expect(page.locator('.inquiry-message')).toHaveText('您已经不能答题了，请检查网络后重新提交！')
  srv.clearFaults()
  await page.locator('.inquiry-btn--ok').click()
  await expect(page.getByText('交卷成功！')).toBeVisible()
  const a = attemptOf(srv, SHORT_PAPER)
  // Several hand-ins were sent, but only the one after the recovery may count as a submission.
  expect(a.submissions).toHaveLength(1)
  expect(sorted(held(a.submissions[0].entries))).toEqual(sorted(given))
})

test('a hidden page whose clock jumps 70 s shows 70 s less; a time-up inside a jump comes at once', async ({ page, srv }) => {
  await page.clock.install()
  await openPaper(page, srv, SHORT_PAPER)
  const given = await answerQuestions(page, srv, SHORT_PAPER, 1)
  const left = async () => {
    const [h, m, s] = ((await page.locator('.paper__header').textContent()) ?? '').split(':').map(Number)
    return h * 3600 + m * 60 + s
  }
  const before = await left()
  await setHidden(page, true)
  // fastForward jumps ahead and fires due timers at most once, like a device that slept. The
  // header can then be right only if it is worked out from the clock and not by counting ticks.
  await page.clock.fastForward(70_000)
  await setHidden(page, false)
  const after = await left()
  // With 115 s before, 45 s after is exact (115 - 70 - 45 = 0); one second either way is allowed
  // for a tick between the readings.
  expect(Math.abs(before - 70 - after)).toBeLessThanOrEqual(1)
  await setHidden(page, true)
  // Goes two seconds past the end: with 45 s left the jump is 47000 ms, so time runs out while the
  // page is hidden.
  await page.clock.fastForward(after * 1000 + 2000)
  await setHidden(page, false)
  await expect(page.locator('.inquiry-message')).toHaveText('没有时间了，下次多复习，正在强制提交！')
  await page.clock.runFor(3_500)
  await expect(page.getByText('交卷成功！')).toBeVisible()
  const a = attemptOf(srv, SHORT_PAPER)
  expect(a.submissions).toHaveLength(1)
  expect(sorted(held(a.submissions[0].entries))).toEqual(sorted(given))
})

test('two fast taps on "确定" hand in once', async ({ page, srv }) => {
  await openPaper(page, srv, PAPER)
  const given = await answerQuestions(page, srv, PAPER, 2)
  await page.locator('.paper-bar__submit').click()
  await expect(page.locator('.inquiry-message')).toHaveText('还有时间，确定立即提交？')
  await page.screenshot({ path: `${SHOTS}/paper-dialog-confirm.png`, animations: 'disabled' })
  // The delay keeps the first hand-in under way when the second tap lands; an instant reply could
  // hide a double submission.
  srv.injectFault('SubmitPaper', { kind: 'delay', ms: 400 }, 1)
  await page.locator('.inquiry-btn--ok').dblclick()
  await expect(page.getByText('交卷成功！')).toBeVisible()
  await expect.poll(() => route(page)).toBe('pages/zaoxiankaoshi/index')
  const a = attemptOf(srv, PAPER)
  // Counts requests and not submissions, so a second one that the server turned down would show as
  // well.
  expect(srv.requests.filter((r) => r.oper === 'SubmitPaper')).toHaveLength(1)
  expect(sorted(held(a.submissions[0].entries))).toEqual(sorted(given))
})

test('the unlock overlay after a hide; five unlocks, then the next return hands the paper in', async ({ page, srv }) => {
  await openPaper(page, srv, LOCKED_PAPER)
  const given = await answerQuestions(page, srv, LOCKED_PAPER, 2)
  // Each round uses up one unlock: hide, return, enter the code.
  for (let i = 0; i < 5; i++) {
    await setHidden(page, true)
    await setHidden(page, false)
    await expect(page.locator('.unlock-code')).toBeVisible()
    // The wrong code is tried in the first round only. The overlay still comes in rounds two to
    // five, so a wrong entry does not count as an unlock.
    if (i === 0) {
      await page.locator('.unlock-code__field').fill('9999')
      await expect(page.locator('.unlock-code__line--error')).toBeVisible()
      await page.screenshot({ path: `${SHOTS}/paper-unlock.png`, animations: 'disabled' })
    }
    await page.locator('.unlock-code__field').fill('1234')
    await expect(page.locator('.unlock-code')).toBeHidden()
  }
  // The sixth hide: the allowance is spent, so the return brings the hand-in dialog and not the
  // overlay.
  await setHidden(page, true)
  await page.waitForTimeout(300)
  await setHidden(page, false)
  await expect(page.locator('.unlock-code')).toBeHidden()
  await expect(page.locator('.inquiry-message')).toHaveText('解锁次数已到,为您自动提交试卷！')
  await page.screenshot({ path: `${SHOTS}/paper-dialog-unlocks.png`, animations: 'disabled' })
  // This test runs in real time and the dialog stands for a while before the hand-in, hence the
  // longer timeout.
  await expect(page.getByText('交卷成功！')).toBeVisible({ timeout: 6000 })
  const a = attemptOf(srv, LOCKED_PAPER)
  expect(sorted(held(a.submissions[0].entries))).toEqual(sorted(given))
})

test('away longer than allowed: on return the paper is handed in, its dialog above the unlock overlay', async ({ page, srv }) => {
  await page.clock.install()
  await openPaper(page, srv, LOCKED_PAPER)
  const given = await answerQuestions(page, srv, LOCKED_PAPER, 2)
  await setHidden(page, true)
  // 301000 ms is five minutes and one second away from the page.
  await page.clock.fastForward(301_000)
  await setHidden(page, false)
  await expect(page.locator('.unlock-code')).toBeVisible()
  await expect(page.locator('.inquiry-message')).toHaveText('您关闭app的时间已经超出系统允许的时间！')
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/paper-dialog-away.png`, animations: 'disabled' })
  // A click lands only on what is on top: "确定" stands above the overlay.
  await page.locator('.inquiry-btn--ok').click()
  await expect(page.getByText('交卷成功！')).toBeVisible()
  const a = attemptOf(srv, LOCKED_PAPER)
  expect(sorted(held(a.submissions[0].entries))).toEqual(sorted(given))
})

test('the 500-question paper: every question pre-filled and saved; an answer rides the save sent on hide', async ({ page, srv }) => {
  const BIG = 3006
  await openPaper(page, srv, BIG)
  await expect(page.locator('.paper-bar__count')).toHaveText(/1 \/ 500/)
  const a = attemptOf(srv, BIG)
  // The first save comes before anything is answered and must already cover the whole paper.
  await expect.poll(() => a.temps.length).toBe(1)
  // Entries can share a number, so distinct numbers are counted and not entries.
  expect(new Set(a.temps[0].entries.map((e) => e.number)).size).toBe(500)
  const given = await answerQuestions(page, srv, BIG, 3)
  await setHidden(page, true)
  // Exactly two: answering three questions sent no save of its own, and the hide sent one.
  await expect.poll(() => a.temps.length).toBe(2)
  expect(sorted(held(a.temps[1].entries))).toEqual(sorted(given))
})

test("the paper's code comes while the papers list shows: the tap that opens it downloads no script", async ({ page, srv }) => {
  const scripts: string[] = []
  // Listening starts before sign-in, so scripts fetched on any earlier screen are recorded too.
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(r.url())
  })
  const name = await toPapers(page, srv, PAPER)
  await expect.poll(() => scripts.some((u) => /\/paper-[\w-]+\.js$/.test(u))).toBe(true)
  const before = scripts.length
  await tapPaperCard(page, name)
  // Only scripts requested after the tap remain in the slice. tapPaperCard returns once the
  // question is visible, so those needed to show it would be in the list.
  expect(scripts.slice(before)).toEqual([])
  await expect(page.locator('.paper-bar__count')).toHaveText(/1 \/ \d+/)
})
