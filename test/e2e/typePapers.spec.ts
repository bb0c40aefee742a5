/*
 * Runs the favourite and wrong-answer papers from the list of question types through the mode
 * chooser, the paper and the hand-in, back to the list. The helpers hold the steps the two kinds
 * share; the tests write the steps out where they need to stop midway. Results are checked on
 * screen and in the server's own state, which the test process can read directly. Within a test
 * the order counts, because each hand-in changes what the next list shows.
 */
import type { Page } from '@playwright/test'
import { test, expect, signIn, route, open, SHOTS } from './fixtures'
import { favorState } from '../../devserver/ops/favorTitle'
import { wrongState } from '../../devserver/ops/wrongAnswers'
import { BankLookup } from '../../devserver/ops/questionSets'

/**
 * The type must match the whole name, so a type whose name is contained in another's picks only
 * its own card.
 */
const card = (page: Page, type: string) => page.locator('.type-card').filter({ has: page.locator('.type-card__name', { hasText: new RegExp(`^${type}$`) }) })
const counter = (page: Page) => page.locator('.paper-bar__count > span:last-child')
const mark = (page: Page) => page.locator('.paper-bar__mark')
const shown = (page: Page) => page.locator('.vexa-timu__content')

/**
 * Starts on the type list and returns only when a question is visible, so callers can answer
 * straight away. For the same reason it can't be used to look at a loading or failed paper.
 */
async function practise(page: Page, type: string, mode: 'random' | 'order', paperRoute: string): Promise<void> {
  await open(card(page, type))
  await expect(page.locator('.select-message')).toHaveText('选择练习方式')
  await open(page.locator(`.select-btn--${mode}`))
  await expect.poll(() => route(page)).toBe(paperRoute)
  await expect(shown(page)).toBeVisible()
}

/**
 * Starts on an open paper. The dialog text is a parameter because the two papers word the question
 * differently, and waiting for the list route lets the caller read the updated counts next.
 */
async function handIn(page: Page, text: string, listRoute: string): Promise<void> {
  await page.locator('.paper-bar__submit').click()
  await expect(page.locator('.inquiry-message')).toHaveText(text)
  await page.locator('.inquiry-btn--ok').click()
  await expect(page.getByText('交卷成功！')).toBeVisible()
  await expect.poll(() => route(page)).toBe(listRoute)
}

