// The sandbox's clinical rules in one place: blood-pressure grades, the home tab's score and state
// texts, sleep texts, ambulatory load limits and the assessment bands. Plain functions of numbers,
// so every bound can be tested in a table (server/test/clinical.test.ts). These are demonstration
// rules of a sandbox, not a diagnosis.

/** Lower bounds of the systolic grades 1 to 5 (mmHg): ideal below 120, grade 3 hypertension from 180. */
export const SYSTOLIC_BOUNDS = [120, 130, 140, 160, 180] as const
/** Lower bounds of the diastolic grades 1 to 5 (mmHg). */
export const DIASTOLIC_BOUNDS = [80, 85, 90, 100, 110] as const
export const GRADE_NAMES = [
  '理想血压',
  '正常血压',
  '正常高值',
  '一级高血压',
  '二级高血压',
  '三级高血压',
] as const

const gradeIn = (bounds: readonly number[], v: number) => bounds.filter((b) => v >= b).length

/** 0 ideal, 1 normal, 2 high normal, 3 to 5 the three grades of hypertension */
export const systolicGrade = (s: number): number => gradeIn(SYSTOLIC_BOUNDS, s)
export const diastolicGrade = (d: number): number => gradeIn(DIASTOLIC_BOUNDS, d)
/** a reading takes the higher of its two grades */
export const pressureGrade = (s: number, d: number): number => Math.max(systolicGrade(s), diastolicGrade(d))
/** systolic at grade 1 or above while diastolic stays below it */
export const isIsolatedSystolic = (s: number, d: number): boolean =>
  systolicGrade(s) >= 3 && diastolicGrade(d) < 3

/** Readings above these count towards the load of an ambulatory day: [systolic, diastolic]. */
export const AMBULATORY_LIMITS = {
  day: [135, 85],
  night: [120, 70],
  all: [130, 80],
} as const satisfies Record<string, readonly [number, number]>

/** Heart rate at rest, both ends normal (次/分), as the measurement screen's "60~100" says. */
export const HEART_RATE = { low: 60, high: 100 } as const
export const FEVER_FROM = 37.3
/** deep plus light sleep (minutes) for "良好", and below which a night is "不足" */
export const SLEEP_GOOD = 420
export const SLEEP_ENOUGH = 360
/** the overall state needs readings of at least this many kinds; one normal reading proves little */
export const MIN_KINDS_FOR_STATE = 3

export const heartRatePenalty = (v: number): number => (v < HEART_RATE.low || v > HEART_RATE.high ? 10 : 0)
export const oxygenPenalty = (v: number): number => (v < 90 ? 20 : v < 95 ? 10 : 0)
export const temperaturePenalty = (v: number): number => (v >= FEVER_FROM ? 10 : 0)
export const sleepPenalty = (minutes: number): number => (minutes < SLEEP_ENOUGH ? 5 : 0)

export function sleepText(minutes: number): string {
  if (minutes >= SLEEP_GOOD) return '良好'
  if (minutes >= SLEEP_ENOUGH) return '一般'
  return '不足'
}

/** The home tab's blood-pressure state and what it costs the score. */
export function pressureState(s: number, d: number): { text: string; penalty: number } {
  const grade = pressureGrade(s, d)
  if (grade >= 3) return { text: '偏高', penalty: 15 }
  if (s < 90 || d < 60) return { text: '偏低', penalty: 10 }
  if (grade === 2) return { text: '正常偏高', penalty: 5 }
  return { text: '正常', penalty: 0 }
}

export function overallText(score: number): string {
  if (score >= 90) return '优秀'
  if (score >= 75) return '良好'
  if (score >= 60) return '一般'
  return '较差'
}

/** The latest readings the score is made of; absent ones were not measured. */
export interface LatestReadings {
  heartRate?: number
  oxygen?: number
  pressure?: { s: number; d: number }
  temperature?: number
  /** deep plus light sleep of last night, minutes */
  sleepMinutes?: number
}

