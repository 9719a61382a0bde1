// The data a line chart draws, apart from the drawing: series over text categories and the named
// styles, so logic and tests build charts without the chart views.
export interface LineSeries {
  name: string
  data: readonly (number | null)[]
}

export interface LineChartData {
  categories: readonly string[]
  series: readonly LineSeries[]
}

/**
 * Named styles of the chart configuration table: "line" draws smooth curves over a five-part y axis,
 * "linetypeN" straight lines over N parts; all of them hide the legend and (practically) the x labels.
 * "plain" is the default: straight lines, readable axes, a legend when a series is named.
 */
export const LINE_STYLES = ['plain', 'line', 'linetype1', 'linetype2', 'linetype3', 'linetype4'] as const
export type LineStyle = (typeof LINE_STYLES)[number]

export const emptyChart = (): LineChartData => ({ categories: [], series: [{ name: '', data: [] }] })
