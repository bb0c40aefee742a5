/*
 * Covers composed practice from class list to drawn paper, the review of past papers, and the
 * class list it shares with chapter practice. Each test signs in afresh and moves by taps,
 * checking address or title before going on. Server faults are injected just before the tap that
 * triggers the call and hit one call, so the retry gets a normal reply.
 */
import { test, expect, signIn, route, open, SHOTS } from './fixtures'

test('composed practice: two levels down, a draw refused and then drawn, the paper opened with the draw stored', async ({ page, srv, consoleErrors }) => {
  await page.goto(srv.url + '/')
  await signIn(page)
  await open(page.locator('.home__tile', { hasText: '组卷练习' }))
  await expect.poll(() => route(page)).toBe('pages/zujuankaoshi/index')
  await expect(page.locator('.class-levels__row')).toHaveCount(5)
  await page.screenshot({ path: `${SHOTS}/composed-classes.png` })

  await open(page.locator('.class-levels__row', { hasText: '三基考试' }))
  await expect.poll(() => route(page)).toBe('pages/zujuankaoshi/level')
  await expect(page.locator('.app-titlebar__title')).toHaveText('三基考试')
  // Counts only rows on show, so rows of a covered screen that stay in the document would not add
  // to it.
  await expect(page.locator('.class-levels__row:visible')).toHaveCount(2)
  await page.screenshot({ path: `${SHOTS}/composed-level.png` })

  await open(page.locator('.class-levels__row:visible', { hasText: '外科学' }).getByText('练习子级'))
  // Both levels have two rows, so the count alone would also pass on the level just left; the
  // changed title tells them apart.
  await expect(page.locator('.app-titlebar__title')).toHaveText('外科学')
  await expect(page.locator('.class-levels__row:visible')).toHaveCount(2)
  await page.screenshot({ path: `${SHOTS}/composed-level-2.png` })

  // Fails the first count request. The screen still opens, with the failed view in place of the
  // rows.
  srv.injectFault('getTitleCount', { kind: 'status', status: 500 }, 1)
  await open(page.locator('.class-levels__row:visible', { hasText: '普通外科' }).getByText('练习本级'))
  await expect.poll(() => route(page)).toBe('pages/zujuankaoshi/select')
  await expect(page.locator('.app-titlebar__title')).toHaveText('普通外科')
  await expect(page.getByText('加载失败，请点击这里重试...')).toBeVisible()
  await page.waitForTimeout(1600)
  await page.screenshot({ path: `${SHOTS}/composed-draw-failed.png` })
  await page.getByText('加载失败，请点击这里重试...').click()
  await expect(page.locator('.draw__row')).toHaveCount(10)
  await page.screenshot({ path: `${SHOTS}/composed-draw.png` })

  // No count has been set yet, so confirming is refused; the single getRandomTitle request counted
  // below shows that nothing was sent.
  await page.locator('.draw__confirm').click()
  await expect(page.getByText('请设置题量！')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/composed-draw-refused.png` })
  await page.waitForTimeout(1600)

  const plus = (row: number) => page.locator('.draw__row').nth(row).locator('.van-stepper__plus')
  // Row 0 is raised twice and rows 1 and 9 are left at zero. That gives eight groups, the first
  // with two questions and the others with one.
  for (const row of [0, 0, 2, 3, 4, 5, 6, 7, 8]) await plus(row).click()
  await page.screenshot({ path: `${SHOTS}/composed-draw-set.png` })
  // Holds the reply back for 1.2 seconds so that the drawing message stays up long enough to be
  // seen.
  srv.injectFault('getRandomTitle', { kind: 'delay', ms: 1200 }, 1)
  await page.locator('.draw__confirm').click()
  await expect(page.getByText('抽题中...')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/composed-drawing.png` })
  await expect.poll(() => route(page)).toBe('pages/zujuankaoshi/paper')
  expect(srv.requests.filter((r) => r.oper === 'getRandomTitle')).toHaveLength(1)
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('lz:zujiankaoshi') ?? 'null'))
  // Reduced to type and number of questions, because which questions are drawn is random. Types
  // left at zero do not appear, and the groups follow the order of the rows.
  expect(stored.map((g: { TitleType: string; Title: unknown[] }) => [g.TitleType, g.Title.length])).toEqual([
    ['单选题A1', 2],
    ['多选题', 1],
    ['共用选项题', 1],
    ['共用题干题', 1],
    ['判断题', 1],
    ['填空题', 1],
    ['名词解释题', 1],
    ['简答题', 1],
  ])

  // Back on the draw screen the counts are as they were; the paper is left by handing it in.
  await page.locator('.paper-bar__submit').click()
  await page.locator('.inquiry-btn--ok').click()
  await expect(page.getByText('交卷成功！')).toBeVisible()
  await expect.poll(() => route(page)).toBe('pages/zujuankaoshi/select')
  await expect(page.locator('.draw__row').first().locator('input')).toHaveValue('2')
  // The injected status 500 makes the browser log an error of its own; anything else still fails
  // the test.
  expect(consoleErrors.filter((e) => !/500/.test(e))).toEqual([])
})

