// The health data collection turned into chart entries. The four screens that read it differ only
// in the table below (which members, in which order, with which labels and styles); the rules
// that apply the table are written once.
import type { CollectionSeries, HealthCollection, SeriesMember, SleepTexts } from '../../../contract/health'
import type { LineStyle } from '../chartData'

export type ListKey = 'heartRate' | 'bloodPressure' | 'temperature' | 'breathing' | 'oxygen' | 'step'

export interface ChartEntry {
  /** the device label: "手表", "血压计", "睡眠带" */
  name: string
  chartData: {
    /** null: the reply gave no time labels, and the entry is not drawn */
    categories: string[] | null
    series: { name: string; data: (number | null)[] }[]
  }
  lineType?: LineStyle
}

export interface Sections {
  heartRate: ChartEntry[]
  bloodPressure: ChartEntry[]
  temperature: ChartEntry[]
  breathing: ChartEntry[]
  oxygen: ChartEntry[]
  step: ChartEntry[]
  /** null: no sleep data */
  sleep: SleepTexts | null
  /** at least one blood-pressure entry was built */
  bpFlag: boolean
}

export const emptySections = (): Sections => ({
  heartRate: [],
  bloodPressure: [],
  temperature: [],
  breathing: [],
  oxygen: [],
  step: [],
  sleep: null,
  bpFlag: false,
})

/** One rule of a profile: members read in order, into one list. */
export interface Rule {
  members: readonly SeriesMember[]
  /** 'first': only the first present member; 'each': every present member */
  pick: 'first' | 'each'
  list: ListKey
  /** the series name; 'bp' gives the two series "高压" and "低压" */
  series: string | 'bp'
  /** members drawn without their time labels (empty categories) */
  unlabelled?: readonly SeriesMember[]
  /** members whose entry gets a line style chosen from its values */
  styled?: readonly SeriesMember[]
}

export interface Profile {
  rules: readonly Rule[]
  /** where the sleep texts come from, in order of preference */
  sleep: readonly ('upWatchSleep12' | 'upSleep')[]
}

const HR_WATCH = ['upHeartRate1', 'upHeartRate5', 'upHeartRate12'] as const
const BT_WATCH = ['upBodyTemperature1', 'upBodyTemperature5', 'upBodyTemperature12'] as const

/** The table of differences between the screens reading the collection. */
export const PROFILES = {
  /** the analysis tab: every member */
  analysis: {
    rules: [
      { members: HR_WATCH, pick: 'first', list: 'heartRate', series: '心率' },
      { members: BT_WATCH, pick: 'first', list: 'temperature', series: '体温' },
      { members: ['upBP1', 'upBP2', 'upBP5', 'upBP12'], pick: 'each', list: 'bloodPressure', series: 'bp' },
      { members: ['upHeartRate4'], pick: 'each', list: 'heartRate', series: '心率' },
      { members: ['upBreath4'], pick: 'each', list: 'breathing', series: '呼吸' },
      {
        members: ['upBO1', 'upBO5', 'upBO12'],
        pick: 'each',
        list: 'oxygen',
        series: '血氧',
        unlabelled: ['upBO1', 'upBO5'],
      },
      { members: ['upStep12'], pick: 'each', list: 'step', series: '运动' },
    ],
    sleep: ['upWatchSleep12', 'upSleep'],
  },
  /** the health report: every member; several entries get a line style from their spread */
  report: {
    rules: [
      { members: HR_WATCH, pick: 'first', list: 'heartRate', series: '心率', styled: HR_WATCH },
      { members: BT_WATCH, pick: 'first', list: 'temperature', series: '体温', styled: BT_WATCH },
      {
        members: ['upBP1', 'upBP2', 'upBP5', 'upBP12'],
        pick: 'each',
        list: 'bloodPressure',
        series: 'bp',
        styled: ['upBP12'],
      },
      { members: ['upHeartRate4'], pick: 'each', list: 'heartRate', series: '心率' },
      { members: ['upBreath4'], pick: 'each', list: 'breathing', series: '呼吸' },
      {
        members: ['upBO1', 'upBO5', 'upBO12'],
        pick: 'each',
        list: 'oxygen',
        series: '血氧',
        unlabelled: ['upBO1', 'upBO5', 'upBO12'],
        styled: ['upBO12'],
      },
      {
        members: ['upStep12'],
        pick: 'each',
        list: 'step',
        series: '运动',
        unlabelled: ['upStep12'],
        styled: ['upStep12'],
      },
    ],
    sleep: ['upWatchSleep12', 'upSleep'],
  },
  /** health data and record details: no type-12 members, no temperature */
  reduced: {
    rules: [
      { members: ['upHeartRate1', 'upHeartRate5'], pick: 'each', list: 'heartRate', series: '心率' },
      { members: ['upBP1', 'upBP5', 'upBP2'], pick: 'each', list: 'bloodPressure', series: 'bp' },
      { members: ['upHeartRate4'], pick: 'each', list: 'heartRate', series: '心率' },
      { members: ['upBreath4'], pick: 'each', list: 'breathing', series: '呼吸' },
      {
        members: ['upBO1', 'upBO5'],
        pick: 'each',
        list: 'oxygen',
        series: '血氧',
        unlabelled: ['upBO1', 'upBO5'],
      },
    ],
    sleep: ['upSleep'],
  },
} satisfies Record<string, Profile>

