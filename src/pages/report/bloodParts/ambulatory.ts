// The ambulatory table: which member of each column fills which row, and the figures below it.
import type { AmbulatoryColumn } from '../../../../contract/doctor'

export const NONE = '--'

export interface Row {
  item: string
  row: string
  /** member names in the day, night and whole-day columns */
  members: readonly [string, string, string]
}

const pair = (
  item: string,
  s: readonly [string, string, string],
  d: readonly [string, string, string],
): Row[] => [
  { item, row: '收缩压', members: s },
  { item: '', row: '舒张压', members: d },
]
const same = (name: string) => [name, name, name] as const

export const TABLE_ROWS: readonly Row[] = [
  ...pair(
    '最高血压(mmHg)',
    ['sdbMaxValueTimeDay', 'sdbMaxValueTimeNight', 'sdbMaxValueTime24'],
    ['dbpMaxValueTimeDay', 'dbpMaxValueTimeNight', 'dbpMaxValueTime24'],
  ),
  ...pair(
    '最低血压(mmHg)',
    ['sdbMinValueTimeDay', 'sdbMinValueTimeNight', 'sdbMinValueTime24'],
    ['dbpMinValueTimeDay', 'dbpMinValueTimeNight', 'dbpMinValueTime24'],
  ),
  ...pair(
    '平均血压(mmHg)',
    ['sdpAvgDay', 'sdpAvgNight', 'sdpAvg24'],
    ['dbpAvgDay', 'dbpAvgNight', 'dbpAvg24'],
  ),
]

/** Rows the backend may fill; "--" until it does (they are not this person's data otherwise). */
export const FIGURE_ROWS: readonly Row[] = [
  ...pair('血压负荷', same('sdpLoad'), same('dbpLoad')),
  ...pair('标准差', same('sdpSd'), same('dbpSd')),
  ...pair('变异系数', same('sdpCv'), same('dbpCv')),
  ...pair('平滑指数', same('sdpSi'), same('dbpSi')),
  { item: '总的测量次数', row: '', members: same('totalCount') },
  { item: '有效测量次数', row: '', members: same('validCount') },
]

export const DISTRIBUTION_ROWS: readonly (readonly [string, string])[] = [
  ['理想血压', 'ideal'],
  ['正常血压', 'normal'],
  ['正常高职', 'normalHigh'],
  ['一级高血压', 'grade1'],
  ['二级高血压', 'grade2'],
  ['三级高血压', 'grade3'],
  ['单纯收缩期高血压', 'isolatedSystolic'],
]

/** a table cell: the member as sent, empty when missing */
export const cell = (c: AmbulatoryColumn, member: string) => c[member] ?? ''
/** a figure: the member as sent, "--" when missing */
export const figure = (c: AmbulatoryColumn, member: string) => c[member] || NONE
