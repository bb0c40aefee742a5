/*
 * Mounts the inquiry dialog and drives it as a page would, through its open, close and submit
 * methods and through DOM clicks, then checks the drawing and the confirm events. Each test gets
 * its own mount from setup, whose confirm handler is recorded and can be swapped with handle, so
 * the test decides which callbacks run and when. The mount sits in a module variable so the hook
 * after each test can remove it. Checks on the drawing come after an awaited tick, because Vue
 * updates the DOM asynchronously.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import inquiryPage from '@/components/inquiryPage.vue'
import type { PopupData } from '@/components/popupData'

/**
 * Arguments of the confirm event, matched by position: the record, then the callbacks the handlers
 * below call done, noop and finish. In these tests done() hides the dialog, noop() leaves it up,
 * and finish() ends the busy state.
 */
type Confirm = [PopupData, () => void, () => void, () => void]
interface Dialog {
  open(d: PopupData): boolean
  close(): void
  submit(): void
  btnLoading: boolean
  coverShow: boolean
  closeShow: boolean
}

let wrapper: VueWrapper | undefined
// Selectors below search the whole document.body, so a dialog left from one test could answer the
// next test's queries.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

function deferred() {
  // The Promise executor runs synchronously, so resolve is already assigned when the function
  // returns; the "!" tells TypeScript so.
  let resolve!: () => void
  const promise = new Promise<void>((r) => (resolve = r))
  return { promise, resolve }
}

function setup(props: Record<string, unknown> = { iconShow: true, canCloseByShade: false }) {
  const confirms: Confirm[] = []
  // The wrapper handler given to mount reads this variable on each event, so handle() works after
  // mounting. The default calls no callback.
  let onConfirm: (...a: Confirm) => void = () => {}
  wrapper = mount(inquiryPage, {
    props: { ...props, onConfirm: (...a: Confirm) => { confirms.push(a); onConfirm(...a) } },
  })
  const dialog = wrapper.vm as unknown as Dialog
  const q = <T extends Element>(sel: string) => document.body.querySelector<T>(sel)
  // Two kinds of hidden count as not shown: no popup element in the document, and one kept there
  // with display none.
  const shown = () => {
    const el = q<HTMLElement>('.lz-inquiry-popup')
    return !!el && el.style.display !== 'none'
  }
  const message = () => q('.inquiry-message')?.textContent ?? ''
  const busyPicture = () => !!q('.inquiry-btn--ok img')
  const tap = async (sel: '.inquiry-btn--ok' | '.inquiry-btn--cancel' | '.van-overlay') => {
    // A missing element throws here, so a wrong selector fails the test instead of passing as a
    // tap without effect.
    q<HTMLElement>(sel)!.click()
    await nextTick()
  }
  return {
    dialog,
    confirms,
    shown,
    message,
    busyPicture,
    tap,
    q,
    handle(fn: (...a: Confirm) => void) {
      onConfirm = fn
    },
  }
}

/**
 * The extras are spread last and win over the defaults. The close key is absent unless a test
 * passes it, which is a case of its own below.
 */
const record = (name: string, extra: Partial<PopupData> = {}): PopupData => ({
  icon: 'icon-danxuanfuxuan',
  title: '确认提交？',
  name,
  code: 'submit',
  ...extra,
})

