// Swipe-to-delete rows of a list: a leftward drag of at least 20 px opens a row (with `halfway`,
// only when it is also released at least half open), one row is open at a time, a shorter drag
// closes its own row, and while a row is being dragged sideways the list must not scroll.
import { reactive } from 'vue'

export const SWIPE_MIN_PX = 20

export interface SwipeOptions {
  /** the row must also be released at least half open */
  halfway: boolean
}

export interface Swipe {
  readonly state: { open: number; dragging: number; offset: number }
  /** how far row `i` is pushed left now, px */
  offsetOf(i: number): number
  /** a press on row `i`; `width` is the row's action, px, as drawn now */
  start(i: number, x: number, y: number, width: number): void
  /** answers true when the move belongs to the swipe (the caller then stops the scroll) */
  move(x: number, y: number): boolean
  end(): void
  close(): void
  /** true once after a gesture that was a sideways drag: its click must not count as a tap */
  wasDrag(): boolean
}

export function createSwipe(opts: SwipeOptions): Swipe {
  const state = reactive({ open: -1, dragging: -1, offset: 0, openWidth: 0 })
  let from: {
    i: number
    x: number
    y: number
    width: number
    base: number
    sideways: boolean | null
  } | null = null
  /** leftward distance of the current drag, px (negative: rightward) */
  let dragged = 0
  let dragEnded = false

  return {
    state,
    offsetOf: (i) => (state.dragging === i ? state.offset : state.open === i ? state.openWidth : 0),
    start(i, x, y, width) {
      dragEnded = false
      from = { i, x, y, width, base: state.open === i ? width : 0, sideways: null }
    },
    move(x, y) {
      if (!from) return false
      const dx = from.x - x
      const dy = Math.abs(from.y - y)
      if (from.sideways === null) {
        // decided by the first clear movement; a vertical one is the list's scroll
        if (Math.abs(dx) < 4 && dy < 4) return false
        from.sideways = Math.abs(dx) > dy
        if (from.sideways) state.dragging = from.i
      }
      if (!from.sideways) return false
      dragged = dx
      // a drag that counts closes every other row
      if (dx >= SWIPE_MIN_PX && state.open !== from.i) state.open = -1
      state.offset = Math.max(0, Math.min(from.width, from.base + dx))
      return true
    },
    end() {
      const f = from
      from = null
      if (!f || !f.sideways) return
      dragEnded = true
      const open = opts.halfway
        ? state.offset >= f.width / 2 && (f.base > 0 || dragged >= SWIPE_MIN_PX)
        : dragged >= SWIPE_MIN_PX
      if (open) {
        state.open = f.i
        state.openWidth = f.width
      } else if (state.open === f.i) state.open = -1
      state.dragging = -1
      state.offset = 0
    },
    close() {
      state.open = -1
    },
    wasDrag() {
      const d = dragEnded
      dragEnded = false
      return d
    },
  }
}
