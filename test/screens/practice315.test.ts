// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { List } from 'vant'
import { openScreen, resetScreenTest, until as untilWithin } from '../helpers/screen'
import { signInDemo, storeServer, useDevServer } from '../helpers/server'
import { probeScreen, registerScreen } from '../helpers/app'
import { commit, getters } from '@/store'
import { currentPage, navigateBack } from '@/shell/pages'
import { resetNavigationGuard } from '@/store/pageParameters'
import reviewPaper from '@/components/review/reviewPaper.vue'
import { seededAttempts } from '../../devserver/ops/practice315'

// A busy machine may take seconds for a screen's first download and reply.
const until = (check: () => void | boolean, timeout = 8000) => untilWithin(check, timeout)

const server = useDevServer({ generation: '31500' })

beforeEach(() => {
  resetScreenTest()
  signInDemo(server())
})
// Math.random is fixed at 0 in some tests; restoring it keeps that out of the tests that follow.
afterEach(() => {
  vi.restoreAllMocks()
})

const sent = (oper: string) => server().requests.filter((r) => r.oper === oper)
const route = () => currentPage()?.route
/**
 * Pages lower in the stack stay in the document, so queries go to the last .app-page; otherwise
 * they could find elements of a page underneath.
 */
const top = (w: VueWrapper) => w.findAll('.app-page').at(-1)!

/** Opens `url` with `data` from a page below it, as a forward move does. */
async function open(url: string, data: Record<string, unknown> = {}): Promise<VueWrapper> {
  // A bare probe screen serves as the page below, so the requests counted later come from the
  // screen under test.
  registerScreen('pages/mine/about', probeScreen('below', []))
  const w = await openScreen('/pages/mine/about')
  commit('navigateTo', { url, data })
  // The store takes an address relative to the current page while routes start at pages/:
  // ../315/shoucang is reached as pages/315/shoucang.
  await until(() => route() === url.replace('../', 'pages/'), 10_000)
  resetNavigationGuard()
  return w
}

/**
 * Whatever is in extra stands beside result at the top level of the reply, as RecordCount does
 * below. The as const keeps kind as the literal 'reply', not a plain string.
 */
const reply = (result: unknown, extra: Record<string, unknown> = {}) => ({ kind: 'reply', body: { blnOk: true, result, ...extra } }) as const

describe('practice scores', () => {
  const rows = (w: VueWrapper) => top(w).findAll('.practice__row')

  it('asks once for every attempt, 10000 rows, without a search; a row shows name, score, type, counts and time and opens its review', async () => {
    registerScreen('pages/315/lxcjdetail', probeScreen('review', []))
    const w = await open('../315/lianxichengji')
    const total = seededAttempts(server().state).filter((a) => a.userId === 1001).length
    await until(() => rows(w).length > 0)
    expect(currentPage()?.title).toBe('练习成绩')
    // Comparing the whole list of path and fields also proves that there was one request and that
    // no search text was sent.
    expect(sent('getUserTestList').map((r) => [r.path, r.fields])).toEqual([['/Ajax/Test.ashx', { oper: 'getUserTestList', ticket: expect.any(String), pageIndex: '1', pageSize: '10000' }]])
    // total counts the seeded attempts only and the list is longer, so it is a lower bound, not
    // the expected length.
    expect(rows(w).length).toBeGreaterThan(total)
    expect(top(w).find('.dajuan__search').exists()).toBe(false)
    expect(top(w).text()).toContain('没有更多了')

    const first = rows(w)[0]
    expect(first.find('.practice__name').text()).toBe('临床医学:内科学')
    expect(first.find('.practice__mark').text()).toMatch(/^\d+(\.\d+)?分$/)
    expect(first.findAll('.practice__line').map((l) => l.text())).toEqual([
      '试卷类型：内科学',
      expect.stringMatching(/^正确 \/ 题量：\d+ \/ 10$/),
      '练习时间：2024-06-15 08:30:00',
    ])
    await first.trigger('click')
    await until(() => route() === 'pages/315/lxcjdetail')
    expect(getters.parametersGetters['../315/lxcjdetail']).toEqual({ UserPaperId: 8501 })
    // back on the list nothing is asked again
    await navigateBack()
    await until(() => route() === 'pages/315/lianxichengji')
    await new Promise((r) => setTimeout(r, 200))
    // The pause lets a request start and idle() lets it finish, so the count below would include a
    // reload caused by coming back.
    await server().idle()
    expect(sent('getUserTestList')).toHaveLength(1)
  })

  // strPaperName → "试卷类型：" and the score of a row the server sent without one
  it.each([
    ['内科:心内科', '心内科'],
    ['内科', '内科'],
    ['内科:', '内科'],
    [undefined, ''],
    ['A:B:C', 'B'],
    [':心内科', '心内科'],
  ])('paper named %j: type %j', async (strPaperName, type) => {
    // The type is the part between the first colon and the next, or the first part when that is
    // empty or absent: 内科:心内科 gives 心内科, A:B:C gives B, 内科: gives 内科. A missing name gives an
    // empty type. The row has no dblMark, which is why 0分 is expected.
    server().injectFault('getUserTestList', reply([{ lngUserScoreID: 5, strPaperName, intOKCount: 1, intTotalCount: 2, strTime: 't' }], { RecordCount: 1 }))
    const w = await open('../315/lianxichengji')
    await until(() => rows(w).length === 1)
    expect(rows(w)[0].findAll('.practice__line')[0].text()).toBe(`试卷类型：${type}`)
    expect(rows(w)[0].find('.practice__mark').text()).toBe('0分')
  })

  it('no attempts: "暂无练习记录~"', async () => {
    server().injectFault('getUserTestList', reply([], { RecordCount: 0 }), 1)
    const w = await open('../315/lianxichengji')
    await until(() => top(w).find('.swper-refresh__empty').exists())
    expect(top(w).find('.swper-refresh__empty').text()).toBe('暂无练习记录~')
  })

  it('a failed call: the failed view, whose tap asks again', async () => {
    server().injectFault('getUserTestList', { kind: 'status', status: 500 }, 1)
    const w = await open('../315/lianxichengji')
    await until(() => top(w).find('.swper-refresh__failed').exists())
    await top(w).find('.swper-refresh__failed').trigger('click')
    await until(() => rows(w).length > 0)
  })
})

