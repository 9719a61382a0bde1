// @vitest-environment node
// The WebAssembly decoder on labels made by other encoders than the journey's fixture, as a
// camera sees them: evenly lit, faint, and shaded across the label.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { describe, expect, it, vi } from 'vitest'
import { alternating, warmUpLabel, wasmReader } from './scannerDecode'
import type { ScanLabel } from '../../../e2e/fixtures/makeScanLabels'

const labels = JSON.parse(
  readFileSync(new URL('../../../e2e/fixtures/scan-labels.json', import.meta.url), 'utf8'),
) as ScanLabel[]
// the file as the browser would fetch it from the app (this environment fetches no file paths)
const wasmFile = `data:application/wasm;base64,${readFileSync(
  createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'),
).toString('base64')}`

/** light falling on the label at a point, 1 = full */
type Lamp = (x: number, y: number, w: number, h: number) => number
const lamps: Record<string, { dark: number; light: number; lamp: Lamp }> = {
  'even light': { dark: 20, light: 235, lamp: () => 1 },
  'faint print': { dark: 105, light: 140, lamp: () => 1 },
  'light from one side': { dark: 20, light: 235, lamp: (x, _y, w) => 0.2 + 0.8 * (x / w) },
  'a spot of light': {
    dark: 20,
    light: 235,
    lamp: (x, _y, w) => 0.3 + 0.9 * Math.exp(-((x - w * 0.3) ** 2) / (w * w * 0.02)),
  },
  'faint print, light from one side': { dark: 90, light: 160, lamp: (x, _y, w) => 0.2 + 0.8 * (x / w) },
}

/** the label drawn 3 pixels a module with a quiet zone, a little sensor noise on every pixel */
function photograph(label: ScanLabel, { dark, light, lamp }: (typeof lamps)[string]): ImageData {
  const m = 3
  const quiet = 10 * m
  const cols = label.rows[0].length
  const w = cols * m + 2 * quiet
  const h = label.kind === 'qr' ? label.rows.length * m + 2 * quiet : 120
  const data = new Uint8ClampedArray(w * h * 4)
  let seed = 7
  const noise = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648 - 0.5) * 12
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const col = Math.floor((x - quiet) / m)
      const row = label.kind === 'qr' ? Math.floor((y - quiet) / m) : y >= 20 && y < h - 20 ? 0 : -1
      const on = label.rows[row]?.[col] === '1'
      const v = (on ? dark : light) * lamp(x, y, w, h) + noise()
      data.set([v, v, v, 255], (y * w + x) * 4)
    }
  return { width: w, height: h, data, colorSpace: 'srgb' } as ImageData
}

describe('WebAssembly code decoder', () => {
  it('a decoder file that does not load fails the load itself; the next load tries afresh', async () => {
    // the module tells the console why it failed; the test needs only the failure
    const quiet = [vi.spyOn(console, 'warn'), vi.spyOn(console, 'error')].map((s) => s.mockReturnValue())
    await expect(wasmReader('/nowhere/zxing_reader.wasm')).rejects.toBeTruthy()
    quiet.forEach((s) => s.mockRestore())
    const read = await wasmReader(wasmFile)
    expect(await read(photograph(labels[0], lamps['even light']))).toBe(labels[0].text)
  })

  it('a load that failed is not kept: the same file is fetched again by the next load', async () => {
    const fetched = vi.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('offline'))
    const file = `${wasmFile}#again`
    await expect(wasmReader(file)).rejects.toThrow('offline')
    const read = await wasmReader(file)
    expect(await read(photograph(labels[0], lamps['even light']))).toBe(labels[0].text)
    expect(fetched).toHaveBeenCalledTimes(2)
    fetched.mockRestore()
  })

  const cases = labels.flatMap((label) =>
    Object.keys(lamps).map(
      (lamp) => [`${label.kind} by ${label.made} "${label.text}"`, lamp, label] as const,
    ),
  )
  it.each(cases)('%s under %s is read within two frames', async (_name, lamp, label) => {
    const read = alternating(await wasmReader(wasmFile))
    const frame = photograph(label, lamps[lamp])
    const seen = [await read(frame), await read(frame)]
    expect(seen).toContain(label.text)
  })

  it('the label read before the first picture is a Code 128 the decoder reads', async () => {
    // a label it cannot read would leave the code of a successful read uncompiled
    expect(await (await wasmReader(wasmFile))(warmUpLabel())).toBe('0')
  })

  it('an evenly lit label is read from the first frame', async () => {
    const read = alternating(await wasmReader(wasmFile))
    expect(await read(photograph(labels[2], lamps['even light']))).toBe(labels[2].text)
  })
})
