// A person's readings over a window as the analysis screens read them: one member per reading type
// and device type, and the blood-pressure statistics. Times follow China Standard Time, as the
// demo data and the day histories do.
import {
  AMBULATORY_LIMITS,
  GRADE_NAMES,
  diastolicGrade,
  isIsolatedSystolic,
  pressureGrade,
  systolicGrade,
} from '../clinical'
import type { RepoDeps } from '../db'
import { CHINA_OFFSET, DAY, dateText, hourMinute, hourOf, isRealDay, MINUTE } from '../chinaTime'

/** longest window one collection request may cover */
export const MAX_WINDOW_MS = 31 * DAY
/** longest range of the daily averages */
export const MAX_RANGE_DAYS = 366
/** daytime for the blood-pressure statistics: 06:00 to 22:00 */
const DAY_FROM = 6
const DAY_TO = 22

/**
 * One decimal, with halves going up: 128.25 becomes 128.3.
 */
const round1 = (x: number) => Math.round(x * 10) / 10

/**
 * "2024-3-5 9:00:00" (leading zeros optional; the hour 24 closes the day) → ms, or null.
 * A bare day reads as its midnight.
 */
export function parseMoment(text: string): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?: (\d{1,2}):(\d{1,2}):(\d{1,2}))?$/.exec(text.trim())
  if (!m) return null
  // Groups of the optional time part are undefined for a bare day and become 0, which gives
  // midnight.
  const [y, mo, d, hh, mi, ss] = m.slice(1).map((x) => (x === undefined ? 0 : Number(x)))
  // Date.UTC would roll impossible values over into the next unit, so they are refused first. Hour
  // 24 is let through only as 24:00:00, where that rolling is wanted: "2024-3-5 24:00:00" becomes
  // midnight of 6 March.
  if (!isRealDay(y, mo, d) || mi > 59 || ss > 59 || hh > 24 || (hh === 24 && (mi > 0 || ss > 0))) return null
  // Date.UTC takes the China wall-clock parts as if they were UTC, so the offset is subtracted to
  // get the real instant: 9:00 in China is 01:00 UTC.
  return Date.UTC(y, mo - 1, d, hh, mi, ss) - CHINA_OFFSET
}

/** A half-open window from two texts; null when unreadable, reversed or too long. */
export function parseWindow(
  start: string,
  end: string,
  max = MAX_WINDOW_MS,
): { from: number; to: number } | null {
  const from = parseMoment(start)
  const to = parseMoment(end)
  // Equal ends are refused as an empty window, while a window of exactly `max` is accepted.
  if (from === null || to === null || to <= from || to - from > max) return null
  return { from, to }
}

/**
 * The value is the stored text; bp, num and sleepTexts decode it according to the reading kind.
 */
interface Reading {
  imei: string
  type: number
  value: string
  time: number
}

const label = hourMinute

/**
 * Only the first two parts are used, so "120/80/72" gives [120, 80]. A missing part is undefined
 * and an empty one is 0, and both are refused by the checks.
 */
function bp(value: string): [number, number] | null {
  const [s, d] = value.split('/').map(Number)
  return Number.isFinite(s) && Number.isFinite(d) && s > 0 && d > 0 ? [s, d] : null
}

const num = (value: string): number | null => {
  const x = Number(value)
  // Number('') is 0, so a blank value has to be ruled out separately or it would count as a
  // reading of zero.
  return value.trim() !== '' && Number.isFinite(x) ? x : null
}

/** "7小时35分钟" from minutes */
const duration = (minutes: number) => `${Math.floor(minutes / 60)}小时${minutes % 60}分钟`

function sleepTexts(value: string): { total: string; deep: string; light: string; awake: string } | null {
  try {
    const s = JSON.parse(value) as Record<string, unknown>
    // Negative minutes are raised to 0, but Math.max passes NaN through, so a missing or
    // non-numeric field still reaches the check below and voids the whole report. Deep 95 and
    // light 360 make a total of 455 minutes, shown as "7小时35分钟"; the time awake is not part of it.
    const [deep, light, awake] = [s.deep, s.light, s.awake].map((x) => Math.max(0, Math.round(Number(x))))
    if (![deep, light, awake].every(Number.isFinite)) return null
    return {
      total: duration(deep + light),
      deep: duration(deep),
      light: duration(light),
      awake: duration(awake),
    }
  } catch {
    return null
  }
}

type Member = Record<string, unknown>

/** member key → (device types it covers, whether it carries time labels) */
const SERIES: Record<string, { key: string; types: readonly number[] }> = {
  upHeartRate: { key: 'upHeartRate', types: [1, 5, 12, 4] },
  upBodyTemperature: { key: 'upBodyTemperature', types: [1, 5, 12, 4] },
  upBreath: { key: 'upBreath', types: [4] },
  upBO: { key: 'upBO', types: [1, 5, 12] },
  upStep: { key: 'upStep', types: [12] },
  upBP: { key: 'upBP', types: [1, 2, 5, 12] },
}

