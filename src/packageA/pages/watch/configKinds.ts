// How the watch's settings screens differ, as data; configScreen.ts is the one behaviour.
import type { ConfigKey } from '../../../core/deviceConfig'
import {
  CALL_ANSWER_OPTIONS,
  POSITION_OPTIONS,
  ROTATION_OPTIONS,
  SCENE_MODE_OPTIONS,
} from '../../../core/deviceConfig'

/** a record's member: "SceneMode.sceneMode" */
export type Path = `${ConfigKey}.${string}`
/** null: not known (a radio list with no option marked, a wearer field not chosen) */
export type Value = number | string | null
export type Values = Record<Path, Value>

export interface Option {
  label: string
  value: number
  /** other members the choice sets with it (positioning: the mode with the interval) */
  sets?: Values
}

export type Control =
  | { kind: 'switch'; path: Path; label: string }
  /** a radio list; a screen cannot save while no option is marked unless `unmarkedSaves` */
  | { kind: 'radio'; path: Path; options: readonly Option[]; unmarkedSaves?: boolean }
  /** a row showing the chosen option's label; a tap opens a one-column selector at the current value */
  | { kind: 'select'; path: Path; label: string; options: readonly Option[] }
  /** a row showing hh:mm:ss; a tap opens a time picker at that time */
  | { kind: 'time'; path: Path; label: string }
  | { kind: 'steps'; path: Path; label: string; placeholder: string; unit: string }
  /** bounds named by a path are that member's current value */
  | { kind: 'slider'; path: Path; label: string; min: number | Path; max: number | Path; card: string }
  /** a read-only field; a tap opens a bottom picker that always opens at `openAt` */
  | {
      kind: 'picker'
      path: Path
      label: string
      title: string
      placeholder: string
      options: readonly Option[]
      openAt: number
      /** the value as the field shows it; '' for "not chosen" */
      shown(v: Value): string
    }
  | { kind: 'notes'; lines: readonly string[] }

export type ConfigName =
  | 'sos'
  | 'CallAnswerMode'
  | 'profile'
  | 'alarm'
  | 'AccountData'
  | 'HealthDataThreshold'
  | 'sleep'
  | 'walktarget'
  | 'location'

export interface ConfigKind {
  name: ConfigName
  /** the records read on load and written on save */
  keys: readonly ConfigKey[]
  controls: readonly Control[]
  saveText: string
  /** state before the read answers, where it differs from the configuration module's initial record */
  before?: Values
  /** what an absent record shows, where it differs from the configuration module's reading */
  absent?: Values
  /**
   * 'common': a record is taken, an absent one shows `absent`, a refusal is toasted;
   * 'missingIsOn': per key, a refused or absent read turns its switch on, silently;
   * 'anyCode': the record is taken whenever `data` holds one, whatever the code.
   */
  read: 'common' | 'missingIsOn' | 'anyCode'
  /** the toast text when the state cannot be sent yet; nothing is sent */
  check?(values: Values): string | null
  write: 'config' | 'positioning'
  /** the success toast (the reply's msg) and the go-back delay, 0 for at once */
  saved: { icon: 'none' | 'success'; duration: number; back: number }
  /** a refused write: a toast of msg, or nothing */
  refused: 'toast' | 'silent'
}

const range = (from: number, to: number, step: number): Option[] => {
  const out: Option[] = []
  for (let v = from; v <= to + 1e-9; v += step) {
    const value = Math.round(v * 10) / 10
    out.push({ label: String(value), value })
  }
  return out
}

/** shown with its unit when above 0, otherwise empty */
const withUnit = (unit: string) => (v: Value) => (typeof v === 'number' && v > 0 ? `${v}${unit}` : '')

const quick = { icon: 'none', duration: 1000, back: 0 } as const

const WEARER: Control[] = [
  {
    kind: 'picker',
    path: 'AccountData.sex',
    label: '性别',
    title: '性别',
    placeholder: '请选择性别',
    options: [
      { label: '男', value: 1 },
      { label: '女', value: 0 },
    ],
    openAt: 1,
    shown: (v) => (v === null ? '' : v === 1 ? '男' : '女'),
  },
  {
    kind: 'picker',
    path: 'AccountData.age',
    label: '年龄',
    title: '年龄',
    placeholder: '请选择年龄',
    options: range(0, 125, 1),
    openAt: 30,
    shown: withUnit('岁'),
  },
  {
    kind: 'picker',
    path: 'AccountData.height',
    label: '身高',
    title: '身高：cm',
    placeholder: '请选择身高',
    options: range(50, 250, 1),
    openAt: 170,
    shown: withUnit('cm'),
  },
  {
    kind: 'picker',
    path: 'AccountData.weight',
    label: '体重',
    title: '体重：kg',
    placeholder: '请选择体重',
    options: range(20, 199.5, 0.5),
    openAt: 120,
    shown: withUnit('kg'),
  },
]

const slider = (card: string, label: string, field: string, min: number | Path, max: number | Path) =>
  ({ kind: 'slider', card, label, path: `HealthDataThreshold.${field}`, min, max }) as const

