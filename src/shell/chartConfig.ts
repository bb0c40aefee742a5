// What a screen hands the chart view, and how the view turns it into a
// Chart.js configuration. No drawing here, so the translation is testable
// where there is no canvas.
import type { ChartConfiguration, Plugin } from 'chart.js'

export type ChartKind = 'column' | 'area' | 'pie'

export interface SeriesChartData {
  categories: string[]
  series: { name: string; data: number[] }[]
}

export interface PieChartData {
  series: { data: { name: string; value: number }[] }[]
}

/** Options of the column and area charts; the pie takes the view's defaults. */
export interface AxisChartOptions {
  legend: boolean
  /** The tooltip of a point names its category. */
  tooltipCategory: boolean
  /** Sideways scrolling: categories in view, labels in view, starting at the right end, with a scroll bar. */
  scroll: { itemCount: number; labelCount: number; startAtEnd: boolean; scrollBar: boolean }
  xGrid: 'dashed' | 'solid'
  yAxis: { divisions: number; grid: 'dashed' | 'solid'; axisLine: boolean; title: string }
  /** Touch gestures scroll the chart and open the tooltip. */
  touch: boolean
}

export type ChartRecord =
  | { id: string; type: 'column' | 'area'; data: SeriesChartData; options: AxisChartOptions }
  | { id: string; type: 'pie'; data: PieChartData; options: Record<string, never> }

const BLUE = '#2872E1'
const PIE_COLOURS = ['#2872E1', '#4ECB73', '#FACC14', '#F04864', '#8543E0', '#13C2C2', '#FF8C3B', '#3436C7', '#A0D911', '#EB2F96']
const GRID = '#E8E8E8'
const TEXT = '#666666'

/** First category in view: the right end when asked, else the start. */
export function firstInView(total: number, inView: number, atEnd: boolean): number {
  return atEnd ? Math.max(0, total - inView) : 0
}

/** A whole-number top of the value axis that splits into `divisions` whole steps. */
export function axisTop(values: readonly number[], divisions: number): number {
  const max = Math.max(0, ...values.filter((v) => Number.isFinite(v)))
  const rough = Math.max(1, Math.ceil(max / divisions))
  const power = 10 ** Math.floor(Math.log10(rough))
  const step = [1, 2, 5, 10].map((m) => m * power).find((s) => s >= rough) ?? rough
  return step * divisions
}

/** Draws the value axis title above the axis, where a vertical title would crowd a phone. */
const axisTitleAbove: Plugin = {
  id: 'lzAxisTitleAbove',
  afterDraw(chart, _args, options: { text?: string }) {
    const y = chart.scales.y
    if (!options.text || !y) return
    const { ctx } = chart
    ctx.save()
    ctx.fillStyle = TEXT
    ctx.font = '12px sans-serif'
    ctx.textAlign = 'left'
    ctx.textBaseline = 'bottom'
    ctx.fillText(options.text, y.left, chart.chartArea.top - 8)
    ctx.restore()
  },
}

/** A thin bar under the plot showing which part of the categories is in view. */
const scrollBar: Plugin = {
  id: 'lzScrollBar',
  afterDraw(chart, _args, options: { total?: number; inView?: number; first?: number }) {
    const total = options.total ?? 0
    const inView = options.inView ?? 0
    if (total <= inView || inView <= 0) return
    const { ctx, chartArea } = chart
    const width = chartArea.right - chartArea.left
    const top = chart.height - 6
    ctx.save()
    ctx.fillStyle = '#EEEEEE'
    ctx.fillRect(chartArea.left, top, width, 4)
    ctx.fillStyle = '#A0C4F5'
    ctx.fillRect(chartArea.left + (width * (options.first ?? 0)) / total, top, (width * inView) / total, 4)
    ctx.restore()
  },
}

type AxisRecord = Extract<ChartRecord, { type: 'column' | 'area' }>

/** The categories in view and each series' values for them: only these are drawn, so nothing spills past the edges. */
export function inViewData(r: AxisRecord, first: number): { labels: string[]; series: number[][] } {
  const end = first + Math.max(1, r.options.scroll.itemCount)
  return { labels: r.data.categories.slice(first, end), series: r.data.series.map((s) => s.data.slice(first, end)) }
}

function axisConfig(r: AxisRecord, first: number): ChartConfiguration {
  const { data, options } = r
  const inView = Math.max(1, options.scroll.itemCount)
  const shown = inViewData(r, first)
  const labelEvery = Math.max(1, Math.round((inView - 1) / Math.max(1, options.scroll.labelCount - 1)))
  const top = axisTop(
    data.series.flatMap((s) => s.data),
    options.yAxis.divisions,
  )
  const area = r.type === 'area'
  return {
    type: area ? 'line' : 'bar',
    data: {
      labels: shown.labels,
      datasets: data.series.map((s, i) => ({
        label: s.name,
        data: shown.series[i],
        backgroundColor: area ? 'rgba(40, 114, 225, 0.25)' : BLUE,
        borderColor: BLUE,
        fill: area,
        tension: 0.3,
        pointRadius: 3,
        maxBarThickness: 28,
      })),
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: { duration: 300 },
      layout: { padding: { top: 24, bottom: options.scroll.scrollBar ? 10 : 0 } },
      events: options.touch ? ['mousemove', 'mouseout', 'click', 'touchstart', 'touchmove'] : [],
      interaction: { mode: 'index', intersect: false },
      scales: {
        x: {
          type: 'category',
          // Lines sit in the middle of their category, as columns do, so edge labels are not cut.
          offset: true,
          grid: { display: true, color: GRID, offset: false },
          border: { dash: options.xGrid === 'dashed' ? [4, 4] : [] },
          ticks: {
            autoSkip: false,
            maxRotation: 0,
            color: TEXT,
            // Every few categories from the first in view, so labelCount labels show.
            callback(value, index) {
              return index % labelEvery === 0 ? this.getLabelForValue(Number(value)) : ''
            },
          },
        },
        y: {
          type: 'linear',
          position: 'left',
          min: 0,
          max: top,
          grid: { color: GRID },
          border: { display: options.yAxis.axisLine, dash: options.yAxis.grid === 'dashed' ? [4, 4] : [] },
          ticks: { stepSize: top / options.yAxis.divisions, precision: 0, color: TEXT },
        },
      },
      plugins: {
        legend: { display: options.legend },
        tooltip: { enabled: true, displayColors: false, callbacks: options.tooltipCategory ? {} : { title: () => '' } },
        lzAxisTitleAbove: { text: options.yAxis.title },
        lzScrollBar: { total: data.categories.length, inView, first },
      } as Record<string, unknown>,
    },
    plugins: [axisTitleAbove, scrollBar],
  }
}

function pieConfig(r: Extract<ChartRecord, { type: 'pie' }>): ChartConfiguration {
  const points = r.data.series[0]?.data ?? []
  return {
    type: 'pie',
    data: {
      labels: points.map((p) => p.name),
      datasets: [{ data: points.map((p) => p.value), backgroundColor: points.map((_, i) => PIE_COLOURS[i % PIE_COLOURS.length]) }],
    },
    options: { responsive: true, maintainAspectRatio: false, animation: { duration: 300 } },
  }
}

/** The Chart.js configuration of a record, with `first` the first category in view (axis charts). */
export function chartConfig(r: ChartRecord, first?: number): ChartConfiguration {
  if (r.type === 'pie') return pieConfig(r)
  const start = first ?? firstInView(r.data.categories.length, r.options.scroll.itemCount, r.options.scroll.startAtEnd)
  return axisConfig(r, start)
}
