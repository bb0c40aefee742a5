// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { openScreen, resetScreenTest, toastTitles, until as untilWithin } from '../helpers/screen'
import { signInDemo, useDevServer } from '../helpers/server'
import { probeScreen, registerScreen } from '../helpers/app'
import { commit } from '@/store'
import { currentPage, navigateBack } from '@/shell/pages'
import { resetNavigationGuard } from '@/store/pageParameters'
import reviewPaper from '@/components/review/reviewPaper.vue'
import { TYPE_ORDER } from '../../devserver/questionBank'

// A busy machine may take seconds for a screen's first download and reply.
const until = (check: () => void | boolean, timeout = 8000) => untilWithin(check, timeout)

/**
 * Holds a function, not a server: helpers and tests call server() at the moment they need it, so
 * nothing may call it while the module is still being read.
 */
const server = useDevServer()

beforeEach(() => {
  resetScreenTest()
  signInDemo(server())
})
// The shuffle test replaces Math.random. Should one of its assertions throw before its own
// restore, this hook still puts the real function back, and the fixed number sequence does not
// leak into the next test.
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Filters the request log by operation and keeps its order, so index 0 is the earliest post and
 * the length counts repeats, such as a retry after a failed load.
 */
const sent = (oper: string) => server().requests.filter((r) => r.oper === oper)
const count = (w: VueWrapper) => w.find('.review-bar__count > span:last-child').text()
const shown = (w: VueWrapper) => w.find('.vexa-timu__content')
/**
 * Gives one text for each drawn answer of the current question: a plain question yields a single
 * entry, one with two sub-questions yields two, in drawn order.
 */
const userAnswers = (w: VueWrapper) => w.findAll('.review-answers__user').map((u) => u.text())

/**
 * Opens a probe page first, so that the review lies on top of a known page and can be closed
 * again. It resolves once the route is current, which may be before the paper has loaded; callers
 * therefore wait for shown() themselves. The guard is reset after arrival, so a later navigation
 * in the same test starts with it cleared.
 */
async function openReview(url: '../chengjichaxun/detail' | '../monikaoshi/detail', data: Record<string, unknown>): Promise<VueWrapper> {
  registerScreen('pages/monikaoshi/monilist', probeScreen('below', []))
  const w = await openScreen('/pages/monikaoshi/monilist')
  commit('navigateTo', { url, data })
  // The address '../monikaoshi/detail' becomes the route 'pages/monikaoshi/detail'. The longer
  // limit replaces the default 8 seconds of until.
  await until(() => currentPage()?.route === url.replace('../', 'pages/'), 10_000)
  resetNavigationGuard()
  return w
}

const OPTIONS = [
  { strOrder: 'A', strOption: '甲' },
  { strOrder: 'B', strOption: '乙' },
]
/**
 * Two questions in two groups: the first has no answer, the second has one answered and one empty
 * sub-question. Sub-questions do not count on their own, so the bar reads '1 / 2' and not '1 / 3'.
 */
const GROUPS = [
  { TitleType: '单选题A1', Title: [{ lngTitleID: 1, TitleType: '单选题A1', strTitle: '题一', option: OPTIONS, strAnswer: 'A', UserAnswer: '', dblMark: 1, UserMark: 0 }] },
  {
    TitleType: '共用选项题',
    Title: [
      {
        lngTitleID: 2,
        TitleType: '共用选项题',
        strTitle: '题二',
        option: OPTIONS,
        intSubTitleCount: 2,
        SubTitle: [
          { lngTitleSubID: 21, strTitleSub: '子一', strAnswer: 'A', UserAnswer: 'A', dblMark: 1, UserMark: 1 },
          { lngTitleSubID: 22, strTitleSub: '子二', strAnswer: 'B', UserAnswer: '', dblMark: 1, UserMark: 0 },
        ],
      },
    ],
  },
]
/**
 * The examination and paper names differ on purpose of comparison: an expected title of '形状测试考试'
 * fails if the screen takes the paper name instead.
 */
const paper = { strOnlineExamName: '形状测试考试', strOnlinePaperName: '形状测试卷', Title: GROUPS }