describe('where the 31500 practice screens differ from the past composed papers', () => {
  // One row carrying both generations' fields: each list reads its own.
  const row = {
    lngUserTestPaperId: 11,
    lngUserScoreID: 22,
    strPaperName: '内科:心内科，2024年3月1日 9点5分7秒',
    strTestTime: '2024-03-01 09:05:07',
    strTime: '2024-03-02 10:00:00',
    dblMark: 88,
    intOKCount: 3,
    intTotalCount: 5,
  }
  // Both screens get the same row and pick different fields: id 11 against 22, strTestTime against
  // strTime. The first drops the date and time at the end of the name and shows 内科:心内科, yet passes
  // the full name to its review; the second shows the name whole and takes everything after the
  // colon as the type.
  it.each([
    {
      screen: '../zujuankaoshi/dajuanchaxun',
      generation: '32600',
      search: true,
      fields: { paperName: '', pageIndex: '1', pageSize: '10' },
      lines: ['内科:心内科', '练习时间：2024-03-01 09:05:07'],
      review: '../zujuankaoshi/detail',
      record: { UserPaperId: 11, paperName: row.strPaperName },
    },
    {
      screen: '../315/lianxichengji',
      generation: '31500',
      search: false,
      fields: { pageIndex: '1', pageSize: '10000' },
      lines: [row.strPaperName, '88分', '试卷类型：心内科，2024年3月1日 9点5分7秒', '正确 / 题量：3 / 5', '练习时间：2024-03-02 10:00:00'],
      review: '../315/lxcjdetail',
      record: { UserPaperId: 22 },
    },
  ])('$screen: search $search, sends $fields, shows $lines, opens $review with $record', async (c) => {
    // beforeEach has signed in under 31500, so the generation is changed on the server and the
    // server stored on the device again before the screen opens.
    server().setGeneration(c.generation)
    storeServer(server())
    server().injectFault('getUserTestList', reply([row], { RecordCount: 1 }))
    registerScreen(c.review.replace('../', 'pages/'), probeScreen('review', []))
    const w = await open(c.screen)
    await until(() => top(w).findAll('.record-row').length === 1)
    expect(top(w).find('.dajuan__search').exists()).toBe(c.search)
    // ticket and oper are taken off, and the rest must match exactly, so an extra field fails the
    // test.
    const { ticket: _t, oper: _o, ...fields } = sent('getUserTestList')[0].fields
    expect(fields).toEqual(c.fields)
    const r = top(w).find('.record-row')
    // One selector covers both row layouts: a class that a layout lacks adds nothing, and the
    // matches come in document order.
    expect(r.findAll('.record-row__name, .practice__mark, .record-row__line').map((e) => e.text())).toEqual(c.lines)
    await r.trigger('click')
    await until(() => route() === c.review.replace('../', 'pages/'))
    expect(getters.parametersGetters[c.review]).toEqual(c.record)
  })

  // Three questions, each with the answer in both fields; Math.random at 0 reverses nothing only when there is no shuffle.
  const questions = [1, 2, 3].map((id) => ({ lngTitleID: id, strTitle: `<p>题${id}</p>`, strAnswer: 'A', UserAnswer: `U${id}`, strUserAnswer: `S${id}`, intSubTitleCount: 0, SubTitle: [] }))
  const groups = [{ TitleType: '判断题', Title: questions }]
  // The same groups at two depths: under UserPaperTitle for the composed papers, directly in the
  // first element for 31500.
  const nested = [{ UserPaperTitle: [{ strOnlineExamName: '旧名', Title: groups }] }]
  const flat = [{ strOnlineExamName: '内科:心内科', Title: groups }]
  // The screen shows one question at a time, so the full order is read from the review component's
  // questions().
  const shownIds = (w: VueWrapper) => (top(w).findComponent(reviewPaper).vm as unknown as { questions(): { lngTitleID: number }[] }).questions().map((q) => q.lngTitleID)

  // With Math.random at 0, a shuffle that swaps from the end turns 1, 2, 3 into 3, 2, 1 and then
  // 2, 3, 1, the order expected of the first screen. The second keeps the server order. The title
  // comes from the page data in one and from the reply in the other, and the answers U2 and S1
  // show whether UserAnswer or strUserAnswer was read.
  it.each([
    { screen: '../zujuankaoshi/detail', generation: '32600', result: nested, title: '外科', order: [2, 3, 1], answer: 'U2' },
    { screen: '../315/lxcjdetail', generation: '31500', result: flat, title: '内科:心内科', order: [1, 2, 3], answer: 'S1' },
  ])('$screen: reply read, title $title, order $order, first answer $answer', async (c) => {
    server().setGeneration(c.generation)
    storeServer(server())
    vi.spyOn(Math, 'random').mockReturnValue(0)
    server().injectFault('getUserTestPaper', reply(c.result))
    const w = await open(c.screen, { UserPaperId: 7, paperName: '外科' })
    await until(() => top(w).find('.review-answers__user').exists())
    expect(currentPage()?.title).toBe(c.title)
    expect(shownIds(w)).toEqual(c.order)
    expect(top(w).find('.review-answers__user').text()).toBe(c.answer)
  })

  it('the 31500 review reads no UserPaperTitle level: such a reply shows the failed view', async () => {
    server().injectFault('getUserTestPaper', reply(nested))
    const w = await open('../315/lxcjdetail', { UserPaperId: 7 })
    await until(() => top(w).text().includes('加载失败，请点击这里重试...'))
  })
})

