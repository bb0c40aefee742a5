// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { openScreen, resetScreenTest, toastTitles, until as untilWithin } from '../helpers/screen'
import { signInDemo, useDevServer } from '../helpers/server'
import { dialogMessage, tapDialog } from '../helpers/session'
import { probeScreen, registerScreen } from '../helpers/app'
import { commit } from '@/store'
import { currentPage, getCurrentPages, navigateBack, pressBack } from '@/shell/pages'
import { resetNavigationGuard } from '@/store/pageParameters'
import { storeDeleteTimes } from '@/components/practice/deleteTimes'
import { glyphOf } from '@/components/icon/glyphs'
import { decodeForGeneration } from '../../devserver/wire'
import { decodeTitleType } from '../../devserver/ops/questionSets'
import { paperGroups } from '../../devserver/questionBank'
import { favorState } from '../../devserver/ops/favorTitle'
import { wrongState } from '../../devserver/ops/wrongAnswers'

/**
 * Gives the waits in this file 8 seconds unless a call names its own limit, as ready() does with
 * 10 and the return to the list with 3.
 */
const until = (check: () => void | boolean, timeout = 8000) => untilWithin(check, timeout)

const server = useDevServer()
/**
 * Filters the request log anew on every call, so a wait can watch its length grow. Index 0 is the
 * earliest request of that kind and at(-1) the latest.
 */
const sent = (oper: string) => server().requests.filter((r) => r.oper === oper)

type Sets = Map<number, Map<string, unknown[]>>
/**
 * JSON turns a Map into {}, so both levels are spread into arrays of pairs first. A user 5001 with
 * one type comes out as [[5001,[["type",[...]]]]].
 */
const snapshot = (sets: Sets) => JSON.stringify([...sets].map(([u, m]) => [u, [...m]]))
/**
 * Empties and refills the outer Map that the server state holds, rather than replacing it, so
 * whoever keeps a reference to it sees the old content again. The inner Maps are new objects.
 */
function restore(sets: Sets, saved: string): void {
  sets.clear()
  for (const [u, m] of JSON.parse(saved) as [number, [string, unknown[]][]][]) sets.set(u, new Map(m))
}
let saved: [string, string]
// The two strings are taken before the test touches anything: index 0 is the favourites, index 1
// the wrong answers. afterEach puts them back in the same order, so a hand-in or a favourite tap
// in one test can't change the questions another one gets.
beforeEach(() => {
  resetScreenTest()
  signInDemo(server())
  saved = [snapshot(favorState(server().state).sets), snapshot(wrongState(server().state).sets)]
})
// Restoring the mocks also gives Math.random back after the shuffle test.
afterEach(() => {
  restore(favorState(server().state).sets, saved[0])
  restore(wrongState(server().state).sets, saved[1])
  vi.restoreAllMocks()
})

/**
 * The value is also the folder name in the page route and the key into LIST, so a new paper needs
 * the same word in both places.
 */
type Paper = 'shoucangtiku' | 'cuotichonglian'
const LIST = { shoucangtiku: 'pages/shoucangtiku/index', cuotichonglian: 'pages/cuotichonglian/index' }

/** Opens the paper over a stand-in type list, with the row and mode the list hands on. */
async function openPaper(paper: Paper, row: Record<string, unknown>, mode: 0 | 1): Promise<VueWrapper> {
  registerScreen(LIST[paper], probeScreen('list', []))
  const w = await openScreen('/' + LIST[paper])
  // The row is spread after the defaults and can override them, while type comes last so the mode
  // argument wins. Mode 0 asks for the questions in order, 1 at random.
  commit('navigateTo', { url: `../${paper}/paper`, data: { strClassCode: '001', intTotalCount: 5, ...row, type: mode } })
  await until(() => currentPage()?.route === `pages/${paper}/paper`)
  resetNavigationGuard()
  return w
}

