// The home summary as the screen shows it: reading values, the "--" rule, the cards and the position.
import type { HomeSummary } from '../../../contract/home'
import { screenUrl, type ScreenUrl } from '../../core/navigation/registry'

export const NO_POSITION = '暂无定位信息'
export const NO_STATE = '无'

/** The position record handed to the map screen. */
export interface PositionRecord {
  timestamp: string
  lon: string
  lat: string
  battery: string
  type: 1
  locationType: string
  address?: string
}

/** `bp` is the text before the last "/", `mb` the text after it; 128/82/71 gives 128/82 and 71. */
export function splitBp(bplimit: string): { bp: string | 0; mb: string | 0 } {
  if (!bplimit) return { bp: 0, mb: 0 }
  const i = bplimit.lastIndexOf('/')
  if (i < 0) return { bp: bplimit, mb: 0 }
  return { bp: bplimit.slice(0, i) || 0, mb: bplimit.slice(i + 1) || 0 }
}

const isZero = (v: string | number) => v === '' || Number(v) === 0

/** Every value that is 0 or empty is shown as "--". */
export const shown = (v: string | number): string => (isZero(v) ? '--' : String(v))

export function positionOf(d: HomeSummary): PositionRecord {
  return {
    timestamp: d.timestampStr,
    lon: d.lon,
    lat: d.lat,
    battery: d.battery,
    type: 1,
    locationType: d.locationType,
  }
}

export const emptyPosition = (): PositionRecord => ({
  timestamp: '',
  lon: '',
  lat: '',
  battery: '',
  type: 1,
  locationType: '',
})

/** What the reading cards need of the screen state. */
export interface Readings {
  bp: string | number
  mb: string | number
  heartRate: number
  oxygen: number
  step: string | number
  unit: string
  sleepTotalDuration: string | number
  temperature: string | number
  bpimei: string
  hrimei: string
  boimei: string
  stepimei: string
  sleepimei: string
  btimei: string
}

export type CardKey = 'bp' | 'heartRate' | 'oxygen' | 'sport' | 'sleep' | 'temperature'

export interface Card {
  key: CardKey
  title: string
  value: string
  unit: string
  /** the blood-pressure card's second value: the pulse */
  second?: { value: string; unit: string }
}

/** The cards in screen order; the blood-pressure card is the wide one. */
export function cardsOf(r: Readings): Card[] {
  return [
    {
      key: 'bp',
      title: '血压',
      value: shown(r.bp),
      unit: 'mmHg',
      second: { value: shown(r.mb), unit: '次/分' },
    },
    { key: 'heartRate', title: '心率', value: shown(r.heartRate), unit: '次/分' },
    { key: 'oxygen', title: '血氧饱和度', value: shown(r.oxygen), unit: '%' },
    { key: 'sport', title: '运动', value: shown(r.step), unit: isZero(r.step) ? 'km' : r.unit },
    { key: 'sleep', title: '睡眠', value: shown(r.sleepTotalDuration), unit: '' },
    { key: 'temperature', title: '体温', value: shown(r.temperature), unit: '℃' },
  ]
}

/** The screen a card opens, for the device that supplied its reading. */
export function cardUrl(key: CardKey, r: Readings): ScreenUrl {
  switch (key) {
    case 'bp':
      return screenUrl('pages/my/measure/pressure', { imei: r.bpimei })
    case 'heartRate':
      return screenUrl('pages/my/measure/heartRate', { imei: r.hrimei })
    case 'oxygen':
      return screenUrl('pages/my/measure/oxygen', { imei: r.boimei })
    case 'sport':
      return screenUrl('pages/my/measure/sport', { imei: r.stepimei })
    case 'sleep':
      return screenUrl('pages/my/measure/history', { type: 'upWatchSleep', imei: r.sleepimei })
    case 'temperature':
      return screenUrl('pages/my/measure/temperature', { imei: r.btimei })
  }
}

/** The needle turns 2.5 degrees a point; set from a summary it turns over 2 s, reset it jumps. */
export interface Needle {
  deg: number
  animate: boolean
}

export const needleFor = (score: number, animate: boolean): Needle => ({ deg: score * 2.5, animate })

/** The health bubble's text: the explanation followed by the overall state, never for "无". */
export function bubbleText(s: {
  healthParticulars: boolean
  overallState: string
  healthExplain: string
}): string {
  return s.healthParticulars && s.overallState !== NO_STATE ? s.healthExplain + s.overallState : ''
}
