// Alerts a device raised and the organisation's activity notice.
import { endpoint } from './endpoint'
import { t } from './schema'
import { isRecord, list, num, rec, str, pageInfo } from './parse'

export interface AlertPosition {
  lat: string
  lon: string
  address: string
}

export interface Alert {
  /**
   * -1 when missing or not numeric, a value `POSITIONED_ALERTS` does not contain.
   */
  warnType: number
  warnTypeName: string
  timeStr: string
  desc: string
  dateStr: string
  /** null when the backend sent no usable position */
  location: AlertPosition | null
  /**
   * A finite number stays a number and text stays text, so "17" is not turned into 17; other
   * values become ''.
   */
  timestamp: string | number
}

function parsePosition(v: unknown): AlertPosition | null {
  if (!isRecord(v)) return null
  const lat = str(v.lat)
  const lon = str(v.lon)
  // `Number('')` is 0, which is finite, so empty text needs its own test or a missing `lat` would
  // pass as 0. Text such as "abc" gives NaN and makes the whole position null.
  if (lat === '' || lon === '' || !Number.isFinite(Number(lat)) || !Number.isFinite(Number(lon))) return null
  return { lat, lon, address: str(v.address) }
}

/**
 * `rec` turns a non-object into {}, so a malformed list entry still yields an alert with empty
 * texts and a null location; it is not dropped.
 */
export function parseAlert(v: unknown): Alert {
  const r = rec(v)
  const ts = r.timestamp
  return {
    warnType: num(r.warnType, -1),
    warnTypeName: str(r.warnTypeName),
    timeStr: str(r.timeStr),
    desc: str(r.desc),
    dateStr: str(r.dateStr),
    location: parsePosition(r.location),
    timestamp: typeof ts === 'number' && Number.isFinite(ts) ? ts : str(ts),
  }
}

/** Alert kinds that carry a position. */
export const POSITIONED_ALERTS: readonly number[] = [1, 2]

export const messages = {
  alerts: endpoint(
    'GET',
    'warn/getList',
    { currentPage: t.id, showCount: t.id, imei: t.str, openid: t.optStr, loginUserid: t.optStr },
    (r) => ({
      list: list(r.list, parseAlert),
      dateList: list(r.dateList, (d) => str(d)),
      page: pageInfo(r.page),
    }),
  ),
  notice: endpoint('GET', 'accounts/[openid]/getMessageListTwo', { type: t.str }, (r) => ({
    data: isRecord(r.data) ? { msgContent: str(r.data.msgContent) } : null,
  })),
}
