// The bar's "返回" of the screen below sits where the one just tapped was: a hurried double tap
// would leave two screens. Taps within one burst of the last counted one are the same tap.
export const BACK_BURST_MS = 300

let last = Number.NEGATIVE_INFINITY

/** Whether a tap on a bar's back button at `time` (an event's time stamp) is a new one. */
export function backTapCounts(time: number): boolean {
  if (time >= last && time - last < BACK_BURST_MS) return false
  last = time
  return true
}
