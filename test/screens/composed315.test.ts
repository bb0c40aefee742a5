// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { openScreen, resetScreenTest, toastTitles, until as untilWithin } from '../helpers/screen'
import { signInDemo, useDevServer } from '../helpers/server'
import { probeScreen, registerScreen } from '../helpers/app'
import { commit, getters } from '@/store'
import { currentPage, getCurrentPages, navigateBack } from '@/shell/pages'
import { storage } from '@/shell/storage'
import { harness } from '@/shell/harness'
import { resetNavigationGuard } from '@/store/pageParameters'
import { composedPaper, composedPaper315 } from '@/components/paper/composedProtocol'
import { routeRow } from '@/config/routes'
import { paperGroups, withoutAnswers } from '../../devserver/questionBank'
import { OWN_QUESTIONS, composedData } from '../../devserver/ops/composed'
import { favorPapers } from '../../devserver/ops/favor'

// A busy machine may take seconds for a screen's first download and reply.
const until = (check: () => void | boolean, timeout = 8000) => untilWithin(check, timeout)

/**
 * At this generation the tests read the request fields as they arrive: the data field goes
 * straight into JSON.parse, with no decoding step in between.
 */
const server = useDevServer({ generation: '31500' })

// The paper takes its questions from the storage key "zujiankaoshi", so a draw left by an earlier
// test has to go before the next one starts.
beforeEach(() => {
  resetScreenTest()
  signInDemo(server())
  storage.removeItem('zujiankaoshi')
})
// Some tests switch to fake timers and may fail halfway. Restoring here rather than at the end of
// the test keeps a faked clock out of the tests that follow.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Filters the request log afresh on each call, in order of arrival, so [0] is the first call of an
 * operation and at(-1) the latest. It matches on the operation alone; the path is asserted
 * separately where it matters.
 */
const sent = (oper: string) => server().requests.filter((r) => r.oper === oper)
const route = () => currentPage()?.route
/**
 * Pages below stay mounted in the same wrapper, so a plain find could hit an element of a covered
 * page. The last .app-page is the page on top; call this again after navigating, since the result
 * belongs to the stack of that moment.
 */
const top = (w: VueWrapper) => w.findAll('.app-page').at(-1)!

/**
 * Puts a stub home page at the bottom and pushes the tested screen over it, so that screen is page
 * 2 of the stack and a level opened from it is page 3.
 */
async function open(url: string, data: Record<string, unknown> = {}): Promise<VueWrapper> {
  registerScreen('pages/index/index', probeScreen('home', []))
  const w = await openScreen('/pages/index/index')
  commit('navigateTo', { url, data })
  // The route has no query and no relative prefix: "../315/zujuan?code=001001" is compared as
  // "pages/315/zujuan".
  await until(() => route() === url.replace('../', 'pages/').split('?')[0], 10_000)
  // The navigation just made has set the guard's state; clearing it lets a test navigate again
  // straight away.
  resetNavigationGuard()
  return w
}

/**
 * Lists just the fields these tests touch. The bank's result is cast to it through unknown, so the
 * compiler does not notice if the two drift apart.
 */
type Question = { lngTitleID: number; TitleType: string; strTitle: string }
type Group = { TitleType: string; Title: Question[] }

/** A 31500 draw: the single-choice group holds questions of both kinds, each under its own type name. */
function draw315(): Group[] {
  // The class must exist in the demo state, as must the three question types picked below;
  // otherwise the non-null assertions let undefined through and the draw fails with a TypeError.
  const c = server().state.classes.find((x) => x.strClassCode === '001001001')!
  const bank = withoutAnswers(paperGroups(c.lngClassID, OWN_QUESTIONS)) as unknown as Group[]
  const of = (t: string) => bank.find((g) => g.TitleType === t)!.Title
  // Two A1 questions and one A2 question share the group "单选题", and one "判断题" follows: 2 + 1 + 1 =
  // 4, the titleCount of PAPER_RECORD. Group type and question type differ here, which is what
  // lets the hand-in test tell which of them was sent.
  return [
    { TitleType: '单选题', Title: [...of('单选题A1').slice(0, 2), of('单选题A2')[0]] },
    { TitleType: '判断题', Title: of('判断题').slice(0, 1) },
  ]
}

