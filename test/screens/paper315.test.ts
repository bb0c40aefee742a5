// @vitest-environment jsdom
// The online paper of 31500 servers mounted through the shell against the local server.
import { beforeEach, describe, expect, it } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { mountApp } from '../helpers/app'
import { resetScreenTest, toastTitles, until } from '../helpers/screen'
import { signInDemo, useDevServer } from '../helpers/server'
import { dialogMessage, tapDialog } from '../helpers/session'
import { currentPage, getCurrentPages, navigateTo, pressBack, reLaunch, setAppVisible } from '@/shell/pages'
import { useAnswerCacheStore, usePageParametersStore, useUserStore } from '@/store'
import { routeRow } from '@/config/routes'
import { harness } from '@/shell/harness'
import { paperGroups, titleCountOf } from '../../devserver/questionBank'
import { paper315Data, type Attempt315 } from '../../devserver/ops/paper315'
import type { AnswerEntry } from '@/records/question'

const server = useDevServer({ generation: '31500' })
const DEMO_ID = 1001
const PAPER = 3003 // 30 minutes
const SECOND_PAPER = 3010 // 30 minutes

beforeEach(() => {
  resetScreenTest()
  signInDemo(server())
})

const data = () => paper315Data(server().state)
const attemptsOf = (paperId: number) => data().attempts.filter((a) => a.paperId === paperId)
/**
 * The attempt pushed last is the newest one. With no attempt for the paper the index is -1 and the
 * result is undefined, so tests call this after an opening has made one or found one.
 */
const lastOf = (paperId: number) => attemptsOf(paperId)[attemptsOf(paperId).length - 1]
const opers = () => server().requests.map((r) => r.oper)
const sent = (oper: string) => server().requests.filter((r) => r.oper === oper)
/**
 * Entries are keyed by the attempt id as a string, hence the String(id). The cast adds undefined
 * to the type because a missing entry is a normal outcome here: a hand-in that was taken leaves
 * none.
 */
const cacheOf = (id: number | string) => useAnswerCacheStore().answerListGetters[String(id)] as { data: AnswerEntry[]; lngExamUserId: number } | undefined
const questionsOf = (paperId: number) => paperGroups(paperId, titleCountOf(server().state, paperId), server().url).flatMap((g) => g.Title)
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Closes every attempt of the paper the server holds, so the next opening starts a new one. */
function closeAttempts(paperId: number): void {
  // The ??= touches only attempts still open; one that a test finished before keeps its real
  // entries.
  for (const a of attemptsOf(paperId)) a.finish ??= { endTime: '', testtime: '', minutes: 0, entries: [], at: 0 }
}

/** An attempt under way that the server holds, as a 31500 server would keep it. */
function holdAttempt(paperId: number, usedMinutes: number, saved: Attempt315['saved'], userId = DEMO_ID): Attempt315 {
  // Closing the others first leaves the new attempt as the paper's one open attempt, the one the
  // lookup is to find. The returned object is the very one pushed, so tests can wait on its finish
  // field. The start is moved back by the used minutes: 2.9 gives 174,000 ms before now.
  closeAttempts(paperId)
  const a: Attempt315 = { id: data().nextId++, userId, paperId, beginTime: '2021-05-06 08:00:00', startedAt: Date.now() - usedMinutes * 60_000, saved }
  data().attempts.push(a)
  return a
}

/** Opens the paper over the examination list, so "one page back" has somewhere to go. */
async function openPaper(paperId: number, appSaveTime = 300, wait = true): Promise<VueWrapper> {
  // Inside this function wait is the flag of the last parameter and hides the pause helper of the
  // same name. Tests pass false when the questions are not expected to appear by themselves, or
  // when something must happen while they load.
  const w = await mountApp()
  useUserStore().setUserInfo({ lngExamUserId: DEMO_ID })
  await reLaunch('/pages/315/getExam')
  // The parameters go into the store before the navigation, so they are already there when the
  // page is created. appSaveTime is the time the app may be hidden, in seconds: 1 is exceeded by
  // the 1100 ms pauses below.
  usePageParametersStore().parameters['../315/paper'] = { examId: 205, paperId, intIsAskLock: 0, appSaveTime }
  await navigateTo('/pages/315/paper')
  if (wait) await until(() => w.find('.vexa-timu__content').exists())
  return w
}

