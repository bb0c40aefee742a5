/*
 * Follows practice on a 31500 server from the score list and the favourites to the review and the
 * composed paper. The tests sign in, tap their way to a screen and check what it shows; where the
 * request or the hand-over matters, they also read srv.requests, the record in the page parameters
 * store or localStorage. Faults are set before the tap that sends the request, because a count of
 * 1 is spent on the first match.
 */
import type { Page } from '@playwright/test'
import { test, expect, signIn, route, open, SHOTS } from './fixtures'

test.use({ serverOptions: { generation: '31500' } })

/**
 * Review and list pages share class names with pages further back, so a match counts only inside
 * the page on show.
 */
const visible = (page: Page, selector: string) => page.locator(`.app-page:visible ${selector}`)
const title = (page: Page) => page.locator('.app-titlebar__title')

async function back(page: Page): Promise<void> {
  await page.locator('.app-titlebar__back').click()
}

/** The record filed for a screen address in the page parameters store. */
function filed(page: Page, url: string): Promise<unknown> {
  // Runs in the browser, so the address goes in as an argument and the record comes back as a
  // copy. The store is found through the app's own Pinia, in its map of stores by id. The key is
  // the address as the opener wrote it, "../" included.
  return page.evaluate((u) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: Record<string, unknown> } } }).__vue_app__
    const pinia = app.config.globalProperties.$pinia as { _s: Map<string, { parameters: Record<string, unknown> }> }
    return pinia._s.get('pageParameters')!.parameters[u]
  }, url)
}

async function favourites(page: Page): Promise<void> {
  await page.locator('.app-tabbar__item', { hasText: '收藏' }).click()
  await expect.poll(() => route(page)).toBe('pages/news/index')
  // Waiting for all three rows means the list has loaded before a test picks one of them.
  await expect(visible(page, '.news__row--favor')).toHaveCount(3)
}

/**
 * Finds the whole row, so its buttons can be reached, by a title that matches from end to end. The
 * name becomes part of a regular expression, so it must hold no characters with a special meaning
 * there.
 */
const favourite = (page: Page, name: string) => visible(page, '.news__row--favor').filter({ has: page.locator('.news__title', { hasText: new RegExp(`^${name}$`) }) })