/**
 * The paperName "x" differs from the expected "内科:心内科", so a paper that took its name from this
 * field instead of the two class names would fail the tests.
 */
const PAPER_RECORD = { code: '001001001', className: '心内科', classNameOne: '内科', titleCount: 4, timeCount: 10, paperName: 'x' }

/**
 * The draw goes into storage before navigating because the paper reads it from there. The default
 * draw is built at call time, when the server's demo state is available.
 */
async function openPaper(record: Record<string, unknown> = PAPER_RECORD, draw: Group[] = draw315()): Promise<VueWrapper> {
  storage.setItem('zujiankaoshi', draw)
  const w = await open('../315/zujuanPaper', record)
  // Waits for the question and the bar together, since callers use both right away.
  await until(() => w.find('.vexa-timu__content').exists() && w.find('.paper-bar').exists(), 10_000)
  return w
}

/**
 * The button is missing on a paper opened from a favourite, so check exists() before reading its
 * label; favText takes the last span of the button.
 */
const favButton = (w: VueWrapper) => w.find('.paper-bar__mark')
const favText = (w: VueWrapper) => favButton(w).findAll('span').at(-1)!.text()
/**
 * The dialog is looked up in the document body, not in the screen's wrapper. The click throws if
 * no such button is there, so wait for dialog() first.
 */
const press = (button: 'ok' | 'cancel') => document.body.querySelector<HTMLElement>(`.inquiry-btn--${button}`)!.click()
/**
 * A popup hidden by display: none counts as closed and gives undefined, while an open one without
 * a message gives an empty string. Tests can therefore assert "no dialog" without mixing up the
 * two.
 */
function dialog(): string | undefined {
  const el = document.body.querySelector<HTMLElement>('.lz-inquiry-popup')
  if (!el || el.style.display === 'none') return undefined
  return el.querySelector('.inquiry-message')?.textContent ?? ''
}

/**
 * Goes through the confirm dialog and returns the fields of the latest SubmitPaper call. It waits
 * for the success toast, so it does not suit a hand-in that is meant to fail. Pass top(w) when
 * other pages lie beneath the paper.
 */
async function handIn(w: VueWrapper | ReturnType<typeof top>): Promise<Record<string, string>> {
  await w.find('.paper-bar__submit').trigger('click')
  await until(() => dialog() === '还有时间，确定立即提交？')
  press('ok')
  await until(() => toastTitles().includes('交卷成功！'))
  return sent('SubmitPaper').at(-1)!.fields
}

type Entry = { number: number; TitleType: string; TitleId: number; Answer: string }

describe('the two composed papers', () => {
  // Each row holds a label, the field to read, the value for the main paper and the value for the
  // 315 paper. The "as const" keeps the field names literal, which indexing the two protocol
  // objects needs.
  it.each([
    ['group type on every question', 'groupTypes', false, true],
    ['per-question favourites or the whole paper', 'favourites', 'question', 'paper'],
    ['sheet legend label of status 5', 'collection', '收藏', ''],
  ] as const)('differ in the %s', (_k, field, main, s315) => {
    expect([composedPaper[field], composedPaper315[field]]).toEqual([main, s315])
  })

  it.each([
    ['pages/zujuankaoshi/paper', '组卷练习'],
    ['pages/315/zujuanPaper', '组卷考试'],
  ])('%s is titled %s and cannot be swiped back', (path, title) => {
    expect(routeRow(path)).toMatchObject({ title, backSwipe: false })
  })

  // toBe is strict about types: without a favpaperid the result is the number 0, while the number
  // 7101 comes back as the string "7101". The last row shows that the names are joined by ":"
  // unescaped, "内科:A" and "50%+B" giving "内科:A:50%+B".
  it.each([
    ['the draw screen', PAPER_RECORD, '内科:心内科', 0, true],
    ['a favourite practised again', { code: 'shoucang', className: '心内科', classNameOne: '内科', timeCount: 20, favpaperid: 7101 }, '内科:心内科', '7101', false],
    ['names holding ":", "%" and "+"', { ...PAPER_RECORD, classNameOne: '内科:A', className: '50%+B' }, '内科:A:50%+B', 0, true],
  ])('from %s: name, favourite id and favourite button', (_k, record, name, favpaperid, button) => {
    expect(composedPaper315.paperName(record)).toBe(name)
    expect(composedPaper315.favpaperid(record)).toBe(favpaperid)
    expect(composedPaper315.offersFavourite(record)).toBe(button)
  })
})

