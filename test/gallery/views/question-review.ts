// The review display with one marked question of a layout:
// ?layout=0…5[&state=right|wrong|none]
import { defineComponent, h, onMounted, ref } from 'vue'
import vexaTimuReview from '@/components/question/vexaTimuReview.vue'
import type { QuestionRecord } from '@/records/question'
import { storage } from '@/shell/storage'
import { byLayout, freeText, sharedOptions, sharedStem, single } from '../../helpers/questions'

storage.setItem('prefix', location.protocol + '//')
storage.setItem('baseUrl', location.host)

// What the review pages hand over: the user's answers, "无" where empty.
const MARKED: [QuestionRecord, string[]][] = [
  [{ ...single, UserMark: 2 }, ['A']],
  [byLayout[1], ['AB']],
  [{ ...byLayout[2], UserMark: 1 }, ['是']],
  [{ ...sharedOptions, SubTitle: sharedOptions.SubTitle.map((s, n) => ({ ...s, UserMark: n === 1 ? 0 : 1 })) }, ['A', 'C', 'D']],
  [{ ...sharedStem, SubTitle: sharedStem.SubTitle.map((s, n) => ({ ...s, UserMark: n === 0 ? 2 : 0 })) }, ['A', '无']],
  [{ ...freeText, UserAnswer: '胸外按压、人工呼吸', UserMark: 6 }, ['胸外按压、人工呼吸']],
]

type State = 'right' | 'wrong' | 'none'

// A wrong value for a correct one: another letter, the other of 是/否, another text.
function wrongFor(correct: string): string {
  if (correct === '是') return '否'
  if (correct === '否') return '是'
  if (/^[A-E]+$/.test(correct)) return correct.includes('C') ? 'E' : 'C'
  return '胸外按压'
}

function answerOf(correct: string | undefined, state: State): string {
  if (state === 'none') return ''
  return state === 'right' ? (correct ?? '') : wrongFor(correct ?? '')
}

// The one question of a layout as a review page receives it in that state.
function marked(layout: number, state: State): [QuestionRecord, string[]] {
  const base = byLayout[layout]
  const mark = (correct: string | undefined, standard: number | undefined) => {
    const answer = answerOf(correct, state)
    return { strUserAnswer: answer || undefined, UserAnswer: answer || undefined, UserMark: state === 'right' ? standard : 0 }
  }
  if (base.SubTitle.length > 0) {
    const SubTitle = base.SubTitle.map((s) => ({ ...s, ...mark(s.strAnswer, s.dblMark) }))
    return [{ ...base, SubTitle }, SubTitle.map((s) => s.UserAnswer || '无')]
  }
  const question = { ...base, ...mark(base.strAnswer, base.dblMark) }
  return [question, [question.UserAnswer || '无']]
}

export default defineComponent(() => {
  const params = new URLSearchParams(location.search)
  const layout = Number(params.get('layout') ?? 0)
  const state = params.get('state') as State | null
  const waitloading = ref(0)
  const display = ref<InstanceType<typeof vexaTimuReview>>()
  onMounted(() => {
    const [question, answers] = state ? marked(layout, state) : MARKED[layout]
    display.value!.activeEimt(layout + 1, question, answers)
    waitloading.value = 1
  })
  return () => h(vexaTimuReview, { ref: display, waitloading: waitloading.value })
})
