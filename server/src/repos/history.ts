// Day and month histories computed from stored readings. Days follow China Standard Time, as the
// demo data does, whatever the machine's zone.
import type { RepoDeps } from '../db'
import { chinaParts, dayAt, isRealDay, monthAt } from '../chinaTime'

/** metres per step, for the distance the step history reports in km */
const STRIDE_M = 0.7

export interface Census {
  max: number | null
  avg: number | null
  min: number | null
}

export interface HistoryData {
  timeList: string[]
  valueList?: (number | null)[]
  name?: string
  high?: (number | null)[]
  highName?: string
  low?: (number | null)[]
  lowName?: string
  mb?: (number | null)[]
  mbName?: string
  /** absent when the period has no readings */
  max?: number
  avg?: number
  min?: number
  highCensus?: Census
  lowCensus?: Census
  mbCensus?: Census
}

/** reading kinds with a history */
export const HISTORY_TYPES: readonly string[] = [
  'upHeartRate',
  'upBO',
  'upBP',
  'upBodyTemperature',
  'upBreath',
  'upStep',
  'upWatchSleep',
]

const NAMES: Record<string, string> = {
  upHeartRate: '心率',
  upBO: '血氧',
  upBodyTemperature: '体温',
  upBreath: '呼吸',
  upStep: '运动距离',
  upWatchSleep: '睡眠时长',
}

const round1 = (x: number) => Math.round(x * 10) / 10
const round2 = (x: number) => Math.round(x * 100) / 100
const pad2 = (n: number) => String(n).padStart(2, '0')

export function census(xs: readonly number[]): Census {
  if (xs.length === 0) return { max: null, avg: null, min: null }
  let max = -Infinity
  let min = Infinity
  let sum = 0
  for (const x of xs) {
    if (x > max) max = x
    if (x < min) min = x
    sum += x
  }
  return { max, avg: round1(sum / xs.length), min }
}

/** top-level statistics; an empty period leaves them out */
const top = (c: Census) => ({ max: c.max ?? undefined, avg: c.avg ?? undefined, min: c.min ?? undefined })

const mean = (xs: readonly number[]) => round1(xs.reduce((a, b) => a + b, 0) / xs.length)

/** A stored value as numbers: one for most kinds, three for blood pressure; null when unreadable. */
function readValue(type: string, value: string): number[] | null {
  if (type === 'upBP') {
    const parts = value.split('/').map(Number)
    return parts.length === 3 && parts.every(Number.isFinite) ? parts : null
  }
  if (type === 'upWatchSleep') {
    try {
      const s = JSON.parse(value) as { deep?: unknown; light?: unknown }
      const deep = Number(s.deep)
      const light = Number(s.light)
      return Number.isFinite(deep) && Number.isFinite(light) ? [round1((deep + light) / 60)] : null
    } catch {
      return null
    }
  }
  const x = Number(value)
  if (value.trim() === '' || !Number.isFinite(x)) return null
  return [type === 'upStep' ? round2((x * STRIDE_M) / 1000) : x]
}

const bpNames = { highName: '收缩压', lowName: '舒张压', mbName: '脉搏' }

const empty = (type: string): HistoryData =>
  type === 'upBP'
    ? { timeList: [], high: [], low: [], mb: [], ...bpNames, ...bpCensus([]) }
    : { timeList: [], valueList: [], name: Object.hasOwn(NAMES, type) ? NAMES[type] : type }

function bpCensus(rows: readonly number[][]) {
  return {
    highCensus: census(rows.map((r) => r[0])),
    lowCensus: census(rows.map((r) => r[1])),
    mbCensus: census(rows.map((r) => r[2])),
  }
}

interface Point {
  label: string
  values: number[]
}

function reply(type: string, points: readonly Point[], all: readonly number[][]): HistoryData {
  if (points.length === 0) return empty(type)
  const timeList = points.map((p) => p.label)
  if (type === 'upBP') {
    const c = bpCensus(all)
    return {
      timeList,
      high: points.map((p) => p.values[0]),
      low: points.map((p) => p.values[1]),
      mb: points.map((p) => p.values[2]),
      ...bpNames,
      ...top(c.highCensus),
      ...c,
    }
  }
  return {
    timeList,
    valueList: points.map((p) => p.values[0]),
    name: Object.hasOwn(NAMES, type) ? NAMES[type] : type,
    ...top(census(all.map((r) => r[0]))),
  }
}

export function historyRepo({ db }: RepoDeps) {
  const readings = db.prepare(
    'SELECT value, time FROM readings WHERE imei = ? AND type_key = ? AND time >= ? AND time < ? ORDER BY time, id',
  )
  const rowsOf = (imei: string, type: string, from: number, to: number) => {
    const out: { t: number; v: number[] }[] = []
    for (const r of readings.all(imei, type, from, to) as { value: string; time: number }[]) {
      const v = readValue(type, r.value)
      if (v) out.push({ t: r.time, v })
    }
    return out
  }

  return {
    /** every reading of the day, labelled hour:minute */
    day(imei: string, type: string, y: number, m: number, d: number): HistoryData {
      const rows = rowsOf(imei, type, dayAt(y, m, d), dayAt(y, m, d + 1))
      const points = rows.map((r) => {
        const l = chinaParts(r.t)
        return { label: `${pad2(l.hh)}:${pad2(l.mm)}`, values: r.v }
      })
      return reply(
        type,
        points,
        rows.map((r) => r.v),
      )
    },

    /**
     * One point per day with readings: the day's mean (its last value for steps, which count up
     * through the day; its total for sleep). Statistics: over all readings, or over the days for
     * steps and sleep, which are quantities of a whole day.
     */
    month(imei: string, type: string, y: number, m: number): HistoryData {
      const rows = rowsOf(imei, type, monthAt(y, m), monthAt(y, m + 1))
      const byDay = new Map<number, number[][]>()
      for (const r of rows) {
        const day = chinaParts(r.t).d
        const list = byDay.get(day) ?? []
        list.push(r.v)
        byDay.set(day, list)
      }
      const perDay = type === 'upStep' || type === 'upWatchSleep'
      const points: Point[] = [...byDay].map(([day, list]) => {
        let values: number[]
        if (type === 'upStep') values = list[list.length - 1]
        else if (type === 'upWatchSleep') values = [round1(list.reduce((a, v) => a + v[0], 0))]
        else values = list[0].map((_, i) => mean(list.map((v) => v[i])))
        return { label: `${pad2(m)}-${pad2(day)}`, values }
      })
      return reply(type, points, perDay ? points.map((p) => p.values) : rows.map((r) => r.v))
    },
  }
}

export type HistoryRepo = ReturnType<typeof historyRepo>

/** `2024-3-5` → its parts when it names a real day. */
export function parseDay(text: string): { y: number; m: number; d: number } | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (!match) return null
  const [y, m, d] = match.slice(1).map(Number)
  return isRealDay(y, m, d) ? { y, m, d } : null
}

/** `2024-03` (or `2024-3`) → its parts. */
export function parseMonth(text: string): { y: number; m: number } | null {
  const match = /^(\d{4})-(\d{1,2})$/.exec(text.trim())
  if (!match) return null
  const [y, m] = match.slice(1).map(Number)
  return m >= 1 && m <= 12 ? { y, m } : null
}
