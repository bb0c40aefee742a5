// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { List } from 'vant'
import { openScreen, resetScreenTest, toastTitles, until as untilWithin } from '../helpers/screen'
import { signInDemo, useDevServer } from '../helpers/server'
import { probeScreen, registerScreen } from '../helpers/app'
import { commit, getters } from '@/store'
import { currentPage, navigateBack, tapNavigationBarButton } from '@/shell/pages'
import { storage } from '@/shell/storage'
import { harness } from '@/shell/harness'
import { resetNavigationGuard } from '@/store/pageParameters'
import { defineComponent, h } from 'vue'
import reviewPaper from '@/components/review/reviewPaper.vue'
import drawForm from '@/components/practice/drawForm.vue'
import type { DrawScreen } from '@/components/practice/drawScreens'
import type { ReviewScreen } from '@/components/review/reviewScreens'
import { usePageBase } from '@/mixins/pageBase'
import { api } from '@/net/api'
import { encodedPaperName } from '@/components/practice/paperName'
import { TYPE_ORDER } from '../../devserver/questionBank'
import { composedData } from '../../devserver/ops/composed'

// A busy machine may take seconds for a screen's first download and reply.
const until = (check: () => void | boolean, timeout = 8000) => untilWithin(check, timeout)

/**
 * The server is fetched by calling server() inside hooks and tests, not held in a variable at load
 * time, so helpers such as sent read the request log as it is at the moment of the call.
 */
const server = useDevServer()

// The demo sign-in comes after the reset, and the stored draw is removed so that a test reading
// this key sees only what it or its own screen has written.
beforeEach(() => {
  resetScreenTest()
  signInDemo(server())
  storage.removeItem('zujiankaoshi')
})
// Puts real timers back even when a test fails, because the waits in these tests run on the real
// clock.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Filters the log anew on each call and keeps its order, so sent(x)[1] is the second request of
 * that operation and the length can be polled inside until.
 */
const sent = (oper: string) => server().requests.filter((r) => r.oper === oper)
const route = () => currentPage()?.route
/** The page on top: pages below it stay mounted, hidden. */
const top = (w: VueWrapper) => w.findAll('.app-page').at(-1)!

/** Opens `url` with `data` from a page below it, as a forward move does. */
async function open(url: string, data: Record<string, unknown> = {}): Promise<VueWrapper> {
  // The plain page below gives the screen under test something to be opened from and to go back
  // to.
  registerScreen('pages/mine/about', probeScreen('below', []))
  const w = await openScreen('/pages/mine/about')
  commit('navigateTo', { url, data })
  // The route has neither the leading ../ nor the query: '../zujuankaoshi/level?code=001002' is
  // waited for as 'pages/zujuankaoshi/level'.
  await until(() => route() === url.replace('../', 'pages/').split('?')[0], 10_000)
  // This move counts for the guard against repeated navigation, so it is cleared here to let a
  // test navigate again at once.
  resetNavigationGuard()
  return w
}