describe('31500 class levels and draw', () => {
  // Follows one class from the level list through the draw to the hand-in, checking the record
  // passed on at each step, because the paper's name is put together from what the earlier screens
  // hand down.
  it('tile 内科 → level 心内科 → its draw: the paper gets classNameOne 内科 and className 心内科 and hands in as 内科:心内科', async () => {
    // The final 1 limits the canned reply to one call, so the level opened next gets the server's
    // own answer. ChildCount decides where a row leads: 1 opens another level, 0 opens the draw.
    server().injectFault('getClassList', {
      kind: 'reply',
      body: {
        blnOk: true,
        result: [
          { strClassCode: '001001001', strClassName: '心内科', ChildCount: 0 },
          { strClassCode: '001001002', strClassName: '普外', ChildCount: 1 },
        ],
      },
    }, 1)
    const w = await open('../315/zujuan?code=001001', { code: '001001', className: '内科', classNameOne: '内科' })
    await until(() => top(w).findAll('.class-levels__row').length === 2)
    expect(currentPage()?.title).toBe('内科')
    expect(sent('getClassList')[0]).toMatchObject({ path: '/Ajax/Test.ashx', fields: { code: '001001' } })
    // A level below hands the top class on.
    await top(w).findAll('.class-levels__row')[1].findAll('button')[0].trigger('click')
    // Both levels have the same route, so the route alone would already match before the push; the
    // stack depth of 3 (home, level, level) shows that the new page is there.
    await until(() => route() === 'pages/315/zujuan' && getCurrentPages().length === 3)
    // Records are kept under the full url with its query. className changes to the tapped row,
    // while classNameOne stays "内科" from the top.
    expect(getters.parametersGetters['../315/zujuan?code=001001002']).toEqual({ code: '001001002', className: '普外', classNameOne: '内科' })
    await navigateBack()
    await until(() => getCurrentPages().length === 2)
    // Going back is a navigation too, so the guard is cleared before the next tap.
    resetNavigationGuard()

    await top(w).findAll('.class-levels__row')[0].find('button').trigger('click')
    await until(() => route() === 'pages/315/zujuanSelect' && top(w).findAll('.draw__row').length === 9)
    expect(currentPage()?.title).toBe('心内科')
    expect(getters.parametersGetters['../315/zujuanSelect']).toEqual({ code: '001001001', className: '心内科', classNameOne: '内科' })
    // setStepper is declared further down in this describe; function declarations are hoisted, so
    // it can be used here.
    await setStepper(top(w), 0, '2')
    await top(w).find('.draw__confirm').trigger('click')
    await until(() => route() === 'pages/315/zujuanPaper')
    // titleCount is the sum of the steppers, here the single 2 typed above. The 10 minutes arrive
    // without the test setting a time.
    expect(getters.parametersGetters['../315/zujuanPaper']).toMatchObject({ code: '001001001', className: '心内科', classNameOne: '内科', titleCount: 2, timeCount: 10 })
    await until(() => top(w).find('.vexa-timu__content').exists())
    expect((await handIn(top(w))).papername).toBe('内科:心内科')
  })

  // Both pages share the route "pages/315/zujuan", so a record stored by route alone would be
  // overwritten by the second. The query in the key keeps them apart, also after going back.
  it('two levels of one depth opened for different codes keep their own records', async () => {
    const w = await open('../315/zujuan?code=001001', { code: '001001', className: '三基考试', classNameOne: '三基考试' })
    await until(() => top(w).findAll('.class-levels__row').length === 2)
    commit('navigateTo', { url: '../315/zujuan?code=001002', data: { code: '001002', className: '学历考试', classNameOne: '学历考试' } })
    await until(() => getCurrentPages().length === 3 && currentPage()?.title === '学历考试')
    // The title can change before the second request reaches the log, so the calls are waited for
    // separately.
    await until(() => sent('getClassList').length === 2)
    expect(sent('getClassList').map((r) => r.fields.code)).toEqual(['001001', '001002'])
    await navigateBack()
    await until(() => currentPage()?.title === '三基考试')
    expect(getters.parametersGetters['../315/zujuan?code=001001']).toMatchObject({ className: '三基考试' })
    expect(getters.parametersGetters['../315/zujuan?code=001002']).toMatchObject({ className: '学历考试' })
  })

  // Sets the value as typing would, then sends input and blur, so the screen sees both the text
  // and the leaving of the field. The index counts the stepper inputs from 0 in row order.
  async function setStepper(w: ReturnType<typeof top> | VueWrapper, index: number, value: string): Promise<void> {
    const input = w.findAll('.draw__stepper input')[index]
    ;(input.element as HTMLInputElement).value = value
    await input.trigger('input')
    await input.trigger('blur')
  }

  const RECORD = { code: '001001001', className: '心内科', classNameOne: '内科' }

  it('a nine-row reply: the second row sets duoxuancount, the ninth nothing; no form while loading', async () => {
    // Counts are sent by row position, not by type name: the second row is "单选题A2", yet its 3 goes
    // out as duoxuancount.
    const rows = ['单选题A1', '单选题A2', '多选题', '共用选项题', '共用题干题', '判断题', '填空题', '名词解释题', '简答题'].map((TitleType) => ({ TitleType, TitleCount: 9 }))
    // The 300 ms delay holds the loading state open long enough for the two checks after opening;
    // with an immediate reply the form could already be there.
    server().injectFault('getTitleCount', { kind: 'delay', ms: 300 }, 1)
    const w = await open('../315/zujuanSelect', RECORD)
    expect(w.find('.draw__heading').exists()).toBe(false)
    expect(w.text()).toContain('正在为您加载...')
    await until(() => w.findAll('.draw__row').length === 9)
    server().injectFault('getTitleCount', { kind: 'reply', body: { blnOk: true, result: rows } })
    const again = await open('../315/zujuanSelect', RECORD)
    // The form has one row more than the reply has types: nine types give 10 rows here, three give
    // 4 in the next test.
    await until(() => top(again).findAll('.draw__row').length === 10)
    await setStepper(top(again), 1, '3')
    await setStepper(top(again), 8, '4')
    await top(again).find('.draw__confirm').trigger('click')
    await until(() => sent('getRandomTitle').length === 1)
    const fields = sent('getRandomTitle')[0].fields
    expect(fields).toMatchObject({ code: '001001001', danxuancount: '0', duoxuancount: '3', gongxuancount: '0', jiandacount: '0' })
    // Exactly eight count fields go out, so the ninth row has none to fill. Both lists are sorted
    // because the order of the fields does not matter.
    expect(Object.keys(fields).filter((f) => f.endsWith('count')).sort()).toEqual(
      ['danxuancount', 'duoxuancount', 'gongxuancount', 'gongticount', 'panduancount', 'tiankongcount', 'jieshicount', 'jiandacount'].sort(),
    )
    await until(() => route() === 'pages/315/zujuanPaper')
    // The 4 typed into the ninth row is not counted: the total is 3, not 7.
    expect(getters.parametersGetters['../315/zujuanPaper']).toMatchObject({ titleCount: 3 })
  })

  // The limit itself is allowed: 120 + 100 + 81 = 301 is refused before any request, 120 + 100 +
  // 80 = 300 goes through.
  it('120 + 100 + 80 are drawn; one more is refused without a call', async () => {
    server().injectFault('getTitleCount', { kind: 'reply', body: { blnOk: true, result: ['单选题', '多选题', '判断题'].map((TitleType) => ({ TitleType, TitleCount: 200 })) } })
    // An empty result is enough, because the test ends at the paper's route and the request's
    // fields and needs no question on screen.
    server().injectFault('getRandomTitle', { kind: 'reply', body: { blnOk: true, result: [] } })
    const w = await open('../315/zujuanSelect', RECORD)
    await until(() => w.findAll('.draw__row').length === 4)
    await setStepper(w, 0, '120')
    await setStepper(w, 1, '100')
    await setStepper(w, 2, '81')
    await w.find('.draw__confirm').trigger('click')
    await until(() => toastTitles().includes('题量不能大于300道！'))
    expect(sent('getRandomTitle')).toHaveLength(0)
    await new Promise((r) => setTimeout(r, 50))
    await setStepper(w, 2, '80')
    await w.find('.draw__confirm').trigger('click')
    await until(() => route() === 'pages/315/zujuanPaper')
    // Position decides again: the third row is "判断题", but its 80 is sent as gongxuancount.
    expect(sent('getRandomTitle')[0].fields).toMatchObject({ danxuancount: '120', duoxuancount: '100', gongxuancount: '80' })
  })
})

