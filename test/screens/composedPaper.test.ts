// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { openScreen, resetScreenTest, toastTitles, until as untilWithin } from '../helpers/screen'
import { signInDemo, useDevServer } from '../helpers/server'
import { probeScreen, registerScreen } from '../helpers/app'
import { commit } from '@/store'
import { currentPage, getCurrentPages, pressBack } from '@/shell/pages'
import { storage } from '@/shell/storage'
import { resetNavigationGuard } from '@/store/pageParameters'
import { encodedPaperName } from '@/components/practice/paperName'
import { decodeForGeneration } from '../../devserver/wire'
import { TYPE_ORDER, paperGroups, withoutAnswers } from '../../devserver/questionBank'
import { OWN_QUESTIONS } from '../../devserver/ops/composed'

// A busy machine may take seconds for a screen's first download and reply.
const until = (check: () => void | boolean, timeout = 8000) => untilWithin(check, timeout)

/**
 * submitted() decodes with "32600" unless told otherwise, so a test that changes the server's
 * generation has to pass the same one there.
 */
const server = useDevServer()

beforeEach(() => {
  resetScreenTest()
  signInDemo(server())
  storage.removeItem('zujiankaoshi')
})
// Besides the clock, this undoes the Math.random spy of the shuffle test, which would otherwise
// fix the question order in later tests.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

type Question = { lngTitleID: number; TitleType: string; strTitle: string; intSubTitleCount: number; SubTitle: { lngTitleID: number; lngTitleSubID: number }[] }
type Group = { TitleType: string; Title: Question[] }

/** The bank questions of a class, as a draw gives them, each with a title naming it. */
function classGroups(code = '001001002'): Group[] {
  // The titles are replaced by the question's id and type, for example "Q12判断题" for id 12, so a
  // test can read from the screen which question is shown. Groups and questions are spread into
  // new objects, leaving those from the bank as they were.
  const c = server().state.classes.find((x) => x.strClassCode === code)!
  return (withoutAnswers(paperGroups(c.lngClassID, OWN_QUESTIONS)) as unknown as Group[]).map((g) => ({
    ...g,
    Title: g.Title.map((q) => ({ ...q, strTitle: `<p>Q${q.lngTitleID}${q.TitleType}</p>` })),
  }))
}

/** A draw of the first `n` questions of each named type. */
function drawOf(spec: Record<string, number>): Group[] {
  // The groups keep the bank's order, whatever the order of the keys in spec; a type that is
  // missing or 0 drops out. If the bank holds fewer than n questions, slice returns fewer without
  // complaint.
  return classGroups()
    .filter((g) => spec[g.TitleType])
    .map((g) => ({ ...g, Title: g.Title.slice(0, spec[g.TitleType]) }))
}

const sent = (oper: string) => server().requests.filter((r) => r.oper === oper)
const title = () => currentPage()?.title
const PAPER = 'pages/zujuankaoshi/paper'

/**
 * With undefined nothing is stored, while an empty array is truthy and is stored as an empty draw.
 * It returns once the route is reached, not when a question shows, because a paper without
 * questions never gets that far; call ready() for the others.
 */
async function openPaper(draw: Group[] | undefined, record: Record<string, unknown> = {}): Promise<VueWrapper> {
  if (draw) storage.setItem('zujiankaoshi', draw)
  // A stub stands in for the draw screen beneath the paper, giving the back key and a finished
  // hand-in a page to return to.
  registerScreen('pages/zujuankaoshi/select', probeScreen('select', []))
  const w = await openScreen('/pages/zujuankaoshi/select')
  // The record is spread last, so a test can override any default. Months count from 0 in Date:
  // new Date(2024, 2, 1, 9, 5, 7) is 1 March.
  const data = { code: '001001002', className: '外科学', titleCount: 1, timeCount: 10, paperName: encodedPaperName('外科学', new Date(2024, 2, 1, 9, 5, 7)), ...record }
  commit('navigateTo', { url: '../zujuankaoshi/paper', data })
  await until(() => currentPage()?.route === PAPER, 10_000)
  resetNavigationGuard()
  return w
}

const shown = (w: VueWrapper) => w.find('.vexa-timu__content')
/**
 * Gives an empty string until the bar exists, then a text such as "2 / 7"; ready() and next() wait
 * on it.
 */
