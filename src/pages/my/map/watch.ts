// Shared steps of the location screens: the watch to work on, the phone's own position, toasts.
import type { AppServices } from '../../../app/services'
import { lastDevice, type DeviceEntry } from '../../../../contract/records'
import { phoneToMap } from '../../../components/map/coords'
import type { MapHandle } from '../../../components/map/context'
import type { ScreenScope } from '../../../core/screen'

export const toast = (app: AppServices, title: string, duration: number, icon: 'none' | 'success' = 'none') =>
  app.ui.toast({ title, icon, duration })

/**
 * The account's device list: the last entry passing `filter`, '' when none does, null when the
 * account has no device map or the request was refused (its message is shown).
 */
export async function findWatch(
  app: AppServices,
  scope: ScreenScope,
  filter?: (d: DeviceEntry) => boolean,
): Promise<{ devices: DeviceEntry[] | null; imei: string } | null> {
  const res = await scope.latest('account', app.api.accounts.account({}))
  if (!res) return null
  if (res.code !== 0) {
    toast(app, res.msg, 1000)
    return null
  }
  const devices = res.account.deviceMap
  return { devices, imei: lastDevice(devices, filter)?.g ?? '' }
}

/**
 * Shows the phone's own position on the map, converted to the tiles' system; a failure shows nothing.
 * With `centre`, a map that has nothing else to show yet is centred on it.
 */
export function showPhone(
  app: AppServices,
  scope: ScreenScope,
  map: MapHandle,
  opts: { centre?: boolean } = {},
): void {
  void scope.latest('phone', app.platform.geo.getPosition()).then((r) => {
    if (!r.ok) return
    const at = phoneToMap(r)
    map.setPhone(at)
    if (opts.centre && !map.scene.centre) map.centre(at)
  })
}

/** A number from a backend or query text; null when there is none. */
export function coord(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null
  if (typeof v !== 'string' || v.trim() === '') return null
  const n = Number(v)
  return Number.isFinite(n) ? n : null
}