describe('score review', () => {
  it('loads through the exam endpoint, takes the examination name as title and keeps the server order', async () => {
    const w = await openReview('../chengjichaxun/detail', { UserPaperId: 9001 })
    await until(() => shown(w).exists())
    // The request log holds form fields as text, so the number 9001 passed to the page is expected
    // as '9001'.
    expect(sent('getUserPaperDetail')[0]).toMatchObject({ path: '/Ajax/Exam.ashx', fields: { UserPaperId: '9001' } })
    expect(currentPage()?.title).toBe('2024年度三基理论考试')
    expect(count(w)).toBe('1 / 12')
    // The cast reaches the component's questions() method, which gives the whole list in review
    // order, whereas the page draws one question at a time.
    const order = (w.findComponent(reviewPaper).vm as unknown as { questions(): { TitleType: string }[] }).questions().map((q) => q.TitleType)
    expect(order.slice(0, 3)).toEqual(['单选题A1', '单选题A1', '单选题A2'])
  })

  it.each([
    ['a list of records', [{ UserPaperTitle: [paper] }]],
    ['a record holding a list', { UserPaperTitle: [paper] }],
    ['a list holding a record', [{ UserPaperTitle: paper }]],
    ['records all the way', { UserPaperTitle: paper }],
  ])('reads a reply that is %s', async (_k, result) => {
    // Without a count the fault answers each matching request. The four bodies differ in whether
    // result and UserPaperTitle are a list or a bare record; all must lead to the same title and
    // the same two questions.
    server().injectFault('getUserPaperDetail', { kind: 'reply', body: { blnOk: true, result } })
    const w = await openReview('../chengjichaxun/detail', { UserPaperId: 1 })
    await until(() => shown(w).exists())
    expect(currentPage()?.title).toBe('形状测试考试')
    expect(count(w)).toBe('1 / 2')
  })

  it('shows "无" for an empty answer and for each unanswered sub-question; the user answer stays text', async () => {
    // Spreads build a new first group with a new question inside, leaving the shared GROUPS
    // unchanged for the tests that expect its empty answer.
    const groups = [{ ...GROUPS[0], Title: [{ ...GROUPS[0].Title[0], UserAnswer: '<b>B</b>' }] }, GROUPS[1]]
    server().injectFault('getUserPaperDetail', { kind: 'reply', body: { blnOk: true, result: [{ UserPaperTitle: [{ ...paper, Title: groups }] }] } })
    const w = await openReview('../chengjichaxun/detail', { UserPaperId: 1 })
    await until(() => shown(w).exists())
    // Had the answer been parsed as HTML, its text would be 'B' and a b element would exist.
    // Finding the tags in the text and no such element shows that it was drawn as plain text.
    expect(userAnswers(w)).toEqual(['<b>B</b>'])
    expect(w.find('.review-answers__user b').exists()).toBe(false)
    // Index 1 is the button that moves forward, here from '1 / 2' to '2 / 2'. The wait covers both
    // the counter and the content, so answers are not read before the second question is drawn.
    await w.findAll('.review-bar__move')[1].trigger('click')
    await until(() => count(w) === '2 / 2' && shown(w).exists())
    expect(userAnswers(w)).toEqual(['A', '无'])
    await w.findAll('.review-bar__move')[1].trigger('click')
    expect(toastTitles().at(-1)).toBe('已经是最后一道题了')
    expect(count(w)).toBe('2 / 2')
  })

  it('an unanswered question without sub-questions shows "无"', async () => {
    server().injectFault('getUserPaperDetail', { kind: 'reply', body: { blnOk: true, result: [{ UserPaperTitle: [paper] }] } })
    const w = await openReview('../chengjichaxun/detail', { UserPaperId: 1 })
    await until(() => shown(w).exists())
    expect(userAnswers(w)).toEqual(['无'])
  })

  it('an empty Title shows the failed view; its tap posts again', async () => {
    // The last argument limits the fault to one reply. The tap then gets the seeded paper 9001,
    // and the log holds two requests: the empty reply and the good one.
    server().injectFault('getUserPaperDetail', { kind: 'reply', body: { blnOk: true, result: [{ UserPaperTitle: [{ ...paper, Title: [] }] }] } }, 1)
    const w = await openReview('../chengjichaxun/detail', { UserPaperId: 9001 })
    await until(() => w.text().includes('加载失败，请点击这里重试...'))
    await w.find('.loading-views--failed').trigger('click')
    await until(() => shown(w).exists())
    expect(sent('getUserPaperDetail')).toHaveLength(2)
  })

  it('draws hostile server HTML inert: no script, no handler, no covering style; pictures keep their addresses', async () => {
    // Each copy carries a covering style, an error handler, a script and a harmless picture with a
    // server-relative address. The first three must vanish while the picture and the harmless
    // colour remain. The argument n marks which field the text came from.
    const hostile = (n: string) =>
      `<p style="position:fixed;inset:0;z-index:9999;color:red">${n}<img src="x" onerror="window.__ran=1"><script>window.__ran=2</script></p>` +
      `<img src="/upload/online=1.png" alt="图">`
    const question = {
      ...GROUPS[0].Title[0],
      strTitle: hostile('题干'),
      option: [{ strOrder: 'A', strOption: hostile('甲') }],
      strAnswer: hostile('A'),
      strComment: hostile('知识'),
      strNote: hostile('点评'),
    }
    server().injectFault('getUserPaperDetail', {
      kind: 'reply',
      body: { blnOk: true, result: [{ UserPaperTitle: [{ ...paper, Title: [{ ...GROUPS[0], Title: [question] }] }] }] },
    })
    const w = await openReview('../chengjichaxun/detail', { UserPaperId: 1 })
    await until(() => shown(w).exists())
    const drawn = shown(w).element
    // Checks that the note really was drawn; without it, the checks for absent scripts and
    // handlers would also pass on an empty element.
    expect(drawn.textContent).toContain('点评')
    expect(drawn.querySelectorAll('script')).toHaveLength(0)
    const attributes = Array.from(drawn.querySelectorAll('*')).flatMap((el) => Array.from(el.attributes))
    expect(attributes.filter((a) => /^on/i.test(a.name))).toEqual([])
    const styles = attributes.filter((a) => a.name === 'style').map((a) => a.value)
    expect(styles.filter((v) => /position|z-index/i.test(v))).toEqual([])
    // The paragraph keeps its style attribute with just the colour left, so dropping the attribute
    // altogether would fail here.
    expect(styles).toContain('color:red')
    const online = Array.from(drawn.querySelectorAll('img')).filter((img) => img.getAttribute('alt') === '图')
    // Five fields carry the snippet: question, option, answer, comment and note. One picture from
    // each gives 5, so a field that is skipped or loses its picture changes the count.
    expect(online).toHaveLength(5)
    for (const img of online) expect(img.getAttribute('src')).toBe(`http://${server().hostPort}/upload/online=1.png`)
    expect((window as { __ran?: number }).__ran).toBeUndefined()
  })

  it('a refused paper shows the server text and the failed view', async () => {
    const w = await openReview('../chengjichaxun/detail', { UserPaperId: 9002 })
    await until(() => w.text().includes('加载失败，请点击这里重试...'))
    // The refusal reaches the user twice: the server's own text as a toast, and the general retry
    // text on the page.
    expect(toastTitles()).toContain('不可查看试卷！')
  })
})

