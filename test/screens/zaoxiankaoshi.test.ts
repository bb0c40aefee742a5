/*
 * Opens the examination list against the dev server and checks its paging, the lines on a card and
 * the countdown to the start. Many tests replace the server's reply with rows built from one
 * default record, changing only the fields they are about. Opening the list waits until cards, the
 * empty view or the failed view appear, so failures can be tested the same way. Countdown tests
 * fake the interval before the list opens, because a timer started earlier would keep running on
 * the real clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { List } from 'vant'
import type { VueWrapper } from '@vue/test-utils'
import { openScreen, resetScreenTest, until, untilReal } from '../helpers/screen'
import { settle } from '../helpers/app'
import { signInDemo, useDevServer } from '../helpers/server'
import { currentPage, navigateBack, navigateTo, setAppVisible } from '@/shell/pages'
import { getters } from '@/store'
import { USER_STATE_KEY } from '@/store/user'
import { storage } from '@/shell/storage'

const server = useDevServer()
const LIST = '/pages/zaoxiankaoshi/index'

beforeEach(() => {
  resetScreenTest()
  signInDemo(server())
  signedInAs({ lngExamUserId: 1001, strUserName: '张三', strExamNo: 'demo' })
})
// Without this a test that faked setInterval would leave the following ones with a clock that
// stands still.
afterEach(() => vi.useRealTimers())

/**
 * Overwrites the stored user record, so it has to run before the list opens. An empty object gives
 * a signed-in user without an id.
 */
function signedInAs(userInfo: Record<string, unknown>): void {
  storage.setItem(USER_STATE_KEY, { hasLogin: true, userInfo })
}

/** One examination as the server sends it; 1-digit hours and minutes. */
function exam(over: Record<string, unknown> = {}): Record<string, unknown> {
  // By default the examination began at 09:05 and the server time is 09:30, so it is running. The
  // zeros and the empty notice keep the optional lines off the card, and fields in over replace
  // any of this.
  return {
    lngOnlineExamID: 901,
    strOnlineExamName: '测试考试',
    strBeginDate: '2026-03-05',
    intBeginHour: 9,
    intBeginMinute: 5,
    strEndDate: '2026-03-05',
    intEndHour: 10,
    intEndMinute: 0,
    serverTime: '2026-03-05 09:30:00',
    Papers: [{ lngOnlinePaperId: 1 }, { lngOnlinePaperId: 2 }],
    dblPassScore: 0,
    strNoticShow: '',
    intIsAskPhoto: 0,
    intStopEnterTime: 0,
    ...over,
  }
}

/**
 * extra lands beside result at the top level of the reply. Left out, the reply has no total count.
 */
function serve(rows: unknown[], extra: Record<string, unknown> = {}): void {
  server().injectFault('searchExam', { kind: 'reply', body: { blnOk: true, result: rows, ...extra } })
}

async function openList(): Promise<VueWrapper> {
  const w = await openScreen(LIST)
  // Any of the three outcomes ends the wait, so the caller has to check which one it got.
  await untilReal(() => w.findAll('.exam-card').length > 0 || w.find('.swper-refresh__empty').exists() || w.find('.swper-refresh__failed').exists())
  return w
}

const foot = (w: VueWrapper, i = 0) => w.findAll('.exam-card__foot')[i]

/**
 * Returns what the list stored for the paper page. The key is the relative address used for the
 * navigation, not the route.
 */
async function tapCard(w: VueWrapper, i = 0): Promise<Record<string, unknown>> {
  await w.findAll('.exam-card')[i].trigger('click')
  await untilReal(() => currentPage()?.route === 'pages/zaoxiankaoshi/shijuan')
  return getters.parametersGetters['../zaoxiankaoshi/shijuan']
}

