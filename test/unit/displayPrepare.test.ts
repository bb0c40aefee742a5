// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, ref, watch } from 'vue'
import DOMPurify from 'dompurify'
import vexaTimu from '@/components/question/vexaTimu.vue'
import { readQuestion, type QuestionRecord } from '@/records/question'
import { storage } from '@/shell/storage'
import { createPaperCore } from '@/components/paper/paperCore'
import { prefillAnswers } from '@/components/question/answers'

/**
 * The markup matters, since plain text would not reach the sanitiser and a count of zero would
 * then prove nothing. The tag keeps texts apart: 'a' gives aA, aB and aC, while the first
 * sub-question of 'd' gives ds1A.
 */
const options = (tag: string) => ['A', 'B', 'C'].map((l) => ({ strOrder: l, strOption: `<b>${tag}${l}</b><img src="/p/${l}.png" alt="">` }))
const sub = (n: number, tag: string) => ({ lngTitleID: 50 + n, lngTitleSubID: 90 + n, strTitleSub: `<i>${tag} sub ${n}</i>`, option: options(`${tag}s${n}`) })

/**
 * One record for each question layout. The shared kinds carry two sub-questions, and the others
 * leave SubTitle out, so readQuestion has to supply a list for them.
 */
const QUESTIONS: [string, Record<string, unknown>][] = [
  ['single choice', { TitleType: '单选题A1', strTitle: '<p>stem 1</p>', option: options('a') }],
  ['multiple choice', { TitleType: '多选题', strType: 'X', strTitle: '<p>stem 2</p>', option: options('b') }],
  ['true/false', { TitleType: '判断题', strTitle: '<p>stem 3</p>' }],
  ['shared options', { TitleType: '共用选项题', strType: 'B', strTitle: 'hidden', option: options('d'), intSubTitleCount: 2, SubTitle: [sub(1, 'd'), sub(2, 'd')] }],
  ['shared stem', { TitleType: '共用题干题', strType: 'A3', strTitle: '<p>stem 5</p>', intSubTitleCount: 2, SubTitle: [sub(1, 'e'), sub(2, 'e')] }],
  ['free text', { TitleType: '简答题', strTitle: '<p>stem 6 <img src="/q.png"></p>' }],
]

afterEach(() => vi.restoreAllMocks())

describe('a question made ready ahead of its show', () => {
  it.each(QUESTIONS)('%s: the show sanitises nothing more', async (_name, fields) => {
    storage.setItem('prefix', 'http://')
    storage.setItem('baseUrl', 'exam.example:8080')
    const q = readQuestion({ lngTitleID: 7, ...fields }) as QuestionRecord
    const w = mount(vexaTimu, { props: { variant: 'exam', waitloading: 0 } })
    w.vm.prepare(12, q)
    // The spy is set after prepare on purpose: the work done ahead is not counted, and any call
    // seen from here on belongs to the show.
    const purify = vi.spyOn(DOMPurify, 'sanitize')
    // The answers need one entry per sub-question, or a single entry for a question that has none.
    w.vm.activeEimt(12, q, q.SubTitle.length ? q.SubTitle.map(() => '') : [''])
    await w.setProps({ waitloading: 1 })
    await nextTick()
    expect(w.find('.vexa-timu__content').exists()).toBe(true)
    expect(w.html()).toContain('12、')
    expect(purify).not.toHaveBeenCalled()
    w.unmount()
  })
})

// Here the paper core drives the component through its display callback, and its waitloading turns
// to 1 after 100 ms. Each round counts the sanitiser calls before that moment and again after it.
describe('a paper readies the shown question inside its display wait', () => {
  it('sanitises the next question before the 100 ms are over, so the show itself sanitises nothing', async () => {
    vi.useFakeTimers()
    try {
      storage.setItem('prefix', 'http://')
      storage.setItem('baseUrl', 'exam.example:8080')
      const list = QUESTIONS.map(([, fields], i) => readQuestion({ lngTitleID: 70 + i, ...fields }) as QuestionRecord)
      const waitloading = ref(0)
      const w = mount(vexaTimu, { props: { variant: 'exam', waitloading: 0 } })
      const core = createPaperCore(
        { dialog: () => undefined, display: () => w.vm, sheet: () => undefined, toast: () => undefined, goBack: () => undefined },
        { userId: 1, backAfterSubmit: 1, rows: { confirm: { icon: '', title: '', name: '', code: 'submit' } }, forcedCodes: [], handIn: () => Promise.resolve() },
      )
      // The sync flush copies the value in the same step in which the core changes it, so the
      // setProps call after the timers never hands over an outdated one.
      watch(() => core.state.waitloading, (v) => (waitloading.value = v), { flush: 'sync' })
      core.begin(list, prefillAnswers(list), null, false)
      // Step 0 looks at the question that begin opened, and the five further steps bring the
      // rounds to six, one for each entry of QUESTIONS.
      for (const step of [0, 1, 1, 1, 1, 1]) {
        if (step) core.select(step)
        const n = core.state.pageIndex
        // Calls made inside begin or select come before the spy and are not counted. The positive
        // count below therefore comes from the two ticks, which run on promises and so go on while
        // the faked timers stand still.
        const purify = vi.spyOn(DOMPurify, 'sanitize')
        await nextTick()
        await nextTick()
        // Within the wait: not shown yet, its texts sanitised already.
        expect(core.state.waitloading).toBe(0)
        const inWait = purify.mock.calls.length
        // Clearing sets the count back but keeps the spy in place, which separates the calls of
        // the wait from those of the show.
        purify.mockClear()
        await vi.advanceTimersByTimeAsync(100)
        // The component was mounted with a fixed prop and does not follow the core by itself, so
        // the new value is handed over here.
        await w.setProps({ waitloading: waitloading.value })
        expect(core.state.waitloading).toBe(1)
        expect(w.html()).toContain(`${n}、`)
        expect(purify).not.toHaveBeenCalled()
        // Only texts with markup reach the sanitiser: every question here has some.
        expect(inWait).toBeGreaterThan(0)
        purify.mockRestore()
      }
      core.dispose()
      w.unmount()
    } finally {
      // In the finally block, so that a failed expectation does not leave the fake clock running
      // for later tests.
      vi.useRealTimers()
    }
  })
})