/** blood oxygen of watches of type 1 and 5 is reported without time labels */
const NO_LABELS = new Set(['upBO1', 'upBO5'])

export interface BpRow {
  s: number
  d: number
  time: number
}

const gradeS = systolicGrade
const gradeD = diastolicGrade

/**
 * The start is inclusive and the end exclusive: a reading at 06:00 is daytime, one at 21:59 too,
 * and one at 22:00 belongs to the night.
 */
const isDaytime = (t: number) => {
  const h = hourOf(t)
  return h >= DAY_FROM && h < DAY_TO
}

/**
 * The grade function has to return an index into GRADE_NAMES, as it picks the counter directly.
 * Grades without readings are dropped from the result, and no readings at all give null instead of
 * an empty list.
 */
function pie(values: readonly number[], grade: (x: number) => number) {
  if (values.length === 0) return null
  const counts = GRADE_NAMES.map(() => 0)
  for (const v of values) counts[grade(v)]++
  return GRADE_NAMES.map((name, i) => ({ name, value: counts[i] })).filter((s) => s.value > 0)
}

/**
 * An empty list gives null, which keeps a division by zero out of the averages.
 */
const mean = (xs: readonly number[]) => (xs.length ? round1(xs.reduce((a, b) => a + b, 0) / xs.length) : null)

/**
 * This is the sample deviation, dividing by n - 1, so it needs two values or more. For 120, 130
 * and 140 the mean is 130, the squares add up to 200, and the result is 10. The deviations are
 * taken from the mean already rounded to one decimal.
 */
function sd(xs: readonly number[]): number | null {
  const m = mean(xs)
  if (m === null || xs.length < 2) return null
  return round1(Math.sqrt(xs.reduce((a, x) => a + (x - m) ** 2, 0) / (xs.length - 1)))
}

/** share (%) of readings above the limit */
const load = (xs: readonly number[], limit: number) =>
  xs.length ? Math.round((xs.filter((x) => x > limit).length * 100) / xs.length) : null

const text = (v: number | null | undefined) => (v === null || v === undefined ? '' : String(v))
const pct = (v: number | null) => (v === null ? '' : `${v}%`)

/** One column of the ambulatory table; members named as the screens read them. */
function column(rows: readonly BpRow[], suffix: 'Day' | 'Night' | '24', limits: readonly [number, number]) {
  const out: Record<string, string> = {}
  const ss = rows.map((r) => r.s)
  const ds = rows.map((r) => r.d)
  // The comparison is strict, so among equal extremes the first row wins; as the rows come in time
  // order, that is the earliest reading. An empty column gives ''.
  const at = (pick: (r: BpRow) => number, max: boolean) => {
    let best: BpRow | undefined
    for (const r of rows) if (!best || (max ? pick(r) > pick(best) : pick(r) < pick(best))) best = r
    return best ? `${pick(best)}(${label(best.time)})` : ''
  }
  out[`sdbMaxValueTime${suffix}`] = at((r) => r.s, true)
  out[`dbpMaxValueTime${suffix}`] = at((r) => r.d, true)
  out[`sdbMinValueTime${suffix}`] = at((r) => r.s, false)
  out[`dbpMinValueTime${suffix}`] = at((r) => r.d, false)
  out[`sdpAvg${suffix}`] = text(mean(ss))
  out[`dbpAvg${suffix}`] = text(mean(ds))
  const sdS = sd(ss)
  const sdD = sd(ds)
  const mS = mean(ss)
  const mD = mean(ds)
  // From here on the keys carry no suffix and are the same in each column, so the three columns
  // have to stay separate objects; merging them would overwrite these figures.
  out.sdpLoad = pct(load(ss, limits[0]))
  out.dbpLoad = pct(load(ds, limits[1]))
  out.sdpSd = text(sdS)
  out.dbpSd = text(sdD)
  // The coefficient of variation is the deviation as a percentage of the mean: 10 over 130 gives
  // "7.7%". Testing mS for truth rules out both null and a zero divisor.
  out.sdpCv = sdS !== null && mS ? pct(round1((sdS * 100) / mS)) : ''
  out.dbpCv = sdD !== null && mD ? pct(round1((sdD * 100) / mD)) : ''
  out.totalCount = String(rows.length)
  out.validCount = String(rows.length)
  return out
}