describe('request and paging', () => {
  it('asks for page 1 of ten with the user id and reaches page 2 through RecordCount', async () => {
    const w = await openList()
    const first = server().requests.find((r) => r.oper === 'searchExam')!
    expect(first.fields).toMatchObject({ userId: '1001', isSign: '0', pageIndex: '1', pageSize: '10' })
    expect(w.findAll('.exam-card')).toHaveLength(10)
    // jsdom does no layout, so scrolling can't bring up the next page; the event is raised by
    // hand.
    w.findComponent(List).vm.$emit('load')
    const total = server().state.exams.filter((e) => e.isSign === 0).length
    // With ten or fewer examinations there would be no second page and the test would prove
    // nothing.
    expect(total).toBeGreaterThan(10)
    await until(() => w.findAll('.exam-card').length === total)
    expect(server().requests.filter((r) => r.oper === 'searchExam').map((r) => r.fields.pageIndex)).toEqual(['1', '2'])
    // Indexes 9 and 10 are the last card of page 1 and the first of page 2, so the numbering must
    // run on across the pages.
    expect(w.findAll('.exam-card__corner').map((c) => c.text()).slice(9, 11)).toEqual(['第10场', '第11场'])
    expect(w.text()).toContain('没有更多了')
  })

  it('ends after the first page when the reply carries no total', async () => {
    // Ten rows make a full page. The list must still stop here and not take the full page as a
    // sign of more.
    serve(Array.from({ length: 10 }, (_, i) => exam({ lngOnlineExamID: 900 + i })))
    const w = await openList()
    expect(w.findAll('.exam-card')).toHaveLength(10)
    expect(w.text()).toContain('没有更多了')
  })

  it('sends 0 as the user id when the user record has none', async () => {
    signedInAs({})
    await openList()
    expect(server().requests.find((r) => r.oper === 'searchExam')!.fields.userId).toBe('0')
  })

  it.each([
    ['an empty list', { blnOk: true, result: [] }],
    ['no result', { blnOk: true }],
  ])('shows "暂无考试~" for %s', async (_n, body) => {
    server().injectFault('searchExam', { kind: 'reply', body })
    const w = await openList()
    expect(w.find('.swper-refresh__empty').text()).toContain('暂无考试~')
  })

  it('shows the failed state after a failed call, and a tap retries', async () => {
    server().injectFault('searchExam', { kind: 'status', status: 500 }, 1)
    const w = await openList()
    expect(w.find('.swper-refresh__failed').exists()).toBe(true)
    await w.find('.swper-refresh__failed').trigger('click')
    await until(() => w.findAll('.exam-card').length === 10)
  })

  it('reloads page 1 on every later show and counts again from the new server time', async () => {
    serve([exam({ serverTime: '2026-03-05 09:04:00' })])
    const w = await openList()
    // The start is 09:05:00, so 09:04:00 leaves one minute, and the second reply's 09:04:30 leaves
    // 30 seconds.
    expect(foot(w).text()).toBe('倒计时：00:01:00')
    serve([exam({ serverTime: '2026-03-05 09:04:30' })])
    await navigateTo('/pages/mine/about')
    await navigateBack()
    await until(() => foot(w).text() === '倒计时：00:00:30')
    // Two requests for two shows: the first show must not load the list twice.
    expect(server().requests.filter((r) => r.oper === 'searchExam')).toHaveLength(2)
  })
})

