// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { openScreen, resetScreenTest, toastTitles, until as untilWithin } from '../helpers/screen'
import { useDevServer } from '../helpers/server'
import { dialogMessage, signInAs, tapDialog } from '../helpers/session'
import { probeScreen, registerScreen } from '../helpers/app'
import { commit, getters } from '@/store'
import { currentPage, getCurrentPages, navigateBack, pressBack } from '@/shell/pages'
import { resetNavigationGuard } from '@/store/pageParameters'
import { harness } from '@/shell/harness'
import { decodeForGeneration, myDecodeURI } from '../../devserver/wire'
import { chapterData, forgetChapterData } from '../../devserver/ops/chapter'
import type { UserRecord } from '@/records/user'
import { api } from '@/net/api'

/**
 * Shortens the helper's default wait of 10 seconds to 8 for this file.
 */
const until = (check: () => void | boolean, timeout = 8000) => untilWithin(check, timeout)

/**
 * Called before the beforeEach below, so the server's own hook has reset it by the time signInAs
 * issues a token there.
 */
const server = useDevServer()
let user: UserRecord

beforeEach(() => {
  resetScreenTest()
  user = signInAs(server())
  // The server runs for the whole file and its per-test reset leaves the state alone, so the
  // chapter data that one test changed is dropped here before the next.
  forgetChapterData(server().state)
})
afterEach(() => {
  vi.useRealTimers()
})

const CLASS = '001001001'
/**
 * Requests of one operation in the order they were logged, so index 0 is the earliest since the
 * last clearRequests().
 */
const sent = (oper: string) => server().requests.filter((r) => r.oper === oper)
/**
 * Entries with an empty operation are left out, which lets a test compare the exact sequence of
 * operations.
 */
const opers = () => server().requests.map((r) => r.oper).filter((o) => o !== '')
const route = () => currentPage()?.route
/**
 * Question types travel encoded in request fields, so they are decoded before being compared with
 * the plain text.
 */
const typeOf = (wire: string) => myDecodeURI(wire)
/**
 * The saved answers are one encoded JSON string. The generation must match the one the server is
 * reset to, which is 32600 because useDevServer() got no options.
 */
const entriesOf = (data: string) => JSON.parse(decodeForGeneration(data, '32600')) as Record<string, unknown>[]

/** Opens a screen over a stand-in level, filing its record as the level does. */
async function openWith(url: string, data: Record<string, unknown>, routeName: string): Promise<VueWrapper> {
  registerScreen('pages/zhangjielianxi/level', probeScreen('level', []))
  const w = await openScreen('/pages/zhangjielianxi/level')
  commit('navigateTo', { url, data })
  await until(() => route() === routeName)
  // Opening the screen counts as a navigation, and a second one soon after would be dropped.
  // Clearing the guard lets the test's next tap navigate at once.
  resetNavigationGuard()
  return w
}

const openSelect = (code = CLASS, className = '内科学') =>
  openWith('../zhangjielianxi/select', { code, className }, 'pages/zhangjielianxi/select')

/**
 * The extra fields are spread last, so they can replace a default or add a parameter, as the user
 * id test does with userId 999.
 */
const openPaper = (strType = '单选题A1', extra: Record<string, unknown> = {}) =>
  openWith('../zhangjielianxi/paper', { code: CLASS, strType, titleCount: 5, intCount: 0, className: '内科学', ...extra }, 'pages/zhangjielianxi/paper')

const cards = (w: VueWrapper) => w.findAll('.type-progress__card')
/**
 * The three values come in the order total, place, rate, for example 9, 3/9 and 66.67%.
 */
const figures = (w: VueWrapper, i: number) => cards(w)[i].findAll('.type-progress__figure b').map((b) => b.text())
/**
 * The content node stands for a question on screen; tests wait for it before they touch options or
 * buttons.
 */
const shown = (w: VueWrapper) => w.find('.vexa-timu__content').exists()
const loadingShown = (w: VueWrapper) => w.text().includes('正在为您加载...')
const tap = (w: VueWrapper, which: 'prev' | 'next' | 'submit' | 'favor') => w.find(`.one-paper__${which}`).trigger('click')
const stem = (w: VueWrapper) => w.find('.vexa-timu__stem').text()

