// Code the first screen does not need: at hand (tests, or once loaded) or loaded on first use.

/** A module itself, or its loader (a dynamic import). */
export type Later<T> = T | (() => Promise<T>)

/**
 * One loader for `source`: gives the module itself once it is at hand, else a promise of it. A
 * load that failed (offline) is tried again by the next call.
 */
export function later<T extends object>(source: Later<T>): () => T | Promise<T> {
  if (typeof source !== 'function') return () => source
  const load = source as () => Promise<T>
  let loaded: T | undefined
  let pending: Promise<T> | undefined
  return () =>
    loaded ??
    (pending ??= load().then(
      (m) => (loaded = m),
      (e: unknown) => {
        pending = undefined
        throw e
      },
    ))
}

/** `run` with the module: at once when it is at hand, after its load otherwise. */
export function withModule<T, R>(get: () => T | Promise<T>, run: (m: T) => R): R | Promise<R> {
  const m = get()
  return m instanceof Promise ? m.then(run) : run(m)
}
