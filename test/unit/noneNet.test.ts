/*
 * Mounts the noneNet component and drives it through its exposed open and close, reading the
 * result from document.body instead of from the wrapper. setup keeps the wrapper in a shared
 * variable so that afterEach can unmount it before the next test queries the same body.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import noneNet from '@/components/question/noneNet.vue'

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

function setup(props: Record<string, unknown> = {}) {
  wrapper = mount(noneNet, { props })
  const notice = wrapper.vm as unknown as { open(): void; close(): void }
  const popup = () => document.body.querySelector<HTMLElement>('.lz-none-net')
  // A popup missing from the document and one kept there with display none both count as not
  // shown.
  const shown = () => !!popup() && popup()!.style.display !== 'none'
  const tapShade = async () => {
    document.body.querySelector<HTMLElement>('.van-overlay')!.click()
    await nextTick()
  }
  return { notice, popup, shown, tapShade }
}

describe('noneNet', () => {
  it('opens with its picture and text, and closes when told', async () => {
    const s = setup({ canCloseByShade: false })
    expect(s.shown()).toBe(false)
    s.notice.open()
    await nextTick()
    expect(s.shown()).toBe(true)
    expect(s.popup()!.querySelector('img')!.getAttribute('src')).toMatch(/static\/nonenet\.png$/)
    expect(s.popup()!.textContent).toContain('暂无网络，请检查！')
    expect(s.popup()!.querySelector('button')).toBeNull()
    s.notice.close()
    await nextTick()
    expect(s.shown()).toBe(false)
  })

  // The second column is the expected shown value after the tap, so it is the opposite of the
  // prop.
  it.each([
    [false, true],
    [true, false],
  ])('canCloseByShade %s: after a tap on the shade shown is %s', async (canCloseByShade, stays) => {
    const s = setup({ canCloseByShade })
    s.notice.open()
    await nextTick()
    await s.tapShade()
    expect(s.shown()).toBe(stays)
  })
})
