// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { isProxy, nextTick } from 'vue'
import vexaTimu from '@/components/question/vexaTimu.vue'
import type { QuestionDisplayHandle } from '@/components/question/displayState'
import { storage } from '@/shell/storage'
import { toastView } from '@/shell/ui'
import type { QuestionRecord } from '@/records/question'
import { freeText, multiple, sharedOptions, sharedStem, single, whether } from '../helpers/questions'

// Vitest hoists this call above the imports, so the component and the import below both receive
// the same mock function, and a tap on a picture opens no real preview.
vi.mock('@/shell/preview', () => ({ previewImage: vi.fn(async () => undefined) }))
import { previewImage } from '@/shell/preview'

type Display = QuestionDisplayHandle

beforeEach(() => {
  storage.setItem('prefix', 'http://')
  storage.setItem('baseUrl', 'exam.test:8080')
})

/**
 * Mounts in the loading state with no question; the given props are spread last and so win over
 * these defaults.
 */
function display(props: Record<string, unknown> = {}) {
  const w = mount(vexaTimu, { props: { variant: 'exam', waitloading: 0, ...props } })
  const vm = w.vm as unknown as Display
  /** What a paper does to show a question: 0, activeEimt, 1. */
  const show = async (pageIndex: number, question: QuestionRecord, answers: string[]) => {
    // Awaiting this removes the previous question from the DOM before the new one arrives, so the
    // final step to 1 builds the content afresh.
    await w.setProps({ waitloading: 0 })
    vm.activeEimt(pageIndex, question, answers)
    await w.setProps({ waitloading: 1 })
  }
  return { w, vm, show }
}

/** Text without the icon font's glyphs. */
const plain = (text: string) => text.replace(/[\ue000-\uf8ff]/g, '').trim()
/**
 * Letters of the chosen options in document order. The selector matches the end of the class
 * attribute, so the chosen class has to be the last one listed on its element.
 */
const chosen = (w: VueWrapper) => w.findAll('[class$="--chosen"]').map((e) => plain(e.text())[0])

describe('loading state', () => {
  it.each([0, 2])('draws nothing at %i, whatever it holds', async (state) => {
    const { w, vm } = display()
    // A question is handed over first, so an empty page can be put down to the loading state and
    // not to a lack of data.
    vm.activeEimt(1, single, ['A'])
    await w.setProps({ waitloading: state })
    expect(w.find('.vexa-timu__content').exists()).toBe(false)
  })

  it('never carries a selection over to the next question', async () => {
    const { w, show } = display()
    const first = ['']
    await show(1, multiple, first)
    await w.findAll('.question-option__row')[2].trigger('click')
    // The tap is written into the very array that was handed over, which is how the page keeps the
    // answer after it moves to another question.
    expect(first).toEqual(['C'])
    expect(chosen(w)).toEqual(['C'])
    await show(2, { ...multiple, lngTitleID: 999 }, [''])
    expect(chosen(w)).toEqual([])
    // Hands over the same array again; C comes back because the earlier tap was stored in it, not
    // because the component remembers it.
    await show(1, multiple, first)
    expect(chosen(w)).toEqual(['C'])
  })

  it('draws a question handed over while shown afresh as well', async () => {
    const { w, vm, show } = display()
    await show(1, multiple, [''])
    await w.findAll('.question-option__row')[0].trigger('click')
    // waitloading stays at 1 here, so the redraw has to come from activeEimt itself. The tapped A
    // must give way to the handed D.
    vm.activeEimt(2, { ...multiple, lngTitleID: 998 }, ['D'])
    await nextTick()
    expect(chosen(w)).toEqual(['D'])
  })

  it('on a 500-question paper draws only the shown question and keeps the page\'s record as it is', async () => {
    const { w, vm, show } = display()
    // The copies are shallow: each has its own id, but they share one option array.
    const paper = Array.from({ length: 500 }, (_, i) => ({ ...single, lngTitleID: 5000 + i }))
    const t0 = performance.now()
    for (let n = 1; n <= 20; n++) await show(n, paper[n - 1], [''])
    // Average over 20 questions, which would rise if the cost of showing one grew with the length
    // of the paper.
    expect((performance.now() - t0) / 20).toBeLessThan(50)
    expect(w.findAll('.question-option__row')).toHaveLength(single.option.length)
    const shown = (vm as unknown as { info: QuestionRecord }).info
    // toBe compares identity. If the component made its record deeply reactive, info would be a
    // proxy and not the page's own object.
    expect(shown).toBe(paper[19])
    expect(isProxy(paper[19]) || isProxy(paper[19].option)).toBe(false)
  })
})

