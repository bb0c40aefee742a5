// The core's whole-paper favourite and its rule for untouched pre-filled questions at the hand-in.
import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createPaperCore, type PaperSettings } from '@/components/paper/paperCore'
import { prefillAnswers } from '@/components/question/answers'
import type { AnswerCapture, AnswerEntry } from '@/records/question'
import { questions } from './sessionKit'

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; the
 * "!" only tells the compiler so. Holding them outside lets a test act while the call is still
 * pending.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: () => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = () => rej(new Error('failed'))
  })
  return { promise, resolve, reject }
}

/**
 * Builds a core over a stub display with two questions and begins the paper. log keeps toasts and
 * loading calls in one list, so their order can be checked; extra is spread last and overrides the
 * default settings.
 */
function setup(extra: Partial<PaperSettings> = {}) {
  const log: string[] = []
  const handedIn: AnswerEntry[][] = []
  let typed = ''
  const qs = questions(2)
  let shown = 0
  const core = createPaperCore(
    {
      dialog: () => undefined,
      display: () => ({
        activeEimt: (n) => void (shown = n),
        dataSubmit: (): AnswerCapture => {
          // shown counts from 1 and is 0 until the core activates a question; the lookup then
          // finds nothing and the capture is an empty one with pageIndex 0.
          const q = qs[shown - 1]
          if (!q) return { pageIndex: 0, ok_status: 0, children: [] }
          return {
            lngTitleID: q.lngTitleID,
            TitleType: q.TitleType,
            pageIndex: shown,
            ok_status: typed ? 2 : 0,
            children: [{ number: shown, TitleType: q.TitleType, TitleId: q.lngTitleID, SubTitleId: 0, Answer: typed, marked: 0 }],
          }
        },
      }),
      sheet: () => undefined,
      toast: (t) => void log.push(t),
      goBack: () => undefined,
      loading: { show: (t) => void log.push(`loading ${t}`), hide: () => void log.push('loading hidden') },
    },
    {
      userId: 0,
      backAfterSubmit: 1,
      rows: {
        confirm: { icon: '', title: '', name: 'c', code: 'submit', row: 0 },
        timeUp: { icon: '', title: '', name: 't', code: 'submitNoNet', close: false, row: 1 },
      },
      forcedCodes: ['submitNoNet'],
      // Cloned at the moment of the call, so later changes to the core's entries cannot alter what
      // a test sees as handed in.
      handIn: async (entries) => void handedIn.push(structuredClone(entries)),
      ...extra,
    },
  )
  core.begin(qs, prefillAnswers(qs), null, false)
  return { core, log, handedIn, type: (v: string) => (typed = v) }
}

const noop = () => undefined

describe('whole-paper favourite', () => {
  it('saves with the answer on screen, refuses taps while a save or removal is on its way, and removes by the saved id', async () => {
    const saves: { entries: AnswerEntry[]; reply: ReturnType<typeof deferred<string>> }[] = []
    const removals: string[] = []
    const removal = deferred<void>()
    const { core, log, type } = setup({
      paperFavourite: {
        save: (entries) => {
          const reply = deferred<string>()
          saves.push({ entries: structuredClone(entries), reply })
          return reply.promise
        },
        remove: (id) => {
          removals.push(id)
          return removal.promise
        },
      },
    })
    type('C')
    const first = core.togglePaperFavourite()
    // The second tap falls while the first save is unanswered. It must be dropped without a toast
    // or a loading call, which the exact log further down would reveal.
    void core.togglePaperFavourite()
    await nextTick()
    await nextTick()
    expect(saves).toHaveLength(1)
    // Nothing but the favourite tap happened after 'C' was typed, so the toggle itself has to
    // capture the screen before it saves.
    expect(saves[0].entries[0]).toMatchObject({ number: 1, Answer: 'C', marked: 0 })
    saves[0].reply.resolve('88')
    await first
    expect(core.state).toMatchObject({ isSign: true, scPaperId: '88' })
    expect(log).toEqual(['loading 收藏中...', 'loading hidden', '收藏成功！'])

    const removing = core.togglePaperFavourite()
    void core.togglePaperFavourite()
    // Checked without awaiting anything: the removal goes out synchronously within the tap, with
    // the id the save returned, and the second tap adds none.
    expect(removals).toEqual(['88'])
    removal.resolve()
    await removing
    expect(core.state).toMatchObject({ isSign: false, scPaperId: '' })
    expect(log.at(-1)).toBe('取消成功！')
  })

  it('a failed save leaves the paper not saved', async () => {
    const { core, log } = setup({ paperFavourite: { save: () => Promise.reject(new Error('x')), remove: () => Promise.resolve() } })
    // The rejection is handled inside the toggle; were it passed on, this await would throw and
    // fail the test. The loading display must still be taken down before the toast.
    await core.togglePaperFavourite()
    expect(core.state.isSign).toBe(false)
    expect(log.slice(-2)).toEqual(['loading hidden', '收藏失败！'])
  })
})

describe('an untouched shown question at the hand-in', () => {
  // The last column is number, Answer and marked of the first entry. A pre-filled entry has number
  // 0 and no mark; a captured one has number 1 and mark 0, which is how the two are told apart
  // when both answers are empty.
  it.each([
    ['kept pre-filled when the paper asks for it', true, '', [0, '', undefined]],
    ['captured otherwise', false, '', [1, '', 0]],
    ['captured once answered', true, 'B', [1, 'B', 0]],
  ])('is %s', async (_k, keep, answer, first) => {
    const { core, handedIn, type } = setup({ keepPrefilledUnanswered: keep })
    type(answer)
    await core.submitPaper(noop, noop, noop)
    const e = handedIn[0][0]
    expect([e.number, e.Answer, e.marked]).toEqual(first)
    // The second question was never shown and keeps its pre-filled number 1. When the first is
    // captured it has number 1 as well, so position in the list, not number, identifies an entry.
    expect(handedIn[0][1]).toMatchObject({ number: 1, Answer: '' })
  })
})