const count = (w: VueWrapper) => (w.find('.paper-bar__count').exists() ? w.find('.paper-bar__count > span:last-child').text() : '')
/** "Q<id><type>" of the question shown. */
const KEY = new RegExp(`Q\\d+(${TYPE_ORDER.join('|')})`)
/**
 * Picks the marker set by classGroups out of the shown text, or an empty string if there is none.
 * KEY has no global flag, so exec keeps no position between calls.
 */
const shownKey = (w: VueWrapper) => KEY.exec(shown(w).text())?.[0] ?? ''

/**
 * A popup that is in the document but hidden counts as no dialog, so undefined means closed and an
 * empty string means open without a message.
 */
function dialog(): string | undefined {
  const el = document.body.querySelector<HTMLElement>('.lz-inquiry-popup')
  if (!el || el.style.display === 'none') return undefined
  return el.querySelector('.inquiry-message')?.textContent ?? ''
}
/**
 * The three messages identify the dialog's states: confirming one's own hand-in, time up, and a
 * failed forced hand-in.
 */
const ROW0 = '还有时间，确定立即提交？'
const ROW1 = '没有时间了，下次多复习，正在强制提交！'
const ROW2 = '您已经不能答题了，请检查网络后重新提交！'
const press = (button: 'ok' | 'cancel') => document.body.querySelector<HTMLElement>(`.inquiry-btn--${button}`)!.click()

/**
 * A shown question and a filled counter together mean the draw has been loaded and the bar can be
 * used.
 */
async function ready(w: VueWrapper): Promise<void> {
  await until(() => shown(w).exists() && count(w) !== '', 10_000)
}

/**
 * marked is absent from a pre-filled entry and set once the question has been visited, so it tells
 * the two kinds apart.
 */
type Entry = { number: number; TitleType: string; TitleId: number; SubTitleId: number; Answer: string; marked?: number }
/**
 * Takes the latest hand-in and decodes its data for the given generation before parsing. The other
 * fields are returned as sent, still encoded.
 */
function submitted(generation = '32600'): { fields: Record<string, string>; entries: Entry[] } {
  const r = sent('SubmitPaper').at(-1)!
  return { fields: r.fields, entries: JSON.parse(decodeForGeneration(r.fields.data, generation)) }
}

/**
 * The second move button goes forward. Waiting for the new count keeps a following read from
 * seeing the previous question.
 */
async function next(w: VueWrapper, to: string): Promise<void> {
  await w.findAll('.paper-bar__move')[1].trigger('click')
  await until(() => count(w) === to && shown(w).exists())
}

/**
 * Waits for the request alone, not for a success toast, so it also serves hand-ins that the server
 * fails.
 */
async function handIn(w: VueWrapper): Promise<void> {
  await w.find('.paper-bar__submit').trigger('click')
  await until(() => dialog() === ROW0)
  press('ok')
  await until(() => sent('SubmitPaper').length > 0)
}