test('practice scores: every attempt on one page, one opened to its review with the answers and the sheet', async ({ page, srv, consoleErrors }) => {
  await page.goto(srv.url + '/')
  await signIn(page)
  await open(page.locator('.home__tile', { hasText: '练习成绩' }))
  await expect.poll(() => route(page)).toBe('pages/315/lianxichengji')
  await expect(title(page)).toHaveText('练习成绩')
  const rows = visible(page, '.practice__row')
  await expect(rows.first()).toBeVisible()
  // count does not wait for anything, which is why the first row is awaited before it.
  const count = await rows.count()
  expect(count).toBeGreaterThan(10)
  // Exactly one request with a page size of 10000: the rows counted above came in one go, with no
  // further page fetched. Form fields arrive as strings.
  expect(srv.requests.filter((r) => r.oper === 'getUserTestList').map((r) => r.fields.pageSize)).toEqual(['10000'])
  await expect(rows.first().locator('.practice__line').first()).toHaveText('试卷类型：内科学')
  await expect(rows.first().locator('.practice__mark')).toHaveCSS('color', 'rgb(255, 106, 0)')
  await page.screenshot({ path: `${SHOTS}/315-practice-scores.png` })
  // The type line shows one part of a name split at the colon. "临床医学:内科学" gives its second part,
  // as the first row shows, but a name that starts with "执业资格考试:" gives the part before the colon.
  await expect(rows.filter({ hasText: '执业资格考试:' }).locator('.practice__line').first()).toHaveText('试卷类型：执业资格考试')

  await open(rows.first())
  await expect.poll(() => route(page)).toBe('pages/315/lxcjdetail')
  await expect(title(page)).toHaveText('临床医学:内科学')
  await expect(visible(page, '.vexa-timu__content')).toBeVisible()
  await expect(visible(page, '.review-bar__count')).toHaveText(/1 \/ 10/)
  await expect(visible(page, '.review-answers__user').first()).toHaveText(/\S/)
  await page.screenshot({ path: `${SHOTS}/315-practice-review.png` })
  // The first of the move buttons goes back. On question 1 it only reports that there is nothing
  // before it.
  await visible(page, '.review-bar__move').first().click()
  await expect(page.getByText('已经是第一道题了')).toBeVisible()
  // Lets the notice fade, so that it does not lie over the sheet in the screenshot.
  await page.waitForTimeout(1600)
  await visible(page, '.review-bar__count').click()
  await expect(page.locator('.answer-sheet')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/315-practice-review-sheet.png` })
  expect(consoleErrors).toEqual([])
})

test('practice scores without any attempt show "暂无练习记录~"', async ({ page, srv }) => {
  await page.goto(srv.url + '/')
  await signIn(page)
  // A successful reply with no rows, unlike a status fault: the screen must show its empty text
  // and not the failed one.
  srv.injectFault('getUserTestList', { kind: 'reply', body: { blnOk: true, result: [], RecordCount: 0 } }, 1)
  await open(page.locator('.home__tile', { hasText: '练习成绩' }))
  await expect(visible(page, '.swper-refresh__empty')).toContainText('暂无练习记录~')
  await page.screenshot({ path: `${SHOTS}/315-practice-scores-none.png` })
})

test('a favourite paper: "练习足迹" lists its practices numbered from 1 and opens one; one never practised shows "暂无足迹~"; a failed list retries', async ({ page, srv, consoleErrors }) => {
  await page.goto(srv.url + '/')
  await signIn(page)
  await favourites(page)
  await page.screenshot({ path: `${SHOTS}/315-favourites.png` })

  await open(favourite(page, '临床医学:内科学').getByText('练习足迹'))
  await expect.poll(() => route(page)).toBe('pages/315/shoucang')
  await expect(title(page)).toHaveText('临床医学:内科学')
  const rows = visible(page, '.attempt__row')
  await expect(rows).toHaveCount(3)
  await expect(rows.locator('.attempt__badge')).toHaveText(['1', '2', '3'])
  // A regular expression is matched against the raw text, without folding white space, so the
  // double spaces must be there as written. "分数：  80分 | 答对 / 题量：  8 / 10" is the form it accepts.
  await expect(rows.first().locator('.attempt__figures')).toHaveText(/^分数：  \d+(\.\d+)?分\s*\|\s*答对 \/ 题量：  \d+ \/ 10$/)
  await page.screenshot({ path: `${SHOTS}/315-favourite-attempts.png` })
  expect(srv.requests.filter((r) => r.oper === 'FavorTestInfo').map((r) => r.fields.id)).toEqual(['7101'])

  await open(rows.nth(1))
  await expect.poll(() => route(page)).toBe('pages/315/lxcjdetail')
  await expect(title(page)).toHaveText('临床医学:内科学')
  await expect(visible(page, '.vexa-timu__content')).toBeVisible()
  // The second row must ask for its own practice, 8502, and not for the favourite's id 7101, which
  // only fetched the list.
  expect(srv.requests.filter((r) => r.oper === 'getUserTestPaper').map((r) => r.fields.id)).toEqual(['8502'])
  // the seeded practice left its third question unanswered
  await visible(page, '.review-bar__count').click()
  await page.locator('.answer-sheet__num', { hasText: /^3$/ }).click()
  await expect(visible(page, '.review-bar__count')).toHaveText(/3 \/ 10/)
  // A question left open shows "无" in place of an answer. It is reached through the sheet, which
  // jumps straight to number 3.
  await expect(visible(page, '.review-answers__user').first()).toHaveText('无')
  await page.screenshot({ path: `${SHOTS}/315-favourite-attempt-review.png` })

  // Two steps back: from the review to the list of practices, then to the favourites.
  await back(page)
  await back(page)
  await expect.poll(() => route(page)).toBe('pages/news/index')
  await open(favourite(page, '护理学').getByText('练习足迹'))
  await expect(title(page)).toHaveText('护理学')
  await expect(visible(page, '.swper-refresh__empty')).toContainText('暂无足迹~')
  await page.screenshot({ path: `${SHOTS}/315-favourite-attempts-none.png` })

  await back(page)
  // Only the first request fails, so the tap on the failed text below gets a real reply.
  srv.injectFault('FavorTestInfo', { kind: 'status', status: 500 }, 1)
  await open(favourite(page, '临床医学:外科学:普外').getByText('练习足迹'))
  await expect(visible(page, '.swper-refresh__failed')).toBeVisible()
  await page.waitForTimeout(1600)
  await page.screenshot({ path: `${SHOTS}/315-favourite-attempts-failed.png` })
  await visible(page, '.swper-refresh__failed').click()
  await expect(visible(page, '.attempt__row')).toHaveCount(1)
  // The injected 500 may leave its own entry in the console. Entries naming 500 are passed over;
  // anything else still fails the test.
  expect(consoleErrors.filter((e) => !/500/.test(e))).toEqual([])
})

test('"立即练习" on a favourite stores its questions and opens the composed paper with the favourite\'s record', async ({ page, srv, consoleErrors }) => {
  await page.goto(srv.url + '/')
  await signIn(page)
  await favourites(page)
  await open(favourite(page, '临床医学:内科学').getByText('立即练习'))
  await expect.poll(() => route(page)).toBe('pages/315/zujuanPaper')
  expect(srv.requests.filter((r) => r.oper === 'getPaperTitle').map((r) => r.fields.paperid)).toEqual(['7101'])
  // The name "临床医学:内科学" is filed whole and also split at the colon, the first part as classNameOne
  // and the second as className. favpaperid carries the favourite's id on to the paper.
  expect(await filed(page, '../315/zujuanPaper')).toEqual({
    code: 'shoucang',
    className: '内科学',
    classNameOne: '临床医学',
    titleCount: 20,
    timeCount: 30,
    paperName: '临床医学:内科学',
    favpaperid: 7101,
  })
  // The questions travel through localStorage, not in the record. They are stored in groups, each
  // with its own Title list, so the groups are flattened before counting, and the 20 must agree
  // with titleCount above.
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('lz:zujiankaoshi') ?? 'null'))
  expect(stored.flatMap((g: { Title: unknown[] }) => g.Title)).toHaveLength(20)
  await expect(visible(page, '.vexa-timu__content')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/315-favourite-paper.png` })
  expect(consoleErrors).toEqual([])
})
