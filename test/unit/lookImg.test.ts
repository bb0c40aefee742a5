/*
 * Tests the full-screen picture viewer: the two pure zoom functions first, then the mounted
 * component under synthetic pointer and click events. Setup opens a picture and returns helpers
 * that fire an event and await the redraw. A browser follows a pointer tap with a click, so the
 * gesture tests send that click too where it matters and check that it neither closes twice nor
 * closes after a drag or pinch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import lookImg, { clampScale, pinchScale } from '@/components/question/lookImg.vue'

describe('zoom bounds', () => {
  // The range runs from 0.5 to 4 with both ends allowed. NaN and Infinity give 1, so Infinity is
  // treated as invalid and not as very large.
  it.each([
    [1, 1],
    [0.5, 0.5],
    [0.2, 0.5],
    [4, 4],
    [9, 4],
    [NaN, 1],
    [Infinity, 1],
  ])('clampScale(%s) = %s', (s, expected) => {
    expect(clampScale(s)).toBe(expected)
  })

  // The result is start times to / from, then clamped: 2 * 400 / 100 is 8 and becomes 4, while 1 *
  // 10 / 200 is 0.05 and becomes 0.5. A start distance of 0 returns the start scale, avoiding a
  // division by zero.
  it.each([
    ['spread doubles', 1, 100, 200, 2],
    ['fingers close in', 1, 200, 100, 0.5],
    ['fingers nearly touch', 1, 200, 10, 0.5],
    ['far apart from 2x', 2, 100, 400, 4],
    ['no start distance', 2, 0, 50, 2],
  ])('pinch: %s', (_, start, from, to, expected) => {
    expect(pinchScale(start, from, to)).toBe(expected)
  })
})

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

interface Viewer {
  change(src: string, show: boolean): void
  show: boolean
  scale: number
}

async function setup() {
  // Counted in a local variable and returned as a function, so a test reads the current count and
  // not the one at setup.
  let closes = 0
  wrapper = mount(lookImg, { props: { onClose: () => closes++ } })
  const viewer = wrapper.vm as unknown as Viewer
  viewer.change('http://example.test/a.png', true)
  await nextTick()
  const overlay = () => wrapper!.find('.look-img')
  const pointer = async (type: string, id: number, x: number, y: number, on = '.look-img') => {
    const target = wrapper!.find(on).element
    // Bubbling lets an event fired on the picture reach the overlay around it as well.
    target.dispatchEvent(new PointerEvent(type, { pointerId: id, clientX: x, clientY: y, bubbles: true }))
    await nextTick()
  }
  const click = async (on = '.look-img') => {
    // detail 1 marks a click made by a pointer; the keyboard test further down sends 0 instead.
    wrapper!.find(on).element.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }))
    await nextTick()
  }
  /** Shown to the user: the picture is drawn. */
  const visible = () => wrapper!.find('.look-img__picture').exists()
  return { viewer, overlay, pointer, click, visible, closes: () => closes }
}