// Two groups: the questions carry another type name than their group, and one has sub-questions.
const [single, , , , stem] = paperGroups(5001)
/**
 * The foreign type name on the first group's questions makes the source visible: a hand-in that
 * says 单选题A1 can only have taken it from the group.
 */
const GROUPS = [
  { TitleType: '单选题A1', Title: single.Title.map((q) => ({ ...q, TitleType: '别的题型' })) },
  { TitleType: '共用题干题', Title: stem.Title },
]
/**
 * Question n on the display is ORDER[n - 1] when the paper runs in order.
 */
const ORDER = GROUPS.flatMap((g) => g.Title.map((q) => q.lngTitleID))
/**
 * The prepared reply is used for one load. A later load gets the dev server's own answer, so a
 * test that loads twice must call this twice.
 */
function serve(oper: string, groups: unknown[] = GROUPS): void {
  server().injectFault(oper, { kind: 'reply', body: { blnOk: true, result: groups } }, 1)
}

const shown = (w: VueWrapper) => w.find('.vexa-timu__content')
/**
 * Reads text such as "1 / 5": the current position, then the total.
 */
const count = (w: VueWrapper) => w.find('.paper-bar__count > span:last-child').text()
const signButton = (w: VueWrapper) => w.find('.paper-bar__mark')
/** Whether the sign button draws this glyph. */
const draws = (w: VueWrapper, name: string) => signButton(w).find('.ep-icon__glyph').text() === glyphOf(name)
/**
 * Of the two move buttons, index 0 goes back and index 1 forward.
 */
const next = (w: VueWrapper) => w.findAll('.paper-bar__move')[1].trigger('click')

/**
 * Waits for the question and for the counter together, so a test doesn't read the old question
 * after a move. The " / " in the prefix keeps 1 from matching "10 / 12".
 */
async function ready(w: VueWrapper, n: number): Promise<void> {
  await until(() => shown(w).exists() && count(w).startsWith(`${n} / `), 10_000)
}

const QUESTIONS = GROUPS.flatMap((g) => g.Title)
/**
 * Stems are HTML, while the display is read as text, so the tags go before the two are compared.
 */
const plain = (html: string) => html.replace(/<[^>]*>/g, '').trim()
/** The id of the question whose stem is on the display. */
function shownId(w: VueWrapper): number {
  const text = shown(w).text()
  const hits = QUESTIONS.filter((q) => text.includes(plain(q.strTitle)))
  hits.sort((a, b) => plain(b.strTitle).length - plain(a.strTitle).length)
  return hits[0]?.lngTitleID ?? NaN
}

/** The question ids shown, walking from the first to the last. */
async function walk(w: VueWrapper, total: number): Promise<number[]> {
  const ids: number[] = []
  for (let n = 1; n <= total; n++) {
    if (n > 1) await next(w)
    await ready(w, n)
    ids.push(shownId(w))
  }
  return ids
}

/**
 * One row of the hand-in. A plain question gives one row with SubTitleId 0; a question with
 * sub-questions gives a row for each of them, all under the same number. Answer is a letter, or ""
 * when nothing was chosen.
 */
interface Entry {
  number: number
  TitleType: string
  TitleId: number
  SubTitleId: number
  Answer: string
  marked: number
}
/**
 * Decodes the latest hand-in of this kind. It throws when none has been sent, so callers first
 * wait for the request or for the success toast.
 */
function handedIn(oper: string): { fields: Record<string, string>; entries: Entry[] } {
  const r = sent(oper).at(-1)!
  return { fields: r.fields, entries: JSON.parse(decodeForGeneration(r.fields.data, '32600')) }
}

/**
 * Confirms only once the dialog shows exactly this text, so a wrong wording ends in a timeout and
 * nothing is sent. It doesn't wait for the request; the caller has to.
 */
async function handInNow(w: VueWrapper, text: string): Promise<void> {
  await w.find('.paper-bar__submit').trigger('click')
  await until(() => dialogMessage() === text)
  tapDialog('ok')
}

