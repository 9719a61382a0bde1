// Live readings (the latest and today's) and the watch's configuration records. Days follow
// China Standard Time, as the demo data does, whatever the machine's zone.
import type { RepoDeps } from '../db'
import { DAY, clockTime, dayStart } from '../chinaTime'

interface ReadingRow {
  value: string
  time: number
}

export function measureRepo({ db, clock }: RepoDeps) {
  const latest = db.prepare(
    'SELECT value, time FROM readings WHERE imei = ? AND type_key = ? ORDER BY time DESC, id DESC LIMIT 1',
  )
  const between = db.prepare(
    `SELECT value, time FROM readings WHERE imei = ? AND type_key = ? AND time >= ? AND time < ?
     ORDER BY time DESC, id DESC`,
  )
  const atTime = db.prepare(
    'SELECT value, time FROM readings WHERE imei = ? AND type_key = ? AND time = ? LIMIT 1',
  )
  const readConfig = db.prepare('SELECT data FROM device_config WHERE imei = ? AND key = ?')
  const writeConfig = db.prepare(
    `INSERT INTO device_config (imei, key, data, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (imei, key) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
  )

  const today = (imei: string, typeKey: string): ReadingRow[] => {
    const from = dayStart(clock())
    return between.all(imei, typeKey, from, from + DAY) as ReadingRow[]
  }

  return {
    /** the latest reading of a kind ("0" when none) and today's, newest first */
    latestAndToday(imei: string, typeKey: string) {
      const last = latest.get(imei, typeKey) as ReadingRow | undefined
      return {
        newValue: last?.value ?? '0',
        todayList: today(imei, typeKey).map((r) => ({ time: clockTime(r.time), value: r.value })),
      }
    },

    /** a heart-rate series paired with a second one (breathing) measured at the same moments */
    pairedToday(imei: string, typeKey: string, pairedKey: string) {
      const second = new Map(today(imei, pairedKey).map((r) => [r.time, r.value]))
      const pairs = today(imei, typeKey).filter((r) => second.has(r.time))
      const todayList = pairs.map((r) => ({
        time: clockTime(r.time),
        healthData: r.value,
        breathData: second.get(r.time),
      }))
      const lastSecond = latest.get(imei, pairedKey) as ReadingRow | undefined
      const lastFirst = lastSecond
        ? (atTime.get(imei, typeKey, lastSecond.time) as ReadingRow | undefined)
        : undefined
      const newValue = lastSecond && lastFirst ? `${lastFirst.value}/${lastSecond.value}` : '0'
      return { newValue, todayList }
    },

    /** a configuration record, or null when none is held */
    config(imei: string, key: string): Record<string, unknown> | null {
      const row = readConfig.get(imei, key) as { data: string } | undefined
      if (!row) return null
      try {
        const data: unknown = JSON.parse(row.data)
        return typeof data === 'object' && data !== null && !Array.isArray(data)
          ? (data as Record<string, unknown>)
          : null
      } catch {
        return null
      }
    },

    /** writes whole records, all or none */
    saveConfig: db.transaction((imei: string, records: [string, Record<string, unknown>][]) => {
      const now = clock()
      for (const [key, data] of records) writeConfig.run(imei, key, JSON.stringify(data), now)
    }),
  }
}

export type MeasureRepo = ReturnType<typeof measureRepo>