describe('mock attempt review', () => {
  it('loads through the test endpoint with the attempt id and takes the paper name, or "考试详情"', async () => {
    const w = await openReview('../monikaoshi/detail', { paperName: '', UserPaperId: 7023 })
    // An empty paperName falls back to the fixed title. It is checked before waiting for the
    // paper, because the title comes from the page parameters here, not from the reply as in the
    // score review.
    expect(currentPage()?.title).toBe('考试详情')
    await until(() => shown(w).exists())
    expect(sent('MoniGetUserPaper')[0]).toMatchObject({ path: '/Ajax/Test.ashx', fields: { id: '7023' } })
  })

  it('reshuffles within the groups on every load and keeps the group order', async () => {
    const orders: string[][] = []
    for (const seed of [0.1, 0.7]) {
      let x = seed
      // A seeded sequence replaces chance, so both loads shuffle repeatably. Each call stores and
      // returns the fractional part, which stays from 0 up to but not including 1: seed 0.1 first
      // gives 0.59297, seed 0.7 gives 0.19297.
      vi.spyOn(Math, 'random').mockImplementation(() => (x = (x * 9301 + 0.49297) % 1))
      const w = await openReview('../monikaoshi/detail', { paperName: '内科模拟卷（一）', UserPaperId: 7023 })
      await until(() => shown(w).exists())
      expect(currentPage()?.title).toBe('内科模拟卷（一）')
      const list = (w.findComponent(reviewPaper).vm as unknown as { questions(): { lngTitleID: number; TitleType: string }[] }).questions()
      const types = list.map((q) => TYPE_ORDER.indexOf(q.TitleType as (typeof TYPE_ORDER)[number]))
      // Each type becomes its position in TYPE_ORDER, and the list must already be ascending. The
      // spread matters: sort works in place, and without the copy the list would be compared with
      // itself.
      expect(types).toEqual([...types].sort((a, b) => a - b))
      orders.push(list.map((q) => `${q.lngTitleID}${q.TitleType}`))
      vi.restoreAllMocks()
      resetScreenTest()
    }
    expect(orders[0]).not.toEqual(orders[1])
    // Sorted, both loads hold the same keys of id and type, so the shuffle neither loses nor
    // doubles a question; the line before shows that the order itself changed.
    expect([...orders[0]].sort()).toEqual([...orders[1]].sort())
  })

  it('a page closed while loading sets nothing when the reply arrives', async () => {
    server().injectFault('MoniGetUserPaper', { kind: 'delay', ms: 300 }, 1)
    const w = await openReview('../monikaoshi/detail', { paperName: '卷', UserPaperId: 7023 })
    await navigateBack()
    // The reply is held back 300 ms and the page is left meanwhile. Waiting 450 ms after the
    // return lets the late reply arrive before the checks; a shorter wait could pass without
    // testing anything.
    await new Promise((r) => setTimeout(r, 450))
    await until(() => true)
    expect(currentPage()?.route).toBe('pages/monikaoshi/monilist')
    expect(currentPage()?.title).not.toBe('卷')
    expect(w.find('.review').exists()).toBe(false)
  })
})
