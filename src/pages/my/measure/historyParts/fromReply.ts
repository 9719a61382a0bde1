// Turns a history reply into what the screen shows; nothing of an earlier reply is kept.
import type { Census, HistoryReply } from '../../../../../contract/health'
import { emptyChart, type LineChartData } from '../../../../components/chart/options'

export interface HistoryView {
  chart: LineChartData
  main: Census
  lowCensus: Census
  mbCensus: Census
}

const zero = (): Census => ({ max: 0, avg: 0, min: 0 })

export const emptyView = (): HistoryView => ({
  chart: emptyChart(),
  main: zero(),
  lowCensus: zero(),
  mbCensus: zero(),
})

/** The reply has data when it carries labels and code 0; a refused day reads as a day without data. */
export function hasData(res: HistoryReply & { code: number }): boolean {
  return res.timeList.length > 0 && res.code === 0
}

export function viewOf(type: string, res: HistoryReply): HistoryView {
  const categories = res.timeList
  if (type === 'upBP')
    return {
      chart: {
        categories,
        series: [
          { name: res.highName, data: res.high },
          { name: res.lowName, data: res.low },
          { name: res.mbName, data: res.mb },
        ],
      },
      main: { ...res.highCensus },
      lowCensus: { ...res.lowCensus },
      mbCensus: { ...res.mbCensus },
    }
  return {
    chart: { categories, series: [{ name: res.name, data: res.valueList }] },
    main: { max: res.max, avg: res.avg, min: res.min },
    lowCensus: zero(),
    mbCensus: zero(),
  }
}
