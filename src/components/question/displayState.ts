// The state every question display keeps for the one question it shows, and
// the 0 → 1 rebuild of its content.
import { computed, markRaw, ref, shallowRef, watch } from 'vue'
import type { AnswerCapture, QuestionRecord } from '@/records/question'
import { WHETHER_OPTIONS, captureAnswers, displayTypeOf, type DisplayType } from './answers'
import { escapeText, sharedLine, stemLineHtml } from './stemLine'

/** What a page calls on the display it holds by reference. */
export interface QuestionDisplayHandle {
  activeEimt(pageIndex: number, question: QuestionRecord, answers: string[]): void
  dataSubmit(): AnswerCapture
}

/**
 * The server texts an answering display hands its rich-text views for a
 * question under a number, with whether their media addresses are completed.
 */
export function displayTexts(question: QuestionRecord, pageIndex: number): { html: string; complete: boolean }[] {
  const layout = displayTypeOf(question.TitleType)
  const subs = question.SubTitle ?? []
  const options = (list: readonly { strOrder?: string; strOption?: string }[] | undefined) =>
    (list ?? []).map((o) => ({ html: `${o.strOrder}. ${o.strOption}`, complete: true }))
  const out =
    layout === 3
      ? [{ html: stemLineHtml(question, pageIndex, escapeText(sharedLine(subs.length)), true), complete: false }, ...options(question.option)]
      : [{ html: stemLineHtml(question, pageIndex, question.strTitle, layout !== 0 && layout !== 5), complete: true }]
  if (layout === 3 || layout === 4) {
    subs.forEach((sub, n) => {
      out.push({ html: `${n + 1}、${sub.strTitleSub}`, complete: true })
      if (layout === 4) out.push(...options(sub.option))
    })
  } else if (layout === 2) out.push(...options(WHETHER_OPTIONS))
  else if (layout !== 5) out.push(...options(question.option))
  return out
}

export function useDisplayState(waitloading: () => number) {
  const pageIndex = ref(1)
  const DisplayType = ref<DisplayType>(0)
  // The page's own list: choices are written into it.
  const activeArr = shallowRef<string[]>([])
  const inputText = ref('')
  // Held raw: a paper may be large and the display only reads the one question.
  const info = shallowRef<QuestionRecord | undefined>(undefined)

  // Bumped on every change to 1 so the content is built anew.
  const build = ref(0)
  watch(waitloading, (now, before) => {
    if (now === 1 && before !== 1) build.value++
  })

  function activeEimt(index: number, question: QuestionRecord, answers: string[]): void {
    pageIndex.value = index
    DisplayType.value = displayTypeOf(question.TitleType)
    activeArr.value = answers
    inputText.value = DisplayType.value === 5 ? (answers[0] ?? '') : ''
    info.value = markRaw(question)
    // A question handed over while shown is drawn afresh too.
    build.value++
  }

  function dataSubmit(): AnswerCapture {
    return captureAnswers({ pageIndex: pageIndex.value, question: info.value, values: activeArr.value, inputText: inputText.value })
  }

  const subs = computed(() => info.value?.SubTitle ?? [])
  const withLabel = computed(() => DisplayType.value !== 0 && DisplayType.value !== 5)
  const stemHtml = computed(() =>
    info.value ? stemLineHtml(info.value, pageIndex.value, info.value.strTitle, withLabel.value) : '',
  )
  const sharedHtml = computed(() =>
    info.value ? stemLineHtml(info.value, pageIndex.value, escapeText(sharedLine(subs.value.length)), true) : '',
  )

  return { pageIndex, DisplayType, activeArr, inputText, info, build, activeEimt, dataSubmit, subs, stemHtml, sharedHtml }
}
