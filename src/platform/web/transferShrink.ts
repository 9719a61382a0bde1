// Phone photos shrunk before they travel: a report page stays legible at 2000 pixels on its long
// side, and a 4 MB original would take minutes on a slow line. Anything that cannot be decoded,
// or would not get smaller, goes as it is.

/** the long side a shrunk photo keeps */
export const MAX_EDGE = 2000
/** smaller photos go as they are */
export const SHRINK_ABOVE = 500_000
const QUALITY = 0.85
const SHRINKABLE = /^image\/(jpeg|png|webp|heic|heif)$/i

export interface Imaging {
  /** the picture's size and a way to draw it at another size as JPEG; null when it cannot be decoded */
  decode(blob: Blob): Promise<{
    width: number
    height: number
    encode(width: number, height: number, quality: number): Promise<Blob | null>
    close(): void
  } | null>
}

/** The size within `max` on the long side, proportions kept; unchanged when it already fits. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  const long = Math.max(width, height)
  if (long <= max) return { width, height }
  const k = max / long
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) }
}

export async function shrinkPhoto(blob: Blob, imaging: Imaging | null = browserImaging()): Promise<Blob> {
  if (!imaging || blob.size <= SHRINK_ABOVE || !SHRINKABLE.test(blob.type)) return blob
  try {
    const picture = await imaging.decode(blob)
    if (!picture) return blob
    try {
      const size = fitWithin(picture.width, picture.height, MAX_EDGE)
      const out = await picture.encode(size.width, size.height, QUALITY)
      return out && out.size > 0 && out.size < blob.size ? out : blob
    } finally {
      picture.close()
    }
  } catch {
    return blob
  }
}

/** The browser's decoder and canvas; null where they are missing. */
export function browserImaging(): Imaging | null {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas !== 'function') return null
  return {
    async decode(blob) {
      // the photo's own orientation is applied, so a portrait page is not sent lying on its side
      const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' })
      return {
        width: bitmap.width,
        height: bitmap.height,
        async encode(width, height, quality) {
          const canvas = new OffscreenCanvas(width, height)
          const ctx = canvas.getContext('2d')
          if (!ctx) return null
          ctx.fillStyle = '#fff'
          ctx.fillRect(0, 0, width, height)
          ctx.drawImage(bitmap, 0, 0, width, height)
          return canvas.convertToBlob({ type: 'image/jpeg', quality })
        },
        close: () => bitmap.close(),
      }
    },
  }
}
