// Pie-chart configuration from plain data: named slices. Only types come from Chart.js here.
import type { ChartConfiguration } from 'chart.js'

export interface PieSlice {
  name: string
  value: number
}

export const PIE_COLORS = [
  '#00b386',
  '#3a8ee6',
  '#fac858',
  '#ff7a45',
  '#ee6666',
  '#9a60b4',
  '#73c0de',
] as const

/** Legend on the right, white borders between the slices. */
export function buildPieConfig(slices: readonly PieSlice[]): ChartConfiguration<'pie', number[], string> {
  return {
    type: 'pie',
    data: {
      labels: slices.map((s) => s.name),
      datasets: [
        {
          data: slices.map((s) => s.value),
          backgroundColor: slices.map((_, i) => PIE_COLORS[i % PIE_COLORS.length]),
          borderColor: '#ffffff',
          borderWidth: 2,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      plugins: {
        legend: { display: true, position: 'right', labels: { boxWidth: 12, boxHeight: 12 } },
        tooltip: { enabled: true },
      },
    },
  }
}

/** What a screen reader says for the chart. */
export function describePieChart(slices: readonly PieSlice[], title = ''): string {
  const head = title ? `${title}：饼图` : '饼图'
  if (slices.length === 0) return `${head}，暂无数据`
  const total = slices.reduce((sum, s) => sum + (Number.isFinite(s.value) && s.value > 0 ? s.value : 0), 0)
  // the shares say what the slices' sizes show; a whole of zero has none
  const share = (v: number) =>
    total > 0 && Number.isFinite(v) ? `（${Math.round((v / total) * 100)}%）` : ''
  return `${head}，${slices.map((s) => `${s.name}${s.value}${share(s.value)}`).join('，')}`
}
