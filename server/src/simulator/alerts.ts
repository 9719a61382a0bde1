// Alerts the simulated watch raises: stored with the watch's last position for the kinds that
// carry one, and pushed to every phone of the accounts bound to the watch.
import { ALERT_KINDS } from '../../../contract/alertKinds'
import type { Db } from '../db'
import type { PushHub } from '../push'

/** Kinds stored with a position. */
export const POSITIONED_KINDS: readonly number[] = [1, 2]

/**
 * The keys are the same kind numbers as in `TYPE_KEYS` and `ALERT_KINDS`. `raiseAlert` checks only
 * the latter, so a new kind needs an entry in all three.
 */
const DESCRIPTIONS: Record<number, string> = {
  1: '佩戴者按下了SOS求救键',
  2: '检测到佩戴者疑似跌倒',
  3: '佩戴者离开了安全区域',
  4: '设备电量低于20%，请及时充电',
  5: '心率偏高：118次/分',
  6: '血压偏高：156/98mmHg',
}

const TYPE_KEYS: Record<number, string> = {
  1: 'SOS',
  2: 'fall',
  3: 'fence',
  4: 'lowBattery',
  5: 'heartRate',
  6: 'bloodPressure',
}

export interface RaisedAlert {
  id: number
  warnType: number
  title: string
  desc: string
  time: number
}

/**
 * The row is stored before the push because the message carries its id; if the insert throws,
 * nothing is pushed.
 */
export function raiseAlert(db: Db, push: PushHub, now: number, imei: string, warnType: number): RaisedAlert {
  const title = ALERT_KINDS[warnType]
  if (!title) throw new Error(`unknown alert kind ${warnType}`)
  // Equal times are settled by the higher id. A kind such as 3 skips the query and is stored with
  // null coordinates and an empty address.
  const pos = POSITIONED_KINDS.includes(warnType)
    ? (db
        .prepare('SELECT lon, lat, address FROM positions WHERE imei = ? ORDER BY time DESC, id DESC LIMIT 1')
        .get(imei) as { lon: number; lat: number; address: string } | undefined)
    : undefined
  const desc = DESCRIPTIONS[warnType]
  const id = Number(
    db
      .prepare(
        `INSERT INTO alerts (imei, type, content, time, is_read, warn_type, lon, lat, address)
         VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?)`,
      )
      .run(
        imei,
        TYPE_KEYS[warnType],
        desc,
        now,
        warnType,
        pos?.lon ?? null,
        pos?.lat ?? null,
        pos?.address ?? '',
      ).lastInsertRowid,
  )
  // `||` rather than `??` lets an empty wearer name fall back to the device name, then to an empty
  // string.
  const wearer = db.prepare('SELECT wearer_name, name FROM devices WHERE imei = ?').get(imei) as
    { wearer_name: string; name: string } | undefined
  // Numbers are sent as strings. Without a position the three place keys are left out altogether,
  // unlike the stored row, which holds nulls.
  push.toWatch(imei, title, {
    content: desc,
    imei,
    warnType: String(warnType),
    alertId: String(id),
    name: wearer?.wearer_name || wearer?.name || '',
    timestamp: String(now),
    ...(pos ? { lat: String(pos.lat), lon: String(pos.lon), address: pos.address } : {}),
  })
  return { id, warnType, title, desc, time: now }
}
