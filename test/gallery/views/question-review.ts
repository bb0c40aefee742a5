// The review display with one marked question of a layout: ?layout=0…5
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

export default defineComponent(() => {
  const layout = Number(new URLSearchParams(location.search).get('layout') ?? 0)
  const waitloading = ref(0)
  const display = ref<InstanceType<typeof vexaTimuReview>>()
  onMounted(() => {
    const [question, answers] = MARKED[layout]
    display.value!.activeEimt(layout + 1, question, answers)
    waitloading.value = 1
  })
  return () => h(vexaTimuReview, { ref: display, waitloading: waitloading.value })
})
