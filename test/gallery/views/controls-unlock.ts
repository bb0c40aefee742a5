// The unlock overlay answered the way the online paper answers it (code 1234).
import { defineComponent, h, onMounted, ref } from 'vue'
import unlockCode from '@/components/question/unlockCode.vue'
import { paperBackdrop, query } from '../controlsBackdrop'

export default defineComponent(() => {
  const overlay = ref<InstanceType<typeof unlockCode> | null>(null)
  const pukNumber = ref(Number(query('pukNumber', '1')))
  onMounted(() => overlay.value!.show())
  // Calls exactly one of the two callbacks for each code. parseInt reads leading digits in base
  // 10, so "1234" and "01234" pass, while an empty code gives NaN and fails.
  const check = (code: string, ok: () => void, fail: () => void) => {
    if (parseInt(code, 10) === 1234) {
      ok()
      // Going from 1 to 2 redraws the count and hands the overlay its new pukNumber.
      pukNumber.value++
    } else fail()
  }
  return () =>
    h('div', [
      paperBackdrop(),
      h('p', { class: 'unlocks' }, `unlocks ${pukNumber.value}`),
      h(unlockCode, { ref: overlay, pukNumber: pukNumber.value, onConfirm: check }),
    ])
})
