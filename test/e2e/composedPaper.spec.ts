/*
 * Drives the composed practice flow in a browser against the dev server, then compares what was
 * done on the page with the server's state and its request log. Each test signs in, goes down the
 * class levels to one leaf class, sets question counts on the draw's steppers and confirms the
 * draw. The questions are looked up in the bank built from the same server state, so the answers
 * are not written into the tests. Faults are injected before the step that sends the request, and
 * with a count of one the next attempt is served normally.
 */
import type { Page } from '@playwright/test'
import { test, expect, signIn, route, open, SHOTS } from './fixtures'
import { answerShown, handIn, held, next, shownQuestion, sorted, type Answers } from './onlinePaperKit'
import type { DevServer } from '../../devserver/server'
import { paperGroups, type BankQuestion } from '../../devserver/questionBank'
import { OWN_QUESTIONS, composedData } from '../../devserver/ops/composed'
import { favorPapers } from '../../devserver/ops/favor'

/**
 * Scopes a selector to the page on show. The level pages share the same row class, so rows of a
 * level still held in the DOM could match too.
 */
const visible = (page: Page, selector: string) => page.locator(`.app-page:visible ${selector}`)
/**
 * On lists the title bar holds a name and on a running paper the countdown, so this one locator
 * serves both kinds of check.
 */
const title = (page: Page) => page.locator('.app-titlebar__title')

/** 骨科 has no classes below it, so every question it draws is its own and named once. */
const LEAF = '001001002002'
function leafBank(srv: DevServer): BankQuestion[] {
  // The assertion relies on the server's data holding this code. If it were gone, the next line
  // would throw on lngClassID.
  const c = srv.state.classes.find((x) => x.strClassCode === LEAF)!
  // The groups are joined into one flat list because shownQuestion searches across question types.
  return paperGroups(c.lngClassID, OWN_QUESTIONS, srv.url).flatMap((g) => g.Title)
}

/** From the first level down to 骨科's draw. */
async function downToLeaf(page: Page): Promise<void> {
  // Each row offers two ways on: 练习子级 opens the classes below it, while 练习本级 draws from the class
  // itself. The first is used here and the second for the leaf.
  await open(visible(page, '.class-levels__row').filter({ hasText: '外科学' }).getByText('练习子级'))
  // Waiting for the new title and its two rows makes sure the next tap lands on this level and not
  // on the one being left.
  await expect(title(page)).toHaveText('外科学')
  await expect(visible(page, '.class-levels__row')).toHaveCount(2)
  await open(visible(page, '.class-levels__row').filter({ hasText: '骨科' }).getByText('练习本级'))
}

/**
 * Starts at the question on show and gathers all answers in one map, which can later be compared
 * with what the server holds. The page is left on the last question answered.
 */
async function answerAll(page: Page, bank: BankQuestion[], count: number): Promise<Answers> {
  const given: Answers = new Map()
  for (let i = 0; i < count; i++) {
    const q = await shownQuestion(page, bank)
    // One question can yield several entries, so they are merged key by key rather than stored one
    // per question.
    for (const [k, v] of await answerShown(page, q, '')) given.set(k, v)
    // Moves on between questions but not after the last: with a count of 9 it answers nine times
    // and calls next eight times.
    if (i < count - 1) await next(page)
  }
  return given
}

