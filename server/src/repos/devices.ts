// Devices and the accounts bound to them.
import type { RepoDeps } from '../db'
import { FAIL, refuse } from '../mount'

export interface DeviceRow {
  imei: string
  type: number
  name: string
  wearer_name: string
}

/** an account's device as its list shows it: the wearer's name stands in for a device without one */
export interface DeviceEntry {
  imei: string
  type: number
  label: string
}

export const WATCH_TYPES: readonly number[] = [1, 5, 12]

export function devicesRepo({ db }: RepoDeps) {
  const ofAccount = db.prepare(
    `SELECT d.imei, d.type, CASE d.name WHEN '' THEN d.wearer_name ELSE d.name END AS label
     FROM account_devices b JOIN devices d ON d.imei = b.imei
     WHERE b.account_id = ? ORDER BY b.created_at, b.rowid`,
  )
  const bound = db.prepare(
    `SELECT d.imei, d.type, d.name, d.wearer_name FROM account_devices b JOIN devices d ON d.imei = b.imei
     WHERE b.account_id = ? AND b.imei = ?`,
  )
  /** the device when the account is bound to it, or undefined */
  const boundTo = (accountId: string, imei: string) => bound.get(accountId, imei) as DeviceRow | undefined
  return {
    ofAccount: (accountId: string) => ofAccount.all(accountId) as DeviceEntry[],
    bound: boundTo,
    /**
     * The one ownership check of every device route: the device when the account is bound to it,
     * refusing any other, and (for `'watch'`) a device that is not a watch.
     */
    own(accountId: string, imei: string, kind: 'device' | 'watch' = 'device'): DeviceRow {
      const device = boundTo(accountId, imei) ?? refuse(FAIL, '您未绑定该设备')
      if (kind === 'watch' && !WATCH_TYPES.includes(device.type)) refuse(FAIL, '该设备不支持此功能')
      return device
    },
  }
}

export type DevicesRepo = ReturnType<typeof devicesRepo>
