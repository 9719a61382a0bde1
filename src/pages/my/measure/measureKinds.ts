// How the six live measurement screens differ, as data; measureScreen.ts is the one behaviour.
import type { BreathRecord, TodayRecord } from '../../../../contract/devices'
import type { IntervalKey } from '../../../core/deviceConfig'
import type { AppServices } from '../../../app/services'
import type { Envelope } from '../../../../contract/endpoint'

export type MeasureName = 'heartRate' | 'oxygen' | 'pressure' | 'breathe' | 'temperature' | 'sport'
export type MeasureRecord = TodayRecord | BreathRecord

export interface RangeRow {
  label: string
  range: string
  unit: string
}

/** What the table texts depend on besides the kind. */
export interface MeasureFacts {
  times: string
  steps: string
  /** the blood-pressure reply named the "upBP-2" device */
  upBP2: boolean
}

export interface CommandDef {
  /** null when there was no reply (the request layer has told the user) */
  send: (app: AppServices, imei: string) => Promise<Envelope | null>
  successType: number
  failText: string
  /** when the button locks: at the tap, when any reply arrives, or only when the command is accepted */
  lock: 'tap' | 'reply' | 'accepted'
  /** toast of a refused command: the envelope's msg, or a fixed text */
  refused: { text: 'msg' | string; duration: number }
}

export interface MeasureKind {
  name: MeasureName
  /** reading request type and history link type */
  typeKey: string
  unit: string
  /** single value, systolic/diastolic above pulse, or the sleep band's heart rate with breathing */
  reading: 'single' | 'pressure' | 'breath'
  /** before the first reply: '' (the dial's picture alone) or NO_READING */
  startNums: string
  /** a reading above 99 is drawn in red */
  red: boolean
  /** date line: date + time of the first record, or date with the time of loading */
  dateLine: 'datetime' | 'loadTime'
  /** the date is computed at every show rather than once on load */
  dateEachShow: boolean
  interval: { source: 'config'; key: IntervalKey } | { source: 'older' }
  startTimes: string
  intervalText: 'minutes' | 'hours' | 'breath'
  /** interval type code for the interval screen; null: the row only shows the interval */
  rateType: number | null
  ranges: (f: MeasureFacts) => RangeRow[]
  headers: (f: MeasureFacts) => string[]
  cells: (r: MeasureRecord) => string[]
  /** measure now; 'unsupported': a button without a command; null: no button */
  command: CommandDef | 'unsupported' | null
  /** the exercise screen also reads the walking target */
  stepTarget: boolean
}

/** what the dial shows for a reading not taken yet: "0" or "0/0" would read as measured values */
export const NO_READING = '--'

const valueCells = (r: MeasureRecord) => [r.time, 'value' in r ? r.value : '']
const fixed = (rows: RangeRow[]) => () => rows
const header = (cols: string[]) => () => cols
const failText = (what: string) => `${what}测量异常,请正确佩戴后重试`

const base = {
  reading: 'single',
  startNums: NO_READING,
  red: true,
  dateLine: 'datetime',
  dateEachShow: false,
  startTimes: '60',
  intervalText: 'minutes',
  cells: valueCells,
  stepTarget: false,
} as const

