/*
 * Mounts the practice-mode chooser, opens it with a row and checks that a button hands that same
 * row back with a mode number. Setup records the confirm events and returns helpers that query
 * document.body, and the hook after each test unmounts the chooser and empties the body. A tap
 * awaits one tick so that the closed or open state has reached the DOM before it is checked.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import inquirySelect from '@/components/inquirySelect.vue'
import { glyphOf } from '@/components/icon/glyphs'

interface Chooser {
  open(row: unknown): void
  close(): void
}

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // Clears whatever unmounting leaves in the body, since the next test's selectors search all of
  // it.
  document.body.innerHTML = ''
})

function setup(props: Record<string, unknown> = {}) {
  const confirms: unknown[][] = []
  // Rest arguments keep each event as one array, so the checks also catch an extra or missing
  // argument.
  wrapper = mount(inquirySelect, { props: { ...props, onConfirm: (...a: unknown[]) => confirms.push(a) } })
  const chooser = wrapper.vm as unknown as Chooser
  const q = <T extends Element>(sel: string) => document.body.querySelector<T>(sel)
  const shown = () => {
    const el = q<HTMLElement>('.lz-select-popup')
    return !!el && el.style.display !== 'none'
  }
  const tap = async (sel: string) => {
    q<HTMLElement>(sel)!.click()
    await nextTick()
  }
  return { chooser, confirms, shown, tap, q }
}

describe('inquirySelect', () => {
  it('is closed until open, then shows the glyph, the question and the two buttons in their places', async () => {
    const { chooser, shown, q } = setup({ iconStyle: 'font-size: 40px' })
    expect(shown()).toBe(false)
    chooser.open({ strType: '多选题' })
    await nextTick()
    expect(shown()).toBe(true)
    const glyph = q<HTMLElement>('.lz-select-popup .ep-icon__glyph')!
    // Compared through glyphOf and not a literal character, so the test follows the glyph table if
    // that changes.
    expect(glyph.textContent).toBe(glyphOf('icon-kaoshizhongxinon'))
    expect(glyph.getAttribute('style')).toContain('font-size: 40px')
    expect(q('.select-message')!.textContent).toBe('选择练习方式')
    expect([...document.body.querySelectorAll('.select-btn')].map((b) => b.textContent)).toEqual(['随机练习', '顺序练习'])
  })

  // The random button gives mode 1 and the ordered one mode 0.
  it.each([
    ['.select-btn--random', 1],
    ['.select-btn--order', 0],
  ])('%s hands back the kept row with mode %i once and closes', async (button, mode) => {
    const { chooser, confirms, shown, tap } = setup()
    const row = { strType: '判断题', intTotalCount: 2 }
    chooser.open(row)
    await nextTick()
    await tap(button)
    // The button is still in the document after closing, or tap would throw; a tap on it then must
    // raise no second event.
    await tap(button)
    expect(confirms).toEqual([[row, mode]])
    // toEqual above would accept a copy; this demands the same object that was opened.
    expect(confirms[0][0]).toBe(row)
    expect(shown()).toBe(false)
  })

  it('a shade tap closes without an event', async () => {
    const { chooser, confirms, shown, tap } = setup()
    chooser.open({ strType: 'A' })
    await nextTick()
    await tap('.van-overlay')
    expect(shown()).toBe(false)
    expect(confirms).toEqual([])
  })

  it('keeps open when the shade may not close it', async () => {
    const { chooser, shown, tap } = setup({ canCloseByShade: false })
    chooser.open({ strType: 'A' })
    await nextTick()
    await tap('.van-overlay')
    expect(shown()).toBe(true)
  })

  it('a second open replaces the kept row', async () => {
    const { chooser, confirms, tap } = setup()
    chooser.open({ strType: 'first' })
    // No close between the two calls: the later row wins, and the single confirm carries it.
    chooser.open({ strType: 'second' })
    await nextTick()
    await tap('.select-btn--order')
    expect(confirms).toEqual([[{ strType: 'second' }, 0]])
  })
})
