// The 31500 paper's wire forms and clocks; the hand-in's fields over real HTTP.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import {
  allowanceOf,
  beginTimeOf,
  endTimeOf,
  finishData,
  paper315Operations,
  resumeSeconds,
  testtimeText,
  usedTime,
  paper315Settings,
  type Attempt315,
} from '@/components/paper/paper315Protocol'
import { createPaperCore } from '@/components/paper/paperCore'
import { prefilled, questions } from './sessionKit'
import { signInDemo, useDevServer } from '../../helpers/server'
import { storage } from '@/shell/storage'

describe('wire forms', () => {
  // Whole minutes, a point, then the tenths of a minute in the rest, never below 1. 59 s gives 59
  // / 6 = 9 full tenths, so 0.9; 125 s is 2 minutes and 5 s, less than one tenth, and still reads
  // 2.1.
  it.each([
    [0, '0.1'],
    [5, '0.1'],
    [6, '0.1'],
    [12, '0.2'],
    [59, '0.9'],
    [60, '1.1'],
    [66, '1.1'],
    [72, '1.2'],
    [125, '2.1'],
    [600, '10.1'],
  ])('testtime of %i s is %s', (seconds, text) => {
    expect(testtimeText(seconds)).toBe(text)
  })

  // Minutes come in as a number or as text and go out as seconds, '2' giving 120. A zero, missing,
  // empty or non-numeric time becomes 3 s, so the countdown has a short run instead of none.
  it.each([
    [30, 1800],
    ['2', 120],
    [0, 3],
    [undefined, 3],
    ['', 3],
    ['abc', 3],
  ])('an answering time of %j minutes runs %i s', (intTimes, seconds) => {
    expect(allowanceOf(intTimes)).toBe(seconds)
  })

  // The used time is in minutes and loses its fraction before it is taken off the 1800 s: 29.9
  // counts as 29 and leaves 60, '12.5' counts as 12 and leaves 1080. Exactly nothing left becomes
  // 3, while an overdrawn attempt stays negative.
  it.each([
    ['29.9 of 30 minutes used', 29.9, 60],
    ['all 30 used', 30, 3],
    ['more than the allowance', 31, -60],
    ['none used', undefined, 1800],
    ['a text', '12.5', 1080],
  ])('resumed with %s: %i s left', (_case, used, left) => {
    expect(resumeSeconds(1800, used)).toBe(left)
  })

  it('begintime changes only "-" to "A"', () => {
    expect(beginTimeOf('2021-05-06 08:00:00')).toBe('2021A05A06 08:00:00')
    expect(beginTimeOf('')).toBe('')
  })

  it('data URI-encodes each type name in a copy; the entries keep the plain text', () => {
    storage.setItem('appVersion', '31500')
    const entries = [{ number: 0, TitleType: '单选题A1', TitleId: 1, SubTitleId: 0, Answer: 'B', marked: 0 }, { number: 1, TitleId: 2, Answer: '' }]
    const data = finishData(entries)
    expect(JSON.parse(data)).toEqual([{ ...entries[0], TitleType: '%E5%8D%95%E9%80%89%E9%A2%98A1' }, entries[1]])
    // Encoding in place would show up here: the same entries go on being used by the caller and
    // may be encoded again at a second hand-in.
    expect(entries[0].TitleType).toBe('单选题A1')
  })
})

describe('fixed clock and zone', () => {
  const zone = process.env.TZ
  // Shanghai is UTC+8 with no summer time in 2021, so the expected strings do not depend on the
  // machine that runs the tests.
  beforeEach(() => {
    process.env.TZ = 'Asia/Shanghai'
  })
  afterEach(() => {
    process.env.TZ = zone
  })

  it('endTime is the local time with "A" between the date fields', () => {
    expect(endTimeOf(new Date(Date.UTC(2021, 4, 6, 2, 7, 9)))).toBe('2021A05A06 10:07:09')
    // Month 11 is December, as Date.UTC counts from 0. 16:00 UTC plus 8 hours is midnight, so day,
    // month and year all roll over and the hour has to print as 00, not 24.
    expect(endTimeOf(new Date(Date.UTC(2021, 11, 31, 16, 0, 0)))).toBe('2022A01A01 00:00:00')
  })
})

describe('the used seconds', () => {
  it('count from the first showing of the questions on the elapsed clock, and start again after a hand-in', () => {
    let now = 1000
    const state = reactive({ pageTotle: 0 })
    const used = usedTime(state, () => now)
    // A minute passes with no question on the page and must not count: the clock starts at 61 000,
    // when pageTotle first leaves 0.
    now = 61_000
    expect(used.seconds()).toBe(0)
    state.pageTotle = 12
    // No tick is awaited after pageTotle changes, so the start has to be taken synchronously; a
    // deferred one would read the later time. 65.4 s are cut to 65.
    now += 65_400
    expect(used.seconds()).toBe(65)
    // a reload's empty list does not restart it
    state.pageTotle = 0
    state.pageTotle = 12
    expect(used.seconds()).toBe(65)
    used.reset()
    expect(used.seconds()).toBe(0)
    used.stop()
  })
})

