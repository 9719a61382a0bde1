// The sandbox's own map tiles, generated on request: a made-up town on the street grid the seeded
// walks follow, with its blocks, a few parks and the avenues' names; zoomed out, the town's name
// where it lies. No request leaves the machine.
import type { FastifyInstance } from 'fastify'
import { HOME } from '../places'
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

/** names of the avenues running north-south and east-west, repeating across the grid */
const NS_NAMES = ['湖滨路', '桂园路', '望江路', '柳岸路', '翠微路', '临溪大道', '青川路', '学府路']
const EW_NAMES = ['南湖街', '文昌街', '中山街', '春晖街', '和平街', '新安街', '银杏街']
const nameOf = (names: readonly string[], n: number) =>
  names[((n % names.length) + names.length) % names.length]
/** blocks narrower than this on the screen are drawn as the ground colour */
const MIN_BLOCK_PX = 20
const LABEL_PX = 12
/** the avenues carry names once a stretch between two of them is this long on the screen */
const MIN_NAMED_PX = 110
const LABEL_EVERY_PX = 180
const TOWN_NAME = HOME.city

const label = (x: number, y: number, text: string, size = LABEL_PX, rotate = false) =>
  `<text x="${fmt(x)}" y="${fmt(y)}"${rotate ? ` transform="rotate(-90 ${fmt(x)} ${fmt(y)})"` : ''} font-family="sans-serif" font-size="${size}" fill="#6f6857" stroke="#fff" stroke-width="3" paint-order="stroke">${text}</text>`

/** Each avenue's name along it, about every LABEL_EVERY_PX, where the whole name fits in the tile. */
function avenueNames(
  i0: number,
  i1: number,
  j0: number,
  j1: number,
  px: (lon: number) => number,
  py: (lat: number) => number,
): string[] {
  const out: string[] = []
  const gapX = px(STREET_LON) - px(0)
  const gapY = py(0) - py(STREET_LAT)
  // names stand between two streets, on every k-th block, counted from the grid's origin
  const stepI = Math.max(1, Math.ceil(LABEL_EVERY_PX / gapX))
  const stepJ = Math.max(1, Math.ceil(LABEL_EVERY_PX / gapY))
  const avenues = (a: number, b: number) => {
    const list: number[] = []
    for (let n = Math.ceil(a / AVENUE_EVERY) * AVENUE_EVERY; n <= b; n += AVENUE_EVERY) list.push(n)
    return list
  }
  const every = (a: number, b: number, step: number) => {
    const list: number[] = []
    for (let n = Math.ceil(a / step) * step; n < b; n += step) list.push(n)
    return list
  }
  const fits = (a: number, b: number) => a >= 2 && b <= SIZE - 2
  for (const i of avenues(i0, i1)) {
    const name = nameOf(NS_NAMES, i / AVENUE_EVERY)
    const x = px(i * STREET_LON) + LABEL_PX / 3
    const half = (name.length * LABEL_PX) / 2
    for (const j of every(j0, j1, stepJ)) {
      const mid = py((j + 0.5) * STREET_LAT)
      if (x > 0 && x < SIZE && fits(mid - half, mid + half))
        out.push(label(x, mid + half, name, LABEL_PX, true))
    }
  }
  for (const j of avenues(j0, j1)) {
    const name = nameOf(EW_NAMES, j / AVENUE_EVERY)
    const y = py(j * STREET_LAT) + LABEL_PX / 3
    const half = (name.length * LABEL_PX) / 2
    for (const i of every(i0, i1, stepI)) {
      const mid = px((i + 0.5) * STREET_LON)
      if (y > LABEL_PX && y < SIZE && fits(mid - half, mid + half)) out.push(label(mid - half, y, name))
    }
  }
  return out
}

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
    // blocks between the streets, drawn under the parks and the streets
    if (gapX >= MIN_BLOCK_PX) {
      const inset = Math.max(1, gapX * 0.1)
      const blocks: string[] = []
      for (let i = i0; i < i1; i++)
        for (let j = j0; j < j1; j++) {
          const l = px(i * STREET_LON) + inset
          const r = px((i + 1) * STREET_LON) - inset
          const t = py((j + 1) * STREET_LAT) + inset
          const b = py(j * STREET_LAT) - inset
          if (r < 0 || l > SIZE || b < 0 || t > SIZE) continue
          blocks.push(
            `<rect x="${fmt(l)}" y="${fmt(t)}" width="${fmt(r - l)}" height="${fmt(b - t)}" rx="2" fill="${blockHash(i, j) % 3 === 0 ? '#e4dccb' : '#ebe5d6'}"/>`,
          )
        }
      parts.splice(1, 0, ...blocks)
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
    if (gapX * AVENUE_EVERY >= MIN_NAMED_PX) parts.push(...avenueNames(i0, i1, j0, j1, px, py))
  } else {
    // too far out for streets: the town is a dot with its name
    const tx = px(HOME.lon)
    const ty = py(HOME.lat)
    if (tx >= 0 && tx < SIZE && ty >= 0 && ty < SIZE)
      parts.push(
        `<circle cx="${fmt(tx)}" cy="${fmt(ty)}" r="5" fill="#c9a66b" stroke="#fff" stroke-width="2"/>`,
        label(tx + 8, ty + 4, TOWN_NAME, 13),
      )
  }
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
