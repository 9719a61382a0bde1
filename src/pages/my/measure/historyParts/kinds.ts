// What the history screen shows per kind of reading, and the period texts it sends and shows.

export const HISTORY_TABS = [
  { label: '心率', key: 'upHeartRate' },
  { label: '血压', key: 'upBP' },
  { label: '睡眠', key: 'upWatchSleep' },
  { label: '血氧', key: 'upBO' },
  { label: '运动', key: 'upStep' },
] as const

/** 1 day, 2 month */
export type DateType = 1 | 2

/** Kinds only ever shown by month. */
export const monthOnly = (type: string) => type === 'upWatchSleep' || type === 'upStep'

export type StatLabels = readonly [string, string, string]

const UNITS: Record<string, string> = {
  upBO: '%SpO2',
  upBodyTemperature: '℃',
  upStep: 'km',
  upWatchSleep: '小时',
}

const labelsOf = (unit: string): StatLabels => [`最高${unit}`, `平均${unit}`, `最低${unit}`]

export interface StatBlock {
  /** heading above the block; blood pressure only */
  heading: string
  labels: StatLabels
  which: 'main' | 'lowCensus' | 'mbCensus'
}

/** The statistics blocks of a kind, top to bottom. */
export function statBlocks(type: string): StatBlock[] {
  if (type === 'upBP')
    return [
      { heading: '收缩压', labels: labelsOf('mmhg'), which: 'main' },
      { heading: '舒张压', labels: labelsOf('/mmhg'), which: 'lowCensus' },
      { heading: '脉搏', labels: labelsOf('次/分钟'), which: 'mbCensus' },
    ]
  return [{ heading: '', labels: labelsOf(UNITS[type] ?? '次/分钟'), which: 'main' }]
}

export const daysInMonth = (y: number, m: number) => new Date(y, m, 0).getDate()

const pad2 = (n: number) => String(n).padStart(2, '0')

/** The `date` of the request: year-3-5 by day, year-03 by month. */
export const requestDate = (dateType: DateType, y: number, m: number, d: number) =>
  dateType === 1 ? `${y}-${m}-${d}` : `${y}-${pad2(m)}`

export const periodLabel = (dateType: DateType, y: number, m: number, d: number) =>
  dateType === 1 ? `${y}年${m}月${d}日` : `${y}年${m}月`

/**
 * The picker's columns for a date text such as 2024-3-5 or 2024-3 (Vant wants two-digit parts); a
 * part missing from the text is today's.
 */
export function pickerValue(text: string, dateType: DateType, today: { y: number; m: number }): string[] {
  const parts = text.split('-').map((p) => Number.parseInt(p, 10))
  const [y = today.y, m = today.m, d = 1] = parts.map((p) => (Number.isFinite(p) ? p : undefined))
  const value = [String(y), pad2(m), pad2(d)]
  return dateType === 1 ? value : value.slice(0, 2)
}
