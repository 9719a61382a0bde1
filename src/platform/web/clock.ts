/*
 * Hands time and timers straight to the browser's globals, looked up at each call rather than
 * once.
 */
import type { Clock } from '../clock'

export function createWebClock(): Clock {
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
    clearTimeout: (id) => globalThis.clearTimeout(id),
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
    clearInterval: (id) => globalThis.clearInterval(id),
  }
}
