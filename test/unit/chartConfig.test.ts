/*
 * Tests the step from a stored chart record to a Chart.js configuration. firstInView picks the
 * window of categories, axisTop picks the upper end of the value axis, and chartConfig combines
 * both with the record's options. The last cases cover the mapping of chart types and check that
 * the record stays unchanged.
 */
import { describe, expect, it } from 'vitest'
import { axisTop, chartConfig, firstInView, type AxisChartOptions, type ChartRecord } from '@/shell/chartConfig'

const options: AxisChartOptions = {
  legend: false,
  tooltipCategory: true,
  scroll: { itemCount: 5, labelCount: 3, startAtEnd: true, scrollBar: true },
  xGrid: 'dashed',
  yAxis: { divisions: 5, grid: 'solid', axisLine: true, title: '题量' },
  touch: true,
}
const months = (n: number) => Array.from({ length: n }, (_, i) => `2026-${String(i + 1).padStart(2, '0')}`)
/**
 * The default data are multiples of 3, so each value reveals its index: 15 is the sixth category.
 */
const axisRecord = (type: 'column' | 'area', n: number, data = Array.from({ length: n }, (_, i) => i * 3)): ChartRecord => ({
  id: 'c',
  type,
  data: { categories: months(n), series: [{ name: '练习题量', data }] },
  options,
})

describe('chart configuration', () => {
  // Starting at the end gives 10 - 5 = 5. With fewer categories than places the result stays at 0
  // instead of going negative.
  it.each([
    [10, 5, true, 5],
    [5, 5, true, 0],
    [3, 5, true, 0],
    [10, 5, false, 0],
  ])('%i categories, %i in view, at the end %s: the first in view is %i', (total, inView, atEnd, first) => {
    expect(firstInView(total, inView, atEnd)).toBe(first)
  })

  // The step is rounded up to a whole number: 41 / 5 = 8.2 becomes 10, giving 50. Empty or
  // all-zero data still get a step of 1, and NaN is ignored.
  it.each([
    [[], 5],
    [[0, 0], 5],
    [[3], 5],
    [[18, 41, 28], 50],
    [[247], 250],
    [[7, Number.NaN], 10],
  ])('values %j give a value axis up to %i in five whole steps', (values, top) => {
    expect(axisTop(values, 5)).toBe(top)
    expect((top / 5) % 1).toBe(0)
  })

  it('a column chart shows the last five categories, dashed category lines, a solid value axis with its line', () => {
    const c = chartConfig(axisRecord('column', 10))
    expect(c.type).toBe('bar')
    const scales = c.options!.scales as Record<string, Record<string, unknown>>
    expect(scales.x).toMatchObject({ border: { dash: [4, 4] }, grid: { display: true } })
    expect(c.data.labels).toEqual(months(10).slice(5))
    expect(c.data.datasets[0].data).toEqual([15, 18, 21, 24, 27])
    expect(scales.y).toMatchObject({ position: 'left', min: 0, max: 50, border: { display: true, dash: [] }, ticks: { stepSize: 10 } })
    const plugins = c.options!.plugins as Record<string, unknown>
    expect(plugins.legend).toEqual({ display: false })
    expect(plugins.lzAxisTitleAbove).toEqual({ text: '题量' })
    expect(plugins.lzScrollBar).toEqual({ total: 10, inView: 5, first: 5 })
    // An explicit start of 2 overrides the window at the end.
    expect(chartConfig(axisRecord('column', 10), 2).data.labels).toEqual(months(10).slice(2, 7))
  })

  // The push after drawing shows that the configuration has its own data array; a shared one would
  // alter the record.
  it('an area chart is a filled line; the record handed over is not changed by drawing', () => {
    const record = axisRecord('area', 3, [1, 2, 3])
    const before = JSON.stringify(record)
    const c = chartConfig(record)
    expect(c.type).toBe('line')
    expect(c.data.datasets[0]).toMatchObject({ label: '练习题量', data: [1, 2, 3], fill: true })
    ;(c.data.datasets[0].data as number[]).push(4)
    expect(JSON.stringify(record)).toBe(before)
  })

  it('a pie chart has one slice per point in reply order', () => {
    const c = chartConfig({ id: 'p', type: 'pie', data: { series: [{ data: [{ name: '内科', value: 7 }, { name: '外科', value: 0 }] }] }, options: {} })
    expect(c.type).toBe('pie')
    expect(c.data.labels).toEqual(['内科', '外科'])
    expect(c.data.datasets[0].data).toEqual([7, 0])
  })
})
