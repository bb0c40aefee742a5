// The practice-set papers: the question list they build, and the core's
// per-question favourites, untimed hand-in and the way out of a paper that
// never showed a question.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { readQuestion, type AnswerCapture, type QuestionGroup, type QuestionRecord } from '@/records/question'
import { createPaperCore, type PaperSettings } from '@/components/paper/paperCore'
import { buildPracticeList, isRandomMode } from '@/components/paper/typePaperProtocol'

/**
 * The default type differs from both group types, so a test can see whether the group's type was
 * put on the question. Fields in extra win over the defaults.
 */
const q = (id: number, extra: Record<string, unknown> = {}) => readQuestion({ lngTitleID: id, TitleType: '其他', ...extra })!
/**
 * A function rather than a constant, so each test gets fresh records and can check for changes to
 * the reply.
 */
const groups = (): QuestionGroup[] => [
  { TitleType: '单选题A1', Title: [q(1), q(2), q(3)] },
  { TitleType: '多选题', Title: [q(4), q(5)] },
]

describe('the question list', () => {
  it('in order: the server order, every question under its group type, the reply left as it came', () => {
    const reply = groups()
    const list = buildPracticeList(reply, false)
    expect(list.map((x) => [x.lngTitleID, x.TitleType])).toEqual([
      [1, '单选题A1'],
      [2, '单选题A1'],
      [3, '单选题A1'],
      [4, '多选题'],
      [5, '多选题'],
    ])
    // The list must carry the group type on copies; writing it onto the records would show up
    // here.
    expect(reply[0].Title[0].TitleType).toBe('其他')
  })

  it('at random: each group shuffled from its end with the draws given, groups in order', () => {
    // Group 1: k=3 → 0.9·3=2 (stays), k=2 → 0 (swap 1,0), k=1 → 0. Group 2: k=2 → 0 (swap), k=1 → 0.
    const draws = [0.9, 0.1, 0.5, 0.2, 0.5]
    // Five draws for three and two questions, one for each step including k=1. Skipping that last
    // step would shift the second group's draws: it would start with 0.5, giving index 1 and the
    // order 4, 5.
    let i = 0
    const list = buildPracticeList(groups(), true, () => draws[i++])
    expect(list.map((x) => x.lngTitleID)).toEqual([2, 1, 3, 5, 4])
    expect(list.map((x) => x.TitleType)).toEqual(['单选题A1', '单选题A1', '单选题A1', '多选题', '多选题'])
  })

  // The number and the text form of 1 both shuffle; a missing mode and other values keep the
  // server order.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [undefined, false],
    ['2', false],
  ])('mode %s shuffles: %s', (type, random) => {
    expect(isRandomMode({ type })).toBe(random)
  })
})

/**
 * Builds the core with a recording dialog, sheet and page move. The given settings are spread last
 * and replace the defaults, such as a hand-in that succeeds at once.
 */
function setup(settings: Partial<PaperSettings> = {}) {
  const log: string[] = []
  const toasts: string[] = []
  let shown: { n: number; q: QuestionRecord } | undefined
  let opened: unknown
  const core = createPaperCore(
    {
      dialog: () => ({
        open: (d) => {
          opened = d
          log.push(`open ${d.name}`)
          // Reports the dialog as opened; the log keeps the row's name, which is what the tests
          // look for.
          return true
        },
        submit: () => undefined,
      }),
      display: () => ({
        activeEimt: (n, question) => void (shown = { n, q: question }),
        // Captures the shown question as unanswered, or an empty capture when nothing has been
        // shown yet.
        dataSubmit: (): AnswerCapture =>
          shown
            ? { lngTitleID: shown.q.lngTitleID, TitleType: shown.q.TitleType, pageIndex: shown.n, ok_status: 0, children: [{ number: shown.n, TitleType: shown.q.TitleType, TitleId: shown.q.lngTitleID, SubTitleId: 0, Answer: '', marked: 0 }] }
            : { pageIndex: 1, ok_status: 0, children: [] },
      }),
      sheet: () => ({
        change: (n, s) => log.push(`change ${n} ${s}`),
        switch: (n, s) => log.push(`switch ${n} ${s}`),
        show: () => undefined,
        init: () => undefined,
      }),
      toast: (t) => void toasts.push(t),
      goBack: (n) => void log.push(`back ${n}`),
    },
    {
      userId: 0,
      backAfterSubmit: 1,
      rows: { confirm: { icon: 'icon-danxuanfuxuan', title: '', name: '是否立即提交？', code: 'submit', row: 0 } },
      forcedCodes: [],
      handIn: () => Promise.resolve(),
      failureToasts: { other: '提交失败！' },
      ...settings,
    },
  )
  return { core, log, toasts, opened: () => opened }
}

// One test below switches to fake timers; left on, they would stall timer waits in later tests.
afterEach(() => {
  vi.useRealTimers()
})