export const CONFIG_KINDS: { readonly [N in ConfigName]: ConfigKind } = {
  sos: {
    name: 'sos',
    keys: ['SOSSwitchOrRotation'],
    controls: [
      { kind: 'switch', path: 'SOSSwitchOrRotation.switchState', label: '触发SOS时发送短信' },
      {
        kind: 'select',
        path: 'SOSSwitchOrRotation.rotationNums',
        label: 'SOS轮播次数',
        options: ROTATION_OPTIONS,
      },
    ],
    saveText: '保存',
    read: 'common',
    write: 'config',
    saved: quick,
    refused: 'toast',
  },
  CallAnswerMode: {
    name: 'CallAnswerMode',
    keys: ['CallAnswerMode'],
    controls: [{ kind: 'radio', path: 'CallAnswerMode.callAnswerMode', options: CALL_ANSWER_OPTIONS }],
    saveText: '保存设置',
    before: { 'CallAnswerMode.callAnswerMode': null },
    read: 'common',
    write: 'config',
    saved: quick,
    refused: 'toast',
  },
  profile: {
    name: 'profile',
    keys: ['SceneMode'],
    controls: [{ kind: 'radio', path: 'SceneMode.sceneMode', options: SCENE_MODE_OPTIONS }],
    saveText: '保存',
    before: { 'SceneMode.sceneMode': null },
    read: 'common',
    write: 'config',
    saved: quick,
    refused: 'toast',
  },
  alarm: {
    name: 'alarm',
    keys: ['FallWarnSwitch', 'TrackSwitch'],
    controls: [
      { kind: 'switch', path: 'FallWarnSwitch.switchState', label: '跌倒报警' },
      { kind: 'switch', path: 'TrackSwitch.switchState', label: '轨迹开关' },
    ],
    saveText: '保存',
    read: 'missingIsOn',
    write: 'config',
    saved: { icon: 'success', duration: 500, back: 1500 },
    refused: 'silent',
  },
  AccountData: {
    name: 'AccountData',
    keys: ['AccountData'],
    controls: WEARER,
    saveText: '保存',
    read: 'common',
    // an incomplete record would reach the watch: every field is chosen first
    check: (values) => {
      const missing = WEARER.find((c) => c.kind === 'picker' && c.shown(values[c.path] ?? null) === '')
      return missing && missing.kind === 'picker' ? missing.placeholder : null
    },
    write: 'config',
    saved: { icon: 'none', duration: 1000, back: 1500 },
    refused: 'toast',
  },
  HealthDataThreshold: {
    name: 'HealthDataThreshold',
    keys: ['HealthDataThreshold'],
    controls: [
      slider('心率', '心率上限', 'maxHR', 'HealthDataThreshold.minHR', 100),
      slider('心率', '心率下限', 'minHR', 60, 'HealthDataThreshold.maxHR'),
      slider('收缩压', '收缩压上限', 'maxSDP', 'HealthDataThreshold.minSDP', 140),
      slider('收缩压', '收缩压下限', 'minSDP', 40, 'HealthDataThreshold.maxSDP'),
      slider('舒张压', '舒张压上限', 'maxDBP', 'HealthDataThreshold.minDBP', 90),
      slider('舒张压', '舒张压下限', 'minDBP', 60, 'HealthDataThreshold.maxDBP'),
      slider('血氧', '血氧饱和度上限', 'maxBO', 'HealthDataThreshold.minBO', 100),
      slider('血氧', '血氧饱和度下限', 'minBO', 90, 'HealthDataThreshold.maxBO'),
    ],
    saveText: '保存',
    read: 'common',
    write: 'config',
    saved: quick,
    refused: 'toast',
  },
  sleep: {
    name: 'sleep',
    keys: ['SleepIntervalOrSwitch'],
    controls: [
      { kind: 'switch', path: 'SleepIntervalOrSwitch.switchState', label: '睡眠开关' },
      { kind: 'time', path: 'SleepIntervalOrSwitch.sleepStartTime', label: '睡眠开始测量时间' },
      { kind: 'time', path: 'SleepIntervalOrSwitch.sleepEndTime', label: '睡眠结束测量时间' },
    ],
    saveText: '保存',
    read: 'common',
    write: 'config',
    saved: quick,
    refused: 'toast',
  },
  walktarget: {
    name: 'walktarget',
    keys: ['StepTarget'],
    controls: [
      {
        kind: 'steps',
        path: 'StepTarget.steps',
        label: '步行目标',
        placeholder: '请输入目标步数',
        unit: '步',
      },
    ],
    saveText: '保存',
    read: 'common',
    check: (values) => (values['StepTarget.steps'] === null ? '请输入目标步数' : null),
    write: 'config',
    saved: quick,
    refused: 'toast',
  },
  location: {
    name: 'location',
    keys: ['upLocation'],
    controls: [
      {
        kind: 'radio',
        path: 'upLocation.intervalTime',
        unmarkedSaves: true,
        options: POSITION_OPTIONS.map((o) => ({
          label: o.label,
          value: o.intervalTime,
          sets: { 'upLocation.gpsFlg': o.gpsFlg },
        })),
      },
      {
        kind: 'notes',
        lines: [
          '温馨提示',
          '紧急模式采用GPS定位，定位频率为2分钟；',
          '普通模式采用LBS基站定位，定位频率为6个小时；',
          '省电模式采用LBS基站定位，定位频率为12个小时；',
          '超级省电模式采用LBS基站定位，定位频率为24个小时；',
        ],
      },
    ],
    saveText: '保存',
    read: 'anyCode',
    write: 'positioning',
    saved: { icon: 'success', duration: 1000, back: 1500 },
    refused: 'toast',
  },
}
