// The clinical rules at every bound: one step either side of each limit.
import { describe, expect, it } from 'vitest'
import {
  GRADE_NAMES,
  answerScore,
  assessmentText,
  assessmentTopic,
  diastolicGrade,
  homeScore,
  overallText,
  isIsolatedSystolic,
  pressureGrade,
  pressureState,
  questionMax,
  sleepText,
  systolicGrade,
} from '../src/clinical'

describe('blood-pressure grades', () => {
  it.each([
    [119, '理想血压'],
    [120, '正常血压'],
    [129, '正常血压'],
    [130, '正常高值'],
    [139, '正常高值'],
    [140, '一级高血压'],
    [159, '一级高血压'],
    [160, '二级高血压'],
    [179, '二级高血压'],
    [180, '三级高血压'],
  ])('systolic %i is %s', (s, name) => {
    // The grade is an index into GRADE_NAMES, so reordering the names without the grades fails
    // here.
    expect(GRADE_NAMES[systolicGrade(s)]).toBe(name)
  })

  it.each([
    [79, '理想血压'],
    [80, '正常血压'],
    [84, '正常血压'],
    [85, '正常高值'],
    [89, '正常高值'],
    [90, '一级高血压'],
    [99, '一级高血压'],
    [100, '二级高血压'],
    [109, '二级高血压'],
    [110, '三级高血压'],
  ])('diastolic %i is %s', (d, name) => {
    expect(GRADE_NAMES[diastolicGrade(d)]).toBe(name)
  })

  // The worse of the two numbers decides: 118 alone is ideal, but 92 is grade 3, so 118/92 takes
  // 3. Isolated systolic needs a systolic of 140 or more together with a diastolic below 90, which
  // is why 140/89 counts and 140/90 does not.
  it.each([
    [118, 92, 3, false],
    [141, 70, 3, true],
    [140, 89, 3, true],
    [140, 90, 3, false],
    [139, 89, 2, false],
  ])('%i/%i takes grade %i (isolated systolic: %s)', (s, d, grade, isolated) => {
    expect(pressureGrade(s, d)).toBe(grade)
    expect(isIsolatedSystolic(s, d)).toBe(isolated)
  })
})

describe('home states', () => {
  // Either number alone can move the state: 130/70 and 120/85 both cost 5. Low pressure starts
  // below 90 systolic or below 60 diastolic, so 90/60 is still normal.
  it.each([
    [129, 84, '正常', 0],
    [130, 70, '正常偏高', 5],
    [120, 85, '正常偏高', 5],
    [139, 89, '正常偏高', 5],
    [140, 70, '偏高', 15],
    [120, 90, '偏高', 15],
    [89, 70, '偏低', 10],
    [90, 60, '正常', 0],
    [110, 59, '偏低', 10],
  ])('pressure %i/%i reads %s and costs %i', (s, d, text, penalty) => {
    expect(pressureState(s, d)).toEqual({ text, penalty })
  })

  it.each([
    [359, '不足'],
    [360, '一般'],
    [419, '一般'],
    [420, '良好'],
  ])('%i minutes of sleep read %s', (minutes, text) => {
    expect(sleepText(minutes)).toBe(text)
  })
})

