/*
 * Drives the examination list and the papers list through the mounted app against a development
 * server. A test usually sets a fault for one operation, opens a page, waits for its outcome to be
 * drawn, then checks the page, the server's request log and the toasts. The pages pass data
 * through the page parameters store: a tap files a record under the relative path of the next
 * page, which takes its input from there. Faults and records therefore have to be in place before
 * the page that meets them opens.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp, probeScreen, registerScreen, settle } from '../helpers/app'
import { openScreen, resetScreenTest, toastTitles, until, untilReal } from '../helpers/screen'
import { signInDemo, useDevServer } from '../helpers/server'
import { currentPage, navigateBack, navigateTo, reLaunch } from '@/shell/pages'
import { harness } from '@/shell/harness'
import { getters, usePageParametersStore } from '@/store'
import { resetNavigationGuard } from '@/store/pageParameters'
import { clearPaperStatusCalls, paperStatusCalls } from '../../devserver/ops/gen31500'

const server = useDevServer({ generation: '31500' })
const PAPER = 'pages/315/paper'

beforeEach(() => {
  resetScreenTest()
  // The paper is built elsewhere; here it only has to open.
  registerScreen(PAPER, probeScreen('paper', []))
  signInDemo(server())
  // Tests below compare the whole list of status calls, so calls left from an earlier test would
  // break them.
  clearPaperStatusCalls(server().state)
})

/**
 * Filters the log anew at each call, so it can be polled inside until() and sees requests that
 * arrived since.
 */
const sent = (oper: string) => server().requests.filter((r) => r.oper === oper)