export function healthDataRepo({ db }: RepoDeps) {
  // The binding order matters here: collection turns it into the rank that decides whose reading
  // is kept.
  const devicesOf = db.prepare(
    `SELECT d.imei, d.type FROM account_devices b JOIN devices d ON d.imei = b.imei
     WHERE b.account_id = ? ORDER BY b.created_at, b.rowid`,
  )
  // The window is half-open, so adjoining windows never share a reading. Rows come in time order
  // with the id settling ties, and bpRows and the choice of the last sleep report depend on that.
  const readingsOf = db.prepare(
    `SELECT r.imei, d.type, r.type_key, r.value, r.time FROM readings r
     JOIN account_devices b ON b.imei = r.imei AND b.account_id = ?
     JOIN devices d ON d.imei = r.imei
     WHERE r.type_key = ? AND r.time >= ? AND r.time < ? ORDER BY r.time, r.id`,
  )

  const read = (accountId: string, typeKey: string, from: number, to: number) =>
    readingsOf.all(accountId, typeKey, from, to) as Reading[]

  // Values that bp cannot read are dropped here, before any statistics, so each average, count and
  // share rests on readable pairs only. The time order of the query is kept.
  const bpRows = (accountId: string, from: number, to: number): BpRow[] => {
    const out: BpRow[] = []
    for (const r of read(accountId, 'upBP', from, to)) {
      const v = bp(r.value)
      if (v) out.push({ s: v[0], d: v[1], time: r.time })
    }
    return out
  }

  return {
    /**
     * The collection of the person's devices over the window. Without duplicates (`orderNum` 0),
     * a reading of a kind whose minute an earlier-bound device already reported is left out.
     */
    collection(accountId: string, from: number, to: number, duplicates: boolean): Record<string, Member> {
      // Maps each imei to its rank by binding time, 0 being the device bound first.
      const order = new Map(
        (devicesOf.all(accountId) as { imei: string; type: number }[]).map((d, i) => [d.imei, i]),
      )
      const out: Record<string, Member> = {}
      for (const { key, types } of Object.values(SERIES)) {
        const rows = read(accountId, key, from, to).filter((r) => types.includes(r.type))
        // Claimed minutes are tracked per reading kind and across device types, so a heart rate
        // never displaces a step count, but a watch can displace another device's heart rate.
        const taken = new Map<number, number>()
        const byMember = new Map<string, Reading[]>()
        // Sorting by rank before time lets the earlier-bound device claim its minutes first. In
        // plain time order, whichever device reported first within a minute would win.
        const sorted = duplicates
          ? rows
          : [...rows].sort((a, b) => (order.get(a.imei) ?? 0) - (order.get(b.imei) ?? 0) || a.time - b.time)
        for (const r of sorted) {
          const minute = Math.floor(r.time / MINUTE)
          const first = taken.get(minute)
          // Only another device's claim blocks a reading. If devices of rank 0 and 1 both report
          // at 10:05, the second is skipped, while two readings of the same device within 10:05
          // both stay.
          if (!duplicates && first !== undefined && first !== order.get(r.imei)) continue
          taken.set(minute, order.get(r.imei) ?? 0)
          // The member name joins kind and device type, such as upHeartRate12, so several devices
          // of one type share a list.
          const member = `${key}${r.type}`
          const list = byMember.get(member) ?? []
          list.push(r)
          byMember.set(member, list)
        }
        for (const [member, list] of byMember) {
          // The rows may have been taken device by device, so a member fed by two devices needs
          // its time order restored before values and labels are listed.
          list.sort((a, b) => a.time - b.time)
          if (key === 'upBP') {
            const pairs = list.map((r) => ({ t: r.time, v: bp(r.value) })).filter((p) => p.v)
            // A member without readable values is left out altogether instead of being sent with
            // empty lists.
            if (pairs.length === 0) continue
            out[member] = {
              high: pairs.map((p) => p.v![0]),
              low: pairs.map((p) => p.v![1]),
              timeList: pairs.map((p) => label(p.t)),
            }
            continue
          }
          const points = list.map((r) => ({ t: r.time, v: num(r.value) })).filter((p) => p.v !== null)
          if (points.length === 0) continue
          // Values and labels come from the same filtered points, so position i in one list
          // belongs to position i in the other.
          out[member] = NO_LABELS.has(member)
            ? { nums: points.map((p) => p.v) }
            : { nums: points.map((p) => p.v), timelist: points.map((p) => label(p.t)) }
        }
      }
      // the night's sleep: the last report in the window, from a watch or from a sleep band
      for (const [typeKey, member, types] of [
        ['upWatchSleep', 'upWatchSleep12', [12]],
        ['upSleep', 'upSleep', [4]],
      ] as const) {
        // The cast is needed because `as const` narrows the list to literal types, whose includes
        // would not accept a plain number.
        const rows = read(accountId, typeKey, from, to).filter((r) =>
          (types as readonly number[]).includes(r.type),
        )
        // Only the newest report is decoded; when it is unreadable or there is none, the member
        // stays absent.
        const last = rows.length ? sleepTexts(rows[rows.length - 1].value) : null
        if (!last) continue
        out[member] =
          member === 'upSleep'
            ? { allSellp: last.total, deepSellp: last.deep, shallowSellp: last.light, rem: last.awake }
            : {
                sleepTotalDuration: last.total,
                deepSleepDuration: last.deep,
                lightSleepDuration: last.light,
                wakeSleepDuration: last.awake,
              }
      }
      return out
    },

    bpRows,

    /** one point per day of the range: the day's mean systolic and diastolic pressure, null without readings */
    avgByDate(accountId: string, fromDay: number, days: number) {
      // One query covers the whole range and the loop splits it by day. Each day is a fixed DAY
      // long, so fromDay must be a midnight in China time for the points to match calendar days.
      const rows = bpRows(accountId, fromDay, fromDay + days * DAY)
      const xList: string[] = []
      const y1List: (number | null)[] = []
      const y2List: (number | null)[] = []
      for (let i = 0; i < days; i++) {
        const start = fromDay + i * DAY
        const day = rows.filter((r) => r.time >= start && r.time < start + DAY)
        xList.push(dateText(start).slice(5))
        y1List.push(mean(day.map((r) => r.s)))
        y2List.push(mean(day.map((r) => r.d)))
      }
      return { xList, y1List, y2List }
    },

    avgByDay(accountId: string, day: number) {
      // The `day` argument is the instant of the day's midnight, and both averages are null when
      // it has no readings.
      const rows = bpRows(accountId, day, day + DAY)
      return { highAvg: mean(rows.map((r) => r.s)), lowAvg: mean(rows.map((r) => r.d)) }
    },

    /** counts of the day's readings per grade, for the whole day, the daytime and the night */
    dayCount(accountId: string, day: number) {
      const all = bpRows(accountId, day, day + DAY)
      const daytime = all.filter((r) => isDaytime(r.time))
      // The night is what remains of the same calendar day, 00:00 to 06:00 and 22:00 to 24:00, not
      // one continuous night.
      const night = all.filter((r) => !isDaytime(r.time))
      return {
        sdp24: pie(
          all.map((r) => r.s),
          gradeS,
        ),
        dbp24: pie(
          all.map((r) => r.d),
          gradeD,
        ),
        sdpday: pie(
          daytime.map((r) => r.s),
          gradeS,
        ),
        dbpday: pie(
          daytime.map((r) => r.d),
          gradeD,
        ),
        sdpnight: pie(
          night.map((r) => r.s),
          gradeS,
        ),
        dbpnight: pie(
          night.map((r) => r.d),
          gradeD,
        ),
      }
    },

    /** the ambulatory table of one day, with the figures below it */
    dayReport(accountId: string, day: number) {
      const all = bpRows(accountId, day, day + DAY)
      const daytime = all.filter((r) => isDaytime(r.time))
      const night = all.filter((r) => !isDaytime(r.time))
      // These systolic means feed the night dip below: 130 by day and 117 by night give (130 -
      // 117) * 100 / 130 = 10. A night mean above the day's gives a negative rate, and a missing
      // mean gives ''.
      const dayAvg = mean(daytime.map((r) => r.s))
      const nightAvg = mean(night.map((r) => r.s))
      const grades = GRADE_NAMES.map(() => 0)
      let isolated = 0
      for (const r of all) {
        // pressureGrade returns the position in `grades`, which the distribution below reads by
        // fixed index, so the order of the grades must not change on one side only.
        grades[pressureGrade(r.s, r.d)]++
        // An isolated systolic reading is counted on top of its grade, so the distribution's
        // figures can add up to more than the number of readings.
        if (isIsolatedSystolic(r.s, r.d)) isolated++
      }
      // Each reading is held against the limits of its own time of day, and one pressure above its
      // limit is enough. A reading with both above still counts once, so totalLoad cannot exceed
      // 100.
      const over = all.filter((r) => {
        const [s, d] = isDaytime(r.time) ? AMBULATORY_LIMITS.day : AMBULATORY_LIMITS.night
        return r.s > s || r.d > d
      })
      return {
        bpByDay: column(daytime, 'Day', AMBULATORY_LIMITS.day),
        bpByNight: column(night, 'Night', AMBULATORY_LIMITS.night),
        bpBy24: column(all, '24', AMBULATORY_LIMITS.all),
        nightDipRate: dayAvg && nightAvg !== null ? text(round1(((dayAvg - nightAvg) * 100) / dayAvg)) : '',
        totalLoad: all.length ? text(Math.round((over.length * 100) / all.length)) : '',
        distribution: {
          ideal: grades[0],
          normal: grades[1],
          normalHigh: grades[2],
          grade1: grades[3],
          grade2: grades[4],
          grade3: grades[5],
          isolatedSystolic: isolated,
        },
      }
    },
  }
}

export type HealthDataRepo = ReturnType<typeof healthDataRepo>