/**
 * The sheet is looked up in document.body, not in the wrapper. Cell n - 1 belongs to question n
 * and yields its status class: s0 unanswered, s2 answered, s4 partly answered, s5 marked. A cell
 * without such a class yields "".
 */
function sheetStatuses(): string[] {
  return [...document.body.querySelectorAll('.answer-sheet__num')].map((el) => [...el.classList].find((c) => c.startsWith('answer-sheet__num--s')) ?? '')
}
async function openSheet(w: VueWrapper): Promise<string[]> {
  await w.find('.paper-bar__count').trigger('click')
  await until(() => document.body.querySelectorAll('.answer-sheet__num').length > 0)
  return sheetStatuses()
}
/**
 * Does nothing when no sheet is open.
 */
function closeSheet(): void {
  document.body.querySelector<HTMLElement>('.answer-sheet')?.click()
}

describe('favourite paper', () => {
  it('in order: groups and questions as the server sent them, each with its group type; visited questions only, unanswered with ""', async () => {
    serve('getFavorPaperTitle')
    const w = await openPaper('shoucangtiku', { strType: '单选题A1' }, 0)
    await ready(w, 1)
    expect(sent('getFavorPaperTitle')[0].fields.type).toBeTruthy()
    expect(decodeTitleType(sent('getFavorPaperTitle')[0].fields.type, '32600')).toBe('单选题A1')
    expect(count(w)).toBe(`1 / ${ORDER.length}`)
    expect(shownId(w)).toBe(ORDER[0])
    // The second option row is answer B, which the first entry of the hand-in must carry.
    await w.findAll('.question-option__row')[1].trigger('click')
    // Visit 1 to 3 (the third has sub-questions); 4 and 5 are never shown.
    await next(w)
    await ready(w, 2)
    expect(shownId(w)).toBe(ORDER[1])
    await next(w)
    await ready(w, 3)
    expect(shownId(w)).toBe(ORDER[2])
    await handInNow(w, '是否确定立即提交？')
    await until(() => toastTitles().includes('交卷成功！'))
    const { fields, entries } = handedIn('submitFavorPaper')
    expect(fields.deleteTimes).toBe('0')
    expect(decodeTitleType(fields.type, '32600')).toBe('单选题A1')
    // The third question contributes a row per sub-question, so the ids are reduced to distinct
    // ones before they are compared with the three visited questions.
    expect([...new Set(entries.map((e) => e.TitleId))]).toEqual(ORDER.slice(0, 3))
    expect(entries.slice(0, 2)).toEqual([
      { number: 1, TitleType: '单选题A1', TitleId: ORDER[0], SubTitleId: 0, Answer: 'B', marked: 0 },
      { number: 2, TitleType: '单选题A1', TitleId: ORDER[1], SubTitleId: 0, Answer: '', marked: 0 },
    ])
    const subs = entries.filter((e) => e.number === 3)
    expect(subs.map((e) => e.SubTitleId)).toEqual(stem.Title[0].SubTitle.map((s) => s.lngTitleSubID))
    expect(subs.every((e) => e.TitleType === '共用题干题' && e.Answer === '')).toBe(true)
    // The page goes back to the list 500 ms later.
    await until(() => currentPage()?.route === LIST.shoucangtiku, 3000)
    // The server must have stored as many rows as the request carried, which shows that it could
    // decode the same data.
    expect(favorState(server().state).submissions.at(-1)?.entries).toHaveLength(entries.length)
  })

  it('at random: each group shuffled within itself, the groups in the server order', async () => {
    // A fixed sequence for the shuffle, so the order is known.
    const draws = [0.1, 0.9, 0.5, 0.2, 0.7]
    let i = 0
    vi.spyOn(Math, 'random').mockImplementation(() => draws[i++ % draws.length])
    serve('getFavorPaperTitle')
    const w = await openPaper('shoucangtiku', { strType: '单选题A1' }, 1)
    await ready(w, 1)
    const ids = await walk(w, ORDER.length)
    const first = single.Title.map((q) => q.lngTitleID)
    const second = stem.Title.map((q) => q.lngTitleID)
    // Sorting both sides ignores the order inside a group, so this checks only that no question
    // crossed the group boundary. Both sides use the same default sort, which makes its text
    // comparison harmless.
    expect(ids.slice(0, first.length).sort()).toEqual([...first].sort())
    expect(ids.slice(first.length).sort()).toEqual([...second].sort())
    expect(ids).not.toEqual(ORDER)
  })

  it('a mark gives 5 through later answers; unmarking gives the answer state back; marks never travel', async () => {
    serve('getFavorPaperTitle')
    const w = await openPaper('shoucangtiku', { strType: '单选题A1' }, 0)
    await ready(w, 1)
    await signButton(w).trigger('click')
    expect(signButton(w).classes()).toContain('paper-bar__tool--marked')
    // Question 1 is answered after it was marked, and the sheet below must still show 5 for it,
    // not 2.
    await w.findAll('.question-option__row')[0].trigger('click')
    await next(w)
    await ready(w, 2)
    expect(signButton(w).classes()).not.toContain('paper-bar__tool--marked')
    await signButton(w).trigger('click')
    expect((await openSheet(w)).slice(0, 2)).toEqual(['answer-sheet__num--s5', 'answer-sheet__num--s5'])
    closeSheet()
    // Back to 1, answered while marked: still 5; unmarked: answered (2).
    await w.findAll('.paper-bar__move')[0].trigger('click')
    await ready(w, 1)
    await w.findAll('.question-option__row')[2].trigger('click')
    await next(w)
    await ready(w, 2)
    expect((await openSheet(w))[0]).toBe('answer-sheet__num--s5')
    closeSheet()
    // The display is on question 2 here, which was never answered, so removing its mark leads to
    // s0. Question 1 has an answer and falls back to s2.
    await signButton(w).trigger('click')
    await w.findAll('.paper-bar__move')[0].trigger('click')
    await ready(w, 1)
    await signButton(w).trigger('click')
    const cells = await openSheet(w)
    expect(cells.slice(0, 2)).toEqual(['answer-sheet__num--s2', 'answer-sheet__num--s0'])
    closeSheet()
    await handInNow(w, '是否确定立即提交？')
    await until(() => sent('submitFavorPaper').length === 1)
    expect(handedIn('submitFavorPaper').entries.every((e) => e.marked === 0)).toBe(true)
  })

  it.each([
    ['unanswered', 1, 0, 'answer-sheet__num--s0'],
    ['answered', 1, 1, 'answer-sheet__num--s2'],
    ['partly answered', 3, 1, 'answer-sheet__num--s4'],
  ])('%s, marked then unmarked: its answer state again', async (_k, n, taps, cell) => {
    // n is the question under test. For the third row the loop steps twice, to the question with
    // sub-questions; one tap answers just the first of these, hence s4. Its cell is index 2.
    serve('getFavorPaperTitle')
    const w = await openPaper('shoucangtiku', { strType: '单选题A1' }, 0)
    await ready(w, 1)
    for (let i = 2; i <= n; i++) {
      await next(w)
      await ready(w, i)
    }
    await signButton(w).trigger('click')
    if (taps) await w.findAll('.question-option__row')[0].trigger('click')
    await next(w)
    await ready(w, n + 1)
    expect((await openSheet(w))[n - 1]).toBe('answer-sheet__num--s5')
    closeSheet()
    await w.findAll('.paper-bar__move')[0].trigger('click')
    await ready(w, n)
    await signButton(w).trigger('click')
    expect((await openSheet(w))[n - 1]).toBe(cell)
  })

  it('the back key at status 0 opens the dialog and stays; a failed hand-in leaves a working dialog', async () => {
    serve('getFavorPaperTitle')
    const w = await openPaper('shoucangtiku', { strType: '单选题A1' }, 0)
    await ready(w, 1)
    await pressBack()
    await until(() => dialogMessage() === '是否确定立即提交？')
    expect(currentPage()?.route).toBe('pages/shoucangtiku/paper')
    // A programmatic go-back asks too.
    tapDialog('cancel')
    // The old dialog has to be gone first; otherwise the next wait would be satisfied by it and
    // prove nothing about navigateBack.
    await until(() => dialogMessage() === undefined)
    await navigateBack(1)
    await until(() => dialogMessage() === '是否确定立即提交？')
    expect(currentPage()?.route).toBe('pages/shoucangtiku/paper')

    // Only the first hand-in fails. The dialog must stay open with its text, and the second
    // attempt goes through to the server, which makes two requests in the end.
    server().injectFault('submitFavorPaper', { kind: 'status', status: 500 }, 1)
    tapDialog('ok')
    await until(() => toastTitles().includes('提交失败！'))
    expect(dialogMessage()).toBe('是否确定立即提交？')
    expect(toastTitles()).not.toContain('交卷成功！')
    tapDialog('cancel')
    await until(() => dialogMessage() === undefined)
    await handInNow(w, '是否确定立即提交？')
    await until(() => toastTitles().includes('交卷成功！'))
    expect(sent('submitFavorPaper')).toHaveLength(2)
    await until(() => currentPage()?.route === LIST.shoucangtiku, 3000)
  })

  it.each([
    ['a reply without questions', () => serve('getFavorPaperTitle', [])],
    ['groups without questions', () => serve('getFavorPaperTitle', [{ TitleType: '单选题A1', Title: [] }])],
    ['a failed load', () => server().injectFault('getFavorPaperTitle', { kind: 'status', status: 500 }, 1)],
  ])('%s: the failed view; the back key and 交卷 leave at once without a hand-in', async (_k, arrange) => {
    // Each case prepares a single reply, and the test opens the paper twice, once to leave by the
    // back key and once by the submit button. That is why arrange() runs again further down.
    arrange()
    const w = await openPaper('shoucangtiku', { strType: '单选题A1' }, 0)
    await until(() => w.text().includes('加载失败，请点击这里重试...'))
    expect(w.find('.paper-bar').exists()).toBe(true)
    await pressBack()
    await until(() => currentPage()?.route === LIST.shoucangtiku)
    expect(dialogMessage()).toBeUndefined()

    arrange()
    const again = await openPaper('shoucangtiku', { strType: '单选题A1' }, 0)
    await until(() => again.text().includes('加载失败，请点击这里重试...'))
    await again.find('.paper-bar__submit').trigger('click')
    await until(() => currentPage()?.route === LIST.shoucangtiku)
    expect(dialogMessage()).toBeUndefined()
    // With no question loaded there is nothing to hand in, so neither way out may send a request.
    expect(sent('submitFavorPaper')).toHaveLength(0)
  })

  it('a tap on the failed view loads again; once a question shows, the back key asks', async () => {
    // No groups are served here, so the second load shows the dev server's own three favourites of
    // this type.
    server().injectFault('getFavorPaperTitle', { kind: 'status', status: 500 }, 1)
    const w = await openPaper('shoucangtiku', { strType: '多选题' }, 0)
    await until(() => w.text().includes('加载失败，请点击这里重试...'))
    await w.find('.loading-views--failed').trigger('click')
    await ready(w, 1)
    expect(count(w)).toBe('1 / 3')
    await pressBack()
    await until(() => dialogMessage() === '是否确定立即提交？')
    // The list and the paper are both still on the stack, so the back key has not closed the
    // paper.
    expect(getCurrentPages().length).toBe(2)
  })
})

