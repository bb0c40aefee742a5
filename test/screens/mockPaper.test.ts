// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { openScreen, resetScreenTest, toastTitles, until as untilWithin } from '../helpers/screen'
import { signInDemo, useDevServer } from '../helpers/server'
import { probeScreen, registerScreen } from '../helpers/app'
import { commit } from '@/store'
import { currentPage, getCurrentPages, navigateBack, pressBack } from '@/shell/pages'
import { resetNavigationGuard } from '@/store/pageParameters'
import { harness } from '@/shell/harness'
import { decodeForGeneration, myDecodeURI } from '../../devserver/wire'
import { paperGroups } from '../../devserver/questionBank'

// A busy machine may take seconds for a screen's first download and reply.
const until = (check: () => void | boolean, timeout = 8000) => untilWithin(check, timeout)

const server = useDevServer()

beforeEach(() => {
  resetScreenTest()
  signInDemo(server())
})
afterEach(() => {
  // Some tests install fake timers; going back to real ones here keeps them out of the next test
  // even when an assertion fails.
  vi.useRealTimers()
})

const sent = (oper: string) => server().requests.filter((r) => r.oper === oper)
const title = () => currentPage()?.title

/** Opens the paper over a stand-in attempts list, as the list opens it. */
async function openPaper(paperId: number): Promise<VueWrapper> {
  // Puts one page beneath the paper, so a paper that closes itself shows as a page stack of length
  // 1.
  registerScreen('pages/monikaoshi/monilist', probeScreen('monilist', []))
  const w = await openScreen('/pages/monikaoshi/monilist')
  commit('navigateTo', { url: '../monikaoshi/paper', data: { paperId } })
  await until(() => currentPage()?.route === 'pages/monikaoshi/paper', 10_000)
  resetNavigationGuard()
  return w
}

const shown = (w: VueWrapper) => w.find('.vexa-timu__content')
const count = (w: VueWrapper) => w.find('.paper-bar__count > span:last-child').text()

/** The message of the confirm dialog while it is up. */
function dialog(): string | undefined {
  // The popup is looked up in the document body, not in the wrapper. A hidden popup counts as
  // closed and gives `undefined`, while an open one without a message gives an empty string.
  const el = document.body.querySelector<HTMLElement>('.lz-inquiry-popup')
  if (!el || el.style.display === 'none') return undefined
  return el.querySelector('.inquiry-message')?.textContent ?? ''
}
/**
 * Row 0 is the question asked while time is left and can be cancelled; row 1 announces the forced
 * hand-in once the time has run out.
 */
const ROW0 = '还有时间，确定立即提交？'
const ROW1 = '没有时间了，下次多复习，正在强制提交！'
/**
 * Throws when no such button is in the document, so a press without a dialog fails the test at
 * once.
 */
const press = (button: 'ok' | 'cancel') => document.body.querySelector<HTMLElement>(`.inquiry-btn--${button}`)!.click()

async function ready(w: VueWrapper): Promise<void> {
  await until(() => shown(w).exists(), 10_000)
}

function submitted(): { beginTime: string; entries: { number: number; TitleId: number; SubTitleId: number; Answer: string; TitleType: string }[] } {
  // Takes the latest hand-in, so after failed tries it describes the last one sent. The two fields
  // are encoded differently: `beginTime` goes through `myDecodeURI`, while `data` is decoded for a
  // generation and then parsed as JSON.
  const r = sent('MoniSubmitPaper').at(-1)!
  return { beginTime: myDecodeURI(r.fields.beginTime), entries: JSON.parse(decodeForGeneration(r.fields.data, '32600')) }
}

/**
 * Does not wait for the hand-in to be answered; callers wait for the request or toast they expect.
 */
async function confirmDialog(): Promise<void> {
  press('ok')
  await until(() => true)
}

