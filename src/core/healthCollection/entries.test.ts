/*
 * Feeds hand-written replies through the parser and the section builder, and checks the chart
 * entries each screen profile gets from them. A reply goes through parseCollection, then
 * buildSections with one profile's rules, and the result is flattened into short tuples so that
 * the first table can state its expectations in a line each. The second table calls
 * chooseLineStyle directly, because its thresholds are easier to pin with bare number lists than
 * with whole replies. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { parseCollection } from '../../../contract/health'
import { buildSections, chooseLineStyle, PROFILES, type ProfileName } from './entries'

/**
 * Makes one label per value, so hr([70]) is labelled 00:00. The default applies only when the
 * second argument is undefined; an explicit null stays null. The key is the lower-case timelist,
 * which entryOf reads for every series except blood pressure.
 */
const hr = (nums: number[], timelist: string[] | null = nums.map((_, i) => `0${i}:00`)) => ({
  nums,
  timelist,
})
/**
 * Labels are counted from the high values, so both lists should have the same length. The key here
 * is timeList with a capital L, the one entryOf reads for blood pressure; the other spelling would
 * leave the entry without its labels.
 */
const bp = (high: number[], low: number[]) => ({ high, low, timeList: high.map((_, i) => `1${i}:00`) })

/** what a profile makes of a reply: list → [device label, series names, categories, style] */
function built(profile: ProfileName, reply: Record<string, unknown>) {
  // No style memory is passed, so buildSections starts a new one: a style can carry over between
  // the rules of one reply, but not from one case to the next.
  const s = buildSections(parseCollection(reply), PROFILES[profile])
  const view = (list: typeof s.heartRate) =>
    list.map((e) => [
      e.name,
      e.chartData.series.map((x) => x.name).join('+'),
      e.chartData.categories,
      e.lineType,
    ])
  return {
    heartRate: view(s.heartRate),
    bloodPressure: view(s.bloodPressure),
    temperature: view(s.temperature),
    breathing: view(s.breathing),
    oxygen: view(s.oxygen),
    step: view(s.step),
    sleep: s.sleep,
    bpFlag: s.bpFlag,
  }
}

