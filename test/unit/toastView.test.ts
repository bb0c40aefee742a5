import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import ToastView from '@/shell/ToastView.vue'
import { hideLoading, showLoading, showToast } from '@/shell/ui'

let w: VueWrapper
beforeEach(() => {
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
    hideLoading()
    await w.vm.$nextTick()
    expect(text()).toBe('请扫描签到二维码')
    expect(w.find('.shell-toast__spinner').exists()).toBe(false)
  })
})
