// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { openScreen, resetScreenTest, toastTitles, until as untilWithin } from '../helpers/screen'
import { signInDemo, useDevServer } from '../helpers/server'
import { dialogMessage, tapDialog } from '../helpers/session'
import { probeScreen, registerScreen } from '../helpers/app'
import { commit, getters } from '@/store'
import { currentPage, navigateBack, navigateTo } from '@/shell/pages'
import { storage } from '@/shell/storage'
import { resetNavigationGuard } from '@/store/pageParameters'
import { favorState } from '../../devserver/ops/favorTitle'
import { wrongState } from '../../devserver/ops/wrongAnswers'

/**
 * Every wait in this file goes through here, so they share one limit of 8000 ms; no call below
 * passes its own.
 */
const until = (check: () => void | boolean, timeout = 8000) => untilWithin(check, timeout)

const server = useDevServer()
/**
 * Reads the request log afresh at each call, so a check inside `until` sees requests as they
 * arrive. The exact counts expected below, such as one list request after opening, include
 * whatever that operation has logged so far.
 */
const sent = (oper: string) => server().requests.filter((r) => r.oper === oper)

// Clearing changes the server's sets: every test starts from the seed.
type Sets = Map<number, Map<string, unknown[]>>
/**
 * JSON turns a Map into `{}`, so both levels are spread into entry arrays first: user 1001 with
 * one type becomes `[[1001,[["多选题",[…]]]]]`. As array elements the numeric user keys stay numbers;
 * as object keys they would come back as text.
 */
const snapshot = (sets: Sets) => JSON.stringify([...sets].map(([u, m]) => [u, [...m]]))
function restore(sets: Sets, saved: string): void {
  // Empties and refills the same Map instead of replacing it, so whoever holds a reference to it
  // sees the restored content. Users added during a test disappear too.
  sets.clear()
  for (const [u, m] of JSON.parse(saved) as [number, [string, unknown[]][]][]) sets.set(u, new Map(m))
}
/**
 * Index 0 holds the favourites and index 1 the wrong answers; the restore after each test relies
 * on that order.
 */
let saved: [string, string]
beforeEach(() => {
  resetScreenTest()
  signInDemo(server())
  // Saved as text, so a test that later changes the live maps or arrays cannot change the copy as
  // well.
  saved = [snapshot(favorState(server().state).sets), snapshot(wrongState(server().state).sets)]
})
afterEach(() => {
  // Vitest runs this after a failed test too, so a half-finished clearing does not leak into the
  // next one.
  restore(favorState(server().state).sets, saved[0])
  restore(wrongState(server().state).sets, saved[1])
})

/** Opens the list the way the home tile does: no page parameters. */
async function openList(url: '../shoucangtiku/index' | '../cuotichonglian/index'): Promise<VueWrapper> {
  const w = await openScreen('/pages/index/index')
  commit('navigateTo', { url, data: {} })
  // The url is relative and the route is not: `../shoucangtiku/index` becomes
  // `pages/shoucangtiku/index`.
  await until(() => currentPage()?.route === url.replace('../', 'pages/'))
  // Done only once the list is the current page, because the tests go on to navigate from it.
  resetNavigationGuard()
  return w
}

const cards = (w: VueWrapper) => w.findAll('.type-card')
/**
 * Matches the whole name. For a type that is not drawn `find` gives undefined in spite of the `!`,
 * and the next call throws, so tests wait for the cards first.
 */
const card = (w: VueWrapper, type: string) => cards(w).find((c) => c.find('.type-card__name').text() === type)!
/**
 * The popup is looked up in the document body, not in the wrapper. It counts as closed both when
 * it is absent and when it is still in the DOM with `display: none`.
 */
const chooserShown = () => {
  const el = document.body.querySelector<HTMLElement>('.lz-select-popup')
  return !!el && el.style.display !== 'none'
}
/**
 * A native click returns nothing to await, so callers poll for its effect with `until`.
 */
const tapChooser = (which: 'random' | 'order') => document.body.querySelector<HTMLButtonElement>(`.select-btn--${which}`)!.click()

/**
 * Puts a probe page over the list and takes it away again. The list is shown a second time without
 * being opened anew, which is what the reload tests need.
 */
async function coverAndReturn(): Promise<void> {
  registerScreen('pages/mine/about', probeScreen('about', []))
  await navigateTo('/pages/mine/about')
  await navigateBack()
}