describe('favourites kept on the question', () => {
  // Records each favourite call and leaves its promise open, so a test decides when the server
  // answers, and in what order relative to other actions.
  function deferred() {
    const calls: { add: boolean; id: number; resolve: () => void; reject: () => void }[] = []
    const favourite = (question: QuestionRecord, add: boolean) =>
      new Promise<void>((resolve, reject) => calls.push({ add, id: Number(question.lngTitleID), resolve, reject: () => reject(new Error('no')) }))
    return { calls, favourite }
  }

  it('drawn from userMarked, flipped only once the server took it, never on the sheet', async () => {
    const { calls, favourite } = deferred()
    const { core, log } = setup({ favourite, favouriteKept: 'question' })
    // Question 1 arrives already marked, so the first tap asks for removal and add is false.
    core.begin([q(1, { userMarked: 1 }), q(2)], new Map(), null, false)
    expect(core.state.isColle).toBe(true)
    void core.toggleSign()
    // A second tap while the first is on its way sends nothing.
    void core.toggleSign()
    expect(calls.map((c) => c.add)).toEqual([false])
    // The star still shows the old state while the request is on its way, so a refusal needs
    // nothing undone.
    expect(core.state.isColle).toBe(true)
    calls[0].resolve()
    await flushPromises()
    expect(core.state.isColle).toBe(false)

    core.select(1)
    expect(core.state.isColle).toBe(false)
    void core.toggleSign()
    // The second call was to add question 2; refused, it leaves the star off.
    calls[1].reject()
    await flushPromises()
    expect(core.state.isColle).toBe(false)
    // select moves relative to the shown question, so -1 returns to question 1, whose removal must
    // have been kept on the record.
    core.select(-1)
    expect(core.state.isColle).toBe(false)
    // The sheet logs its state as the last number, so a line ending in 5 would mean that state was
    // sent to the sheet.
    expect(log.filter((l) => / 5$/.test(l))).toEqual([])
    expect(core.state.signData).toEqual([])
  })

  it('a reply after the user moved on changes the question it was for, not the one shown', async () => {
    const { calls, favourite } = deferred()
    const { core } = setup({ favourite, favouriteKept: 'question' })
    core.begin([q(1), q(2)], new Map(), null, false)
    void core.toggleSign()
    // The move happens before the reply, so when it arrives the shown question is no longer the
    // one that was marked.
    core.select(1)
    calls[0].resolve()
    await flushPromises()
    expect(core.state.isColle).toBe(false)
    core.select(-1)
    expect(core.state.isColle).toBe(true)
  })

  // An empty list leaves no question to mark, so the tap must stop before the request.
  it('with nothing shown a tap sends nothing', () => {
    const { calls, favourite } = deferred()
    const { core } = setup({ favourite, favouriteKept: 'question' })
    core.begin([], new Map(), null, false)
    void core.toggleSign()
    expect(calls).toHaveLength(0)
  })
})

describe('an untimed paper without a time-up row', () => {
  it('a failed hand-in toasts and leaves the confirm row up; a later one succeeds and goes back once', async () => {
    // Switched on before the core is built, so that any timer it starts can be moved forward by
    // the test.
    vi.useFakeTimers()
    let fail = true
    // fail is read at each hand-in, so the same core first fails and later succeeds.
    const { core, log, toasts } = setup({ handIn: () => (fail ? Promise.reject(new Error('lost')) : Promise.resolve()) })
    core.begin([q(1)], new Map(), null, false)
    const steps: string[] = []
    const cb = (name: string) => () => void steps.push(name)
    await core.submitPaper(cb('done'), cb('noop'), cb('finish'), 'submit')
    // A failure runs noop and then finish but not done, which is what leaves the confirm row open
    // for another try.
    expect(steps).toEqual(['noop', 'finish'])
    expect(toasts).toEqual(['提交失败！'])
    expect(core.state.pageStatus).toBe(0)
    // A minute passes without a dialog: with no forced row set up, the failed hand-in must not
    // bring one up by itself.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(log.filter((l) => l.startsWith('open'))).toEqual([])
    fail = false
    await core.submitPaper(cb('done'), cb('noop'), cb('finish'), 'submit')
    expect(toasts.at(-1)).toBe('交卷成功！')
    // Going back follows the success toast after a delay; the list then holds exactly one move, so
    // the failed try added none.
    await vi.advanceTimersByTimeAsync(500)
    expect(log.filter((l) => l.startsWith('back'))).toEqual(['back 1'])
  })

  it('交卷 before any question was shown closes the paper without a dialog; once shown it asks', () => {
    const { core, log } = setup()
    // Nothing has begun, so there are no answers to hand in and the paper leaves by
    // backAfterSubmit, here 1.
    core.confirmPageShow()
    expect(log).toEqual(['back 1'])
    core.begin([q(1)], new Map(), null, false)
    core.confirmPageShow()
    expect(log.at(-1)).toBe('open 是否立即提交？')
  })
})