describe.each([
  ['composed practice', 'zujuankaoshi'],
  ['chapter practice', 'zhangjielianxi'],
])('class list and levels of %s', (_k, area) => {
  it('lists the top classes with their pictures; a row opens its level, whose rows go down or to the select screen', async () => {
    // A probe takes the place of the real select screen, so this test checks only the move and its
    // record, not what that screen loads.
    registerScreen(`pages/${area}/select`, probeScreen('select', []))
    const w = await open(`../${area}/index`)
    await until(() => top(w).findAll('.class-levels__row').length > 0)
    const rows = top(w).findAll('.class-levels__row')
    expect(rows.map((r) => r.find('.class-levels__name').text())).toEqual(['三基考试', '学历考试', '执业资格考试', '职称考试', '护士规培'])
    expect(rows[1].find('img').attributes('src')).toContain('static/bg/img1.png')
    await rows[0].trigger('click')
    await until(() => route() === `pages/${area}/level`)
    // The record is kept under the full URL with its query, so two levels of the same page, which
    // differ only in code, do not overwrite each other.
    expect(getters.parametersGetters[`../${area}/level?code=001001`]).toEqual({ code: '001001', className: '三基考试' })
    await until(() => top(w).findAll('.class-levels__row').length === 2)
    expect(currentPage()?.title).toBe('三基考试')
    expect(sent('getClassList')[0]).toMatchObject({ path: '/Ajax/Test.ashx', fields: { code: '001001' } })

    // 外科学 has classes below it; a row itself does nothing.
    resetNavigationGuard()
    // A function rather than a stored wrapper, so the row is looked up again in the current page
    // after each update.
    const surgery = () => top(w).findAll('.class-levels__row')[1]
    await surgery().trigger('click')
    // The check holds at once; awaiting it only gives a wrongly started move a turn to show before
    // the route is asserted unchanged.
    await until(() => true)
    expect(route()).toBe(`pages/${area}/level`)
    expect(surgery().findAll('button').map((b) => b.text())).toEqual(['练习子级', '练习本级'])
    // The first button goes one level down on the same route, so the wait is for the new title and
    // rows; waiting for the route would succeed before anything had moved.
    await surgery().findAll('button')[0].trigger('click')
    await until(() => currentPage()?.title === '外科学' && top(w).findAll('.class-levels__row').length === 2)
    // A row has the button for its sub-classes only when it has some: here the first row has both
    // buttons and the second, a leaf, has just its own.
    expect(top(w).findAll('.class-levels__row').map((r) => r.findAll('button').map((b) => b.text()))).toEqual([['练习子级', '练习本级'], ['练习本级']])

    resetNavigationGuard()
    await top(w).findAll('.class-levels__row')[1].find('button').trigger('click')
    await until(() => route() === `pages/${area}/select`)
    // Each level adds three digits to the code: 001001 is 三基考试, 001001002 is 外科学 below it, and
    // 001001002002 is 骨科 below that.
    expect(getters.parametersGetters[`../${area}/select`]).toEqual({ code: '001001002002', className: '骨科' })
    // Going back climbs the tree a level at a time.
    await navigateBack()
    // The first step back leaves the select page for the 外科学 level, the second leaves that level
    // for 三基考试.
    await navigateBack()
    await until(() => currentPage()?.title === '三基考试')
  })

  it('a failed load shows the failed view, whose tap loads again; an empty level shows nothing', async () => {
    // The fault is limited to one request, so the first load fails and the retry reaches the
    // normal reply.
    server().injectFault('getClassList', { kind: 'status', status: 500 }, 1)
    const w = await open(`../${area}/level?code=001002`, { code: '001002', className: '学历考试' })
    await until(() => w.text().includes('加载失败，请点击这里重试...'))
    await w.find('.loading-views--failed').trigger('click')
    // An empty level has no row to wait for, so the end of the second load is recognised by the
    // loading view being gone.
    await until(() => sent('getClassList').length === 2 && !w.find('.loading-views').exists())
    expect(w.findAll('.class-levels__row')).toHaveLength(0)
    expect(w.find('.class-levels').text()).toBe('')
  })
})

describe('class rows', () => {
  // Both taps are sent without a pause, then a further 100 ms gives a second page time to load.
  // Page loads are filtered by route because the list page and the page below are opened in the
  // same run.
  it('two taps within 500 ms open one level page', async () => {
    const w = await open('../zujuankaoshi/index')
    await until(() => w.findAll('.class-levels__row').length === 5)
    const row = w.findAll('.class-levels__row')[0]
    await row.trigger('click')
    await row.trigger('click')
    await until(() => route() === 'pages/zujuankaoshi/level')
    await new Promise((r) => setTimeout(r, 100))
    await until(() => true)
    expect(harness.callsOf('page:load').filter((c) => c.args === 'pages/zujuankaoshi/level')).toHaveLength(1)
  })
})

describe('title-bar button', () => {
  it('of the composed class list opens the past papers; the chapter list has none', async () => {
    registerScreen('pages/zujuankaoshi/dajuanchaxun', probeScreen('past', []))
    await open('../zujuankaoshi/index')
    expect(currentPage()?.row?.buttons).toHaveLength(1)
    tapNavigationBarButton(0)
    await until(() => route() === 'pages/zujuankaoshi/dajuanchaxun')
    expect(getters.parametersGetters['../zujuankaoshi/dajuanchaxun']).toEqual({})
    // Cleared again because the button's move has just taken place and the next open navigates
    // straight away.
    resetNavigationGuard()
    await open('../zhangjielianxi/index')
    expect(currentPage()?.row?.buttons).toHaveLength(0)
  })
})

