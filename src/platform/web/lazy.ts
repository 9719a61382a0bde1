// Services the first screen does not need are loaded on first use (and when the browser is idle).
// Only for services whose methods answer with promises or nothing.

type Methods<T> = { [K in keyof T]: T[K] extends (...args: never[]) => unknown ? T[K] : never }

export function lazyService<T extends Methods<T>>(load: () => Promise<T>): T {
  let real: T | undefined
  let pending: Promise<T> | undefined
  const ensure = () => (pending ??= load().then((r) => (real = r)))
  if (typeof window !== 'undefined') {
    const idle = (window as { requestIdleCallback?: (cb: () => void) => void }).requestIdleCallback
    if (idle) idle(() => void ensure())
    else setTimeout(() => void ensure(), 1000)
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