describe('capture', () => {
  it('before any question: no id, status 0, one empty entry', () => {
    const { vm } = display()
    expect(vm.dataSubmit()).toEqual({
      lngTitleID: undefined,
      TitleType: undefined,
      pageIndex: 1,
      ok_status: 0,
      children: [{ number: 1, SubTitleId: 0, Answer: '', marked: 0 }],
    })
  })

  it('right after activeEimt gives the handed answers, normalised', () => {
    const { vm } = display()
    // 'DB' is handed over out of order and must come back sorted as 'BD', with no wait for a
    // render in between.
    vm.activeEimt(7, multiple, ['DB'])
    expect(vm.dataSubmit()).toMatchObject({ lngTitleID: 102, pageIndex: 7, ok_status: 2, children: [{ number: 7, Answer: 'BD' }] })
  })

  // The last column is the answer state: 2 when each entry has an answer, 4 when some do. The
  // shared stem has two sub-questions, and one tap gives ['B', ''], hence 4; an unanswered
  // question gives 0.
  it.each<[string, QuestionRecord, number[], string[], 0 | 2 | 4]>([
    ['multiple C, A, D', multiple, [2, 0, 3], ['ACD'], 2],
    ['true/false 是', whether, [0], ['是'], 2],
    ['shared stem, first sub only', sharedStem, [1], ['B', ''], 4],
  ])('taps: %s', async (_, question, taps, answers, ok) => {
    const { w, vm, show } = display()
    await show(3, question, [])
    // The rows of all sub-questions form one flat list, so index 1 of the shared stem is option B
    // of its first sub-question.
    const rows = w.findAll('.question-option__row')
    for (const t of taps) await rows[t].trigger('click')
    const capture = vm.dataSubmit()
    expect(capture.children.map((c) => c.Answer)).toEqual(answers)
    expect(capture.ok_status).toBe(ok)
  })

  it('letter bubbles of a shared-option question write their own sub-question', async () => {
    const { w, vm, show } = display()
    await show(3, sharedOptions, ['', '', ''])
    const rows = w.findAll('.question-options')
    // The third sub-question is answered before the first, so a row that wrote to the wrong entry
    // would show up. Bubble 3 is D.
    await rows[2].findAll('.question-options__bubble')[3].trigger('click')
    await rows[0].findAll('.question-options__bubble')[1].trigger('click')
    // A second tap in the same row replaces B with A instead of giving 'AB', since a sub-question
    // here takes one letter.
    await rows[0].findAll('.question-options__bubble')[0].trigger('click')
    expect(vm.dataSubmit().children.map((c) => [c.SubTitleId, c.Answer])).toEqual([
      [1041, 'A'],
      [1042, ''],
      [1043, 'D'],
    ])
  })
})