describe('the draw', () => {
  const RECORD = { code: '001001002', className: '外科学' }
  // Inputs follow the row order: with the nine seeded types, indexes 0 to 8 are the counts and
  // index 9 is the minutes. A reply with more types pushes the minutes further down.
  const stepperInputs = (w: VueWrapper) => w.findAll('.draw__stepper input')

  async function openDraw(): Promise<VueWrapper> {
    const w = await open('../zujuankaoshi/select', RECORD)
    // The time row has the same class as the type rows, so more than one row means that the counts
    // have arrived.
    await until(() => w.findAll('.draw__row').length > 1)
    return w
  }

  // Setting value on the element fires no event, so input is triggered by hand, followed by blur
  // as when a user leaves the field. The limits are checked on the value that stands after both.
  async function setStepper(w: VueWrapper, index: number, value: string): Promise<void> {
    const input = stepperInputs(w)[index]
    ;(input.element as HTMLInputElement).value = value
    await input.trigger('input')
    await input.trigger('blur')
  }

  const confirm = (w: VueWrapper) => w.find('.draw__confirm').trigger('click')

  it('shows a row per type with its stepper and "共N道题", then the time at 10 minutes, titled by the class', async () => {
    const w = await openDraw()
    expect(currentPage()?.title).toBe('外科学')
    expect(sent('getTitleCount')[0].fields.code).toBe('001001002')
    const rows = w.findAll('.draw__row')
    // Nine question types and the time row make ten.
    expect(rows).toHaveLength(10)
    expect(rows.slice(0, 9).map((r) => r.find('.draw__type').text())).toEqual([...TYPE_ORDER])
    expect(rows[0].find('.draw__held').text()).toMatch(/^共\d+道题$/)
    expect(rows[9].text()).toContain('答题时长')
    expect((stepperInputs(w)[9].element as HTMLInputElement).value).toBe('10')
    expect(w.findAll('.draw__heading').map((h) => h.text())).toEqual(['请选择题型或数量：', '请选择答题时长：'])
  })

  it('sets the counts by the reply row position, whatever the type name; a tenth row sets nothing', async () => {
    // The types come in reverse order, so a screen that matched counts by type name would send
    // them in other fields than one that goes by position. A count of 5 per row keeps every value
    // set below within its limit.
    const result = [...TYPE_ORDER].reverse().map((TitleType) => ({ TitleType, TitleCount: 5 }))
    server().injectFault('getTitleCount', { kind: 'reply', body: { blnOk: true, result: [...result, { TitleType: '其他', TitleCount: 5 }] } })
    const w = await openDraw()
    // Nine known types, the extra tenth one and the time row make eleven.
    await until(() => w.findAll('.draw__row').length === 11)
    // The values run 1, 2, 3, 4, 5, 1, 2, 3, 4, 5. The first nine add up to 25, so the titleCount
    // of 25 checked at the end shows that the tenth row's 5 is left out; with it the total would
    // be 30.
    for (let i = 0; i < 10; i++) await setStepper(w, i, String((i % 5) + 1))
    await confirm(w)
    await until(() => sent('getRandomTitle').length === 1)
    expect(sent('getRandomTitle')[0].fields).toMatchObject({
      code: '001001002',
      danxuancountA1: '1',
      danxuancountA2: '2',
      duoxuancount: '3',
      gongxuancount: '4',
      gongticount: '5',
      panduancount: '1',
      tiankongcount: '2',
      jieshicount: '3',
      jiandacount: '4',
    })
    await until(() => route() === 'pages/zujuankaoshi/paper')
    expect(getters.parametersGetters['../zujuankaoshi/paper']).toMatchObject({ titleCount: 25 })
  })

  it('keeps a stepper between 0 and the row count', async () => {
    const w = await openDraw()
    // The limit is read from the row's own text, so the test does not depend on how many questions
    // are seeded. With 40 held, entering 47 has to come back as 40.
    const held = Number(/\d+/.exec(w.findAll('.draw__held')[0].text())![0])
    await setStepper(w, 0, String(held + 7))
    expect((stepperInputs(w)[0].element as HTMLInputElement).value).toBe(String(held))
    await setStepper(w, 1, '-3')
    expect((stepperInputs(w)[1].element as HTMLInputElement).value).toBe('0')
  })

  // The first case has no count and no time, which fixes that the count is complained about first.
  // In the second, 200 + 101 = 301 is one above the limit.
  it.each([
    ['all counts 0 and time 0', [], '0', '请设置题量！'],
    ['301 questions', [200, 101], '10', '题量不能大于300道！'],
    ['counts set and time 0', [1], '0', '请设置答题时间！'],
  ])('refuses %s without a call', async (_k, values, minutes, text) => {
    // Each type holds 250 questions, so the steppers accept 200 and 101 without cutting them down;
    // otherwise the total could not pass 300.
    server().injectFault('getTitleCount', { kind: 'reply', body: { blnOk: true, result: TYPE_ORDER.map((TitleType) => ({ TitleType, TitleCount: 250 })) } })
    const w = await openDraw()
    for (const [i, v] of values.entries()) await setStepper(w, i, String(v))
    await setStepper(w, 9, minutes)
    await confirm(w)
    await until(() => toastTitles().includes(text))
    expect(sent('getRandomTitle')).toHaveLength(0)
    expect(route()).toBe('pages/zujuankaoshi/select')
  })

  // The upper limit itself is allowed: 200 + 100 = 300. The reply draws nothing, yet titleCount is
  // still 300, so that number comes from the chosen counts and not from the questions returned.
  it('draws 300 questions', async () => {
    server().injectFault('getTitleCount', { kind: 'reply', body: { blnOk: true, result: TYPE_ORDER.map((TitleType) => ({ TitleType, TitleCount: 250 })) } })
    server().injectFault('getRandomTitle', { kind: 'reply', body: { blnOk: true, result: [] } })
    const w = await openDraw()
    await setStepper(w, 0, '200')
    await setStepper(w, 1, '100')
    await confirm(w)
    await until(() => route() === 'pages/zujuankaoshi/paper')
    expect(getters.parametersGetters['../zujuankaoshi/paper']).toMatchObject({ titleCount: 300 })
  })

  it('stores the draw and opens the paper with the counts, the minutes and the URI-encoded name of the reply time', async () => {
    const w = await openDraw()
    await setStepper(w, 0, '2')
    await setStepper(w, 6, '1')
    await setStepper(w, 9, '25')
    const before = new Date()
    // The paper name holds whole seconds only. Without the cut, a tap at 5.7 s would give a name
    // reading 5 s, which would seem earlier than the start.
    before.setMilliseconds(0)
    await confirm(w)
    await until(() => route() === 'pages/zujuankaoshi/paper')
    const after = new Date()
    expect(harness.callsOf('loading').map((c) => c.args)).toContainEqual({ title: '抽题中...', mask: true })
    const stored = storage.getItem<{ TitleType: string; Title: unknown[] }[]>('zujiankaoshi')!
    // Only types with a count above 0 appear in the stored draw: index 0 was set to 2 and index 6
    // to 1, which also gives the titleCount of 3.
    expect(stored.map((g) => [g.TitleType, g.Title.length])).toEqual([
      ['单选题A1', 2],
      ['填空题', 1],
    ])
    const record = getters.parametersGetters['../zujuankaoshi/paper']
    expect(record).toMatchObject({ code: '001001002', className: '外科学', titleCount: 3, timeCount: 25 })
    const name = /^外科学，(\d+)年(\d+)月(\d+)日 (\d+)点(\d+)分(\d+)秒$/.exec(decodeURI(record.paperName as string))!
    // Date counts months from 0, hence the minus one on the month read from the name.
    const at = new Date(+name[1], +name[2] - 1, +name[3], +name[4], +name[5], +name[6])
    expect(at >= before && at <= after).toBe(true)
    expect(record.paperName).toBe(encodedPaperName('外科学', at))
    // The paper opens on the stored draw, counting the chosen minutes down.
    await until(() => top(w).find('.paper-bar__count').exists())
    expect(top(w).find('.paper-bar__count').text()).toContain('1 / 3')
    // The clock may have ticked before this check, so both 00:25:00 and 00:24:59 pass for the
    // chosen 25 minutes.
    expect(currentPage()?.title).toMatch(/^00:2[45]:\d\d$/)
  })

  it('two taps within 500 ms send one draw and open one paper', async () => {
    const w = await openDraw()
    await setStepper(w, 0, '1')
    await confirm(w)
    // 200 ms is inside the 500 ms window but may be long enough for the first reply to arrive, so
    // the second tap can come when the button is no longer busy.
    await new Promise((r) => setTimeout(r, 200))
    await confirm(w)
    await until(() => route() === 'pages/zujuankaoshi/paper')
    // Waits beyond the 500 ms window, so that a second draw that was merely put off would be
    // counted too.
    await new Promise((r) => setTimeout(r, 700))
    await until(() => true)
    expect(sent('getRandomTitle')).toHaveLength(1)
    expect(harness.callsOf('page:load').filter((c) => c.args === 'pages/zujuankaoshi/paper')).toHaveLength(1)
  })

  it('a tap while the draw is in flight sends nothing more', async () => {
    // The reply is held for 800 ms so that the button is still busy when the second tap comes.
    server().injectFault('getRandomTitle', { kind: 'delay', ms: 800 }, 1)
    const w = await openDraw()
    await setStepper(w, 0, '1')
    await confirm(w)
    await until(() => sent('getRandomTitle').length === 1)
    expect(w.find('.draw__confirm').classes()).toContain('busy-button--busy')
    await confirm(w)
    await until(() => route() === 'pages/zujuankaoshi/paper')
    await new Promise((r) => setTimeout(r, 600))
    expect(sent('getRandomTitle')).toHaveLength(1)
  })

  it('a failed draw stores nothing, opens nothing and leaves "确定" usable', async () => {
    // An earlier draw is planted so that the test can tell a failed draw that leaves storage alone
    // from one that clears or overwrites it.
    storage.setItem('zujiankaoshi', [{ TitleType: '判断题', Title: [] }])
    server().injectFault('getRandomTitle', { kind: 'status', status: 500 }, 1)
    const w = await openDraw()
    await setStepper(w, 0, '1')
    await confirm(w)
    // The request is logged before its failure reaches the screen, so the wait also needs the busy
    // state to end before storage and route are checked.
    await until(() => sent('getRandomTitle').length === 1 && !w.find('.busy-button--busy').exists())
    expect(storage.getItem('zujiankaoshi')).toEqual([{ TitleType: '判断题', Title: [] }])
    expect(route()).toBe('pages/zujuankaoshi/select')
    await confirm(w)
    await until(() => route() === 'pages/zujuankaoshi/paper')
  })

  // The reply succeeds but has no result at all; storage must then hold an empty list rather than
  // nothing.
  it('a reply without a list is stored as an empty draw and the paper opens all the same', async () => {
    server().injectFault('getRandomTitle', { kind: 'reply', body: { blnOk: true } })
    const w = await openDraw()
    await setStepper(w, 0, '1')
    await confirm(w)
    await until(() => route() === 'pages/zujuankaoshi/paper')
    expect(storage.getItem('zujiankaoshi')).toEqual([])
  })

  it('keeps the counts when the user comes back from the paper, and draws again with them', async () => {
    const w = await openDraw()
    await setStepper(w, 2, '2')
    await setStepper(w, 9, '15')
    await confirm(w)
    await until(() => route() === 'pages/zujuankaoshi/paper')
    // The paper is left the way it lets the user go: handed in, it goes back by itself.
    // The server's reply is a stand-in, so the past papers other tests read stay as seeded.
    server().injectFault('SubmitPaper', { kind: 'reply', body: { blnOk: true, result: '' } }, 1)
    await until(() => top(w).find('.paper-bar__submit').exists())
    await top(w).find('.paper-bar__submit').trigger('click')
    // The confirmation dialog is looked up in document.body, since it is not rendered inside the
    // mounted wrapper.
    await until(() => document.body.querySelector('.inquiry-btn--ok') !== null)
    document.body.querySelector<HTMLElement>('.inquiry-btn--ok')!.click()
    await until(() => route() === 'pages/zujuankaoshi/select', 3000)
    expect(currentPage()?.title).toBe('外科学')
    // The select screen stayed mounted below the paper, so index 2 and the minutes still hold what
    // was set, and the other counts are still 0.
    expect(stepperInputs(w).map((i) => (i.element as HTMLInputElement).value)).toEqual(['0', '0', '2', '0', '0', '0', '0', '0', '0', '15'])
    resetNavigationGuard()
    await confirm(w)
    await until(() => sent('getRandomTitle').length === 2 && route() === 'pages/zujuankaoshi/paper')
    expect(sent('getRandomTitle')[1].fields).toMatchObject({ duoxuancount: '2' })
    // One count request for both draws shows that coming back does not load the rows again, which
    // could have reset the steppers.
    expect(sent('getTitleCount')).toHaveLength(1)
  })

  it('a failed count load shows the failed view, whose tap loads again', async () => {
    server().injectFault('getTitleCount', { kind: 'status', status: 500 }, 1)
    const w = await open('../zujuankaoshi/select', RECORD)
    await until(() => w.text().includes('加载失败，请点击这里重试...'))
    // With these settings the form stays on the page even when the counts fail to load; a screen
    // with formOnlyWhenLoaded hides it instead.
    expect(w.find('.draw__confirm').exists()).toBe(true)
    await w.find('.loading-views--failed').trigger('click')
    await until(() => w.findAll('.draw__row').length === 10)
  })
})

