// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest'
import { List } from 'vant'
import type { VueWrapper } from '@vue/test-utils'
import { openScreen, resetScreenTest, toastTitles, until as untilWithin } from '../helpers/screen'
import { signInDemo, useDevServer } from '../helpers/server'
import { commit, getters } from '@/store'
import { currentPage } from '@/shell/pages'
import { resetNavigationGuard } from '@/store/pageParameters'
import reviewPaper from '@/components/review/reviewPaper.vue'
import { examScores315, markingState, refusedTap } from '@/components/score/scoreScreens'
import { isScore, readScores } from '@/records/score'

// A busy machine may take seconds for a screen's first download and reply.
const until = (check: () => void | boolean, timeout = 8000) => untilWithin(check, timeout)

/**
 * The option applies to each test in this module. Expected values such as attempt id 9501 belong
 * to this server's data and differ from the 9001 used for the other score list.
 */
const server = useDevServer({ generation: '31500' })

beforeEach(() => {
  resetScreenTest()
  signInDemo(server())
})

const sent = (oper: string) => server().requests.filter((r) => r.oper === oper)

/**
 * Waits for the route alone; the page's data may still be on its way. The address
 * '../315/kscjdetail' is compared as 'pages/315/kscjdetail'.
 */
async function open(url: string, data: Record<string, unknown> = {}): Promise<VueWrapper> {
  const w = await openScreen('/pages/index/index')
  commit('navigateTo', { url, data })
  await until(() => currentPage()?.route === url.replace('../', 'pages/'), 10_000)
  resetNavigationGuard()
  return w
}

/**
 * Waits for the full first page of ten, so a row can be looked up at once. The eleventh row is
 * absent until the list's load event asks for the next page.
 */
async function list(): Promise<VueWrapper> {
  const w = await open('../315/kaoshichengji')
  await until(() => w.findAll('.scores__row').length === 10)
  return w
}

/**
 * Needs an exact name among the loaded rows. With no match the result is undefined despite the
 * type, and the test stops with an error at its next use.
 */
const rowOf = (w: VueWrapper, name: string) => w.findAll('.scores__row').find((r) => r.find('.scores__name').text() === name)!

describe('rules of a row', () => {
  // ExamResultCtrl × strCheckTime × lngOperatorID × intTotalMark, numbers and texts mixed
  it.each([
    [{ ExamResultCtrl: 2, strCheckTime: '2024-01-02', lngOperatorID: 7, intTotalMark: 80 }, true, undefined, undefined],
    [{ ExamResultCtrl: 0, strCheckTime: '', lngOperatorID: 0, intTotalMark: 80 }, false, 'unmarked', '不可查看试卷！'],
    [{ ExamResultCtrl: '0', strCheckTime: '2024-01-02', lngOperatorID: 7, intTotalMark: -100 }, false, undefined, '不可查看试卷！'],
    [{ ExamResultCtrl: '', strCheckTime: '', lngOperatorID: '0', intTotalMark: '-100' }, false, 'unmarked', '不可查看试卷！'],
    [{ ExamResultCtrl: 2, strCheckTime: '', lngOperatorID: 0, intTotalMark: 80 }, true, 'unmarked', '试卷还没批改！'],
    [{ ExamResultCtrl: '2', strCheckTime: '', lngOperatorID: 7, intTotalMark: -100 }, false, undefined, '试卷还没批改！'],
    [{ ExamResultCtrl: 1, strCheckTime: '', lngOperatorID: 7, intTotalMark: 80 }, true, 'scoreOnly', '试卷还没批改！'],
    [{ ExamResultCtrl: '1', strCheckTime: '2024-01-02', lngOperatorID: '0', intTotalMark: '80' }, true, 'unmarked', undefined],
    [{ ExamResultCtrl: 1, strCheckTime: '2024-01-02', lngOperatorID: 7, intTotalMark: 80 }, true, 'scoreOnly', undefined],
    [{ ExamResultCtrl: 2, strCheckTime: '2024-01-02', lngOperatorID: 7, intTotalMark: -100 }, false, undefined, '不能查看分数！'],
    [{ ExamResultCtrl: '2', lngOperatorID: '7', intTotalMark: '-100' }, false, undefined, '不能查看分数！'],
    [{ intTotalMark: 0 }, true, undefined, undefined],
    [{ ExamResultCtrl: 3, strCheckTime: null, lngOperatorID: 7 }, true, undefined, undefined],
  ])('%j: score %s, line %s, tap %s', (fields, shown, line, tap) => {
    const [row] = readScores([fields])
    // The score is hidden when ExamResultCtrl is 0, '0' or empty, or when the mark is -100 as
    // number or text. A mark of 0 is a real score, and a record with no mark at all still counts
    // as showing one.
    expect(isScore(row)).toBe(shown)
    // The line follows lngOperatorID first: 0 or '0' gives 'unmarked', even with ExamResultCtrl
    // '1' and a check date. Otherwise 1 gives 'scoreOnly'. A missing operator is not taken for 0,
    // and strCheckTime plays no part.
    expect(markingState(row)).toBe(line)
    // Refusals have an order: ExamResultCtrl first, then an empty strCheckTime, then the mark
    // -100. So '0' with -100 gives '不可查看试卷！', and '2' with an empty check time and -100 gives
    // '试卷还没批改！'. A missing or null check time does not refuse; just the empty text does.
    expect(refusedTap(row, examScores315)).toBe(tap)
  })
})

