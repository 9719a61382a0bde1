/*
 * Checks when a photo is re-encoded before an upload and when it is sent untouched. A fake decoder
 * replaces the browser's imaging: it reports a chosen picture size, records the dimensions asked
 * for and returns a blob whose weight follows from them.
 */
import { describe, expect, it } from 'vitest'
import { fitWithin, shrinkPhoto, type Imaging } from './transferShrink'

/** a decoder of pictures of one size, whose JPEG output weighs a byte per `per` pixels */
function imaging(width: number, height: number, drawn: number[][] = [], per = 100): Imaging {
  return {
    decode: async () => ({
      width,
      height,
      encode: async (w, h) => {
        drawn.push([w, h])
        // With the default of 100, 2000 x 1500 pixels give 30,000 bytes, well below the 2,000,000
        // of the original.
        return new Blob([new Uint8Array(Math.round((w * h) / per))], { type: 'image/jpeg' })
      },
      close: () => undefined,
    }),
  }
}
const photo = (bytes: number, type = 'image/jpeg') => new Blob([new Uint8Array(bytes)], { type })

describe('photos before an upload', () => {
  it('a 12-megapixel phone photo travels at 2000 pixels on its long side, proportions kept', async () => {
    const drawn: number[][] = []
    const original = photo(2_000_000)
    const sent = await shrinkPhoto(original, imaging(4000, 3000, drawn))
    expect(drawn).toEqual([[2000, 1500]])
    expect(sent.size).toBeLessThan(original.size)
    expect(sent.type).toBe('image/jpeg')
    expect(fitWithin(3000, 4000, 2000)).toEqual({ width: 1500, height: 2000 })
  })

  // In the fourth case one byte per pixel makes even 1900 x 1400 weigh 2,660,000 bytes, more than
  // the 600,000 it started with.
  it.each([
    ['a small photo', photo(100_000), imaging(4000, 3000)],
    ['a file that is no photo', photo(2_000_000, 'application/pdf'), imaging(4000, 3000)],
    ['a photo that cannot be decoded', photo(2_000_000), { decode: async () => null }],
    ['a photo that would get larger', photo(600_000), imaging(1900, 1400, [], 1)],
    ['a browser without a canvas', photo(2_000_000), null],
  ] as const)('%s goes as it is', async (_, original, how) => {
    // toBe compares identity, which uploadParts relies on to keep the file's name.
    expect(await shrinkPhoto(original, how)).toBe(original)
  })
})
