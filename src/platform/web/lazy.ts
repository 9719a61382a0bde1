// Services the first screen does not need are loaded on first use (and when the browser is idle).
// Only for services whose methods answer with promises or nothing.

/**
 * Runs `fn` once the page has loaded and the browser is idle: preloads never compete with the
 * first screen's draw and its own requests.
 */
export function whenSettled(fn: () => void, win: Window | undefined = globalThis.window): void {
  if (!win) return
  const idle = (f: () => void) =>
    win.requestIdleCallback ? win.requestIdleCallback(f, { timeout: 3000 }) : win.setTimeout(f, 1000)
  if (win.document.readyState === 'complete') idle(fn)
  else win.addEventListener('load', () => idle(fn), { once: true })
}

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
  whenSettled(() => void ensure().catch(() => undefined))
  return new Proxy({} as T, {
    get(_target, name) {
      return (...args: unknown[]) => {
        const call = (r: T) => (r[name as keyof T] as (...a: unknown[]) => unknown)(...args)
        return real ? call(real) : ensure().then(call)
      }
    },
  })
}