describe('layouts', () => {
  it('shared options: badge, label, number and the shared line, the options once, a letter row per sub-question', async () => {
    const { w, show } = display()
    await show(5, sharedOptions, [])
    const stem = w.find('.vexa-timu__stem')
    expect(stem.find('.vexa-badge').text()).toBe('共用选项题')
    // The 5 is the page index handed to activeEimt, while the 3 is the number of sub-questions.
    expect(stem.text()).toBe('共用选项题【B1 型题】5、(以下1至3子题共用以下选项)')
    expect(w.text()).not.toContain('不会显示的题干')
    expect(w.findAll('.vexa-timu__shared-option').map((o) => o.text())).toEqual(['A. 维生素A', 'B. 维生素B1', 'C. 维生素C', 'D. 维生素D'])
    expect(w.findAll('.question-options')).toHaveLength(3)
    expect(w.findAll('.vexa-timu__sub-text').map((s) => s.text())).toEqual(['1、夜盲症缺乏', '2、脚气病缺乏', '3、佝偻病缺乏'])
  })

  it('shared options without SubTitle shows N as 0 and no rows', async () => {
    const { w, show } = display()
    await show(1, { ...sharedOptions, SubTitle: [], strMediaFile: '' }, [])
    // With no sub-questions the range reads 1至0; the text is still drawn and nothing throws.
    expect(w.find('.vexa-timu__stem').text()).toContain('(以下1至0子题共用以下选项)')
    expect(w.findAll('.question-options')).toHaveLength(0)
  })

  it.each<[string, QuestionRecord, string]>([
    ['single choice takes no label', single, '单选题A1' + '1、急性阑尾炎最常见的早期症状是'],
    ['multiple choice takes its label', multiple, '多选题【X 型题】1、下列属于肝功能检查指标的是'],
    ['a blank label is left out', { ...whether, strType: '  ' }, '判断题1、青霉素过敏试验阳性者禁用青霉素。'],
  ])('%s', async (_, question, line) => {
    // The single-choice stem shows the type name without the label, and a strType of spaces counts
    // as blank, so no empty brackets appear.
    const { w, show } = display()
    await show(1, question, [''])
    expect(w.find('.vexa-timu__stem').text()).toBe(line)
  })

  it('true/false offers 是 and 否 as A and B', async () => {
    const { w, show } = display()
    await show(1, whether, ['否'])
    expect(w.findAll('.question-option__row').map((r) => plain(r.text()))).toEqual(['A. 是', 'B. 否'])
    // The stored answer is the word 否, not a letter, so it has to be matched to option B for the
    // mark to appear.
    expect(chosen(w)).toEqual(['B'])
  })

  it('escapes a type name rather than drawing it as HTML', async () => {
    const { w, show } = display()
    await show(1, { ...single, TitleType: '单选题<img src=x onerror=alert(1)>' }, [''])
    // The badge shows the tag as literal characters, which proves it went in as text; the img
    // check below confirms that no element was made from it.
    expect(w.find('.vexa-badge').text()).toBe('单选题<img src=x onerror=alert(1)>')
    expect(w.find('.vexa-timu__stem img').exists()).toBe(false)
  })
})

describe('media and addresses', () => {
  it('builds one video per item behind the stored server, skipping items without a path, once also in shared options', async () => {
    const { w, show } = display()
    // ╂ separates the items, and 〓 separates a name from its path. 'no-path' has no path and '丙〓'
    // has an empty one, so both are skipped, and anything after a second 〓 is ignored. Four items
    // thus give two videos.
    await show(1, { ...sharedOptions, strMediaFile: '甲〓/m/a.mp4╂no-path╂丙〓╂乙〓/m/b.mp4〓tail' }, [])
    expect(w.findAll('video').map((v) => v.attributes('src'))).toEqual(['http://exam.test:8080/m/a.mp4', 'http://exam.test:8080/m/b.mp4'])
  })

  it.each<[string, string, string]>([
    ['a question with media', '甲〓/m/a.mp4', '<p><img src="/upload/x.png"></p>'],
    ['a stem holding http elsewhere', '', '<p>见 http://ref.example <img src="upload/x.png"></p>'],
  ])('completes a relative stem picture on %s', async (_, strMediaFile, strTitle) => {
    const { w, show } = display()
    await show(1, { ...single, strMediaFile, strTitle }, [''])
    // '/upload/x.png' and 'upload/x.png' lead to the same address, so a slash is added just where
    // the path lacks one. An http elsewhere in the stem must not make the picture count as
    // absolute.
    expect(w.find('.vexa-timu__stem img').attributes('src')).toBe('http://exam.test:8080/upload/x.png')
  })

  it('keeps absolute picture addresses and completes option pictures', async () => {
    const { w, show } = display()
    const option = [{ strOrder: 'A', strOption: '<img src="/o/a.png">' }]
    await show(1, { ...single, strTitle: '<img src="https://cdn.example/s.png">', option }, [''])
    expect(w.find('.vexa-timu__stem img').attributes('src')).toBe('https://cdn.example/s.png')
    expect(w.find('.question-option img').attributes('src')).toBe('http://exam.test:8080/o/a.png')
  })
})