describe('past composed papers', () => {
  const rows = (w: VueWrapper) => w.findAll('.dajuan__row')

  // Emits the list's load event directly, because jsdom does no layout and scrolling would not
  // bring the list to its end. Requests already sent count towards pages, and each turn waits for
  // its request to be logged before the next event.
  async function loadPages(w: VueWrapper, pages: number): Promise<void> {
    for (let n = sent('getUserTestList').length; n < pages; n = sent('getUserTestList').length) {
      w.findComponent(List).vm.$emit('load')
      await until(() => sent('getUserTestList').length > n)
    }
  }

  it('with RecordCount 25 asks for pages 1 to 3 and then shows no more', async () => {
    const papers = composedData(server().state).papers
    // The array belongs to the server's state, so it is changed in place and a copy is kept to
    // restore it; assigning a new array would leave the server reading the old one.
    const saved = [...papers]
    // Everything of user 1001 after the first 25 papers is taken out, while other users' papers
    // stay.
    const extra = papers.filter((p) => p.userId === 1001).slice(25)
    papers.splice(0, papers.length, ...papers.filter((p) => !extra.includes(p)))
    try {
      const w = await open('../zujuankaoshi/dajuanchaxun')
      await until(() => rows(w).length === 10)
      expect(sent('getUserTestList')[0].fields).toMatchObject({ paperName: '', pageIndex: '1', pageSize: '10' })
      await loadPages(w, 3)
      // Pages of 10, 10 and 5 rows make 25; the list must then stop by itself without asking for a
      // fourth page.
      await until(() => rows(w).length === 25)
      expect(w.text()).toContain('没有更多了')
      expect(sent('getUserTestList').map((r) => r.fields.pageIndex)).toEqual(['1', '2', '3'])
    } finally {
      // Runs even when an assertion fails, so later tests find the seeded papers again.
      papers.splice(0, papers.length, ...saved)
    }
  })

  it('shows the name before its first "，" (the whole name without one) and the time; a row opens its review', async () => {
    registerScreen('pages/zujuankaoshi/detail', probeScreen('detail', []))
    const w = await open('../zujuankaoshi/dajuanchaxun')
    await until(() => rows(w).length === 10)
    expect(rows(w)[0].find('.dajuan__name').text()).toBe('外科学')
    expect(rows(w)[0].find('.dajuan__time').text()).toBe('练习时间：2024-03-01 09:05:07')
    // This paper's name has no full-width comma, so there is nothing to cut off and the whole name
    // is shown.
    expect(rows(w).map((r) => r.find('.dajuan__name').text())).toContain('自选练习')
    await rows(w)[0].trigger('click')
    await until(() => route() === 'pages/zujuankaoshi/detail')
    // Only the list shortens the name; the record handed to the detail page carries it in full, as
    // that page uses it for its title.
    expect(getters.parametersGetters['../zujuankaoshi/detail']).toEqual({ UserPaperId: 9101, paperName: '外科学，2024年3月1日 9点5分7秒' })
  })

  it('a confirmed search reloads from page 1 with the text as typed; no rows show "暂无组卷答卷~"', async () => {
    const w = await open('../zujuankaoshi/dajuanchaxun')
    await until(() => rows(w).length === 10)
    await loadPages(w, 2)
    const input = w.find('.dajuan__search input')
    await input.setValue('自选')
    // Still the two requests of the paging above: typing alone does not search, only Enter does.
    expect(sent('getUserTestList')).toHaveLength(2)
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await until(() => rows(w).length === 1)
    // The list had reached page 2, so pageIndex 1 shows that the search starts the paging over.
    expect(sent('getUserTestList')[2].fields).toMatchObject({ paperName: '自选', pageIndex: '1' })
    await input.setValue("' or 1=1 --")
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 })
    await until(() => w.text().includes('暂无组卷答卷~'))
    // Quotes, spaces and dashes must arrive exactly as typed; no paper name contains this text, so
    // the empty view appears.
    expect(sent('getUserTestList')[3].fields.paperName).toBe("' or 1=1 --")
  })
})

