import { endpoint } from './endpoint'
import { t } from './schema'
import { isRecord, list, rec, str, strOrNull, type Json } from './parse'
import { ALL_CONFIG_KEYS, WRITABLE_KEYS, configMembers, type WritableKey } from './config'

/** One of today's readings; `value` has the same form as `newValue` (blood pressure "128/82/71"). */
export interface TodayRecord {
  time: string
  value: string
}

/** One of today's sleep-band records: heart rate and breathing rate. */
export interface BreathRecord {
  time: string
  healthData: string
  breathData: string
}

const parseToday = (v: unknown): TodayRecord => {
  const r = rec(v)
  return { time: str(r.time), value: str(r.value) }
}

const parseBreath = (v: unknown): BreathRecord => {
  const r = rec(v)
  return { time: str(r.time), healthData: str(r.healthData), breathData: str(r.breathData) }
}

/** A path segment from the caller: encoded, and never "." or "..", so it cannot climb the path. */
export function segment(v: string): string {
  return encodeURIComponent(v).replace(/\./g, '%2E')
}

/** Keys written through the configuration write. */
export const WRITABLE_CONFIG_KEYS: readonly WritableKey[] = WRITABLE_KEYS
/** Keys read through the configuration read: the writable ones, positioning and the measurement intervals. */
export const CONFIG_READ_KEYS: readonly string[] = ALL_CONFIG_KEYS

export const devices = {
  /** measure the heart rate now; the result arrives as the push "心率测量" */
  heartRates: endpoint('POST', 'devices/heartRates', { imei: t.str }),
  /** measure the blood oxygen now; push "血氧测量" */
  bloodOxygen: endpoint('POST', 'devices/bloodOxygen', { imei: t.str }),
  /** measure the blood pressure now; push "血压测量" */
  bloodPressure: endpoint('POST', 'devices/bloodPressure', { imei: t.str }),
  /** measure the body temperature now; push "体温测量" */
  temperature: endpoint('PUT', 'devices/temperature', { imei: t.str }),

  /** the latest reading of a kind and today's readings; `newValue` "0" when there is none */
  getNewDataAndTodayData: endpoint(
    'POST',
    'devices/getNewDataAndTodayData',
    { imei: t.str, type: t.str, openid: t.optStr },
    (r) => ({
      newValue: str(r.newValue),
      todayList: list(r.todayList, parseToday),
      /** blood pressure only: the kind of device behind the reading */
      equipmentType: str(r.equipmentType),
    }),
  ),
  /** the sleep band's heart rate with its breathing rate */
  getNewDataAndTodayDataTwo: endpoint(
    'POST',
    'devices/getNewDataAndTodayDataTwo',
    { imei: t.str, type: t.str, pressureType: t.str, information: t.str },
    (r) => ({ newValue: str(r.newValue), todayList: list(r.todayList, parseBreath) }),
  ),

  /** one configuration record of a watch; `data` null when the backend holds none */
  getConfiguration: endpoint(
    'GET',
    (r: { imei: string; key: string }) => `devices/getConfiguration/${segment(r.imei)}/${segment(r.key)}`,
    { imei: t.str, key: t.str },
    (r) => ({ data: isRecord(r.data) ? (r.data as Json) : null }),
    'devices/getConfiguration/:imei/:key',
  ),
  /** writes one or more whole records, each member holding its key's record; `msg` is shown whatever the code */
  deviceConfiguration: endpoint('POST', 'devices/deviceConfiguration', { imei: t.str, ...configMembers }),
  /** the older read of the breathing interval: `interval` at the top level, null when missing */
  getDeviceSettingByMF: endpoint(
    'GET',
    (r: { imei: string; key: string }) => `devices/getDeviceSettingByMF/${segment(r.imei)}/${segment(r.key)}`,
    { imei: t.str, key: t.str },
    (r) => ({ interval: strOrNull(r.interval) }),
    'devices/getDeviceSettingByMF/:imei/:key',
  ),
  /** automatic measurement interval; `type` is the interval type code (1 to 5), `interval` minutes as text */
  healthInterval: endpoint('POST', 'devices/healthInterval', { imei: t.str, type: t.id, interval: t.id }),
  /** positioning interval (minutes) and mode (1 satellite, 0 base station) */
  positionModeAndTime: endpoint('POST', 'devices/positionModeAndTime', {
    imei: t.str,
    intervalTime: t.num,
    gpsFlg: t.num,
  }),
}
