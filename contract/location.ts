// Positions and safe zones: the watch's newest position, its day-by-day history, the address a
// phone resolved for a stored position, and the zones (circles) of a watch.
import { endpoint } from './endpoint'
import { t } from './schema'
import { list, num, numOrNull, rec, str } from './parse'

/** One day of a month with positions: `date` "2024-06-10", `sum` how many. */
export interface DayCount {
  date: string
  sum: number
}

/** One position of a day, in time order; `time` "2024-06-10 08:15:30". */
export interface TrackPoint {
  lat: number
  lon: number
  time: string
  locationType: string
  address: string
}

/** A safe zone: a circle of `radius` metres around `lat`/`lon`. */
export interface Zone {
  rid: string | number
  name: string
  address: string
  lat: number
  lon: number
  radius: number
}

/** The newest position; `lat`/`lon` null when the backend sent none usable. */
export interface NowLocation {
  lat: number | null
  lon: number | null
  dateTime: string
  timestamp: string | number
  locationType: string
  battery: string
  address: string
  /** 0: no address stored yet; null when the backend did not say */
  isAppUpdate: number | null
  locationId: string | number
}

/** A path segment from the caller: encoded, never "." or "..". */
const segment = (v: string) => encodeURIComponent(v).replace(/\./g, '%2E')

const idOf = (v: unknown): string | number => (typeof v === 'number' && Number.isFinite(v) ? v : str(v))

export function parseDayCount(v: unknown): DayCount {
  const r = rec(v)
  return { date: str(r.date), sum: num(r.sum) }
}

export function parseTrackPoint(v: unknown): TrackPoint {
  const r = rec(v)
  return {
    lat: num(r.lat),
    lon: num(r.lon),
    time: str(r.time),
    locationType: str(r.locationType),
    address: str(r.address),
  }
}

export function parseZone(v: unknown): Zone {
  const r = rec(v)
  return {
    rid: idOf(r.rid),
    name: str(r.name),
    address: str(r.address),
    lat: num(r.lat),
    lon: num(r.lon),
    radius: num(r.radius),
  }
}

export function parseNowLocation(r: Record<string, unknown>): NowLocation {
  return {
    lat: numOrNull(r.lat),
    lon: numOrNull(r.lon),
    dateTime: str(r.dateTime),
    timestamp: idOf(r.timestamp),
    locationType: str(r.locationType),
    battery: str(r.battery),
    address: str(r.address),
    isAppUpdate: numOrNull(r.isAppUpdate),
    locationId: idOf(r.locationId),
  }
}

/** `data` as a list, or null when the reply carries none (a list that is left as it was). */
const listOrNull = <T>(v: unknown, item: (x: unknown) => T): T[] | null =>
  Array.isArray(v) ? list(v, item) : null

const zoneFields = {
  imei: t.str,
  name: t.str,
  address: t.str,
  radius: t.id,
  lon: t.id,
  lat: t.id,
}

export const location = {
  /** marks the position as resolved (`isAppUpdate` 1); the reply is not looked at */
  updateLocation: endpoint('POST', 'devices/updateLocation', {
    id: t.id,
    imei: t.optStr,
    lon: t.optId,
    lat: t.optId,
    time: t.optId,
    type: t.optId,
    address: t.str,
    province: t.optStr,
    city: t.optStr,
    district: t.optStr,
    township: t.optStr,
    adcode: t.optStr,
  }),

  /** asks the watch for a fresh position; it arrives as the push "定位成功" */
  location: endpoint('PUT', 'devices/location', { imei: t.str }),
  /** the newest stored position, its members at the top level of the reply */
  findNowLoc: endpoint('POST', 'devices/findNowLoc', { imei: t.str }, parseNowLocation),
  /** the days of a month (`date` "2024-06") with how many positions each */
  findLocationDataCountByDay: endpoint(
    'POST',
    'devices/findLocationDataCountByDay',
    { imei: t.str, date: t.str },
    (r) => ({ data: list(r.data, parseDayCount) }),
  ),
  /** the positions of a day (`date` "2024-06-10"), in time order */
  findLocationDataByDay: endpoint(
    'POST',
    'devices/findLocationDataByDay',
    { imei: t.str, date: t.str },
    (r) => ({ data: list(r.data, parseTrackPoint) }),
  ),

  /** the watch's zones; `data` null when the reply has no list */
  getRailList: endpoint(
    'GET',
    (r: { imei: string }) => `devices/${segment(r.imei)}/getRailList`,
    { imei: t.str },
    (r) => ({ data: listOrNull(r.data, parseZone) }),
    'devices/:imei/getRailList',
  ),
  rail: endpoint('POST', 'devices/rail', zoneFields),
  updateRail: endpoint('PUT', 'devices/updateRail', { ...zoneFields, rid: t.id }),
  deleteRail: endpoint('DELETE', 'devices/deleteRail', { imei: t.str, rid: t.id }),
}
