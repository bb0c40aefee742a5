/*
 * Walks the client through its pages/315 screens: examinations and their papers, scores with
 * summary and review, and the profile with a password change. Each test gets a server of its own,
 * so the password changed in the last test is still demo123 for the others. Steps follow the
 * user's path and usually wait for the route to change before looking at the new screen. The
 * expected names, counts and dates come from the server's demo data, so a change there has to be
 * matched here.
 */
import type { Page } from '@playwright/test'
import { test, expect, signIn, route, open, SHOTS } from './fixtures'
import { paperStatusCalls } from '../../devserver/ops/gen31500'

// The srv fixture spreads these options into startServer, so the server has to be told its
// generation here, before a test starts it.
test.use({ serverOptions: { generation: '31500' } })

/**
 * Limits a selector to the page on show; without the prefix, matching elements in a hidden
 * .app-page would be counted too.
 */
const visible = (page: Page, selector: string) => page.locator(`.app-page:visible ${selector}`)
const title = (page: Page) => page.locator('.app-titlebar__title')

async function back(page: Page): Promise<void> {
  await page.locator('.app-titlebar__back').click()
}

test('online examinations: the list, papers the server lets in, and the paper opened with its record', async ({ page, srv, consoleErrors }) => {
  await page.goto(srv.url + '/')
  await signIn(page)
  await open(page.locator('.home__tile', { hasText: '在线考试' }))
  await expect.poll(() => route(page)).toBe('pages/315/getExam')
  const cards = visible(page, '.exam-card')
  // The expected number is worked out from the server's own state, so adding an examination with
  // isSign 0 needs no edit here.
  await expect(cards).toHaveCount(srv.state.exams.filter((e) => e.isSign === 0).length)
  await expect(cards.first().locator('.exam-card__foot img')).toBeVisible()
  await expect(visible(page, '.exam-card__countdown')).toHaveCount(0)
  await page.screenshot({ path: `${SHOTS}/315-exams.png` })

  // an examination not begun opens its list; the server refuses its papers
  await open(cards.filter({ hasText: '院感防控知识测试' }))
  await expect.poll(() => route(page)).toBe('pages/315/shijuan')
  await expect(visible(page, '.swper-refresh__empty')).toContainText('暂无试卷~')
  await page.screenshot({ path: `${SHOTS}/315-papers-none.png` })
  await back(page)

  // one of two papers refused by name
  await open(cards.filter({ hasText: '急诊急救知识竞赛' }))
  await expect(visible(page, '.papers__card')).toHaveCount(1)
  await expect(page.getByText('您不在本试卷的考生名单中！')).toBeVisible()
  await expect(visible(page, '.papers__head')).toHaveText('本考场一共有1张试卷，如有问题，请及时联系监考老师！')
  await expect(title(page)).toHaveText('试卷列表')
  await page.screenshot({ path: `${SHOTS}/315-papers-refusal.png` })
  await page.waitForTimeout(1600)
  await back(page)

  // The call log also holds what was recorded before this tap; its length now lets slice(before)
  // keep just the calls this list makes.
  const before = paperStatusCalls(srv.state).length
  await open(cards.filter({ hasText: '2024年度三基理论考试' }))
  await expect(visible(page, '.papers__card')).toHaveCount(2)
  await expect(visible(page, '.papers__time').first()).toHaveText(/^考试时间：\d{4}-\d\d-\d\d 至 \d{4}-\d\d-\d\d$/)
  await page.screenshot({ path: `${SHOTS}/315-papers.png` })
  const calls = paperStatusCalls(srv.state).slice(before)
  // Papers must be asked about one after the other: 3001 first, then 3002, each with no other call
  // in flight. Requests sent side by side would give a count above 0 and fail here.
  expect(calls.map((c) => [c.paperId, c.othersInFlight])).toEqual([
    ['3001', 0],
    ['3002', 0],
  ])
  await open(visible(page, '.papers__card').nth(1))
  await expect.poll(() => route(page)).toBe('pages/315/paper')
  expect(consoleErrors).toEqual([])
})

