/*
 * Mounts the two answer sheet components and checks which numbers, statuses and legend they draw,
 * how they close and which number they confirm. setup mounts either one, collects the confirmed
 * numbers and returns readers that query the DOM afresh on each call. Statuses go in through
 * pageIndex and the instance methods and come back out as the digit in each cell's class. The
 * cells are read after open(), since a closed sheet draws none.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import answerSheetStatus from '@/components/question/answerSheetStatus.vue'
import answerSheetPlain from '@/components/question/answerSheetPlain.vue'
import type { SheetAnswerMap, SheetQuestion, SheetStatus } from '@/components/question/sheetStatus'

interface StatusSheet {
  init(map: SheetAnswerMap | undefined, questions: SheetQuestion[] | undefined): void
  /**
   * change gives way to a mark: after change(3, 5) a change(3, 4) leaves 5 in place. switch
   * overwrites it, so switch(3, 2) turns that 5 into 2.
   */
  change(n: number, s: SheetStatus): void
  switch(n: number, s: SheetStatus): void
  show(): void
  hide(): void
}

/**
 * Kept outside setup so that afterEach can unmount the sheet even when a test fails.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

function setup(component: typeof answerSheetStatus | typeof answerSheetPlain, props: Record<string, unknown>) {
  const confirms: number[] = []
  // Vue treats an onConfirm prop as the listener for the confirm event, so each confirmed number
  // lands in the array in order.
  wrapper = mount(component, { props: { ...props, onConfirm: (n: number) => confirms.push(n) } })
  const sheet = wrapper.vm as unknown as StatusSheet
  // Vue draws on the next tick, so reading cells right after show() would still find the closed
  // sheet.
  const open = async () => {
    sheet.show()
    await nextTick()
  }
  /** Number → drawn status, from the cell classes. */
  const drawn = () =>
    wrapper!.findAll('.answer-sheet__num').map((c) => Number(/--s(\d)/.exec(c.classes().join(' '))?.[1]))
  const legend = () => wrapper!.findAll('.sheet-legend__item').map((i) => i.text())
  const shown = () => wrapper!.find('.answer-sheet').exists()
  return { sheet, confirms, open, drawn, legend, shown }
}