export interface HomeScore {
  score: number
  overallState: string
  healthExplain: string
  /** "无" when no pressure was measured */
  bphealthDes: string
  /** '' when no night was measured */
  sleepDes: string
}

const readable = (v: number | undefined): v is number => v !== undefined && Number.isFinite(v)

/**
 * The score starts at 100 and loses points per reading out of range. With no reading the score is
 * 0 and the state "无"; with readings of fewer than `MIN_KINDS_FOR_STATE` kinds the score is shown
 * but the state says it waits for more, so a single normal reading is never "优秀".
 */
export function homeScore(r: LatestReadings): HomeScore {
  let score = 100
  let kinds = 0
  let bphealthDes = '无'
  let sleepDes = ''
  if (readable(r.heartRate)) {
    kinds++
    score -= heartRatePenalty(r.heartRate)
  }
  if (readable(r.oxygen)) {
    kinds++
    score -= oxygenPenalty(r.oxygen)
  }
  if (r.pressure && readable(r.pressure.s) && readable(r.pressure.d)) {
    kinds++
    const state = pressureState(r.pressure.s, r.pressure.d)
    score -= state.penalty
    bphealthDes = state.text
  }
  if (readable(r.temperature)) {
    kinds++
    score -= temperaturePenalty(r.temperature)
  }
  if (readable(r.sleepMinutes) && r.sleepMinutes > 0) {
    kinds++
    score -= sleepPenalty(r.sleepMinutes)
    sleepDes = sleepText(r.sleepMinutes)
  }
  if (kinds === 0) return { score: 0, overallState: '无', healthExplain: '', bphealthDes, sleepDes }
  score = Math.max(0, score)
  if (kinds < MIN_KINDS_FOR_STATE)
    return {
      score,
      overallState: '待评估',
      healthExplain: `最近仅有${kinds}项测量数据，请多测量几项后再综合评估，当前健康状况`,
      bphealthDes,
      sleepDes,
    }
  return {
    score,
    overallState: overallText(score),
    healthExplain: '根据最近的测量数据综合评估，当前健康状况',
    bphealthDes,
    sleepDes,
  }
}

/** The bands of each assessment topic, from the lowest third of the score up: a higher score is worse. */
const ASSESSMENT_BANDS = {
  emotion: ['情绪状态良好', '情绪轻度波动，建议多与家人交流', '情绪波动较大，建议咨询专业人士'],
  sleep: ['睡眠状况良好', '睡眠轻度欠佳，建议规律作息', '睡眠问题较明显，建议咨询专业人士'],
  other: ['状态良好', '轻度欠佳，建议多加留意', '问题较明显，建议咨询专业人士'],
} as const

export type AssessmentTopic = keyof typeof ASSESSMENT_BANDS

/** An assessment's topic by its name: the result must speak of what was asked. */
export function assessmentTopic(name: string): AssessmentTopic {
  if (name.includes('睡眠')) return 'sleep'
  if (name.includes('情绪')) return 'emotion'
  return 'other'
}

/** The assessment's reading of a score out of `max`: plain bands, not a diagnosis. */
export function assessmentText(score: number, max: number, topic: AssessmentTopic = 'emotion'): string {
  if (max <= 0) return ''
  const share = score / max
  const bands = ASSESSMENT_BANDS[topic]
  const band = share < 0.34 ? bands[0] : share < 0.67 ? bands[1] : bands[2]
  return `得分${score}分（满分${max}分）：${band}`
}

/** What the chosen options of one answer earn: each chosen option once, unknown ones nothing. */
export function answerScore(
  options: readonly { id: string; score: number }[],
  chosen: Iterable<string>,
): number {
  let total = 0
  for (const id of new Set(chosen)) total += options.find((o) => o.id === id)?.score ?? 0
  return total
}

/** The most a question can earn: the best option of a single choice, every positive one of a multiple. */
export function questionMax(type: number, optionScores: readonly number[]): number {
  if (type === 0 || type === 2) return Math.max(0, ...optionScores)
  if (type === 1) return optionScores.reduce((n, s) => n + Math.max(0, s), 0)
  return 0
}