describe('31500 composed paper', () => {
  it('answers every question under its group type and hands in with the plain name, the minutes and favourite id 0', async () => {
    const w = await openPaper()
    expect(currentPage()?.title).toMatch(/^00:10:00|00:09:5\d$/)
    await w.findAll('.question-option__row')[0].trigger('click')
    const fields = await handIn(w)
    expect(fields).toMatchObject({ papername: '内科:心内科', testtime: '10', favpaperid: '0' })
    const entries = JSON.parse(fields.data) as Entry[]
    // The three questions of the first group are of kinds A1, A1 and A2, yet go out under the
    // group's "单选题".
    expect(entries.map((e) => e.TitleType)).toEqual(['单选题', '单选题', '单选题', '判断题'])
    expect(entries[0].Answer).toBe('A')
    // The server stored it under the questions' own kinds.
    expect(composedData(server().state).papers[0]).toMatchObject({ name: '内科:心内科', minutes: 10, favPaperId: '0' })
    // A successful hand-in removes the draw from storage, and the paper then returns to the page
    // below by itself.
    expect(storage.getItem('zujiankaoshi')).toBeUndefined()
    await until(() => route() === 'pages/index/index', 2000)
  })

  it('shows no legend label for status 5 and no per-question favourite', async () => {
    const w = await openPaper()
    expect(favText(w)).toBe('收藏试卷')
    await w.find('.paper-bar__count').trigger('click')
    await until(() => document.body.querySelector('.sheet-legend') !== null)
    // The sheet is rendered in the document body. The label of status 5 is an empty string for
    // this paper, so three entries remain.
    expect([...document.body.querySelectorAll('.sheet-legend__item')].map((e) => e.textContent)).toEqual(['已答', '未完', '未答'])
  })

  it('save → remove → save: two FavePaper and one removeOne with the first id; the button ends as "已收藏"', async () => {
    const w = await openPaper()
    await w.findAll('.question-option__row')[1].trigger('click')
    await favButton(w).trigger('click')
    await until(() => favText(w) === '已收藏')
    expect(harness.callsOf('loading').map((c) => c.args)).toContainEqual({ title: '收藏中...', mask: true })
    expect(toastTitles()).toContain('收藏成功！')
    const first = sent('FavePaper')[0].fields
    expect(first).toMatchObject({ papername: '内科:心内科', testtime: '10' })
    // The fresh answer on screen is in the saved paper, as plain JSON.
    expect((JSON.parse(first.data) as Entry[])[0]).toMatchObject({ TitleType: '单选题', Answer: 'B' })
    // The id is read before the removal, because the removal must name it and the second save must
    // produce a different one.
    const firstId = favorPapers(server().state)[0].lngPaperID

    await favButton(w).trigger('click')
    await until(() => favText(w) === '收藏试卷')
    expect(toastTitles()).toContain('取消成功！')
    expect(sent('removeOne').map((r) => [r.path, r.fields.id])).toEqual([['/Ajax/Favor.ashx', String(firstId)]])

    await favButton(w).trigger('click')
    await until(() => sent('FavePaper').length === 2 && favText(w) === '已收藏')
    // Saving again must not trigger another removal; the count stays at the one from the step
    // before.
    expect(sent('removeOne')).toHaveLength(1)
    expect(favorPapers(server().state)[0].lngPaperID).not.toBe(firstId)
    // Saved during its first practice, it is still handed in as no favourite.
    expect((await handIn(w)).favpaperid).toBe('0')
  })

  it('a second tap on "已收藏" while the removal is on its way sends no second removal', async () => {
    const w = await openPaper()
    await favButton(w).trigger('click')
    await until(() => favText(w) === '已收藏')
    // Keeps the first removal under way for 300 ms so that the second tap lands while it is still
    // pending.
    server().injectFault('removeOne', { kind: 'delay', ms: 300 }, 1)
    await favButton(w).trigger('click')
    await favButton(w).trigger('click')
    await until(() => favText(w) === '收藏试卷')
    // Leaves time for a second request or a late toast to show up before the counts are checked.
    await new Promise((r) => setTimeout(r, 100))
    expect(sent('removeOne')).toHaveLength(1)
    expect(toastTitles().filter((t) => t === '取消成功！' || t === '取消失败！')).toEqual(['取消成功！'])
  })

  // Each row gives the failing operation, its toast, the label that must remain and whether the
  // paper has to be saved first; a removal needs a saved paper to start from.
  it.each([
    ['FavePaper', '收藏失败！', '收藏试卷', false],
    ['removeOne', '取消失败！', '已收藏', true],
  ])('a failed %s toasts %s and the button stays %s', async (oper, toast, stays, saveFirst) => {
    const w = await openPaper()
    if (saveFirst) {
      await favButton(w).trigger('click')
      await until(() => favText(w) === '已收藏')
    }
    server().injectFault(oper, { kind: 'status', status: 500 }, 1)
    await favButton(w).trigger('click')
    await until(() => toastTitles().includes(toast))
    expect(favText(w)).toBe(stays)
  })

  // The record's favpaperid travels to the hand-in as "7101", and its timeCount of 20 as testtime
  // "20".
  it('a favourite practised again offers no button and hands in with its favpaperid', async () => {
    const w = await openPaper({ code: 'shoucang', className: '心内科', classNameOne: '内科', titleCount: 4, timeCount: 20, paperName: '内科:心内科', favpaperid: 7101 })
    expect(favButton(w).exists()).toBe(false)
    const fields = await handIn(w)
    expect(fields).toMatchObject({ papername: '内科:心内科', testtime: '20', favpaperid: '7101' })
  })

  it.each([
    ['0', 0],
    ['absent', undefined],
  ])('a favourite whose answering time is %s is untimed: no countdown, nothing forced', async (_k, minutes) => {
    // Installed before the paper opens so that its countdown would start on the fake clock.
    // shouldAdvanceTime lets that clock also move with real time, which until and the server
    // replies need; timers not listed stay real.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] })
    const w = await openPaper({ code: 'shoucang', className: '心内科', classNameOne: '内科', timeCount: minutes, favpaperid: 7101 })
    vi.advanceTimersByTime(10 * 60_000)
    // The check passes at once; awaiting it lets pending callbacks run before the assertions.
    await until(() => true)
    // An untimed paper keeps its plain title where a timed one shows the remaining time. An absent
    // time is handed in as "0", like an explicit 0.
    expect(currentPage()?.title).toBe('组卷考试')
    expect(dialog()).toBeUndefined()
    expect(sent('SubmitPaper')).toHaveLength(0)
    expect((await handIn(w)).testtime).toBe('0')
  })

  it('time up on a favourite hands in with submitNoNet; a failure brings the network row 500 ms later', async () => {
    // One failure only, so the forced hand-in fails and the retry from the network dialog
    // succeeds.
    server().injectFault('SubmitPaper', { kind: 'status', status: 500 }, 1)
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] })
    await openPaper({ code: 'shoucang', className: '心内科', classNameOne: '内科', timeCount: 1, favpaperid: 7101 })
    // The steps follow the paper's clock: 61 s until the 1-minute paper is up, 3 s of notice
    // before the forced hand-in, then 500 ms from its failure to the network dialog.
    vi.advanceTimersByTime(61_000)
    await until(() => dialog() === '没有时间了，下次多复习，正在强制提交！')
    vi.advanceTimersByTime(3000)
    await until(() => sent('SubmitPaper').length === 1)
    vi.advanceTimersByTime(500)
    await until(() => dialog() === '您已经不能答题了，请检查网络后重新提交！')
    press('ok')
    await until(() => toastTitles().includes('交卷成功！'))
    // The retry must still carry the favourite's id, hence the look at the second request.
    expect(sent('SubmitPaper')[1].fields.favpaperid).toBe('7101')
  })
})