describe('collection to chart entries', () => {
  // Replies list members in an order unlike the profile's on purpose. With heart rates 12, 5 and
  // 4, the 'first' rule tries 1, 5, 12 and stops at 5; a later rule then adds 4. In the report
  // case temperature spreads by 0.6, giving linetype1, while blood pressure pools high and low:
  // 130 - 82 = 48, giving line.
  it.each<[string, ProfileName, Record<string, unknown>, Partial<ReturnType<typeof built>>]>([
    [
      'an empty object or null member is absent',
      'analysis',
      { code: 0, upBP2: {}, upHeartRate1: null, upBO12: [] },
      { bloodPressure: [], bpFlag: false, heartRate: [], oxygen: [] },
    ],
    [
      'one watch heart rate (the first present), the sleep band after it',
      'analysis',
      { upHeartRate12: hr([70]), upHeartRate5: hr([60]), upHeartRate4: hr([55]) },
      {
        heartRate: [
          ['手表', '心率', ['00:00'], undefined],
          ['睡眠带', '心率', ['00:00'], undefined],
        ],
      },
    ],
    [
      'blood pressure in the order 1, 2, 5, 12 whatever the reply order',
      'analysis',
      { upBP12: bp([130], [85]), upBP2: bp([120], [80]), upBP1: bp([110], [70]) },
      {
        bloodPressure: [
          ['手表', '高压+低压', ['10:00'], undefined],
          ['血压计', '高压+低压', ['10:00'], undefined],
          ['手表', '高压+低压', ['10:00'], undefined],
        ],
        bpFlag: true,
      },
    ],
    [
      'oxygen of watch types 1 and 5 without labels, 12 with its own; a null timelist is not drawn',
      'analysis',
      { upBO1: { nums: [97] }, upBO12: hr([98]), upStep12: { nums: [100], timelist: null } },
      {
        oxygen: [
          ['手表', '血氧', [], undefined],
          ['手表', '血氧', ['00:00'], undefined],
        ],
        step: [['手表', '运动', null, undefined]],
      },
    ],
    [
      'breathing is labelled 呼吸; the sleep band temperature is never shown',
      'analysis',
      { upBreath4: hr([16]), upBodyTemperature4: hr([36]), upBodyTemperature12: hr([36.5]) },
      {
        breathing: [['睡眠带', '呼吸', ['00:00'], undefined]],
        temperature: [['手表', '体温', ['00:00'], undefined]],
      },
    ],
    [
      "the watch's sleep wins over the band's",
      'analysis',
      {
        upSleep: { allSellp: '8', deepSellp: '3', shallowSellp: '4', rem: '1' },
        upWatchSleep12: {
          sleepTotalDuration: '7',
          deepSleepDuration: '2',
          lightSleepDuration: '5',
          wakeSleepDuration: '0',
        },
      },
      { sleep: { total: '7', deep: '2', light: '5', awake: '0' } },
    ],
    [
      'the reduced set: both watch heart rates, blood pressure 1, 5, 2, no type 12 and the band sleep only',
      'reduced',
      {
        upHeartRate1: hr([70]),
        upHeartRate5: hr([72]),
        upHeartRate12: hr([74]),
        upBP2: bp([120], [80]),
        upBP5: bp([125], [82]),
        upBP12: bp([130], [85]),
        upBO12: hr([98]),
        upWatchSleep12: { sleepTotalDuration: '7' },
        upSleep: { allSellp: '8', deepSellp: '3', shallowSellp: '4', rem: '1' },
      },
      {
        heartRate: [
          ['手表', '心率', ['00:00'], undefined],
          ['手表', '心率', ['00:00'], undefined],
        ],
        bloodPressure: [
          ['手表', '高压+低压', ['10:00'], undefined],
          ['血压计', '高压+低压', ['10:00'], undefined],
        ],
        oxygen: [],
        sleep: { total: '8', deep: '3', light: '4', awake: '1' },
      },
    ],
    [
      'the report styles the watch entries and type 12 from their spread; oxygen and steps of 12 lose their labels',
      'report',
      {
        upHeartRate12: hr([72, 72, 72]),
        upBodyTemperature12: hr([36.5, 36.8, 37.1]),
        upBP12: bp([130, 128], [85, 82]),
        upBP2: bp([120], [80]),
        upBO12: hr([3, 3]),
        upStep12: hr([0, 120, 560]),
      },
      {
        heartRate: [['手表', '心率', ['00:00', '01:00', '02:00'], 'line']],
        temperature: [['手表', '体温', ['00:00', '01:00', '02:00'], 'linetype1']],
        bloodPressure: [
          ['血压计', '高压+低压', ['10:00'], undefined],
          ['手表', '高压+低压', ['10:00', '11:00'], 'line'],
        ],
        oxygen: [['手表', '血氧', [], 'linetype3']],
        step: [['手表', '运动', [], 'line']],
      },
    ],
  ])('%s', (_name, profile, reply, expected) => {
    // Sections a case leaves out are not compared, but a listed array must match in length and
    // order, so [] asserts that nothing was built.
    expect(built(profile, reply)).toMatchObject(expected)
  })

  // Each row is values, previous style, expected style. 10 and 13.9 spread by 3.9, giving
  // linetype4; equal values go by their maximum, so 4 and 4 give linetype4 too. The null row needs
  // its early return: Math.min would count null as 0, and the spread of 1 would give linetype2.
  it.each([
    [[72, 72, 72], undefined, 'line'],
    [[3, 3], undefined, 'linetype3'],
    [[4, 4], undefined, 'linetype4'],
    [[1.5, 1.5], undefined, 'linetype1'],
    [[0, 0], 'linetype2', 'linetype2'],
    [[0, 0], undefined, undefined],
    [[36.5, 36.8, 37.1], undefined, 'linetype1'],
    [[10, 11.5], undefined, 'linetype2'],
    [[10, 13.9], undefined, 'linetype4'],
    [[0, 120, 560], undefined, 'line'],
    [[], 'line', 'linetype1'],
    [[1, null], undefined, 'line'],
  ] as const)('values %j after %s give %s', (values, last, expected) => {
    expect(chooseLineStyle(values, last)).toBe(expected)
  })
})
