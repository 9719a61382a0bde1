// Devices and the accounts bound to them.
import type { Db } from '../db'

export interface DeviceRow {
  imei: string
  type: number
  name: string
  wearer_name: string
}

export const WATCH_TYPES: readonly number[] = [1, 5, 12]

export function devicesRepo(db: Db) {
  const ofAccount = db.prepare(
    `SELECT d.imei, d.type, d.name, d.wearer_name FROM account_devices b JOIN devices d ON d.imei = b.imei
     WHERE b.account_id = ? ORDER BY b.created_at, b.rowid`,
  )
  const bound = db.prepare(
    `SELECT d.imei, d.type, d.name, d.wearer_name FROM account_devices b JOIN devices d ON d.imei = b.imei
     WHERE b.account_id = ? AND b.imei = ?`,
  )
  return {
    ofAccount: (accountId: string) => ofAccount.all(accountId) as DeviceRow[],
    /** the device when the account is bound to it */
    bound: (accountId: string, imei: string) => bound.get(accountId, imei) as DeviceRow | undefined,
  }
}

export type DevicesRepo = ReturnType<typeof devicesRepo>
