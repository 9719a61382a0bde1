// A report of four 2 MB photos uploaded the way the upload screen sends it (one multipart form
// with progress, through the platform's transfer), beside a bare fetch of the same form, against
// the sandbox's report upload in the same browser.
import { median } from './browser'
import { openBed } from './examsPage'

const RUNS = 6
const PHOTO_BYTES = 2 * 1024 * 1024
const PHOTOS = 4

// In the page: the photos (JPEG signature, then noise), made once.
const makePhotos = `(() => {
  const photos = []
  for (let i = 0; i < ${PHOTOS}; i++) {
    const bytes = new Uint8Array(${PHOTO_BYTES})
    crypto.getRandomValues(bytes.subarray(0, 65536))
    for (let o = 65536; o < bytes.length; o += 65536) bytes.copyWithin(o, 0, Math.min(65536, bytes.length - o))
    bytes.set([0xff, 0xd8, 0xff, 0xe0], 0)
    photos.push(new Blob([bytes], { type: 'image/jpeg' }))
  }
  window.__photos = photos
})()`

const fields = (openid: string) => ({ type: 'image', openid, dateTime: '2024-6-1', num: String(PHOTOS) })

export async function benchUpload(): Promise<string[]> {
  const bed = await openBed('bench-upload-')
  try {
    const { page, session, url } = bed
    await page.evaluate(makePhotos)
    const headers = { orgid: '', openid: session.openid, accesstoken: session.accesstoken }
    const target = url + 'getway/medicalReport/importFile'
    const screenWay = `(async () => {
      const t0 = performance.now()
      let progressed = 0
      const reply = await window.__app.platform.transfer.uploadParts({
        url: ${JSON.stringify(target)},
        parts: window.__photos.map((blob, i) => ({ name: 'image' + i, file: { path: '', name: 'p' + i + '.jpg', size: blob.size, blob } })),
        headers: ${JSON.stringify(headers)},
        formData: ${JSON.stringify(fields(session.openid))},
        timeoutMs: 60000,
        onProgress: () => progressed++,
      })
      const ms = performance.now() - t0
      return { ms, code: reply.ok ? JSON.parse(reply.body).code : -1, progressed }
    })()`
    const bareWay = `(async () => {
      const t0 = performance.now()
      const form = new FormData()
      const f = ${JSON.stringify(fields(session.openid))}
      for (const k of Object.keys(f)) form.append(k, f[k])
      window.__photos.forEach((blob, i) => form.append('image' + i, blob, 'p' + i + '.jpg'))
      const res = await fetch(${JSON.stringify(target)}, { method: 'POST', headers: ${JSON.stringify(headers)}, body: form })
      const body = await res.json()
      return { ms: performance.now() - t0, code: body.code, progressed: 0 }
    })()`
    type Run = { ms: number; code: number; progressed: number }
    await page.evaluate(screenWay)
    await page.evaluate(bareWay)
    const a: number[] = []
    const b: number[] = []
    let progress = 0
    for (let i = 0; i < RUNS; i++) {
      const s = (await page.evaluate(screenWay)) as Run
      const r = (await page.evaluate(bareWay)) as Run
      if (s.code !== 0 || r.code !== 0) throw new Error(`an upload was refused: ${s.code} / ${r.code}`)
      a.push(s.ms)
      b.push(r.ms)
      progress = Math.max(progress, s.progressed)
    }
    const ma = median(a)
    const mb = median(b)
    return [
      `report upload, ${PHOTOS} photos of 2 MB, median of ${RUNS}: as the screen sends it ${ma.toFixed(0)} ms ` +
        `(${progress} progress reports); bare multipart fetch ${mb.toFixed(0)} ms; ratio ${(ma / mb).toFixed(2)}`,
    ]
  } finally {
    await bed.close()
  }
}