describe('favourite questions list', () => {
  it('shows the total, one card per type in reply order with its count and note, and no removal row', async () => {
    const w = await openList('../shoucangtiku/index')
    await until(() => cards(w).length === 6)
    expect(w.find('.type-list__total').text()).toBe('15')
    expect(w.find('.type-list__label').text()).toBe('收藏总量')
    expect(cards(w).map((c) => c.find('.type-card__name').text())).toEqual(['单选题A1', '多选题', '共用题干题', '判断题', '填空题', '名词解释题'])
    expect(card(w, '单选题A1').find('.type-card__count').text()).toBe('总题量：6题')
    expect(card(w, '单选题A1').find('.type-card__note').text()).toBe('说明：收藏题库每种题型最多只能保存200道，如果达到200道题，请及时进行清理！')
    expect(w.find('.removal-row').exists()).toBe(false)
    // One opening must lead to exactly one request; a load at creation plus another at show would
    // make this 2.
    expect(sent('FavorTypeList')).toHaveLength(1)
    expect(sent('FavorTypeList')[0].path).toBe('/Ajax/Test.ashx')
  })

  it('reads counts that come as text or not at all, and rows that are not records are dropped', async () => {
    // The four rows cover one case each: the text '4' counts as 4, a missing count as 0, the
    // string 'junk' is dropped, and the last row keeps its name 7 as text while its object count
    // becomes 0. That leaves three cards and a total of 4.
    server().injectFault('FavorTypeList', {
      kind: 'reply',
      body: { blnOk: true, result: [{ strType: '单选题A1', intTotalCount: '4' }, { strType: '多选题' }, 'junk', { strType: 7, intTotalCount: { n: 1 } }] },
    })
    const w = await openList('../shoucangtiku/index')
    await until(() => cards(w).length === 3)
    expect(w.find('.type-list__total').text()).toBe('4')
    expect(cards(w).map((c) => c.find('.type-card__count').text())).toEqual(['总题量：4题', '总题量：0题', '总题量：0题'])
    expect(cards(w)[2].find('.type-card__name').text()).toBe('7')
  })

  it('a type without questions answers a tap with "暂无题量！" and opens nothing', async () => {
    const w = await openList('../shoucangtiku/index')
    await until(() => cards(w).length === 6)
    // In the seed this type is listed with a count of 0, so the tap must end in the toast before
    // the chooser appears.
    await card(w, '名词解释题').trigger('click')
    await until(() => toastTitles().includes('暂无题量！'))
    expect(chooserShown()).toBe(false)
    expect(currentPage()?.route).toBe('pages/shoucangtiku/index')
  })

  it('a tap opens the chooser; "随机练习" opens the paper with the row and type 1', async () => {
    const w = await openList('../shoucangtiku/index')
    await until(() => cards(w).length === 6)
    await card(w, '多选题').trigger('click')
    await until(() => chooserShown())
    tapChooser('random')
    await until(() => currentPage()?.route === 'pages/shoucangtiku/paper')
    // The parameters are filed under the relative url of the target page. Besides the members of
    // the tapped row they carry `type`, 1 for random here and 0 for "顺序练习".
    expect(getters.parametersGetters['../shoucangtiku/paper']).toEqual({ strType: '多选题', intTotalCount: 3, strClassCode: '001001001', type: 1 })
    expect(chooserShown()).toBe(false)
  })

  it('a shade tap closes the chooser without opening anything', async () => {
    const w = await openList('../shoucangtiku/index')
    await until(() => cards(w).length === 6)
    await card(w, '多选题').trigger('click')
    await until(() => chooserShown())
    document.body.querySelector<HTMLElement>('.van-overlay')!.click()
    await until(() => !chooserShown())
    expect(currentPage()?.route).toBe('pages/shoucangtiku/index')
    // The route alone would not show parameters stored for a paper that never opened, so the store
    // is checked as well.
    expect(getters.parametersGetters['../shoucangtiku/paper']).toBeUndefined()
  })

  it('asks the server again on every show and keeps the cards until the reply', async () => {
    const w = await openList('../shoucangtiku/index')
    await until(() => cards(w).length === 6)
    // Changes the server's data behind the screen's back. The seed has 3 questions of this type,
    // so the next reply must bring the total from 15 down to 12.
    favorState(server().state).sets.get(1001)!.set('多选题', [])
    // The 400 ms hold the second reply back, which gives the checks after the request is logged
    // time to see the old cards still in place and no loading view.
    server().injectFault('FavorTypeList', { kind: 'delay', ms: 400 }, 1)
    await coverAndReturn()
    await until(() => sent('FavorTypeList').length === 2)
    expect(cards(w)).toHaveLength(6)
    expect(w.find('.loading-views').exists()).toBe(false)
    await until(() => w.find('.type-list__total').text() === '12')
    expect(card(w, '多选题').find('.type-card__count').text()).toBe('总题量：0题')
  })

  it('a failed load shows the failed view; its tap shows the loading view and loads again', async () => {
    // Must be set before the list opens, since opening it already sends the request. The final 1
    // limits the fault to one request, so a later load can succeed.
    server().injectFault('FavorTypeList', { kind: 'status', status: 500 }, 1)
    const w = await openList('../shoucangtiku/index')
    await until(() => w.text().includes('加载失败，请点击这里重试...'))
    expect(cards(w)).toHaveLength(0)
    // Without this delay the reply could arrive before the poll ever sees the loading text.
    server().injectFault('FavorTypeList', { kind: 'delay', ms: 300 }, 1)
    await w.find('.loading-views--failed').trigger('click')
    await until(() => w.text().includes('正在为您加载...'))
    await until(() => cards(w).length === 6)
    expect(w.find('.loading-views').exists()).toBe(false)
  })

  it('"清空" asks first, then clears that type, says "重置成功！" and loads the list again', async () => {
    const w = await openList('../shoucangtiku/index')
    await until(() => cards(w).length === 6)
    // The button lies inside the card, and a tap on the card opens the chooser. The check that the
    // chooser stays closed shows that the tap does not count for both.
    await card(w, '判断题').find('.type-card__clear').trigger('click')
    await until(() => dialogMessage() === '你将清空判断题的收藏题？')
    expect(chooserShown()).toBe(false)
    tapDialog('ok')
    await until(() => toastTitles().includes('重置成功！'))
    // generation 32600: the type name is URI-encoded with look-alike percent signs
    expect(sent('ClearFavorTitle')[0].fields.type).toBe(encodeURI('判断题').replace(/%/g, '％'))
    // The toast comes before the reloaded list, so the second request and the new count are
    // awaited together. The emptied type keeps its card, with 0.
    await until(() => sent('FavorTypeList').length === 2 && card(w, '判断题').find('.type-card__count').text() === '总题量：0题')
    expect(dialogMessage()).toBeUndefined()
  })

  it.each([
    ['an error status', { kind: 'status' as const, status: 500 }],
    ['a refusal', { kind: 'reply' as const, body: { blnOk: false, result: '清空失败' } }],
    ['a text page', { kind: 'text' as const, body: 'OK' }],
  ])('after %s the dialog stays open and can be confirmed again', async (_name, fault) => {
    const w = await openList('../shoucangtiku/index')
    await until(() => cards(w).length === 6)
    // Limited to one request: the first confirmation fails and the second reaches the normal
    // reply.
    server().injectFault('ClearFavorTitle', fault, 1)
    await card(w, '多选题').find('.type-card__clear').trigger('click')
    await until(() => dialogMessage() !== undefined)
    tapDialog('ok')
    // Awaited before the busy state, because `aria-busy` could still read "false" from before the
    // request was sent.
    await until(() => sent('ClearFavorTitle').length === 1)
    // The second tap below needs a button that is free again; one made while it is busy might not
    // count.
    await until(() => document.body.querySelector('.inquiry-btn--ok')?.getAttribute('aria-busy') === 'false')
    expect(dialogMessage()).toBe('你将清空多选题的收藏题？')
    expect(toastTitles()).not.toContain('重置成功！')
    tapDialog('ok')
    await until(() => toastTitles().includes('重置成功！'))
    expect(sent('ClearFavorTitle')).toHaveLength(2)
    await until(() => sent('FavorTypeList').length === 2)
  })
})