test('composed practice: two levels, the draw, every question type answered, a favourite, the hand-in, the past paper and its review', async ({ page, srv, consoleErrors }) => {
  await page.goto(srv.url + '/')
  await signIn(page)
  await open(page.locator('.home__tile', { hasText: '组卷练习' }))
  await open(page.locator('.class-levels__row', { hasText: '三基考试' }))
  await expect(title(page)).toHaveText('三基考试')
  await downToLeaf(page)
  // The route changes some time after the tap, so it is polled instead of read once.
  await expect.poll(() => route(page)).toBe('pages/zujuankaoshi/select')
  await expect(page.locator('.draw__row')).toHaveCount(10)
  // Raises the first nine of the ten rows by one each, which makes the nine questions that the
  // counter shows as 1 / 9. The tenth row is left alone.
  for (let row = 0; row < 9; row++) await page.locator('.draw__row').nth(row).locator('.van-stepper__plus').click()
  await page.locator('.draw__confirm').click()
  await expect.poll(() => route(page)).toBe('pages/zujuankaoshi/paper')
  await expect(page.locator('.vexa-timu__content')).toBeVisible()
  // The countdown may already be running when the title is read, so 00:10:00 and anything from
  // 00:09:50 to 00:09:59 are accepted.
  await expect(title(page)).toHaveText(/^00:(10:00|09:5\d)$/)
  await expect(page.locator('.paper-bar__count')).toHaveText(/1 \/ 9/)
  await page.screenshot({ path: `${SHOTS}/composed-paper.png` })

  const bank = leafBank(srv)
  // A favourite on the first question shown.
  await page.locator('.paper-bar__mark').click()
  await expect(page.locator('.paper-bar__mark')).toHaveClass(/paper-bar__tool--marked/)
  await page.screenshot({ path: `${SHOTS}/composed-paper-favourite.png` })
  const given = await answerAll(page, bank, 9)
  await page.locator('.paper-bar__count').click()
  await expect(page.locator('.answer-sheet')).toBeVisible()
  await expect(page.locator('.sheet-legend')).toContainText('收藏')
  // One question was marked, so exactly one number may carry this state. The check comes after all
  // nine are answered, which shows that answering does not hide the mark.
  await expect(page.locator('.answer-sheet__num--s5')).toHaveCount(1)
  await page.screenshot({ path: `${SHOTS}/composed-paper-sheet.png` })
  // A click in the corner hits the shade beside the panel and closes the sheet, so that the bar's
  // submit button can be reached.
  await page.locator('.answer-sheet').click({ position: { x: 10, y: 10 } })

  // A failed hand-in keeps the confirm row up; the second goes through.
  srv.injectFault('SubmitPaper', { kind: 'status', status: 500 }, 1)
  await page.locator('.paper-bar__submit').click()
  await expect(page.locator('.inquiry-message')).toHaveText('还有时间，确定立即提交？')
  await page.screenshot({ path: `${SHOTS}/composed-paper-confirm.png` })
  await page.locator('.inquiry-btn--ok').click()
  // Waits until the failing request is in the server's log. Without this the next check could pass
  // on the row as it stood before the tap had any effect.
  await expect.poll(() => srv.requests.filter((r) => r.oper === 'SubmitPaper').length).toBe(1)
  await expect(page.locator('.inquiry-message')).toBeVisible()
  await page.waitForTimeout(1600)
  // The injected fault was used up by the first attempt, so the same button now gets a normal
  // reply.
  await page.locator('.inquiry-btn--ok').click()
  await expect(page.getByText('交卷成功！')).toBeVisible()
  await page.waitForTimeout(250)
  await page.screenshot({ path: `${SHOTS}/composed-paper-handed-in.png` })
  await expect.poll(() => route(page)).toBe('pages/zujuankaoshi/select')

  // What the server decoded is what was given.
  const paper = composedData(srv.state).papers[0]
  // The name is the class, a full-width comma and a four-digit year. The year is matched by its
  // shape, so the test does not depend on when it runs.
  expect(paper.name).toMatch(/^骨科，\d{4}年/)
  // Both sides go through sorted, so the order in which the answers were given or stored plays no
  // part.
  expect(sorted(held(paper.entries))).toEqual(sorted(given))
  // Marking the favourite sent a single request; answering, opening the sheet and handing in must
  // not have sent it again.
  expect(srv.requests.filter((r) => r.oper === 'FavorTitle')).toHaveLength(1)

  // Three steps back undo the draw, 外科学 and 三基考试 in turn, which ends on the first list.
  for (let i = 0; i < 3; i++) await page.locator('.app-titlebar__back').click()
  await expect.poll(() => route(page)).toBe('pages/zujuankaoshi/index')
  await open(page.locator('.app-titlebar__buttons button'))
  await expect(visible(page, '.dajuan__row').first()).toContainText('骨科')
  await open(visible(page, '.dajuan__row').first())
  await expect.poll(() => route(page)).toBe('pages/zujuankaoshi/detail')
  await expect(page.locator('.vexa-timu__content')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/composed-paper-review.png` })
  // Every answer given shows in the review.
  const shown: string[] = []
  // Nine questions need eight moves, so the last round reads the answers without moving on.
  for (let i = 0; i < 9; i++) {
    // A question with sub-questions can show several answers, so all the texts found are added,
    // not just the first.
    shown.push(...(await page.locator('.vexa-timu__content .review-answers__user').allTextContents()))
    if (i < 8) {
      // The counter is read before the move and must differ after it. Otherwise the loop could
      // read the same question twice and miss the next one.
      const counter = await page.locator('.review-bar__count').textContent()
      await page.locator('.review-bar__move').nth(1).click()
      await expect(page.locator('.review-bar__count')).not.toHaveText(counter ?? '')
      await expect(page.locator('.vexa-timu__content')).toBeVisible()
    }
  }
  // Entries shown as 无 are dropped and the rest sorted. Duplicates stay in both lists, so an
  // answer given three times has to appear three times.
  expect(shown.filter((t) => t !== '无').sort()).toEqual([...given.values()].sort())
  // Messages naming 500 are let through because the test injected that status itself; any other
  // console error fails it.
  expect(consoleErrors.filter((e) => !/500/.test(e))).toEqual([])
})

test('a draw without questions opens the failed view, counts nothing down and leaves with the back key', async ({ page, srv, consoleErrors }) => {
  await page.goto(srv.url + '/')
  await signIn(page)
  await open(page.locator('.home__tile', { hasText: '组卷练习' }))
  await open(page.locator('.class-levels__row', { hasText: '三基考试' }))
  await downToLeaf(page)
  await expect(page.locator('.draw__row')).toHaveCount(10)
  await page.locator('.draw__row').first().locator('.van-stepper__plus').click()
  // The reply reports success with an empty list, so the failed view has to come from the missing
  // questions and not from an error status.
  srv.injectFault('getRandomTitle', { kind: 'reply', body: { blnOk: true, result: [] } }, 1)
  await page.locator('.draw__confirm').click()
  await expect.poll(() => route(page)).toBe('pages/zujuankaoshi/paper')
  await expect(page.getByText('加载失败，请点击这里重试...')).toBeVisible()
  await expect(title(page)).toHaveText('组卷练习')
  // Longer than one second on purpose: a countdown started by mistake would have replaced the
  // title by the second check.
  await page.waitForTimeout(1200)
  await expect(title(page)).toHaveText('组卷练习')
  await page.screenshot({ path: `${SHOTS}/composed-paper-empty.png` })
  const calls = () => srv.requests.filter((r) => r.oper !== '').length
  // The number of calls is taken just before going back, so equality afterwards shows that leaving
  // sent nothing, a hand-in included.
  const before = calls()
  await page.goBack()
  await expect.poll(() => route(page)).toBe('pages/zujuankaoshi/select')
  expect(calls()).toBe(before)
  expect(consoleErrors).toEqual([])
})

test('a 1-minute composed paper runs out: the forced row, a failed forced hand-in, the network row and the retry', async ({ page, srv, consoleErrors }) => {
  // The clock has to be installed before the page loads, so that the page's own timers run on it
  // and runFor can push them ahead.
  await page.clock.install()
  await page.goto(srv.url + '/')
  await signIn(page)
  await open(page.locator('.home__tile', { hasText: '组卷练习' }))
  await open(page.locator('.class-levels__row', { hasText: '三基考试' }))
  await downToLeaf(page)
  await expect(page.locator('.draw__row')).toHaveCount(10)
  await page.locator('.draw__row').first().locator('.van-stepper__plus').click()
  // One minute is short enough to run out with a single push of the clock further down.
  await page.locator('.draw__time input').fill('1')
  await page.locator('.draw__time input').blur()
  await page.locator('.draw__confirm').click()
  await expect(page.locator('.vexa-timu__content')).toBeVisible()
  // Accepts 00:01:00 as well as any later value, since the countdown may have begun.
  await expect(title(page)).toHaveText(/^00:0[01]:\d\d$/)
  // Set before the clock moves, because running out of time sends the hand-in by itself, without a
  // tap.
  srv.injectFault('SubmitPaper', { kind: 'status', status: 500 }, 1)
  // 61 seconds go one second past the one-minute limit, so the last tick is certain to have fired.
  await page.clock.runFor(61_000)
  await expect(page.locator('.inquiry-message')).toHaveText('没有时间了，下次多复习，正在强制提交！')
  await expect(title(page)).toHaveText('00:00:00')
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/composed-paper-time-up.png` })
  // Moves the page's timers on from the forced row, through the hand-in that fails, to the row
  // asking for a retry.
  await page.clock.runFor(3_600)
  await expect(page.locator('.inquiry-message')).toHaveText('您已经不能答题了，请检查网络后重新提交！')
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/composed-paper-network.png` })
  // Cancel must not take the row away: with no time left, the paper still has to be handed in.
  await page.locator('.inquiry-btn--cancel').click()
  await expect(page.locator('.inquiry-message')).toBeVisible()
  await page.locator('.inquiry-btn--ok').click()
  await expect(page.getByText('交卷成功！')).toBeVisible()
  // Both attempts are in the log, the failed one and the retry, and both report a testtime of 1.
  // Waiting at the network row adds nothing to it.
  expect(srv.requests.filter((r) => r.oper === 'SubmitPaper').map((r) => r.fields.testtime)).toEqual(['1', '1'])
  expect(consoleErrors.filter((e) => !/500/.test(e))).toEqual([])
})

test.describe('at 31500', () => {
  // Applies to the tests in this block, which get a dev server of this generation and with it the
  // pages under pages/315.
  test.use({ serverOptions: { generation: '31500' } })

  test('a class tile, a level, the draw, the paper saved as a favourite and handed in', async ({ page, srv, consoleErrors }) => {
    await page.goto(srv.url + '/')
    await signIn(page)
    await open(page.locator('.home__tile', { hasText: '三基考试' }))
    await expect.poll(() => route(page)).toBe('pages/315/zujuan')
    await expect(title(page)).toHaveText('三基考试')
    await expect(visible(page, '.class-levels__row')).toHaveCount(2)
    await page.screenshot({ path: `${SHOTS}/315-zujuan.png` })
    await downToLeaf(page)
    await expect.poll(() => route(page)).toBe('pages/315/zujuanSelect')
    await expect(title(page)).toHaveText('骨科')
    await expect(visible(page, '.draw__row')).toHaveCount(9)
    await expect(visible(page, '.draw__type').first()).toHaveText('单选题')
    const plus = (row: number) => visible(page, '.draw__row').nth(row).locator('.van-stepper__plus')
    // The first row is raised three times and three others once: 3 + 1 + 1 + 1 = 6, the total seen
    // in the counter and in the saved paper.
    for (const row of [0, 0, 0, 1, 4, 5]) await plus(row).click()
    await page.screenshot({ path: `${SHOTS}/315-zujuanSelect.png` })
    await visible(page, '.draw__confirm').click()
    await expect.poll(() => route(page)).toBe('pages/315/zujuanPaper')
    await expect(page.locator('.vexa-timu__content')).toBeVisible()
    await expect(page.locator('.paper-bar__count')).toHaveText(/1 \/ 6/)
    // Here the mark saves the paper as a whole, while in the first test the same button marks the
    // question on show.
    const fav = page.locator('.paper-bar__mark')
    await expect(fav).toHaveText(/收藏试卷/)
    await page.screenshot({ path: `${SHOTS}/315-zujuanPaper.png` })

    const bank = leafBank(srv)
    const q = await shownQuestion(page, bank)
    await answerShown(page, q, '')
    // The delay keeps the saving message up for 800 ms; with an instant reply it could vanish
    // before the check sees it.
    srv.injectFault('FavePaper', { kind: 'delay', ms: 800 }, 1)
    await fav.click()
    await expect(page.getByText('收藏中...')).toBeVisible()
    await page.screenshot({ path: `${SHOTS}/315-zujuanPaper-saving.png` })
    await expect(fav).toHaveText(/已收藏/)
    await expect(fav).toHaveClass(/paper-bar__tool--marked/)
    await page.screenshot({ path: `${SHOTS}/315-zujuanPaper-saved.png` })
    await page.locator('.paper-bar__count').click()
    // No single question was marked, so the legend must not list a favourite state even though the
    // paper is saved.
    await expect(page.locator('.sheet-legend')).not.toContainText('收藏')
    await page.screenshot({ path: `${SHOTS}/315-zujuanPaper-sheet.png` })
    await page.locator('.answer-sheet').click({ position: { x: 10, y: 10 } })
    await handIn(page)
    await expect.poll(() => route(page)).toBe('pages/315/zujuanSelect')

    const saved = favorPapers(srv.state)[0]
    // Compares just the named fields. The 10 minutes were not set in this test, so they are what
    // the draw page starts with.
    expect(saved).toMatchObject({ strPaperName: '三基考试:骨科', intTotalCount: 6, intTotalTime: 10 })
    const paper = composedData(srv.state).papers[0]
    expect(paper).toMatchObject({ name: '三基考试:骨科', minutes: 10, favPaperId: '0' })
    // The answers travel as JSON text inside a form field and have to be parsed before their order
    // can be checked.
    const submitted = JSON.parse(srv.requests.filter((r) => r.oper === 'SubmitPaper')[0].fields.data) as { TitleType: string }[]
    // Three taps on the first row, 单选题, must come out as the first three entries handed in.
    expect(submitted.slice(0, 3).map((e) => e.TitleType)).toEqual(['单选题', '单选题', '单选题'])
    expect(consoleErrors).toEqual([])
  })
})
