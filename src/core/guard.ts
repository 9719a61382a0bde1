// Keeps a second tap from sending the same request again while the first is on its way. A reply
// releases it; a failed call never settles (the request layer has told the user), so the guard
// also lets go after a short while instead of blocking the button for good.
import type { Clock, TimerId } from '../platform/clock'

export const GUARD_MS = 3000

export interface Guard {
  readonly busy: boolean
  run(task: () => Promise<unknown> | void): void
}

export function createGuard(clock: Clock, maxMs = GUARD_MS): Guard {
  let busy = false
  let timer: TimerId | undefined
  const release = () => {
    busy = false
    clock.clearTimeout(timer)
    timer = undefined
  }
  return {
    get busy() {
      return busy
    },
    run(task) {
      if (busy) return
      busy = true
      timer = clock.setTimeout(release, maxMs)
      let p: Promise<unknown> | void
      try {
        p = task()
      } catch (e) {
        release()
        throw e
      }
      if (p) p.then(release, release)
      else release()
    },
  }
}
