// The reference: the app's WebAssembly decoder, loaded and run on one frame, with no camera,
// no view and no app around it.
import { wasmReader } from '../../src/platform/web/scannerDecode'

/** a grey frame (one luma byte per pixel) as the RGBA pixels a canvas would give */
function imageOf(luma: number[], width: number, height: number): ImageData {
  const rgba = new Uint8ClampedArray(width * height * 4)
  for (let i = 0; i < width * height; i++) {
    rgba[i * 4] = rgba[i * 4 + 1] = rgba[i * 4 + 2] = luma[i]
    rgba[i * 4 + 3] = 255
  }
  return new ImageData(rgba, width, height)
}

const w = window as unknown as Record<string, unknown>
w.decodeFrame = async (luma: number[], width: number, height: number) => {
  const image = imageOf(luma, width, height)
  const t0 = performance.now()
  const read = await wasmReader()
  const first = await read(image)
  const t1 = performance.now()
  const again = await read(image)
  const t2 = performance.now()
  return { text: first ?? again, coldMs: t1 - t0, warmMs: t2 - t1 }
}
w.ready = true
