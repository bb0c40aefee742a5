/*
 * Checks the mounted toast view through the functions that feed it: a test calls showToast,
 * showLoading, holdDialog and the like, waits a tick, then reads the DOM. One view is mounted per
 * test under fake timers, so how long a toast stays is measured exactly. The later groups check
 * that a toast moves low while a dialog or the waiting indicator is held and returns to the middle
 * once the last hold is released.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import ToastView from '@/shell/ToastView.vue'
import { closeWaiting, hideLoading, holdDialog, showLoading, showModal, showToast, showWaiting } from '@/shell/ui'
import inquiryPage from '@/components/inquiryPage.vue'
import noneNet from '@/components/question/noneNet.vue'
import unlockCode from '@/components/question/unlockCode.vue'

let w: VueWrapper
beforeEach(() => {
  // Fake time goes in before the mount, so timers started from then on obey advanceTimersByTime.
  vi.useFakeTimers()
  w = mount(ToastView, { attachTo: document.body })
})
afterEach(() => {
  w.unmount()
  vi.useRealTimers()
})

const text = () => w.find('.shell-toast__text').element?.textContent ?? null
const masked = () => w.find('.shell-toast-mask').exists()

describe('toast view', () => {
  it('shows a toast at once, keeps it 1.5 s and lets a later one replace it', async () => {
    showToast('请先登录...')
    await w.vm.$nextTick()
    expect(text()).toBe('请先登录...')
    expect(masked()).toBe(true)
    // The first toast has 500 ms left when it is replaced. If its timer lived on, it would take
    // the second toast down during the 1499 ms wait below.
    vi.advanceTimersByTime(1000)
    showToast({ title: '请连接网络！', mask: false })
    await w.vm.$nextTick()
    expect(w.findAll('.shell-toast')).toHaveLength(1)
    expect(text()).toBe('请连接网络！')
    expect(masked()).toBe(false)
    // The replacement runs its own time.
    vi.advanceTimersByTime(1499)
    await w.vm.$nextTick()
    expect(text()).toBe('请连接网络！')
    vi.advanceTimersByTime(1)
    await w.vm.$nextTick()
    expect(w.find('.shell-toast').exists()).toBe(false)
  })

  it('keeps the loading indicator until it is hidden, but not a toast that replaced it', async () => {
    showLoading({ title: '正在获取签到考试...', mask: true })
    await w.vm.$nextTick()
    vi.advanceTimersByTime(10_000)
    await w.vm.$nextTick()
    expect(w.find('.shell-toast__spinner').exists()).toBe(true)
    expect(masked()).toBe(true)
    hideLoading()
    await w.vm.$nextTick()
    expect(w.find('.shell-toast').exists()).toBe(false)

    showLoading('正在获取签到考试...')
    showToast('请扫描签到二维码')
    // By now a plain toast has taken the loading indicator's place, and hideLoading must leave
    // that one alone.
    hideLoading()
    await w.vm.$nextTick()
    expect(text()).toBe('请扫描签到二维码')
    expect(w.find('.shell-toast__spinner').exists()).toBe(false)
  })
})

describe('a toast beside a dialog or the waiting indicator', () => {
  const low = () => w.find('.shell-toast').classes().includes('shell-toast--low')

  // Each row raises something and returns the function that takes it down again.
  it.each([
    ['a dialog', () => holdDialog()],
    [
      'the waiting indicator',
      () => {
        showWaiting('正在退出！')
        return closeWaiting
      },
    ],
  ])('sits low while %s is up and back in the middle after', async (_name, up) => {
    showToast('请连接网络！')
    await nextTick()
    expect(low()).toBe(false)
    const down = up()
    showToast('服务器未响应！')
    await nextTick()
    expect(low()).toBe(true)
    // No time has been advanced, so the toast on screen is still the same one; it moves back
    // without a new showToast.
    down()
    await nextTick()
    expect(low()).toBe(false)
  })

  it('counts each dialog once: a second release of one dialog leaves the other held', async () => {
    const a = holdDialog()
    const b = holdDialog()
    showToast('x')
    a()
    // A bare counter would drop from 2 to 0 here and lift the toast while b is still open.
    a()
    await nextTick()
    expect(low()).toBe(true)
    b()
    await nextTick()
    expect(low()).toBe(false)
  })

  // The members are optional because the controls differ: two are driven by open and close, the
  // overlay by show and hide.
  type Control = { open?(x?: unknown): unknown; close?(): void; show?(): void; hide?(): void }
  it.each([
    [
      'the confirm dialog',
      inquiryPage,
      (d: Control) => d.open!({ icon: 'icon-gouxuan', name: '还有时间，确定立即提交？', code: 'submit' }),
      (d: Control) => d.close!(),
    ],
    ['the no-network notice', noneNet, (d: Control) => d.open!(), (d: Control) => d.close!()],
    ['the unlock overlay', unlockCode, (d: Control) => d.show!(), (d: Control) => d.hide!()],
  ])('holds while %s is open, and lets go when it closes or goes', async (_name, control, open, close) => {
    const dialog = ref<Control>()
    const shown = ref(true)
    const host = mount(defineComponent(() => () => (shown.value ? h(control, { ref: dialog }) : null)))
    showToast('请连接网络！')
    await nextTick()
    expect(low()).toBe(false)
    open(dialog.value!)
    await nextTick()
    expect(low()).toBe(true)
    close(dialog.value!)
    await nextTick()
    expect(low()).toBe(false)
    // Opened again so that the control is removed while it still holds; its removal alone has to
    // release the toast.
    open(dialog.value!)
    await nextTick()
    shown.value = false
    await nextTick()
    expect(low()).toBe(false)
    host.unmount()
  })

  it('holds while the kit\'s modal is up', async () => {
    // This test waits for the modal on the real clock, so the toast's 1.5 s run for real too:
    // low() needs it still on screen at the end.
    vi.useRealTimers()
    const answered = showModal({ content: '确定退出？', showCancel: false })
    // The button is looked up in the whole document, because w covers just the toast view.
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__confirm')).not.toBeNull(), { timeout: 5000 })
    showToast('x')
    await nextTick()
    expect(low()).toBe(true)
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect(await answered).toBe(true)
    await nextTick()
    expect(low()).toBe(false)
  })
})
