// A toast while the confirm dialog or the waiting indicator is up, or alone:
// ?with=dialog|waiting|none
import { defineComponent, h, onMounted, ref } from 'vue'
import App from '@/App.vue'
import inquiryPage from '@/components/inquiryPage.vue'
import { CONFIRM_ICON_STYLE } from '@/components/confirmIconStyle'
import { showToast, showWaiting } from '@/shell/ui'
import { paperBackdrop, query } from '../controlsBackdrop'

export default defineComponent(() => {
  const dialog = ref<InstanceType<typeof inquiryPage> | null>(null)
  const up = query('with', 'none')
  // The dialog or the waiting indicator is raised first and the toast last, so the toast is
  // requested while the other is already up. Any value of ?with= other than dialog or waiting,
  // including a misspelt one, shows the toast by itself, as "none" does.
  onMounted(() => {
    if (up === 'dialog') dialog.value!.open({ icon: 'icon-gouxuan', title: '确认提交？', name: '还有时间，确定立即提交？', code: 'submit' })
    if (up === 'waiting') showWaiting('正在退出！')
    showToast({ title: '服务器未响应！', duration: 60_000 })
  })
  return () =>
    h('div', [
      paperBackdrop(),
      h(App),
      h(inquiryPage, { ref: dialog, iconShow: true, iconStyle: CONFIRM_ICON_STYLE, canCloseByShade: false }),
    ])
})
