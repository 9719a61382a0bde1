// Remote watch commands: send the command, and once the backend accepts it wait for the push
// that ends it, counting one-second ticks. One behaviour for measure now, locate now, remote
// listening and the bill query; each screen gives its count, its ending push types and texts.
import { reactive } from 'vue'
import type { Envelope } from '../../../contract/endpoint'
import { PUSH_FLAG_EVENT } from '../push'
import type { SessionStore } from '../store'
import type { ScreenScope } from './scope'
import type { TimerId } from '../../platform/clock'

export interface CommandWaitSpec {
  /** one-second ticks before the wait gives up */
  ticks: number
  /** 'poll': look at the store at every tick; 'event': look at every "pushFlag" event */
  watch: 'poll' | 'event'
  /** the push types that end the wait, with what to do then (the wait has already stopped) */
  ends: Partial<Record<number, () => void>>
  /** after each tick's count, before the push check; `left` is the ticks still to go */
  onTick?(left: number): void
  /** the count ran out without an ending push */
  onTimeout?(): void
}

export interface SendOptions<R extends Envelope> {
  /** a reply with a code other than 0 */
  onRefused?(reply: R): void
  /** the command was accepted; runs just before the wait starts */
  onAccepted?(reply: R): void
  /** no reply (the request layer has told the user) */
  onNoReply?(): void
}

export interface CommandWait {
  readonly state: { sending: boolean; waiting: boolean; left: number }
  /**
   * Sends the command unless one is on its way or a wait runs (a tap burst sends once).
   * Resolves true when the wait started.
   */
  send<R extends Envelope>(command: () => Promise<R | null>, opts?: SendOptions<R>): Promise<boolean>
  /** starts the wait without sending (the screen sent the command itself) */
  start(): void
  /** ends the wait; a command still on its way then starts none (the screen was hidden) */
  stop(): void
}

export function createCommandWait(
  app: { store: SessionStore },
  scope: ScreenScope,
  spec: CommandWaitSpec,
): CommandWait {
  const state = reactive({ sending: false, waiting: false, left: spec.ticks })
  let timer: TimerId | undefined
  let offEvent: (() => void) | undefined
  /** bumps at every stop: a command reply from before it is stale */
  let epoch = 0

  function halt(): void {
    scope.clear(timer)
    timer = undefined
    offEvent?.()
    offEvent = undefined
    state.waiting = false
    state.left = spec.ticks
  }

  /** true when the stored push type ends the wait */
  function check(): boolean {
    if (!state.waiting || !app.store.isTrue('pushFlag')) return false
    const end = spec.ends[app.store.number('pushType') ?? -1]
    if (!end) return false
    halt()
    end()
    return true
  }

  function tick(): void {
    state.left--
    const out = state.left <= 0
    spec.onTick?.(Math.max(state.left, 0))
    // the last tick still looks at the store before giving up
    if (spec.watch === 'poll' && check()) return
    if (out && state.waiting) {
      halt()
      spec.onTimeout?.()
    }
  }

  function start(): void {
    halt()
    // neither an earlier flag nor an earlier type may count as this command's answer
    app.store.set('pushFlag', false)
    app.store.set('pushType', 0)
    state.waiting = true
    state.left = spec.ticks
    timer = scope.setInterval(tick, 1000)
    if (spec.watch === 'event') offEvent = scope.on(PUSH_FLAG_EVENT, () => void check())
  }

  return {
    state,
    async send(command, opts = {}) {
      if (state.sending || state.waiting || scope.disposed) return false
      state.sending = true
      const sentIn = epoch
      let reply
      try {
        reply = await command()
      } finally {
        if (sentIn === epoch) state.sending = false
      }
      if (sentIn !== epoch || scope.disposed) return false
      if (!reply) {
        opts.onNoReply?.()
        return false
      }
      if (reply.code !== 0) {
        opts.onRefused?.(reply)
        return false
      }
      opts.onAccepted?.(reply)
      start()
      return true
    },
    start,
    stop() {
      epoch++
      state.sending = false
      halt()
    },
  }
}
