// @vitest-environment jsdom
// The question engine against the local server over real HTTP: a paper's
// groups are read, every question is drawn and answered in its layout, the
// answers are saved in the wire format, and a resumed attempt gives them back.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { useDevServer, signInDemo } from '../helpers/server'
import { api } from '@/net/api'
import { encryption, MyEncodeURI } from '@/net/wireEncoding'
import vexaTimu from '@/components/question/vexaTimu.vue'
import type { QuestionDisplayHandle } from '@/components/question/displayState'
import {
  answersJson,
  displayTypeOf,
  flattenAnswers,
  flattenGroups,
  ONLINE_RESUME,
  prefillAnswers,
  questionKey,
  readBackAnswers,
  resumeFromRows,
  shufflePaper,
} from '@/components/question/answers'
import { readQuestionGroups, type AnswerCapture, type AnswerMap, type QuestionRecord } from '@/records/question'

const server = useDevServer()
const PAPER = 3003

/**
 * Takes the questions from the `Title` of the first result row. With an empty result the optional
 * chaining hands undefined to the reader instead of throwing here.
 */
async function paperGroups() {
  const reply = await api.exam<{ Title: unknown }[]>({ oper: 'getUserPaperTitle', paperId: PAPER })
  return readQuestionGroups(reply.result?.[0]?.Title)
}

type Display = QuestionDisplayHandle

/** Shows a question the way a paper does and answers it by tapping or typing. */
async function answer(question: QuestionRecord, pageIndex: number, answers: string[]): Promise<AnswerCapture> {
  // The order matters: the component is mounted with `waitloading` 0, given its question and
  // earlier answers, and only then switched to 1. The elements tapped below are looked up after
  // that.
  const w = mount(vexaTimu, { props: { variant: 'exam', waitloading: 0, lookType: 'custom' } })
  const vm = w.vm as unknown as Display
  vm.activeEimt(pageIndex, question, answers)
  await w.setProps({ waitloading: 1 })
  const layout = displayTypeOf(question.TitleType)
  // The text mixes Chinese with a comma, slash, equals and plus sign, so that the save and resume
  // test shows such characters surviving the encoding.
  if (layout === 5) await w.find('textarea').setValue('要点：a,b；c=d/e+f')
  else if (layout === 3) for (const row of w.findAll('.question-options')) await row.findAll('.question-options__bubble')[1].trigger('click')
  else if (layout === 4) for (const list of w.findAll('.question-option')) await list.findAll('.question-option__row')[0].trigger('click')
  else {
    // The remaining layouts get their second option tapped. Layout 1 gets the first option as
    // well, so it is tapped against the row order.
    const rows = w.findAll('.question-option__row')
    await rows[1].trigger('click')
    if (layout === 1) await rows[0].trigger('click')
  }
  // Collected before unmounting, while the component still holds its state.
  const capture = vm.dataSubmit()
  w.unmount()
  return capture
}

describe('a paper from the local server', () => {
  it('reads every question and draws each in the layout its type names', async () => {
    signInDemo(server())
    const groups = await paperGroups()
    const questions = flattenGroups(groups)
    expect(questions.length).toBeGreaterThanOrEqual(9)
    // The paper has to contain all six layouts; if one were missing, its branch in `answer` would
    // go untested without notice.
    expect(new Set(questions.map((q) => displayTypeOf(q.TitleType)))).toEqual(new Set([0, 1, 2, 3, 4, 5]))
    for (const [n, q] of questions.entries()) {
      const capture = await answer(q, n + 1, [])
      // The type is passed as the message, so a failure names the question type whose answer was
      // not taken as complete.
      expect(capture.ok_status, q.TitleType).toBe(2)
    }
  })

  it('saves answers in the wire format and gets them back from a resumed attempt', async () => {
    signInDemo(server())
    const groups = await paperGroups()
    // A constant in place of a random source gives the same order on every run.
    const paper = shufflePaper(groups, () => 0.5)
    const map: AnswerMap = prefillAnswers(paper)

    const started = await api.exam<string>({ oper: 'SubmitPaperNew', paperId: PAPER, examId: 202 })
    // The reply is text parted by `|`; the first part is the id of the attempt and the third its
    // start time. Both go back with each save.
    const [userPaperId, , beginTime] = String(started.result).split('|')
    // Encodes the map as it stands at the time of the call, so the same function saves first the
    // prefilled and later the answered state.
    const save = () =>
      api.exam({ oper: 'SubmitPaperTemp', paperId: PAPER, userPaperId, beginTime: MyEncodeURI(beginTime), data: encryption(answersJson(map)) })
    await save()

    // Answer every question as the user moves through the paper.
    for (const [n, q] of paper.entries()) map.set(questionKey(q), (await answer(q, n + 1, readBackAnswers(q, map.get(questionKey(q))))).children)
    await save()

    const rows = await api.exam<unknown[]>({ oper: 'getUserPaperLastInfo', paperId: PAPER })
    // Gets the groups in their original order, while the result must match the shuffled paper, so
    // the order has to come from the saved rows.
    const resumed = resumeFromRows(rows.result ?? [], flattenGroups(groups), ONLINE_RESUME)
    expect(resumed.questions.map(questionKey)).toEqual(paper.map(questionKey))
    expect(flattenAnswers(resumed.answers).map((e) => e.Answer)).toEqual(flattenAnswers(map).map((e) => e.Answer))

    // Each question shows the answer given, free text with sub-questions included.
    for (const q of resumed.questions) {
      const back = readBackAnswers(q, resumed.answers.get(questionKey(q)))
      const given = readBackAnswers(q, map.get(questionKey(q)))
      expect(back, q.TitleType).toEqual(given)
      // The comparison before this would also hold if both sides were blank; this check rules out
      // blank answers.
      expect(back.every((v) => v !== ''), q.TitleType).toBe(true)
    }
  })
})
