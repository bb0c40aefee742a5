// The no-network notice as the papers use it: the shade does not close it.
import { defineComponent, h, onMounted, ref } from 'vue'
import noneNet from '@/components/question/noneNet.vue'
import { paperBackdrop } from '../controlsBackdrop'

export default defineComponent(() => {
  const notice = ref<InstanceType<typeof noneNet> | null>(null)
  onMounted(() => notice.value!.open())
  return () => h('div', [paperBackdrop(), h(noneNet, { ref: notice, canCloseByShade: false })])
})