describe('wrong-answer list', () => {
  const row = (w: VueWrapper) => w.find('.removal-row__text').text()
  const pickerShown = () => {
    const el = document.body.querySelector<HTMLElement>('.lz-removal-picker')
    return !!el && el.style.display !== 'none'
  }
  // Queried anew at each call. Index n holds the value n + 1, so `[2]` is "3" and `[7]` is "8".
  const pickerItems = () => [...document.body.querySelectorAll<HTMLElement>('.lz-removal-picker .van-picker-column__item')]

  it('shows its own label, the removal row with 0 when nothing is stored, and its own texts', async () => {
    const w = await openList('../cuotichonglian/index')
    await until(() => cards(w).length === 6)
    expect(sent('ErrorTypeList')).toHaveLength(1)
    // Guards against the wrong-answer screen asking for the favourites, as both lists draw the
    // same cards.
    expect(sent('FavorTypeList')).toHaveLength(0)
    expect(w.find('.type-list__total').text()).toBe('13')
    expect(w.find('.type-list__label').text()).toBe('错题总量')
    expect(row(w)).toBe('设置正确次数达到0次，自动删除')
    expect(w.find('.removal-row__set > span:last-child').text()).toBe('设置')
    expect(cards(w)[0].find('.type-card__note').text()).toBe('说明：错题库每种题型最多只能保存200道，如果达到200道题，请及时进行清理！')
    await card(w, '简答题').find('.type-card__clear').trigger('click')
    await until(() => dialogMessage() === '你将清空简答题练习试题')
    tapDialog('ok')
    await until(() => toastTitles().includes('重置成功！'))
    expect(sent('ClearErrorTitle')).toHaveLength(1)
    // The cleared type held one question, which takes the total from 13 to 12.
    await until(() => w.find('.type-list__total').text() === '12')
  })

  it('"3" chosen in the picker is stored at once and shown; the picker opens on "1" again', async () => {
    const w = await openList('../cuotichonglian/index')
    await until(() => cards(w).length === 6)
    await w.find('.removal-row').trigger('click')
    await until(() => pickerShown())
    expect(pickerItems().map((li) => li.textContent)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'])
    pickerItems()[2].click()
    document.body.querySelector<HTMLElement>('.lz-removal-picker .van-picker__confirm')!.click()
    await until(() => !pickerShown())
    // `toBe` compares strictly, so the picker's text "3" has to be stored as a number.
    expect(storage.getItem('deleteTimes')).toBe(3)
    expect(row(w)).toBe('设置正确次数达到3次，自动删除')

    // Confirms the second opening without choosing anything. The result is 1 rather than the
    // stored 3, so the picker starts from its first item whatever was saved before.
    await w.find('.removal-row').trigger('click')
    await until(() => pickerShown())
    document.body.querySelector<HTMLElement>('.lz-removal-picker .van-picker__confirm')!.click()
    await until(() => row(w) === '设置正确次数达到1次，自动删除')
    expect(storage.getItem('deleteTimes')).toBe(1)
  })

  it('cancelling the picker changes nothing; every show reads the stored value again', async () => {
    storage.setItem('deleteTimes', 4)
    const w = await openList('../cuotichonglian/index')
    await until(() => cards(w).length === 6)
    expect(row(w)).toBe('设置正确次数达到4次，自动删除')
    await w.find('.removal-row').trigger('click')
    await until(() => pickerShown())
    // Moves the picker to "8" before cancelling; otherwise the test could not tell a discarded
    // choice from no choice.
    pickerItems()[7].click()
    document.body.querySelector<HTMLElement>('.lz-removal-picker .van-picker__cancel')!.click()
    await until(() => !pickerShown())
    expect(storage.getItem('deleteTimes')).toBe(4)
    // Written straight to storage, so the open screen learns of it only by reading again when it
    // is next shown.
    storage.setItem('deleteTimes', 9)
    await coverAndReturn()
    await until(() => row(w) === '设置正确次数达到9次，自动删除')
  })

  // Accepted values are whole numbers from 1 to 10. The cases are text, the two neighbours of that
  // range, a fraction and null.
  it.each([['abc'], [0], [11], [2.5], [null]])('a stored %j reads as 0', async (stored) => {
    storage.setItem('deleteTimes', stored)
    const w = await openList('../cuotichonglian/index')
    await until(() => cards(w).length === 6)
    expect(row(w)).toBe('设置正确次数达到0次，自动删除')
  })

  it('"顺序练习" opens the wrong-answer paper with the row and type 0; the later row of two opens wins', async () => {
    const w = await openList('../cuotichonglian/index')
    await until(() => cards(w).length === 6)
    await card(w, '单选题A1').trigger('click')
    await until(() => chooserShown())
    // Taps a second card while the chooser is open for the first. The event goes straight to the
    // element, so the shade does not intercept it, and the paper must get this row, with its count
    // of 2, and not the first one.
    await card(w, '共用选项题').trigger('click')
    tapChooser('order')
    await until(() => currentPage()?.route === 'pages/cuotichonglian/paper')
    expect(getters.parametersGetters['../cuotichonglian/paper']).toEqual({ strType: '共用选项题', intTotalCount: 2, strClassCode: '001001002', type: 0 })
    // The paper loads the type handed on.
    await until(() => w.text().includes('1 / 2'))
    expect(w.text()).not.toContain('页面不存在')
  })
})
