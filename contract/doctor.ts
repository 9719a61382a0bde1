// The doctor's endpoints: the people in their care, doctor records and blood-pressure statistics.
import { endpoint } from './endpoint'
import { t } from './schema'
import { isRecord, list, num, pageInfo, rec, str, type Json } from './parse'
import { parseDoctorRecord } from './health'

/** One person in a doctor's care; the screens pass the whole record on. */
export interface CaredAccount {
  id: string
  name: string
  sex: string
  phone: string
  birthday: string
  /** years; '' when unknown */
  age: string
  caseName: string
  raw: Json
}

export const parseCaredAccount = (v: unknown): CaredAccount => {
  const r = rec(v)
  return {
    id: str(r.id),
    name: str(r.name),
    sex: str(r.sex),
    phone: str(r.phone),
    birthday: str(r.birthday),
    age: str(r.age),
    caseName: str(r.caseName),
    raw: r,
  }
}

/** A report a doctor wrote, with when it was written. */
export interface ReportRecord extends CaredAccount {
  operatorTime: string
}

export const parseReportRecord = (v: unknown): ReportRecord => ({
  ...parseCaredAccount(v),
  operatorTime: str(rec(v).operatorTime),
})

/** A pie chart's data as the backend sends it: named counts. */
export interface PieSlice {
  name: string
  value: number
}

/** Slices from a list of `{name, value}` (or `{name, data}`); null when the field is null or not a list. */
export function parsePie(v: unknown): PieSlice[] | null {
  const items = Array.isArray(v) ? v : isRecord(v) && Array.isArray(v.data) ? v.data : null
  if (!items) return null
  return items.map((x) => {
    const r = rec(x)
    return { name: str(r.name), value: num(r.value ?? r.data) }
  })
}

export const PIE_FIELDS = [
  ['sdp24', '24小时收缩压'],
  ['dbp24', '24小时舒张压'],
  ['sdpday', '白天收缩压'],
  ['dbpday', '白天舒张压'],
  ['sdpnight', '夜间收缩压'],
  ['dbpnight', '夜间舒张压'],
] as const
export type PieField = (typeof PIE_FIELDS)[number][0]

/** One column of the ambulatory table: members as text, '' when missing. */
export type AmbulatoryColumn = Record<string, string>

const column = (v: unknown): AmbulatoryColumn => {
  const out: AmbulatoryColumn = {}
  for (const [k, x] of Object.entries(rec(v))) out[k] = str(x)
  return out
}

const bpQuery = { accId: t.str, dataType: t.str }
const optNum = (v: unknown): number | null => {
  const n = num(v, Number.NaN)
  return Number.isFinite(n) ? n : null
}

export const doctor = {
  /** the people in the doctor's care matching a name or phone, a page at a time */
  findDoctorHaveAccount: endpoint(
    'GET',
    'accounts/findDoctorHaveAccount/[openid]',
    { searchValue: t.optStr, currentPage: t.int, showCount: t.int },
    (r) => ({ page: pageInfo(r.page), list: list(r.list, parseCaredAccount) }),
  ),
  /** one account, for the doctor's health data screen */
  findByAccountUserId: endpoint('GET', 'accounts/findByAccountUserId', { userId: t.str }, (r) => ({
    id: str(r.id),
    name: str(r.name),
    phone: str(r.phone),
    fete: str(r.fete),
    age: str(r.age),
    /** past medical record; null when none */
    remarks: r.remarks === null || r.remarks === undefined ? null : str(r.remarks),
    sex: str(r.sex),
  })),
  /** the doctor record of one period of one person */
  findDoctorRecord: endpoint(
    'GET',
    'accounts/findDoctorRecord',
    { id: t.str, startTime: t.str, endTime: t.str },
    (r) => parseDoctorRecord(r),
  ),
  /** writes a doctor record for a period; fields not sent keep what was saved */
  addDoctorRecord: endpoint('GET', 'accounts/addDoctorRecord/[openid]', {
    userId: t.str,
    startTime: t.str,
    endTime: t.str,
    report: t.optStr,
    result: t.optStr,
    explain: t.optStr,
  }),
  /** the reports the doctor wrote, matching a name or phone, a page at a time */
  findHealthReport: endpoint(
    'GET',
    'accounts/findHealthReport',
    { openid: t.str, orgId: t.optStr, searchValue: t.optStr, currentPage: t.int, showCount: t.int },
    (r) => ({ page: pageInfo(r.page), list: list(r.list, parseReportRecord) }),
  ),
  /** average systolic and diastolic pressure per day of a range */
  getBPAvgByDate: endpoint(
    'GET',
    'healthDataRecord/getBPAvgByDate',
    { ...bpQuery, startDate: t.str, endDate: t.str },
    (r) => ({
      xList: list(r.xList, (x) => str(x)),
      y1List: list(r.y1List, optNum),
      y2List: list(r.y2List, optNum),
    }),
  ),
  /** the averages of one day; null when the day has no reading */
  getBPAvgByDay: endpoint('GET', 'healthDataRecord/getBPAvgByDay', { ...bpQuery, dateTime: t.str }, (r) => ({
    highAvg: optNum(r.highAvg),
    lowAvg: optNum(r.lowAvg),
  })),
  /** the distribution of one day's readings: one pie per field, null when there is nothing to count */
  getBPByDayCount: endpoint(
    'GET',
    'healthDataRecord/getBPByDayCount',
    { ...bpQuery, dateTime: t.str },
    (r) => ({
      sdp24: parsePie(r.sdp24),
      dbp24: parsePie(r.dbp24),
      sdpday: parsePie(r.sdpday),
      dbpday: parsePie(r.dbpday),
      sdpnight: parsePie(r.sdpnight),
      dbpnight: parsePie(r.dbpnight),
    }),
  ),
  /** highest, lowest and average pressures of one day by day, night and the whole day */
  getBPByDayReport: endpoint(
    'GET',
    'healthDataRecord/getBPByDayReport',
    { ...bpQuery, dateTime: t.str },
    (r) => ({
      bpByDay: column(r.bpByDay),
      bpByNight: column(r.bpByNight),
      bpBy24: column(r.bpBy24),
      /** figures below the table, '' when the backend sends none */
      nightDipRate: str(r.nightDipRate),
      totalLoad: str(r.totalLoad),
      distribution: column(r.distribution),
    }),
  ),
}
