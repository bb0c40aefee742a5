// The answering display with one question of a layout:
// ?layout=0…5&variant=exam|315|practice
import { defineComponent, h, onMounted, ref } from 'vue'
import vexaTimu from '@/components/question/vexaTimu.vue'
import ToastView from '@/shell/ToastView.vue'
import type { AnsweringVariant } from '@/components/question/variants'
import { storage } from '@/shell/storage'
import { byLayout } from '../../helpers/questions'

// Pictures of the fixtures are served by the gallery itself.
storage.setItem('prefix', location.protocol + '//')
storage.setItem('baseUrl', location.host)

// Server HTML that must never run, in every place the display draws it.
const HOSTILE =
  '<p>题干<img src="x" onerror="window.__ran = 1"><a href="javascript:window.__ran = 1">链接</a></p>' +
  '<svg onload="window.__ran = 1"></svg><iframe src="javascript:window.__ran = 1"></iframe><script>window.__ran = 1</script>' +
  '<table><tr><td onclick="window.__ran = 1">格</td></tr></table>' +
  // an address that only looks like a handler, and a style that would cover the page and fetch
  '<img class="online-probe" src="/upload/online=1.png" alt="图">' +
  `<span class="css-probe" style="position:fixed;inset:0;z-index:9999;border:2px solid u\\72l(/css-fetch.png);background:image-set('/css-fetch.png' 1x)">罩</span>`

const ANSWERS: string[][] = [['A'], ['CA'], ['是'], ['A', '', 'D'], ['B', ''], ['胸外按压，开放气道，人工呼吸']]

export default defineComponent(() => {
  const params = new URLSearchParams(location.search)
  const layout = Number(params.get('layout') ?? 0)
  const variant = (params.get('variant') ?? 'exam') as AnsweringVariant
  const hostile = params.has('hostile')
  // ?options=A…E: the options a shared-option question offers
  const letters = params.get('options')
  const waitloading = ref(0)
  const display = ref<InstanceType<typeof vexaTimu>>()
  onMounted(() => {
    const given = byLayout[layout]
    const base = letters
      ? { ...given, option: [...letters].map((strOrder, n) => given.option[n] ?? { ...given.option[0], strOrder, strOption: `选项${strOrder}` }) }
      : given
    const question = hostile
      ? {
          ...base,
          strTitle: HOSTILE,
          option: base.option.map((o) => ({ ...o, strOption: HOSTILE })),
          SubTitle: base.SubTitle.map((s) => ({ ...s, strTitleSub: HOSTILE })),
        }
      : base
    display.value!.activeEimt(layout + 1, question, [...ANSWERS[layout]])
    waitloading.value = 1
  })
  return () => h('div', [h(vexaTimu, { ref: display, variant, waitloading: waitloading.value, lookType: 'custom' }), h(ToastView)])
})
