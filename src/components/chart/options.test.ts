/*
 * Checks the line chart's configuration and its spoken description as plain values, with no
 * canvas, no mounted view and no Chart.js loaded. Most cases pass small data through
 * buildLineConfig and read back labels, datasets, ticks and legend. The description cases share
 * the same data shape, so gaps and missing time labels are checked in both the drawing and the
 * words.
 */
import { describe, expect, it } from 'vitest'
import {
  buildLineConfig,
  describeLineChart,
  emptyChart,
  POINT_MARK_LIMIT,
  type LineChartData,
} from './options'

/**
 * Three named series, as many as a chart draws, with a gap at the end of the second.
 */
const bp: LineChartData = {
  categories: ['08:00', '12:00'],
  series: [
    { name: '收缩压', data: [120, 130] },
    { name: '舒张压', data: [80, null] },
    { name: '脉搏', data: [70, 75] },
  ],
}

describe('line chart configuration', () => {
  it('maps categories and up to three named series, keeping gaps', () => {
    // The fourth series must be dropped, and the null must stay null rather than become zero or be
    // removed.
    const c = buildLineConfig({ ...bp, series: [...bp.series, { name: 'extra', data: [1, 2] }] })
    expect(c.data.labels).toEqual(bp.categories)
    expect(c.data.datasets.map((d) => [d.label, d.data])).toEqual(bp.series.map((s) => [s.name, s.data]))
    expect(new Set(c.data.datasets.map((d) => d.borderColor)).size).toBe(3)
    expect(c.options?.animation).toBe(false)
  })

  it.each([
    // style, curve tension, y ticks, legend shown, x label font size (three named series)
    ['plain', 0, undefined, true, undefined],
    ['line', 0.4, 6, true, 1],
    ['linetype1', 0, 2, true, 1],
    ['linetype4', 0, 5, true, 1],
  ] as const)('style %s', (style, tension, count, legend, font) => {
    const c = buildLineConfig(bp, style)
    const y = c.options?.scales?.y
    const x = c.options?.scales?.x
    expect(c.data.datasets.every((d) => d.tension === tension && d.borderWidth === 2)).toBe(true)
    // A compact style names the parts of the y axis, and the tick count is one more: "line" has 5
    // parts and 6 ticks, "linetype4" has 4 and 5. The plain style sets only an upper limit, so its
    // count is undefined.
    expect((y?.ticks as { count?: number }).count).toBe(count)
    expect(c.options?.plugins?.legend?.display).toBe(legend)
    expect((x?.ticks as { font?: { size: number } }).font?.size).toBe(font)
    if (style !== 'plain') {
      expect(c.options?.layout?.padding).toEqual({ top: 20, right: 10, bottom: 10, left: 0 })
      expect(y?.border).toMatchObject({ dash: [2] })
      expect(x?.grid).toMatchObject({ display: false })
    }
  })

  it('hides the legend of an unnamed series and drops point marks on long series', () => {
    // One point past the limit, 61 in all; exactly 60 would still get marks.
    const n = POINT_MARK_LIMIT + 1
    const long = buildLineConfig({
      categories: Array.from({ length: n }, String),
      series: [{ name: '', data: Array(n).fill(1) }],
    })
    expect(long.options?.plugins?.legend?.display).toBe(false)
    expect(long.data.datasets[0].pointRadius).toBe(0)
    expect(buildLineConfig(bp).data.datasets[0].pointRadius).toBeGreaterThan(0)
  })

  it('names the lines of a compact chart only when there are two or more', () => {
    const one = { categories: ['a'], series: [{ name: '心率', data: [70] }] }
    const two = {
      categories: ['a'],
      series: [
        { name: '高压', data: [130] },
        { name: '低压', data: [85] },
      ],
    }
    // The compact styles need more than one named series for a legend, the plain style only one.
    expect(buildLineConfig(one, 'line').options?.plugins?.legend?.display).toBe(false)
    expect(buildLineConfig(two, 'line').options?.plugins?.legend?.display).toBe(true)
    expect(buildLineConfig(one).options?.plugins?.legend?.display).toBe(true)
  })

  it('gives readings without time labels blank labels, so every value is placed', () => {
    // a category axis places no point past its last label
    const bare = { categories: [], series: [{ name: '血氧', data: [97, 98, 96] }] }
    // There are no categories and three values, so three blank labels are added.
    expect(buildLineConfig(bare, 'line').data.labels).toEqual(['', '', ''])
    const short = { categories: ['08:00'], series: [{ name: '心率', data: [70, 72] }] }
    // Blanks go on the end, so "08:00" stays with its own reading, 70.
    expect(buildLineConfig(short).data.labels).toEqual(['08:00', ''])
    // The count comes from the padded labels, while the time span is left out because there is no
    // first or last category.
    expect(describeLineChart(bare)).toBe('血氧折线图，3个数据点；血氧最高98，最低96，最新96')
  })

  it("describes the chart in Chinese with each series' highest, lowest and latest value", () => {
    // the latest value skips a gap at the end; a series of gaps only has no figures
    expect(describeLineChart(bp, '历史数据')).toBe(
      '历史数据：收缩压、舒张压、脉搏折线图，2个数据点，08:00至12:00；' +
        '收缩压最高130，最低120，最新130；舒张压最高80，最低80，最新80；脉搏最高75，最低70，最新75',
    )
    const gaps = {
      categories: ['a', 'b', 'c'],
      series: [
        { name: '心率', data: [90, 60, 72] },
        { name: '血氧', data: [null, null, null] },
      ],
    }
    // The second series still gets its own sentence; with its nulls filtered out there is no
    // highest or lowest to take.
    expect(describeLineChart(gaps)).toBe(
      '心率、血氧折线图，3个数据点，a至c；心率最高90，最低60，最新72；血氧暂无数据',
    )
    expect(describeLineChart(emptyChart())).toBe('折线图，暂无数据')
  })
})