describe('composed paper', () => {
  it('shows each group shuffled within itself and hands the entries in in the order shown', async () => {
    // A source of 0 turns a group a, b, c, d into b, c, d, a.
    vi.spyOn(Math, 'random').mockReturnValue(0)
    // The random source is fixed before the paper opens, since the shuffle happens on loading. The
    // draw has 4 + 2 + 1 = 7 questions, which the loop below walks through.
    const draw = drawOf({ 单选题A1: 4, 多选题: 2, 判断题: 1 })
    const w = await openPaper(draw)
    await ready(w)
    const order = [shownKey(w)]
    for (let n = 2; n <= 7; n++) {
      await next(w, `${n} / 7`)
      order.push(shownKey(w))
    }
    const ofGroup = (g: Group) => g.Title.map((q) => `Q${q.lngTitleID}${q.TitleType}`)
    const [a, b, c, d] = ofGroup(draw[0])
    const [x, y] = ofGroup(draw[1])
    // With the source at 0, the first question of a group moves to its end: a, b, c, d becomes b,
    // c, d, a and x, y becomes y, x, while a single question stays. The groups themselves keep
    // their order.
    expect(order).toEqual([b, c, d, a, y, x, ...ofGroup(draw[2])])
    await handIn(w)
    const { entries } = submitted()
    expect(entries.map((e) => `Q${e.TitleId}${e.TitleType}`)).toEqual(order)
    // Six left on the way, the seventh untouched on screen: still pre-filled, numbered from 0.
    expect(entries.map((e) => e.number)).toEqual([1, 2, 3, 4, 5, 6, 6])
  })

  it('handed in at once sends only the pre-filled entries; a visited question replaces its own in place', async () => {
    const draw = drawOf({ 单选题A1: 2, 共用选项题: 1 })
    // A shared-options question has several sub-questions. It yields one entry for each of them,
    // all with number 2, because they belong to the third question counted from 0.
    const shared = draw[1].Title[0]
    const w = await openPaper(draw, { timeCount: 7 })
    await ready(w)
    await handIn(w)
    const first = submitted()
    expect(first.fields).toMatchObject({ testtime: '7', favpaperid: '0' })
    // The two ids are left open because the order within the group is random here.
    expect(first.entries).toEqual([
      { number: 0, TitleType: '单选题A1', TitleId: expect.any(Number), SubTitleId: 0, Answer: '' },
      { number: 1, TitleType: '单选题A1', TitleId: expect.any(Number), SubTitleId: 0, Answer: '' },
      ...shared.SubTitle.map((s) => ({ number: 2, TitleType: '共用选项题', TitleId: s.lngTitleID, SubTitleId: s.lngTitleSubID, Answer: '' })),
    ])
    await until(() => toastTitles().includes('交卷成功！'))
    // Success clears the draw and then closes the paper, leaving the stub of the draw screen as
    // the one page.
    expect(storage.getItem('zujiankaoshi')).toBeUndefined()
    await until(() => getCurrentPages().length === 1, 2000)
    expect(currentPage()?.route).toBe('pages/zujuankaoshi/select')
  })

  it('a visited question goes in the place of its pre-filled entries, numbered as shown', async () => {
    const w = await openPaper(drawOf({ 单选题A1: 3 }))
    await ready(w)
    await next(w, '2 / 3')
    await w.findAll('.question-option__row')[1].trigger('click')
    // Random is not fixed in this test, so the id has to be read while the question is on screen.
    const id = Number(/Q(\d+)/.exec(shownKey(w))![1])
    await next(w, '3 / 3')
    await handIn(w)
    const { entries } = submitted()
    // The first was left unanswered, the second answered; the third is shown but untouched.
    expect(entries.map((e) => [e.number, e.Answer, e.marked])).toEqual([
      [1, '', 0],
      [2, 'B', 0],
      [2, '', undefined],
    ])
    expect(entries[1]).toEqual({ number: 2, TitleType: '单选题A1', TitleId: id, SubTitleId: 0, Answer: 'B', marked: 0 })
  })

  it.each([
    // From 32600 on the look-alike steps follow the URI encoding: "%" first, "+" last.
    ['32600', (uri: string) => uri.replace(/%/g, '％').replace(/\./g, '⊙').replace(/\+/g, '%2b')],
    ['31800', (uri: string) => uri],
  ])('at %s the paper name of a class holding "." and "+" goes out as that generation reads it', async (generation, wire) => {
    // The server's generation and the app's stored version are set together and before opening, so
    // both sides use the same encoding.
    server().setGeneration(generation)
    storage.setItem('appVersion', generation)
    const w = await openPaper(drawOf({ 判断题: 1 }), { className: '外科.A+B', paperName: encodedPaperName('外科.A+B', new Date(2024, 2, 1, 9, 5, 7)) })
    await ready(w)
    await handIn(w)
    // encodeURI leaves "." and "+" as they are. At 32600 they become "⊙" and "%2b"; as "+" is
    // replaced last, the "%" of "%2b" is not turned into "％". At 31800 the URI form goes out
    // unchanged.
    expect(submitted(generation).fields.papername).toBe(wire(encodeURI('外科.A+B，2024年3月1日 9点5分7秒')))
  })

  it('"收藏" marks the shown question on the server and on the sheet; taking it back shows its answer status again', async () => {
    const w = await openPaper(drawOf({ 单选题A1: 2 }))
    await ready(w)
    const fav = () => w.find('.paper-bar__mark')
    expect(fav().findAll('span').at(-1)!.text()).toBe('收藏')
    // Answering first matters for the end of the test: once the mark is gone, the sheet has an
    // answered status to fall back to.
    await w.findAll('.question-option__row')[0].trigger('click')
    await fav().trigger('click')
    await until(() => sent('FavorTitle').length === 1 && fav().classes().includes('paper-bar__tool--marked'))
    const id = String(Number(/Q(\d+)/.exec(shownKey(w))![1]))
    // The type goes out URI-encoded with "%" replaced by its full-width look-alike, as in the
    // paper name at this generation.
    expect(sent('FavorTitle')[0].fields).toMatchObject({ titleId: id, marked: '1', titleType: '%E5%8D%95%E9%80%89%E9%A2%98A1'.replace(/%/g, '％') })
    const cell = () => document.body.querySelectorAll<HTMLElement>('.answer-sheet__num')[0]
    await w.find('.paper-bar__count').trigger('click')
    // While marked, the cell shows status 5 in place of the answer status; after unmarking it
    // shows status 2, that of the answered question.
    await until(() => cell()?.className.includes('answer-sheet__num--s5'))
    expect(document.body.textContent).toContain('收藏')
    // A click on the sheet closes it, so it can be opened afresh after the mark is taken back.
    document.body.querySelector<HTMLElement>('.answer-sheet')!.click()

    await fav().trigger('click')
    await until(() => sent('FavorTitle').length === 2 && !fav().classes().includes('paper-bar__tool--marked'))
    expect(sent('FavorTitle')[1].fields.marked).toBe('0')
    await w.find('.paper-bar__count').trigger('click')
    await until(() => cell()?.className.includes('answer-sheet__num--s2'))
  })

  it('a favourite the server refuses changes nothing', async () => {
    server().injectFault('FavorTitle', { kind: 'status', status: 500 }, 1)
    const w = await openPaper(drawOf({ 单选题A1: 2 }))
    await ready(w)
    await w.find('.paper-bar__mark').trigger('click')
    await until(() => sent('FavorTitle').length === 1)
    // The request is logged before its refusal has been handled; the pause lets the reply arrive,
    // so the check would catch a mark set late.
    await new Promise((r) => setTimeout(r, 50))
    expect(w.find('.paper-bar__mark').classes()).not.toContain('paper-bar__tool--marked')
  })

  it('the back key opens the confirm dialog and stays on the paper', async () => {
    const w = await openPaper(drawOf({ 单选题A1: 1 }))
    await ready(w)
    await pressBack()
    await until(() => dialog() === ROW0)
    expect(currentPage()?.route).toBe(PAPER)
  })

  // After a failed hand-in of one's own the user keeps the paper: the dialog stays, "取消" still
  // closes it, and the draw remains in storage for another try.
  it('a failed own hand-in leaves the confirm row up and cancellable, the draw kept', async () => {
    server().injectFault('SubmitPaper', { kind: 'status', status: 500 }, 1)
    const w = await openPaper(drawOf({ 单选题A1: 1 }))
    await ready(w)
    await handIn(w)
    await until(() => sent('SubmitPaper').length === 1)
    await new Promise((r) => setTimeout(r, 50))
    await until(() => true)
    expect(dialog()).toBe(ROW0)
    expect(toastTitles()).not.toContain('交卷成功！')
    expect(storage.getItem('zujiankaoshi')).toBeDefined()
    press('cancel')
    await until(() => dialog() === undefined)
  })
})

