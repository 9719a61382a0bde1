// The service's days, months and display times follow China Standard Time (UTC+8, no summer
// time) whatever the machine's zone, so the demo data and every day boundary repeat exactly.
export const MINUTE = 60_000
export const HOUR = 60 * MINUTE
export const DAY = 24 * HOUR
export const CHINA_OFFSET = 8 * HOUR

const pad2 = (n: number) => String(n).padStart(2, '0')

/** milliseconds since the local midnight, also for moments before the epoch */
const intoDay = (ms: number) => (((ms + CHINA_OFFSET) % DAY) + DAY) % DAY

/** The local calendar and clock parts of a moment. */
export function chinaParts(ms: number) {
  const d = new Date(ms + CHINA_OFFSET)
  return {
    y: d.getUTCFullYear(),
    m: d.getUTCMonth() + 1,
    d: d.getUTCDate(),
    hh: d.getUTCHours(),
    mm: d.getUTCMinutes(),
    ss: d.getUTCSeconds(),
  }
}

/** the local midnight at or before the moment */
export const dayStart = (ms: number) => ms - intoDay(ms)

/** the local hour of the day, 0 to 23 */
export const hourOf = (ms: number) => Math.floor(intoDay(ms) / HOUR)

/** y-m-d (m 1 to 12) is a day of the calendar; two-digit years, which Date.UTC moves to 19xx, are not */
export function isRealDay(y: number, m: number, d: number): boolean {
  const t = new Date(Date.UTC(y, m - 1, d))
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d
}

/** whole years from the local day y-m-d to the moment (negative before it) */
export function yearsFrom(y: number, m: number, d: number, now: number): number {
  const p = chinaParts(now)
  return p.y - y - (p.m < m || (p.m === m && p.d < d) ? 1 : 0)
}

/** the moment the local day y-m-d begins (m 1 to 12; overflowing days roll over as in Date.UTC) */
export const dayAt = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d) - CHINA_OFFSET

/** the moment the local month begins (m 13 is January of the next year) */
export const monthAt = (y: number, m: number) => Date.UTC(y, m - 1, 1) - CHINA_OFFSET

/** "09:05:03" */
export function clockTime(ms: number): string {
  const s = Math.floor(intoDay(ms) / 1000)
  return `${pad2(Math.floor(s / 3600))}:${pad2(Math.floor(s / 60) % 60)}:${pad2(s % 60)}`
}

/** "09:05" */
export const hourMinute = (ms: number) => clockTime(ms).slice(0, 5)

/** "2024-06-10" */
export function dateText(ms: number): string {
  const p = chinaParts(ms)
  return `${p.y}-${pad2(p.m)}-${pad2(p.d)}`
}

/** "2024-06-10 10:05:00" */
export const displayTime = (ms: number) => `${dateText(ms)} ${clockTime(ms)}`
