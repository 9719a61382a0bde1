// Positions by watch and day, and the watch's safe zones. Days follow China Standard Time, as
// the rest of the sandbox does.
import type { Db } from '../db'

const HOUR = 3600_000
const DAY = 24 * HOUR
const TZ = 8 * HOUR

export const LOCATION_TYPES: Record<number, string> = { 1: 'GPS', 2: 'WIFI', 3: '基站' }

const pad = (n: number) => String(n).padStart(2, '0')

/** "2024-06-10 08:15:30" in China Standard Time */
export function displayTime(t: number): string {
  const d = new Date(t + TZ)
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  )
}

/** the start of the China day "2024-06-10", or null when it is no real day */
export function dayOf(date: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const t = Date.UTC(y, mo - 1, d)
  const back = new Date(t)
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null
  return t - TZ
}

/** the China month "2024-06" as [start, end), or null */
export function monthOf(date: string): [number, number] | null {
  const m = /^(\d{4})-(\d{2})$/.exec(date)
  if (!m) return null
  const [y, mo] = [Number(m[1]), Number(m[2])]
  if (y < 1970 || mo < 1 || mo > 12) return null
  return [Date.UTC(y, mo - 1, 1) - TZ, Date.UTC(y, mo, 1) - TZ]
}

export interface PositionRow {
  id: number
  lon: number
  lat: number
  time: number
  location_type: number
  address: string
  is_app_update: number
}

export interface ZoneRow {
  id: number
  name: string
  address: string
  lat: number
  lon: number
  radius: number
}

export interface ZoneInput {
  name: string
  address: string
  lat: number
  lon: number
  radius: number
}

/** the watches report no battery level: a plausible one draining through the day */
export const batteryAt = (t: number) => Math.max(20, 100 - Math.floor(((t + TZ) % DAY) / HOUR) * 3)

export function locationRepo(db: Db, clock: () => number) {
  const newest = db.prepare(
    `SELECT id, lon, lat, time, location_type, address, is_app_update FROM positions
     WHERE imei = ? ORDER BY time DESC, id DESC LIMIT 1`,
  )
  const between = db.prepare(
    `SELECT id, lon, lat, time, location_type, address, is_app_update FROM positions
     WHERE imei = ? AND time >= ? AND time < ? ORDER BY time, id`,
  )
  const times = db.prepare(
    'SELECT time FROM positions WHERE imei = ? AND time >= ? AND time < ? ORDER BY time',
  )
  const insertPosition = db.prepare(
    `INSERT INTO positions (imei, lon, lat, time, location_type, is_app_update) VALUES (?, ?, ?, ?, ?, 0)`,
  )
  const zones = db.prepare('SELECT id, name, address, lat, lon, radius FROM rails WHERE imei = ? ORDER BY id')
  const addZone = db.prepare(
    `INSERT INTO rails (imei, name, address, lat, lon, radius, created_at)
     VALUES (@imei, @name, @address, @lat, @lon, @radius, @now)`,
  )
  const changeZone = db.prepare(
    `UPDATE rails SET name = @name, address = @address, lat = @lat, lon = @lon, radius = @radius
     WHERE id = @id AND imei = @imei`,
  )
  const removeZone = db.prepare('DELETE FROM rails WHERE id = ? AND imei = ?')

  return {
    newest: (imei: string) => newest.get(imei) as PositionRow | undefined,
    day: (imei: string, start: number) => between.all(imei, start, start + DAY) as PositionRow[],
    /** the days of [from, to) with positions, in order, each with its count */
    dayCounts(imei: string, from: number, to: number): { date: string; sum: number }[] {
      const out: { date: string; sum: number }[] = []
      for (const { time } of times.all(imei, from, to) as { time: number }[]) {
        const date = displayTime(time).slice(0, 10)
        const last = out[out.length - 1]
        if (last?.date === date) last.sum++
        else out.push({ date, sum: 1 })
      }
      return out
    },
    addPosition: (imei: string, lon: number, lat: number, type: number) =>
      insertPosition.run(imei, lon, lat, clock(), type),

    zones: (imei: string) => zones.all(imei) as ZoneRow[],
    addZone: (imei: string, z: ZoneInput) => addZone.run({ imei, ...z, now: clock() }),
    /** false when the watch has no such zone */
    changeZone: (imei: string, id: number, z: ZoneInput) => changeZone.run({ imei, id, ...z }).changes > 0,
    removeZone: (imei: string, id: number) => removeZone.run(id, imei).changes > 0,
  }
}

export type LocationRepo = ReturnType<typeof locationRepo>
