// The watch's configuration records: every key with its fields, units, allowed values and the
// values a screen assumes before a read or when the backend holds no record. Settings screens
// read and write records only through this module.
import { num, rec, str } from '../../contract/parse'
import type { Api } from './http/api'
import type { ConfigKey as WireKey, ConfigRecord } from '../../contract/config'

/** the device calls, all this module takes of the services */
export type DeviceCalls = { api: Pick<Api, 'devices'> }

export type Switch = 0 | 1

/**
 * What a screen holds of each record: the contract's whole records, except the wearer's body data,
 * whose fields stay absent until known (an absent record shows no field).
 */
export type ConfigRecords = {
  [K in WireKey]: K extends 'AccountData' ? Partial<ConfigRecord<K>> : ConfigRecord<K>
}

export type ConfigKey = keyof ConfigRecords
/** records written through the configuration write; the others have their own endpoints */
export type WritableKey = Exclude<ConfigKey, 'upLocation' | IntervalKey>
export type IntervalKey = 'upHeartRate' | 'upBO' | 'upBP' | 'upBodyTemperature' | 'upStep'

export interface FieldSpec {
  kind: 'switch' | 'number' | 'time'
  unit?: string
  /** the values a screen may write; absent when a range applies */
  allowed?: readonly number[]
  min?: number
  max?: number
  step?: number
}

export interface KeySpec<K extends ConfigKey> {
  fields: { [F in keyof ConfigRecords[K]]-?: FieldSpec }
  /** the screen's state before a read, and for an absent record unless `absent` says otherwise */
  initial: ConfigRecords[K]
  /** what an absent record stands for where it differs from `initial` */
  absent?: ConfigRecords[K]
}

const SWITCH: FieldSpec = { kind: 'switch', allowed: [1, 0] }
const INTERVAL: FieldSpec = { kind: 'number', unit: '分钟', allowed: [0, 10, 30, 60, 240] }
const TIME: FieldSpec = { kind: 'time' }

export const CONFIG_KEYS: { [K in ConfigKey]: KeySpec<K> } = {
  // the settings hub shows 0 before and without a record; the fall and track screen takes an absent one as on
  FallWarnSwitch: {
    fields: { switchState: SWITCH },
    initial: { switchState: 0 },
    absent: { switchState: 1 },
  },
  TrackSwitch: { fields: { switchState: SWITCH }, initial: { switchState: 0 }, absent: { switchState: 1 } },
  CallInLimitSwitch: { fields: { switchState: SWITCH }, initial: { switchState: 0 } },
  SOSSwitchOrRotation: {
    fields: {
      switchState: SWITCH,
      rotationNums: { kind: 'number', unit: '次', allowed: [1, 2, 3, 4, 5, 6, 7, 8, 9] },
    },
    initial: { switchState: 1, rotationNums: 1 },
  },
  SleepIntervalOrSwitch: {
    fields: { switchState: SWITCH, sleepStartTime: TIME, sleepEndTime: TIME },
    initial: { switchState: 1, sleepStartTime: '220000', sleepEndTime: '060000' },
  },
  SceneMode: { fields: { sceneMode: { kind: 'number', allowed: [1, 2, 3, 4] } }, initial: { sceneMode: 2 } },
  StepTarget: { fields: { steps: { kind: 'number', unit: '步', min: 1 } }, initial: { steps: 10000 } },
  MessageSwitch: { fields: { switchState: SWITCH }, initial: { switchState: 1 } },
  AccountData: {
    fields: {
      sex: { kind: 'number', allowed: [1, 0] },
      age: { kind: 'number', unit: '岁', min: 0, max: 125, step: 1 },
      height: { kind: 'number', unit: 'cm', min: 50, max: 250, step: 1 },
      weight: { kind: 'number', unit: 'kg', min: 20, max: 199.5, step: 0.5 },
    },
    initial: {},
  },
  HealthDataThreshold: {
    fields: {
      maxHR: { kind: 'number', unit: '次/分', max: 100, step: 1 },
      minHR: { kind: 'number', unit: '次/分', min: 60, step: 1 },
      maxSDP: { kind: 'number', unit: 'mmHg', max: 140, step: 1 },
      minSDP: { kind: 'number', unit: 'mmHg', min: 40, step: 1 },
      maxDBP: { kind: 'number', unit: 'mmHg', max: 90, step: 1 },
      minDBP: { kind: 'number', unit: 'mmHg', min: 60, step: 1 },
      maxBO: { kind: 'number', unit: '%', max: 100, step: 1 },
      minBO: { kind: 'number', unit: '%', min: 90, step: 1 },
    },
    initial: {
      maxHR: 100,
      minHR: 60,
      maxSDP: 140,
      minSDP: 90,
      maxDBP: 90,
      minDBP: 60,
      maxBO: 100,
      minBO: 90,
    },
  },
  // no option is marked before the read answers; an absent record is "禁止自动接听"
  CallAnswerMode: {
    fields: { callAnswerMode: { kind: 'number', allowed: [0, 1, 2, 3] } },
    initial: { callAnswerMode: -1 },
    absent: { callAnswerMode: 0 },
  },
  // an absent record marks the 24-hour option, and that is what an unchanged save writes
  upLocation: {
    fields: {
      intervalTime: { kind: 'number', unit: '分钟', allowed: [2, 360, 720, 1440] },
      gpsFlg: { kind: 'number', allowed: [1, 0] },
    },
    initial: { intervalTime: 1440, gpsFlg: 0 },
  },
  upHeartRate: { fields: { interval: INTERVAL }, initial: { interval: 60 } },
  upBO: { fields: { interval: INTERVAL }, initial: { interval: 60 } },
  upBP: { fields: { interval: INTERVAL }, initial: { interval: 240 } },
  upBodyTemperature: { fields: { interval: INTERVAL }, initial: { interval: 60 } },
  upStep: { fields: { interval: INTERVAL }, initial: { interval: 60 } },
}