describe('examination list', () => {
  // Builds one reply row; fields in over win because they are spread last. The times mix types on
  // purpose of the cards test: numbers for the begin, an empty text for the end hour and a text
  // for the end minute.
  function exam(over: Record<string, unknown> = {}): Record<string, unknown> {
    return {
      lngOnlineExamID: 901,
      strOnlineExamName: '测试考试',
      strBeginDate: '2026-03-05',
      intBeginHour: 8,
      intBeginMinute: 5,
      strEndDate: '2026-03-06',
      intEndHour: '',
      intEndMinute: '30',
      strNotic: '',
      ...over,
    }
  }

  async function openList(): Promise<VueWrapper> {
    const w = await openScreen('/pages/315/getExam')
    // Rows, the empty view and the failed view all end the wait, so the tests of an empty or
    // failed reply can use this helper too.
    await untilReal(() => w.findAll('.exam-card').length > 0 || w.find('.swper-refresh__empty').exists() || w.find('.swper-refresh__failed').exists())
    return w
  }

  it('sends getExamList with no page fields and shows all 25 rows at once', async () => {
    server().injectFault('getExamList', { kind: 'reply', body: { blnOk: true, result: Array.from({ length: 25 }, (_, i) => exam({ lngOnlineExamID: i + 1 })) } })
    const w = await openList()
    expect(w.findAll('.exam-card')).toHaveLength(25)
    // Compares the complete set of field names, so one added paging field is enough to fail here.
    expect(Object.keys(sent('getExamList')[0].fields).sort()).toEqual(['oper', 'ticket'])
    expect(w.text()).toContain('没有更多了')
    expect(w.findAll('.exam-card__corner').map((c) => c.text()).slice(0, 2)).toEqual(['第1场', '第2场'])
  })

  it('draws a card with times, notice and the start picture, without countdown or the main set\'s lines', async () => {
    server().injectFault('getExamList', {
      kind: 'reply',
      body: {
        blnOk: true,
        result: [
          exam({ strNotic: '携带身份证', strNoticShow: '不该显示', dblPassScore: 60, intIsAskPhoto: 1, intStopEnterTime: 10, Papers: [{}] }),
          exam({ lngOnlineExamID: 902 }),
        ],
      },
    })
    const w = await openList()
    const [first, second] = w.findAll('.exam-card')
    // Both parts of a time are padded to two digits and an empty hour counts as 0: 8 and 5 give
    // "08 : 05", '' and '30' give "00 : 30". The notice comes from strNotic, not from
    // strNoticShow.
    expect(first.findAll('.exam-card__line').map((l) => l.text())).toEqual(['开始时间：2026-03-05 08 : 05', '结束时间：2026-03-06 00 : 30', '考试公告：携带身份证'])
    expect(first.find('.exam-card__count').exists()).toBe(false)
    expect(first.find('.exam-card__note').exists()).toBe(false)
    expect(first.find('.exam-card__countdown').exists()).toBe(false)
    expect(first.find('.exam-card__foot img').attributes('src')).toContain('static/bg/zxks1.png')
    // The second row keeps the empty strNotic of the base row, and an empty notice draws no line
    // at all.
    expect(second.find('.exam-card__notice').exists()).toBe(false)
  })

  it('files the record for the papers list, leaveTime 0 also for an examination not begun', async () => {
    const w = await openList()
    // This test uses the server's own examinations, so the card is looked up by name rather than
    // by its position.
    const card = w.findAll('.exam-card').find((c) => c.find('.exam-card__name').text() === '院感防控知识测试')!
    await card.trigger('click')
    await until(() => currentPage()?.route === 'pages/315/shijuan')
    const e = server().state.exams.find((x) => x.lngOnlineExamID === 202)!
    // Formats in local time with the month counted from 1, so month index 2 and day 5 give
    // "-03-05". A UTC format could name the neighbouring day near midnight.
    const date = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
    // toEqual covers the whole record, so a field added to or dropped from what the papers list
    // receives shows up here.
    expect(getters.parametersGetters['../315/shijuan']).toEqual({
      examId: 202,
      strOnlineExamName: '院感防控知识测试',
      strBeginDate: date(e.begin),
      strEndDate: date(e.end),
      leaveTime: 0,
    })
  })

  it('"暂无考试~" for an empty result', async () => {
    // The reply succeeds but has no result field; that has to count as no rows and not as a
    // failure.
    server().injectFault('getExamList', { kind: 'reply', body: { blnOk: true } })
    const w = await openList()
    expect(w.find('.swper-refresh__empty').text()).toContain('暂无考试~')
  })

  it('the failed view after a failure; a tap retries', async () => {
    // The last argument limits the fault to one request, so the retry after the tap gets the
    // ordinary reply with cards.
    server().injectFault('getExamList', { kind: 'status', status: 500 }, 1)
    const w = await openList()
    await w.find('.swper-refresh__failed').trigger('click')
    await until(() => w.findAll('.exam-card').length > 0)
  })

  it('reloads on every later show without the loading view', async () => {
    const w = await openList()
    await navigateTo('/pages/mine/about')
    await navigateBack()
    // One request belongs to the first opening and the second to the return from the other page.
    await until(() => sent('getExamList').length === 2)
    expect(w.find('.swper-refresh__loading').exists()).toBe(false)
  })
})

