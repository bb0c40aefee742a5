// The plain answer sheet of the review screens.
import { defineComponent, h, onMounted, ref } from 'vue'
import answerSheetPlain from '@/components/question/answerSheetPlain.vue'
import { paperBackdrop } from '../controlsBackdrop'

/**
 * The sheet's show() can be called only once its instance exists, so it waits for onMounted; totle
 * and pageIndex are fixed at 24 and 2.
 */
export default defineComponent(() => {
  const sheet = ref<InstanceType<typeof answerSheetPlain> | null>(null)
  onMounted(() => sheet.value!.show())
  return () => h('div', [paperBackdrop(), h(answerSheetPlain, { ref: sheet, totle: 24, pageIndex: 2 })])
})
