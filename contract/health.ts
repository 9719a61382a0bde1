import { endpoint } from './endpoint'
import { t } from './schema'
import { isRecord, list, num, numOrNull, rec, str, type Json } from './parse'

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

// ---- the health data collection: one member per reading type and device type ----

/** A reading series of one device; time labels stay null when the backend sends none. */
export interface CollectionSeries {
  nums: Values
  /** labels of `nums` */
  timelist: string[] | null
  /** blood pressure: systolic and diastolic values over `timeList` (capital L) */
  high: Values
  low: Values
  timeList: string[] | null
}

/** The four sleep texts, shown as the backend writes them. */
export interface SleepTexts {
  total: string
  deep: string
  light: string
  awake: string
}

export const SERIES_MEMBERS = [
  'upHeartRate1',
  'upHeartRate5',
  'upHeartRate12',
  'upHeartRate4',
  'upBodyTemperature1',
  'upBodyTemperature5',
  'upBodyTemperature12',
  'upBP1',
  'upBP2',
  'upBP5',
  'upBP12',
  'upBreath4',
  'upBO1',
  'upBO5',
  'upBO12',
  'upStep12',
] as const
export type SeriesMember = (typeof SERIES_MEMBERS)[number]

export interface HealthCollection {
  /** absent members (missing, null or an empty object) are null */
  series: Record<SeriesMember, CollectionSeries | null>
  upSleep: SleepTexts | null
  upWatchSleep12: SleepTexts | null
}

/** Present: exists, not null and not an empty object. */
export function presentMember(v: unknown): Record<string, unknown> | null {
  if (v === null || v === undefined) return null
  if (typeof v !== 'object' || Array.isArray(v)) return null
  return Object.keys(v).length > 0 ? (v as Record<string, unknown>) : null
}

const labels = (v: unknown): string[] | null => (Array.isArray(v) ? v.map((x) => str(x)) : null)

/**
 * Values as numbers; a value that is not a number stays null (a style choice reads it as such).
 * Blood pressure carries `high`, `low` and `timeList`; every other kind `nums` and `timelist`.
 */
const seriesOf = (member: SeriesMember, r: Json): CollectionSeries =>
  member.startsWith('upBP')
    ? { nums: [], timelist: null, high: values(r.high), low: values(r.low), timeList: labels(r.timeList) }
    : { nums: values(r.nums), timelist: labels(r.timelist), high: [], low: [], timeList: null }

const sleepOf = (r: Json | null, keys: readonly [string, string, string, string]): SleepTexts | null =>
  r ? { total: str(r[keys[0]]), deep: str(r[keys[1]]), light: str(r[keys[2]]), awake: str(r[keys[3]]) } : null

export function parseCollection(r: Json): HealthCollection {
  const series = {} as Record<SeriesMember, CollectionSeries | null>
  for (const m of SERIES_MEMBERS) {
    const v = presentMember(r[m])
    series[m] = v ? seriesOf(m, v) : null
  }
  return {
    series,
    upSleep: sleepOf(presentMember(r.upSleep), ['allSellp', 'deepSellp', 'shallowSellp', 'rem']),
    upWatchSleep12: sleepOf(presentMember(r.upWatchSleep12), [
      'sleepTotalDuration',
      'deepSleepDuration',
      'lightSleepDuration',
      'wakeSleepDuration',
    ]),
  }
}

/** A doctor's record of one period: report, result and advice. */
export interface DoctorRecord {
  report: string
  result: string
  explain: string
}

export const parseDoctorRecord = (v: unknown): DoctorRecord => {
  const r = rec(v)
  return { report: str(r.report), result: str(r.result), explain: str(r.explain) }
}

export const collectionFields = {
  /** the person whose readings are asked for */
  userId: t.str,
  /** 1: include the duplicates of several devices measuring the same thing */
  orderNum: t.int,
  /** "2024-3-5 00:00:00" */
  startDateTime: t.str,
  /** "2024-3-5 24:00:00": the hour 24 ends the day */
  endDateTime: t.str,
}

export const health = {
  /** the readings of one device for one day, with the day's statistics */
  getHistoryDataByDay: endpoint('POST', 'devices/getHistoryDataByDay', historyFields, parseHistory),
  /** one point per day of the month, with the month's statistics */
  getHistoryDataByMonth: endpoint('POST', 'devices/getHistoryDataByMonth', historyFields, parseHistory),
  /** the readings of every device of a person over a window, one member per reading and device type */
  getHealthDataUserCollection: endpoint(
    'POST',
    'accounts/[openid]/getHealthDataUserCollection',
    collectionFields,
    (r) => ({ collection: parseCollection(r) }),
  ),
  /** the doctor's record of one day for the person shown; null when none was written */
  findDoctorRecord2: endpoint(
    'GET',
    'accounts/findDoctorRecord2/[openid]',
    { startTime: t.str, endTime: t.str },
    (r) => ({
      doctorRecord: isRecord(r.doctorRecord) ? parseDoctorRecord(r.doctorRecord) : null,
    }),
  ),
}