/** A fresh copy of what a screen shows before its read answers. */
export function initialRecord<K extends ConfigKey>(key: K): ConfigRecords[K] {
  return { ...CONFIG_KEYS[key].initial }
}

/** A fresh copy of what an absent record stands for. */
export function absentRecord<K extends ConfigKey>(key: K): ConfigRecords[K] {
  const spec = CONFIG_KEYS[key]
  return { ...(spec.absent ?? spec.initial) }
}

/** Six digits hhmmss from text that may hold colons; anything else gives null. */
function sixDigits(v: unknown): string | null {
  const digits = str(v).replace(/:/g, '')
  return /^\d{6}$/.test(digits) ? digits : null
}

/**
 * The members of the key's row from a backend record; a missing or mistyped member takes the
 * value an absent record has. Values outside the allowed set are kept: a screen shows them
 * unmarked and an unchanged save writes them back.
 */
export function parseRecord<K extends ConfigKey>(key: K, data: unknown): ConfigRecords[K] {
  const r = rec(data)
  const spec = CONFIG_KEYS[key] as KeySpec<ConfigKey>
  const fallback = absentRecord(key) as Record<string, unknown>
  const out: Record<string, unknown> = {}
  for (const [name, field] of Object.entries(spec.fields) as [string, FieldSpec][]) {
    const raw = r[name]
    if (field.kind === 'time') out[name] = sixDigits(raw) ?? fallback[name]
    else {
      const n = num(raw, NaN)
      if (Number.isFinite(n)) out[name] = n
      else if (fallback[name] !== undefined) out[name] = fallback[name]
    }
  }
  return out as ConfigRecords[K]
}

/** The record as it is sent: only the row's members, numbers as numbers, times as six digits. */
export function serialiseRecord<K extends ConfigKey>(
  key: K,
  record: ConfigRecords[K],
): Record<string, unknown> {
  const spec = CONFIG_KEYS[key] as KeySpec<ConfigKey>
  const src = record as Record<string, unknown>
  const out: Record<string, unknown> = {}
  for (const [name, field] of Object.entries(spec.fields) as [string, FieldSpec][]) {
    const v = src[name]
    if (v === undefined || v === null || v === '') continue
    if (field.kind === 'time') out[name] = sixDigits(v) ?? str(v)
    else if (field.kind === 'switch') out[name] = v === true || num(v) === 1 ? 1 : 0
    else out[name] = num(v)
  }
  return out
}

export type ConfigRead<K extends ConfigKey> =
  | { kind: 'record'; record: ConfigRecords[K] }
  | { kind: 'absent'; record: ConfigRecords[K] }
  | { kind: 'refused'; msg: string }

/** The configuration read of one key; null when there was no reply (the user was told). */
export function readConfig<K extends ConfigKey>(
  app: DeviceCalls,
  imei: string,
  key: K,
): Promise<ConfigRead<K> | null> {
  return app.api.devices.getConfiguration({ imei, key }).then((res): ConfigRead<K> | null => {
    if (!res) return null
    if (res.code !== 0) return { kind: 'refused', msg: res.msg }
    if (res.data === null) return { kind: 'absent', record: absentRecord(key) }
    return { kind: 'record', record: parseRecord(key, res.data) }
  })
}

/**
 * The configuration read as it came: `code`, `msg`, and the key's record whenever `data` held one,
 * whatever the code (the positioning screen does not look at the code). Settles with null when
 * there was no usable reply (the request layer has told the user), so a screen can say why it
 * cannot save.
 */
export function readConfigReply<K extends ConfigKey>(
  app: DeviceCalls,
  imei: string,
  key: K,
): Promise<{ code: number; msg: string; record: ConfigRecords[K] | null } | null> {
  return app.api.devices.getConfiguration({ imei, key }).then(
    (res) =>
      res && {
        code: res.code,
        msg: res.msg,
        record: res.data === null ? null : parseRecord(key, res.data),
      },
  )
}

