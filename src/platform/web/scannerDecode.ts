// Reading a code from a camera frame: the browser's own barcode detector where it knows both
// formats, otherwise the WebAssembly decoder, whose file the app serves itself (loaded only now).
// Every other frame is read with its light levelled: a label under uneven light or with faint
// print is read from those, and a clean one is read from the plain frames as fast as before.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

export interface FrameDecoder {
  /** the text of a Code 128 or QR code in the frame, or null */
  decode(frame: HTMLVideoElement): Promise<string | null>
}

interface DetectorLike {
  detect(source: CanvasImageSource | ImageData): Promise<{ rawValue: string }[]>
}
interface DetectorClass {
  new (opts: { formats: string[] }): DetectorLike
  getSupportedFormats(): Promise<string[]>
}

const NATIVE_FORMATS = ['code_128', 'qr_code']

/** The browser's detector when it reads both formats, else null. */
async function nativeDecoder(win: Window): Promise<FrameDecoder | null> {
  const Detector = (win as unknown as { BarcodeDetector?: DetectorClass }).BarcodeDetector
  if (!Detector) return null
  try {
    const supported = await Detector.getSupportedFormats()
    if (!NATIVE_FORMATS.every((f) => supported.includes(f))) return null
    const detector = new Detector({ formats: NATIVE_FORMATS })
    const canvas = win.document.createElement('canvas')
    let frames = 0
    return {
      async decode(frame) {
        const image = frames++ % 2 === 1 ? grabFrame(frame, canvas) : null
        const found = await detector.detect(image ? levelLight(image) : frame)
        return found[0]?.rawValue || null
      },
    }
  } catch {
    return null
  }
}

/** Frames are scaled down to this width before decoding: enough for a label, fast on a phone. */
const MAX_WIDTH = 960

/** Draws the video's current frame, scaled, and gives its pixels. */
export function grabFrame(frame: HTMLVideoElement, canvas: HTMLCanvasElement): ImageData | null {
  const w = frame.videoWidth
  const h = frame.videoHeight
  if (!w || !h) return null
  const scale = Math.min(1, MAX_WIDTH / w)
  const cw = Math.round(w * scale)
  const ch = Math.round(h * scale)
  // setting a canvas's size, even to the same, makes it anew: only when the camera's changes
  if (canvas.width !== cw || canvas.height !== ch) {
    canvas.width = cw
    canvas.height = ch
  }
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  ctx.drawImage(frame, 0, 0, canvas.width, canvas.height)
  return ctx.getImageData(0, 0, canvas.width, canvas.height)
}

/** the share of the neighbourhood's mean below which a levelled pixel is dark */
const LEVEL_MARGIN = 0.05

/**
 * The frame in black and white, each pixel against the mean of its neighbourhood (an eighth of
 * the width) rather than against one threshold for the whole frame or row: shade across a
 * label and faint print no longer hide its bars. One pass over a summed-area table.
 */
export function levelLight(image: ImageData): ImageData {
  const { width: w, height: h, data } = image
  const stride = w + 1
  // sums of luma above and left of each pixel: at most 255 * 960 * 960, inside 32 bits
  const sums = new Uint32Array(stride * (h + 1))
  const luma = new Uint8Array(w * h)
  for (let y = 0; y < h; y++) {
    let row = 0
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 4
      const v = (data[i] * 306 + data[i + 1] * 601 + data[i + 2] * 117) >> 10
      luma[y * w + x] = v
      row += v
      sums[(y + 1) * stride + x + 1] = sums[y * stride + x + 1] + row
    }
  }
  const r = Math.max(4, Math.round(w / 16))
  const out = new Uint8ClampedArray(w * h * 4)
  for (let y = 0; y < h; y++) {
    const top = Math.max(0, y - r) * stride
    const bottom = Math.min(h, y + r + 1) * stride
    const rows = Math.min(h, y + r + 1) - Math.max(0, y - r)
    for (let x = 0; x < w; x++) {
      const left = Math.max(0, x - r)
      const right = Math.min(w, x + r + 1)
      const sum = sums[bottom + right] - sums[top + right] - sums[bottom + left] + sums[top + left]
      const dark = luma[y * w + x] * (right - left) * rows < sum * (1 - LEVEL_MARGIN)
      const i = (y * w + x) * 4
      const v = dark ? 0 : 255
      out[i] = v
      out[i + 1] = v
      out[i + 2] = v
      out[i + 3] = 255
    }
  }
  // a browser's detector takes only a real ImageData; a plain one does for the WebAssembly reader
  return typeof ImageData === 'function'
    ? new ImageData(out, w, h)
    : ({ width: w, height: h, data: out, colorSpace: 'srgb' } as ImageData)
}

type Read = (image: ImageData) => Promise<string | null>

