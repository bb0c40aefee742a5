// Chart.js with only what the charts use, fetched with the first chart drawn.
// Axis charts scroll sideways by dragging: the category window moves, so the
// value axis and its title stay in place.
import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  Filler,
  Legend,
  LineController,
  LineElement,
  LinearScale,
  PieController,
  PointElement,
  Tooltip,
} from 'chart.js'
import { chartConfig, firstInView, inViewData, type ChartRecord } from './chartConfig'

// Chart.js throws on a controller, element or scale that isn't registered, so a new chart type or
// axis in the configuration needs its parts added here; area charts are line charts that need
// Filler.
Chart.register(BarController, BarElement, LineController, LineElement, PointElement, Filler, PieController, ArcElement, CategoryScale, LinearScale, Tooltip, Legend)

export interface DrawnChart {
  update(record: ChartRecord): void
  destroy(): void
}

export function drawChart(canvas: HTMLCanvasElement, first: ChartRecord): DrawnChart {
  let record = first
  // With 12 categories, 5 in view and startAtEnd set, the window begins at 7.
  let start = record.type === 'pie' ? 0 : firstInView(record.data.categories.length, record.options.scroll.itemCount, record.options.scroll.startAtEnd)
  let chart = new Chart(canvas, chartConfig(record, start))

  const inView = () => (record.type === 'pie' ? 0 : Math.max(1, record.options.scroll.itemCount))
  const total = () => (record.type === 'pie' ? 0 : record.data.categories.length)
  let drag: { x: number; start: number } | undefined

  function moveTo(next: number): void {
    // The outer max wins when everything fits: 3 categories with 5 in view give -2, then 0.
    const clamped = Math.max(0, Math.min(next, total() - inView()))
    if (clamped === start || record.type === 'pie') return
    start = clamped
    // Only the slices and the bar position change; the axis top was computed from all values, so
    // the scale holds still while dragging.
    const shown = inViewData(record, start)
    chart.data.labels = shown.labels
    chart.data.datasets.forEach((d, i) => (d.data = shown.series[i] ?? []))
    const bar = (chart.options.plugins as Record<string, { first?: number }> | undefined)?.lzScrollBar
    if (bar) bar.first = start
    chart.update('none')
  }

  const onDown = (e: PointerEvent): void => {
    if (record.type !== 'pie' && total() > inView()) drag = { x: e.clientX, start }
  }
  const onMove = (e: PointerEvent): void => {
    if (!drag) return
    const width = chart.chartArea.right - chart.chartArea.left
    // Measured from the press, not the last move, so rounding does not add up: 120 px to the right
    // on a 300 px plot with 5 in view takes start 7 to 5.
    moveTo(drag.start - Math.round(((e.clientX - drag.x) * inView()) / Math.max(1, width)))
  }
  const onUp = (): void => {
    drag = undefined
  }
  canvas.addEventListener('pointerdown', onDown)
  canvas.addEventListener('pointermove', onMove)
  canvas.addEventListener('pointerup', onUp)
  canvas.addEventListener('pointercancel', onUp)
  canvas.addEventListener('pointerleave', onUp)

  return {
    update(next) {
      record = next
      // Chart.js refuses a canvas that another chart still holds, so the old one goes first. The
      // listeners stay, since they read `record`, `start` and `chart` afresh.
      chart.destroy()
      start = next.type === 'pie' ? 0 : firstInView(next.data.categories.length, next.options.scroll.itemCount, next.options.scroll.startAtEnd)
      chart = new Chart(canvas, chartConfig(next, start))
    },
    destroy() {
      canvas.removeEventListener('pointerdown', onDown)
      canvas.removeEventListener('pointermove', onMove)
      canvas.removeEventListener('pointerup', onUp)
      canvas.removeEventListener('pointercancel', onUp)
      canvas.removeEventListener('pointerleave', onUp)
      chart.destroy()
    },
  }
}
