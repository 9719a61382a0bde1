// The one-second count of an SMS-code control, on the screen's scope so that it ends with the
// screen. Shared by the sign-in family's code buttons, the wearer's details and the family list.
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
  /** stops where it is until `resume` (the screen is hidden) */
  pause(): void
  /** goes on from where a pause left it (the screen is shown again) */
  resume(): void
}

export function codeTimer(
  scope: ScreenScope,
  opts: { onTick(left: number): void; onEnd(): void },
): CodeTimer {
  const state = reactive({ num: COUNT_FROM, running: false })
  let timer: TimerId | undefined
  let paused = false
  const halt = () => {
    scope.clear(timer)
    timer = undefined
    state.running = false
  }
  const run = () => {
    halt()
    state.running = true
    opts.onTick(state.num)
    timer = scope.setInterval(() => {
      state.num--
      if (state.num > 0) return opts.onTick(state.num)
      halt()
      opts.onEnd()
    }, 1000)
  }
  return {
    state,
    start() {
      paused = false
      state.num = COUNT_FROM
      run()
    },
    stop() {
      paused = false
      halt()
    },
    pause() {
      if (!state.running) return
      halt()
      paused = true
    },
    resume() {
      if (!paused) return
      paused = false
      run()
    },
  }
}