describe('progress cards', () => {
  it('loads with the class code, titles the screen and shows each type', async () => {
    const w = await openSelect()
    await until(() => cards(w).length > 0)
    expect(sent('getChapterDetail')[0].fields).toMatchObject({ classcode: CLASS })
    expect(currentPage()?.title).toBe('内科学')
    expect(cards(w)[0].text()).toContain('单选题A1')
    expect(cards(w)[0].text()).toContain('重置记录')
    expect(cards(w)[0].findAll('.type-progress__figure span').map((s) => s.text())).toEqual(['总题量（题）', '练习进度', '正确率'])
  })

  // The rate is rounded to two decimals, so 66.666 shows as 66.67%. A missing or non-numeric rate
  // or place falls back to zero instead of showing NaN, while the total still comes from the
  // reply.
  it.each([
    [66.666, 3, '66.67%', '3/9'],
    [0, 0, '0.00%', '0/9'],
    [undefined, undefined, '0.00%', '0/9'],
    ['abc', 'x', '0.00%', '0/9'],
  ])('rate %j and place %j show %s and %s', async (dblOkPixel, intLastIndex, rate, place) => {
    // A fault given without a count stays until it is cleared, so each load in this test gets the
    // same single row.
    server().injectFault('getChapterDetail', {
      kind: 'reply',
      body: { blnOk: true, result: [{ strType: '单选题A1', intTotalCount: 9, dblOkPixel, intLastIndex, strClassCode: CLASS }] },
    })
    const w = await openSelect()
    await until(() => cards(w).length === 1)
    expect(figures(w, 0)).toEqual(['9', place, rate])
  })

  it('a type without questions answers "没有题！"; another opens the paper with its record', async () => {
    const w = await openSelect()
    await until(() => cards(w).length > 0)
    const empty = cards(w).findIndex((c) => c.text().includes('案例分析题'))
    await cards(w)[empty].trigger('click')
    expect(toastTitles()).toContain('没有题！')
    expect(route()).toBe('pages/zhangjielianxi/select')
    await cards(w)[0].trigger('click')
    await until(() => route() === 'pages/zhangjielianxi/paper')
    // Page parameters are filed under the relative address used to navigate, not under the route
    // name, so the key has to be spelled this way.
    expect(getters.parametersGetters['../zhangjielianxi/paper']).toEqual({
      code: CLASS,
      strType: '单选题A1',
      titleCount: expect.any(Number),
      intCount: 0,
      className: '内科学',
    })
  })

  it("a reset sends the row's own class code, says so and reloads without the loading view", async () => {
    // The screen is opened for the parent code 001001 while the rows belong to 001001001, so the
    // two codes can be told apart in the reset request.
    const w = await openSelect('001001', '三基考试')
    await until(() => cards(w).length > 0)
    await cards(w)[1].find('.type-progress__reset').trigger('click')
    expect(route()).toBe('pages/zhangjielianxi/select')
    await until(() => dialogMessage() === `你将清空${cards(w)[1].find('.type-progress__type').text()}练习记录`)
    // Drops the first load from the log, so a single getChapterDetail afterwards can only be the
    // reload that the reset causes.
    server().clearRequests()
    tapDialog('ok')
    await until(() => toastTitles().includes('重置成功！') && sent('getChapterDetail').length === 1)
    const reset = sent('ResetType')[0].fields
    expect(reset.code).toBe(CLASS)
    expect(typeOf(reset.type)).toBe('单选题A2')
    expect(loadingShown(w)).toBe(false)
    await until(() => dialogMessage() === undefined)
  })

  it('a failed reset leaves the dialog up and usable', async () => {
    const w = await openSelect()
    await until(() => cards(w).length > 0)
    await cards(w)[0].find('.type-progress__reset').trigger('click')
    // The count of 1 refuses only the first reset; the second tap on the same dialog reaches the
    // server and succeeds.
    server().injectFault('ResetType', { kind: 'reply', body: { blnOk: false, result: '不行' } }, 1)
    tapDialog('ok')
    await until(() => sent('ResetType').length === 1)
    // A logged request does not mean its reply has been handled. The button leaving its busy state
    // does, and only then is the dialog checked and tapped again.
    await until(() => document.body.querySelector('.inquiry-btn--ok')?.getAttribute('aria-busy') === 'false')
    expect(dialogMessage()).toContain('你将清空')
    tapDialog('ok')
    // The reload that follows lands here, not in the next test.
    await until(() => toastTitles().includes('重置成功！') && sent('getChapterDetail').length === 2)
  })

  it('a failed load shows the failed view; its tap loads again', async () => {
    server().injectFault('getChapterDetail', { kind: 'status', status: 500 })
    const w = await openSelect()
    await until(() => w.text().includes('加载失败，请点击这里重试...'))
    // The fault was set without a count, so it must be lifted before the tap or the retry would
    // fail as well.
    server().clearFaults()
    await w.find('.loading-views--failed').trigger('click')
    await until(() => cards(w).length > 0)
  })
})

