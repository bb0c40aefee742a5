// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import vexaTimuReview from '@/components/question/vexaTimuReview.vue'
import { storage } from '@/shell/storage'
import type { QuestionRecord } from '@/records/question'
import { freeText, multiple, sharedOptions, sharedStem, single, whether } from '../helpers/questions'

// Video addresses are built from these stored values, so they are set before any component is
// mounted.
beforeEach(() => {
  storage.setItem('prefix', 'http://')
  storage.setItem('baseUrl', 'exam.test')
})

async function review(question: QuestionRecord, answers: string[]) {
  // Mounted while loading, then given the question, then shown: the same order in which a paper
  // page drives the component.
  const w = mount(vexaTimuReview, { props: { waitloading: 0 } })
  ;(w.vm as unknown as { activeEimt: (n: number, q: QuestionRecord, a: string[]) => void }).activeEimt(1, question, answers)
  await w.setProps({ waitloading: 1 })
  // Any stamp without the correct modifier is reported as 'error', in document order; an empty
  // list means that no stamp was drawn.
  const stamps = () => w.findAll('.review-answers__stamp').map((s) => (s.classes('review-answers__stamp--correct') ? 'correct' : 'error'))
  const user = () => w.findAll('.review-answers__user').map((u) => [u.text(), u.classes('review-answers__user--right') ? 'green' : 'red'])
  // Takes the text after the earned-marks label, one entry per block of score lines, so '…本题得分：2分'
  // yields '2分'.
  const earned = () => w.findAll('.score-lines').map((s) => s.text().split('本题得分：')[1])
  return { w, stamps, user, earned }
}

describe('single choice stamps and marks', () => {
  it.each<[string, Partial<QuestionRecord>, string, string, string[], string[]]>([
    ['UserMark 2, right answer', { UserMark: 2 }, 'A', 'correct', ['A', 'green'], ['2分']],
    ['UserMark 0, B against C', { UserMark: 0, strAnswer: 'C' }, 'B', 'error', ['B', 'red'], ['0分']],
    ['31500: UserMark 0, strUserAnswer equal', { UserMark: 0, strUserAnswer: 'A' }, 'A', 'correct', ['A', 'green'], ['2分']],
    ['nothing answered and no reference answer', { strAnswer: undefined, UserMark: undefined }, '', 'error', ['', 'red'], ['0分']],
  ])('%s', async (_, fields, answer, stamp, userLine, marks) => {
    const { stamps, user, earned, w } = await review({ ...single, ...fields }, [answer])
    // In the 31500 row UserMark is 0, but strUserAnswer equals the reference answer, so the
    // question counts as right and earns the full 2. In the last row an empty answer against an
    // undefined reference must not pass as a match.
    expect(stamps()).toEqual([stamp])
    expect(user()).toEqual([userLine])
    expect(earned()).toEqual(marks)
    expect(w.find('.score-lines').text()).toContain('本题标准分：2分')
    expect(w.find('.review-answers__stamp').attributes('src')).toMatch(stamp === 'correct' ? /static\/bg\/correct\.png$/ : /static\/bg\/error\.png$/)
  })
})

describe('layouts', () => {
  it('multiple choice answered right: green, no stamp', async () => {
    const { stamps, user } = await review(multiple, ['ABD'])
    expect(stamps()).toEqual([])
    expect(user()).toEqual([['ABD', 'green']])
  })

  it('true/false shows the fixed pair and no stamp', async () => {
    const { w, stamps, user } = await review(whether, ['否'])
    expect(w.findAll('.question-option-review__option').map((o) => o.text())).toEqual(['A. 是', 'B. 否'])
    expect(stamps()).toEqual([])
    // The answer is the word 否 and is compared as a word, so the line shows it unchanged instead
    // of the letter B.
    expect(user()).toEqual([['否', 'red']])
  })

  it('shared options: one right and one wrong, a stamp and score lines under each', async () => {
    // Keeps two sub-questions and sets their marks to 1 and 0 on copies, so the shared helper
    // record stays as it is.
    const two = { ...sharedOptions, SubTitle: sharedOptions.SubTitle.slice(0, 2).map((s, n) => ({ ...s, UserMark: n === 0 ? 1 : 0 })) }
    const { w, stamps, earned } = await review(two, ['A', 'C'])
    expect(stamps()).toEqual(['correct', 'error'])
    expect(earned()).toEqual(['1分', '0分'])
    // The video belongs to the question as a whole and must not be repeated under each
    // sub-question.
    expect(w.findAll('video')).toHaveLength(1)
    expect(w.find('.vexa-timu__stem').text()).toBe('共用选项题【B1 型题】1、(以下1至2子题共用以下选项)')
  })

  it('shared stem: each sub-question against its own answer, no stamps', async () => {
    const { w, stamps, user, earned } = await review(sharedStem, ['A', 'C'])
    expect(stamps()).toEqual([])
    expect(user()).toEqual([
      ['A', 'green'],
      ['C', 'red'],
    ])
    // The first answer is green yet earns 0, so in this layout the colour comes from comparing
    // answers and does not raise the mark.
    expect(earned()).toEqual(['0分', '0分'])
    expect(w.findAll('.question-option-review__option')).toHaveLength(6)
  })

  it.each<[string, Partial<QuestionRecord>, string]>([
    ['no answer', {}, '无'],
    ['strUserAnswer first', { strUserAnswer: '按压', UserAnswer: '别的' }, '按压'],
    ['else UserAnswer', { UserAnswer: '人工呼吸' }, '人工呼吸'],
  ])('free text, %s', async (_, fields, shown) => {
    // Free text reads the answer from the record, strUserAnswer before UserAnswer, and shows 无
    // when neither is there. The handed array is filled with other text to prove that it is
    // ignored.
    const { user, stamps } = await review({ ...freeText, ...fields }, ['handed answers are not used'])
    // Free text is drawn green in all three cases, even for 无, and gets no stamp.
    expect(user()).toEqual([[shown, 'green']])
    expect(stamps()).toEqual([])
  })

  it('draws the user answer as text, never as HTML', async () => {
    const { w } = await review(single, ['<img src=x onerror="alert(1)">'])
    expect(w.find('.review-answers__user').text()).toBe('<img src=x onerror="alert(1)">')
    // The stamp is itself an img inside the same block, so the selector leaves it out; any other
    // img would have come from the answer.
    expect(w.find('.review-answers img:not(.review-answers__stamp)').exists()).toBe(false)
  })
})

describe('footers', () => {
  const notes = (w: Awaited<ReturnType<typeof review>>['w']) => w.findAll('.vexa-timu__note').map((n) => n.text())

  it.each<[string, Partial<QuestionRecord>, string[]]>([
    ['neither', { strComment: '', strNote: undefined }, ['点评：暂无点评']],
    ['both', { strComment: '要点', strNote: '<b>好</b>' }, ['知识点：要点', '点评：好']],
  ])('%s', async (_, fields, lines) => {
    const { w } = await review({ ...single, ...fields }, ['A'])
    // The field names mislead here: strComment fills the 知识点 line and strNote the 点评 line. An
    // empty strComment drops its line, while an undefined strNote shows a fixed text. The note is
    // drawn as HTML, so its b tags do not appear in the text.
    expect(notes(w)).toEqual(lines)
  })

  it('shows nothing while loading', async () => {
    const { w } = await review(single, ['A'])
    // Going back to 0 has to clear a question that is already drawn, not just delay the first
    // drawing.
    await w.setProps({ waitloading: 0 })
    expect(w.text()).toBe('')
  })
})