const header = (w: VueWrapper) => w.find('.paper315__header').text()
const count = (w: VueWrapper) => w.findAll('.paper-bar__count span').at(-1)?.text()

async function handInByBackKey(): Promise<void> {
  // The press is not awaited, because the question it raises still has to be answered by the tap
  // below.
  void pressBack()
  await until(() => dialogMessage() === '还有时间，确定立即提交？')
  tapDialog('ok')
}

describe('the paper on a 31500 server, where it differs from the online paper', () => {
  // Each entry pairs a title with a check, and it.each runs each pair as its own test, so
  // beforeEach resets the screen and signs in anew before each check.
  it.each([
    ['its address has its own header and no swipe-back', async () => {
      expect(routeRow('pages/315/paper')).toMatchObject({ customTitleBar: true, backSwipe: false, title: '在线考试' })
    }],
    ['the first calls: paper information, the attempt lookup, a new attempt with its begin time only, the questions', async () => {
      closeAttempts(PAPER)
      await openPaper(PAPER)
      // Dropping getExamList leaves out the list page under the paper; what remains is compared in
      // exact order. A new attempt appears here only because closeAttempts left none open to
      // resume.
      expect(opers().filter((o) => o !== 'getExamList')).toEqual(['getPaperInfo', 'getUserPaperLastInfo', 'SubmitPaperNew', 'getUserPaperTitle'])
      const fields = sent('SubmitPaperNew')[0].fields
      expect(Object.keys(fields).sort()).toEqual(['begintime', 'oper', 'paperId', 'ticket'])
      // The date travels with the letter A where the hyphens belong: 2021-05-06 08:00:00 is sent
      // as 2021A05A06 08:00:00. Turning each A back into a hyphen must give what the server
      // stored.
      expect(fields.begintime).toMatch(/^\d{4}A\d\dA\d\d \d\d:\d\d:\d\d$/)
      expect(lastOf(PAPER).beginTime).toBe(fields.begintime.split('A').join('-'))
    }],
    ['the allowance comes from the paper information; nothing is sent after the pre-fill, on a hide or on a timer', async () => {
      closeAttempts(PAPER)
      const w = await openPaper(PAPER)
      expect(header(w)).toMatch(/^00:(30:00|29:5\d)$/)
      const before = server().requests.length
      setAppVisible(false)
      await wait(400)
      setAppVisible(true)
      await wait(800)
      expect(server().requests.slice(before).map((r) => r.oper)).toEqual([])
      expect(opers()).not.toContain('SubmitPaperTemp')
    }],
    ['no mark button, and the sheet legend has no label item', async () => {
      closeAttempts(PAPER)
      const w = await openPaper(PAPER)
      expect(w.find('.paper-bar').text()).not.toContain('标记')
      expect(document.body.querySelector('.sheet-legend')?.textContent ?? '').not.toContain('标记')
      expect(w.find('.paper315__question .vexa-timu').exists()).toBe(true)
    }],
    ['the hand-in is SubmitPaperFinish with its type names URI-encoded, and the page goes back one page', async () => {
      closeAttempts(PAPER)
      const w = await openPaper(PAPER)
      await w.find('.question-option__row').trigger('click')
      await handInByBackKey()
      await until(() => toastTitles().includes('交卷成功！'))
      const fields = sent('SubmitPaperFinish')[0].fields
      expect(Object.keys(fields).sort()).toEqual(['data', 'endTime', 'oper', 'paperid', 'testtime', 'ticket', 'userpaperId'])
      // URI encoding escapes the Chinese characters byte by byte and leaves the ASCII tail A1 as
      // it is.
      expect(fields.data).toContain('"TitleType":"%E5%8D%95%E9%80%89%E9%A2%98A1"')
      expect(fields.endTime).toMatch(/^\d{4}A\d\dA\d\d \d\d:\d\d:\d\d$/)
      // One decimal that is never 0: 0.1 and 12.5 match, 3.0 and 3 do not.
      expect(fields.testtime).toMatch(/^\d+\.[1-9]$/)
      await until(() => currentPage()?.route === 'pages/315/getExam')
      expect(getCurrentPages()).toHaveLength(1)
    }],
    ['the 31500 display: free text counts up to 500 characters', async () => {
      const q = questionsOf(PAPER).find((x) => x.TitleType === '简答题')!
      // The saved row decides which question is shown: an attempt with rows is rebuilt from them,
      // so this single row puts the free-text question on screen. Its empty answer makes the
      // counter start at 0.
      holdAttempt(PAPER, 0.5, [{ TitleType: q.TitleType, TitleId: q.lngTitleID, SubTitleId: 0, Answer: '' }])
      const w = await openPaper(PAPER)
      expect(w.find('.vexa-timu__counter').text()).toBe('0 / 500')
    }],
    ['no unlock code: a return after a hide shows no overlay and no dialog', async () => {
      closeAttempts(PAPER)
      const w = await openPaper(PAPER)
      setAppVisible(false)
      await wait(300)
      setAppVisible(true)
      await wait(300)
      expect(w.find('.unlock-code').exists()).toBe(false)
      expect(dialogMessage()).toBeUndefined()
    }],
  ])('%s', async (_point, check) => {
    await check()
  })
})

