/*
 * Exercises the blood-pressure evaluation screen against a fake backend and a frozen clock, and
 * checks the marker arithmetic on plain numbers. A screen test registers a reply, calls one of the
 * screen's handlers, awaits settle and then reads the state, the recorded query or the toast. A
 * reply registered later for the same pattern takes over from the earlier one, so one test can go
 * from a good answer to a refusal. The clock is faked inside open and restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openScreen } from '../../app/testing'
import { settle } from '../../platform/fake'
import { writeSignedIn } from '../../core/store'
import { createBloodEvaluationScreen } from './bloodEvaluation'
import { leftOf, markerFor, topOf } from './bloodParts/marker'

const PERSON = {
  id: 'p1',
  name: '张秀兰',
  sex: '女',
  phone: '138',
  birthday: '1948-3-12',
  age: 76,
  caseName: '',
}

/**
 * Months count from zero, so the default is 28 May 2024 at 10:00. The clock has to be set before
 * the screen is created, because the screen works out its dates once, at creation.
 */
function open(now = new Date(2024, 4, 28, 10)) {
  vi.useFakeTimers({ now })
  const t = createTestApp()
  writeSignedIn(t.app.store, 'd'.repeat(32), 'tok')
  const screen = openScreen(t.app, 'pages/report/bloodEvaluation', createBloodEvaluationScreen, {
    item: JSON.stringify(PERSON),
  })
  return { ...t, screen, state: screen.state }
}

// Runs after a failed test too, so a frozen date cannot leak into the next one.
afterEach(() => vi.useRealTimers())

describe('marker on the classification picture', () => {
  it.each([
    // d, s, left, top, shown
    [82, 125, 200, -146, true],
    [80, 120, 162, -130, true],
    [120, 180, 584, -352, true],
    [125, 190, 584, -352, true], // above the picture's range: at its edge
    [60, 110, 153, -112, true],
    [0, 125, 48, -58, false],
    [null, 125, 48, -58, false],
    [82, Number.NaN, 48, -58, false],
  ])('d %s, s %s → left %s, top %s', (d, s, left, top, show) => {
    // For 82 and 125 the left offset is 162 + ceil(7.6 × 5) = 200 and the top is -130 - ceil(8 ×
    // 2) = -146.
    expect(markerFor(d, s)).toEqual({ left, top, show })
  })

  it('meets at the band bounds, so the marker moves continuously', () => {
    // Each input is the last value of one band, and the result equals the base of the next: at 80,
    // -58 - 72 gives -130.
    expect([80, 85, 90, 100, 120].map(topOf)).toEqual([-130, -170, -204, -256, -352])
    expect([120, 130, 140, 160, 180].map(leftOf)).toEqual([162, 238, 302, 432, 584])
  })
})

describe('blood-pressure evaluation', () => {
  it('opens on today and seven days later; on 28 December the range ends in the next year', () => {
    expect(open().state).toMatchObject({ startDate: '2024-5-28', endDate: '2024-6-4', time4: '2024-5-28' })
    expect(open(new Date(2024, 11, 28, 10)).state.endDate).toBe('2025-1-4')
  })

  it('shows the day average and places the marker; a refusal keeps both', async () => {
    const s = open()
    s.fake.http.on('GET', /getBPAvgByDay$/, { code: 0, highAvg: 125, lowAvg: 82 })
    s.screen.toggle(2)
    await settle()
    expect(s.fake.http.lastCall('GET', /getBPAvgByDay$/)?.query).toEqual({
      accId: 'p1',
      dataType: 'upBP',
      dateTime: '2024-5-28',
    })
    expect(s.state).toMatchObject({ sp: '125', dp: '82', move_class: { left: 200, top: -146, show: true } })
    s.fake.http.on('GET', /getBPAvgByDay$/, { code: 1, msg: '查询失败' })
    // Selects date 2 for the confirm below; the initial choice is 4, which would change time4 and
    // load the report instead.
    s.screen.openPicker(2)
    s.screen.confirmDate(['2024', '05', '27'])
    await settle()
    expect(s.fake.ui.lastToast()).toMatchObject({ title: '查询失败', duration: 1000 })
    // The new date stays although its load was refused, so the averages still belong to the 28th.
    expect(s.state).toMatchObject({ time2: '2024-5-27', sp: '125', move_class: { left: 200 } })
    // This reply has no lowAvg at all, and it must show the same "--" as the null highAvg.
    s.fake.http.on('GET', /getBPAvgByDay$/, { code: 0, highAvg: null })
    s.screen.confirmDate(['2024', '5', '26'])
    await settle()
    expect(s.state).toMatchObject({ sp: '--', dp: '--', move_class: { show: false } })
  })

  it('charts every non-null statistics field, replacing the earlier charts', async () => {
    const s = open()
    const pie = [{ name: '理想血压', value: 2 }]
    s.fake.http.on('GET', /getBPByDayCount$/, { code: 0, sdp24: pie, dbp24: null, sdpnight: pie })
    s.screen.toggle(3)
    await settle()
    // The first of these two taps closes the section and loads nothing; the second opens it and
    // loads again. Two entries rather than four prove that the list was replaced.
    s.screen.toggle(3)
    s.screen.toggle(3)
    await settle()
    expect(s.state.tbs).toEqual([
      { title: '24小时收缩压', chartData: pie },
      { title: '夜间收缩压', chartData: pie },
    ])
  })

  it('a refused range keeps the chart; a new range replaces it', async () => {
    const s = open()
    s.fake.http.on('GET', /getBPAvgByDate$/, { code: 0, xList: ['05-28'], y1List: [130], y2List: [85] })
    s.screen.toggle(1)
    await settle()
    const drawn = s.screen.chartData.value
    expect(drawn.series.map((x) => [x.name, x.data])).toEqual([
      ['收缩压', [130]],
      ['舒张压', [85]],
    ])
    s.fake.http.on('GET', /getBPAvgByDate$/, { code: 1, msg: '日期范围错误' })
    s.screen.confirmRange(new Date(2024, 4, 1), new Date(2024, 4, 3))
    await settle()
    // Compares identity, not content: a refusal must not even assign an equal chart. This works
    // because the chart is held in a shallowRef, which hands back the very object stored.
    expect(s.screen.chartData.value).toBe(drawn)
    expect(s.fake.http.lastCall('GET', /getBPAvgByDate$/)?.query).toMatchObject({
      startDate: '2024-5-1',
      endDate: '2024-5-3',
    })
  })

  it('a null column of the ambulatory report is an empty record', async () => {
    const s = open()
    s.fake.http.on('GET', /getBPByDayReport$/, {
      code: 0,
      bpByDay: { sdpAvgDay: 128, totalCount: 3 },
      bpByNight: null,
      bpBy24: { sdpAvg24: '126.5' },
    })
    s.screen.tapTab(2)
    await settle()
    expect(s.state).toMatchObject({
      type: 2,
      bpByDay: { sdpAvgDay: '128', totalCount: '3' },
      bpByNight: {},
      bpBy24: { sdpAvg24: '126.5' },
    })
    // Tapping the tab already shown asks again. The count is read without settling, so the request
    // has to leave during the tap itself.
    s.screen.tapTab(2)
    expect(s.fake.http.callsTo('GET', /getBPByDayReport$/)).toHaveLength(2)
  })
})
