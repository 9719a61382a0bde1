// The code scanner: opening it to the first decoded frame of the fake-camera video, beside the
// decoder alone decoding the same frame; the same without the camera's own start, taken apart in
// the same page; and what the binding screen downloads without it.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium } from '@playwright/test'
import { chromiumPath, median } from './browser'
import { closure } from './entry'
import { buildWithManifest, ratio } from './harness'
import { serveBuilt } from './serve'
import { SCAN_IMEI, SCAN_VIDEO, scanVideo } from '../e2e/fixtures/makeScanVideo'

const root = resolve(import.meta.dirname, '..')
const RUNS = 5
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

/** the y4m's single frame: width, height and its luma plane */
function frameOf(video: Buffer): { width: number; height: number; luma: number[] } {
  const header = video.subarray(0, video.indexOf(0x0a)).toString('latin1')
  const width = Number(/ W(\d+)/.exec(header)?.[1])
  const height = Number(/ H(\d+)/.exec(header)?.[1])
  const start = video.indexOf('FRAME\n', 0, 'latin1') + 6
  return { width, height, luma: [...video.subarray(start, start + width * height)] }
}

export async function benchScanner(): Promise<string[]> {
  const work = mkdtempSync(join(tmpdir(), 'bench-scanner-'))
  const appOut = join(work, 'app')
  const refOut = join(work, 'ref')
  const manifest = buildWithManifest(appOut)
  buildWithManifest(refOut, join(root, 'bench/scannerRef'))

  const entry = Object.keys(manifest).filter((k) => manifest[k].isEntry)
  const screenKey = Object.keys(manifest).find((k) => k.endsWith('src/pages/device/bind-device.vue'))
  // the page exposes no services, so the scanner is taken from its own chunk, as the app loads it
  // (the decoder comes in the same chunk)
  const scannerKey = Object.keys(manifest).find((k) => k.endsWith('src/platform/web/scanner.ts'))
  if (!screenKey || !scannerKey) throw new Error('binding screen or scanner chunk not found in the build')
  const base = closure(manifest, appOut, entry)
  const screenBytes = closure(manifest, appOut, [...entry, screenKey]) - base
  // the scanner's chunk with its decoder, and what it loads itself (the WebAssembly reader's glue)
  const scannerBytes =
    closure(manifest, appOut, [...entry, scannerKey, ...(manifest[scannerKey].dynamicImports ?? [])]) - base
  const wasm = Object.values(manifest).find((c) => c.file.endsWith('.wasm'))
  const lines = [
    `binding screen chunk without the scanner, gzip ${kb(screenBytes)}; the scanner's JS with its ` +
      `decoder ${kb(scannerBytes)}` +
      (wasm ? ` and ${wasm.file.split('/').pop()} load only with the scanner` : ''),
  ]

  const app = await serveBuilt(appOut)
  const ref = await serveBuilt(refOut)
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${SCAN_VIDEO}`,
    ],
  })
  const deadline = Date.now() + 120_000
  try {
    const open: number[] = []
    const alone: number[] = []
    const warm: number[] = []
    const camera: number[] = []
    const without: number[] = []
    const frame = frameOf(scanVideo())
    for (let i = 0; i < RUNS && Date.now() < deadline; i++) {
      const context = await browser.newContext({ permissions: ['camera'] })
      const page = await context.newPage()
      await page.goto(app.url)
      await page.waitForFunction(() => '__app' in window, null, { timeout: 20_000 })
      const r = await page.evaluate(async (libUrl) => {
        type Scan = () => Promise<{ ok: boolean; text?: string }>
        const t0 = performance.now()
        const { scanWithCamera } = (await import(libUrl)) as { scanWithCamera: Scan }
        const res = await Promise.race([
          scanWithCamera(),
          new Promise<{ ok: false }>((ok) => setTimeout(() => ok({ ok: false }), 15_000)),
        ])
        return { ms: performance.now() - t0, text: res.ok ? res.text : null }
      }, app.url + manifest[scannerKey].file)
      if (r.text !== SCAN_IMEI) throw new Error(`the scanner read ${String(r.text)}`)
      open.push(r.ms)
      // the camera's own start: a bare stream and video, asked as the scanner asks, to the first
      // frame the video has; after the scan, whose camera is stopped by then
      const c = await page.evaluate(async () => {
        const t0 = performance.now()
        const stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: { ideal: 'environment' } },
          audio: false,
        })
        const video = document.createElement('video')
        video.muted = true
        video.playsInline = true
        video.srcObject = stream
        const first = new Promise((ok) => {
          video.addEventListener('loadeddata', ok, { once: true })
          video.requestVideoFrameCallback?.(ok)
        })
        void video.play().catch(() => undefined)
        await first
        const ms = performance.now() - t0
        for (const track of stream.getTracks()) track.stop()
        return ms
      })
      camera.push(c)
      without.push(r.ms - c)

      const refPage = await context.newPage()
      await refPage.goto(ref.url)
      await refPage.waitForFunction(() => 'ready' in window)
      const d = await refPage.evaluate(
        ({ luma, width, height }) =>
          (
            window as unknown as {
              decodeFrame(
                l: number[],
                w: number,
                h: number,
              ): Promise<{ text: string; coldMs: number; warmMs: number }>
            }
          ).decodeFrame(luma, width, height),
        frame,
      )
      if (d.text !== SCAN_IMEI) throw new Error(`the decoder read ${String(d.text)}`)
      alone.push(d.coldMs)
      warm.push(d.warmMs)
      await context.close()
    }
    const o = median(open)
    const a = median(alone)
    lines.push(
      `scanner opened to first decoded frame, median of ${open.length}: ${o.toFixed(0)} ms; ` +
        // the target leaves the camera's own start out: it is measured apart on the next line
        `decoder alone loading and decoding the same frame ${a.toFixed(0)} ms (ratio ${(o / a).toFixed(2)}, camera start included); ` +
        `one more frame, decoder warm ${median(warm).toFixed(1)} ms`,
      `the camera's own start (getUserMedia to its first video frame, same page), median of ` +
        `${camera.length}: ${median(camera).toFixed(0)} ms; the scanner without it ` +
        `${median(without).toFixed(0)} ms beside the decoder alone ${a.toFixed(0)} ms ` +
        `(${ratio(median(without), a, 2)})`,
    )
  } finally {
    await browser.close()
    app.server.close()
    ref.server.close()
  }
  return lines
}
