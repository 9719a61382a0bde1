import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebTransfer } from './transfer'

const req = {
  url: 'http://x/getway/a',
  method: 'POST' as const,
  headers: { 'content-type': 'application/json' },
  body: '{}',
  timeoutMs: 60000,
}

// a fetch that never answers but honours the abort signal, as the browser's does
function hangingFetch(): typeof fetch {
  // Without a signal in init this promise would stay pending forever, so the time-out test also
  // proves that the signal is passed on.
  return (_url, init) =>
    new Promise((_, reject) =>
      init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
    )
}

describe('web transfer', () => {
  afterEach(() => vi.useRealTimers())

  it('fails with a time-out once timeoutMs has passed, and not before', async () => {
    vi.useFakeTimers()
    let settled: unknown = null
    // Awaiting here would hang, since the clock moves only in the lines below.
    void createWebTransfer(hangingFetch())
      .request(req)
      .then((r) => (settled = r))
    await vi.advanceTimersByTimeAsync(59999)
    expect(settled).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    // The fetch rejects with an AbortError; withTimeout replaces it because its own timer fired,
    // hence 'timeout' and not 'aborted'.
    expect(settled).toEqual({ ok: false, error: 'timeout' })
  })

  it('maps a network failure to no reply, and any HTTP status to a reply', async () => {
    const down = createWebTransfer(() => Promise.reject(new TypeError('Failed to fetch')))
    expect(await down.request(req)).toEqual({ ok: false, error: 'Failed to fetch' })

    const failing = createWebTransfer(async () => new Response('{"code":500,"msg":"x"}', { status: 500 }))
    expect(await failing.request(req)).toEqual({ ok: true, status: 500, body: '{"code":500,"msg":"x"}' })
  })

  it('uploads multipart with the fields and file, leaving content-type to the browser', async () => {
    let sent: RequestInit | undefined
    const t = createWebTransfer(async (_url, init) => {
      sent = init
      return new Response('{"code":0}')
    })
    const blob = new Blob(['jpeg bytes'], { type: 'image/jpeg' })
    // The file carries its blob, so the path is not fetched and the only call recorded is the
    // POST.
    const reply = await t.upload({
      url: 'http://x/getway/medicalReport/importFile',
      file: { path: 'blob:x', name: 'a.jpg', size: blob.size, blob },
      name: 'file',
      headers: { 'Content-Type': 'application/json', accesstoken: 't' },
      formData: { openid: 'o1' },
      timeoutMs: 60000,
    })
    expect(reply).toEqual({ ok: true, status: 200, body: '{"code":0}' })
    // The header is matched whatever its case; keeping it would hide the multipart boundary the
    // browser has to add.
    expect(sent?.headers).toEqual({ accesstoken: 't' })
    const form = sent?.body as FormData
    expect(form.get('openid')).toBe('o1')
    const file = form.get('file') as File
    expect([file.name, await file.text()]).toEqual(['a.jpg', 'jpeg bytes'])
  })

  it('a parts upload times out after timeoutMs without progress, however long it has been moving', async () => {
    vi.useFakeTimers()
    const sent: FakeXhr[] = []
    class FakeXhr {
      upload: {
        onprogress: ((e: { loaded: number; total: number; lengthComputable: boolean }) => void) | null
      } = {
        onprogress: null,
      }
      onprogress: (() => void) | null = null
      onload: (() => void) | null = null
      onerror: (() => void) | null = null
      onabort: (() => void) | null = null
      aborted = false
      open() {}
      setRequestHeader() {}
      send() {
        sent.push(this)
      }
      abort() {
        this.aborted = true
        // Like a real XHR, abort reports through onabort at once, so the code must detach that
        // handler to answer 'timeout'.
        this.onabort?.()
      }
    }
    // uploadParts creates the global XMLHttpRequest itself, so it can only be replaced there.
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
    try {
      let settled: unknown = null
      const blob = new Blob(['x'])
      void createWebTransfer(async () => new Response('{}'))
        .uploadParts({
          url: 'http://x/getway/medicalReport/importFile',
          parts: [{ name: 'file', file: { path: 'blob:x', name: 'a.jpg', size: 1, blob } }],
          headers: {},
          formData: {},
          timeoutMs: 60000,
        })
        .then((r) => (settled = r))
      // Moves no time, but lets the pending promises run until the form is built and the request
      // sent.
      await vi.advanceTimersByTimeAsync(0)
      const xhr = sent[0]!
      // four minutes of a slow line, a progress event every 50 s
      for (let i = 1; i <= 5; i++) {
        // Five steps make 250 s, far over the 60 s limit, yet no single gap reaches it.
        await vi.advanceTimersByTimeAsync(50_000)
        xhr.upload.onprogress?.({ loaded: i, total: 10, lengthComputable: true })
      }
      expect(settled).toBeNull()
      // The last progress came at 250 s, so the time-out is due at 310 s: still pending 1 ms
      // before, settled on the next.
      await vi.advanceTimersByTimeAsync(59_999)
      expect(settled).toBeNull()
      await vi.advanceTimersByTimeAsync(1)
      expect(settled).toEqual({ ok: false, error: 'timeout' })
      expect(xhr.aborted).toBe(true)
    } finally {
      vi.unstubAllGlobals()
    }
  })
})
