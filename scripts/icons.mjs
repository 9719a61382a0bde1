// Draws the app's icons (a white heart on the app's green) as PNG files in public/icons/.
// Run with `node scripts/icons.mjs`; the pictures are committed, so builds need no image tool.
import { deflateSync } from 'node:zlib'
import { mkdirSync, writeFileSync } from 'node:fs'

const GREEN = [0x00, 0x80, 0x60]
const WHITE = [0xff, 0xff, 0xff]

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
function crc32(buf) {
  let c = 0xffffffff
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
function chunk(type, data) {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}
function png(size, rgba) {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(size, 0)
  ihdr.writeUInt32BE(size, 4)
  ihdr[8] = 8
  ihdr[9] = 6
  const raw = Buffer.alloc((size * 4 + 1) * size)
  for (let y = 0; y < size; y++) rgba.copy(raw, y * (size * 4 + 1) + 1, y * size * 4, (y + 1) * size * 4)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** -1..1 square coordinates: inside the heart curve */
const inHeart = (x, y) => {
  const a = x * x + y * y - 1
  return a * a * a - x * x * y * y * y <= 0
}

/**
 * `full`: the green fills the square (maskable: the phone cuts its own shape; the heart stays in the
 * safe circle); otherwise a rounded square on a transparent ground.
 */
function draw(size, full) {
  const out = Buffer.alloc(size * size * 4)
  const ss = 4
  const heartScale = full ? 0.2 : 0.27
  for (let py = 0; py < size; py++)
    for (let px = 0; px < size; px++) {
      let bg = 0
      let fg = 0
      for (let sy = 0; sy < ss; sy++)
        for (let sx = 0; sx < ss; sx++) {
          const u = (px + (sx + 0.5) / ss) / size
          const v = (py + (sy + 0.5) / ss) / size
          const r = 0.2
          const dx = Math.max(r - u, 0, u - (1 - r))
          const dy = Math.max(r - v, 0, v - (1 - r))
          const inside = full || dx * dx + dy * dy <= r * r
          if (!inside) continue
          bg++
          const hx = (u - 0.5) / heartScale
          const hy = -(v - 0.53) / heartScale
          if (inHeart(hx * 0.9, hy)) fg++
        }
      const n = ss * ss
      const t = bg ? fg / bg : 0
      const i = (py * size + px) * 4
      for (let c = 0; c < 3; c++) out[i + c] = Math.round(GREEN[c] * (1 - t) + WHITE[c] * t)
      out[i + 3] = Math.round((bg / n) * 255)
    }
  return png(size, out)
}

mkdirSync('public/icons', { recursive: true })
for (const size of [48, 72, 96, 144, 192, 512])
  writeFileSync(`public/icons/icon-${size}.png`, draw(size, false))
writeFileSync('public/icons/maskable-512.png', draw(512, true))
writeFileSync('public/icons/maskable-192.png', draw(192, true))
writeFileSync('public/icons/apple-touch-icon.png', draw(180, true))
console.log('icons written to public/icons/')
