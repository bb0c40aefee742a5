/*
 * Mounts the unlock code overlay in each test, types into its input and checks what the boxes, the
 * hint line and the confirm event do. The setup helper opens the overlay through its exposed show
 * method and records each confirm with its code and the two callbacks that accept or reject it. A
 * test chooses the reply before it types the deciding character, because the reply runs inside the
 * event handler itself. The mounted wrapper is shared at module level, so the helpers reach it
 * there and a hook unmounts it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import unlockCode from '@/components/question/unlockCode.vue'

type Confirm = [string, () => void, () => void]

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

const HINT = '提示：考试解锁码有4位，如不清楚请询问监考老师'
const ERROR = '解锁码错误，请重新输入'

async function setup(pukNumber = 0) {
  const confirms: Confirm[] = []
  // Stays a no-op until a test swaps it, so by default a confirm is recorded and left unanswered,
  // with neither ok nor fail called.
  let answer: (...a: Confirm) => void = () => {}
  wrapper = mount(unlockCode, {
    props: { pukNumber, onConfirm: (...a: Confirm) => (confirms.push(a), answer(...a)) },
  })
  const overlay = wrapper.vm as unknown as { show(): void; hide(): void }
  overlay.show()
  await nextTick()
  const shown = () => wrapper!.find('.unlock-code').exists()
  // Replaces the whole field value rather than appending to it, so going from three to four
  // characters takes '123' and then '1234'.
  const type = async (value: string) => {
    await wrapper!.find('input').setValue(value)
  }
  const boxes = () => wrapper!.findAll('.unlock-code__box').map((b) => b.text())
  const line = () => wrapper!.find('.unlock-code__line').text()
  // Index of the box that holds the caret, counted from 0; findIndex gives -1 when no box has one.
  const next = () => wrapper!.findAll('.unlock-code__box').findIndex((b) => b.find('.unlock-code__caret').exists())
  return { overlay, confirms, shown, type, boxes, line, next, answer: (fn: (...a: Confirm) => void) => (answer = fn) }
}

describe('unlockCode', () => {
  it.each([
    [0, '你还有5次输入解锁码的次数'],
    [4, '你还有1次输入解锁码的次数'],
  ])('with pukNumber %s the first line reads %s', async (puk, text) => {
    const s = await setup(puk)
    // The count is 5 minus pukNumber: 0 leaves 5 tries and 4 leaves 1.
    expect(wrapper!.find('.unlock-code__count').text()).toBe(text)
    expect(wrapper!.text()).toContain('请输入考试解锁码！')
    expect(s.line()).toBe(HINT)
  })

  it('shows the characters typed and the caret at the next box, without confirming', async () => {
    const s = await setup()
    expect(s.next()).toBe(0)
    await s.type('12')
    expect(s.boxes()).toEqual(['1', '2', '', ''])
    expect(s.next()).toBe(2)
    await s.type('123')
    expect(s.next()).toBe(3)
    expect(s.confirms).toHaveLength(0)
  })

  it('confirms on the fourth character; ok hides and empties', async () => {
    const s = await setup()
    s.answer((_, ok) => ok())
    await s.type('123')
    await s.type('1234')
    expect(s.confirms.map((c) => c[0])).toEqual(['1234'])
    expect(s.shown()).toBe(false)
    s.overlay.show()
    await nextTick()
    expect(s.boxes()).toEqual(['', '', '', ''])
    // The input element is checked besides the boxes, since leftover text there would be joined to
    // the next character typed.
    expect((wrapper!.find('input').element as HTMLInputElement).value).toBe('')
  })

  it('fail empties the code and shows the error line; the next character brings the hint back', async () => {
    const s = await setup(2)
    s.answer((_, __, fail) => fail())
    await s.type('9999')
    expect(s.shown()).toBe(true)
    expect(s.boxes()).toEqual(['', '', '', ''])
    expect((wrapper!.find('input').element as HTMLInputElement).value).toBe('')
    expect(s.line()).toBe(ERROR)
    // pukNumber 2 gives 5 - 2 = 3, and the rejection leaves that figure alone: the count follows
    // the prop, which this test does not change.
    expect(wrapper!.find('.unlock-code__count').text()).toBe('你还有3次输入解锁码的次数')
    await s.type('1')
    expect(s.line()).toBe(HINT)
    expect(s.boxes()).toEqual(['1', '', '', ''])
  })

  it('a paste of more than four characters keeps four and confirms them', async () => {
    const s = await setup()
    await s.type('123456')
    // Six characters in one input event still give a single confirm, with the first four; the
    // field is cut back to the same four.
    expect(s.confirms.map((c) => c[0])).toEqual(['1234'])
    expect((wrapper!.find('input').element as HTMLInputElement).value).toBe('1234')
    expect(s.boxes()).toEqual(['1', '2', '3', '4'])
  })

  it('taps on the cover leave it up; only ok() or hide() remove it', async () => {
    const s = await setup()
    await wrapper!.find('.unlock-code').trigger('click')
    await wrapper!.find('.unlock-code__card').trigger('click')
    expect(s.shown()).toBe(true)
    s.overlay.hide()
    await nextTick()
    expect(s.shown()).toBe(false)
  })

  it('hidden halfway and shown again, the field still holds what the boxes show', async () => {
    const s = await setup()
    await s.type('12')
    s.overlay.hide()
    await nextTick()
    s.overlay.show()
    await nextTick()
    expect(s.boxes()).toEqual(['1', '2', '', ''])
    // Hiding keeps a half-typed code. If the redrawn input came back empty while the boxes kept
    // '12', the next keystroke would wipe what the user sees.
    expect((wrapper!.find('input').element as HTMLInputElement).value).toBe('12')
    await s.type('123')
    expect(s.boxes()).toEqual(['1', '2', '3', ''])
  })

  it.each([
    ['emoji', '😀1😀2', ['😀', '1', '😀', '2']],
    ['characters outside the basic plane', '𠮷𠮷𠮷𠮷', ['𠮷', '𠮷', '𠮷', '𠮷']],
  ])('counts %s one box each and confirms on the fourth', async (_name, code, boxes) => {
    const s = await setup()
    // Array.from splits by code point, so this drops one whole character; slicing the string
    // itself would cut an emoji's surrogate pair in half.
    await s.type(Array.from(code).slice(0, -1).join(''))
    expect(s.confirms).toHaveLength(0)
    // Five characters, the last one surplus: the cut must fall after the fourth character, not
    // after four UTF-16 units, which would keep just '😀1' and half of the next emoji.
    await s.type(code + 'x')
    expect(s.boxes()).toEqual(boxes)
    expect(s.confirms.map((c) => c[0])).toEqual([code])
  })

  it('waits for an input method to end its composition', async () => {
    const s = await setup()
    const field = wrapper!.find('input').element as HTMLInputElement
    field.value = 'zhon'
    // 'zhon' is four characters long, so without the isComposing check it would be confirmed as a
    // code while the user is still composing.
    field.dispatchEvent(new InputEvent('input', { isComposing: true }))
    await nextTick()
    expect(s.confirms).toHaveLength(0)
    field.value = '中'
    // The end of composition has to make the component read the field by itself, as no further
    // input event follows here.
    field.dispatchEvent(new CompositionEvent('compositionend', { data: '中' }))
    await nextTick()
    expect(s.boxes()).toEqual(['中', '', '', ''])
    expect(s.confirms).toHaveLength(0)
  })
})