test('past composed papers: the title-bar button, a search, a seeded paper and its review', async ({ page, srv, consoleErrors }) => {
  await page.goto(srv.url + '/')
  await signIn(page)
  await open(page.locator('.home__tile', { hasText: '组卷练习' }))
  await expect(page.locator('.class-levels__row')).toHaveCount(5)
  await open(page.locator('.app-titlebar__buttons button'))
  await expect.poll(() => route(page)).toBe('pages/zujuankaoshi/dajuanchaxun')
  await expect(page.locator('.app-titlebar__title')).toHaveText('组卷答卷查询')
  await expect(page.locator('.dajuan__row')).toHaveCount(10)
  await page.screenshot({ path: `${SHOTS}/composed-past.png` })

  const search = page.locator('.dajuan__search input')
  // A text that matches nothing comes first, so the rows found by the next search cannot be left
  // over from the full list.
  await search.fill('没有这个')
  await search.press('Enter')
  await expect(page.getByText('暂无组卷答卷~')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/composed-past-empty.png` })
  await search.fill('外科学')
  await search.press('Enter')
  // Waits for the new result before the first row is tapped; the empty list has no row to open.
  await expect(page.locator('.dajuan__row').first()).toContainText('外科学')

  await open(page.locator('.dajuan__row').first())
  await expect.poll(() => route(page)).toBe('pages/zujuankaoshi/detail')
  // Class name and time of the paper, with the time fields unpadded: 9点5分7秒, not 09点05分07秒.
  await expect(page.locator('.app-titlebar__title')).toHaveText('外科学，2024年3月1日 9点5分7秒')
  await expect(page.locator('.vexa-timu__content')).toBeVisible()
  // Asks only for some visible text, whatever the stored answer is.
  await expect(page.locator('.review-answers__user').first()).toHaveText(/\S/)
  await page.screenshot({ path: `${SHOTS}/composed-review.png` })
  await page.locator('.review-bar__count').click()
  await expect(page.locator('.answer-sheet')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/composed-review-sheet.png` })
  expect(consoleErrors).toEqual([])
})

test('chapter practice shares the class list and level; a level that fails shows its failed view', async ({ page, srv, consoleErrors }) => {
  await page.goto(srv.url + '/')
  await signIn(page)
  await open(page.locator('.home__tile', { hasText: '章节练习' }))
  await expect.poll(() => route(page)).toBe('pages/zhangjielianxi/index')
  await expect(page.locator('.class-levels__row')).toHaveCount(5)
  // The list is shared, but the button to past papers belongs to composed practice alone.
  await expect(page.locator('.app-titlebar__buttons button')).toHaveCount(0)
  await page.screenshot({ path: `${SHOTS}/chapter-classes.png` })
  // Set only after the top list has loaded, since the level uses the same operation; set earlier,
  // the fault would hit the first list instead.
  srv.injectFault('getClassList', { kind: 'status', status: 500 }, 1)
  await open(page.locator('.class-levels__row', { hasText: '执业资格考试' }))
  await expect(page.getByText('加载失败，请点击这里重试...')).toBeVisible()
  await page.waitForTimeout(1600)
  await page.screenshot({ path: `${SHOTS}/chapter-level-failed.png` })
  await page.getByText('加载失败，请点击这里重试...').click()
  await expect(page.locator('.class-levels__row:visible')).toHaveCount(2)
  await page.screenshot({ path: `${SHOTS}/chapter-level.png` })
  expect(consoleErrors.filter((e) => !/500/.test(e))).toEqual([])
})
