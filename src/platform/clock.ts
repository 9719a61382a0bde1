export type TimerId = ReturnType<typeof setTimeout>

/** Timers and time; screens never reach the global timer owners directly. */
export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): TimerId
  clearTimeout(id: TimerId | undefined): void
  setInterval(fn: () => void, ms: number): TimerId
  clearInterval(id: TimerId | undefined): void
}