describe('answers on the device', () => {
  it('every tap is in the cache at once with its plain type; a reload brings it back; the hand-in holds exactly those answers and leaves no entry', async () => {
    closeAttempts(SECOND_PAPER)
    const w = await openPaper(SECOND_PAPER)
    const id = lastOf(SECOND_PAPER).id
    await w.find('.question-option__row').trigger('click')
    // The entry can also hold unanswered questions with an empty answer, so its mere presence
    // proves no tap; the comparison with true turns a missing entry into false.
    await until(() => cacheOf(id)?.data.some((e) => e.Answer !== '') === true)
    expect(cacheOf(id)!.data.every((e) => !String(e.TitleType).includes('%'))).toBe(true)
    const answered = cacheOf(id)!.data.filter((e) => e.Answer !== '')

    // The page opened again: same attempt, rebuilt from the device
    await openPaper(SECOND_PAPER)
    // closeAttempts was not called again, so the open attempt must be resumed; a different id
    // would mean that a second one was started.
    expect(lastOf(SECOND_PAPER).id).toBe(id)
    await handInByBackKey()
    await until(() => toastTitles().includes('交卷成功！'))
    const held = lastOf(SECOND_PAPER).finish!.entries.filter((e) => e.Answer !== '')
    expect(held).toEqual(answered)
    // a hide in the 500 ms before the page leaves writes nothing
    expect(currentPage()?.route).toBe('pages/315/paper')
    setAppVisible(false)
    await wait(300)
    setAppVisible(true)
    expect(cacheOf(id)).toBeUndefined()
  })

  it('typed text is in the cache at once, not after a pause', async () => {
    const q = questionsOf(PAPER).find((x) => x.TitleType === '简答题')!
    const a = holdAttempt(PAPER, 0.5, [{ TitleType: q.TitleType, TitleId: q.lngTitleID, SubTitleId: 0, Answer: '' }])
    const w = await openPaper(PAPER)
    const area = w.find('textarea')
    await area.setValue('答：先止血')
    // The 150 ms limit is the point of the test: a write put off until well after the last
    // keystroke would miss it.
    await until(() => cacheOf(a.id)?.data.some((e) => e.Answer === '答：先止血') === true, 150)
  })

  it("another user's entry under the attempt is ignored and stays; the server's rows are used", async () => {
    const q = questionsOf(PAPER)[0]
    // The server's row says C and the foreign entry E for the same question, so the answer handed
    // in tells which of the two was used.
    const a = holdAttempt(PAPER, 1, [{ number: 0, TitleType: q.TitleType, TitleId: q.lngTitleID, SubTitleId: 0, Answer: 'C', marked: 0 }])
    const theirs = [{ number: 0, TitleType: q.TitleType, TitleId: q.lngTitleID, SubTitleId: 0, Answer: 'E', marked: 0 }]
    useAnswerCacheStore().setAnswerList({ id: a.id, data: theirs, lngExamUserId: 4242 })
    const w = await openPaper(PAPER)
    expect(count(w)).toBe('1 / 1')
    expect(cacheOf(a.id)).toMatchObject({ lngExamUserId: 4242, data: theirs })
    await handInByBackKey()
    await until(() => a.finish !== undefined)
    expect(a.finish!.entries.map((e) => e.Answer)).toEqual(['C'])
  })

  it('a cache entry of this user is rebuilt by id alone, an empty sub-question id read as 0', async () => {
    const [q1, q2] = questionsOf(SECOND_PAPER)
    // No rows on the server: had the device's entry not been used, the paper would open fresh with
    // all its questions, not with 2.
    const a = holdAttempt(SECOND_PAPER, 1, [])
    useAnswerCacheStore().setAnswerList({
      id: a.id,
      lngExamUserId: DEMO_ID,
      data: [
        { number: 0, TitleType: q1.TitleType, TitleId: q1.lngTitleID, SubTitleId: 0, Answer: '', marked: 0 },
        // a type name the question does not carry still finds it by id
        { number: 1, TitleType: '单选题A2', TitleId: q2.lngTitleID, SubTitleId: '' as unknown as number, Answer: 'B', marked: 0 },
      ],
    })
    const w = await openPaper(SECOND_PAPER)
    expect(count(w)).toBe('1 / 2')
    await handInByBackKey()
    await until(() => a.finish !== undefined)
    // The entries keep the type name from the device, 单选题A2, although the question has another
    // one; only the empty sub-question id is changed, to 0.
    expect(a.finish!.entries.map((e) => [e.TitleType, e.TitleId, e.SubTitleId, e.Answer])).toEqual([
      [q1.TitleType, q1.lngTitleID, 0, ''],
      ['单选题A2', q2.lngTitleID, 0, 'B'],
    ])
  })
})

