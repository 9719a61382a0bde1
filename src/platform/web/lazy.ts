// Services the first screen does not need are loaded on first use (and when the browser is idle).
// Only for services whose methods answer with promises or nothing.

type Methods<T> = { [K in keyof T]: T[K] extends (...args: never[]) => unknown ? T[K] : never }

export function lazyService<T extends Methods<T>>(load: () => Promise<T>): T {
  let real: T | undefined
  let pending: Promise<T> | undefined
  const ensure = () =>
    (pending ??= load().then(
      (r) => (real = r),
      (e: unknown) => {
        // a chunk that failed to load (offline) is tried again by the next call
        pending = undefined
        throw e
      },
    ))
  if (typeof window !== 'undefined') {
    const idle = (window as { requestIdleCallback?: (cb: () => void) => void }).requestIdleCallback
    const preload = () => void ensure().catch(() => undefined)
    if (idle) idle(preload)
    else setTimeout(preload, 1000)
  }
  return new Proxy({} as T, {
    get(_target, name) {
      return (...args: unknown[]) => {
        const call = (r: T) => (r[name as keyof T] as (...a: unknown[]) => unknown)(...args)
        return real ? call(real) : ensure().then(call)
      }
    },
  })
}