describe('the hand-in fields', () => {
  const server = useDevServer({ generation: '31500' })
  const zone = process.env.TZ
  beforeEach(() => {
    signInDemo(server())
    process.env.TZ = 'Asia/Shanghai'
  })
  afterEach(() => {
    process.env.TZ = zone
  })

  it('sends paperid, userpaperId, endTime, testtime and data as the server reads them', async () => {
    // The attempt is one shared object that the steps fill in as they go, here from an allowance
    // of 0 and an empty id. That is why prepare, lookup, create and attemptKnown run in this order
    // before the hand-in.
    const attempt: Attempt315 = { paperId: '3003', userPaperID: '', allowance: 0, strServerTime: '' }
    const ops = paper315Operations(attempt, () => 125, () => new Date(Date.UTC(2021, 4, 6, 2, 7, 9)))
    await ops.start.prepare!()
    expect(attempt.allowance).toBe(1800)
    await ops.start.lookup()
    const created = await ops.start.create()
    ops.start.attemptKnown(created.id, created.serverTime)
    expect(server().requests.find((r) => r.oper === 'SubmitPaperNew')!.fields.begintime).toBe(beginTimeOf(attempt.strServerTime))
    // handIn is given the answers alone; the attempt id, the end time and the 125 used seconds
    // come from what was passed to or stored by the earlier steps.
    await ops.handIn([{ number: 0, TitleType: '判断题', TitleId: 7, SubTitleId: 0, Answer: '是', marked: 0 }])
    const fields = server().requests.find((r) => r.oper === 'SubmitPaperFinish')!.fields
    expect(fields).toMatchObject({ paperid: '3003', userpaperId: created.id, endTime: '2021A05A06 10:07:09', testtime: '2.1' })
    expect(JSON.parse(fields.data)).toEqual([{ number: 0, TitleType: '%E5%88%A4%E6%96%AD%E9%A2%98', TitleId: 7, SubTitleId: 0, Answer: '是', marked: 0 }])
  })

  it('a refusal rejects with its text; a reply that is no envelope rejects as a failed call', async () => {
    const attempt: Attempt315 = { paperId: '3003', userPaperID: '1', allowance: 0, strServerTime: '' }
    const ops = paper315Operations(attempt, () => 0)
    await expect(ops.handIn([])).rejects.toEqual({ kind: 'refused', message: '考试记录不存在' })
    // Status 200 with an HTML body: a successful HTTP status is not enough, the body must be an
    // envelope too.
    server().injectFault('SubmitPaperFinish', { kind: 'html', status: 200 }, 1)
    await expect(ops.handIn([])).rejects.toEqual({ kind: 'failed' })
  })

  it.each([
    ['an empty new attempt id', 'SubmitPaperNew', { blnOk: true, result: '' }],
    ['rows without an attempt id', 'getUserPaperLastInfo', { blnOk: true, result: [{ lngOnlineTitleID: null }] }],
    ['a text reply that is no JSON', 'getUserPaperLastInfo', 'Service Unavailable'],
  ])('%s is a failed step', async (_case, oper, body) => {
    const attempt: Attempt315 = { paperId: '3003', userPaperID: '', allowance: 60, strServerTime: '2021-05-06 08:00:00' }
    const ops = paper315Operations(attempt, () => 0)
    // A string body is sent as plain text, an object as a regular reply, so one table covers both
    // sorts of fault.
    server().injectFault(oper, typeof body === 'string' ? { kind: 'text', body } : { kind: 'reply', body }, 1)
    await expect(oper === 'SubmitPaperNew' ? ops.start.create() : ops.start.lookup()).rejects.toBeDefined()
  })

  it('a reply of rows that came as text is read as JSON once more', async () => {
    const attempt: Attempt315 = { paperId: '3003', userPaperID: '', allowance: 1800, strServerTime: '' }
    const ops = paper315Operations(attempt, () => 0)
    // 29.9 used minutes of 1800 s leave 60, the numeric id 77 comes out as text, and a row whose
    // title id is null does not count as an answer.
    server().injectFault('getUserPaperLastInfo', { kind: 'text', body: JSON.stringify({ blnOk: true, result: [{ lngOnlineUserPaperID: 77, dblUsedExamTime: 29.9, lngOnlineTitleID: null }] }) }, 1)
    await expect(ops.start.lookup()).resolves.toMatchObject({ id: '77', secondsLeft: 60, rowsHaveAnswers: false })
  })
})

describe('the away rule on an elapsed clock that starts at 0', () => {
  it('a hide in the first second of the timeline still counts: back 301 s later, the away row and the hand-in', async () => {
    vi.useFakeTimers()
    try {
      // 400 ms is still second 0 of this clock. The hide is therefore recorded as 0, a value that
      // must not be taken for "never hidden".
      let t = 400
      const opened: string[] = []
      const handedIn: number[] = []
      const core = createPaperCore(
        {
          dialog: () => ({ open: (d) => (opened.push(d.name), true), submit: () => void core.submitPaper(() => {}, () => {}, () => {}, 'submitNoNet') }),
          display: () => ({ activeEimt: () => {}, dataSubmit: () => ({ pageIndex: 1, ok_status: 0, children: [] }) }),
          sheet: () => undefined,
          toast: () => {},
          goBack: () => {},
          now: () => t,
        },
        paper315Settings(
          { cache: { read: () => undefined, write: () => {}, remove: () => {} }, notice: () => undefined, viewer: () => undefined, getNetworkType: () => Promise.resolve('wifi') },
          { userId: 7, appSaveTime: 300 },
          async (entries) => void handedIn.push(entries.length),
        ),
      )
      const qs = questions(2)
      core.begin(qs, prefilled(qs), 1800, false)
      core.onHide()
      expect(core.state.computedSaveTime).toBe(0)
      // 301 s is just past the limit of 300 but far inside the 1800 s of the paper, so what opens
      // next comes from the absence and not from the countdown. Fake timers do not move t, hence
      // the addition by hand.
      t += 301_000
      core.onShow()
      expect(opened).toEqual(['您关闭app的时间已经超出系统允许的时间！'])
      // The forced row confirms itself after 3 s; the stub's submit then calls back into the core,
      // which hands in both entries.
      await vi.advanceTimersByTimeAsync(3000)
      expect(handedIn).toEqual([2])
      core.dispose()
    } finally {
      vi.useRealTimers()
    }
  })
})
