// The camera code scanner as a browser offers it: a full-screen view over the app with the rear
// camera's picture, read frame by frame until a code is found or the user cancels.
import type { Failure, Result } from '../result'
import type { Scanner } from '../scanner'
// the decoder comes in the scanner's own download: both load only when a scan starts, and
// the decoder's files are asked for without waiting for another script first
import { loadDecoder, type FrameDecoder } from './scannerDecode'

export const SCAN_HINT = '将条码/二维码放入框内，即可自动扫描'
export const NO_CAMERA = '未检测到可用的摄像头，无法扫码'
export const CAMERA_REFUSED = '相机权限被拒绝，无法扫码，请在浏览器设置中允许使用相机'

/** from one decoding attempt to the next, the decode itself included */
const FRAME_GAP_MS = 120
/** left idle after each decode, so that a slow phone still answers the user between frames */
const FRAME_REST_MS = 40
const FIRST_FRAME_MS = 1000
/** a decoder failing this many frames in a row is broken, not unlucky */
const DECODE_FAILURES = 3
export const DECODER_FAILED = '扫码组件加载失败，请检查网络后重试'

export interface ScannerDeps {
  doc?: Document
  media?: Pick<MediaDevices, 'getUserMedia'> | undefined
  /** the decoder; its heavier start may wait for `cameraOn`, the camera's stream granted */
  loadDecoder?: (cameraOn: Promise<void>) => Promise<FrameDecoder>
}

const STYLE = `
.code-scanner{position:fixed;inset:0;z-index:3000;background:#000;color:#fff;display:flex;flex-direction:column;align-items:center;justify-content:center}
.code-scanner video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.code-scanner__frame{position:relative;width:72vw;height:44vw;border:2px solid #00b386;border-radius:8px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45)}
.code-scanner__text{position:relative;margin:24px 32px 0;font-size:1rem;line-height:1.5;text-align:center}
.code-scanner__cancel{position:absolute;left:16px;top:16px;min-width:64px;min-height:44px;padding:0 16px;border:0;border-radius:22px;background:rgba(0,0,0,.55);color:#fff;font-size:1rem}
`

interface View {
  /** the camera's picture: the video joins the view only with its stream (laid out before, it
   * holds up the browser's answer a little) */
  show(stream: MediaStream): HTMLVideoElement
  /** replaces the hint by a message (no camera, access refused) and hides the frame */
  tell(text: string): void
  cancelled: Promise<void>
  close(): void
}

function openView(doc: Document): View {
  const root = doc.createElement('div')
  root.className = 'code-scanner'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-modal', 'true')
  root.setAttribute('aria-label', '扫码')
  const style = doc.createElement('style')
  style.textContent = STYLE
  const video = doc.createElement('video')
  video.muted = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  video.setAttribute('aria-hidden', 'true')
  const frame = doc.createElement('div')
  frame.className = 'code-scanner__frame'
  const text = doc.createElement('p')
  text.className = 'code-scanner__text'
  text.setAttribute('role', 'status')
  text.textContent = SCAN_HINT
  const cancel = doc.createElement('button')
  cancel.type = 'button'
  cancel.className = 'code-scanner__cancel'
  cancel.textContent = '取消'
  cancel.setAttribute('aria-label', '取消扫码')
  root.append(style, frame, text, cancel)
  doc.body.appendChild(root)
  const cancelled = new Promise<void>((resolve) => cancel.addEventListener('click', () => resolve()))
  return {
    show(stream) {
      video.srcObject = stream
      root.insertBefore(video, frame)
      return video
    },
    tell(t) {
      frame.style.display = 'none'
      video.style.display = 'none'
      text.textContent = t
      cancel.textContent = '关闭'
      cancel.setAttribute('aria-label', '关闭扫码')
    },
    cancelled,
    close: () => root.remove(),
  }
}

function failureOf(e: unknown): Failure {
  const name =
    e instanceof Error || (typeof e === 'object' && e !== null) ? (e as { name?: string }).name : ''
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return { ok: false, reason: 'refused', message: CAMERA_REFUSED }
  return { ok: false, reason: 'unsupported', message: NO_CAMERA }
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

export async function scanWithCamera(deps: ScannerDeps = {}): Promise<Result<{ text: string }>> {
  const doc = deps.doc ?? document
  const media = 'media' in deps ? deps.media : doc.defaultView?.navigator.mediaDevices
  const load = deps.loadDecoder ?? ((cameraOn: Promise<void>) => loadDecoder(doc, cameraOn))
  let streamGranted!: () => void
  const cameraOn = new Promise<void>((r) => (streamGranted = r))
  const view = openView(doc)
  let stream: MediaStream | undefined
  let done = false
  /** what the view told the user; closing it then answers with that, not a plain cancel */
  let told: Failure | undefined
  const closed = view.cancelled.then((): Failure => told ?? { ok: false, reason: 'cancelled' })

  // a failure stays on screen until the user closes the view
  const tellAndWait = (f: Failure) => {
    told = f
    view.tell(f.message ?? NO_CAMERA)
    return closed
  }

  // the decoder downloads while the browser asks for access and the camera starts, and readies
  // itself while the camera brings its first picture; a failure is told once the camera is there
  const loading = media?.getUserMedia ? load(cameraOn) : undefined
  loading?.catch(() => undefined)

  async function read(): Promise<Result<{ text: string }>> {
    if (!media?.getUserMedia || !loading)
      return tellAndWait({ ok: false, reason: 'unsupported', message: NO_CAMERA })
    let got: MediaStream
    try {
      got = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
    } catch (e) {
      return tellAndWait(failureOf(e))
    }
    // the view may have been cancelled while the browser asked for access
    if (done) {
      for (const track of got.getTracks()) track.stop()
      return { ok: false, reason: 'cancelled' }
    }
    stream = got
    streamGranted()
    const video = view.show(stream)
    await video.play().catch(() => undefined)
    // the first picture, so that the first decode has something to read (a camera that never
    // says so is read all the same after a while)
    if (video.readyState < 2)
      await Promise.race([
        new Promise((r) => video.addEventListener('loadeddata', r, { once: true })),
        wait(FIRST_FRAME_MS),
      ])
    let decoder: FrameDecoder
    try {
      decoder = await loading
    } catch {
      return tellAndWait({ ok: false, reason: 'failed', message: DECODER_FAILED })
    }
    let failures = 0
    for (let attempt = 0; !done; attempt++) {
      const started = Date.now()
      let text: string | null = null
      try {
        text = await decoder.decode(video)
        failures = 0
      } catch {
        // one bad frame is skipped; a decoder that never works again ends the scan with a reason
        if (++failures >= DECODE_FAILURES)
          return tellAndWait({ ok: false, reason: 'failed', message: DECODER_FAILED })
      }
      if (text) return { ok: true, text }
      // the first picture is read both plain and levelled before the pace sets in
      if (attempt > 0) await wait(Math.max(FRAME_REST_MS, FRAME_GAP_MS - (Date.now() - started)))
    }
    return { ok: false, reason: 'cancelled' }
  }

  try {
    return await Promise.race([read(), closed])
  } finally {
    done = true
    // a decoder still loading finishes, for the next scan
    streamGranted()
    for (const track of stream?.getTracks() ?? []) track.stop()
    view.close()
  }
}

export function createWebScanner(deps: ScannerDeps = {}): Scanner {
  return { scan: () => scanWithCamera(deps) }
}