describe('attempts of a favourite paper', () => {
  const rows = (w: VueWrapper) => top(w).findAll('.attempt__row')

  it('titled by the paper: three practices numbered 1 to 3 from one call without a page; a row opens its review', async () => {
    registerScreen('pages/315/lxcjdetail', probeScreen('review', []))
    const w = await open('../315/shoucang', { lngPaperID: 7101, paperName: '临床医学:内科学' })
    // Checked before waiting for the rows: the title comes from the page data, not from a reply.
    expect(currentPage()?.title).toBe('临床医学:内科学')
    await until(() => rows(w).length === 3)
    expect(sent('FavorTestInfo').map((r) => [r.path, r.fields])).toEqual([['/Ajax/Favor.ashx', { oper: 'FavorTestInfo', ticket: expect.any(String), id: '7101' }]])
    expect(rows(w).map((r) => r.find('.attempt__badge').text())).toEqual(['1', '2', '3'])
    expect(rows(w).map((r) => r.find('.attempt__time').text())).toEqual(['2024-06-15 08:30:00', '2024-06-13 19:45:10', '2024-06-12 10:02:33'])
    // This is the event List sends at the end of a scroll; the list is complete after one call, so
    // it must ask for nothing more.
    top(w).findComponent(List).vm.$emit('load')
    await until(() => true)
    expect(sent('FavorTestInfo')).toHaveLength(1)
    await rows(w)[1].trigger('click')
    await until(() => route() === 'pages/315/lxcjdetail')
    expect(getters.parametersGetters['../315/lxcjdetail']).toEqual({ UserPaperId: 8502 })
  })

  it('writes score and counts with two blanks after each colon, a "|" between them', async () => {
    server().injectFault('FavorTestInfo', reply([{ lngUserScoreID: 1, strTime: 't', intOKCount: 4, intTotalCount: 9 }]))
    const w = await open('../315/shoucang', { lngPaperID: 1, paperName: '卷' })
    await until(() => rows(w).length === 1)
    // textContent is read raw because text() trims, and the child selector keeps spans nested
    // deeper out of the list.
    const figures = rows(w)[0].findAll('.attempt__figures > span').map((s) => s.element.textContent)
    expect(figures).toEqual(['分数：  0分', '|', '答对 / 题量：  4 / 9'])
    expect(rows(w)[0].find('.ep-icon__glyph').exists()).toBe(true)
  })

  // An empty list and a reply without any list must look the same to the user, as an empty history
  // and not as a failure.
  it.each([
    ['never practised', reply([])],
    ['answered without a list', reply(undefined)],
  ])('%s: "暂无足迹~"', async (_k, fault) => {
    server().injectFault('FavorTestInfo', fault)
    const w = await open('../315/shoucang', { lngPaperID: 7102, paperName: '护理学' })
    await until(() => top(w).text().includes('暂无足迹~'))
    expect(rows(w)).toHaveLength(0)
  })

  it('a failed call: the failed view, whose tap asks again', async () => {
    server().injectFault('FavorTestInfo', { kind: 'status', status: 500 }, 1)
    const w = await open('../315/shoucang', { lngPaperID: 7101, paperName: '临床医学:内科学' })
    const failed = () => top(w).find('.swper-refresh__failed')
    await until(() => failed().exists())
    await failed().trigger('click')
    await until(() => rows(w).length === 3)
  })
})

