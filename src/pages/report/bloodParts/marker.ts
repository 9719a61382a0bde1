// Where the day's average sits on the classification picture: offsets in layout units from the
// marker's start, systolic along the width and diastolic along the height.

export interface Marker {
  left: number
  top: number
  /** hidden when an average is missing or zero: there is nothing to place */
  show: boolean
}

export const MARKER_START: Marker = { left: 48, top: -58, show: false }

/** the picture's range: higher averages are placed at its edge */
const D_MAX = 120
const S_MAX = 180

const valid = (x: number | null | undefined): x is number =>
  typeof x === 'number' && Number.isFinite(x) && x > 0

/** Vertical offset from the diastolic average (products in double precision, rounded up). */
export function topOf(d: number): number {
  const x = Math.min(d, D_MAX)
  if (x <= 80) return -58 - Math.ceil(0.9 * x)
  if (x <= 85) return -130 - Math.ceil(8 * (x - 80))
  if (x <= 90) return -170 - Math.ceil(6.8 * (x - 85))
  if (x <= 100) return -204 - Math.ceil(5.2 * (x - 90))
  return -256 - Math.ceil(4.8 * (x - 100))
}

/** Horizontal offset from the systolic average. */
export function leftOf(s: number): number {
  const x = Math.min(s, S_MAX)
  if (x <= 120) return 48 + Math.ceil(0.95 * x)
  if (x <= 130) return 162 + Math.ceil(7.6 * (x - 120))
  if (x <= 140) return 238 + Math.ceil(6.4 * (x - 130))
  if (x <= 160) return 302 + Math.ceil(6.5 * (x - 140))
  return 432 + Math.ceil(7.6 * (x - 160))
}

/** The marker for a day's diastolic (`lowAvg`) and systolic (`highAvg`) averages. */
export function markerFor(d: number | null, s: number | null): Marker {
  if (!valid(d) || !valid(s)) return { ...MARKER_START }
  return { left: leftOf(s), top: topOf(d), show: true }
}
