// The chart view: every chart a screen draws is handed over here, and only
// here, so tests can read the records that were handed over. Chart.js comes
// with the first chart drawn; where there is no canvas to draw on (tests
// without a browser) the record is still handed over and nothing is drawn.
import { harness } from './harness'
import { loadOnce } from './loadOnce'
import type { ChartRecord } from './chartConfig'
import type { DrawnChart } from './chartDraw'

export type { AxisChartOptions, ChartKind, ChartRecord, PieChartData, SeriesChartData } from './chartConfig'

const loadDraw = loadOnce(() => import('./chartDraw'))

export interface ChartHandle {
  update(record: ChartRecord): void
  destroy(): void
}

function canDraw(canvas: HTMLCanvasElement): boolean {
  try {
    return typeof canvas.getContext === 'function' && canvas.getContext('2d') !== null
  } catch {
    return false
  }
}

export function handChart(canvas: HTMLCanvasElement, record: ChartRecord): ChartHandle {
  let current = record
  let drawn: DrawnChart | undefined
  let gone = false
  harness.record('chart', record)
  if (canDraw(canvas)) {
    loadDraw().then(
      (m) => {
        if (!gone) drawn = m.drawChart(canvas, current)
      },
      // Without the chart code the box stays empty; the figures above still show.
      () => undefined,
    )
  }
  return {
    update(next) {
      current = next
      harness.record('chart', next)
      drawn?.update(next)
    },
    destroy() {
      gone = true
      drawn?.destroy()
      drawn = undefined
    },
  }
}
