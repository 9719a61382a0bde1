// Reading a code from a camera frame: the browser's own barcode detector where it knows both
// formats, otherwise the WebAssembly decoder, whose file the app serves itself (loaded only now).
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

export interface FrameDecoder {
  /** the text of a Code 128 or QR code in the frame, or null */
  decode(frame: HTMLVideoElement): Promise<string | null>
}

interface DetectorLike {
  detect(source: CanvasImageSource): Promise<{ rawValue: string }[]>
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
    return {
      async decode(frame) {
        const found = await detector.detect(frame)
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
  canvas.width = Math.round(w * scale)
  canvas.height = Math.round(h * scale)
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return null
  ctx.drawImage(frame, 0, 0, canvas.width, canvas.height)
  return ctx.getImageData(0, 0, canvas.width, canvas.height)
}

/** The WebAssembly decoder, its file taken from the app's own build, never from elsewhere. */
export async function wasmReader() {
  const zxing = await import('zxing-wasm/reader')
  zxing.prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
  })
  return (image: ImageData) =>
    zxing
      .readBarcodes(image, { formats: ['Code128', 'QRCode'], tryHarder: true, maxNumberOfSymbols: 1 })
      .then((found) => found.find((r) => r.isValid)?.text || null)
}

async function wasmDecoder(doc: Document): Promise<FrameDecoder> {
  const read = await wasmReader()
  const canvas = doc.createElement('canvas')
  return {
    async decode(frame) {
      const image = grabFrame(frame, canvas)
      return image ? read(image) : null
    },
  }
}

export async function loadDecoder(doc: Document = document): Promise<FrameDecoder> {
  const win = doc.defaultView ?? window
  return (await nativeDecoder(win)) ?? wasmDecoder(doc)
}
