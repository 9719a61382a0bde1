// The one-second count of an SMS-code control, on the screen's scope so that it ends with the
// screen. Shared by the wearer's details and the family list.
import { reactive } from 'vue'
import type { ScreenScope } from './screen/scope'
import type { TimerId } from '../platform/clock'

export const COUNT_FROM = 60

export interface CodeTimer {
  readonly state: { num: number; running: boolean }
  /** counts from 60; `onTick` gets each second's value down to 1, `onEnd` runs at 0 */
  start(): void
  /** stops where it is */
  stop(): void
}

export function codeTimer(
  scope: ScreenScope,
  opts: { onTick(left: number): void; onEnd(): void },
): CodeTimer {
  const state = reactive({ num: COUNT_FROM, running: false })
  let timer: TimerId | undefined
  const stop = () => {
    scope.clear(timer)
    timer = undefined
    state.running = false
  }
  return {
    state,
    start() {
      stop()
      state.num = COUNT_FROM
      state.running = true
      opts.onTick(state.num)
      timer = scope.setInterval(() => {
        state.num--
        if (state.num > 0) return opts.onTick(state.num)
        stop()
        opts.onEnd()
      }, 1000)
    },
    stop,
  }
}