describe('image taps', () => {
  it('custom lookType only reports the tap', async () => {
    const { w, show } = display({ lookType: 'custom' })
    await show(1, freeText, [''])
    await w.find('.vexa-timu__stem img').trigger('click')
    // The event carries the completed address, so a listener can open the picture without knowing
    // the server.
    expect(w.emitted('linktap')).toEqual([[expect.objectContaining({ src: 'http://exam.test:8080/static/bg/logo.png' })]])
    expect(previewImage).not.toHaveBeenCalled()
  })

  it('the practice variant previews the picture itself', async () => {
    const { w, show } = display({ variant: 'practice', lookType: 'custom' })
    // Sets lookType to custom as well, to show that the practice variant opens the preview
    // regardless of it.
    await show(1, freeText, [''])
    await w.find('.vexa-timu__stem img').trigger('click')
    expect(previewImage).toHaveBeenCalledOnce()
  })

  it('sub-question texts report taps too', async () => {
    const { w, show } = display({ lookType: 'custom' })
    // Gives a picture to the second sub-question alone and copies it rather than changing the
    // shared helper record, which other tests also use.
    const subs = sharedStem.SubTitle.map((s, n) => (n === 1 ? { ...s, strTitleSub: '<img src="/s.png">' } : s))
    await show(1, { ...sharedStem, SubTitle: subs }, [])
    await w.find('.vexa-timu__sub-text img').trigger('click')
    expect(w.emitted('linktap')).toHaveLength(1)
  })
})

describe('free text', () => {
  it.each([
    ['exam', 800],
    ['315', 500],
    ['practice', 500],
  ])('%s takes %i characters and no more', async (variant, limit) => {
    const { w, vm, show } = display({ variant })
    await show(2, freeText, ['旧'])
    const area = w.find('textarea')
    expect((area.element as HTMLTextAreaElement).value).toBe('旧')
    expect(area.attributes('placeholder')).toBe('请输入答案...')
    // Enters 50 characters more than allowed; both the counter and the captured answer must stop
    // at the variant's limit.
    await area.setValue('字'.repeat(limit + 50))
    expect(w.find('.vexa-timu__counter').text()).toBe(`${limit} / ${limit}`)
    expect(vm.dataSubmit().children[0].Answer).toHaveLength(limit)
  })

  it('counts what is typed', async () => {
    const { w, show } = display()
    await show(1, freeText, [''])
    await w.find('textarea').setValue('胸外按压，开放气道')
    expect(w.find('.vexa-timu__counter').text()).toBe('9 / 800')
  })
})

