// The settings hub of a watch: online state, device commands, unbinding, the phone book and the
// SOS numbers.
import { endpoint } from './endpoint'
import { segment } from './devices'
import { list, numOrNull, rec, str, type Json } from './parse'
import { shaped, t } from './schema'

/** Identifiers are sent back exactly as the backend gave them (text or number). */
export type Id = string | number
const id = (v: unknown): Id => (typeof v === 'number' && Number.isFinite(v) ? v : str(v))

export interface Contact {
  familyNumberId: Id
  name: string
  phone: string
  /** 1 when the contact is one of the SOS numbers */
  sosSwitch: number
}

export interface SosNumber {
  sosNumberId: Id
  name: string
  phone: string
}

const parseContact = (v: unknown): Contact => {
  const r = rec(v)
  return {
    familyNumberId: id(r.familyNumberId),
    name: str(r.name),
    phone: str(r.phone),
    sosSwitch: numOrNull(r.sosSwitch) ?? 0,
  }
}

const parseSos = (v: unknown): SosNumber => {
  const r = rec(v)
  return { sosNumberId: id(r.sosNumberId), name: str(r.name), phone: str(r.phone) }
}

/** A list reply: null stays null (none held), a list is read element by element. */
const listOrNull = <T>(v: unknown, item: (x: unknown) => T): T[] | null =>
  Array.isArray(v) ? list(v, item) : null

/** at most this many identifiers in one SOS set */
export const MAX_SOS_IDS = 50
const idList = shaped<Id[]>({
  type: 'array',
  maxItems: MAX_SOS_IDS,
  items: { type: ['string', 'number'], maxLength: 32 },
})

const imeiPath = (base: string) => (r: { imei: string }) => `${base}/${segment(r.imei)}`

export const watch = {
  /** whether the watch is online: `onLine` at the top level, 1 (or "1") for online */
  online: endpoint(
    'GET',
    (r: { imei: string }) => `devices/${segment(r.imei)}`,
    { imei: t.str },
    (r: Json) => ({ onLine: numOrNull(r.onLine) }),
    'devices/:imei',
  ),
  /** the watch rings so that it can be found */
  findDevice: endpoint('PUT', 'devices/findDevice', { imei: t.str }),
  /** factory reset */
  restore: endpoint('PUT', imeiPath('devices/restore'), { imei: t.str }, undefined, 'devices/restore/:imei'),
  restart: endpoint('PUT', imeiPath('devices/restart'), { imei: t.str }, undefined, 'devices/restart/:imei'),
  /** power off */
  close: endpoint('POST', imeiPath('devices/close'), { imei: t.str }, undefined, 'devices/close/:imei'),
  /** unbinds a watch or a blood-pressure monitor from the account */
  unbind: endpoint('DELETE', 'accounts/[openid]/unbind-device', { imei: t.str, type: t.id }),

  /** the phone book; `data` null when it is empty */
  findFamilyNumbers: endpoint(
    'GET',
    imeiPath('devices/findFamilyNumbers'),
    { imei: t.str },
    (r: Json) => ({ data: listOrNull(r.data, parseContact) }),
    'devices/findFamilyNumbers/:imei',
  ),
  familyNumber: endpoint('POST', 'devices/familyNumber', { imei: t.str, name: t.str, mobileNo: t.str }),
  putFamilyNumber: endpoint('PUT', 'devices/putFamilyNumber', {
    imei: t.str,
    name: t.str,
    mobileNo: t.str,
    familyNumberId: t.id,
    sosSwitch: t.optId,
  }),
  delFamilyNumber: endpoint(
    'DELETE',
    (r: { id: Id; imei: string }) => `devices/delFamilyNumber/${segment(String(r.id))}/${segment(r.imei)}`,
    { id: t.id, imei: t.str },
    undefined,
    'devices/delFamilyNumber/:id/:imei',
  ),
  /** the SOS numbers; `data` null when there are none */
  findSos: endpoint(
    'GET',
    imeiPath('devices/findSos'),
    { imei: t.str },
    (r: Json) => ({ data: listOrNull(r.data, parseSos) }),
    'devices/findSos/:imei',
  ),
  /** makes exactly these phone-book contacts the SOS numbers, in this order */
  sos: endpoint('PUT', 'devices/sos', { imei: t.str, ids: idList }),
  delSos: endpoint(
    'DELETE',
    (r: { id: Id; imei: string }) => `devices/delSos/${segment(String(r.id))}/${segment(r.imei)}`,
    { id: t.id, imei: t.str },
    undefined,
    'devices/delSos/:id/:imei',
  ),
}
