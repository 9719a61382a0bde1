// The members each watch-configuration record may hold, with their allowed values. A write names
// only members of its key, each with an allowed value; members it leaves out keep their value.
import { CONFIG_SHAPES } from '../../contract/config'

type Check = (v: unknown) => boolean

/** a JSON number, or its whole-number text as some screens send it */
const whole = (v: unknown): number | null =>
  typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,9}$/.test(v) ? Number(v) : null
const intIn =
  (lo: number, hi: number): Check =>
  (v) => {
    const n = whole(v)
    return n !== null && Number.isInteger(n) && n >= lo && n <= hi
  }
const halves =
  (lo: number, hi: number): Check =>
  (v) => {
    const n =
      typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,3}(\.\d)?$/.test(v) ? Number(v) : NaN
    return n >= lo && n <= hi && Number.isInteger(n * 2)
  }
/** hours, minutes and seconds, two digits each */
const clock: Check = (v) => typeof v === 'string' && /^([01]\d|2[0-3])[0-5]\d[0-5]\d$/.test(v)
const onOff = intIn(0, 1)
const limit = intIn(0, 300)

export const CONFIG_RECORDS: Readonly<Record<string, Readonly<Record<string, Check>>>> = {
  FallWarnSwitch: { switchState: onOff },
  TrackSwitch: { switchState: onOff },
  CallInLimitSwitch: { switchState: onOff },
  SOSSwitchOrRotation: { switchState: onOff, rotationNums: intIn(1, 9) },
  SleepIntervalOrSwitch: { switchState: onOff, sleepStartTime: clock, sleepEndTime: clock },
  SceneMode: { sceneMode: intIn(1, 4) },
  // the client's rule: one bound on both sides
  StepTarget: {
    steps: intIn(CONFIG_SHAPES.StepTarget.steps.minimum, CONFIG_SHAPES.StepTarget.steps.maximum),
  },
  MessageSwitch: { switchState: onOff },
  AccountData: { sex: onOff, age: intIn(0, 125), height: intIn(50, 250), weight: halves(20, 199.5) },
  HealthDataThreshold: {
    maxHR: limit,
    minHR: limit,
    maxSDP: limit,
    minSDP: limit,
    maxDBP: limit,
    minDBP: limit,
    maxBO: intIn(0, 100),
    minBO: intIn(0, 100),
  },
  CallAnswerMode: { callAnswerMode: intIn(0, 3) },
}

/**
 * The record after the write: `null` with the reason when the write names a member the key does
 * not have or a value it does not allow.
 */
export function mergeRecord(
  key: string,
  stored: Record<string, unknown> | null,
  written: unknown,
): { record: Record<string, unknown> } | { refused: string } {
  const members = Object.hasOwn(CONFIG_RECORDS, key) ? CONFIG_RECORDS[key] : undefined
  // the reasons reach the user as they stand: no internal key or member names in them
  if (!members) return { refused: '不支持的设置项' }
  if (typeof written !== 'object' || written === null || Array.isArray(written))
    return { refused: '设置格式错误' }
  const entries = Object.entries(written)
  if (entries.length === 0) return { refused: '没有要保存的设置' }
  for (const [name, value] of entries) {
    if (!Object.hasOwn(members, name)) return { refused: '不支持的设置项' }
    if (!members[name](value)) return { refused: '设置的值超出允许范围' }
  }
  const record: Record<string, unknown> = {}
  for (const name of Object.keys(members)) {
    if (Object.hasOwn(written, name)) record[name] = (written as Record<string, unknown>)[name]
    else if (stored && Object.hasOwn(stored, name)) record[name] = stored[name]
  }
  return { record }
}
