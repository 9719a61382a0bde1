// HTTP transfer over fetch. Any HTTP status is a reply; only a missing reply (network down,
// time-out, refused) is a failure, because the request layer decides by the body alone.
import type { Transfer, TransferReply } from '../transfer'
import { later, withModule, type Later } from '../../core/later'

export type Fetch = typeof fetch
export type FilesModule = typeof import('./transferFiles')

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

export function createWebTransfer(
  fetchImpl: Fetch = (...args) => globalThis.fetch(...args),
  // file transfers are not needed by the first screen: their code loads with the first one
  files: Later<FilesModule> = () => import('./transferFiles'),
): Transfer {
  const loadFiles = later(files)
  async function send(url: string, init: RequestInit, timeoutMs: number): Promise<TransferReply> {
    try {
      return await withTimeout(timeoutMs, async (signal) => {
        const res = await fetchImpl(url, { ...init, signal })
        return { ok: true as const, status: res.status, body: await res.text() }
      })
    } catch (e) {
      return { ok: false, error: failure(e) }
    }
  }
  const withFiles = <R>(run: (m: FilesModule) => Promise<R>, unloaded: (e: unknown) => R): Promise<R> =>
    Promise.resolve(withModule(loadFiles, run)).catch(unloaded)
  const noCode = (e: unknown) => ({ ok: false as const, error: failure(e) })

  return {
    request(req) {
      return send(req.url, { method: req.method, headers: req.headers, body: req.body }, req.timeoutMs)
    },
    upload: (req) => withFiles((m) => m.upload(fetchImpl, send, req), noCode),
    uploadParts: (req) => withFiles((m) => m.uploadParts(fetchImpl, req), noCode),
    download: (url, timeoutMs) =>
      withFiles(
        (m) => m.download(fetchImpl, url, timeoutMs),
        (e) => ({ ok: false as const, reason: 'failed' as const, message: failure(e) }),
      ),
  }
}
