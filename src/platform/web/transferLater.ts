// The transfer the app starts with: its code is not needed to draw the first screen, so it loads
// beside it, from the start, and is in by the first request. Code that cannot load (offline) means
// the request got no reply, as the transfer reports it; the next request loads it again.
import type { Transfer, TransferReply } from '../transfer'
import { later, withModule } from '../later'

const reason = (e: unknown) => (e instanceof Error ? e.message || e.name : String(e))

export function createLaterTransfer(load: () => Promise<Transfer>): Transfer {
  const get = later(load)
  void Promise.resolve(get()).catch(() => undefined)
  const reply = (run: (t: Transfer) => Promise<TransferReply>): Promise<TransferReply> =>
    Promise.resolve(withModule(get, run)).catch((e: unknown) => ({ ok: false, error: reason(e) }))
  return {
    request: (req) => reply((t) => t.request(req)),
    upload: (req) => reply((t) => t.upload(req)),
    uploadParts: (req) => reply((t) => t.uploadParts(req)),
    download: (url, timeoutMs) =>
      Promise.resolve(withModule(get, (t) => t.download(url, timeoutMs))).catch((e: unknown) => ({
        ok: false as const,
        reason: 'failed' as const,
        message: reason(e),
      })),
  }
}
