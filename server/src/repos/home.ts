// What the home tab reads: the latest readings and position of an account's devices, its family,
// the organisation's notices and the device-type dictionary.
import type { RepoDeps } from '../db'
import type { PositionRow } from './location'

export interface LatestReading {
  imei: string
  value: string
  time: number
}

export function homeRepo({ db }: RepoDeps) {
  const latest = db.prepare(
    'SELECT imei, value, time FROM readings WHERE imei = ? AND type_key = ? ORDER BY time DESC, id DESC LIMIT 1',
  )
  const lastPosition = db.prepare(
    `SELECT id, imei, lon, lat, time, location_type, address, is_app_update FROM positions
     WHERE imei = ? ORDER BY time DESC, id DESC LIMIT 1`,
  )
  const family = db.prepare(
    `SELECT a.id, a.name, a.phone FROM family_links f JOIN accounts a ON a.id = f.member_id
     WHERE f.account_id = ? ORDER BY f.created_at, f.rowid`,
  )
  const isMember = db.prepare('SELECT 1 FROM family_links WHERE account_id = ? AND member_id = ?')
  const notices = db.prepare(
    'SELECT id, title, content FROM notices WHERE org_id = ? AND time >= ? ORDER BY time DESC, id DESC LIMIT 1',
  )
  const deviceTypes = db.prepare('SELECT key, name FROM device_types ORDER BY key')

  /** the newest of the devices' readings of a kind, with the device that supplied it */
  function newest<T extends { time: number }>(
    imeis: readonly string[],
    one: (imei: string) => T | undefined,
  ) {
    let best: T | undefined
    for (const imei of imeis) {
      const r = one(imei)
      if (r && (!best || r.time > best.time)) best = r
    }
    return best
  }

  // notices already shown to a reader (an account), kept for the life of the process
  const shown = new Map<string, Set<number>>()

  return {
    latestReading: (imeis: readonly string[], typeKey: string) =>
      newest(imeis, (imei) => latest.get(imei, typeKey) as LatestReading | undefined),
    latestPosition: (imeis: readonly string[]) =>
      newest(imeis, (imei) => lastPosition.get(imei) as PositionRow | undefined),
    family: (accountId: string) => family.all(accountId) as { id: string; name: string; phone: string }[],
    isMember: (accountId: string, memberId: string) => isMember.get(accountId, memberId) !== undefined,
    /** the newest notice published since `since` that this reader has not been shown; marks it shown */
    takeNotice(orgId: string, reader: string, since: number) {
      const seen = shown.get(reader) ?? new Set<number>()
      const next = notices.get(orgId, since) as { id: number; title: string; content: string } | undefined
      if (!next || seen.has(next.id)) return undefined
      seen.add(next.id)
      shown.set(reader, seen)
      return { title: next.title, content: next.content }
    },
    deviceTypes: () => deviceTypes.all() as { key: number; name: string }[],
  }
}

export type HomeRepo = ReturnType<typeof homeRepo>
