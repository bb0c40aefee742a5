// The answering display with one question of a layout:
// ?layout=0…5&variant=exam|315|practice
import { defineComponent, h, onMounted, ref } from 'vue'
import vexaTimu from '@/components/question/vexaTimu.vue'
import type { AnsweringVariant } from '@/components/question/variants'
import { storage } from '@/shell/storage'
import { byLayout } from '../../helpers/questions'

// Pictures of the fixtures are served by the gallery itself.
storage.setItem('prefix', location.protocol + '//')
storage.setItem('baseUrl', location.host)

const ANSWERS: string[][] = [['A'], ['CA'], ['是'], ['A', '', 'D'], ['B', ''], ['胸外按压，开放气道，人工呼吸']]

export default defineComponent(() => {
  const params = new URLSearchParams(location.search)
  const layout = Number(params.get('layout') ?? 0)
  const variant = (params.get('variant') ?? 'exam') as AnsweringVariant
  const waitloading = ref(0)
  const display = ref<InstanceType<typeof vexaTimu>>()
  onMounted(() => {
    display.value!.activeEimt(layout + 1, byLayout[layout], [...ANSWERS[layout]])
    waitloading.value = 1
  })
  return () => h(vexaTimu, { ref: display, variant, waitloading: waitloading.value, lookType: 'custom' })
})
