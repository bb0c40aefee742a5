// @vitest-environment jsdom
// The online paper screen mounted through the shell against the local server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp } from '../helpers/app'
import { resetScreenTest, toastTitles, until, untilReal } from '../helpers/screen'
import { signInDemo, useDevServer } from '../helpers/server'
import { harness } from '@/shell/harness'
import { currentPage, pressBack, reLaunch, setAppVisible } from '@/shell/pages'
import { useAnswerCacheStore, usePageParametersStore, useUserStore } from '@/store'

/**
 * The helper hands back a function, so the code below calls server() when it runs rather than
 * keeping one server from load time.
 */
const server = useDevServer()
const PAPER_ID = 3008
const LOCKED_ID = 3002

beforeEach(() => {
  // Signed in first: the last test's paper, torn down by the reset, sends its hide save with a
  // valid token rather than one whose expired-token reply would open sign-in over this test.
  signInDemo(server())
  resetScreenTest()
})

/**
 * The record is stored under the relative '../' url while reLaunch takes the absolute path, and it
 * has to be in the store before the screen opens. The promise resolves once question content is
 * drawn, so a caller can look for rows at once.
 */
async function openPaper(paperId = PAPER_ID, intIsAskLock = 0): Promise<VueWrapper> {
  const w = await mountApp()
  useUserStore().setUserInfo({ lngExamUserId: 1001 })
  usePageParametersStore().parameters['../zaoxiankaoshi/paper'] = { examId: 207, paperId, intIsAskLock, appSaveTime: 300, intIsCtrlShareTitle: 0 }
  await reLaunch('/pages/zaoxiankaoshi/paper')
  await until(() => w.find('.vexa-timu__content').exists())
  return w
}

/**
 * Looks up the newest attempt afresh on each call. It is undefined until the screen has created
 * one, which is why the first wait below uses attempt()?.
 */
const attempt = () => {
  const list = server().onlinePaper.attempts
  return list[list.length - 1]
}
/**
 * A popup hidden by an inline display: none is skipped, so a closed dialog that is still in the
 * document reads as the empty string.
 */
const dialogText = () => document.body.querySelector('.lz-inquiry-popup:not([style*="display: none"]) .inquiry-message')?.textContent ?? ''

describe('the online paper screen', () => {
  it('starts a new attempt with one pre-filled save, keeps a tapped answer on the device at once and saves it on hide', async () => {
    const w = await openPaper()
    // Accepts 00:44 as well as 00:45, because a second may already have passed when the header is
    // read.
    expect(w.find('.paper__header').text()).toMatch(/^00:4[45]:\d\d$/)
    await until(() => attempt()?.temps.length === 1)
    expect(server().requests.filter((r) => r.oper === 'SubmitPaperNew')).toHaveLength(1)
    await w.find('.question-option__row').trigger('click')
    const id = String(attempt().id)
    // The cache is keyed by the attempt id as a string. At this point only the opening save has
    // been waited for, so the answer is found on the device without a hide.
    await until(() => useAnswerCacheStore().answerListGetters[id]?.data.some((e) => e.Answer === 'A'))
    setAppVisible(false)
    await until(() => attempt().temps.length === 2)
    // Index 0 is the pre-filled save of the start, index 1 the one sent by the hide.
    expect(attempt().temps[1].entries.find((e) => e.number === 1)).toMatchObject({ Answer: 'A', marked: 0 })
    setAppVisible(true)
  })

  it('the back key asks before handing in; "确定" hands in and clears the cache', async () => {
    const w = await openPaper()
    await w.find('.question-option__row').trigger('click')
    // Not awaited, because the dialog it brings up is answered only further down, by the click on
    // the ok button.
    void pressBack()
    await until(() => dialogText() === '还有时间，确定立即提交？')
    expect(currentPage()?.route).toBe('pages/zaoxiankaoshi/paper')
    document.body.querySelector<HTMLElement>('.inquiry-btn--ok')!.click()
    await until(() => attempt().submissions.length === 1)
    await until(() => toastTitles().includes('交卷成功！'))
    expect(useAnswerCacheStore().answerListGetters[String(attempt().id)]).toBeUndefined()
  })

  it('without network: the toast, the notice, and the back key does nothing', async () => {
    const w = await openPaper()
    harness.setNetwork('none')
    // This wait gets a larger limit than the others, which use the default.
    await until(() => toastTitles().includes('请注意！您当前处于没有网络下'), 4000)
    await until(() => document.body.querySelector('.none-net') !== null)
    await pressBack()
    // A dialog that must not appear cannot be waited for, so a fixed 100 ms gives a late one the
    // chance to show.
    await new Promise((r) => setTimeout(r, 100))
    expect(dialogText()).toBe('')
    expect(w.find('.paper-bar').exists()).toBe(true)
    harness.setNetwork(undefined)
  })

  it('a paper with an unlock code shows the overlay after a hide', async () => {
    // A non-zero intIsAskLock makes this a locked paper; openPaper passes 0 by default.
    const w = await openPaper(LOCKED_ID, 1234)
    setAppVisible(false)
    setAppVisible(true)
    await until(() => w.find('.unlock-code').exists())
    expect(w.find('.unlock-code__count').text()).toBe('你还有5次输入解锁码的次数')
  })

  it('a failed load shows the retry view; the retry brings the paper without a second attempt', async () => {
    // The last argument limits the fault to one call, so the tap on the retry view gets the real
    // reply.
    server().injectFault('getUserPaperTitle', { kind: 'status', status: 500 }, 1)
    const created = server().onlinePaper.created
    const w = await mountApp()
    useUserStore().setUserInfo({ lngExamUserId: 1001 })
    // openPaper is not used here, since it waits for question content that a failed load never
    // draws.
    usePageParametersStore().parameters['../zaoxiankaoshi/paper'] = { examId: 207, paperId: 3009, appSaveTime: 300 }
    await reLaunch('/pages/zaoxiankaoshi/paper')
    await until(() => w.text().includes('加载失败，请点击这里重试...'))
    await w.find('.paper__state').trigger('click')
    await until(() => w.find('.vexa-timu__content').exists())
    // Counted from the value taken before mounting: the failed load and its retry together create
    // one attempt.
    expect(server().onlinePaper.created).toBe(created + 1)
  })
})

