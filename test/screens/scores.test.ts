/*
 * Drives the score list, its summary and the step into the review against a dev server, then
 * checks the row rules alone on hand-made records. Each screen test navigates through the store
 * from the index page, waits for the rows it needs and finds one by its examination name. A tap
 * then ends in one of two ways: a toast with the list still current, or a route change to the
 * summary. The rule tests use no screen: readScores turns raw records into rows, which isScore and
 * refusedTap judge.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { List } from 'vant'
import type { VueWrapper } from '@vue/test-utils'
import { openScreen, resetScreenTest, toastTitles, until as untilWithin } from '../helpers/screen'
import { signInDemo, useDevServer } from '../helpers/server'
import { commit, getters } from '@/store'
import { currentPage } from '@/shell/pages'
import { harness } from '@/shell/harness'
import { resetNavigationGuard } from '@/store/pageParameters'
import { refusedTap, scoreEnquiry } from '@/components/score/scoreScreens'
import { isScore, readScores } from '@/records/score'

// A busy machine may take seconds for a screen's first download and reply.
const until = (check: () => void | boolean, timeout = 8000) => untilWithin(check, timeout)

const server = useDevServer()

beforeEach(() => {
  resetScreenTest()
  signInDemo(server())
})

const sent = (oper: string) => server().requests.filter((r) => r.oper === oper)

/**
 * Resolves when the target route is current, not when its data has arrived, so callers still wait
 * for rows. Resetting the guard afterwards lets the test's next tap navigate.
 */
async function open(url: string, data: Record<string, unknown> = {}): Promise<VueWrapper> {
  const w = await openScreen('/pages/index/index')
  commit('navigateTo', { url, data })
  await until(() => currentPage()?.route === url.replace('../', 'pages/'), 10_000)
  resetNavigationGuard()
  return w
}

/**
 * Searches just the rows drawn so far. The exclamation mark silences the type check only: an
 * unknown name, or one on a page not yet loaded, gives undefined and the next call on it throws.
 */
const rowOf = (w: VueWrapper, name: string) => w.findAll('.scores__row').find((r) => r.find('.scores__name').text() === name)!