describe('inquiryPage by the record’s close flag', () => {
  // Three outcomes of the flag. With false, cancel is ignored and a second open refused; left out,
  // cancel closes but a second open is still refused while the dialog is up; with true, cancel
  // closes and a second open replaces the message.
  it.each([
    { close: false, cancelCloses: false, secondOpen: false },
    { close: undefined, cancelCloses: true, secondOpen: false },
    { close: true, cancelCloses: true, secondOpen: true },
  ])('close $close: cancel closes $cancelCloses, a second open accepted $secondOpen', async ({ close, cancelCloses, secondOpen }) => {
    const t = setup()
    // For the undefined case the key is left out altogether, not set to undefined.
    const first = close === undefined ? record('还有时间，确定立即提交？') : record('还有时间，确定立即提交？', { close })
    expect(t.dialog.open(first)).toBe(true)
    await nextTick()
    expect(t.shown()).toBe(true)
    expect(t.message()).toBe('还有时间，确定立即提交？')

    // The second record carries no close flag in any row, so the differing answers come from the
    // record already on screen.
    expect(t.dialog.open(record('没有时间了，下次多复习，正在强制提交！'))).toBe(secondOpen)
    await nextTick()
    expect(t.message()).toBe(secondOpen ? '没有时间了，下次多复习，正在强制提交！' : '还有时间，确定立即提交？')
    expect(t.shown()).toBe(true)

    await t.tap('.inquiry-btn--cancel')
    expect(t.shown()).toBe(!cancelCloses)
    // once closed, the next open is accepted again
    if (cancelCloses) expect(t.dialog.open(record('下一条'))).toBe(true)
    expect(t.confirms).toHaveLength(0)
  })

  it('a locked record stays until done(), then the next open is accepted', async () => {
    const t = setup()
    // done() hides even a record with close false, which cancel cannot do; finish() then ends the
    // busy state so the next open starts fresh.
    t.handle((_d, done, _noop, finish) => {
      done()
      finish()
    })
    t.dialog.open(record('没有时间了，下次多复习，正在强制提交！', { close: false }))
    await nextTick()
    expect(t.dialog.open(record('还有时间，确定立即提交？'))).toBe(false)
    await t.tap('.inquiry-btn--ok')
    expect(t.shown()).toBe(false)
    expect(t.dialog.open(record('还有时间，确定立即提交？'))).toBe(true)
    await nextTick()
    expect(t.shown()).toBe(true)
    expect(t.message()).toBe('还有时间，确定立即提交？')
  })
})

