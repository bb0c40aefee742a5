/*
 * Walks one signed-in page through chapter practice and then the study material screens, stopping
 * at each state a user can meet when data is slow, refused or absent. The server is told in
 * advance how to misbehave for one named operation, and the next tap or page opening sends the
 * request that meets it. That order matters: a fault armed after the tap could miss its request.
 * Each is armed with a count of 1, so repeating the same step afterwards gets a normal reply.
 */
import { test, expect, signIn, route, open, SHOTS } from './fixtures'
import { openWithRecord } from './pageRecords'

test('practice and study states: loading, failed, empty, a failed save and leaving with nothing shown', async ({ page, srv }) => {
  await page.goto(srv.url + '/')
  await signIn(page)
  await expect(page.locator('.home__tile').first()).toBeVisible()

  // The delay of 1500 ms keeps the loading text on screen long enough to be asserted and
  // photographed.
  srv.injectFault('getChapterDetail', { kind: 'delay', ms: 1500 }, 1)
  await openWithRecord(page, '../zhangjielianxi/select', { code: '001001001', className: '内科学' })
  await expect(page.getByText('正在为您加载...')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/chapter-select-loading.png` })
  await expect(page.locator('.type-progress__card').first()).toBeVisible()

  srv.injectFault('ChapterTestOneTitle', { kind: 'status', status: 500 }, 1)
  await open(page.locator('.type-progress__card').first())
  await expect(page.getByText('加载失败，请点击这里重试...')).toBeVisible()
  await page.waitForTimeout(1600)
  await page.screenshot({ path: `${SHOTS}/chapter-paper-failed.png` })
  // Nothing was ever shown: the back key leaves without asking.
  await page.goBack()
  await expect.poll(() => route(page)).toBe('pages/zhangjielianxi/select')

  // The same card again: the single failure is spent, so this time the paper loads.
  await open(page.locator('.type-progress__card').first())
  await expect(page.locator('.vexa-timu__content')).toBeVisible()
  // Armed only once a question is showing, so it meets the save that the next button sends.
  srv.injectFault('ChapterTestSaveOne', { kind: 'status', status: 500 }, 1)
  await page.locator('.one-paper__next').click()
  await expect(page.getByText('保存失败！')).toBeVisible()
  await expect(page.getByText('正在为您加载...')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/chapter-paper-save-failed.png` })
  await page.waitForTimeout(1600)
  await page.locator('.one-paper__next').click()
  // Two presses lead to question 2, because the one whose save failed did not advance. Had it
  // moved on from question 1, the second press would head for 3、.
  await expect(page.locator('.vexa-timu__stem')).toContainText('2、')

  await page.goto(srv.url + '/')
  await expect.poll(() => route(page)).toBe('pages/index/index')
  srv.injectFault('getDocTypeList', { kind: 'status', status: 500 }, 1)
  await open(page.locator('.home__tile', { hasText: '学习资料' }))
  await expect(page.getByText('加载失败，请点击这里重试...')).toBeVisible()
  await page.waitForTimeout(1600)
  await page.screenshot({ path: `${SHOTS}/study-level-failed.png` })
  // A successful reply with no rows, so the retry must end in the empty text and not in the
  // failure text again.
  srv.injectFault('getDocTypeList', { kind: 'reply', body: { blnOk: true, result: [] } }, 1)
  await page.getByText('加载失败，请点击这里重试...').click()
  await expect(page.getByText('暂无学习资料')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/study-level-empty.png` })

  await openWithRecord(page, '../xuexiziliao/list?code=03', { code: '03', className: '院感防控' })
  // The trailing ~ matters: getByText matches substrings, so the text without it would match
  // either wording.
  await expect(page.getByText('暂无学习资料~')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/study-list-empty.png` })
  await openWithRecord(page, '../xuexiziliao/select', { code: '03', className: '院感防控' })
  await expect(page.getByText('暂无题量')).toBeVisible()
  await page.screenshot({ path: `${SHOTS}/study-select-empty.png` })
})