function writeBody(imei: string, records: { [K in WritableKey]?: ConfigRecords[K] }) {
  const body: Record<string, unknown> = { imei }
  for (const key of Object.keys(records) as WritableKey[]) {
    const record = records[key]
    if (record) body[key] = serialiseRecord(key, record)
  }
  return body as Parameters<Api['devices']['deviceConfiguration']>[0]
}

/** The configuration write of one or more whole records in one request: one envelope for all, or null. */
export function saveConfig(
  app: DeviceCalls,
  imei: string,
  records: { [K in WritableKey]?: ConfigRecords[K] },
): Promise<{ code: number; msg: string } | null> {
  return app.api.devices.deviceConfiguration(writeBody(imei, records))
}

/** The positioning write for a save; a read value outside the options is written back as it is. */
export function savePositioning(
  app: DeviceCalls,
  req: ConfigRecords['upLocation'] & { imei: string },
): Promise<{ code: number; msg: string } | null> {
  return app.api.devices.positionModeAndTime({
    imei: req.imei,
    intervalTime: num(req.intervalTime),
    gpsFlg: num(req.gpsFlg) === 1 ? 1 : 0,
  })
}

/**
 * The older read of the breathing interval: top-level `interval`, '' when missing; `code` is not
 * looked at. Null without a reply.
 */
export function readBreathInterval(app: DeviceCalls, imei: string): Promise<string | null> {
  return app.api.devices
    .getDeviceSettingByMF({ imei, key: 'upBreath' })
    .then((res) => (res ? (res.interval ?? '') : null))
}

/** Interval type codes of the measurement-interval write, and the key each is read back under. */
export const INTERVAL_TYPES: Readonly<Record<number, IntervalKey>> = {
  1: 'upHeartRate',
  2: 'upBP',
  3: 'upBodyTemperature',
  4: 'upBO',
  5: 'upStep',
}

/** Choices of the interval screen, in screen order. */
export const INTERVAL_CHOICES: readonly { label: string; value: number }[] = [
  { label: '关闭', value: 0 },
  { label: '10分钟/每次', value: 10 },
  { label: '30分钟/每次', value: 30 },
  { label: '60分钟/每次', value: 60 },
  { label: '4小时/每次', value: 240 },
]

/** The measurement-interval write; `type` is sent as received, `interval` as text. */
export function writeHealthInterval(
  app: DeviceCalls,
  req: { imei: string; type: string | number; interval: string | number },
): Promise<{ code: number; msg: string } | null> {
  return app.api.devices.healthInterval({ imei: req.imei, type: req.type, interval: String(req.interval) })
}

/** Options of the positioning screen, in display order. */
export const POSITION_OPTIONS: readonly { label: string; intervalTime: number; gpsFlg: number }[] = [
  { label: '紧急模式/定位频率2分钟', intervalTime: 2, gpsFlg: 1 },
  { label: '普通模式/定位频率6小时', intervalTime: 360, gpsFlg: 0 },
  { label: '正常模式/定位频率12小时', intervalTime: 720, gpsFlg: 0 },
  { label: '超级省电模式/定位频率24小时', intervalTime: 1440, gpsFlg: 0 },
]

/** SOS count selector: 1 to 8 passes, 9 endless. */
export const ROTATION_OPTIONS: readonly { label: string; value: number }[] = [
  ...[1, 2, 3, 4, 5, 6, 7, 8].map((n) => ({ label: `${n}次`, value: n })),
  { label: '无限循环', value: 9 },
]

export const rotationLabel = (n: number): string => ROTATION_OPTIONS.find((o) => o.value === n)?.label ?? ''

export const SCENE_MODE_OPTIONS: readonly { label: string; value: number }[] = [
  { label: '震动模式', value: 1 },
  { label: '铃声模式', value: 2 },
  { label: '铃声+震动模式', value: 3 },
  { label: '无震无声模式', value: 4 },
]

export const CALL_ANSWER_OPTIONS: readonly { label: string; value: number }[] = [
  { label: '禁止自动接听', value: 0 },
  { label: '立即接听', value: 1 },
  { label: '十五秒自动接听', value: 3 },
  { label: '三十秒后默认接听', value: 2 },
]

/** "220000" shown as "22:00:00". */
export function showSleepTime(six: string): string {
  const d = sixDigits(six)
  return d ? `${d.slice(0, 2)}:${d.slice(2, 4)}:${d.slice(4, 6)}` : six
}

/** Picker hours, minutes and seconds (or a shown "hh:mm:ss") to the six digits written. */
export function sleepTimeValue(v: string | readonly (number | string)[]): string {
  if (typeof v === 'string') return sixDigits(v) ?? v
  return v
    .slice(0, 3)
    .map((p) => String(num(p)).padStart(2, '0'))
    .join('')
}

export const isOn = (switchState: number | undefined): boolean => switchState === 1
export const switchValue = (on: boolean): Switch => (on ? 1 : 0)