describe('resuming an attempt the server holds', () => {
  it('rows find their questions by id alone, a row of no question keeps its entry, two rows of one question give one question', async () => {
    const qs = questionsOf(PAPER)
    const shared = qs.find((q) => q.SubTitle.length >= 2)!
    const single = qs[0]
    // 2.9 minutes tells rounding down from rounding to the nearest: 2 used minutes leave 28:00,
    // while 3 would leave 27:00.
    const a = holdAttempt(PAPER, 2.9, [
      { TitleType: shared.TitleType, TitleId: shared.lngTitleID, SubTitleId: shared.SubTitle[0].lngTitleSubID, Answer: 'B' },
      { TitleType: shared.TitleType, TitleId: shared.lngTitleID, SubTitleId: shared.SubTitle[1].lngTitleSubID, Answer: 'C' },
      // a multiple-choice type number on a single-choice question: the type is not compared
      { TitleType: '多选题', TitleId: single.lngTitleID, SubTitleId: 0, Answer: 'A' },
      { TitleType: '判断题', TitleId: 999999, SubTitleId: 0, Answer: '是' },
    ])
    const w = await openPaper(PAPER)
    // 30 minutes less the 2 whole minutes used
    expect(header(w)).toMatch(/^00:(28:00|27:5\d)$/)
    // Four rows name three ids: the two rows of the shared question make one, the single question
    // is the second, and 999999 matches nothing and is not shown.
    expect(count(w)).toBe('1 / 2')
    await handInByBackKey()
    await until(() => a.finish !== undefined)
    // The order of the rows is kept, and the unmatched row goes back unchanged though it was never
    // on screen. For a shared question with three sub-questions the expected answers are B, C and
    // an empty one.
    expect(a.finish!.entries.map((e) => [e.TitleType, e.TitleId, e.SubTitleId, e.Answer])).toEqual([
      // the shown question comes back as captured: every sub-question, the two answered ones as the rows had them
      ...shared.SubTitle.map((sub, n) => [shared.TitleType, shared.lngTitleID, sub.lngTitleSubID, ['B', 'C'][n] ?? '']),
      ['多选题', single.lngTitleID, 0, 'A'],
      ['判断题', 999999, 0, '是'],
    ])
  })

  it('a row 0 without a question starts the paper fresh under the attempt the server named', async () => {
    const a = holdAttempt(SECOND_PAPER, 0, [])
    const w = await openPaper(SECOND_PAPER)
    expect(count(w)).toBe(`1 / ${questionsOf(SECOND_PAPER).length}`)
    expect(sent('SubmitPaperNew')).toHaveLength(0)
    await handInByBackKey()
    await until(() => a.finish !== undefined)
    // At least, not exactly: a question with sub-questions gives one entry for each of them.
    expect(a.finish!.entries.length).toBeGreaterThanOrEqual(questionsOf(SECOND_PAPER).length)
  })

  it('minutes used past the allowance: the time-up row opens at once', async () => {
    const q = questionsOf(PAPER)[0]
    holdAttempt(PAPER, 31, [{ TitleType: q.TitleType, TitleId: q.lngTitleID, SubTitleId: 0, Answer: 'D' }])
    await openPaper(PAPER)
    await until(() => dialogMessage() === '没有时间了，下次多复习，正在强制提交！')
  })
})