describe('lookImg', () => {
  it('shows the picture full screen and hides without close when the page says so', async () => {
    const s = await setup()
    expect(s.overlay().exists()).toBe(true)
    expect(s.overlay().find('img').attributes('src')).toBe('http://example.test/a.png')
    s.viewer.change('', false)
    await nextTick()
    expect(s.overlay().exists()).toBe(false)
    expect(s.closes()).toBe(0)
  })

  it('does not open on an empty address', async () => {
    const s = await setup()
    s.viewer.change('', true)
    await nextTick()
    expect(s.overlay().exists()).toBe(false)
  })

  // Pointer down and up differ by 3 and 2 pixels, which still counts as a tap and not a drag.
  it.each(['.look-img', '.look-img__picture'])('a tap on %s closes and raises close', async (on) => {
    const s = await setup()
    await s.pointer('pointerdown', 1, 100, 100, on)
    await s.pointer('pointerup', 1, 103, 102, on)
    expect(s.visible()).toBe(false)
    expect(s.viewer.show).toBe(false)
    expect(s.closes()).toBe(1)
  })

  it("the tap's own click lands on the vanished viewer, not on the paper under it", async () => {
    // Set before mounting so the viewer's guard timer runs on the fake clock. Awaiting nextTick
    // still works, as it rests on promises.
    vi.useFakeTimers()
    try {
      const s = await setup()
      await s.pointer('pointerdown', 1, 100, 100)
      await s.pointer('pointerup', 1, 100, 100)
      // The picture is gone but the overlay stays for a moment to catch the click that follows;
      // otherwise that click would land on the page below.
      expect(s.overlay().exists()).toBe(true)
      await s.click()
      expect(s.overlay().exists()).toBe(false)
      // without a click the guard lifts by itself
      s.viewer.change('http://example.test/a.png', true)
      await nextTick()
      await s.pointer('pointerdown', 1, 100, 100)
      await s.pointer('pointerup', 1, 100, 100)
      // With no click to catch, the overlay is removed by a timer, which has run out by 400 ms.
      vi.advanceTimersByTime(400)
      await nextTick()
      expect(s.overlay().exists()).toBe(false)
      expect(s.closes()).toBe(2)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a click without a pointer (keyboard) closes too', async () => {
    const s = await setup()
    // detail 0 with no pointer events before it is how a keyboard click looks, and it must close
    // the viewer by itself.
    wrapper!.find('.look-img').element.dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 0 }))
    await nextTick()
    expect(s.visible()).toBe(false)
    expect(s.closes()).toBe(1)
  })

  it('a tap after a drag closes again', async () => {
    const s = await setup()
    await s.pointer('pointerdown', 1, 100, 100)
    await s.pointer('pointermove', 1, 200, 100)
    await s.pointer('pointerup', 1, 200, 100)
    await s.click()
    // The drag before this must leave nothing behind that makes a fresh press and release count as
    // a drag.
    await s.pointer('pointerdown', 1, 50, 50)
    await s.pointer('pointerup', 1, 50, 50)
    expect(s.visible()).toBe(false)
    expect(s.closes()).toBe(1)
  })

  it('a drag moves the picture and does not close', async () => {
    const s = await setup()
    await s.pointer('pointerdown', 1, 100, 100)
    await s.pointer('pointermove', 1, 160, 40)
    await s.pointer('pointerup', 1, 160, 40)
    await s.click()
    expect(s.visible()).toBe(true)
    expect(s.closes()).toBe(0)
    // The shift is the pointer's travel: 160 - 100 = 60 across and 40 - 100 = -60 down.
    expect(s.overlay().find('img').attributes('style')).toContain('translate(60px, -60px)')
  })

  it('a pinch zooms, stops at 4 and at 0.5, and does not close when the fingers lift', async () => {
    const s = await setup()
    await s.pointer('pointerdown', 1, 100, 400)
    await s.pointer('pointerdown', 2, 200, 400)
    // The fingers start 100 apart. At 200 the scale is 2; at 900 it would be 9 and stops at 4; at
    // 1 it would be 0.01 and stops at 0.5.
    await s.pointer('pointermove', 2, 300, 400)
    expect(s.viewer.scale).toBe(2)
    await s.pointer('pointermove', 2, 1000, 400)
    expect(s.viewer.scale).toBe(4)
    await s.pointer('pointermove', 2, 101, 400)
    expect(s.viewer.scale).toBe(0.5)
    // The fingers lift one after the other; neither release, nor the click after them, may pass
    // for a tap.
    await s.pointer('pointerup', 2, 101, 400)
    await s.pointer('pointerup', 1, 100, 400)
    await s.click()
    expect(s.visible()).toBe(true)
    expect(s.closes()).toBe(0)
    expect(s.overlay().find('img').attributes('style')).toContain('scale(0.5)')
  })

  it('opens again at the normal size', async () => {
    const s = await setup()
    await s.pointer('pointerdown', 1, 100, 400)
    await s.pointer('pointerdown', 2, 200, 400)
    // Spreads from 100 to 300, so the scale is no longer 1 when the viewer is hidden and opened on
    // another picture.
    await s.pointer('pointermove', 2, 400, 400)
    s.viewer.change('', false)
    s.viewer.change('http://example.test/b.png', true)
    await nextTick()
    expect(s.viewer.scale).toBe(1)
  })
})
