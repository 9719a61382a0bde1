import { endpoint } from './endpoint'
import { t } from './schema'
import { list, num, numOrNull, rec, str, type Json } from './parse'

/** Highest, average and lowest value of a period; null from the backend reads as 0. */
export interface Census {
  max: number
  avg: number
  min: number
}

/** One point per label; a gap in the readings stays null so the chart can leave it out. */
export type Values = (number | null)[]

export interface HistoryReply {
  /** x-axis labels; empty when the period has no data */
  timeList: string[]
  valueList: Values
  name: string
  /** blood pressure: systolic, diastolic and pulse series */
  high: Values
  highName: string
  low: Values
  lowName: string
  mb: Values
  mbName: string
  max: number
  avg: number
  min: number
  highCensus: Census
  lowCensus: Census
  mbCensus: Census
}

export const parseCensus = (v: unknown): Census => {
  const r = rec(v)
  return { max: num(r.max), avg: num(r.avg), min: num(r.min) }
}

const values = (v: unknown): Values => list(v, numOrNull)

export function parseHistory(r: Json): HistoryReply {
  return {
    timeList: list(r.timeList, (x) => str(x)),
    valueList: values(r.valueList),
    name: str(r.name),
    high: values(r.high),
    highName: str(r.highName),
    low: values(r.low),
    lowName: str(r.lowName),
    mb: values(r.mb),
    mbName: str(r.mbName),
    max: num(r.max),
    avg: num(r.avg),
    min: num(r.min),
    highCensus: parseCensus(r.highCensus),
    lowCensus: parseCensus(r.lowCensus),
    mbCensus: parseCensus(r.mbCensus),
  }
}

const historyFields = {
  imei: t.str,
  /** a health-data type key such as upHeartRate */
  type: t.str,
  /** day: year-month-day without leading zeros; month: year-MM */
  date: t.str,
}

export const health = {
  /** the readings of one device for one day, with the day's statistics */
  getHistoryDataByDay: endpoint('POST', 'devices/getHistoryDataByDay', historyFields, parseHistory),
  /** one point per day of the month, with the month's statistics */
  getHistoryDataByMonth: endpoint('POST', 'devices/getHistoryDataByMonth', historyFields, parseHistory),
}