test('exam scores: the marking line, the refusals, a summary with its date and the review', async ({ page, srv, consoleErrors }) => {
  await page.goto(srv.url + '/')
  await signIn(page)
  await open(page.locator('.home__tile', { hasText: '考试成绩' }))
  await expect.poll(() => route(page)).toBe('pages/315/kaoshichengji')
  const rows = visible(page, '.scores__row')
  await expect(rows).toHaveCount(10)
  // The anchors demand the whole name, since a plain string would also match a longer name
  // containing it. The name goes into the pattern unescaped, so it must hold no regular expression
  // signs.
  const row = (name: string) => rows.filter({ has: page.locator('.scores__name', { hasText: new RegExp(`^${name}$`) }) })
  await expect(row('病历书写规范考试').locator('.scores__unmarked')).toHaveCSS('color', 'rgb(195, 130, 0)')
  await expect(row('2023年度外科理论考试').locator('.scores__only')).toHaveCSS('color', 'rgb(85, 170, 0)')
  await page.screenshot({ path: `${SHOTS}/315-scores.png` })
  await row('病历书写规范考试').click()
  await expect(page.getByText('试卷还没批改！')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/315-scores-unmarked.png` })
  await page.waitForTimeout(1600)

  await open(row('2023年度外科理论考试'))
  await expect.poll(() => route(page)).toBe('pages/315/kaoshiselect')
  await expect(visible(page, '.summary__review')).toHaveCount(0)
  await page.screenshot({ path: `${SHOTS}/315-summary-score-only.png` })
  await back(page)

  await open(row('2024年度三基理论考试'))
  await expect.poll(() => route(page)).toBe('pages/315/kaoshiselect')
  await expect(title(page)).toHaveText('考试情况')
  // Label and value are separate pieces of one row, so the text reads on with no space between
  // them.
  await expect(visible(page, '.summary__row').nth(2)).toHaveText('开始考试时间2024-06-12 09:00:00')
  await page.screenshot({ path: `${SHOTS}/315-summary.png` })
  await open(visible(page, '.summary__review'))
  await expect.poll(() => route(page)).toBe('pages/315/kscjdetail')
  await expect(title(page)).toHaveText('三基理论（内科）')
  await expect(visible(page, '.vexa-timu__content')).toBeVisible()
  await expect(visible(page, '.review-bar__count')).toContainText('1 / 12')
  await page.screenshot({ path: `${SHOTS}/315-review.png` })
  await visible(page, '.review-bar__count').click()
  // nth counts from 0, so nth(8) is the ninth number and the bar must then read 9 / 12.
  await page.locator('.answer-sheet__num').nth(8).click()
  await expect(visible(page, '.review-bar__count')).toContainText('9 / 12')
  await expect(visible(page, '.vexa-timu__content')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/315-review-9.png` })
  expect(consoleErrors).toEqual([])
})

test('profile, a password change and sign-in with the new password', async ({ page, srv, consoleErrors }) => {
  await page.goto(srv.url + '/')
  await signIn(page)
  await expect(page.locator('.home__grid')).toBeVisible()
  await page.locator('.app-tabbar__item', { hasText: '我的' }).click()
  await open(visible(page, '.mine__row').filter({ hasText: '个人信息' }))
  await expect.poll(() => route(page)).toBe('pages/315/info')
  await expect(title(page)).toHaveText('个人信息')
  await expect(visible(page, '.info__row')).toHaveCount(15)
  await expect(visible(page, '.info__row').filter({ hasText: '证件号码' })).toContainText('110101199805120011')
  await page.screenshot({ path: `${SHOTS}/315-info.png`, fullPage: true })
  await back(page)

  await open(visible(page, '.mine__row').filter({ hasText: '修改密码' }))
  await expect.poll(() => route(page)).toBe('pages/315/password')
  await page.screenshot({ path: `${SHOTS}/315-password.png` })
  await visible(page, '#pwd-old').fill('demo123')
  // Two different entries come first, to see the page refuse them. Correcting the repeat alone
  // must then be enough, which shows that the refusal left the other two fields filled.
  await visible(page, '#pwd-new').fill('n1')
  await visible(page, '#pwd-new1').fill('n2')
  await visible(page, '.password__submit').click()
  await expect(page.getByText('两次输入密码不一致！')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/315-password-mismatch.png` })
  await page.waitForTimeout(1600)
  await visible(page, '#pwd-new1').fill('n1')
  await visible(page, '.password__submit').click()
  await expect(page.getByText('修改成功！')).toBeVisible()
  await expect.poll(() => route(page), { timeout: 5000 }).toBe('pages/login/index')
  // The account is not typed again: this sign-in works only if the field still holds demo. The
  // agreement does have to be ticked anew.
  await page.locator('input[placeholder="密码"]:visible').fill('n1')
  await page.locator('.agreement__circle:visible').click()
  await page.locator('.login__submit:visible').click()
  await expect(page.locator('.home__grid')).toBeVisible()

  expect(consoleErrors).toEqual([])
})
