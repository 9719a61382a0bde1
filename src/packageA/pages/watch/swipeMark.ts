// Which row of a watch-data list is marked for deletion after a drag.
import type { Id } from '../../../../contract/watch'

/** a leftward drag of at least this many pixels marks its row */
export const MIN_SWIPE = 20

/** A long enough leftward drag marks the row (only the last marked shows its button); a shorter one unmarks it. */
export function markAfterSwipe(marked: Id | null, row: Id, leftward: number): Id | null {
  if (leftward >= MIN_SWIPE) return row
  return marked === row ? null : marked
}
