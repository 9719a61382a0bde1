// Line-chart configuration built from plain data: one to three named series over text categories.
// Only types come from Chart.js here, so screens and tests can use it without loading the library.
import type { ChartConfiguration, ChartDataset } from 'chart.js'

import type { LineChartData, LineSeries, LineStyle } from '../../core/chartData'

export {
  emptyChart,
  LINE_STYLES,
  type LineChartData,
  type LineSeries,
  type LineStyle,
} from '../../core/chartData'

export const SERIES_COLORS = ['#00b386', '#ff7a45', '#3a8ee6'] as const
/** more points than this are drawn as a bare line: marks would overlap and slow the drawing */
export const POINT_MARK_LIMIT = 60

function yParts(style: LineStyle): number | undefined {
  if (style === 'line') return 5
  const m = /^linetype([1-4])$/.exec(style)
  return m ? Number(m[1]) : undefined
}

function datasets(data: LineChartData, style: LineStyle): ChartDataset<'line', (number | null)[]>[] {
  const marks = axisLabels(data).length <= POINT_MARK_LIMIT
  return data.series.slice(0, 3).map((s, i) => {
    const color = SERIES_COLORS[i % SERIES_COLORS.length]
    return {
      label: s.name,
      // the chart keeps this array; it is the reply's own, never merged with an earlier one
      data: s.data as (number | null)[],
      borderColor: color,
      backgroundColor: color,
      borderWidth: 2,
      tension: style === 'line' ? 0.4 : 0,
      pointRadius: marks ? 3 : 0,
      pointHoverRadius: 4,
      spanGaps: true,
    }
  })
}

/**
 * One x label per value. A category axis places no point past its last label, so readings that
 * came without time labels (or with fewer than values) get blank ones instead of vanishing.
 */
export function axisLabels(data: LineChartData): string[] {
  const n = Math.max(data.categories.length, ...data.series.slice(0, 3).map((s) => s.data.length))
  const labels = [...data.categories]
  while (labels.length < n) labels.push('')
  return labels
}

/** The full Chart.js configuration of a line chart; JSON only (no callbacks). */
export function buildLineConfig(
  data: LineChartData,
  style: LineStyle = 'plain',
): ChartConfiguration<'line', (number | null)[], string> {
  const parts = yParts(style)
  const plain = style === 'plain'
  const named = data.series.slice(0, 3).filter((s) => s.name !== '').length
  // the compact styles drop the legend of a single line; two lines (high and low pressure) need
  // their names or the reader cannot tell them apart
  const legend = plain ? named > 0 : named > 1
  return {
    type: 'line',
    data: { labels: axisLabels(data), datasets: datasets(data, style) },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      normalized: true,
      interaction: { mode: 'index', intersect: false },
      layout: { padding: plain ? 4 : { top: 20, right: 10, bottom: 10, left: 0 } },
      plugins: {
        legend: { display: legend, labels: { boxWidth: 12, boxHeight: 12 } },
        tooltip: { enabled: true },
      },
      scales: {
        x: {
          grid: { display: false },
          ticks: plain ? { maxTicksLimit: 7, maxRotation: 0, autoSkip: true } : { font: { size: 1 } },
        },
        y: {
          border: { display: false, dash: [2] },
          grid: { color: '#e5e5e5' },
          ticks: parts ? { count: parts + 1 } : { maxTicksLimit: 6 },
        },
      },
    },
  }
}

/** What a screen reader says for the chart, in the app's language. */
export function describeLineChart(data: LineChartData, title = ''): string {
  const names = data.series.map((s) => s.name).filter((n) => n !== '')
  const what = [title, names.join('、')].filter((x) => x !== '').join('：')
  const head = what ? `${what}折线图` : '折线图'
  const n = axisLabels(data).length
  if (n === 0 || data.series.every((s) => s.data.length === 0)) return `${head}，暂无数据`
  const stats = data.series.map((s) => `；${seriesStats(s)}`).join('')
  const first = data.categories[0] ?? ''
  const last = data.categories[data.categories.length - 1] ?? ''
  // readings without time labels have no span to name
  const span = first !== '' && last !== '' ? `，${first}至${last}` : ''
  return `${head}，${n}个数据点${span}${stats}`
}

/** A series' highest, lowest and latest value, as a listener needs them in place of the drawing. */
function seriesStats(s: LineSeries): string {
  const values = s.data.filter((v): v is number => typeof v === 'number' && Number.isFinite(v))
  const name = s.name || '数据'
  if (values.length === 0) return `${name}暂无数据`
  return `${name}最高${Math.max(...values)}，最低${Math.min(...values)}，最新${values[values.length - 1]}`
}
