// The answer sheet with statuses; ?totle=, ?collection=, ?pageIndex=.
import { defineComponent, h, onMounted, ref } from 'vue'
import answerSheetStatus from '@/components/question/answerSheetStatus.vue'
import { paperBackdrop, query } from '../controlsBackdrop'

export default defineComponent(() => {
  const sheet = ref<InstanceType<typeof answerSheetStatus> | null>(null)
  const totle = Number(query('totle', '60'))
  const pageIndex = Number(query('pageIndex', '3'))
  const jumped = ref(0)
  onMounted(() => {
    const s = sheet.value!
    // Statuses are set through the mounted instance before show(). Questions 1, 2, 5, 6 and 9 get
    // status 2, then 4 and 8 get 4, then 7 and 10 get 5. Question 3, the default pageIndex, and
    // those from 11 up keep the status the sheet gives them.
    for (const n of [1, 2, 5, 6, 9]) s.change(n, 2)
    for (const n of [4, 8]) s.change(n, 4)
    for (const n of [7, 10]) s.change(n, 5)
    s.show()
  })
  return () =>
    h('div', [
      paperBackdrop(),
      h('p', { class: 'jumped' }, `jumped ${jumped.value}`),
      h('button', { class: 'open-sheet', onClick: () => sheet.value!.show() }, `${pageIndex} / ${totle}`),
      h(answerSheetStatus, {
        ref: sheet,
        totle,
        pageIndex,
        collection: query('collection', '标记'),
        // Keeping the confirmed number redraws the line above the button, which reads "jumped 0"
        // until then.
        onConfirm: (n: number) => (jumped.value = n),
      }),
    ])
})