describe('the online paper screen on a fake clock', () => {
  afterEach(() => vi.useRealTimers())

  it('a paper of 0 minutes counts from 3 s: row 1 at 4 s and the hand-in at 7 s', async () => {
    const row = server().state.papers.find((p) => p.lngOnlinePaperId === 3010)!
    const minutes = row.intTimes
    // This edits the server's own row in place, so the finally block must put the old minutes back
    // even when an expectation fails.
    row.intTimes = 0
    try {
      // Date is left real, so the deadline in openPaperReal still runs out while the faked timers
      // stand still.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] })
      const w = await openPaperReal(3010)
      // The content shows 100 ms after the countdown started; the steps below count from there.
      expect(w.find('.paper__header').text()).toBe('00:00:03')
      // With the 100 ms already gone this is 3.8 s, just before the dialog; the next 300 ms lead
      // to 4.1 s, just after it.
      await vi.advanceTimersByTimeAsync(3700)
      expect(dialogText()).toBe('')
      await vi.advanceTimersByTimeAsync(300)
      await untilReal(() => dialogText() === '没有时间了，下次多复习，正在强制提交！')
      // Now at 6.8 s, with nothing handed in; the last 400 ms reach 7.2 s and pass the 7 s mark.
      await vi.advanceTimersByTimeAsync(2700)
      expect(attempt().submissions).toHaveLength(0)
      await vi.advanceTimersByTimeAsync(400)
      await untilReal(() => attempt().submissions.length === 1)
    } finally {
      row.intTimes = minutes
    }
  })
})

/**
 * The counterpart of openPaper for a faked clock, which has to be advanced by hand while the
 * server answers in real time.
 */
async function openPaperReal(paperId: number): Promise<VueWrapper> {
  const w = await mountApp()
  useUserStore().setUserInfo({ lngExamUserId: 1001 })
  usePageParametersStore().parameters['../zaoxiankaoshi/paper'] = { examId: 209, paperId, appSaveTime: 300 }
  await reLaunch('/pages/zaoxiankaoshi/paper')
  // Real replies, fake timers: let both move in small steps until the question shows.
  const end = Date.now() + 4000
  while (!w.find('.vexa-timu__content').exists()) {
    if (Date.now() > end) throw new Error('the paper did not open')
    // Small steps keep the countdown close to its start when the content appears, which the exact
    // times in the test above depend on.
    await vi.advanceTimersByTimeAsync(5)
    await untilReal(() => true)
  }
  return w
}