/** the decoder's file, fetched and compiled; streamed when the server says it is WebAssembly */
async function compileWasm(file: string): Promise<WebAssembly.Module> {
  const res = await fetch(file, { credentials: 'same-origin' })
  if (!res.ok) throw new Error(`${res.status} ${file}`)
  if (res.headers.get('content-type')?.startsWith('application/wasm'))
    return WebAssembly.compileStreaming(res)
  return WebAssembly.compile(await res.arrayBuffer())
}

/** the reader once it has loaded: a later scan reuses its instance instead of compiling it again */
let loaded: { file: string; reader: Promise<Read> } | undefined

/**
 * The WebAssembly decoder, its file taken from the app's own build, never from elsewhere.
 * The file is loaded now, so that a failure ends the scan with a message instead of being
 * met again at every frame; after a failure the next scan loads it afresh.
 * The file and the reader's script download and compile at once; the work that holds the
 * page's thread (making the instance, starting its runtime) waits for `notBefore`, so that it
 * does not delay what the page waits for meanwhile (the camera's stream).
 */
export function wasmReader(
  wasmFile: string = wasmUrl,
  notBefore: Promise<unknown> = Promise.resolve(),
): Promise<Read> {
  if (loaded?.file !== wasmFile) {
    const reader = prepareReader(wasmFile, notBefore)
    loaded = { file: wasmFile, reader }
    reader.catch(() => {
      if (loaded?.reader === reader) loaded = undefined
    })
  }
  return loaded.reader
}

async function prepareReader(wasmFile: string, notBefore: Promise<unknown>): Promise<Read> {
  // the file comes and compiles while the reader's script loads, not after it
  const compiled = compileWasm(wasmFile)
  compiled.catch(() => undefined)
  const zxing = await import('zxing-wasm/reader')
  await notBefore
  let fail!: (e: unknown) => void
  // the module waits for its instance without end: a failure to make one must end the load
  const failed = new Promise<never>((_, reject) => (fail = reject))
  try {
    await Promise.race([
      zxing.prepareZXingModule({
        overrides: {
          instantiateWasm(imports: WebAssembly.Imports, receive: (i: WebAssembly.Instance) => void) {
            compiled.then((m) => WebAssembly.instantiate(m, imports)).then(receive, fail)
            return {}
          },
        },
        fireImmediately: true,
      }),
      failed,
    ])
  } catch (e) {
    zxing.purgeZXingModule()
    throw e
  }
  return (image: ImageData) =>
    zxing
      .readBarcodes(image, { formats: ['Code128', 'QRCode'], tryHarder: true, maxNumberOfSymbols: 1 })
      .then((found) => found.find((r) => r.isValid)?.text || null)
}

/** Code 128 of "0": start B, the digit, its check symbol, stop; a character per module */
const WARM_UP_BARS = '11010010000' + '10011101100' + '10011100110' + '1100011101011'

/**
 * A small label to read once before the first picture: the decoder compiles its code when it
 * first runs it, so the first picture is read at the speed of later ones.
 */
export function warmUpLabel(): ImageData {
  const quiet = 10
  const w = WARM_UP_BARS.length + 2 * quiet
  const h = 16
  const data = new Uint8ClampedArray(w * h * 4).fill(255)
  for (let y = 0; y < h; y++)
    for (let x = 0; x < WARM_UP_BARS.length; x++)
      if (WARM_UP_BARS[x] === '1') data.fill(0, (y * w + quiet + x) * 4, (y * w + quiet + x) * 4 + 3)
  return typeof ImageData === 'function'
    ? new ImageData(data, w, h)
    : ({ width: w, height: h, data, colorSpace: 'srgb' } as ImageData)
}

/** A reader of frames in turn: plain ones, and every other one with its light levelled. */
export function alternating(read: Read) {
  let frames = 0
  return (image: ImageData) => read(frames++ % 2 === 1 ? levelLight(image) : image)
}

async function wasmDecoder(doc: Document, notBefore: Promise<unknown>): Promise<FrameDecoder> {
  const reader = await wasmReader(wasmUrl, notBefore)
  // while the camera brings its first picture
  await reader(warmUpLabel()).catch(() => null)
  const read = alternating(reader)
  const canvas = doc.createElement('canvas')
  return {
    async decode(frame) {
      const image = grabFrame(frame, canvas)
      return image ? read(image) : null
    },
  }
}

/** The decoder; its work on the page's thread waits for `notBefore` (see `wasmReader`). */
export async function loadDecoder(
  doc: Document = document,
  notBefore: Promise<unknown> = Promise.resolve(),
): Promise<FrameDecoder> {
  const win = doc.defaultView ?? window
  return (await nativeDecoder(win)) ?? wasmDecoder(doc, notBefore)
}
