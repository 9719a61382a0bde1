// One scope per screen instance: the timers, subscriptions and pending replies the screen owns.
// The navigator disposes it when the screen unloads, so nothing of a closed screen runs on.
import { reactive } from 'vue'
import type { Clock, TimerId } from '../../platform/clock'
import type { EventChannel, Listener } from '../events'

export interface ScopeDeps {
  platform: { clock: Clock }
  events: EventChannel
}

export interface ScreenScope {
  readonly disposed: boolean
  setTimeout(fn: () => void, ms: number): TimerId
  setInterval(fn: () => void, ms: number): TimerId
  /** stops a timer or an interval of this scope */
  clear(id: TimerId | undefined): void
  /** resolves after `ms`, or never when the scope is disposed first (a delayed go-back after leaving) */
  delay(ms: number): Promise<void>
  /** an app event subscription that ends with the scope; returns its own off */
  on(name: string, fn: Listener): () => void
  /** any cleanup to run when the scope ends */
  track(dispose: () => void): void
  /**
   * Only the reply to the newest request of `kind` resolves; an older one, or one arriving after
   * dispose, never does (its continuation never runs).
   */
  latest<T>(kind: string, reply: Promise<T>): Promise<T>
  /** drops the replies still pending for `kind` (every kind when omitted) */
  forget(kind?: string): void
  /**
   * Runs `action` unless `key` is busy; the key stays busy until the action's promise settles,
   * which includes any delayed go-back awaited inside it. Taps meanwhile are ignored.
   */
  submit(key: string, action: () => unknown): Promise<void>
  /** reactive busy flags by submit key, for the view's loading and disabled states */
  readonly busy: Readonly<Record<string, boolean>>
  isBusy(key: string): boolean
  dispose(): void
}

const never = <T>() => new Promise<T>(() => undefined)

export function createScope(deps: ScopeDeps): ScreenScope {
  const clock = deps.platform.clock
  const timeouts = new Set<TimerId>()
  const intervals = new Set<TimerId>()
  const cleanups = new Set<() => void>()
  const generations = new Map<string, number>()
  const busy = reactive<Record<string, boolean>>({})
  let disposed = false

  const scope: ScreenScope = {
    get disposed() {
      return disposed
    },
    setTimeout(fn, ms) {
      const id = clock.setTimeout(() => {
        timeouts.delete(id)
        if (!disposed) fn()
      }, ms)
      if (disposed) clock.clearTimeout(id)
      else timeouts.add(id)
      return id
    },
    setInterval(fn, ms) {
      const id = clock.setInterval(() => {
        if (!disposed) fn()
      }, ms)
      if (disposed) clock.clearInterval(id)
      else intervals.add(id)
      return id
    },
    clear(id) {
      if (id === undefined) return
      if (timeouts.delete(id)) clock.clearTimeout(id)
      if (intervals.delete(id)) clock.clearInterval(id)
    },
    delay(ms) {
      if (disposed) return never()
      return new Promise((resolve) => scope.setTimeout(resolve, ms))
    },
    on(name, fn) {
      if (disposed) return () => undefined
      const off = deps.events.on(name, (p) => {
        if (!disposed) fn(p)
      })
      const end = () => {
        cleanups.delete(end)
        off()
      }
      cleanups.add(end)
      return end
    },
    track(dispose) {
      if (disposed) dispose()
      else cleanups.add(dispose)
    },
    latest<T>(kind: string, reply: Promise<T>): Promise<T> {
      const mine = (generations.get(kind) ?? 0) + 1
      generations.set(kind, mine)
      return new Promise<T>((resolve, reject) => {
        reply.then(
          (v) => {
            if (!disposed && generations.get(kind) === mine) resolve(v)
          },
          (e: unknown) => {
            if (!disposed && generations.get(kind) === mine) reject(e)
          },
        )
      })
    },
    forget(kind) {
      const kinds = kind === undefined ? [...generations.keys()] : [kind]
      for (const k of kinds) generations.set(k, (generations.get(k) ?? 0) + 1)
    },
    async submit(key, action) {
      if (disposed || busy[key]) return
      busy[key] = true
      try {
        await action()
      } catch (e) {
        console.error(e)
      } finally {
        busy[key] = false
      }
    },
    busy,
    isBusy: (key) => busy[key] === true,
    dispose() {
      if (disposed) return
      disposed = true
      for (const id of timeouts) clock.clearTimeout(id)
      for (const id of intervals) clock.clearInterval(id)
      timeouts.clear()
      intervals.clear()
      for (const c of [...cleanups]) {
        try {
          c()
        } catch (e) {
          console.error(e)
        }
      }
      cleanups.clear()
      // whatever was pending never applies
      for (const k of generations.keys()) generations.set(k, (generations.get(k) ?? 0) + 1)
    },
  }
  return scope
}