describe('papers list', () => {
  // Stands in for the record the examination list files. Tests that need an examination with two
  // papers on the server replace examId with 201.
  const route = { examId: 210, strOnlineExamName: '急诊急救知识竞赛', strBeginDate: '2026-03-05', strEndDate: '2026-03-09', leaveTime: 0 }

  async function openPapers(record: Record<string, unknown> = route): Promise<VueWrapper> {
    const w = await mountApp()
    // The record is written straight to the store, without going through the examination list. It
    // must be there before reLaunch, because the page takes the examination id for getPaperList
    // from it.
    usePageParametersStore().parameters['../315/shijuan'] = record
    await reLaunch('/pages/315/shijuan')
    await settle()
    await untilReal(() => w.findAll('.papers__card').length > 0 || w.find('.swper-refresh__empty').exists() || w.find('.swper-refresh__failed').exists())
    return w
  }

  const cards = (w: VueWrapper) => w.findAll('.papers__card')
  const names = (w: VueWrapper) => cards(w).map((c) => c.find('.papers__name').text())

  // Gives three rows of which only the last has an unlock code, a text with leading zeros. The
  // other rows lack the field, which covers the absent case.
  function threePapers(): void {
    // 3012 is refused by name; the other two are of examinations under way
    server().injectFault('getPaperList', {
      kind: 'reply',
      body: { blnOk: true, result: [{ lngOnlinePaperID: 3011, strOnlinePaperName: '初赛' }, { lngOnlinePaperID: 3012, strOnlinePaperName: '复赛' }, { lngOnlinePaperID: 3013, strOnlinePaperName: '决赛', intIsAskLock: '0042' }] },
    })
  }

  it('keeps the papers the server lets in, in order, after asking one at a time; the refusal is toasted', async () => {
    threePapers()
    const w = await openPapers()
    expect(names(w)).toEqual(['初赛', '决赛'])
    // The head counts the papers that remain after the checks: three listed, one refused, two
    // shown.
    expect(w.find('.papers__head').text()).toBe('本考场一共有2张试卷，如有问题，请及时联系监考老师！')
    expect(toastTitles()).toEqual(['您不在本试卷的考生名单中！'])
    const calls = paperStatusCalls(server().state)
    expect(calls.map((c) => c.paperId)).toEqual(['3011', '3012', '3013'])
    // Zero others in flight for each call means no two status checks overlapped at the server.
    expect(calls.map((c) => c.othersInFlight)).toEqual([0, 0, 0])
    // Compares each call with the one before it: 3012 may arrive only once 3011 is answered, and
    // 3013 only once 3012 is.
    for (let i = 1; i < calls.length; i++) expect(calls[i].arrived).toBeGreaterThanOrEqual(calls[i - 1].answered!)
    // the list itself was asked first, and the time allowed away before it
    const opers = server().requests.map((r) => r.oper)
    // indexOf finds the first request of each kind, so this places the list request before the
    // very first status check.
    expect(opers.indexOf('getPaperList')).toBeLessThan(opers.indexOf('getPaperStatus'))
    expect(sent('getPaperList')[0].fields.examId).toBe('210')
  })

  it('draws the row lines from the examination\'s dates and keeps the route title', async () => {
    const w = await openPapers()
    expect(currentPage()?.title).toBe('试卷列表')
    expect(cards(w).map((c) => [c.find('.papers__name').text(), c.find('.papers__time').text(), c.find('.papers__action').text()])).toEqual([
      ['急诊急救知识（初赛）', '考试时间：2026-03-05 至 2026-03-09', '→ 点击进入考试 →'],
    ])
  })

  // The third column holds the expected toasts. Each of the two papers is refused separately, so
  // the server's text appears twice; the text 'true' does not pass for a true blnOk and brings no
  // toast.
  it.each([
    ['a refused call', { kind: 'reply', body: { blnOk: false, result: '不可进入' } }, ['不可进入', '不可进入']],
    ['a reply without a true blnOk', { kind: 'reply', body: { blnOk: 'true', result: '' } }, []],
    ['a failed call', { kind: 'status', status: 500 }, undefined],
  ] as const)('every paper left out after %s: "暂无试卷~"', async (_n, fault, toasts) => {
    server().injectFault('getPaperStatus', fault)
    const w = await openPapers({ ...route, examId: 201 })
    expect(w.find('.swper-refresh__empty').text()).toContain('暂无试卷~')
    expect(sent('getPaperStatus')).toHaveLength(2)
    // The failed call has undefined in its row, so its toasts are left unchecked; an empty array
    // would still demand that there are none.
    if (toasts) expect(toastTitles()).toEqual(toasts)
  })

  // The record carries the unlock code as a number: an absent code becomes 0 and the text '0042'
  // becomes 42.
  it.each([
    ['an absent unlock code', 3011, 0],
    ['a text code', 3013, 42],
  ])('opens the paper for %s with the record it needs', async (_n, paperId, lock) => {
    threePapers()
    const w = await openPapers()
    await until(() => sent('getAppSaveTime').length === 1)
    // Paper 3012 is refused and has no card, so 3013 sits at index 1 and not 2.
    await cards(w)[paperId === 3011 ? 0 : 1].trigger('click')
    await until(() => currentPage()?.route === PAPER)
    expect(getters.parametersGetters['../315/paper']).toEqual({ examId: 210, paperId, intIsAskLock: lock, appSaveTime: 300 })
  })

  // the papers list of later generations shares the wait
  it.each([
    ['pages/315/shijuan', '31500', PAPER, 0],
    ['pages/zaoxiankaoshi/shijuan', '32600', 'pages/zaoxiankaoshi/paper', 1],
  ])('%s: a paper tapped before getAppSaveTime answered opens only once it has, with its seconds', async (list, generation, paper, card) => {
    server().setGeneration(generation)
    registerScreen(paper, probeScreen('paper', []))
    // Set before the page opens, so that the cards can be drawn and tapped while this reply is
    // still held back for 600 ms.
    server().injectFault('getAppSaveTime', { kind: 'delay', ms: 600 }, 1)
    const w = await mountApp()
    // Turns the route into its store key: 'pages/315/shijuan' becomes '../315/shijuan'.
    usePageParametersStore().parameters[list.replace('pages/', '../')] = { ...route, examId: 201 }
    await reLaunch('/' + list)
    await untilReal(() => cards(w).length === 2)
    await cards(w)[card].trigger('click')
    await settle()
    // The tap has been handled but the page must not have changed yet. The paper then opens
    // without a second tap, so the screen has to remember the first one.
    expect(currentPage()?.route).toBe(list)
    await until(() => currentPage()?.route === paper)
    expect(getters.parametersGetters[paper.replace('pages/', '../')].appSaveTime).toBe(300)
  })

  it('a failed getAppSaveTime lets the paper open with appSaveTime 0', async () => {
    // Without a count the fault stays on, so no later request can supply the seconds; the paper
    // still has to open, with 0 in their place.
    server().injectFault('getAppSaveTime', { kind: 'status', status: 500 })
    const w = await openPapers()
    await cards(w)[0].trigger('click')
    await until(() => currentPage()?.route === PAPER)
    expect(getters.parametersGetters['../315/paper'].appSaveTime).toBe(0)
  })

  it('asks every paper again on a later show, and sends getAppSaveTime once', async () => {
    const w = await openPapers({ ...route, examId: 201 })
    expect(cards(w)).toHaveLength(2)
    await navigateTo('/pages/mine/about')
    await navigateBack()
    // Two papers asked on each of two shows make four. The time allowed away is kept from the
    // first show, hence the single getAppSaveTime.
    await until(() => sent('getPaperStatus').length === 4)
    expect(sent('getAppSaveTime')).toHaveLength(1)
    expect(paperStatusCalls(server().state).every((c) => c.othersInFlight === 0)).toBe(true)
  })

  it('a reload while the checks run stops the older round', async () => {
    // The delay keeps the first check unanswered long enough to leave the page and come back while
    // it runs.
    server().injectFault('getPaperStatus', { kind: 'delay', ms: 150 })
    const w = await mountApp()
    usePageParametersStore().parameters['../315/shijuan'] = { ...route, examId: 201 }
    await reLaunch('/pages/315/shijuan')
    await until(() => sent('getPaperStatus').length === 1)
    await navigateTo('/pages/mine/about')
    await navigateBack()
    await until(() => cards(w).length === 2)
    await settle()
    // Holds across the two rounds as well: the check of 3001 in the second round may not overlap
    // the one left from the first.
    expect(paperStatusCalls(server().state).every((c) => c.othersInFlight === 0)).toBe(true)
    // the first round asked one paper, the second both
    expect(sent('getPaperStatus').map((r) => r.fields.paperId)).toEqual(['3001', '3001', '3002'])
  })

  it('two quick taps open one paper', async () => {
    const w = await openPapers({ ...route, examId: 201 })
    await until(() => sent('getAppSaveTime').length === 1)
    await cards(w)[0].trigger('click')
    await cards(w)[0].trigger('click')
    await until(() => currentPage()?.route === PAPER)
    await settle()
    resetNavigationGuard()
    // Counts page loads rather than looking at the current route, which would read the same if the
    // paper had been opened twice.
    expect(harness.callsOf('page:load').filter((c) => c.args === PAPER)).toHaveLength(1)
  })
})
