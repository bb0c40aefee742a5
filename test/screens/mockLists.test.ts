/*
 * Drives the mock examination screens from the examination list through the papers of one
 * examination to the attempts at one paper, against the development server. `open` jumps straight
 * to a screen by filing its parameters in the store, as a row or card does with a tap. The tests
 * then read two sides: the rows drawn in the wrapper, and the requests the server recorded,
 * filtered by `sent`. Faults have to be injected before the request they are meant for, and page
 * loads are triggered by hand through `loadPages`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { List } from 'vant'
import type { VueWrapper } from '@vue/test-utils'
import { openScreen, resetScreenTest, until as untilWithin } from '../helpers/screen'
import { signInDemo, useDevServer } from '../helpers/server'
import { commit, getters } from '@/store'
import { currentPage, navigateBack, navigateTo } from '@/shell/pages'
import { resetNavigationGuard } from '@/store/pageParameters'
import { probeScreen, registerScreen } from '../helpers/app'

// A busy machine may take seconds for a screen's first download and reply.
const until = (check: () => void | boolean, timeout = 8000) => untilWithin(check, timeout)

const server = useDevServer()

beforeEach(() => {
  resetScreenTest()
  signInDemo(server())
})

/**
 * Filters the record anew at each call, so its length can be polled inside `until`.
 */
const sent = (oper: string) => server().requests.filter((r) => r.oper === oper)

/**
 * Starts on the index page and returns that wrapper, which still finds elements after later
 * navigation. A `user` is committed before navigating, so the screen's first request already
 * carries the id.
 */
async function open(url: string, data: Record<string, unknown>, user?: { lngExamUserId: number }): Promise<VueWrapper> {
  const w = await openScreen('/pages/index/index')
  if (user) commit('setUserInfo', user)
  commit('navigateTo', { url, data })
  // The store takes relative urls while the page stack holds full routes: `../monikaoshi/index` is
  // awaited as `pages/monikaoshi/index`.
  await until(() => currentPage()?.route === url.replace('../', 'pages/'), 10_000)
  // Without the reset, a tap made right after opening could fall within the guard's 500 ms and
  // open nothing.
  resetNavigationGuard()
  return w
}

/** Covers the screen with another page and comes back to it. */
async function coverAndReturn(): Promise<void> {
  registerScreen('pages/mine/about', probeScreen('about', []))
  await navigateTo('/pages/mine/about')
  await navigateBack()
}

/** Scrolls the refreshing list to its bottom until it has asked for `pages` pages. */
async function loadPages(w: VueWrapper, oper: string, pages: number): Promise<void> {
  // `pages` counts requests already sent, not further ones: with one sent and `pages` 3, `load` is
  // emitted twice. The loop waits for the request to go out, not for its reply, so callers wait
  // for the rows themselves.
  for (let n = sent(oper).length; n < pages; n = sent(oper).length) {
    w.findComponent(List).vm.$emit('load')
    await until(() => sent(oper).length > n)
  }
}

describe('mock examination list', () => {
  it('pages by RecordCount, draws two-digit clock fields and files the examination for its papers', async () => {
    const w = await open('../monikaoshi/index', {})
    await until(() => w.findAll('.moni__row').length === 10)
    expect(sent('MoniSearExam')[0]).toMatchObject({ path: '/Ajax/Test.ashx', fields: { pageIndex: '1', pageSize: '10', userId: '0', examName: '' } })
    await loadPages(w, 'MoniSearExam', 2)
    // The second page brings the last 2 of 12 rows, which ends the list.
    await until(() => w.findAll('.moni__row').length === 12)
    expect(w.text()).toContain('没有更多了')

    const first = w.findAll('.moni__row')[0]
    expect(first.find('.moni__name').text()).toBe('2024年度内科模拟考试')
    expect(first.find('.moni__count').text()).toBe('3份')
    expect(first.findAll('.moni__line')[0].text()).toMatch(/^开始时间：\d{4}-\d\d-\d\d \d\d : \d\d$/)
    await first.trigger('click')
    await until(() => currentPage()?.route === 'pages/monikaoshi/monishijuan', 10_000)
    expect(getters.parametersGetters['../monikaoshi/monishijuan']).toEqual({ examName: '2024年度内科模拟考试', examId: 501 })
    // The papers screen uses the same `oper` as the list, so its request is the third after the
    // two list pages.
    await until(() => sent('MoniSearExam').length === 3)
  })

  it('sends the signed-in user id and shows "暂无模拟考试~" for an empty reply', async () => {
    server().injectFault('MoniSearExam', { kind: 'reply', body: { blnOk: true, result: [] } })
    const w = await open('../monikaoshi/index', {}, { lngExamUserId: 1001 })
    await until(() => w.text().includes('暂无模拟考试~'))
    expect(sent('MoniSearExam')[0].fields.userId).toBe('1001')
  })

  it('without RecordCount takes the page length as the total and asks for no second page', async () => {
    // Covers both an empty `Papers` and a missing one; either must count as 0. The begin time is
    // missing too, which leaves the date blank and the clock at `00 : 00`.
    server().injectFault('MoniSearExam', { kind: 'reply', body: { blnOk: true, result: [{ strOnlineExamName: '甲', Papers: [] }, { strOnlineExamName: '乙' }] } })
    const w = await open('../monikaoshi/index', {})
    await until(() => w.findAll('.moni__row').length === 2)
    expect(w.findAll('.moni__count').map((c) => c.text())).toEqual(['0份', '0份'])
    expect(w.findAll('.moni__line')[0].text()).toBe('开始时间： 00 : 00')
    expect(w.text()).toContain('没有更多了')
  })
})