describe('score list', () => {
  // [exam, score shown, third line, tap answer, "查看试卷" on the summary]
  it.each([
    ['2024年度三基理论考试', true, '', 'summary', true],
    ['院感防控知识测试', false, '考试类型：试卷未批改', '不可查看试卷！', false],
    ['病历书写规范考试', true, '考试类型：试卷未批改', '试卷还没批改！', false],
    ['2023年度外科理论考试', true, '考试类型：只能查看分数', 'summary', false],
    ['2023年度急救理论考试', true, '考试类型：试卷未批改', 'summary', false],
    ['2023年度院感考试', false, '', '不能查看分数！', false],
    ['2023年度检验考试', false, '', '不能查看分数！', false],
    ['2023年度护理理论考试', false, '', '不可查看试卷！', false],
    ['2023年度药学理论考试', true, '', 'summary', true],
    ['2023年度影像考试', true, '考试类型：只能查看分数', '试卷还没批改！', false],
  ])('%s: score %s, line %j, tap → %s', async (name, shown, line, answer, button) => {
    const w = await list()
    const row = rowOf(w, name)
    expect(row.find('.scores__mark').exists()).toBe(shown)
    // The marking element must exist even when it has nothing to say, because reading the text of
    // an element that was not found throws. Rows without a state therefore expect ''.
    expect(row.find('.scores__marking').text()).toBe(line)
    await row.trigger('click')
    if (answer !== 'summary') {
      // Waiting for the toast first gives the tap time to act; checking the route at once would
      // pass even if the tap had done nothing.
      await until(() => toastTitles().length === 1)
      expect(toastTitles()).toEqual([answer])
      expect(currentPage()?.route).toBe('pages/315/kaoshichengji')
      return
    }
    await until(() => currentPage()?.route === 'pages/315/kaoshiselect', 10_000)
    // A row marked '试卷未批改' can still open its summary, as the line and the tap follow different
    // fields. The button is then withheld because of ExamResultCtrl "1", not because of the line.
    expect(w.find('.summary__review').exists()).toBe(button)
  })

  it('marks the two marking texts apart and writes one time line from the date and the start', async () => {
    const w = await list()
    // their colours are checked in the browser
    expect(rowOf(w, '院感防控知识测试').find('.scores__unmarked').text()).toBe('试卷未批改')
    expect(rowOf(w, '2023年度外科理论考试').find('.scores__only').text()).toBe('只能查看分数')
    // Three lines are expected although the last is empty, since the marking line is drawn for
    // each row. The time joins strDate and strBeginTime with a blank; no end time is listed.
    expect(rowOf(w, '2024年度三基理论考试').findAll('.scores__line').map((l) => l.text())).toEqual(['试卷名称：三基理论（内科）', '考试时间：2024-06-12 09:00:00', ''])
  })

  it('pages by RecordCount, ten at a time', async () => {
    const w = await list()
    expect(sent('getList')[0].fields).toMatchObject({ pageIndex: '1', pageSize: '10' })
    // Stands in for scrolling to the end. Ten rows plus the one on page two make 11, at which
    // point the list reports that nothing is left.
    w.findComponent(List).vm.$emit('load')
    await until(() => w.findAll('.scores__row').length === 11)
    expect(w.text()).toContain('没有更多了')
  })

  it('a summary carries the date, and its button opens the review with the attempt id', async () => {
    const w = await list()
    const mark = rowOf(w, '2024年度三基理论考试').find('.scores__mark b').text()
    await rowOf(w, '2024年度三基理论考试').trigger('click')
    await until(() => currentPage()?.route === 'pages/315/kaoshiselect', 10_000)
    expect(currentPage()?.title).toBe('考试情况')
    // Compares just the listed fields, so the record may carry others. Mark is converted because
    // the row gives text while the record holds a number.
    expect(getters.parametersGetters['../315/kaoshiselect']).toMatchObject({ lngUserPaperID: 9501, strDate: '2024-06-12', strBeginTime: '09:00:00', Mark: Number(mark), ExamResultCtrl: 2 })
    // The start row reads the date and the time as one value, which is why strDate must travel
    // with the record; strBeginTime alone would give '09:00:00'.
    expect(w.findAll('.summary__row').map((r) => r.text())).toEqual(['考试名称2024年度三基理论考试', '试卷名称三基理论（内科）', '开始考试时间2024-06-12 09:00:00'])
    // Clears the guard after the row tap, so that the button's navigation directly after it is not
    // held back.
    resetNavigationGuard()
    await w.find('.summary__review').trigger('click')
    await until(() => currentPage()?.route === 'pages/315/kscjdetail', 10_000)
    expect(getters.parametersGetters['../315/kscjdetail']).toEqual({ UserPaperId: 9501 })
  })
})

