/*
 * Walks chapter practice through the browser and compares what the screens show with the dev
 * server's own state and recorded requests. The steps form one chain: the three answers given on
 * the paper are what the progress figure, the server's saves, the resumed paper and the statistics
 * are later checked against. Changing the number or order of answers therefore means changing the
 * checks further down.
 */
import { test, expect, signIn, route, open, SHOTS } from './fixtures'
import { chapterPlace } from '../../devserver/ops/chapter'
import { decodeForGeneration } from '../../devserver/wire'
import { totalsText } from '../../devserver/ops/statistics'

/**
 * Has to name the class the taps below lead to, because the server's saves are looked up by it.
 */
const CLASS = '001001001'

test('chapter practice from home: a level, a type answered question by question, handed in, its progress, and the resume', async ({ page, srv, consoleErrors }) => {
  await page.goto(srv.url + '/')
  await signIn(page)
  const user = srv.state.users.find((u) => u.strExamNo === 'demo')!
  // Taken before any answer is given, as the account may already have a count; the check at the
  // end is relative. The third underscore-separated figure is the chapter one.
  const chapterBefore = Number(totalsText(srv.state, user.lngExamUserId).split('_')[2])
  await open(page.locator('.home__tile', { hasText: '章节练习' }))
  await expect.poll(() => route(page)).toBe('pages/zhangjielianxi/index')
  await open(page.locator('.class-levels__row', { hasText: '三基考试' }))
  await expect.poll(() => route(page)).toBe('pages/zhangjielianxi/level')
  await expect(page.locator('.app-titlebar__title')).toHaveText('三基考试')
  await expect(page.locator('.class-levels__row:visible')).toHaveCount(2)
  await page.screenshot({ path: `${SHOTS}/chapter-level.png` })
  await open(page.locator('.class-levels__row:visible', { hasText: '内科学' }).getByText('练习本级'))
  await expect.poll(() => route(page)).toBe('pages/zhangjielianxi/select')
  await expect(page.locator('.app-titlebar__title')).toHaveText('内科学')
  const card = page.locator('.type-progress__card').first()
  // Three figures in this order: a whole number, answered/total and a percentage. The second must
  // start at 0, so the account may hold no answers for this type beforehand.
  await expect(card.locator('.type-progress__figure b')).toHaveText([/^\d+$/, /^0\/\d+$/, '0.00%'])
  await page.screenshot({ path: `${SHOTS}/chapter-select.png` })

  // A type without questions only shows a message and stays here, so the next step needs no way
  // back.
  await page.locator('.type-progress__card', { hasText: '案例分析题' }).click()
  await expect(page.getByText('没有题！')).toBeVisible()
  await page.waitForTimeout(1600)
  // Asked for and then cancelled. The message also confirms that the first card is 单选题A1, the type
  // looked up on the server later.
  await card.locator('.type-progress__reset').click()
  await expect(page.locator('.inquiry-message:visible')).toHaveText('你将清空单选题A1练习记录')
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/chapter-select-reset.png` })
  await page.locator('.inquiry-btn--cancel:visible').click()

  await open(card)
  await expect.poll(() => route(page)).toBe('pages/zhangjielianxi/paper')
  await expect(page.locator('.vexa-timu__content')).toBeVisible()
  await expect(page.locator('.app-titlebar__title')).toHaveText('内科学')
  const given: string[] = []
  // Pairs of question number, from 1, and option position, from 0: [2, 2] taps the third option of
  // question 2 and records C. The answers end up as A, C, B.
  for (const [n, option] of [[1, 0], [2, 2], [3, 1]] as const) {
    // Waiting for the number keeps the tap from landing on the question just left.
    await expect(page.locator('.vexa-timu__stem')).toContainText(`${n}、`)
    await page.locator('.question-option__row').nth(option).click()
    given.push('ABCDE'[option])
    if (n === 1) {
      await page.locator('.view-answers__button').click()
      await expect(page.locator('.view-answers__body')).toBeVisible()
      await page.screenshot({ path: `${SHOTS}/chapter-paper.png` })
    }
    await page.locator('.one-paper__next').click()
  }
  await expect(page.locator('.vexa-timu__stem')).toContainText('4、')
  // Leaves the unanswered question 4, so that the paper is handed in while standing on 3; the
  // saved index and the resume both depend on it.
  await page.locator('.one-paper__prev').click()
  await expect(page.locator('.vexa-timu__stem')).toContainText('3、')
  await expect(page.locator('.question-option__row').nth(1)).toHaveClass(/question-option__row--chosen/)
  await page.locator('.one-paper__submit').click()
  await expect(page.locator('.inquiry-message:visible')).toHaveText('是否保存数据！')
  await page.waitForTimeout(400)
  await page.screenshot({ path: `${SHOTS}/chapter-paper-exit.png` })
  await page.locator('.inquiry-btn--ok:visible').click()
  await expect(page.getByText('保存成功！')).toBeVisible()
  await expect.poll(() => route(page)).toBe('pages/zhangjielianxi/select')
  await expect(card.locator('.type-progress__figure b').nth(1)).toHaveText(/^3\/\d+$/)
  await page.screenshot({ path: `${SHOTS}/chapter-select-progress.png` })

  // The server holds what was given, question by question.
  const place = chapterPlace(srv.state, user.lngExamUserId, CLASS, '单选题A1')!
  expect(place.index).toBe(3)
  // Blank answers are dropped before the comparison, so a question saved without a choice does not
  // disturb A, C, B.
  expect([...place.saves.values()].map((entries) => entries[0].Answer).filter((a) => a !== '')).toEqual(given)
  const lastSave = srv.requests.filter((r) => r.oper === 'ChapterTestSaveOne').at(-1)!
  // The request data is in the form of the server's generation and is decoded with it first. The
  // last save must be question 3 with B.
  expect(JSON.parse(decodeForGeneration(lastSave.fields.data, srv.generation))[0]).toMatchObject({ number: 3, Answer: given[2], marked: 0 })

  await open(card)
  await expect.poll(() => route(page)).toBe('pages/zhangjielianxi/paper')
  await expect(page.locator('.vexa-timu__stem')).toContainText('3、')
  await expect(page.locator('.question-option__row').nth(1)).toHaveClass(/question-option__row--chosen/)
  // The back key asks too.
  await page.goBack()
  await expect(page.locator('.inquiry-message:visible')).toHaveText('是否保存数据！')
  // Read without polling: the dialog is already up, so the address must still be the paper's.
  expect(route(page)).toBe('pages/zhangjielianxi/paper')

  // The statistics count the three questions answered.
  await page.goto(srv.url + '/')
  await expect.poll(() => route(page)).toBe('pages/index/index')
  await open(page.locator('.home__tile', { hasText: '练习统计' }))
  // The server's order differs from the screen's, hence the named parts and the rearranged list
  // below.
  const [mock, composed, chapter, favorites, wrong] = totalsText(srv.state, user.lngExamUserId).split('_')
  expect(Number(chapter)).toBe(chapterBefore + 3)
  await expect(page.locator('.stats__value b')).toHaveText([composed, mock, favorites, chapter, wrong])
  await page.waitForTimeout(700)
  await page.screenshot({ path: `${SHOTS}/chapter-statistics.png` })
  expect(consoleErrors).toEqual([])
})