export type ProfileName = keyof typeof PROFILES

/** "手表" for watches (types 1, 5, 12), "血压计" for type 2, "睡眠带" for type 4. */
export function deviceLabel(member: string): string {
  const type = /(\d+)$/.exec(member)?.[1]
  if (type === '2') return '血压计'
  if (type === '4') return '睡眠带'
  return '手表'
}

/**
 * The line style for a list of values: from the spread, or from the maximum when all values are
 * equal. `last` is the style chosen before on the screen, kept when the values are all below 1.
 */
export function chooseLineStyle(
  values: readonly (number | null)[],
  last: LineStyle | undefined,
): LineStyle | undefined {
  if (values.length === 0) return 'linetype1'
  if (values.some((v) => v === null || !Number.isFinite(v))) return 'line'
  const xs = values as number[]
  const max = Math.max(...xs)
  const spread = max - Math.min(...xs)
  if (spread === 0) {
    if (max >= 5) return 'line'
    if (max >= 4) return 'linetype4'
    if (max >= 3) return 'linetype3'
    if (max >= 2) return 'linetype2'
    if (max >= 1) return 'linetype1'
    return last
  }
  if (spread < 1) return 'linetype1'
  if (spread < 2) return 'linetype2'
  if (spread < 3) return 'linetype3'
  if (spread < 4) return 'linetype4'
  return 'line'
}

/** The style chosen last on a screen; it carries over from one load to the next. */
export interface StyleMemory {
  last: LineStyle | undefined
}

function entryOf(member: SeriesMember, s: CollectionSeries, rule: Rule, memory: StyleMemory): ChartEntry {
  const bp = rule.series === 'bp'
  const own = bp ? s.timeList : s.timelist
  const categories = rule.unlabelled?.includes(member) ? [] : own
  const series = bp
    ? [
        { name: '高压', data: s.high },
        { name: '低压', data: s.low },
      ]
    : [{ name: rule.series, data: s.nums }]
  const entry: ChartEntry = { name: deviceLabel(member), chartData: { categories, series } }
  if (rule.styled?.includes(member)) {
    memory.last = chooseLineStyle(bp ? [...s.high, ...s.low] : s.nums, memory.last)
    if (memory.last) entry.lineType = memory.last
  }
  return entry
}

/** The sections built from a collection by a profile's rules. */
export function buildSections(
  c: HealthCollection,
  profile: Profile,
  memory: StyleMemory = { last: undefined },
): Sections {
  const out = emptySections()
  for (const rule of profile.rules) {
    for (const member of rule.members) {
      const s = c.series[member]
      if (!s) continue
      out[rule.list].push(entryOf(member, s, rule, memory))
      if (rule.pick === 'first') break
    }
  }
  out.bpFlag = out.bloodPressure.length > 0
  for (const source of profile.sleep) {
    const texts = c[source]
    if (texts) {
      out.sleep = texts
      break
    }
  }
  return out
}

/** There is sleep data when a total is known. */
export const hasSleep = (s: Sections) => !!s.sleep && s.sleep.total !== ''
