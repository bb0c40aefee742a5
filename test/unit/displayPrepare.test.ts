// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import DOMPurify from 'dompurify'
import vexaTimu from '@/components/question/vexaTimu.vue'
import { readQuestion, type QuestionRecord } from '@/records/question'
import { storage } from '@/shell/storage'

const options = (tag: string) => ['A', 'B', 'C'].map((l) => ({ strOrder: l, strOption: `<b>${tag}${l}</b><img src="/p/${l}.png" alt="">` }))
const sub = (n: number, tag: string) => ({ lngTitleID: 50 + n, lngTitleSubID: 90 + n, strTitleSub: `<i>${tag} sub ${n}</i>`, option: options(`${tag}s${n}`) })

const QUESTIONS: [string, Record<string, unknown>][] = [
  ['single choice', { TitleType: '单选题A1', strTitle: '<p>stem 1</p>', option: options('a') }],
  ['multiple choice', { TitleType: '多选题', strType: 'X', strTitle: '<p>stem 2</p>', option: options('b') }],
  ['true/false', { TitleType: '判断题', strTitle: '<p>stem 3</p>' }],
  ['shared options', { TitleType: '共用选项题', strType: 'B', strTitle: 'hidden', option: options('d'), intSubTitleCount: 2, SubTitle: [sub(1, 'd'), sub(2, 'd')] }],
  ['shared stem', { TitleType: '共用题干题', strType: 'A3', strTitle: '<p>stem 5</p>', intSubTitleCount: 2, SubTitle: [sub(1, 'e'), sub(2, 'e')] }],
  ['free text', { TitleType: '简答题', strTitle: '<p>stem 6 <img src="/q.png"></p>' }],
]

afterEach(() => vi.restoreAllMocks())

describe('a question made ready ahead of its show', () => {
  it.each(QUESTIONS)('%s: the show sanitises nothing more', async (_name, fields) => {
    storage.setItem('prefix', 'http://')
    storage.setItem('baseUrl', 'exam.example:8080')
    const q = readQuestion({ lngTitleID: 7, ...fields }) as QuestionRecord
    const w = mount(vexaTimu, { props: { variant: 'exam', waitloading: 0 } })
    w.vm.prepare(12, q)
    const purify = vi.spyOn(DOMPurify, 'sanitize')
    w.vm.activeEimt(12, q, q.SubTitle.length ? q.SubTitle.map(() => '') : [''])
    await w.setProps({ waitloading: 1 })
    await nextTick()
    expect(w.find('.vexa-timu__content').exists()).toBe(true)
    expect(w.html()).toContain('12、')
    expect(purify).not.toHaveBeenCalled()
    w.unmount()
  })
})
