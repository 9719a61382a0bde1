// The service's clock: China Standard Time (UTC+8, no summer time). Readings are stamped and days
// are cut on it, so a screen that names "today" or a reading's date uses it, whatever the phone's zone.
const OFFSET_MS = 8 * 3600_000

export interface ServiceMoment {
  y: number
  /** 1 to 12 */
  m: number
  d: number
  h: number
  min: number
  s: number
}

/** The moment `ms` (milliseconds since 1970 UTC) on the service's clock. */
export function serviceMoment(ms: number): ServiceMoment {
  const t = new Date(ms + OFFSET_MS)
  return {
    y: t.getUTCFullYear(),
    m: t.getUTCMonth() + 1,
    d: t.getUTCDate(),
    h: t.getUTCHours(),
    min: t.getUTCMinutes(),
    s: t.getUTCSeconds(),
  }
}
