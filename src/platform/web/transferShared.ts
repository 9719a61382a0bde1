// What the transfer and its lazily loaded file half share, so the half never imports the transfer.

export type Fetch = typeof fetch

export class TimedOut extends Error {
  constructor() {
    super('timeout')
  }
}

export async function withTimeout<T>(
  timeoutMs: number,
  run: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeoutMs)
  try {
    // the time-out covers reading the body too, not only the headers
    return await run(controller.signal)
  } catch (e) {
    throw timedOut ? new TimedOut() : e
  } finally {
    clearTimeout(timer)
  }
}

export function failure(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e)
}

export function withoutContentType(headers: Record<string, string>): Record<string, string> {
  // the browser writes the multipart boundary into content-type itself
  return Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== 'content-type'))
}