describe('wrong-answer paper', () => {
  it.each([
    ['none stored', '0', undefined],
    ['3 stored', '3', 3],
  ])('deleteTimes %s: sent as %s with "是否立即提交？"', async (_k, wire, stored) => {
    // Stored before the paper opens, so the value is there whenever the page reads it. Without a
    // stored value the request carries "0".
    if (stored !== undefined) storeDeleteTimes(stored)
    const w = await openPaper('cuotichonglian', { strType: '判断题' }, 0)
    await ready(w, 1)
    await handInNow(w, '是否立即提交？')
    await until(() => toastTitles().includes('交卷成功！'))
    expect(handedIn('submitErrorPaper').fields.deleteTimes).toBe(wire)
    expect(wrongState(server().state).submissions.at(-1)?.deleteTimes).toBe(Number(wire))
  })

  it('userMarked 1 draws the filled glyph; unfavouriting sends marked 0 under the group type and holds on return; the sheet never shows 5', async () => {
    // Only the first question starts as a favourite, so one paper can test both directions:
    // question 1 is removed, question 2 added.
    const groups = [{ TitleType: '单选题A1', Title: single.Title.map((q, i) => ({ ...q, TitleType: '别的题型', userMarked: i === 0 ? 1 : 0 })) }]
    serve('getErrorPaperTitle', groups)
    const w = await openPaper('cuotichonglian', { strType: '单选题A1' }, 0)
    await ready(w, 1)
    expect(signButton(w).text()).toContain('收藏')
    expect(draws(w, 'icon-shoucang')).toBe(true)
    await signButton(w).trigger('click')
    // Waits for the glyph as well as the request, since the new state shows only after the server
    // has answered. icon-shoucang is the filled glyph, icon-shoucang1 the one for a question that
    // is no favourite.
    await until(() => sent('FavorTitle').length === 1 && draws(w, 'icon-shoucang1'))
    const req = sent('FavorTitle')[0]
    expect(req.fields.marked).toBe('0')
    expect(req.fields.titleId).toBe(String(single.Title[0].lngTitleID))
    expect(decodeTitleType(req.fields.titleType, '32600')).toBe('单选题A1')
    expect(draws(w, 'icon-shoucang1')).toBe(true)

    await next(w)
    await ready(w, 2)
    expect(draws(w, 'icon-shoucang1')).toBe(true)
    await signButton(w).trigger('click')
    await until(() => sent('FavorTitle').length === 2 && draws(w, 'icon-shoucang'))
    expect(sent('FavorTitle')[1].fields.marked).toBe('1')
    await w.findAll('.paper-bar__move')[0].trigger('click')
    await ready(w, 1)
    expect(draws(w, 'icon-shoucang1')).toBe(true)
    // On this paper the sign button stands for the favourite, not for a mark, so question 2 being
    // a favourite must not colour its cell.
    expect(await openSheet(w)).not.toContain('answer-sheet__num--s5')
    expect(document.body.querySelector('.answer-sheet')?.textContent).toContain('收藏')
    closeSheet()
    await handInNow(w, '是否立即提交？')
    await until(() => sent('submitErrorPaper').length === 1)
    expect(handedIn('submitErrorPaper').entries.every((e) => e.marked === 0)).toBe(true)
  })

  it('a failed favourite changes nothing; a question never shown takes no tap', async () => {
    server().injectFault('getErrorPaperTitle', { kind: 'status', status: 500 }, 1)
    const w = await openPaper('cuotichonglian', { strType: '判断题' }, 0)
    await until(() => w.text().includes('加载失败，请点击这里重试...'))
    // No question is on display after the failed load, so the tap has no id to send.
    await signButton(w).trigger('click')
    await until(() => true)
    expect(sent('FavorTitle')).toHaveLength(0)
    await w.find('.loading-views--failed').trigger('click')
    await ready(w, 1)
    // The question starts as no favourite. After the refused request the glyph must still say so,
    // which rules out a button that switches before the reply.
    server().injectFault('FavorTitle', { kind: 'status', status: 500 }, 1)
    await signButton(w).trigger('click')
    await until(() => sent('FavorTitle').length === 1)
    await until(() => true)
    expect(draws(w, 'icon-shoucang1')).toBe(true)
  })
})