describe('the network watch', () => {
  it('no network: the toast, the notice, and the back key does nothing; it comes back and the notice closes', async () => {
    closeAttempts(PAPER)
    const w = await openPaper(PAPER)
    harness.setNetwork('none')
    await until(() => toastTitles().includes('请注意！您当前处于没有网络下'), 4000)
    await until(() => document.body.querySelector('.none-net') !== null)
    // Awaited here, unlike in handInByBackKey, since no dialog is to open. The 100 ms after it
    // give an unwanted one time to show.
    await pressBack()
    await wait(100)
    expect(dialogMessage()).toBeUndefined()
    expect(w.find('.paper-bar').exists()).toBe(true)
    harness.setNetwork('4g')
    await until(() => toastTitles().includes('请注意！您当前处于4g网络下'), 4000)
    harness.setNetwork(undefined)
  })
})

describe('forced hand-ins', () => {
  it('a hide while the paper loads, then a return past the limit, forces nothing', async () => {
    closeAttempts(SECOND_PAPER)
    // The delay of 2500 ms is longer than the 1100 ms away, so both the hide and the return fall
    // into the loading, though the limit of 1 second is passed.
    server().injectFault('getUserPaperTitle', { kind: 'delay', ms: 2500 }, 1)
    const w = await openPaper(SECOND_PAPER, 1, false)
    await until(() => sent('getUserPaperTitle').length === 1)
    setAppVisible(false)
    await wait(1100)
    setAppVisible(true)
    await until(() => w.find('.vexa-timu__content').exists())
    await wait(300)
    expect(dialogMessage()).toBeUndefined()
    expect(sent('SubmitPaperFinish')).toHaveLength(0)
  })

  it('away past the limit once answering: the away row, and the hand-in 3 s later', async () => {
    closeAttempts(SECOND_PAPER)
    await openPaper(SECOND_PAPER, 1)
    setAppVisible(false)
    await wait(1100)
    setAppVisible(true)
    await until(() => dialogMessage() === '您关闭app的时间已经超出系统允许的时间！')
    expect(sent('SubmitPaperFinish')).toHaveLength(0)
    await until(() => lastOf(SECOND_PAPER).finish !== undefined, 5000)
  })

  it('time up with the hand-in failing: the retry row stays, answers kept, until one hand-in is taken', async () => {
    closeAttempts(PAPER)
    const row = server().state.papers.find((p) => p.lngOnlinePaperId === PAPER)!
    // The paper row belongs to the server's state, so its minutes are put back in finally even
    // when a check fails; later tests would otherwise get a paper of 0 minutes.
    const minutes = row.intTimes
    row.intTimes = 0
    try {
      // Two failures and then success: the forced hand-in fails, the first tap on the retry dialog
      // fails, the second is taken. That makes the 3 requests counted below.
      server().injectFault('SubmitPaperFinish', { kind: 'status', status: 500 }, 2)
      const w = await openPaper(PAPER)
      // An allowance of 0 minutes still starts the clock at 3 seconds, and the answer below has to
      // be given within them.
      expect(header(w)).toBe('00:00:03')
      await w.find('.question-option__row').trigger('click')
      await until(() => dialogMessage() === '没有时间了，下次多复习，正在强制提交！', 6000)
      await until(() => toastTitles().includes('提交失败！请检查网络后重新提交！'), 6000)
      const id = lastOf(PAPER).id
      expect(cacheOf(id)?.data.some((e) => e.Answer !== '')).toBe(true)
      await until(() => dialogMessage() === '您已经不能答题了，请检查网络后重新提交！')
      tapDialog('ok')
      await until(() => toastTitles().includes('提交失败！请检查网络！'))
      await wait(100)
      expect(dialogMessage()).toBe('您已经不能答题了，请检查网络后重新提交！')
      // the back key cannot open a cancellable row in its place
      await pressBack()
      expect(dialogMessage()).toBe('您已经不能答题了，请检查网络后重新提交！')
      tapDialog('ok')
      await until(() => lastOf(PAPER).finish !== undefined)
      expect(sent('SubmitPaperFinish')).toHaveLength(3)
      expect(lastOf(PAPER).finish!.entries.some((e) => e.Answer !== '')).toBe(true)
      await until(() => cacheOf(id) === undefined)
    } finally {
      row.intTimes = minutes
    }
  })
})