describe('composed paper time', () => {
  // The clock is faked before the paper opens so that the countdown starts on it. It also advances
  // with real time, without which the waits for the screen and the server would hang.
  async function openTimed(draw = drawOf({ 单选题A1: 2 })): Promise<VueWrapper> {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] })
    const w = await openPaper(draw, { timeCount: 1 })
    await ready(w)
    return w
  }

  it('a 1-minute paper shows 00:01:00, the time-up row about 61 s after the start and hands in 3 s later', async () => {
    await openTimed()
    expect(title()).toMatch(/^00:01:00|00:00:5\d$/)
    // 59 s is still inside the minute; the 2 s added next make 61 s, when the time-up dialog must
    // be there.
    vi.advanceTimersByTime(59_000)
    await until(() => true)
    expect(dialog()).toBeUndefined()
    vi.advanceTimersByTime(2_000)
    await until(() => dialog() === ROW1)
    expect(title()).toBe('00:00:00')
    // The fake clock also runs with real time while the test waits: leave a margin for that.
    vi.advanceTimersByTime(2_500)
    await until(() => true)
    expect(sent('SubmitPaper')).toHaveLength(0)
    // 2.5 s + 0.5 s complete the 3 s between the time-up dialog and the forced hand-in.
    vi.advanceTimersByTime(500)
    await until(() => sent('SubmitPaper').length === 1)
    await until(() => toastTitles().includes('交卷成功！'))
    expect(submitted().fields.testtime).toBe('1')
  })

  it('time up with the confirm row open: the time-up row takes its place and is confirmed 3 s later', async () => {
    const w = await openTimed()
    await w.find('.paper-bar__submit').trigger('click')
    await until(() => dialog() === ROW0)
    vi.advanceTimersByTime(61_000)
    await until(() => title() === '00:00:00')
    // There is one dialog at a time: the time-up message replaces the open confirmation, and the
    // forced hand-in follows without a press.
    expect(dialog()).toBe(ROW1)
    vi.advanceTimersByTime(3000)
    await until(() => sent('SubmitPaper').length === 1)
    await until(() => toastTitles().includes('交卷成功！'))
  })

  it('a failed forced hand-in gives the network row 500 ms later, whose "取消" does nothing and whose "确定" hands in again', async () => {
    server().injectFault('SubmitPaper', { kind: 'status', status: 500 }, 1)
    await openTimed()
    vi.advanceTimersByTime(61_000)
    await until(() => dialog() === ROW1)
    vi.advanceTimersByTime(3000)
    // The time-up dialog closes on failure, so there is a gap without any dialog before the
    // network message.
    await until(() => sent('SubmitPaper').length === 1 && dialog() === undefined)
    // 400 ms is too early and the further 100 ms reach the 500 ms, which pins the delay from both
    // sides.
    vi.advanceTimersByTime(400)
    await until(() => true)
    expect(dialog()).toBeUndefined()
    vi.advanceTimersByTime(100)
    await until(() => dialog() === ROW2)
    press('cancel')
    await until(() => true)
    expect(dialog()).toBe(ROW2)
    // Neither "取消" nor the back key gets past this dialog; handing in again is the way on.
    await pressBack()
    expect(currentPage()?.route).toBe(PAPER)
    press('ok')
    await until(() => toastTitles().includes('交卷成功！'))
    expect(sent('SubmitPaper')).toHaveLength(2)
  })

  it('an empty draw counts nothing down and hands nothing in; the failed view tapped reads the draw again and starts with the full time', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] })
    const w = await openPaper([], { timeCount: 1 })
    await until(() => w.text().includes('加载失败，请点击这里重试...'))
    // Twice the paper's one minute: had a countdown started on the empty draw, its dialog would
    // have appeared by now.
    vi.advanceTimersByTime(120_000)
    await until(() => true)
    expect(title()).toBe('组卷练习')
    expect(dialog()).toBeUndefined()
    expect(sent('SubmitPaper')).toHaveLength(0)

    // The new draw must be in storage before the tap, because the retry reads it from there.
    storage.setItem('zujiankaoshi', drawOf({ 单选题A1: 2 }))
    await w.find('.loading-views--failed').trigger('click')
    await ready(w)
    // The 120 s spent on the failed view are not deducted; the countdown begins when the questions
    // load.
    expect(title()).toBe('00:01:00')
    vi.advanceTimersByTime(30_000)
    await until(() => title() === '00:00:30')
  })
})

describe('composed paper without a draw', () => {
  it.each([
    ['an empty draw', []],
    ['no draw at all', undefined],
  ])('%s shows the failed view and the back key leaves without a server call', async (_k, draw) => {
    const w = await openPaper(draw as Group[] | undefined)
    await until(() => w.text().includes('加载失败，请点击这里重试...'))
    expect(w.find('.paper-bar').exists()).toBe(false)
    // Counted right before the back key, so the comparison covers just the calls made by leaving.
    const calls = server().requests.length
    await pressBack()
    await until(() => currentPage()?.route === 'pages/zujuankaoshi/select')
    expect(server().requests.length).toBe(calls)
    expect(dialog()).toBeUndefined()
  })
})
