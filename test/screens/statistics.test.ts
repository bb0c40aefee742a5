/*
 * Checks the statistics screen, which fills a block of totals from one request and three charts
 * from three others. The dev server supplies real data or injected faults, and the harness records
 * each chart call, so the tests compare the records handed over rather than anything drawn. Charts
 * are handed over once the totals are shown, whichever reply arrives first. Each test opens the
 * screen from the index page, and the cleanup waits for all four requests so that they cannot leak
 * into the next count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { openScreen, resetScreenTest, until as untilWithin } from '../helpers/screen'
import { signInDemo, useDevServer } from '../helpers/server'
import { harness } from '../helpers/app'
import { commit } from '@/store'
import { currentPage } from '@/shell/pages'
import { api } from '@/net/api'
import { resetNavigationGuard } from '@/store/pageParameters'
import type { ChartRecord } from '@/shell/chartView'
import { totalsText } from '../../devserver/ops/statistics'

const until = (check: () => void | boolean, timeout = 8000) => untilWithin(check, timeout)

const server = useDevServer()
const sent = (oper: string) => server().requests.filter((r) => r.oper === oper)
const CHART_OPERS = ['LoadYearChapterTest', 'LoadClassTestTitleCount', 'LoadYearPaperTest']

beforeEach(() => {
  resetScreenTest()
  signInDemo(server())
})
// Every test's four requests reach the server before the next test counts its own.
afterEach(async () => {
  await until(() => ['totalCount', ...CHART_OPERS].every((o) => sent(o).length > 0))
  await server().idle()
})

async function openStatistics(): Promise<VueWrapper> {
  const w = await openScreen('/pages/index/index')
  // Navigation goes through the store, as it does from a screen. The guard is reset once the route
  // has changed, when the move it covers is over.
  commit('navigateTo', { url: '../statistics/index', data: {} })
  await until(() => currentPage()?.route === 'pages/statistics/index')
  resetNavigationGuard()
  return w
}

type AxisRecord = Extract<ChartRecord, { type: 'column' | 'area' }>
type PieRecord = Extract<ChartRecord, { type: 'pie' }>

/** What each chart was last handed, by its id. */
function charts(): { chapterMonths: AxisRecord; paperMonths: AxisRecord; chapterClasses: PieRecord } & Record<string, ChartRecord> {
  const out: Record<string, ChartRecord> = {}
  // Calls are walked in order, so a later record replaces an earlier one with the same id. A chart
  // not yet handed over has no key at all, so tests wait for the charts or the totals before they
  // read a field.
  for (const c of harness.callsOf('chart')) out[(c.args as ChartRecord).id] = c.args as ChartRecord
  return out as ReturnType<typeof charts>
}

/** The shown totals as "value label", first row then second. */
const shownTotals = (w: VueWrapper) => w.findAll('.stats__total').map((t) => `${t.find('.stats__value').text()} ${t.find('.stats__label').text()}`)