describe('review of a practice', () => {
  const shown = (w: VueWrapper) => top(w).find('.vexa-timu__content')
  // Builds id|type strings, the form in which the seeded attempts keep their keys, so order and
  // type are compared together.
  const keysShown = (w: VueWrapper) =>
    (top(w).findComponent(reviewPaper).vm as unknown as { questions(): { lngTitleID: number; TitleType: string }[] }).questions().map((q) => `${q.lngTitleID}|${q.TitleType}`)

  it('sends the attempt id, takes its title from the reply and keeps the server order', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0)
    // The 300 ms delay keeps the page waiting long enough to see its first title before the reply
    // replaces it.
    server().injectFault('getUserTestPaper', { kind: 'delay', ms: 300 }, 1)
    const w = await open('../315/lxcjdetail', { UserPaperId: 8501 })
    expect(currentPage()?.title).toBe('练习详情')
    await until(() => shown(w).exists())
    expect(currentPage()?.title).toBe('临床医学:内科学')
    expect(sent('getUserTestPaper').map((r) => [r.path, r.fields.id])).toEqual([['/Ajax/Test.ashx', '8501']])
    expect(keysShown(w)).toEqual(seededAttempts(server().state).find((a) => a.id === 8501)!.keys)
    expect(top(w).find('.review-bar__count > span:last-child').text()).toBe('1 / 10')
  })

  it('every question takes its group type; an empty answer shows "无", on sub-questions too', async () => {
    // The outer answer X must not appear: a question with sub-questions shows one answer for each
    // of them, here 无, B and 无.
    const shared = {
      lngTitleID: 2,
      strTitle: '<p>共用题干</p>',
      intSubTitleCount: 3,
      strUserAnswer: 'X',
      SubTitle: [1, 2, 3].map((n) => ({ lngTitleSubID: n, strTitle: `<p>小题${n}</p>`, strAnswer: 'A', strUserAnswer: n === 2 ? 'B' : '' })),
    }
    const single = { lngTitleID: 1, strTitle: '<p>题</p>', strAnswer: 'A', strUserAnswer: '', intSubTitleCount: 0, SubTitle: [] }
    // Here result is a single object instead of a list with one element; the screen reads both.
    // The questions carry no TitleType, so the type can come only from their group.
    server().injectFault('getUserTestPaper', reply({ strOnlineExamName: '卷', Title: [{ TitleType: '简答题', Title: [single] }, { TitleType: '共用题干题', Title: [shared] }] }))
    const w = await open('../315/lxcjdetail', { UserPaperId: 1 })
    await until(() => shown(w).exists())
    expect(keysShown(w)).toEqual(['1|简答题', '2|共用题干题'])
    expect(top(w).findAll('.review-answers__user').map((u) => u.text())).toEqual(['无'])
    await top(w).findAll('.review-bar__move')[1].trigger('click')
    await until(() => top(w).findAll('.review-answers__user').length === 3)
    expect(top(w).findAll('.review-answers__user').map((u) => u.text())).toEqual(['无', 'B', '无'])
  })

  it.each([
    ['a failed call', { kind: 'status', status: 500 } as const],
    ['a reply without questions', reply([{ strOnlineExamName: '卷', Title: [] }])],
  ])('%s: the failed view, whose tap loads again', async (_k, fault) => {
    // The fault is given for one call, so the tap gets the real questions. A good reply with an
    // empty Title list counts as a failure too, as it leaves nothing to review.
    server().injectFault('getUserTestPaper', fault, 1)
    const w = await open('../315/lxcjdetail', { UserPaperId: 8501 })
    await until(() => top(w).text().includes('加载失败，请点击这里重试...'))
    await top(w).find('.loading-views--failed').trigger('click')
    await until(() => shown(w).exists())
    expect(sent('getUserTestPaper')).toHaveLength(2)
  })
})
