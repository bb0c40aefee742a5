/*
 * Covers the favourite questions, the wrong answers and the practice statistics, each from its
 * home tile. The two question lists lead through a chooser to a paper, and the record filed for
 * that paper is compared field by field, since it is what tells the paper the type and the order.
 * The statistics are checked against the server's own totals and by reading the canvas pixels.
 * Screenshots follow short pauses, so that notices and animations are over.
 */
import type { Page } from '@playwright/test'
import { test, expect, signIn, route, open, SHOTS } from './fixtures'
import { totalsText } from '../../devserver/ops/statistics'

/** The record the page-parameters store filed for an address. */
function filed(page: Page, url: string): Promise<unknown> {
  // Reads the store's state from Pinia's state tree, from inside the page. It gives undefined if
  // nothing was filed under exactly this address.
  return page.evaluate((u) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $pinia: { state: { value: Record<string, { parameters: Record<string, unknown> }> } } } } } }).__vue_app__
    return app.config.globalProperties.$pinia.state.value.pageParameters.parameters[u]
  }, url)
}

/**
 * The type name must match in full, so a type whose name merely contains another one is not picked
 * up with it.
 */
const card = (page: Page, type: string) => page.locator('.type-card').filter({ has: page.locator('.type-card__name', { hasText: new RegExp(`^${type}$`) }) })

test('favourite questions: the list, a clear, an empty type, and the chooser opening the paper at random', async ({ page, srv, consoleErrors }) => {
  await page.goto(srv.url + '/')
  await signIn(page)
  // One failure only: the first load shows the retry text, and the tap on it brings the list.
  srv.injectFault('FavorTypeList', { kind: 'status', status: 500 }, 1)
  await page.locator('.home__tile', { hasText: '收藏题库' }).click()
  await expect.poll(() => route(page)).toBe('pages/shoucangtiku/index')
  await expect(page.getByText('加载失败，请点击这里重试...')).toBeVisible()
  await page.waitForTimeout(1600)
  await page.screenshot({ path: `${SHOTS}/favor-list-failed.png` })
  await page.getByText('加载失败，请点击这里重试...').click()
  await expect(page.locator('.type-card')).toHaveCount(6)
  await expect(page.locator('.type-list__total')).toHaveText('15')
  await page.screenshot({ path: `${SHOTS}/favor-list.png` })

  await card(page, '判断题').locator('.type-card__clear').click()
  await expect(page.locator('.inquiry-message')).toHaveText('你将清空判断题的收藏题？')
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/favor-clear-dialog.png` })
  await page.locator('.inquiry-btn--ok').click()
  await expect(page.getByText('重置成功！')).toBeVisible()
  await expect(card(page, '判断题').locator('.type-card__count')).toHaveText('总题量：0题')
  // The cleared type held 2 of the 15 questions, so 13 remain. Its card stays in the list with a
  // count of 0.
  await expect(page.locator('.type-list__total')).toHaveText('13')

  // A type without questions gives a notice instead of the chooser. The pause after it lets the
  // notice go before the next card is tapped.
  await card(page, '名词解释题').click()
  await expect(page.getByText('暂无题量！')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/favor-empty-type.png` })
  await page.waitForTimeout(1600)

  await card(page, '单选题A1').click()
  await expect(page.locator('.select-message')).toHaveText('选择练习方式')
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/favor-chooser.png` })
  await page.locator('.select-btn--random').click()
  await expect.poll(() => route(page)).toBe('pages/shoucangtiku/paper')
  // The chooser's answer is carried by type: 1 for random here, 0 for in order in the
  // wrong-answers test. The count is that of the tapped card, not the list's total.
  expect(await filed(page, '../shoucangtiku/paper')).toEqual({ strType: '单选题A1', intTotalCount: 6, strClassCode: '001001001', type: 1 })
  await expect(page.locator('.app-titlebar__title')).toHaveText('正在练习')
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/favor-paper-address.png` })
  expect(consoleErrors).toEqual([])
})

