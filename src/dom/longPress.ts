// A long press on a card or a picture: a finger held still for a while, or the context menu the
// browser opens for one (Android, a mouse's right button). One gesture runs the action once, and
// the tap that ends a long press is not taken as a tap.
const HOLD_MS = 600
const SLOP_PX = 10

/** Where the hold's timer runs: the screen's scope, so a hold never fires after the screen is gone. */
export interface HoldTimers {
  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout>
  clear(id: ReturnType<typeof setTimeout> | undefined): void
}

const globalTimers: HoldTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clear: (id) => clearTimeout(id),
}

export interface LongPressHandlers {
  onPointerdown(e: PointerEvent): void
  onPointermove(e: PointerEvent): void
  onPointerup(): void
  onPointercancel(): void
  onContextmenu(e: Event): void
  /** capture phase: swallows the click that ends a long press */
  onClickCapture(e: Event): void
}

export function longPress(action: () => void, timers: HoldTimers = globalTimers): LongPressHandlers {
  let timer: ReturnType<typeof setTimeout> | undefined
  let x = 0
  let y = 0
  let fired = false
  const cancel = () => {
    timers.clear(timer)
    timer = undefined
  }
  const fire = () => {
    cancel()
    if (fired) return
    fired = true
    action()
  }
  return {
    onPointerdown(e) {
      fired = false
      cancel()
      // a mouse's right button opens the context menu instead
      if (e.button !== 0) return
      x = e.clientX
      y = e.clientY
      timer = timers.setTimeout(fire, HOLD_MS)
    },
    onPointermove(e) {
      if (timer && Math.hypot(e.clientX - x, e.clientY - y) > SLOP_PX) cancel()
    },
    onPointerup: cancel,
    onPointercancel: cancel,
    onContextmenu(e) {
      e.preventDefault()
      fire()
    },
    onClickCapture(e) {
      if (!fired) return
      fired = false
      e.stopPropagation()
      e.preventDefault()
    },
  }
}

/** Handlers per item, kept across renders so that a gesture survives a redraw. */
export function longPressOf<T extends object>(
  action: (item: T) => void,
  timers?: HoldTimers,
): (item: T) => LongPressHandlers {
  const made = new WeakMap<T, LongPressHandlers>()
  return (item) => {
    let h = made.get(item)
    if (!h) made.set(item, (h = longPress(() => action(item), timers)))
    return h
  }
}