describe.each([
  ['composed practice', 'zujuankaoshi'],
  ['chapter practice', 'zhangjielianxi'],
])('review of a past paper (%s)', (_k, area) => {
  const shown = (w: VueWrapper) => w.find('.vexa-timu__content')
  // Reads the questions through the component's own questions method, since their order and types
  // cannot all be read from the one question on screen. The cast is needed because the wrapper's
  // type does not declare that method.
  const questions = (w: VueWrapper) =>
    (w.findComponent(reviewPaper).vm as unknown as { questions(): { lngTitleID: number; TitleType: string }[] }).questions()

  it('titles by the paper name, sends the id and gives every question its group type', async () => {
    const w = await open(`../${area}/detail`, { UserPaperId: 9101, paperName: '外科学，2024年3月1日 9点5分7秒' })
    expect(currentPage()?.title).toBe('外科学，2024年3月1日 9点5分7秒')
    await until(() => shown(w).exists())
    expect(sent('getUserTestPaper')[0]).toMatchObject({ path: '/Ajax/Test.ashx', fields: { id: '9101' } })
    expect(w.find('.review-bar__count > span:last-child').text()).toBe('1 / 10')
  })

  // Both the result and its inner levels may come as a record or as a list holding one, and must
  // read the same. The question itself carries no TitleType, so the 判断题 checked below can only
  // come from its group.
  it.each([
    ['records all the way', { UserPaperTitle: { Title: [{ TitleType: '判断题', Title: [{ lngTitleID: 7, strTitle: '题', strAnswer: '是', UserAnswer: '' }] }] } }],
    ['a list holding a record', [{ UserPaperTitle: { Title: [{ TitleType: '判断题', Title: [{ lngTitleID: 7, strTitle: '题', strAnswer: '是', UserAnswer: '' }] }] } }]],
  ])('reads a reply whose levels are %s, with the group type and "无" for an empty answer', async (_n, result) => {
    server().injectFault('getUserTestPaper', { kind: 'reply', body: { blnOk: true, result } })
    const w = await open(`../${area}/detail`, { UserPaperId: 1, paperName: '卷' })
    await until(() => shown(w).exists())
    expect(questions(w).map((q) => q.TitleType)).toEqual(['判断题'])
    expect(w.findAll('.review-answers__user').map((u) => u.text())).toEqual(['无'])
  })

  it('two loads give two orders within the groups and keep the group order', async () => {
    const orders: string[][] = []
    // Each seed drives a fixed number sequence in place of Math.random, so the two shuffles differ
    // the same way in every run. The first value from 0.1 is 930.59297 % 1 = 0.59297, from 0.7 it
    // is 0.19297.
    for (const seed of [0.1, 0.7]) {
      let x = seed
      vi.spyOn(Math, 'random').mockImplementation(() => (x = (x * 9301 + 0.49297) % 1))
      const w = await open(`../${area}/detail`, { UserPaperId: 9102, paperName: '内科学' })
      await until(() => shown(w).exists())
      const list = questions(w)
      const types = list.map((q) => TYPE_ORDER.indexOf(q.TitleType as (typeof TYPE_ORDER)[number]))
      // The group positions must already be in ascending order, so sorting them changes nothing; a
      // shuffle across groups would break this.
      expect(types).toEqual([...types].sort((a, b) => a - b))
      orders.push(list.map((q) => `${q.lngTitleID}${q.TitleType}`))
      // The random mock is removed and the screen state reset with a new sign-in, so the second
      // round opens its paper from a fresh start.
      vi.restoreAllMocks()
      resetScreenTest()
      signInDemo(server())
    }
    expect(orders[0]).not.toEqual(orders[1])
    // Sorted, both lists are equal: shuffling neither drops nor repeats a question.
    expect([...orders[0]].sort()).toEqual([...orders[1]].sort())
  })

  it('opened with an empty record shows an empty title and the failed view', async () => {
    const w = await open(`../${area}/detail`, {})
    expect(currentPage()?.title).toBe('')
    await until(() => w.text().includes('加载失败，请点击这里重试...'))
    // Without an id in the record the request still goes out, with an empty string rather than the
    // text "undefined".
    expect(sent('getUserTestPaper')[0].fields.id).toBe('')
  })
})