describe('the one-question paper', () => {
  it('asks for the current question and shows the answer the server kept', async () => {
    const first = await openPaper()
    await until(() => shown(first))
    await first.findAll('.question-option__row')[2].trigger('click')
    await tap(first, 'next')
    // Opening made the first fetch and this move makes the second; the step back makes the third.
    // Waiting for the count as well as the question avoids mistaking the old question for the new
    // one.
    await until(() => sent('ChapterTestOneTitle').length === 2 && shown(first))
    await tap(first, 'prev')
    await until(() => sent('ChapterTestOneTitle').length === 3 && shown(first))

    // Tears down the app but not the server's chapter data. The paper opened next must show the
    // third option chosen, as it was saved by the move above.
    resetScreenTest()
    server().clearRequests()
    const w = await openPaper()
    await until(() => shown(w))
    const req = sent('ChapterTestOneTitle')[0].fields
    // Direction 0 asks for the question the user stands on; moves send 1 for forward and -1 for
    // back.
    expect(req).toMatchObject({ userId: String(user.lngExamUserId), classCode: CLASS, direct: '0' })
    expect(typeOf(req.titleType)).toBe('单选题A1')
    expect(w.findAll('.question-option__row')[2].classes()).toContain('question-option__row--chosen')
    expect(w.find('.view-answers__button').exists()).toBe(true)
    expect(currentPage()?.title).toBe('内科学')
  })

  it('saves before every move and fetches only after the save, in the direction asked', async () => {
    const w = await openPaper()
    await until(() => shown(w))
    const firstStem = stem(w)
    await w.findAll('.question-option__row')[1].trigger('click')
    // Clears the opening fetch, so the list compared below holds exactly what the move sent: one
    // save, then one fetch.
    server().clearRequests()
    await tap(w, 'next')
    await until(() => shown(w) && stem(w) !== firstStem)
    expect(opers()).toEqual(['ChapterTestSaveOne', 'ChapterTestOneTitle'])
    const save = sent('ChapterTestSaveOne')[0]
    const fetch = sent('ChapterTestOneTitle')[0]
    expect(save.at).toBeLessThanOrEqual(fetch.at)
    expect(fetch.fields.direct).toBe('1')
    expect(save.fields.userId).toBe(String(user.lngExamUserId))
    // Row index 1 is the second option, hence answer B. A question without sub-questions is saved
    // as one entry with SubTitleId 0.
    expect(entriesOf(save.fields.data)).toEqual([{ number: 1, TitleType: '单选题A1', TitleId: expect.any(Number), SubTitleId: 0, Answer: 'B', marked: 0 }])
    server().clearRequests()
    await tap(w, 'prev')
    await until(() => stem(w) === firstStem && shown(w))
    expect(opers()).toEqual(['ChapterTestSaveOne', 'ChapterTestOneTitle'])
    expect(sent('ChapterTestOneTitle')[0].fields.direct).toBe('-1')
  })

  it('refuses "上一题" on the first and "下一题" on the last question without a request', async () => {
    const w = await openPaper('判断题')
    await until(() => shown(w))
    server().clearRequests()
    await tap(w, 'prev')
    // The two refusals differ in more than their text: the toast at the first question has no
    // mask, the one at the last question has.
    expect(harness.callsOf('toast').at(-1)?.args).toEqual({ title: '已经是第一道题了', mask: false })
    expect(opers()).toEqual([])
    // The length is read from the server's own bank, so the test follows the data when questions
    // are added.
    const total = chapterData(server().state).banks.get(CLASS)!.find((g) => g.TitleType === '判断题')!.Title.length
    // The paper stands on question 1, so reaching question n takes n - 1 fetches since the log was
    // cleared. With 3 questions the loop runs for n = 2 and 3 and waits for 1 and then 2 fetches.
    for (let n = 2; n <= total; n++) {
      await tap(w, 'next')
      await until(() => shown(w) && sent('ChapterTestOneTitle').length === n - 1)
    }
    server().clearRequests()
    await tap(w, 'next')
    expect(harness.callsOf('toast').at(-1)?.args).toEqual({ title: '已经是最后一道题了', mask: true })
    expect(opers()).toEqual([])
  })

  it('a failed move save keeps the loading view; the next move saves the same answers again', async () => {
    const w = await openPaper()
    await until(() => shown(w))
    await w.findAll('.question-option__row')[3].trigger('click')
    // Only the first save fails. No fetch may follow it, since moving on would leave the answer
    // unsaved.
    server().injectFault('ChapterTestSaveOne', { kind: 'status', status: 500 }, 1)
    server().clearRequests()
    await tap(w, 'next')
    await until(() => toastTitles().includes('保存失败！'))
    expect(loadingShown(w)).toBe(true)
    expect(sent('ChapterTestOneTitle')).toHaveLength(0)
    await tap(w, 'next')
    await until(() => shown(w) && sent('ChapterTestOneTitle').length === 1)
    // Both taps must send the identical string, which shows that the failed save lost nothing; row
    // index 3 makes the answer D.
    const [a, b] = sent('ChapterTestSaveOne')
    expect(b.fields.data).toBe(a.fields.data)
    expect(entriesOf(b.fields.data)[0].Answer).toBe('D')
  })

  it('a failed fetch shows the failed view; its tap repeats the step, save included', async () => {
    const w = await openPaper()
    await until(() => shown(w))
    // Injected after the first question has loaded, so it hits the fetch of the move and not the
    // opening one.
    server().injectFault('ChapterTestOneTitle', { kind: 'status', status: 500 }, 1)
    await tap(w, 'next')
    await until(() => w.text().includes('加载失败，请点击这里重试...'))
    // With the log empty, the retry must show up as a full step: the save again, then the fetch.
    server().clearRequests()
    await w.find('.loading-views--failed').trigger('click')
    await until(() => shown(w))
    expect(opers()).toEqual(['ChapterTestSaveOne', 'ChapterTestOneTitle'])
  })

  it('"交卷" asks, saves, says "保存成功！" and goes back after 500 ms', async () => {
    const w = await openPaper()
    await until(() => shown(w))
    await tap(w, 'submit')
    await until(() => dialogMessage() === '是否保存数据！')
    tapDialog('ok')
    await until(() => toastTitles().includes('保存成功！'))
    // The clock starts when polling notices the toast, a little after it appeared, so the measured
    // time can fall short of the 500 ms. The bound of 400 leaves room for that.
    const at = Date.now()
    await until(() => route() === 'pages/zhangjielianxi/level')
    expect(Date.now() - at).toBeGreaterThanOrEqual(400)
    expect(sent('ChapterTestSaveOne')).toHaveLength(1)
  })

  it('a failed exit save says "保存失败！" and leaves the dialog usable: "确定" again, or "取消" and go on', async () => {
    const w = await openPaper()
    await until(() => shown(w))
    // Two dropped connections cover both taps on "确定"; the save made by the later move gets
    // through.
    server().injectFault('ChapterTestSaveOne', { kind: 'drop' }, 2)
    await tap(w, 'submit')
    tapDialog('ok')
    await until(() => toastTitles().includes('保存失败！'))
    await until(() => document.body.querySelector('.inquiry-btn--ok')?.getAttribute('aria-busy') === 'false')
    expect(dialogMessage()).toBe('是否保存数据！')
    expect(shown(w)).toBe(true)
    tapDialog('ok')
    // The first failure's toast stays in the record, so the second is recognised by the count
    // reaching two and not by its text being there.
    await until(() => sent('ChapterTestSaveOne').length === 2 && toastTitles().filter((t) => t === '保存失败！').length === 2)
    await until(() => document.body.querySelector('.inquiry-btn--ok')?.getAttribute('aria-busy') === 'false')
    tapDialog('cancel')
    await until(() => dialogMessage() === undefined)
    await tap(w, 'next')
    await until(() => sent('ChapterTestOneTitle').length === 2 && shown(w))
    expect(route()).toBe('pages/zhangjielianxi/paper')
  })

  it.each([
    ['the back key', true, () => pressBack()],
    ['a programmatic return', false, () => navigateBack(1)],
  ])('%s: asks first %s', async (_name, asks, back) => {
    const w = await openPaper()
    await until(() => shown(w))
    await back()
    // The condition holds at once; the call serves to settle queued navigations and the redraw
    // before the outcome is read.
    await until(() => true)
    if (asks) {
      expect(dialogMessage()).toBe('是否保存数据！')
      expect(route()).toBe('pages/zhangjielianxi/paper')
      // A second press of the back key while the question is up must not slip past it and leave
      // the paper.
      await pressBack()
      expect(route()).toBe('pages/zhangjielianxi/paper')
    } else {
      expect(route()).toBe('pages/zhangjielianxi/level')
    }
    expect(sent('ChapterTestSaveOne')).toHaveLength(0)
  })

  it.each([
    ['the back key', (_w: VueWrapper) => pressBack()],
    ['"交卷"', (w: VueWrapper) => tap(w, 'submit')],
  ])('offline before any question showed, %s leaves at once and saves nothing', async (_name, leave) => {
    // Set before the paper opens, so its very first fetch fails and there is no answer to ask
    // about or save.
    harness.setNetwork('none')
    const w = await openPaper()
    await until(() => w.text().includes('加载失败，请点击这里重试...'))
    await leave(w)
    await until(() => route() === 'pages/zhangjielianxi/level')
    expect(dialogMessage()).toBeUndefined()
    expect(sent('ChapterTestSaveOne')).toHaveLength(0)
  })

  it('"收藏" while loading sends nothing; on a shown question it sends the practised type', async () => {
    const reply = { blnOk: true, result: [{ lngTitleID: 4242, TitleType: '单选题A2', strTitle: '<p>换题</p>', option: [{ strOrder: 'A', strOption: '甲' }], total: 3, order: 2, intFavored: 0 }] }
    // Holds the first question back for 400 ms, so the tap below lands while the paper is still
    // loading.
    server().injectFault('ChapterTestOneTitle', { kind: 'delay', ms: 400 }, 1)
    const w = await openPaper()
    await tap(w, 'favor')
    await until(() => shown(w))
    expect(sent('FavorTitle')).toHaveLength(0)
    // The injected question calls itself 单选题A2 on a paper opened for 单选题A1. That difference shows
    // which of the two types the favourite request carries.
    server().injectFault('ChapterTestOneTitle', { kind: 'reply', body: reply }, 1)
    await tap(w, 'next')
    await until(() => shown(w) && stem(w).includes('换题'))
    await tap(w, 'favor')
    await until(() => sent('FavorTitle').length === 1)
    const f = sent('FavorTitle')[0].fields
    expect(typeOf(f.titleType)).toBe('单选题A1')
    expect(f).toMatchObject({ titleId: '4242', marked: '1' })
    expect(f).not.toHaveProperty('type')
  })

  it('an empty reply shows nothing to answer and refuses both moves', async () => {
    // No count is given, so every fetch of the paper would come back empty. With no question both
    // ends count as reached, and "交卷" leaves without asking or saving.
    server().injectFault('ChapterTestOneTitle', { kind: 'reply', body: { blnOk: true, result: [] } })
    const w = await openPaper()
    await until(() => !loadingShown(w))
    server().clearRequests()
    await tap(w, 'next')
    expect(toastTitles().at(-1)).toBe('已经是最后一道题了')
    await tap(w, 'prev')
    expect(toastTitles().at(-1)).toBe('已经是第一道题了')
    await tap(w, 'submit')
    await until(() => route() === 'pages/zhangjielianxi/level')
    expect(opers()).toEqual([])
  })

  it('a question announcing sub-questions it does not list saves nothing and moves on', async () => {
    // Two sub-questions are announced and none is listed, so there is nothing an answer could be
    // filed under. The move must skip the save and still fetch.
    const broken = { lngTitleID: 77, TitleType: '共用题干题', strTitle: '<p>病例</p>', intSubTitleCount: 2, SubTitle: [], total: 3, order: 1 }
    server().injectFault('ChapterTestOneTitle', { kind: 'reply', body: { blnOk: true, result: [broken] } }, 1)
    const w = await openPaper('共用题干题')
    await until(() => shown(w))
    server().clearRequests()
    await tap(w, 'next')
    await until(() => sent('ChapterTestOneTitle').length === 1 && shown(w))
    expect(sent('ChapterTestSaveOne')).toHaveLength(0)
  })

  it('the user id is the signed-in user\'s, never a page parameter', async () => {
    // Slips a foreign userId into the page parameters; each request must still carry the id of the
    // signed-in user.
    const w = await openPaper('单选题A1', { userId: 999 })
    await until(() => shown(w))
    await tap(w, 'next')
    await until(() => sent('ChapterTestOneTitle').length === 2)
    for (const r of [...sent('ChapterTestOneTitle'), ...sent('ChapterTestSaveOne')]) expect(r.fields.userId).toBe(String(user.lngExamUserId))
  })

  it('coming back from the paper shows the new progress without the loading view', async () => {
    const w = await openSelect()
    await until(() => cards(w).length > 0)
    expect(figures(w, 0)[1]).toMatch(/^0\//)
    await cards(w)[0].trigger('click')
    await until(() => route() === 'pages/zhangjielianxi/paper' && shown(w))
    await w.findAll('.question-option__row')[0].trigger('click')
    await tap(w, 'next')
    await until(() => sent('ChapterTestOneTitle').length === 2 && shown(w))
    await tap(w, 'submit')
    tapDialog('ok')
    await until(() => route() === 'pages/zhangjielianxi/select')
    // The loading view might flash up between two looks, so the flag is updated at every poll and
    // keeps a sighting once made.
    let sawLoading = false
    await until(() => {
      sawLoading ||= loadingShown(w)
      // The move forward left the user on the second question, so the place changes from 0/ to 2/
      // once the new progress has arrived.
      return figures(w, 0)[1].startsWith('2/')
    })
    expect(sawLoading).toBe(false)
    expect(getCurrentPages()).toHaveLength(2)
  })
})

describe('favourites of the chapter paper', () => {
  /** The favourite count of a type as the favourites list reads it. */
  async function favourites(type: string): Promise<number> {
    // Asks the server directly through the app's api, apart from the screen. A type without a row
    // counts as 0, so a type that has no favourites yet can still be compared.
    const reply = await api.test({ oper: 'FavorTypeList' })
    const rows = (reply?.result ?? []) as { strType: string; intTotalCount: number }[]
    return rows.find((r) => r.strType === type)?.intTotalCount ?? 0
  }
  const marked = (w: VueWrapper) => w.find('.one-paper__favor--on').exists()

  it('a question favourited on the paper counts in the favourite types, comes back marked, and unfavouriting takes it out', async () => {
    const w = await openPaper('单选题A1')
    await until(() => shown(w))
    // Later counts are compared with this one, so the test does not depend on how many favourites
    // the account has to begin with.
    const before = await favourites('单选题A1')
    expect(marked(w)).toBe(false)
    await tap(w, 'favor')
    await until(() => marked(w))
    expect(await favourites('单选题A1')).toBe(before + 1)

    // Away and back: the server says the question is a favourite.
    await tap(w, 'next')
    await until(() => sent('ChapterTestOneTitle').length === 2 && shown(w))
    // The neighbouring question must come up unmarked, which shows that the mark belongs to the
    // question and is not carried along by the screen.
    expect(marked(w)).toBe(false)
    await tap(w, 'prev')
    await until(() => sent('ChapterTestOneTitle').length === 3 && shown(w))
    expect(marked(w)).toBe(true)

    await tap(w, 'favor')
    await until(() => sent('FavorTitle').length === 2 && !marked(w))
    // The same operation sets and removes a favourite: marked 1 adds it, and marked 0 takes it out
    // again.
    expect(sent('FavorTitle').map((r) => r.fields.marked)).toEqual(['1', '0'])
    expect(await favourites('单选题A1')).toBe(before)
  })
})