describe('score list', () => {
  // [row, ExamResultCtrl as seeded, score shown, tap answer, "查看试卷" on the summary]
  it.each([
    ['2024年度三基理论考试', '2', true, 'summary', true],
    ['院感防控知识测试', '0', false, '不可查看试卷！', false],
    ['2023年度三基理论考试（补考）', '"0"', false, '不可查看试卷！', false],
    ['2023年度护理理论考试', '""', false, '不可查看试卷！', false],
    ['2023年度外科理论考试', '1', true, 'summary', false],
    ['2023年度急救理论考试', '"1"', true, 'summary', false],
    ['2023年度药学理论考试', 'missing', true, 'summary', true],
    ['2023年度院感考试', '2 with -100', false, '不能查看分数！', false],
    ['2023年度检验考试', '2 with "-100"', false, '不能查看分数！', false],
  ])('%s (ExamResultCtrl %s): score shown %s, tap → %s', async (name, _ctrl, shown, answer, button) => {
    const w = await open('../chengjichaxun/index')
    await until(() => w.findAll('.scores__row').length === 10)
    const row = rowOf(w, name)
    // The score is read before the tap, because the summary must later show the same text. A row
    // without a score element gives null, which also skips the format check.
    const score = shown ? row.find('.scores__mark').text() : null
    expect(row.find('.scores__mark').exists()).toBe(shown)
    if (score !== null) expect(score).toMatch(/^\d+分$/)
    await row.trigger('click')
    if (answer !== 'summary') {
      // A refused tap must give exactly one toast and leave the list current. The return keeps
      // such rows away from the summary checks below.
      await until(() => toastTitles().length === 1)
      expect(toastTitles()).toEqual([answer])
      expect(harness.callsOf('toast')[0].args).toMatchObject({ mask: true })
      expect(currentPage()?.route).toBe('pages/chengjichaxun/index')
      return
    }
    await until(() => currentPage()?.route === 'pages/chengjichaxun/select', 10_000)
    expect(w.find('.summary__mark').text()).toBe(score)
    // The button depends on ExamResultCtrl: the seeded 2 and the missing value offer the review,
    // while 1 and "1" open the summary without it.
    expect(w.find('.summary__review').exists()).toBe(button)
  })

  it('sends pages of 10 through the exam endpoint and pages by RecordCount', async () => {
    const w = await open('../chengjichaxun/index')
    await until(() => w.findAll('.scores__row').length === 10)
    expect(sent('getList')[0]).toMatchObject({ path: '/Ajax/Exam.ashx', fields: { oper: 'getList', pageIndex: '1', pageSize: '10' } })
    // Emits the list component's load event by hand in place of scrolling. The second page adds
    // one row to the ten, and with all 11 loaded the closing text appears.
    w.findComponent(List).vm.$emit('load')
    await until(() => w.findAll('.scores__row').length === 11)
    expect(w.text()).toContain('没有更多了')
  })

  it('draws the row lines; a row without strEndTime shows its date and a blank', async () => {
    const w = await open('../chengjichaxun/index')
    await until(() => w.findAll('.scores__row').length === 10)
    // Reads textContent because the wrapper's text() trims its result, which would hide the blank
    // that must follow the date when strEndTime is absent.
    const lines = rowOf(w, '2023年度影像考试').findAll('.scores__line').map((l) => l.element.textContent)
    expect(lines).toEqual(['试卷名称：三基理论（2023）', '开始时间：2023-12-18 09:00:00', '结束时间：2023-12-18 '])
  })

  it('files the summary record and the summary opens the review with the attempt id', async () => {
    const w = await open('../chengjichaxun/index')
    await until(() => w.findAll('.scores__row').length === 10)
    // The mark is taken from the drawn row and turned into a number, since the filed record must
    // hold a number and not the text shown.
    const mark = Number(rowOf(w, '2024年度三基理论考试').find('.scores__mark b').text())
    await rowOf(w, '2024年度三基理论考试').trigger('click')
    await until(() => currentPage()?.route === 'pages/chengjichaxun/select', 10_000)
    // The store files parameters under the relative address used for navigation, so the key is
    // '../chengjichaxun/select' and not the route. The comparison covers the whole record: an
    // extra field with a value fails too.
    expect(getters.parametersGetters['../chengjichaxun/select']).toEqual({
      lngUserPaperID: 9001,
      dblTotalMark: 31,
      intExamTime: 52,
      strOnlinePaperName: '三基理论（内科）',
      strOnlineExamName: '2024年度三基理论考试',
      strBeginTime: '09:00:00',
      Mark: mark,
      ExamResultCtrl: 2,
    })
    expect(w.findAll('.summary__figure').map((f) => f.text())).toEqual(['31试卷总分（分）', '52答题时长（分钟）'])
    expect(w.findAll('.summary__row').map((r) => r.text())).toEqual([
      '考试名称2024年度三基理论考试',
      '试卷名称三基理论（内科）',
      '开始考试时间09:00:00',
    ])
    // The row tap was a second navigation after the reset in open, so the guard is cleared again
    // before the button starts a third.
    resetNavigationGuard()
    await w.find('.summary__review').trigger('click')
    await until(() => currentPage()?.route === 'pages/chengjichaxun/detail', 10_000)
    // The id changes its name on the way: lngUserPaperID of the summary record becomes
    // UserPaperId, the parameter the review page reads.
    expect(getters.parametersGetters['../chengjichaxun/detail']).toEqual({ UserPaperId: 9001 })
  })

  it('shows "暂无考试记录~" for a reply without rows', async () => {
    // Every list reply of this test is empty: a request left over from the test before cannot take the fault.
    server().injectFault('getList', { kind: 'reply', body: { blnOk: true } })
    const w = await open('../chengjichaxun/index')
    await until(() => w.text().includes('暂无考试记录~'))
  })

  it('a summary opened without a record shows empty figures and offers the review', async () => {
    const w = await open('../chengjichaxun/select')
    // With no record there is no mark, and just the unit is left. A missing ExamResultCtrl does
    // not withhold the button, as with the seeded row that lacks it.
    expect(w.find('.summary__mark').text()).toBe('分')
    expect(w.find('.summary__review').exists()).toBe(true)
  })
})

describe('row rules', () => {
  // Values close to the refusing ones. In JavaScript false == 0 and ' 0' == 0 are both true, yet
  // rows 1 and 2 must pass; just the real 0 refuses. The text '-100' counts as the hidden mark in
  // row 3, while -100.5 in row 4 is an ordinary score.
  const rows = readScores([
    { ExamResultCtrl: 0, intTotalMark: 90 },
    { ExamResultCtrl: false, intTotalMark: 90 },
    { ExamResultCtrl: ' 0', intTotalMark: 90 },
    { ExamResultCtrl: null, intTotalMark: '-100' },
    { ExamResultCtrl: 2, intTotalMark: -100.5 },
  ])

  it.each([
    [0, false, '不可查看试卷！'],
    [1, true, undefined],
    [2, true, undefined],
    [3, false, '不能查看分数！'],
    [4, true, undefined],
  ])('row %i: score shown %s, tap %s — no loose comparison', (i, shown, tap) => {
    expect(isScore(rows[i])).toBe(shown)
    expect(refusedTap(rows[i], scoreEnquiry)).toBe(tap)
  })

  it('refuses an unmarked paper only where the settings ask for it', () => {
    // ExamResultCtrl 2 and mark 70 pass the other refusals, so the empty strCheckTime alone
    // decides. The same row is allowed or refused depending on refuseUnmarked.
    const [row] = readScores([{ ExamResultCtrl: 2, intTotalMark: 70, strCheckTime: '' }])
    expect(refusedTap(row, scoreEnquiry)).toBeUndefined()
    expect(refusedTap(row, { ...scoreEnquiry, refuseUnmarked: true })).toBe('试卷还没批改！')
  })
})
