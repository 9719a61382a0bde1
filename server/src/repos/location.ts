// Positions by watch and day, and the watch's safe zones. Days follow China Standard Time, as
// the rest of the sandbox does.
import type { RepoDeps } from '../db'
import { DAY, dateText, dayAt, hourOf, monthAt, isRealDay } from '../chinaTime'

export const LOCATION_TYPES: Record<number, string> = { 1: 'GPS', 2: 'WIFI', 3: '基站' }

/** the start of the China day "2024-06-10", or null when it is no real day */
export function dayOf(date: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  return isRealDay(y, mo, d) ? dayAt(y, mo, d) : null
}

/** the China month "2024-06" as [start, end), or null */
export function monthOf(date: string): [number, number] | null {
  const m = /^(\d{4})-(\d{2})$/.exec(date)
  if (!m) return null
  const [y, mo] = [Number(m[1]), Number(m[2])]
  if (y < 1970 || mo < 1 || mo > 12) return null
  return [monthAt(y, mo), monthAt(y, mo + 1)]
}

export interface PositionRow {
  id: number
  imei: string
  lon: number
  lat: number
  time: number
  location_type: number
  address: string
  is_app_update: number
}

export interface AddressFields {
  address: string
  province: string
  city: string
  district: string
  township: string
  adcode: string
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
export const batteryAt = (t: number) => Math.max(20, 100 - hourOf(t) * 3)

/** what every reply says of a position: its kind by name, its address once a phone has resolved it */
export const positionTexts = (p: PositionRow) => ({
  locationType: LOCATION_TYPES[p.location_type] ?? '',
  address: p.is_app_update ? p.address : '',
})

export function locationRepo({ db, clock }: RepoDeps) {
  const newest = db.prepare(
    `SELECT id, imei, lon, lat, time, location_type, address, is_app_update FROM positions
     WHERE imei = ? ORDER BY time DESC, id DESC LIMIT 1`,
  )
  const positionById = db.prepare(
    'SELECT id, imei, lon, lat, time, location_type, address, is_app_update FROM positions WHERE id = ?',
  )
  const setAddress = db.prepare(
    `UPDATE positions SET address = @address, province = @province, city = @city, district = @district,
     township = @township, adcode = @adcode, is_app_update = 1 WHERE id = @id`,
  )
  const between = db.prepare(
    `SELECT id, imei, lon, lat, time, location_type, address, is_app_update FROM positions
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
  const zoneCount = db.prepare('SELECT COUNT(*) AS n FROM rails WHERE imei = ?')

  return {
    newest: (imei: string) => newest.get(imei) as PositionRow | undefined,
    position: (id: number) => positionById.get(id) as PositionRow | undefined,
    setAddress: (id: number, a: AddressFields) => setAddress.run({ id, ...a }),
    day: (imei: string, start: number) => between.all(imei, start, start + DAY) as PositionRow[],
    /** the days of [from, to) with positions, in order, each with its count */
    dayCounts(imei: string, from: number, to: number): { date: string; sum: number }[] {
      const out: { date: string; sum: number }[] = []
      for (const { time } of times.all(imei, from, to) as { time: number }[]) {
        const date = dateText(time)
        const last = out[out.length - 1]
        if (last?.date === date) last.sum++
        else out.push({ date, sum: 1 })
      }
      return out
    },
    addPosition: (imei: string, lon: number, lat: number, type: number) =>
      insertPosition.run(imei, lon, lat, clock(), type),

    zones: (imei: string) => zones.all(imei) as ZoneRow[],
    zoneCount: (imei: string) => (zoneCount.get(imei) as { n: number }).n,
    addZone: (imei: string, z: ZoneInput) => addZone.run({ imei, ...z, now: clock() }),
    /** false when the watch has no such zone */
    changeZone: (imei: string, id: number, z: ZoneInput) => changeZone.run({ imei, id, ...z }).changes > 0,
    removeZone: (imei: string, id: number) => removeZone.run(id, imei).changes > 0,
  }
}

export type LocationRepo = ReturnType<typeof locationRepo>
