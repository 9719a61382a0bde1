// HTTP transfer over fetch. Any HTTP status is a reply; only a missing reply (network down,
// time-out, refused) is a failure, because the request layer decides by the body alone.
import type { Transfer, TransferReply } from '../transfer'
import { later, withModule, type Later } from '../later'
import { failure, withTimeout, type Fetch } from './transferShared'

export type FilesModule = typeof import('./transferFiles')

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