describe('home score', () => {
  // Readings that cost nothing. Heart rate is left out so that each row supplies its own, and a
  // row's pressure replaces the whole pair, not one number of it.
  const normal = { oxygen: 98, pressure: { s: 115, d: 75 }, temperature: 36.5 }
  it.each([
    ['heart rate 59', { heartRate: 59 }, 90],
    ['heart rate 60', { heartRate: 60 }, 100],
    ['heart rate 100', { heartRate: 100 }, 100],
    ['heart rate 101', { heartRate: 101 }, 90],
    ['oxygen 89', { heartRate: 70, oxygen: 89 }, 80],
    ['oxygen 90', { heartRate: 70, oxygen: 90 }, 90],
    ['oxygen 94', { heartRate: 70, oxygen: 94 }, 90],
    ['oxygen 95', { heartRate: 70, oxygen: 95 }, 100],
    ['temperature 37.2', { heartRate: 70, temperature: 37.2 }, 100],
    ['temperature 37.3', { heartRate: 70, temperature: 37.3 }, 90],
    ['systolic 140', { heartRate: 70, pressure: { s: 140, d: 80 } }, 85],
    ['sleep 359 minutes', { heartRate: 70, sleepMinutes: 359 }, 95],
    ['sleep 360 minutes', { heartRate: 70, sleepMinutes: 360 }, 100],
  ])('%s', (_, readings, score) => {
    // The score starts at 100 and loses a fixed amount for each reading out of range: a heart rate
    // of 59 gives 100 - 10 = 90, and oxygen costs 10 below 95 but 20 below 90.
    expect(homeScore({ ...normal, ...readings }).score).toBe(score)
  })

  it.each([
    [90, '优秀'],
    [89, '良好'],
    [75, '良好'],
    [74, '一般'],
    [60, '一般'],
    [59, '较差'],
  ])('a score of %i is %s', (score, state) => {
    expect(overallText(score)).toBe(state)
  })

  it('grades the state over enough kinds of readings', () => {
    // 100 - 10 (heart rate) - 15 (pressure) - 20 (oxygen) = 55
    expect(homeScore({ ...normal, heartRate: 50, pressure: { s: 160, d: 70 }, oxygen: 80 })).toMatchObject({
      score: 55,
      overallState: '较差',
      bphealthDes: '偏高',
    })
  })

  it('shows no state for nothing measured, and no verdict for too few kinds', () => {
    expect(homeScore({})).toMatchObject({
      score: 0,
      overallState: '无',
      healthExplain: '',
      bphealthDes: '无',
    })
    // One good reading keeps the full 100 points but must not earn the top verdict. The count of
    // kinds may appear in either text, so the two are joined before the search; three kinds are
    // enough for a verdict.
    const one = homeScore({ heartRate: 72 })
    expect(one.score).toBe(100)
    expect(one.overallState).not.toBe('优秀')
    expect(one.healthExplain + one.overallState).toContain('1项')
    expect(homeScore({ heartRate: 72, oxygen: 98, temperature: 36.6 }).overallState).toBe('优秀')
  })

  it('takes an unreadable value for unmeasured, not for normal', () => {
    // Comparisons with NaN are false, so plain limit checks would find nothing wrong and leave 100
    // points. One unreadable number voids the whole pressure pair, even with a readable 80 beside
    // it.
    expect(homeScore({ heartRate: NaN, oxygen: NaN, pressure: { s: NaN, d: 80 } })).toMatchObject({
      score: 0,
      overallState: '无',
    })
  })
})

describe('assessments', () => {
  // With a maximum of 30 the bands change between 10 and 11 and between 20 and 21, so a third and
  // two thirds of the maximum still belong to the milder band.
  it.each([
    [0, 30, '情绪状态良好'],
    [10, 30, '情绪状态良好'],
    [11, 30, '情绪轻度波动'],
    [20, 30, '情绪轻度波动'],
    [21, 30, '情绪波动较大'],
  ])('%i of %i reads %s', (score, max, band) => {
    expect(assessmentText(score, max)).toContain(band)
    expect(assessmentText(score, max)).toContain(`得分${score}分（满分${max}分）`)
  })

  // The topic comes from the assessment's name and picks the wording; 30 of 30 forces the worst
  // band, where the three topics differ.
  it.each([
    ['睡眠自评', 'sleep', '睡眠问题较明显'],
    ['情绪自评', 'emotion', '情绪波动较大'],
    ['认知自评', 'other', '问题较明显'],
  ] as const)('%s is read as %s', (name, topic, worst) => {
    expect(assessmentTopic(name)).toBe(topic)
    expect(assessmentText(30, 30, assessmentTopic(name))).toContain(worst)
  })

  it('counts each chosen option once', () => {
    const options = [
      { id: 'a', score: 1 },
      { id: 'b', score: 3 },
    ]
    // The second 'a' adds nothing, so the sum is 1 + 3 = 4; an id that no option has adds 0.
    expect(answerScore(options, ['a', 'b', 'a'])).toBe(4)
    expect(answerScore(options, ['x'])).toBe(0)
  })

  it('has no reading without a maximum, and counts the most each kind of question can earn', () => {
    expect(assessmentText(0, 0)).toBe('')
    expect(questionMax(0, [1, 3, 2])).toBe(3)
    // Kind 1 adds up its positive options, 1 + 2 = 3, and skips the -2, while kind 0 above takes
    // only the highest one. A maximum never drops below 0, and kind 3 earns nothing even if an
    // option has a score.
    expect(questionMax(1, [1, -2, 2])).toBe(3)
    expect(questionMax(2, [-1, -2])).toBe(0)
    expect(questionMax(3, [5])).toBe(0)
  })
})