describe('free-text limit in characters', () => {
  const LIMIT = 800
  async function freeTextArea(start = '') {
    const { w, vm, show } = display()
    await show(1, freeText, [start])
    // The toast state lives in a shared module, so a message from an earlier test would otherwise
    // be taken for one from this test.
    toastView.shown = false
    const area = w.find('textarea').element as HTMLTextAreaElement
    const counter = () => w.find('.vexa-timu__counter').text()
    const answer = () => vm.dataSubmit().children[0].Answer as string
    /** Puts `text` in at the caret as the browser does, then raises its input event. */
    const put = async (text: string, at: number, init: InputEventInit) => {
      area.value = area.value.slice(0, at) + text + area.value.slice(at)
      // A browser leaves the caret behind the inserted text, and the component needs that position
      // to tell new text from the text after it.
      area.setSelectionRange(at + text.length, at + text.length)
      // The paste event comes before the input event, as in a browser, so the component can know
      // where the text came from when it cuts it.
      if (init.inputType === 'insertFromPaste') area.dispatchEvent(new Event('paste'))
      area.dispatchEvent(new InputEvent('input', { bubbles: true, ...init }))
      await nextTick()
    }
    return { w, area, counter, answer, put }
  }

  it.each([
    ['an emoji', '😀', 1],
    ['a character outside the basic plane', '𠮷', 1],
    ['emoji and letters', 'a😀b', 3],
    ['Chinese text', '胸外按压', 4],
  ])('counts %s as the user does', async (_name, text, n) => {
    const { counter, put } = await freeTextArea()
    await put(text, 0, { inputType: 'insertText' })
    // The count goes by code point, not by string length: 'a😀b' has length 4 but counts as 3.
    expect(counter()).toBe(`${n} / ${LIMIT}`)
  })

  it('takes 800 emoji, cuts the 801st whole and says nothing while typing', async () => {
    const { area, counter, answer, put } = await freeTextArea()
    await put('😀'.repeat(LIMIT), 0, { inputType: 'insertText' })
    expect(counter()).toBe(`${LIMIT} / ${LIMIT}`)
    // area.value.length is 1600 here, as each of the 800 emoji takes two UTF-16 units; it is a
    // caret position, not a character count.
    await put('😀', area.value.length, { inputType: 'insertText' })
    expect(counter()).toBe(`${LIMIT} / ${LIMIT}`)
    // Cutting by UTF-16 units could leave half an emoji at the end; the equality shows that the
    // surplus one went as a whole.
    expect(answer()).toBe('😀'.repeat(LIMIT))
    expect(toastView.shown).toBe(false)
  })

  it('a paste cut at the limit keeps the text after the caret and says so', async () => {
    const { area, counter, answer, put } = await freeTextArea('开头结尾')
    // The field holds 4 characters, so 796 of the 800 pasted ones fit. The cut falls on the end of
    // the pasted text, and 结尾 after the caret survives.
    await put('字'.repeat(LIMIT), 2, { inputType: 'insertFromPaste' })
    expect(counter()).toBe(`${LIMIT} / ${LIMIT}`)
    expect(answer()).toBe('开头' + '字'.repeat(LIMIT - 4) + '结尾')
    // The caret ends behind the kept part of the paste, at 2 + 796 = 798, and not at the end of
    // the field.
    expect(area.selectionEnd).toBe(2 + LIMIT - 4)
    expect(toastView.shown).toBe(true)
    expect(toastView.message).toBe('已超过800字，超出部分未粘贴')
  })

  it('a paste that fits says nothing', async () => {
    const { counter, put } = await freeTextArea()
    await put('😀'.repeat(LIMIT), 0, { inputType: 'insertFromPaste' })
    expect(counter()).toBe(`${LIMIT} / ${LIMIT}`)
    expect(toastView.shown).toBe(false)
  })

  it('an input method may pass the limit while it composes; its result is cut when it ends', async () => {
    const { area, counter, answer, put } = await freeTextArea('字'.repeat(LIMIT - 1))
    await put('zhongwen', area.value.length, { inputType: 'insertCompositionText', isComposing: true })
    // 799 characters plus 8 Latin letters pass the limit, yet the field is left alone, because
    // rewriting it would break the running composition.
    expect(area.value.endsWith('zhongwen')).toBe(true)
    // The input method replaces its letters with two characters, making 801, so one is cut when
    // composition ends. No toast follows, as nothing was pasted.
    area.value = '字'.repeat(LIMIT - 1) + '中文'
    area.dispatchEvent(new CompositionEvent('compositionend', { data: '中文' }))
    await nextTick()
    expect(counter()).toBe(`${LIMIT} / ${LIMIT}`)
    expect(answer()).toBe('字'.repeat(LIMIT - 1) + '中')
    expect(toastView.shown).toBe(false)
  })
})

describe('answer reveal', () => {
  it('only the practice variant has it, and it starts closed', async () => {
    const exam = display()
    await exam.show(1, single, [''])
    expect(exam.w.find('.view-answers').exists()).toBe(false)
    const practice = display({ variant: 'practice' })
    await practice.show(1, single, [''])
    expect(plain(practice.w.find('.view-answers__button').text())).toBe('查看答案')
    expect(practice.w.find('.view-answers__body').exists()).toBe(false)
  })

  it('shared stem: two reveals, knowledge point and comment only under the last', async () => {
    const { w, show } = display({ variant: 'practice' })
    await show(1, sharedStem, [])
    const reveals = w.findAll('.view-answers')
    // One reveal per sub-question. Each opens on its own, so both are clicked before their
    // contents are compared.
    expect(reveals).toHaveLength(2)
    for (const r of reveals) await r.find('.view-answers__button').trigger('click')
    expect(plain(reveals[0].find('.view-answers__button').text())).toBe('关闭答案')
    expect(reveals[0].text()).toContain('正确答案：A')
    expect(reveals[0].text()).not.toContain('知识点')
    expect(reveals[1].text()).toContain('知识点：消化性溃疡')
    expect(reveals[1].text()).toContain('点评：胃镜是确诊的首选检查。')
  })

  it('starts closed again when the question is shown again', async () => {
    const { w, show } = display({ variant: 'practice' })
    await show(1, single, [''])
    await w.find('.view-answers__button').trigger('click')
    expect(w.find('.view-answers__body').exists()).toBe(true)
    // The same question with the same id is shown again, so the reveal has to close because of the
    // new showing and not because of a changed id.
    await show(1, single, [''])
    await nextTick()
    expect(w.find('.view-answers__body').exists()).toBe(false)
  })
})