describe('inquiryPage busy rule', () => {
  it('raises confirm once for two taps and stays busy until finish()', async () => {
    const t = setup()
    const work = deferred()
    // The handler waits on a promise the test holds, which keeps the dialog busy for as long as
    // the checks need.
    t.handle(async (_d, done, _noop, finish) => {
      await work.promise
      done()
      finish()
    })
    const data = record('还有时间，确定立即提交？', { strType: '单选题', lngPaperID: 7 })
    t.dialog.open(data)
    await nextTick()
    expect(t.busyPicture()).toBe(false)

    await t.tap('.inquiry-btn--ok')
    await t.tap('.inquiry-btn--ok')
    // submit() is a third way in and meets the same busy guard as the second tap, hence one
    // confirm in total.
    t.dialog.submit()
    await nextTick()
    expect(t.confirms).toHaveLength(1)
    // toBe demands the very object passed to open; the toEqual against a newly built record shows
    // its fields were not altered on the way.
    expect(t.confirms[0][0]).toBe(data)
    expect(t.confirms[0][0]).toEqual(record('还有时间，确定立即提交？', { strType: '单选题', lngPaperID: 7 }))
    expect(t.busyPicture()).toBe(true)
    expect(t.q('.inquiry-btn--ok img')!.getAttribute('src')).toBe(import.meta.env.BASE_URL + 'static/loading.gif')

    // neither the cancel button nor close() gets through while busy
    await t.tap('.inquiry-btn--cancel')
    t.dialog.close()
    await nextTick()
    expect(t.shown()).toBe(true)

    work.resolve()
    // The handler awaited this promise first, so its continuation, with done() and finish(), runs
    // before the test's own. The tick after it lets Vue redraw.
    await work.promise
    await nextTick()
    expect(t.shown()).toBe(false)
    expect(t.dialog.btnLoading).toBe(false)
  })

  it('after done() without finish() the next open shows a busy, inert dialog', async () => {
    const t = setup()
    // Without finish() the busy state outlives the hidden dialog, so the next open is accepted but
    // its buttons and close() do nothing, and confirms stays at 1.
    t.handle((_d, done) => done())
    t.dialog.open(record('是否保存数据！'))
    await nextTick()
    await t.tap('.inquiry-btn--ok')
    expect(t.shown()).toBe(false)
    expect(t.dialog.coverShow).toBe(true)

    expect(t.dialog.open(record('还有时间，确定立即提交？'))).toBe(true)
    await nextTick()
    expect(t.shown()).toBe(true)
    expect(t.busyPicture()).toBe(true)
    await t.tap('.inquiry-btn--ok')
    await t.tap('.inquiry-btn--cancel')
    t.dialog.close()
    await nextTick()
    expect(t.confirms).toHaveLength(1)
    expect(t.shown()).toBe(true)
  })

  it('noop() then finish() keeps the dialog up and ready for another try', async () => {
    const t = setup()
    // noop() does not hide and finish() lifts the busy state, so the second tap raises a second
    // confirm.
    t.handle((_d, _done, noop, finish) => {
      noop()
      finish()
    })
    t.dialog.open(record('您已经不能答题了，请检查网络后重新提交！', { close: false, cover: false }))
    await nextTick()
    await t.tap('.inquiry-btn--ok')
    expect(t.shown()).toBe(true)
    expect(t.busyPicture()).toBe(false)
    await t.tap('.inquiry-btn--ok')
    expect(t.confirms).toHaveLength(2)
  })

  it('close() after finish() hides the dialog', async () => {
    const t = setup()
    // finish() alone ends the busy state, after which close() gets through; during the wait in the
    // first test of this group it did not.
    t.handle((_d, _done, _noop, finish) => finish())
    t.dialog.open(record('x'))
    await nextTick()
    await t.tap('.inquiry-btn--ok')
    t.dialog.close()
    await nextTick()
    expect(t.shown()).toBe(false)
  })

  it('submit() before any open raises nothing', () => {
    const t = setup()
    t.dialog.submit()
    expect(t.confirms).toHaveLength(0)
    expect(t.dialog.btnLoading).toBe(false)
  })
})

describe('inquiryPage drawing', () => {
  it('shows the glyph and the message, and no title unless asked', async () => {
    const t = setup({ iconShow: true, iconStyle: 'font-size: 40px; color: #2872E1', canCloseByShade: false })
    t.dialog.open(record('还有时间，确定立即提交？'))
    await nextTick()
    const glyph = t.q<HTMLElement>('.lzicon')!
    // The record names its icon by a string; what is drawn is a single private-use character,
    // visible as a picture only with the matching icon font.
    expect(glyph.textContent).toBe('\ue673')
    expect(glyph.getAttribute('style')).toContain('font-size: 40px')
    expect(t.q('.inquiry-title')).toBeNull()
    const buttons = [...document.body.querySelectorAll('.inquiry-buttons button')].map((b) => b.textContent?.trim())
    // Checks the order as well as the labels: cancel comes first in the document, confirm second.
    expect(buttons).toEqual(['取消', '确定'])
  })

  it('shows the title when titleShow is set', async () => {
    // iconShow is left out here, so the missing glyph also shows that the icon has to be asked
    // for.
    const t = setup({ titleShow: true })
    t.dialog.open(record('m'))
    await nextTick()
    expect(t.q('.inquiry-title')?.textContent).toBe('确认提交？')
    expect(t.q('.lzicon')).toBeNull()
  })

  it.each([
    { canCloseByShade: true, closes: true },
    { canCloseByShade: false, closes: false },
  ])('a tap on the shade with canCloseByShade $canCloseByShade closes: $closes', async ({ canCloseByShade, closes }) => {
    const t = setup({ canCloseByShade })
    t.dialog.open(record('m'))
    await nextTick()
    await t.tap('.van-overlay')
    expect(t.shown()).toBe(!closes)
  })
})