describe('loading failures', () => {
  it('a failed paper information shows the retry view; the retry asks for it again, then the rest', async () => {
    closeAttempts(PAPER)
    server().injectFault('getPaperInfo', { kind: 'status', status: 500 }, 1)
    const w = await openPaper(PAPER, 300, false)
    await until(() => w.text().includes('加载失败，请点击这里重试...'))
    await w.find('.loading-views--failed').trigger('click')
    await until(() => w.find('.vexa-timu__content').exists())
    expect(opers().filter((o) => o !== 'getExamList')).toEqual(['getPaperInfo', 'getPaperInfo', 'getUserPaperLastInfo', 'SubmitPaperNew', 'getUserPaperTitle'])
  })

  it('a failed question load: the retry asks for the paper information again and reuses the lookup, with one attempt', async () => {
    closeAttempts(PAPER)
    server().injectFault('getUserPaperTitle', { kind: 'status', status: 500 }, 1)
    const w = await openPaper(PAPER, 300, false)
    await until(() => w.text().includes('加载失败，请点击这里重试...'))
    await w.find('.loading-views--failed').trigger('click')
    await until(() => w.find('.vexa-timu__content').exists())
    // The lookup's result and the new attempt survive the failure, so the retry repeats neither; a
    // second SubmitPaperNew would leave the user with two open attempts.
    expect(sent('getUserPaperLastInfo')).toHaveLength(1)
    expect(sent('getPaperInfo')).toHaveLength(2)
    expect(sent('SubmitPaperNew')).toHaveLength(1)
  })
})
