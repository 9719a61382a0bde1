// A one-second countdown (SMS-code buttons): from N down to 1, then done.
import type { Clock, TimerId } from '../platform/clock'

export interface Countdown {
  /** seconds left; 0 when not running */
  readonly left: number
  readonly running: boolean
  start(): void
  stop(): void
}

export function createCountdown(
  clock: Clock,
  opts: { from?: number; onTick?: (left: number) => void; onEnd?: () => void } = {},
): Countdown {
  const from = opts.from ?? 60
  let left = 0
  let timer: TimerId | undefined
  const stop = () => {
    clock.clearInterval(timer)
    timer = undefined
    left = 0
  }
  return {
    get left() {
      return left
    },
    get running() {
      return timer !== undefined
    },
    start() {
      // A start during a count is ignored, so the running count keeps its remaining seconds
      // instead of jumping back to `from`.
      if (timer !== undefined) return
      left = from
      opts.onTick?.(left)
      timer = clock.setInterval(() => {
        left--
        if (left <= 0) {
          // Stopping comes first so that `onEnd` sees `running` false and may call `start` again;
          // in the other order that start would be ignored.
          stop()
          opts.onEnd?.()
        } else opts.onTick?.(left)
      }, 1000)
    },
    stop,
  }
}