describe('review', () => {
  const shown = (w: VueWrapper) => w.find('.vexa-timu__content')
  const count = (w: VueWrapper) => w.find('.review-bar__count > span:last-child').text()
  // The imported component type does not offer questions(), hence the cast through unknown. The
  // call returns the full list, so order and types can be checked without paging through the
  // review.
  const questions = (w: VueWrapper) => (w.findComponent(reviewPaper).vm as unknown as { questions(): { lngTitleID: number; TitleType: string }[] }).questions()

  it('takes the paper name as title and gives every question its group\'s type, in server order', async () => {
    const w = await open('../315/kscjdetail', { UserPaperId: 9501 })
    await until(() => shown(w).exists())
    expect(sent('getUserPaperDetail')[0].fields.UserPaperId).toBe('9501')
    expect(currentPage()?.title).toBe('三基理论（内科）')
    expect(count(w)).toBe('1 / 12')
    // the server sends the type on the groups only
    const types = questions(w).map((q) => q.TitleType)
    // A question whose group type was not copied down would have undefined here, and an empty text
    // is refused as well. The slice after it checks the order at the start of the list.
    expect(types.every((t) => typeof t === 'string' && t !== '')).toBe(true)
    expect(types.slice(0, 3)).toEqual(['单选题A1', '单选题A1', '单选题A2'])
  })

  it('shows the answer of a sub-question and "无" for the one left empty', async () => {
    const options = [
      { strOrder: 'A', strOption: '甲' },
      { strOrder: 'B', strOption: '乙' },
    ]
    // The type stands on the group alone, as in this server's replies, so the question must get
    // '共用选项题' from its group. UserAnswer is filled for the first sub-question and empty for the
    // second.
    const Title = [
      {
        TitleType: '共用选项题',
        Title: [
          {
            lngTitleID: 2,
            strTitle: '题二',
            option: options,
            intSubTitleCount: 2,
            SubTitle: [
              { lngTitleSubID: 21, strTitleSub: '子一', strAnswer: 'A', UserAnswer: 'A', dblMark: 1, UserMark: 1 },
              { lngTitleSubID: 22, strTitleSub: '子二', strAnswer: 'B', UserAnswer: '', dblMark: 1, UserMark: 0 },
            ],
          },
        ],
      },
    ]
    // Here result is a single record holding a list of papers, a different nesting from the list
    // of records used in one of the failing cases below.
    server().injectFault('getUserPaperDetail', { kind: 'reply', body: { blnOk: true, result: { UserPaperTitle: [{ strOnlinePaperName: '卷', Title }] } } })
    const w = await open('../315/kscjdetail', { UserPaperId: 1 })
    await until(() => shown(w).exists())
    expect(w.findAll('.review-answers__user').map((u) => u.text())).toEqual(['A', '无'])
  })

  it.each([
    ['an empty Title', { blnOk: true, result: { UserPaperTitle: [{ strOnlinePaperName: '卷', Title: [] }] } }],
    ['groups without questions', { blnOk: true, result: [{ UserPaperTitle: [{ strOnlinePaperName: '卷', Title: [{ TitleType: '单选题A1', Title: [] }] }] }] }],
    ['no paper at all', { blnOk: true, result: [] }],
  ])('%s shows the failed view; its tap loads again', async (_n, body) => {
    // Each body comes down to zero questions, the second despite having one group, so groups must
    // not be counted in place of questions. The fault is used up by the first load, and the tap
    // receives the seeded paper.
    server().injectFault('getUserPaperDetail', { kind: 'reply', body }, 1)
    const w = await open('../315/kscjdetail', { UserPaperId: 9501 })
    await until(() => w.text().includes('加载失败，请点击这里重试...'))
    // The bar must be absent together with the failed text, so no counter or move button is
    // offered for a paper without questions.
    expect(w.find('.review-bar').exists()).toBe(false)
    await w.find('.loading-views--failed').trigger('click')
    await until(() => shown(w).exists())
    expect(sent('getUserPaperDetail')).toHaveLength(2)
  })
})
