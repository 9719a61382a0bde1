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

/** An identifier that may be absent: null, missing and empty all mean "none". */
const optionalId = (v: unknown): string | null => strOrNull(v) || null

/** Entries of a device map in the order received; a list is read the same way. */
function deviceEntries(v: unknown): DeviceEntry[] | null {
  if (Array.isArray(v)) return v.map(parseDeviceEntry)
  return isRecord(v) ? Object.values(v).map(parseDeviceEntry) : null
}

export function parseAccount(v: unknown): AccountRecord {
  const r = rec(v)
  return {
    name: str(r.name),
    image: optionalId(r.image),
    phone: str(r.phone),
    wxId: optionalId(r.wxId),
    wxName: str(r.wxName),
    appleId: optionalId(r.appleId),
    ident: str(r.ident),
    remarks: str(r.remarks),
    birthdayStr: str(r.birthdayStr),
    deviceMap: deviceEntries(r.deviceMap),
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

export { isWatch, WATCH_CODES } from './deviceTypes'

/** Position of the first "2" in the role marks; only 2 permits the doctor role. */
export const identPosition = (ident: string): number => ident.indexOf('2')

export interface DictEntry {
  /** the device type code */
  key: number
  name: string
}

export const parseDictEntry = (v: unknown): DictEntry => {
  const r = rec(v)
  return { key: num(r.key, -1), name: str(r.name) }
}
