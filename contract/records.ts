// Account, device and family records as every screen reads them.
import { list, num, rec, str, strOrNull, isRecord } from './parse'

export interface DeviceEntry {
  /** IMEI */
  g: string
  type: number
  name: string
  raw: Record<string, unknown>
}

export interface AccountRecord {
  name: string
  image: string | null
  phone: string
  wxId: string | null
  wxName: string
  appleId: string | null
  ident: string
  remarks: string
  birthdayStr: string
  /** null when the account has no device; entries in the order received */
  deviceMap: DeviceEntry[] | null
  raw: Record<string, unknown>
}

export function parseDeviceEntry(v: unknown): DeviceEntry {
  const r = rec(v)
  return { g: str(r.g), type: num(r.type, -1), name: str(r.name), raw: r }
}

export function parseAccount(v: unknown): AccountRecord {
  const r = rec(v)
  const image = strOrNull(r.image)
  return {
    name: str(r.name),
    image: image === '' ? null : image,
    phone: str(r.phone),
    wxId: r.wxId === undefined || r.wxId === null ? null : str(r.wxId),
    wxName: str(r.wxName),
    appleId: r.appleId === undefined || r.appleId === null ? null : str(r.appleId),
    ident: str(r.ident),
    remarks: str(r.remarks),
    birthdayStr: str(r.birthdayStr),
    deviceMap: isRecord(r.deviceMap) ? Object.values(r.deviceMap).map(parseDeviceEntry) : null,
    raw: r,
  }
}

/** The last device entry passing the filter, in the record's order; undefined when none does. */
export function lastDevice(
  devices: readonly DeviceEntry[] | null,
  filter: (d: DeviceEntry) => boolean = () => true,
): DeviceEntry | undefined {
  let found: DeviceEntry | undefined
  for (const d of devices ?? []) if (filter(d)) found = d
  return found
}

export interface FamilyEntry {
  id: string
  name: string
  phone: string
}

export const parseFamilyEntry = (v: unknown): FamilyEntry => {
  const r = rec(v)
  return { id: str(r.id), name: str(r.name), phone: str(r.phone) }
}

export const parseFamilyList = (v: unknown): FamilyEntry[] => list(v, parseFamilyEntry)
