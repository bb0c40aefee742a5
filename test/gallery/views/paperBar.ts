// The paper's bottom bar, and one row of its dialog table when ?row=n is given.
import { defineComponent, h, onMounted, ref } from 'vue'
import paperBar from '@/components/paper/paperBar.vue'
import inquiryPage from '@/components/inquiryPage.vue'
import { dialogRow, type DialogRow } from '@/components/paper/paperDialogs'

export default defineComponent({
  setup() {
    const params = new URLSearchParams(location.search)
    const row = params.get('row')
    // Only the exact value 1 starts the bar marked. The state lives here: the bar reports a tap
    // through onMark, and the flipped value goes back to it as a prop.
    const marked = ref(params.get('marked') === '1')
    const dialog = ref<InstanceType<typeof inquiryPage>>()
    // get() gives null for an absent parameter, so the dialog stays closed without ?row=. An empty
    // ?row= still opens row 0, since Number('') is 0.
    onMounted(() => {
      if (row !== null) dialog.value?.open(dialogRow(Number(row) as DialogRow))
    })
    return () =>
      h('div', { style: 'min-height: 100vh; background: #f5f5f5' }, [
        h(paperBar, { pageIndex: 3, pageTotle: 12, marked: marked.value, onMark: () => (marked.value = !marked.value) }),
        h(inquiryPage, {
          ref: dialog,
          iconShow: true,
          canCloseByShade: false,
          iconStyle: 'font-size: calc(80 * var(--rpx)); color: #2872E1; margin-bottom: calc(24 * var(--rpx));',
        }),
      ])
  },
})