describe('mock paper', () => {
  it('loads through the exam endpoint, counts down in the title and hands in only the first question', async () => {
    const w = await openPaper(5001)
    await ready(w)
    expect(sent('getPaperInfo')[0]).toMatchObject({ path: '/Ajax/Exam.ashx', fields: { paperId: '5001' } })
    expect(sent('getUserPaperTitle')[0]).toMatchObject({ path: '/Ajax/Exam.ashx', fields: { paperId: '5001' } })
    // The first paper lasts 60 minutes. The pattern accepts a full hour down to `00:59:50`, so a
    // slow start of up to ten seconds still passes.
    await until(() => /^(01:00:00|00:59:5\d)$/.test(title() ?? ''))
    expect(count(w)).toBe('1 / 12')

    await w.find('.paper-bar__submit').trigger('click')
    await until(() => dialog() === ROW0)
    await confirmDialog()
    await until(() => toastTitles().includes('交卷成功！'))
    const req = sent('MoniSubmitPaper')[0]
    expect(req.path).toBe('/Ajax/Test.ashx')
    expect(req.fields.paperId).toBe('5001')
    const { beginTime, entries } = submitted()
    expect(beginTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // Only the question shown: one group's first question, all of its entries numbered 1.
    expect(new Set(entries.map((e) => e.TitleId)).size).toBe(1)
    expect(entries.every((e) => e.number === 1 && e.Answer === '')).toBe(true)
    // A successful hand-in closes the paper by itself, leaving the attempts list alone on the
    // stack.
    await until(() => getCurrentPages().length === 1, 2000)
    expect(currentPage()?.route).toBe('pages/monikaoshi/monilist')
  })

  it('sends the questions visited, in the order they were first shown, and keeps the answers given', async () => {
    const w = await openPaper(5001)
    await ready(w)
    // The second option row stands for the answer `B`, which the first entry must still carry
    // after two moves forward.
    await w.findAll('.question-option__row')[1].trigger('click')
    await w.findAll('.paper-bar__move')[1].trigger('click')
    await until(() => count(w) === '2 / 12' && shown(w).exists())
    await w.findAll('.paper-bar__move')[1].trigger('click')
    await until(() => count(w) === '3 / 12' && shown(w).exists())
    await w.find('.paper-bar__submit').trigger('click')
    await confirmDialog()
    await until(() => sent('MoniSubmitPaper').length === 1)
    const { entries } = submitted()
    // A `Set` keeps insertion order, so this checks the order of the entries as well as the
    // numbers 1 to 3.
    expect([...new Set(entries.map((e) => e.number))]).toEqual([1, 2, 3])
    // Accepts any question of the first group, so the test does not depend on which of them is
    // shown first.
    const a1 = paperGroups(5001)[0].Title.map((q) => q.lngTitleID)
    expect(a1).toContain(entries[0].TitleId)
    expect(entries[0]).toMatchObject({ number: 1, SubTitleId: 0, Answer: 'B', marked: 0 })
  })

  it('toasts at both ends and stays; "已经是第一道题了" without mask', async () => {
    const w = await openPaper(5001)
    await ready(w)
    // Button 0 moves back and button 1 moves forward. At question 1 there is nothing before, so a
    // toast is all that happens.
    await w.findAll('.paper-bar__move')[0].trigger('click')
    expect(harness.callsOf('toast').at(-1)?.args).toEqual({ title: '已经是第一道题了', mask: false })
    await w.find('.paper-bar__count').trigger('click')
    await until(() => document.body.querySelectorAll('.answer-sheet__num').length === 12)
    // The answer sheet is indexed from 0, so entry 11 jumps to question 12, the last one.
    document.body.querySelectorAll<HTMLElement>('.answer-sheet__num')[11].click()
    await until(() => count(w) === '12 / 12')
    await w.findAll('.paper-bar__move')[1].trigger('click')
    expect(harness.callsOf('toast').at(-1)?.args).toEqual({ title: '已经是最后一道题了', mask: true })
    expect(count(w)).toBe('12 / 12')
  })

  it.each([
    ['an answering time of 0', { intTimes: 0, serverTime: '2026-12-26 08:00:00' }, '2026-12-26 08:00:00'],
    ['a paper information without result', undefined, ''],
    ['a non-numeric answering time', { intTimes: 'abc' }, ''],
  ])('%s leaves the paper untimed and sends the server time as it came', async (_k, info, begin) => {
    // An undefined `info` stands for a reply that succeeds but has no `result` at all; otherwise
    // the object becomes the single result.
    server().injectFault('getPaperInfo', { kind: 'reply', body: info === undefined ? { blnOk: true } : { blnOk: true, result: [info] } })
    // `shouldAdvanceTime` lets the fake clock follow real time, so polling goes on while the test
    // can still jump ahead. `Date` and `performance` are faked along with the timeouts, so that
    // elapsed time read from either agrees with them.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] })
    const w = await openPaper(5003)
    await ready(w)
    // Ten minutes would end a short countdown. An untimed paper keeps its plain title and raises
    // no forced hand-in.
    vi.advanceTimersByTime(10 * 60_000)
    await until(() => true)
    expect(title()).toBe('正在考试')
    expect(dialog()).toBeUndefined()
    await w.find('.paper-bar__submit').trigger('click')
    await confirmDialog()
    await until(() => sent('MoniSubmitPaper').length === 1)
    expect(submitted().beginTime).toBe(begin)
  })

  it('the back key opens the confirm dialog and never leaves an unsubmitted paper', async () => {
    const w = await openPaper(5001)
    await ready(w)
    await pressBack()
    await until(() => dialog() === ROW0)
    expect(currentPage()?.route).toBe('pages/monikaoshi/paper')
  })

  it('the back key closes an open answer sheet first and asks only at the next press', async () => {
    const w = await openPaper(5001)
    await ready(w)
    await w.find('.paper-bar__count').trigger('click')
    await until(() => w.find('.answer-sheet').exists())
    await pressBack()
    // The first press is used up by the sheet, so the dialog must still be closed here; the second
    // press asks.
    await until(() => !w.find('.answer-sheet').exists())
    expect(dialog()).toBeUndefined()
    await pressBack()
    await until(() => dialog() === ROW0)
  })
})

describe('mock paper time-up and failures', () => {
  beforeEach(() => {
    // One minute of answering time, so a jump of 61 seconds is past the end. The file's own
    // `beforeEach` runs before this one, so the fault is set after the reset.
    server().injectFault('getPaperInfo', { kind: 'reply', body: { blnOk: true, result: [{ intTimes: 1, serverTime: '2026-12-26 09:00:00' }] } })
  })

  async function openTimed(): Promise<VueWrapper> {
    // Fake timers go in before the paper opens, so that its countdown starts on the fake clock.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] })
    const w = await openPaper(5001)
    await ready(w)
    return w
  }

  it('time up with row 0 open: row 1 takes its place and is confirmed 3 s later', async () => {
    const w = await openTimed()
    await w.find('.paper-bar__submit').trigger('click')
    await until(() => dialog() === ROW0)
    vi.advanceTimersByTime(61_000)
    await until(() => title() === '00:00:00')
    await until(() => dialog() === ROW1)
    // Time running out swaps the dialog but sends nothing yet; the forced hand-in follows after
    // another 3 seconds.
    expect(sent('MoniSubmitPaper')).toHaveLength(0)
    vi.advanceTimersByTime(3000)
    await until(() => sent('MoniSubmitPaper').length === 1)
    await until(() => toastTitles().includes('交卷成功！'))
  })

  it('a failed forced submission keeps row 1 up with an inert "取消" until a retry succeeds', async () => {
    server().injectFault('MoniSubmitPaper', { kind: 'status', status: 500 }, 1)
    await openTimed()
    vi.advanceTimersByTime(61_000)
    await until(() => dialog() === ROW1)
    vi.advanceTimersByTime(3000)
    await until(() => toastTitles().includes('提交失败！'))
    // Once the time is up, cancelling must not return to the questions, so the dialog stays as it
    // was.
    press('cancel')
    await until(() => true)
    expect(dialog()).toBe(ROW1)
    // Ten more seconds show that a failed forced hand-in is not repeated by itself; the count
    // stays at 1 until the dialog is confirmed again.
    vi.advanceTimersByTime(10_000)
    await until(() => true)
    expect(sent('MoniSubmitPaper')).toHaveLength(1)
    await pressBack()
    expect(currentPage()?.route).toBe('pages/monikaoshi/paper')
    await confirmDialog()
    await until(() => toastTitles().includes('交卷成功！'))
    expect(sent('MoniSubmitPaper')).toHaveLength(2)
  })

  it('an own submission that fails after the time ran out turns into the forced row', async () => {
    server().injectFault('MoniSubmitPaper', { kind: 'status', status: 500 }, 1)
    const w = await openTimed()
    await w.find('.paper-bar__submit').trigger('click')
    await until(() => dialog() === ROW0)
    // The time runs out while the submission is on its way.
    press('ok')
    // No `await` stands between the press and this jump, so the reply cannot be handled before the
    // time is up.
    vi.advanceTimersByTime(61_000)
    await until(() => toastTitles().includes('提交失败！'))
    // The failure would normally leave row 0 open, but with no time left it has to become row 1,
    // whose cancel does nothing.
    await until(() => dialog() === ROW1)
    press('cancel')
    await until(() => true)
    expect(dialog()).toBe(ROW1)
  })

  it('a failed own submission leaves row 0 open and cancellable', async () => {
    server().injectFault('MoniSubmitPaper', { kind: 'status', status: 500 }, 1)
    const w = await openTimed()
    await w.find('.paper-bar__submit').trigger('click')
    await confirmDialog()
    await until(() => toastTitles().includes('提交失败！'))
    // Here the clock has not been moved on, so time is left and the same failure keeps the
    // cancellable question.
    expect(dialog()).toBe(ROW0)
    press('cancel')
    await until(() => dialog() === undefined)
  })
})

describe('mock paper replies that are no envelope', () => {
  it('a plain-text 200 and then an empty 200 to the hand-in are failures that keep the paper; the third is taken once', async () => {
    const w = await openPaper(5002)
    await ready(w)
    await w.findAll('.question-option__row')[0].trigger('click')
    // Status 200 is not enough: a body that is plain text must count as a failed hand-in.
    server().injectFault('MoniSubmitPaper', { kind: 'text', body: 'OK' }, 1)
    await w.find('.paper-bar__submit').trigger('click')
    await confirmDialog()
    // Toasts accumulate, so the failures are counted; merely looking for the text would already
    // succeed on the second try because of the first.
    await until(() => toastTitles().filter((t) => t === '提交失败！').length === 1)
    expect(dialog()).toBe(ROW0)
    server().injectFault('MoniSubmitPaper', { kind: 'status', status: 200 }, 1)
    await confirmDialog()
    await until(() => toastTitles().filter((t) => t === '提交失败！').length === 2)
    expect(toastTitles()).not.toContain('交卷成功！')
    expect(currentPage()?.route).toBe('pages/monikaoshi/paper')
    await confirmDialog()
    await until(() => toastTitles().includes('交卷成功！'))
    // Two refused tries and one accepted make exactly 3 requests, and the answer `A` given before
    // the first of them is still in the last.
    expect(sent('MoniSubmitPaper')).toHaveLength(3)
    expect(submitted().entries[0]).toMatchObject({ number: 1, Answer: 'A' })
  })
})

describe('mock paper loading', () => {
  it('a paper without questions shows the failed view, whose tap starts again from the paper information', async () => {
    // One group with an empty `Title` list is a well-formed reply without any question. The fault
    // holds for one request, so the retry gets the real paper.
    server().injectFault('getUserPaperTitle', { kind: 'reply', body: { blnOk: true, result: [{ Title: [] }] } }, 1)
    const w = await openPaper(5001)
    await until(() => w.text().includes('加载失败，请点击这里重试...'))
    await w.find('.loading-views--failed').trigger('click')
    await ready(w)
    // The second request for the paper information shows that the retry begins at the first step
    // and does not just repeat the questions.
    expect(sent('getPaperInfo')).toHaveLength(2)
  })

  it('a paper closed while its information is on the way asks for no questions and starts no clock', async () => {
    server().injectFault('getPaperInfo', { kind: 'delay', ms: 300 }, 1)
    await openPaper(5001)
    await navigateBack()
    // The wait of 450 ms outlasts the 300 ms delay, so the late reply has had time to arrive at a
    // page already closed. A missing request for questions then means something.
    await new Promise((r) => setTimeout(r, 450))
    await until(() => true)
    expect(currentPage()?.route).toBe('pages/monikaoshi/monilist')
    expect(sent('getPaperInfo')).toHaveLength(1)
    expect(sent('getUserPaperTitle')).toHaveLength(0)
  })
})
