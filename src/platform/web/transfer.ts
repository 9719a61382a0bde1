// HTTP transfer over fetch. Any HTTP status is a reply; only a missing reply (network down,
// time-out, refused) is a failure, because the request layer decides by the body alone.
import type { Result } from '../result'
import type { Transfer, TransferReply } from '../transfer'

type Fetch = typeof fetch

class TimedOut extends Error {
  constructor() {
    super('timeout')
  }
}

async function withTimeout<T>(timeoutMs: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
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

function failure(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e)
}

function withoutContentType(headers: Record<string, string>): Record<string, string> {
  // the browser writes the multipart boundary into content-type itself
  return Object.fromEntries(Object.entries(headers).filter(([k]) => k.toLowerCase() !== 'content-type'))
}

export function createWebTransfer(fetchImpl: Fetch = (...args) => globalThis.fetch(...args)): Transfer {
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

  return {
    request(req) {
      return send(req.url, { method: req.method, headers: req.headers, body: req.body }, req.timeoutMs)
    },

    async upload(req) {
      let blob = req.file.blob
      if (!blob) {
        try {
          blob = await (await fetchImpl(req.file.path)).blob()
        } catch (e) {
          return { ok: false, error: failure(e) }
        }
      }
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
      form.append(req.name, blob, req.file.name)
      return send(
        req.url,
        { method: 'POST', headers: withoutContentType(req.headers), body: form },
        req.timeoutMs,
      )
    },

    async uploadParts(req) {
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
      try {
        for (const p of req.parts)
          form.append(p.name, p.file.blob ?? (await (await fetchImpl(p.file.path)).blob()), p.file.name)
      } catch (e) {
        return { ok: false, error: failure(e) }
      }
      // fetch cannot tell how much of a request body has gone; the XHR upload events can
      return new Promise<TransferReply>((resolve) => {
        const xhr = new XMLHttpRequest()
        xhr.open('POST', req.url)
        for (const [k, v] of Object.entries(withoutContentType(req.headers))) xhr.setRequestHeader(k, v)
        xhr.timeout = req.timeoutMs
        xhr.upload.onprogress = (e) => req.onProgress?.(e.loaded, e.lengthComputable ? e.total : 0)
        xhr.onload = () => resolve({ ok: true, status: xhr.status, body: String(xhr.responseText ?? '') })
        xhr.onerror = () => resolve({ ok: false, error: 'network' })
        xhr.ontimeout = () => resolve({ ok: false, error: 'timeout' })
        xhr.onabort = () => resolve({ ok: false, error: 'aborted' })
        xhr.send(form)
      })
    },

    async download(url, timeoutMs): Promise<Result<{ status: number; filePath: string }>> {
      try {
        return await withTimeout(timeoutMs, async (signal) => {
          const res = await fetchImpl(url, { signal })
          const blob = await res.blob()
          return { ok: true as const, status: res.status, filePath: URL.createObjectURL(blob) }
        })
      } catch (e) {
        return { ok: false, reason: 'failed', message: failure(e) }
      }
    },
  }
}
