// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import questionOption from '@/components/question/questionOption.vue'
import questionOptions from '@/components/question/questionOptions.vue'
import questionOptionWhether from '@/components/question/questionOptionWhether.vue'
import { WHETHER_OPTIONS } from '@/components/question/answers'
import { glyphOf } from '@/components/icon/glyphs'
import type { ShareTitleStyleValue } from '@/records/question'

/**
 * strOrder is also the value that a tap adds to the choice, and tapAll finds the row by it.
 */
const letters = ['A', 'B', 'C', 'D'].map((l) => ({ strOrder: l, strOption: `选项${l}` }))

type Control = typeof questionOption | typeof questionOptions
/**
 * The two controls draw their rows under different classes, so tests that run against both look
 * the selector up by name.
 */
const ROW: Record<string, string> = { questionOption: '.question-option__row', questionOptions: '.question-options__bubble' }

function draw(control: Control, name: string, props: Record<string, unknown>) {
  const w = mount(control, { props: { option: letters, ...props } })
  // Looked up anew at each call, so a check after a tap sees the current rows.
  const rows = () => w.findAll(ROW[name])
  const tapAll = async (taps: string[]) => {
    // Awaited one by one, because the next tap must act on the redrawn choice. The row is found by
    // the letter's position in letters, so a test that hands in another option list must not use
    // tapAll.
    for (const t of taps) await rows()[letters.findIndex((l) => l.strOrder === t)].trigger('click')
  }
  return { w, rows, tapAll }
}

describe.each([
  ['questionOption', questionOption],
  ['questionOptions', questionOptions],
])('%s taps', (name, control) => {
  // The columns are label, ShareTitleStyle, starting choice, taps and last reported value. With 0
  // or '0' a tap replaces the choice. With 1, 2 or true it toggles the letter, and a new letter
  // goes at the end without sorting: from empty, C, A, C gives C, then CA, then A, and one more C
  // gives AC.
  it.each<[string, ShareTitleStyleValue, string, string[], string]>([
    ['single: B then D', 0, '', ['B', 'D'], 'D'],
    ['single: tapping the chosen one keeps it', 0, 'D', ['D'], 'D'],
    ['single with style "0"', '0', 'A', ['C'], 'C'],
    ['multiple: C, A, C', 1, '', ['C', 'A', 'C'], 'A'],
    ['multiple: C, A, C, C', 1, '', ['C', 'A', 'C', 'C'], 'AC'],
    ['multiple from a start of AC, tapping A', 1, 'AC', ['A'], 'C'],
    ['style 2 holds several', 2, '', ['D', 'B'], 'DB'],
    ['style true holds several', true, 'B', ['A'], 'BA'],
  ])('%s → %s', async (_, style, start, taps, last) => {
    const { w, tapAll } = draw(control, name, { ShareTitleStyle: style, activeArr: start, index: 3 })
    await tapAll(taps)
    const events = w.emitted('confirm') as [string, number][]
    // Each tap reports, even one that leaves a single choice as it was.
    expect(events).toHaveLength(taps.length)
    // The index handed in comes back unchanged as the second value, so the receiver can match the
    // event to its control.
    expect(events.at(-1)).toEqual([last, 3])
  })

  it('starts from the handed value and ignores later changes of it', async () => {
    const { w, rows } = draw(control, name, { ShareTitleStyle: 1, activeArr: 'AC' })
    // Both controls mark a chosen row with a class ending in --chosen; only the front part
    // differs.
    const chosen = () => rows().map((r) => r.classes().some((c) => c.endsWith('--chosen')))
    expect(chosen()).toEqual([true, false, true, false])
    // The prop only seeds the control's own state, so a parent that wants to show a different
    // choice has to mount the control anew.
    await w.setProps({ activeArr: 'D' })
    expect(chosen()).toEqual([true, false, true, false])
  })

  it('draws nothing for an empty list and never reports', () => {
    const w = mount(control, { props: { option: [] } })
    expect(w.findAll(ROW[name])).toHaveLength(0)
    expect(w.emitted('confirm')).toBeUndefined()
  })
})

describe('marks', () => {
  const marks = (w: ReturnType<typeof mount>) => w.findAll('.lzicon').map((g) => g.text())
  // The marks follow a narrower test than the taps: style 2 lets several letters be chosen, yet
  // draws the same marks as style 0.
  it.each<[ShareTitleStyleValue, string, string]>([
    [0, 'icon-danxuanfuxuan', 'icon-danxuan-weixuan'],
    [2, 'icon-danxuanfuxuan', 'icon-danxuan-weixuan'],
    [1, 'icon-duoxuan1', 'icon-duoxuan'],
    ['1', 'icon-duoxuan1', 'icon-duoxuan'],
    [true, 'icon-duoxuan1', 'icon-duoxuan'],
  ])('choice list with style %j: %s chosen, %s not', (style, on, off) => {
    const w = mount(questionOption, { props: { option: letters.slice(0, 2), activeArr: 'A', ShareTitleStyle: style } })
    expect(marks(w)).toEqual([glyphOf(on), glyphOf(off)])
  })

  it('letter bubbles always draw checkbox marks', () => {
    const w = mount(questionOptions, { props: { option: letters.slice(0, 2), activeArr: 'B', ShareTitleStyle: 0 } })
    // Style 0 would give the other pair of marks in the choice list. B is chosen here, so the
    // chosen mark comes second.
    expect(marks(w)).toEqual([glyphOf('icon-duoxuan'), glyphOf('icon-duoxuan1')])
  })

  it('a choice row shows letter, ". " and the option HTML', () => {
    const w = mount(questionOption, { props: { option: [{ strOrder: 'A', strOption: '<b>发热</b>' }] } })
    expect(w.find('.rich-text').html()).toContain('A. <b>发热</b>')
  })
})

describe('questionOptionWhether', () => {
  it('shows the started 否 chosen and reports the text of a tapped 是', async () => {
    const w = mount(questionOptionWhether, { props: { option: WHETHER_OPTIONS, activeArr: '否', index: 0 } })
    const rows = w.findAll('.question-option__row')
    // The starting value is matched against the option's text, not against its letter.
    expect(rows.map((r) => r.classes('question-option__row--chosen'))).toEqual([false, true])
    expect(rows[0].text()).toContain('A. 是')
    await rows[0].trigger('click')
    // The report carries the text 是 where the letter controls would send A.
    expect(w.emitted('confirm')).toEqual([['是', 0]])
  })
})