describe('answerSheetStatus', () => {
  it('draws nothing while closed, the numbers 1 to totle once shown', async () => {
    const s = setup(answerSheetStatus, { totle: 5, pageIndex: 1 })
    expect(s.shown()).toBe(false)
    expect(wrapper!.findAll('button')).toHaveLength(0)
    await s.open()
    expect(wrapper!.findAll('.answer-sheet__num').map((c) => c.text())).toEqual(['1', '2', '3', '4', '5'])
  })

  // The collection text takes the second place in the legend, and an empty one drops that entry
  // instead of leaving a blank.
  it.each([
    ['标记', ['已答', '标记', '未完', '未答']],
    ['收藏', ['已答', '收藏', '未完', '未答']],
    ['', ['已答', '未完', '未答']],
  ])('legend with collection "%s"', async (collection, items) => {
    const s = setup(answerSheetStatus, { totle: 3, pageIndex: 1, collection })
    await s.open()
    expect(s.legend()).toEqual(items)
  })

  it('has the "标记" legend by default, and totle 0 shows only the legend', async () => {
    // Neither pageIndex nor collection is passed, so this runs on the defaults.
    const s = setup(answerSheetStatus, { totle: 0 })
    await s.open()
    expect(s.drawn()).toEqual([])
    expect(s.legend()).toEqual(['已答', '标记', '未完', '未答'])
  })

  it('follows the page: current on show, capture statuses, marks kept until switched', async () => {
    const s = setup(answerSheetStatus, { totle: 5, pageIndex: 1 })
    await wrapper!.setProps({ pageIndex: 2 })
    s.sheet.change(1, 2)
    await wrapper!.setProps({ pageIndex: 3 })
    s.sheet.change(2, 0)
    s.sheet.change(3, 5)
    s.sheet.change(3, 4)
    await wrapper!.setProps({ pageIndex: 4 })
    s.sheet.change(4, 4)
    await wrapper!.setProps({ pageIndex: 3 })
    await s.open()
    // Question 1 keeps 2, question 2 its 0, and question 3 its mark 5 although it is the current
    // page again. Question 4 keeps 4, and question 5 was never visited, so it is 0.
    expect(s.drawn()).toEqual([2, 0, 5, 4, 0])
    s.sheet.switch(3, 2)
    await nextTick()
    expect(s.drawn()).toEqual([2, 0, 2, 4, 0])
  })

  it('init numbers by the question list and replaces earlier statuses', async () => {
    const s = setup(answerSheetStatus, { totle: 3, pageIndex: 1 })
    // Set before init to prove that it is dropped: cell 3 ends as 0, not 5.
    s.sheet.change(3, 5)
    const map = new Map([
      ['vexa404单选题A1', [{ Answer: 'C' }]],
      ['vexa1单选题A1', [{ Answer: '' }]],
      ['vexa2共用题干题', [{ Answer: '' }, { Answer: 'B' }]],
      ['vexa3多选题', [{ Answer: '' }]],
    ])
    // Entries are matched by a key made of 'vexa', lngTitleID and TitleType, so the map's order
    // and its extra 404 entry do not matter. Question 1 has an empty answer but is the current
    // page, giving 1. Question 2 has one of two parts answered, giving 2, and question 3 is empty,
    // giving 0.
    s.sheet.init(map, [
      { lngTitleID: 1, TitleType: '单选题A1' },
      { lngTitleID: 2, TitleType: '共用题干题' },
      { lngTitleID: 3, TitleType: '多选题' },
    ])
    await s.open()
    expect(s.drawn()).toEqual([1, 2, 0])
  })

  it('a tap on a number raises confirm with it and closes; a tap elsewhere only closes', async () => {
    const s = setup(answerSheetStatus, { totle: 9, pageIndex: 1 })
    await s.open()
    // Index 6 is the seventh cell, so the confirmed number is 7.
    await wrapper!.findAll('.answer-sheet__num')[6].trigger('click')
    expect(s.confirms).toEqual([7])
    expect(s.shown()).toBe(false)
    for (const target of ['.answer-sheet', '.answer-sheet__panel', '.sheet-legend']) {
      await s.open()
      await wrapper!.find(target).trigger('click')
      expect(s.shown()).toBe(false)
    }
    // The three closes above added nothing to the list.
    expect(s.confirms).toEqual([7])
  })

  it('opens a 500-question sheet quickly and drops its numbers when closed', async () => {
    const s = setup(answerSheetStatus, { totle: 500, pageIndex: 250 })
    const t0 = performance.now()
    await s.open()
    expect(performance.now() - t0).toBeLessThan(500)
    expect(s.drawn()).toHaveLength(500)
    // Cell index 249 is number 250, the current page, hence status 1.
    expect(s.drawn()[249]).toBe(1)
    s.sheet.hide()
    await nextTick()
    // Counts what is left in the parent element, so cells that were merely hidden would fail here.
    expect(wrapper!.element.parentElement!.querySelectorAll('*').length).toBeLessThan(5)
  })
})

describe('answerSheetPlain', () => {
  it('draws pageIndex as current and all others grey, without legend', async () => {
    const s = setup(answerSheetPlain, { totle: 4, pageIndex: 2 })
    await s.open()
    expect(s.drawn()).toEqual([0, 1, 0, 0])
    expect(s.legend()).toEqual([])
    // Changed while the sheet is open: the highlight moves from 2 to 4 without another show(), and
    // 2 goes back to grey.
    await wrapper!.setProps({ pageIndex: 4 })
    expect(s.drawn()).toEqual([0, 0, 0, 1])
  })

  it('confirms a number and closes', async () => {
    const s = setup(answerSheetPlain, { totle: 4, pageIndex: 2 })
    await s.open()
    await wrapper!.findAll('.answer-sheet__num')[0].trigger('click')
    expect(s.confirms).toEqual([1])
    expect(s.shown()).toBe(false)
  })
})
