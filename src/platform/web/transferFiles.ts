// Uploads and downloads over fetch and XHR, loaded with the first file transfer.
import type { Result } from '../result'
import type { PartsUploadRequest, TransferReply, UploadRequest } from '../transfer'
import { failure, withoutContentType, withTimeout, type Fetch } from './transferShared'
import { shrinkPhoto } from './transferShrink'

/**
 * Swaps the last extension for .jpg: 'a.b.png' becomes 'a.b.jpg' and 'scan' becomes 'scan.jpg'. A
 * name that is all extension, such as '.png', leaves nothing and becomes 'photo.jpg'.
 */
const jpegName = (name: string) => (name.replace(/\.[^./]*$/, '') || 'photo') + '.jpg'

type Send = (url: string, init: RequestInit, timeoutMs: number) => Promise<TransferReply>

/**
 * Posts one file unshrunk through the caller's send, which applies the time-out and turns errors
 * into replies. A file without a blob is first read from its path, and a failure there ends the
 * upload before anything is posted.
 */
export async function upload(fetchImpl: Fetch, send: Send, req: UploadRequest): Promise<TransferReply> {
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
}

/**
 * Posts several files in one form, shrinking photos first. A part that cannot be read or prepared
 * fails the whole upload, and no request is opened.
 */
export async function uploadParts(fetchImpl: Fetch, req: PartsUploadRequest): Promise<TransferReply> {
  const form = new FormData()
  for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
  try {
    for (const p of req.parts) {
      const original = p.file.blob ?? (await (await fetchImpl(p.file.path)).blob())
      const blob = await shrinkPhoto(original)
      // shrinkPhoto hands back the same object when it leaves a file alone, so identity tells
      // whether the name must change to match new JPEG content.
      form.append(p.name, blob, blob === original ? p.file.name : jpegName(p.file.name))
    }
  } catch (e) {
    return { ok: false, error: failure(e) }
  }
  // fetch cannot tell how much of a request body has gone; the XHR upload events can
  return new Promise<TransferReply>((resolve) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', req.url)
    // setRequestHeader throws unless it is called after open and before send.
    for (const [k, v] of Object.entries(withoutContentType(req.headers))) xhr.setRequestHeader(k, v)
    // a slow line that still moves is not a dead one: the time-out counts from the last progress
    let idle: ReturnType<typeof setTimeout> | undefined
    const done = (reply: TransferReply) => {
      clearTimeout(idle)
      resolve(reply)
    }
    const stillMoving = () => {
      clearTimeout(idle)
      idle = setTimeout(() => {
        // abort() fires onabort synchronously, which would settle the promise as 'aborted' before
        // the next line could report the time-out.
        xhr.onabort = null
        xhr.abort()
        done({ ok: false, error: 'timeout' })
      }, req.timeoutMs)
    }
    xhr.upload.onprogress = (e) => {
      stillMoving()
      // A total of 0 tells the caller that the full size is unknown.
      req.onProgress?.(e.loaded, e.lengthComputable ? e.total : 0)
    }
    // Reply bytes count as movement too, so a long answer does not time out while it arrives.
    xhr.onprogress = stillMoving
    xhr.onload = () => done({ ok: true, status: xhr.status, body: String(xhr.responseText ?? '') })
    xhr.onerror = () => done({ ok: false, error: 'network' })
    xhr.onabort = () => done({ ok: false, error: 'aborted' })
    // Starts the clock before sending, so a connection that never makes any progress also ends.
    stillMoving()
    xhr.send(form)
  })
}

/**
 * Holds the whole body in memory and returns an object URL as filePath; the blob stays alive until
 * that URL is revoked or the page goes. An HTTP error status still gives ok: true, so callers must
 * check status.
 */
export async function download(
  fetchImpl: Fetch,
  url: string,
  timeoutMs: number,
): Promise<Result<{ status: number; filePath: string }>> {
  try {
    return await withTimeout(timeoutMs, async (signal) => {
      const res = await fetchImpl(url, { signal })
      const blob = await res.blob()
      return { ok: true as const, status: res.status, filePath: URL.createObjectURL(blob) }
    })
  } catch (e) {
    return { ok: false, reason: 'failed', message: failure(e) }
  }
}