describe('card', () => {
  it('draws every line of a full record', async () => {
    serve([
      exam({ dblPassScore: 60, strNoticShow: '<b>带上胸牌</b>', intIsAskPhoto: 1, intStopEnterTime: 30, intBeginHour: '', intEndMinute: '7' }),
      exam({ lngOnlineExamID: 902 }),
    ])
    const w = await openList()
    const lines = w.findAll('.exam-card')[0].findAll('.exam-card__line, .exam-card__note').map((l) => l.text())
    expect(lines).toEqual([
      '开始时间：2026-03-05 00 : 05',
      '结束时间：2026-03-05 10 : 07',
      '及格分数：60分',
      '考试公告：<b>带上胸牌</b>',
      '.需要考生上传个人拍照',
      '.开考后30分钟禁入考试',
    ])
    // server text is text, never markup
    expect(w.find('.exam-card__notice b').exists()).toBe(false)
    expect(w.find('.exam-card__name').text()).toBe('测试考试')
    expect(w.find('.exam-card__count').text()).toBe('2张')
    expect(w.findAll('.exam-card__corner').map((c) => c.text())).toEqual(['第1场', '第2场'])
  })

  it('drops rows that are not records, reads wrong-typed fields as absent and numbers sent as text', async () => {
    // The first three rows vanish. In the fourth the pass score, papers and notice have the wrong
    // type and count as missing, while the text "30" still works as a number and gives its note.
    serve([null, 'x', [], exam({ dblPassScore: 'lots', Papers: 'none', strNoticShow: { html: 1 }, intStopEnterTime: '30' })])
    const w = await openList()
    expect(w.findAll('.exam-card')).toHaveLength(1)
    expect(w.find('.exam-card__count').text()).toBe('0张')
    expect(w.findAll('.exam-card__line')).toHaveLength(2)
    expect(w.findAll('.exam-card__note').map((n) => n.text())).toEqual(['.开考后30分钟禁入考试'])
  })

  it('leaves out the optional lines for 0 and empty values', async () => {
    serve([exam()])
    const w = await openList()
    const lines = w.findAll('.exam-card__line, .exam-card__note').map((l) => l.text())
    expect(lines).toEqual(['开始时间：2026-03-05 09 : 05', '结束时间：2026-03-05 10 : 00'])
  })

  // begin 9:05, end 10:00 on the same day; fake interval and monotonic clock, real HTTP
  it.each([
    ['before', '2026-03-05 8:04:58', '倒计时：01:00:02', '倒计时：01:00:00', 3600],
    ['before by 2 s', '2026-03-05 9:4:58', '倒计时：00:00:02', '', 0],
    ['during', '2026-03-05 9:05:00', '', '', 0],
    ['after', '2026-03-05 10:0:00', null, null, -1],
    ['empty server time', '', '', '', 0],
    ['unreadable server time', 'soon', '', '', 0],
  ])('%s: bottom line, ticking and the value handed on', async (_n, serverTime, shown, after2s, handed) => {
    // Only the interval and performance.now are faked. setTimeout and Date stay real, so the HTTP
    // call to the dev server can finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'performance'] })
    serve([exam({ serverTime })])
    const w = await openList()
    const picture = () => foot(w).find('img').exists()
    const text = () => foot(w).text()
    // null stands for an empty bottom line once the examination is over, "" for the picture shown
    // from the start on, and other text for the countdown itself.
    if (shown === null) expect([picture(), text()]).toEqual([false, ''])
    else if (shown === '') expect(picture()).toBe(true)
    else expect([picture(), text()]).toEqual([false, shown])
    // Moves the interval and the monotonic clock together. From 8:04:58 to 9:05:00 are 3602
    // seconds, so two seconds later 01:00:00 is left and 3600 is handed on. A started examination
    // hands on 0, a finished one -1.
    vi.advanceTimersByTime(2000)
    await settle()
    if (after2s === null) expect([picture(), text()]).toEqual([false, ''])
    else if (after2s === '') expect(picture()).toBe(true)
    else expect(text()).toBe(after2s)
    expect(await tapCard(w)).toEqual({ examId: 901, strOnlineExamName: '测试考试', leaveTime: handed })
  })

  it.each([
    ['begin date', { strBeginDate: '' }],
    ['end hour', { intEndHour: 'x' }],
  ])('an unreadable %s counts as started, never NaN', async (_n, over) => {
    // At 8:00 the examination would not have begun, so the picture can come only from the
    // unreadable field.
    serve([exam({ serverTime: '2026-03-05 8:00:00', ...over })])
    const w = await openList()
    expect(foot(w).find('img').exists()).toBe(true)
    expect(w.text()).not.toContain('NaN')
  })

  it('reads the time left from the clock on a tick and on a show, however late the ticks ran', async () => {
    // performance is left out of the faked parts and replaced by a spy below, so time can pass
    // without a tick.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    serve([exam({ serverTime: '2026-03-05 8:05:00' })])
    const w = await openList()
    expect(foot(w).text()).toBe('倒计时：01:00:00')
    // a throttled hidden page: 70 s pass while no tick runs
    const start = performance.now()
    vi.spyOn(performance, 'now').mockImplementation(() => start + 70_000)
    setAppVisible(false)
    // the reload on show is slow: the card must be right before it answers
    server().injectFault('searchExam', { kind: 'delay', ms: 2000 })
    setAppVisible(true)
    await settle()
    // 3600 seconds less 70 are 3530, which is 58:50. Counting down one per tick would still show
    // 01:00:00.
    expect(foot(w).text()).toBe('倒计时：00:58:50')
    vi.spyOn(performance, 'now').mockImplementation(() => start + 75_000)
    // One tick runs although five more seconds have passed, and the card must jump to 3525
    // seconds, or 58:45.
    vi.advanceTimersByTime(1000)
    await settle()
    expect(foot(w).text()).toBe('倒计时：00:58:45')
  })

  it('stops counting when the card is gone', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'performance'] })
    serve([exam({ serverTime: '2026-03-05 8:05:00' })])
    await openList()
    // The count covers faked timers only, so the one card accounts for exactly one interval, and
    // it must be cleared when the card is removed.
    expect(vi.getTimerCount()).toBe(1)
    await navigateBack()
    await settle()
    resetScreenTest()
    expect(vi.getTimerCount()).toBe(0)
  })
})