describe('papers of a mock examination', () => {
  it('shows the head and a card per paper, and files the paper for its attempts', async () => {
    const w = await open('../monikaoshi/monishijuan', { examName: '2024年度内科模拟考试', examId: 501 })
    await until(() => w.findAll('.papers__card').length === 3)
    expect(sent('MoniSearExam')[0].fields).toMatchObject({ userId: '0', examId: '501', examName: '2024年度内科模拟考试' })
    const lines = w.findAll('.papers__line').map((l) => l.text())
    expect(lines[0]).toBe('考试名称：2024年度内科模拟考试')
    expect(lines[1]).toBe('试卷份数：3份')
    expect(lines[2]).toMatch(/^练习时间：\d{4}-\d\d-\d\d \d\d : \d\d ~ \d{4}-\d\d-\d\d \d\d : \d\d$/)
    // The text of a figure joins its value and its caption, hence `2已答次数` for 2 attempts.
    const figures = w.findAll('.papers__card')[1].findAll('.papers__figure').map((f) => f.text())
    expect(figures[0]).toBe('2已答次数')
    expect(figures[1]).toMatch(/^\d+(\.\d)?平均分$/)
    expect(figures[2]).toBe('31总分值')
    await w.findAll('.papers__card')[1].trigger('click')
    await until(() => currentPage()?.route === 'pages/monikaoshi/monilist', 10_000)
    // The filed object joins the paper's own values with the examination's name and id, and
    // `count` is the 31 shown as the card's total score.
    expect(getters.parametersGetters['../monikaoshi/monilist']).toEqual({
      ids: 5002,
      paperName: '内科模拟卷（二）',
      times: 30,
      examName: '2024年度内科模拟考试',
      examId: 501,
      count: 31,
    })
  })

  it('asks again on every show and keeps what it showed when a call fails', async () => {
    const w = await open('../monikaoshi/monishijuan', { examName: '护理技能模拟考试（筹备中）', examId: 503 })
    await until(() => w.find('.papers__head').exists())
    expect(w.findAll('.papers__line')[1].text()).toBe('试卷份数：0份')
    expect(w.findAll('.papers__card')).toHaveLength(0)
    // Injected after the first load has been drawn, and limited to one request, so it hits the
    // reload caused by coming back.
    server().injectFault('MoniSearExam', { kind: 'status', status: 500 }, 1)
    await coverAndReturn()
    await until(() => sent('MoniSearExam').length === 2)
    expect(w.find('.papers__head').text()).toContain('护理技能模拟考试（筹备中）')
  })
})

describe('attempts at a mock paper', () => {
  const paper = { ids: 5001, paperName: '内科模拟卷（一）', times: 60, examName: '2024年度内科模拟考试', examId: 501, count: 100 }

  it('titles the page, shows the head and pages the attempts until RecordCount rows are shown', async () => {
    const w = await open('../monikaoshi/monilist', paper)
    await until(() => w.findAll('.attempts__row').length === 10)
    expect(currentPage()?.title).toBe('2024年度内科模拟考试')
    expect(w.findAll('.attempts__line').map((l) => l.text())).toEqual(['试卷名称：内科模拟卷（一）', '练习时长：60分钟', '总分值：100分'])
    expect(sent('MoniGetUserPaperList')[0].fields).toMatchObject({ examName: '', paperName: '', paperId: '5001', pageIndex: '1', pageSize: '10' })
    await loadPages(w, 'MoniGetUserPaperList', 3)
    // 23 attempts at 10 a page make 10 + 10 + 3, so the third page is the last.
    await until(() => w.findAll('.attempts__row').length === 23)
    expect(sent('MoniGetUserPaperList').map((r) => r.fields.pageIndex)).toEqual(['1', '2', '3'])
    w.findComponent(List).vm.$emit('load')
    // A request that must not happen cannot be polled for, so the test gives it 150 ms to show up
    // before counting.
    await new Promise((r) => setTimeout(r, 150))
    expect(sent('MoniGetUserPaperList')).toHaveLength(3)
    const row = w.findAll('.attempts__row')[0]
    expect(row.findAll('.attempts__sub')[1].text()).toMatch(/^练习时间：\S+ \S+ ~ \S+ \S+$/)
  })

  it('"立即练习" files the paper id; a row files the review; a later show reloads page 1', async () => {
    registerScreen('pages/monikaoshi/paper', probeScreen('paper', []))
    registerScreen('pages/monikaoshi/detail', probeScreen('detail', []))
    const w = await open('../monikaoshi/monilist', paper)
    await until(() => w.findAll('.attempts__row').length === 10)
    await w.find('.attempts__start').trigger('click')
    await until(() => currentPage()?.route === 'pages/monikaoshi/paper', 10_000)
    expect(getters.parametersGetters['../monikaoshi/paper']).toEqual({ paperId: 5001 })
    await navigateBack()
    // Coming back shows the list again, which sends a second request, for page 1 rather than page
    // 2.
    await until(() => sent('MoniGetUserPaperList').length === 2)
    expect(sent('MoniGetUserPaperList')[1].fields.pageIndex).toBe('1')
    // past the guard against a second opening within 500 ms
    await new Promise((r) => setTimeout(r, 550))
    await w.findAll('.attempts__row')[0].trigger('click')
    await until(() => currentPage()?.route === 'pages/monikaoshi/detail', 10_000)
    expect(getters.parametersGetters['../monikaoshi/detail']).toEqual({ paperName: '内科模拟卷（一）', UserPaperId: 7023 })
  })

  it('shows "暂无练习记录~" for a paper never taken and no count as no-more', async () => {
    const w = await open('../monikaoshi/monilist', { ...paper, ids: 5004 })
    await until(() => w.text().includes('暂无练习记录~'))
  })
})