test('favourite paper: at random, answered, marked, handed in; the server holds the answers given', async ({ page, srv, consoleErrors }) => {
  await page.goto(srv.url + '/')
  await signIn(page)
  await page.locator('.home__tile', { hasText: '收藏题库' }).click()
  await expect.poll(() => route(page)).toBe('pages/shoucangtiku/index')
  await practise(page, '多选题', 'random', 'pages/shoucangtiku/paper')
  await expect(page.locator('.app-titlebar__title')).toHaveText('正在练习')
  await expect(counter(page)).toHaveText('1 / 3')
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/favor-paper.png` })

  // The first option is the one the server must later hold as answer A.
  await page.locator('.question-option__row').first().click()
  await mark(page).click()
  await expect(mark(page)).toHaveClass(/paper-bar__tool--marked/)
  await page.locator('.paper-bar__move').nth(1).click()
  await expect(counter(page)).toHaveText('2 / 3')
  // The mark belongs to the question, not to the paper: question 1 keeps its mark while question 2
  // starts without one.
  await expect(mark(page)).not.toHaveClass(/paper-bar__tool--marked/)
  await page.locator('.paper-bar__count').click()
  await expect(page.locator('.answer-sheet__num')).toHaveCount(3)
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/favor-paper-sheet.png` })
  // Index 1 is question 2, already on screen, so the jump closes the sheet without showing
  // question 3. That keeps the submission at two entries.
  await page.locator('.answer-sheet__num').nth(1).click()
  await expect(page.locator('.answer-sheet__num')).toHaveCount(0)

  await page.locator('.paper-bar__submit').click()
  await expect(page.locator('.inquiry-message')).toHaveText('是否确定立即提交？')
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/favor-paper-dialog.png` })
  await page.locator('.inquiry-btn--ok').click()
  await expect(page.getByText('交卷成功！')).toBeVisible()
  await expect.poll(() => route(page)).toBe('pages/shoucangtiku/index')

  // Safe to read once the list is back, as the submission has been taken by then; at(-1) picks the
  // newest.
  const held = favorState(srv.state).submissions.at(-1)!
  expect(held).toMatchObject({ userId: 1001, type: '多选题', deleteTimes: 0 })
  // Two questions shown, the first answered; marks never travel.
  expect(held.entries.map((e) => e.number)).toEqual([1, 2])
  expect(held.entries[0].Answer).toBe('A')
  // Question 1 was marked on screen and is still expected as 0 here. The numbers checked above
  // also rule out an empty list, for which every() would be true.
  expect(held.entries.every((e) => e.TitleType === '多选题' && e.marked === 0)).toBe(true)
  expect(consoleErrors).toEqual([])
})

test('wrong-answer paper: threshold 3, in order, a favourite added, three right hand-ins take the question out', async ({ page, srv, consoleErrors }) => {
  // Looks up the right answer from the server's question bank. The paper is opened in order so
  // that this question comes first; at random the other one could take its place.
  const first = new BankLookup(srv.state, srv.url).question('判断题', 3003001) as { strAnswer: string }
  await page.goto(srv.url + '/')
  await signIn(page)
  await page.locator('.home__tile', { hasText: '错题重练' }).click()
  await expect.poll(() => route(page)).toBe('pages/cuotichonglian/index')
  await page.locator('.removal-row').click()
  // The anchors keep the pattern from also matching an item that merely contains a 3, such as 13.
  await page.locator('.lz-removal-picker .van-picker-column__item', { hasText: /^3$/ }).click()
  await page.waitForTimeout(300)
  await page.locator('.lz-removal-picker .van-picker__confirm').click()
  await expect(page.locator('.removal-row__text')).toHaveText('设置正确次数达到3次，自动删除')
  await expect(card(page, '判断题').locator('.type-card__count')).toHaveText('总题量：2题')

  await practise(page, '判断题', 'order', 'pages/cuotichonglian/paper')
  await expect(counter(page)).toHaveText('1 / 2')
  // The same button position marks a question on the favourite paper, but here it adds the
  // question to the favourites.
  await expect(mark(page).locator('span').last()).toHaveText('收藏')
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/wrong-paper.png` })
  await mark(page).click()
  await expect(mark(page)).toHaveClass(/paper-bar__tool--marked/)
  await page.locator('.question-option__row', { hasText: first.strAnswer }).click()
  await page.locator('.paper-bar__count').click()
  await expect(page.locator('.answer-sheet__num')).toHaveCount(2)
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/wrong-paper-sheet.png` })
  // Goes back to question 1, so question 2 is never opened and only the first one gains a right
  // answer.
  await page.locator('.answer-sheet__num').first().click()
  await page.locator('.paper-bar__submit').click()
  await expect(page.locator('.inquiry-message')).toHaveText('是否立即提交？')
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/wrong-paper-dialog.png` })
  await page.locator('.inquiry-btn--ok').click()
  await expect(page.getByText('交卷成功！')).toBeVisible()
  await expect.poll(() => route(page)).toBe('pages/cuotichonglian/index')
  // The threshold picked on the list travels with the hand-in as deleteTimes.
  expect(wrongState(srv.state).submissions.at(-1)).toMatchObject({ type: '判断题', deleteTimes: 3 })
  // One right answer out of the three needed, so both questions remain.
  await expect(card(page, '判断题').locator('.type-card__count')).toHaveText('总题量：2题')

  // Twice more right: the third right answer takes it out of the set.
  for (let round = 2; round <= 3; round++) {
    await practise(page, '判断题', 'order', 'pages/cuotichonglian/paper')
    // The paper was loaded anew, so the favourite added in the first round must have been kept
    // outside it.
    await expect(mark(page)).toHaveClass(/paper-bar__tool--marked/)
    await page.locator('.question-option__row', { hasText: first.strAnswer }).click()
    await handIn(page, '是否立即提交？', 'pages/cuotichonglian/index')
  }
  // Right answers now stand at 1 + 2 = 3, which meets the threshold: 2 questions less 1 leaves 1.
  await expect(card(page, '判断题').locator('.type-card__count')).toHaveText('总题量：1题')
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/wrong-list-after.png` })

  // The favourite added on the paper is in the favourite questions.
  await page.goBack()
  await expect.poll(() => route(page)).toBe('pages/index/index')
  await open(page.locator('.home__tile', { hasText: '收藏题库' }))
  await expect(card(page, '判断题').locator('.type-card__count')).toHaveText('总题量：3题')
  expect(consoleErrors).toEqual([])
})

test('papers that show nothing: loading, a failed load and an empty type leave at once; a retry loads', async ({ page, srv, consoleErrors }) => {
  await page.goto(srv.url + '/')
  await signIn(page)
  await page.locator('.home__tile', { hasText: '收藏题库' }).click()
  await expect.poll(() => route(page)).toBe('pages/shoucangtiku/index')
  srv.injectFault('getFavorPaperTitle', { kind: 'delay', ms: 1500 }, 1)
  // The steps of practise() are written out here, because that helper would wait past the loading
  // text.
  await open(card(page, '单选题A1'))
  await open(page.locator('.select-btn--order'))
  await expect(page.getByText('正在为您加载...')).toBeVisible()
  // After the chooser's fade-out.
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/favor-paper-loading.png` })
  await expect(shown(page)).toBeVisible()
  await page.goBack()
  // With a question on screen the back key asks first, unlike the papers below that never showed
  // one.
  await expect(page.locator('.inquiry-message')).toHaveText('是否确定立即提交？')
  // Cancelling stays on the paper, which is why its submit button can be pressed next.
  await page.locator('.inquiry-btn--cancel').click()

  await page.locator('.paper-bar__submit').click()
  await page.locator('.inquiry-btn--ok').click()
  await expect.poll(() => route(page)).toBe('pages/shoucangtiku/index')
  // The type went empty meanwhile: nothing to show, the back key leaves.
  srv.injectFault('getFavorPaperTitle', { kind: 'reply', body: { blnOk: true, result: [] } }, 1)
  await open(card(page, '单选题A1'))
  await open(page.locator('.select-btn--order'))
  // A successful reply without questions ends in the same retry text as a refused one.
  await expect(page.getByText('加载失败，请点击这里重试...')).toBeVisible()
  await page.waitForTimeout(1600)
  await page.screenshot({ path: `${SHOTS}/favor-paper-empty.png` })
  await page.goBack()
  await expect.poll(() => route(page)).toBe('pages/shoucangtiku/index')

  // Faults are tied to an operation name, so the requests made on the way through home don't use
  // this one up.
  srv.injectFault('getErrorPaperTitle', { kind: 'status', status: 500 }, 1)
  await page.goBack()
  await expect.poll(() => route(page)).toBe('pages/index/index')
  await open(page.locator('.home__tile', { hasText: '错题重练' }))
  await open(card(page, '多选题'))
  await open(page.locator('.select-btn--random'))
  await expect(page.getByText('加载失败，请点击这里重试...')).toBeVisible()
  await page.waitForTimeout(1600)
  await page.screenshot({ path: `${SHOTS}/wrong-paper-failed.png` })
  // The single failure is spent, so the retry gets the real questions without leaving the page.
  await page.getByText('加载失败，请点击这里重试...').click()
  await expect(shown(page)).toBeVisible()
  await expect(counter(page)).toHaveText('1 / 3')
  // The one submission is the confirmed hand-in above. Cancelling the dialog and leaving the empty
  // paper sent none.
  expect(srv.requests.filter((r) => r.oper === 'submitFavorPaper')).toHaveLength(1)
  expect(consoleErrors).toEqual([])
})