describe('practice statistics', () => {
  it('shows the totals the server holds and hands the three charts their records', async () => {
    // The spy must be in place before the screen opens, since the requests go out on opening. It
    // lets the calls through and records their order.
    const test = vi.spyOn(api, 'test')
    const w = await openStatistics()
    await until(() => w.find('.stats__totals').exists() && Object.keys(charts()).length === 3)
    expect(test.mock.calls.map(([form]) => form.oper)).toEqual(['totalCount', ...CHART_OPERS])
    // The reply packs five numbers into one string joined by underscores, in an order that differs
    // from the screen's. Mock exams come first in the text but second on the page, and favourites
    // are shown before chapter practice.
    const [mock, composed, chapter, favorites, wrong] = totalsText(server().state, 1001).split('_')
    expect(shownTotals(w)).toEqual([
      `${composed}次 组卷练习次数`,
      `${mock}次 模拟考试次数`,
      `${favorites}题 收藏题量`,
      `${chapter}题 章节练习题量`,
      `${wrong}题 练习错题`,
    ])
    expect(w.findAll('.stats__title > span:last-child').map((t) => t.text())).toEqual(['章节练习活跃度', '章节练习题量分布', '组卷练习活跃度'])

    // Three keys merely mean that each chart was handed something, possibly still empty. Waiting
    // for 10 and 8 points makes sure the final records are compared.
    await until(() => charts().chapterMonths.data.series[0].data.length === 10 && charts().paperMonths.data.series[0].data.length === 8)
    const { chapterMonths, chapterClasses, paperMonths } = charts()
    // The month labels are taken from the server's own reply instead of being written out here,
    // while the ten values are fixed.
    const months = await (await fetch(`${server().url}/Ajax/Test.ashx?oper=LoadYearChapterTest&ticket=${server().issueToken('demo')}`)).json()
    expect(chapterMonths).toEqual({
      id: 'chapterMonths',
      type: 'column',
      data: {
        categories: months.result.map((r: { strMonth: string }) => r.strMonth),
        series: [{ name: '练习题量', data: [18, 26, 12, 30, 22, 41, 15, 35, 20, 28] }],
      },
      options: {
        legend: false,
        tooltipCategory: true,
        scroll: { itemCount: 5, labelCount: 3, startAtEnd: true, scrollBar: true },
        xGrid: 'dashed',
        yAxis: { divisions: 5, grid: 'solid', axisLine: true, title: '题量' },
        touch: true,
      },
    })
    // A partial match: fields of the area chart that are not named here may differ without failing
    // the test.
    expect(paperMonths).toMatchObject({ type: 'area', data: { series: [{ name: '组卷份数', data: [2, 1, 3, 1, 4, 2, 3, 1] }] }, options: { yAxis: { title: '份数' } } })
    expect(chapterClasses).toEqual({
      id: 'chapterClasses',
      type: 'pie',
      data: {
        series: [
          {
            data: [
              { name: '内科学', value: 113 },
              { name: '外科学', value: 47 },
              { name: '普通外科', value: 30 },
              { name: '执业医师', value: 22 },
              { name: '执业护士', value: 15 },
              { name: '护士规培', value: 20 },
            ],
          },
        ],
      },
      options: {},
    })
  })

  // Places are fixed, and a missing or unusable one shows 0. For "_4__9" the split gives "", "4",
  // "", "9", so composed is 4 and favourites is 9, shown as 4, 0, 9, 0, 0. The bare number 7 is
  // read like the text "7" and lands in the mock exam place, second on screen.
  it.each([
    ['3_12_250_40_17', ['12', '3', '40', '250', '17']],
    ['', ['0', '0', '0', '0', '0']],
    [undefined, ['0', '0', '0', '0', '0']],
    [7, ['0', '7', '0', '0', '0']],
    ['1_2', ['2', '1', '0', '0', '0']],
    ['_4__9', ['4', '0', '9', '0', '0']],
    [{ a: 1 }, ['0', '0', '0', '0', '0']],
  ])('totalCount %j shows %j in the five places', async (result, shown) => {
    // For undefined the result key is left out altogether. The reply still has blnOk true, so the
    // screen shows zeros and not the failed view.
    server().injectFault('totalCount', { kind: 'reply', body: result === undefined ? { blnOk: true } : { blnOk: true, result } })
    const w = await openStatistics()
    await until(() => w.find('.stats__totals').exists())
    expect(w.findAll('.stats__value b').map((b) => b.text())).toEqual(shown)
  })

  it('hands no chart over before the totals arrive, then the data that came meanwhile', async () => {
    server().injectFault('totalCount', { kind: 'delay', ms: 600 }, 1)
    const w = await openStatistics()
    await until(() => CHART_OPERS.every((o) => sent(o).length === 1))
    // The chart requests are already out, and 200 ms gives their replies time to arrive while the
    // 600 ms delay still holds the totals back.
    await new Promise((r) => setTimeout(r, 200))
    expect(w.text()).toContain('正在为您加载...')
    expect(harness.callsOf('chart')).toHaveLength(0)
    await until(() => w.find('.stats__totals').exists())
    // Exactly three calls means one per chart: the data was already there, so no empty record went
    // out first.
    expect(harness.callsOf('chart')).toHaveLength(3)
    expect(charts().chapterMonths.data.categories).toHaveLength(10)
  })

  it('reads the pie values as whole numbers and leaves a chart whose request failed empty', async () => {
    // Values are cut to whole numbers: "7" becomes 7 and 3.8 becomes 3, while a missing or empty
    // count becomes 0. A numeric class name is turned into text, so 5 becomes "5".
    server().injectFault('LoadClassTestTitleCount', {
      kind: 'reply',
      body: { blnOk: true, result: [{ strClassName: '内科', intTitleCount: '7' }, { strClassName: '外科' }, { strClassName: '儿科', intTitleCount: '' }, { strClassName: 5, intTitleCount: 3.8 }] },
    })
    server().injectFault('LoadYearPaperTest', { kind: 'status', status: 500 })
    server().injectFault('LoadYearChapterTest', { kind: 'reply', body: { blnOk: true, result: [] } })
    const w = await openStatistics()
    await until(() => w.find('.stats__totals').exists() && sent('LoadYearPaperTest').length === 1)
    await until(() => charts().chapterClasses.data.series[0].data.length === 4)
    expect(charts().chapterClasses.data.series[0].data).toEqual([
      { name: '内科', value: 7 },
      { name: '外科', value: 0 },
      { name: '儿科', value: 0 },
      { name: '5', value: 3 },
    ])
    // A failed request and an empty result end the same way: no categories, and one series that
    // keeps its name but has no data.
    for (const id of ['paperMonths', 'chapterMonths']) {
      expect(charts()[id].data).toEqual({ categories: [], series: [{ name: id === 'paperMonths' ? '组卷份数' : '练习题量', data: [] }] })
    }
    expect(w.findAll('.chart-view')).toHaveLength(3)
  })

  it('a failed totalCount shows the failed view; its retry sends only totalCount and then shows the first charts', async () => {
    server().injectFault('totalCount', { kind: 'status', status: 500 }, 1)
    const w = await openStatistics()
    await until(() => w.text().includes('加载失败，请点击这里重试...'))
    // The chart requests do not depend on the totals, so they go out although totalCount failed.
    // Waiting for them here means the counts of 1 after the retry show that none was sent again.
    await until(() => CHART_OPERS.every((o) => sent(o).length === 1))
    expect(w.find('.stats__totals').exists()).toBe(false)
    expect(w.find('.chart-view').exists()).toBe(false)
    // The delay keeps the loading text on screen long enough for the polling below to see it.
    server().injectFault('totalCount', { kind: 'delay', ms: 300 }, 1)
    await w.find('.loading-views--failed').trigger('click')
    await until(() => w.text().includes('正在为您加载...'))
    await until(() => w.find('.stats__totals').exists())
    expect(sent('totalCount')).toHaveLength(2)
    expect(CHART_OPERS.map((o) => sent(o).length)).toEqual([1, 1, 1])
    // The chart data fetched before the retry was kept, so all 10 months appear without a new
    // request.
    expect(charts().chapterMonths.data.categories).toHaveLength(10)
  })
})
