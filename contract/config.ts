// The watch's configuration records as they travel: every key with its members, their types and
// the values the backend accepts. The client's configuration module and the sandbox both read it.
import { shaped, type Field } from './schema'

interface MemberSchema {
  type: 'integer' | 'number' | 'string'
  enum?: readonly number[]
  minimum?: number
  maximum?: number
  multipleOf?: number
  pattern?: string
}

const SWITCH = { type: 'integer', enum: [1, 0] } as const
/** hours, minutes and seconds of the 24-hour clock, two digits each */
const TIME = { type: 'string', pattern: '^([01][0-9]|2[0-3])[0-5][0-9][0-5][0-9]$' } as const
const whole = (minimum: number, maximum: number) => ({ type: 'integer', minimum, maximum }) as const
const INTERVAL = whole(0, 1440)

export const CONFIG_SHAPES = {
  FallWarnSwitch: { switchState: SWITCH },
  TrackSwitch: { switchState: SWITCH },
  CallInLimitSwitch: { switchState: SWITCH },
  SOSSwitchOrRotation: { switchState: SWITCH, rotationNums: whole(1, 9) },
  SleepIntervalOrSwitch: { switchState: SWITCH, sleepStartTime: TIME, sleepEndTime: TIME },
  SceneMode: { sceneMode: { type: 'integer', enum: [1, 2, 3, 4] } },
  StepTarget: { steps: whole(1, 10_000_000) },
  MessageSwitch: { switchState: SWITCH },
  AccountData: {
    sex: { type: 'integer', enum: [1, 0] },
    age: whole(0, 125),
    height: whole(50, 250),
    weight: { type: 'number', minimum: 20, maximum: 199.5, multipleOf: 0.5 },
  },
  HealthDataThreshold: {
    maxHR: whole(60, 100),
    minHR: whole(60, 100),
    maxSDP: whole(40, 140),
    minSDP: whole(40, 140),
    maxDBP: whole(60, 90),
    minDBP: whole(60, 90),
    maxBO: whole(90, 100),
    minBO: whole(90, 100),
  },
  CallAnswerMode: { callAnswerMode: { type: 'integer', enum: [0, 1, 2, 3] } },
  upLocation: { intervalTime: INTERVAL, gpsFlg: SWITCH },
  upHeartRate: { interval: INTERVAL },
  upBO: { interval: INTERVAL },
  upBP: { interval: INTERVAL },
  upBodyTemperature: { interval: INTERVAL },
  upStep: { interval: INTERVAL },
} as const satisfies Record<string, Record<string, MemberSchema>>

export type ConfigKey = keyof typeof CONFIG_SHAPES
type MemberType<M> = M extends { type: 'string' } ? string : number
/** A whole record of a key, every member present. */
export type ConfigRecord<K extends ConfigKey> = {
  -readonly [M in keyof (typeof CONFIG_SHAPES)[K]]: MemberType<(typeof CONFIG_SHAPES)[K][M]>
}

/** Written through their own endpoints, read through the configuration read. */
export const READ_ONLY_KEYS = [
  'upLocation',
  'upHeartRate',
  'upBO',
  'upBP',
  'upBodyTemperature',
  'upStep',
] as const
export type WritableKey = Exclude<ConfigKey, (typeof READ_ONLY_KEYS)[number]>

export const ALL_CONFIG_KEYS = Object.keys(CONFIG_SHAPES) as ConfigKey[]
export const WRITABLE_KEYS = ALL_CONFIG_KEYS.filter(
  (k) => !(READ_ONLY_KEYS as readonly string[]).includes(k),
) as WritableKey[]

/** JSON schema of a written record: the whole record, no member outside the key's row. */
export function recordSchema(key: ConfigKey): Record<string, unknown> {
  const members = CONFIG_SHAPES[key] as Record<string, MemberSchema>
  const names = Object.keys(members)
  return {
    type: 'object',
    properties: members,
    required: names,
    propertyNames: { enum: names },
  }
}

/** The write's members: each key optional, holding its whole record. */
export const configMembers = Object.fromEntries(
  WRITABLE_KEYS.map((k) => [k, shaped(recordSchema(k), true)]),
) as { [K in WritableKey]: Field<ConfigRecord<K>, true> }