export const MEASURE_KINDS: { readonly [N in MeasureName]: MeasureKind } = {
  heartRate: {
    ...base,
    name: 'heartRate',
    typeKey: 'upHeartRate',
    unit: '次/分',
    startNums: '',
    dateEachShow: true,
    interval: { source: 'config', key: 'upHeartRate' },
    rateType: 1,
    ranges: fixed([{ label: '心率', range: '60~100', unit: '次/分' }]),
    headers: header(['时间', '心率(次/分)']),
    command: {
      send: (app, imei) => app.api.devices.heartRates({ imei }),
      successType: 4,
      failText: failText('心率'),
      lock: 'tap',
      refused: { text: 'msg', duration: 1000 },
    },
  },
  oxygen: {
    ...base,
    name: 'oxygen',
    typeKey: 'upBO',
    unit: '%SpO2',
    interval: { source: 'config', key: 'upBO' },
    rateType: 4,
    ranges: fixed([{ label: '血氧', range: '70~100', unit: '%SpO2' }]),
    headers: header(['时间', '血氧(%SpO2)']),
    command: {
      send: (app, imei) => app.api.devices.bloodOxygen({ imei }),
      successType: 3,
      failText: failText('血氧'),
      lock: 'reply',
      refused: { text: 'msg', duration: 500 },
    },
  },
  pressure: {
    ...base,
    name: 'pressure',
    typeKey: 'upBP',
    unit: 'mmhg',
    reading: 'pressure',
    startNums: NO_READING,
    red: false,
    interval: { source: 'config', key: 'upBP' },
    startTimes: '240',
    intervalText: 'hours',
    rateType: 2,
    ranges: (f) => [
      { label: '脉搏', range: '60~100', unit: '次/分' },
      { label: '收缩压', range: '90~139', unit: 'mmhg' },
      { label: '舒张压', range: '60~89', unit: 'mmhg' },
      ...(f.upBP2 ? [{ label: '脉搏', range: '60~100', unit: '分钟/每次' }] : []),
    ],
    headers: (f) =>
      f.upBP2 ? ['时间', '收缩压/舒张压/脉搏(mmhg)'] : ['时间', '收缩压/舒张压(mmhg)/脉搏(次/分)'],
    command: {
      send: (app, imei) => app.api.devices.bloodPressure({ imei }),
      successType: 2,
      failText: failText('血压'),
      lock: 'tap',
      // refused silently before; the envelope's msg tells the user why, as on the sibling screens
      refused: { text: 'msg', duration: 1000 },
    },
  },
  temperature: {
    ...base,
    name: 'temperature',
    typeKey: 'upBodyTemperature',
    unit: '℃',
    dateLine: 'loadTime',
    interval: { source: 'config', key: 'upBodyTemperature' },
    rateType: 3,
    ranges: fixed([{ label: '体温', range: '36.3-37.2', unit: '℃' }]),
    headers: header(['时间', '体温(℃)']),
    command: {
      send: (app, imei) => app.api.devices.temperature({ imei }),
      successType: 5,
      failText: failText('体温'),
      lock: 'accepted',
      refused: { text: '测量失败,请查看设备是否开启', duration: 500 },
    },
  },
  breathe: {
    ...base,
    name: 'breathe',
    typeKey: 'upBreath',
    unit: '次/分',
    reading: 'breath',
    startNums: NO_READING,
    red: false,
    dateLine: 'loadTime',
    interval: { source: 'older' },
    startTimes: '',
    intervalText: 'breath',
    // no interval code exists for breathing; the blood-pressure code would change the wrong interval
    rateType: null,
    ranges: fixed([
      { label: '心率', range: '60~100', unit: '次/分' },
      { label: '呼吸', range: '12~20', unit: '次/分' },
    ]),
    headers: header(['时间', '心率(次/分)', '呼吸(次/分)']),
    cells: (r) => ('healthData' in r ? [r.time, r.healthData, r.breathData] : [r.time, '', '']),
    command: 'unsupported',
  },
  sport: {
    ...base,
    name: 'sport',
    typeKey: 'upStep',
    unit: '步/天',
    startNums: '',
    red: false,
    dateEachShow: true,
    interval: { source: 'config', key: 'upStep' },
    rateType: 5,
    ranges: (f) => [{ label: '运动距离', range: f.steps, unit: '步/天' }],
    headers: (f) => ['时间', Number(f.times) !== 0 ? `步数(步/${f.times}分钟)` : '步数'],
    command: null,
    stepTarget: true,
  },
}

/** Text of the interval row. */
export function intervalText(kind: MeasureKind, times: string): string {
  const n = Number(times)
  if (kind.intervalText === 'breath') return times !== '' && n !== 0 ? `${times}分钟/每次` : ''
  if (times === '' || n === 0) return '未开启'
  if (kind.intervalText === 'hours' && n > 60) return `${n / 60}小时/每次`
  return `${times}分钟/每次`
}

/** The shown reading from `newValue`: "0" (or nothing) is no reading yet; blood pressure splits at the last "/". */
export function readingOf(kind: MeasureKind, newValue: string): { nums: string; mnums?: string } {
  if (newValue === '' || newValue === '0')
    return kind.reading === 'pressure' ? { nums: NO_READING, mnums: NO_READING } : { nums: NO_READING }
  if (kind.reading !== 'pressure') return { nums: newValue }
  const at = newValue.lastIndexOf('/')
  if (at < 0) return { nums: newValue, mnums: NO_READING }
  return { nums: newValue.slice(0, at), mnums: newValue.slice(at + 1) }
}