test('wrong answers: the removal threshold set to 3 and kept, and the chooser opening the paper in order', async ({ page, srv, consoleErrors }) => {
  await page.goto(srv.url + '/')
  await signIn(page)
  await page.locator('.home__tile', { hasText: '错题重练' }).click()
  await expect.poll(() => route(page)).toBe('pages/cuotichonglian/index')
  await expect(page.locator('.type-card')).toHaveCount(6)
  await expect(page.locator('.removal-row__text')).toHaveText('设置正确次数达到0次，自动删除')
  await page.screenshot({ path: `${SHOTS}/wrong-list.png` })

  await page.locator('.removal-row').click()
  await expect(page.locator('.lz-removal-picker .van-picker-column__item')).toHaveCount(10)
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/wrong-picker.png` })
  // The pattern takes the item that reads exactly 3. The tap scrolls the column, and the pause
  // after it lets the column settle before the choice is confirmed.
  await page.locator('.lz-removal-picker .van-picker-column__item', { hasText: /^3$/ }).click()
  await page.waitForTimeout(300)
  await page.locator('.lz-removal-picker .van-picker__confirm').click()
  await expect(page.locator('.removal-row__text')).toHaveText('设置正确次数达到3次，自动删除')
  // Kept on the device as a string, which is where a later visit can find it again.
  expect(await page.evaluate(() => localStorage.getItem('lz:deleteTimes'))).toBe('3')
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/wrong-list-3.png` })

  // Shown again on a later visit.
  await page.goBack()
  await expect.poll(() => route(page)).toBe('pages/index/index')
  await open(page.locator('.home__tile', { hasText: '错题重练' }))
  await expect.poll(() => route(page)).toBe('pages/cuotichonglian/index')
  // The screen was left for the home page and opened anew, so the 3 must come from what was kept
  // and not from the old page.
  await expect(page.locator('.removal-row__text')).toHaveText('设置正确次数达到3次，自动删除')

  await card(page, '多选题').click()
  await expect(page.locator('.select-btn--order')).toBeVisible()
  await open(page.locator('.select-btn--order'))
  await expect.poll(() => route(page)).toBe('pages/cuotichonglian/paper')
  expect(await filed(page, '../cuotichonglian/paper')).toEqual({ strType: '多选题', intTotalCount: 3, strClassCode: '001001002', type: 0 })
  expect(consoleErrors).toEqual([])
})

test('practice statistics: the totals the server holds and three drawn charts', async ({ page, srv, consoleErrors }) => {
  await page.goto(srv.url + '/')
  await signIn(page)
  // Set before the tile is tapped, so the first load of the totals is the one that fails.
  srv.injectFault('totalCount', { kind: 'status', status: 500 }, 1)
  await page.locator('.home__tile', { hasText: '练习统计' }).click()
  await expect.poll(() => route(page)).toBe('pages/statistics/index')
  await expect(page.getByText('加载失败，请点击这里重试...')).toBeVisible()
  await page.waitForTimeout(1600)
  await page.screenshot({ path: `${SHOTS}/statistics-failed.png` })
  await page.getByText('加载失败，请点击这里重试...').click()
  // The server joins its totals with underscores in an order of its own, mock before composed and
  // chapter before favourites. The screen swaps both pairs, so the parts are named first and then
  // listed as shown.
  const [mock, composed, chapter, favorites, wrong] = totalsText(srv.state, 1001).split('_')
  await expect(page.locator('.stats__value b')).toHaveText([composed, mock, favorites, chapter, wrong])

  // Drawn: each canvas holds more than its background.
  const canvases = page.locator('.chart-view__canvas')
  await expect(canvases).toHaveCount(3)
  // The charts are drawn in over time. They have to be at rest before the comparison below, or the
  // animation alone would change the picture.
  await page.waitForTimeout(700)
  const inked = () =>
    canvases.evaluateAll((list) =>
      (list as HTMLCanvasElement[]).map((c) => {
        const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
        let n = 0
        // Pixels come as four bytes each, the fourth being opacity, so the loop looks at bytes 3,
        // 7, 11 and so on. It counts the pixels that are not fully transparent.
        for (let i = 3; i < data.length; i += 4) if (data[i] > 0) n++
        return n
      }),
    )
  // Each chart needs more than 1000 such pixels, so a stray line or label is not enough. The check
  // is repeated because drawing may still be going on.
  await expect.poll(async () => (await inked()).every((n) => n > 1000)).toBe(true)
  await page.screenshot({ path: `${SHOTS}/statistics-top.png` })

  // A sideways drag moves the column chart towards earlier months.
  const column = canvases.first()
  const before = await column.evaluate((c) => (c as HTMLCanvasElement).toDataURL())
  const box = (await column.boundingBox())!
  await page.mouse.move(box.x + box.width * 0.3, box.y + box.height * 0.5)
  await page.mouse.down()
  // Moves right by 0.6 of the chart's width, 180 px on a chart 300 px wide. The six steps send
  // moves in between, so the chart sees a drag and not a single leap.
  await page.mouse.move(box.x + box.width * 0.9, box.y + box.height * 0.5, { steps: 6 })
  await page.mouse.up()
  // The picture as a data URL differs as soon as one pixel does, so this shows that the chart
  // moved but not how far.
  await expect.poll(() => column.evaluate((c) => (c as HTMLCanvasElement).toDataURL())).not.toBe(before)
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/statistics-dragged.png` })

  await canvases.last().scrollIntoViewIfNeeded()
  await page.waitForTimeout(300)
  await page.screenshot({ path: `${SHOTS}/statistics-bottom.png` })
  expect(consoleErrors).toEqual([])
})
