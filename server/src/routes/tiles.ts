// The sandbox's own map tiles, generated on request: the street grid the seeded walks follow, a
// few parks, the tile's border and its coordinates. No request leaves the machine.
import type { FastifyInstance } from 'fastify'
import { AVENUE_EVERY, blockHash, STREET_LAT, STREET_LON } from '../streets'

const SIZE = 256
const MAX_ZOOM = 19
/** streets closer than this on the screen are left out */
const MIN_GAP_PX = 10

const worldX = (lon: number, world: number) => ((lon + 180) / 360) * world
const worldY = (lat: number, world: number) => {
  const r = (lat * Math.PI) / 180
  return ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * world
}
const lonAt = (x: number, world: number) => (x / world) * 360 - 180
const latAt = (y: number, world: number) =>
  (Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / world))) * 180) / Math.PI

const fmt = (n: number) => n.toFixed(1)

export function tileSvg(z: number, x: number, y: number): string {
  const world = SIZE * 2 ** z
  const x0 = x * SIZE
  const y0 = y * SIZE
  const west = lonAt(x0, world)
  const east = lonAt(x0 + SIZE, world)
  const north = latAt(y0, world)
  const south = latAt(y0 + SIZE, world)
  const px = (lon: number) => worldX(lon, world) - x0
  const py = (lat: number) => worldY(lat, world) - y0
  const gapX = px(west + STREET_LON) - px(west)
  const parts: string[] = [`<rect width="${SIZE}" height="${SIZE}" fill="#f2efe6"/>`]

  if (gapX * AVENUE_EVERY >= MIN_GAP_PX) {
    const i0 = Math.floor(west / STREET_LON) - 1
    const i1 = Math.ceil(east / STREET_LON) + 1
    const j0 = Math.floor(south / STREET_LAT) - 1
    const j1 = Math.ceil(north / STREET_LAT) + 1
    const minor = gapX >= MIN_GAP_PX
    // parks: whole blocks between avenues
    const bi0 = Math.floor(i0 / AVENUE_EVERY)
    const bj0 = Math.floor(j0 / AVENUE_EVERY)
    for (let bi = bi0; bi * AVENUE_EVERY <= i1; bi++)
      for (let bj = bj0; bj * AVENUE_EVERY <= j1; bj++) {
        if (blockHash(bi, bj) % 9 !== 0) continue
        const l = px(bi * AVENUE_EVERY * STREET_LON + STREET_LON)
        const r = px((bi + 1) * AVENUE_EVERY * STREET_LON - STREET_LON)
        const t = py((bj + 1) * AVENUE_EVERY * STREET_LAT - STREET_LAT)
        const b = py(bj * AVENUE_EVERY * STREET_LAT + STREET_LAT)
        parts.push(
          `<rect x="${fmt(l)}" y="${fmt(t)}" width="${fmt(r - l)}" height="${fmt(b - t)}" fill="#cfe6c4"/>`,
        )
      }
    const width = (avenue: boolean) => Math.max(1, Math.min(avenue ? 14 : 7, gapX * (avenue ? 0.16 : 0.08)))
    for (let i = i0; i <= i1; i++) {
      const avenue = i % AVENUE_EVERY === 0
      if (!avenue && !minor) continue
      const v = fmt(px(i * STREET_LON))
      parts.push(
        `<line x1="${v}" y1="0" x2="${v}" y2="${SIZE}" stroke="#fff" stroke-width="${fmt(width(avenue))}"/>`,
      )
    }
    for (let j = j0; j <= j1; j++) {
      const avenue = j % AVENUE_EVERY === 0
      if (!avenue && !minor) continue
      const h = fmt(py(j * STREET_LAT))
      parts.push(
        `<line x1="0" y1="${h}" x2="${SIZE}" y2="${h}" stroke="#fff" stroke-width="${fmt(width(avenue))}"/>`,
      )
    }
  }
  parts.push(
    `<rect x="0.5" y="0.5" width="${SIZE - 1}" height="${SIZE - 1}" fill="none" stroke="#d8d3c4"/>`,
    `<text x="6" y="16" font-family="sans-serif" font-size="11" fill="#9a937f">${z}/${x}/${y}</text>`,
    `<text x="6" y="30" font-family="sans-serif" font-size="10" fill="#b0a994">${west.toFixed(4)}, ${north.toFixed(4)}</text>`,
  )
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">${parts.join('')}</svg>`
}

const whole = (s: string) => (/^\d{1,7}$/.test(s) ? Number(s) : NaN)

export function tileRoutes(app: FastifyInstance): void {
  app.get('/tiles/:z/:x/:file', async (req, reply) => {
    const p = req.params as { z: string; x: string; file: string }
    const m = /^(\d{1,7})\.svg$/.exec(p.file)
    const z = whole(p.z)
    const x = whole(p.x)
    const y = m ? Number(m[1]) : NaN
    const n = 2 ** z
    if (!(z >= 0 && z <= MAX_ZOOM && x >= 0 && x < n && y >= 0 && y < n))
      return reply.code(404).send({ code: 1, msg: '瓦片不存在' })
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(tileSvg(z, x, y))
  })
}