describe('settings another server generation can reuse the screens with', () => {
  it('a draw whose form waits for the counts sends its own count fields and hands its own record on', async () => {
    // The count fields belong to rows by position. This list has a single danxuancount where the
    // other screen has two fields, so row 1 here is duoxuancount.
    const settings: DrawScreen = {
      countFields: ['danxuancount', 'duoxuancount', 'gongxuancount', 'gongticount', 'panduancount', 'tiankongcount', 'jieshicount', 'jiandacount'],
      paperUrl: '../315/zujuanPaper',
      formOnlyWhenLoaded: true,
      // Adds one value of the opening record to the standard paper record, which shows that a
      // screen can pass on data the form itself does not use.
      paperRecord: (d, own) => ({ ...d, classNameOne: own.classNameOne }),
    }
    // A small screen that only hands its settings and its own page record to the shared form, so
    // the form is tested with no other page code around it.
    registerScreen(
      'pages/315/zujuanSelect',
      defineComponent({
        setup() {
          const { routerData } = usePageBase('../315/zujuanSelect')
          return () => h(drawForm, { settings, record: routerData.value })
        },
      }),
    )
    server().injectFault('getTitleCount', { kind: 'status', status: 500 }, 1)
    const w = await open('../315/zujuanSelect', { code: '001001001', className: '内科学', classNameOne: '三基考试' })
    await until(() => w.text().includes('加载失败，请点击这里重试...'))
    // With formOnlyWhenLoaded the confirm button does not exist until a load succeeds, so no draw
    // can be started from a failed view.
    expect(w.find('.draw__confirm').exists()).toBe(false)
    await w.find('.loading-views--failed').trigger('click')
    await until(() => w.findAll('.draw__row').length === 10)
    const input = w.findAll('.draw__stepper input')[1]
    ;(input.element as HTMLInputElement).value = '2'
    await input.trigger('input')
    await input.trigger('blur')
    await w.find('.draw__confirm').trigger('click')
    await until(() => route() === 'pages/315/zujuanPaper')
    expect(sent('getRandomTitle')[0].fields).toMatchObject({ danxuancount: '0', duoxuancount: '2' })
    // The settings replace the default field names instead of adding to them, so the A1 field must
    // not be sent.
    expect(sent('getRandomTitle')[0].fields.danxuancountA1).toBeUndefined()
    expect(getters.parametersGetters['../315/zujuanPaper']).toMatchObject({ className: '内科学', classNameOne: '三基考试', titleCount: 2 })
  })

  it('a review that reads the answer from strUserAnswer, without the UserPaperTitle level, in server order', async () => {
    // Switched before the screen opens, so that its first request is already answered in the other
    // generation's form.
    server().setGeneration('31500')
    const screen: ReviewScreen = {
      request: (r) => api.test({ oper: 'getUserTestPaper', id: String(r.UserPaperId ?? '') }),
      // The page is opened with an id only, so its title has to be taken from the loaded paper.
      titleAfter: (paper) => paper.strOnlineExamName,
      shuffle: false,
      groupType: true,
      answerField: 'strUserAnswer',
      // Brings the reply to the shape the component expects: it takes the first entry of a list or
      // the record itself, and falls back to an empty name and no questions when a value is
      // absent.
      readPaper: (result) => {
        const first = (Array.isArray(result) ? result[0] : result) as { strOnlineExamName?: string; Title?: unknown[] }
        return { strOnlineExamName: first?.strOnlineExamName ?? '', strOnlinePaperName: '', Title: first?.Title ?? [] }
      },
    }
    registerScreen(
      'pages/315/lxcjdetail',
      defineComponent({
        setup() {
          const { routerData } = usePageBase('../315/lxcjdetail')
          return () => h(reviewPaper, { screen, record: routerData.value })
        },
      }),
    )
    const w = await open('../315/lxcjdetail', { UserPaperId: 9101 })
    await until(() => w.find('.vexa-timu__content').exists())
    expect(currentPage()?.title).toBe('外科学，2024年3月1日 9点5分7秒')
    const list = (w.findComponent(reviewPaper).vm as unknown as { questions(): { lngTitleID: number }[] }).questions()
    // The part of each stored key before the "|" is the question id. The lists are compared
    // unsorted, because with shuffle off the order must be the server's.
    const bank = composedData(server().state).papers.find((p) => p.id === 9101)!.keys.map((k) => Number(k.split('|')[0]))
    expect(list.map((q) => q.lngTitleID)).toEqual(bank)
    expect(w.findAll('.review-answers__user').length).toBeGreaterThan(0)
  })
})
