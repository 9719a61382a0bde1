/*
 * Checks the measurement history screen from the request it sends to the chart, figures and toast
 * it shows. The screen is created without a page: open registers the replies, calls onLoad and
 * waits for the answer, after which tests call the screen's methods and read its state. Requests
 * are recorded as soon as a method sends them, so tests about dates read the last call without
 * waiting, while tests about results must settle first. The clock is fixed before each test
 * because the screen takes its starting date from it on creation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../app/testing'
import { settle, type FakeRequest } from '../../../platform/fake'
import { createMeasureHistoryScreen } from './history'

const DAY = 'devices/getHistoryDataByDay'
const MONTH = 'devices/getHistoryDataByMonth'
const IMEI = '860000000000012'

const heartDay = {
  code: 0,
  timeList: ['08:00', '09:00'],
  valueList: [72, 88],
  name: '心率',
  max: 88,
  avg: 80,
  min: 72,
}
/**
 * The three 999 values are decoys: blood pressure must take its figures from the censuses, so a
 * 999 in a result would mean that the top-level fields were read.
 */
const bpDay = {
  code: 0,
  timeList: ['08:00', '12:00', '19:00'],
  high: [120, 130, 125],
  highName: '收缩压',
  low: [80, 85, 82],
  lowName: '舒张压',
  mb: [70, 75, 72],
  mbName: '脉搏',
  max: 999,
  avg: 999,
  min: 999,
  highCensus: { max: 130, avg: 125, min: 120 },
  lowCensus: { max: 85, avg: 82.3, min: 80 },
  mbCensus: { max: 75, avg: 72.3, min: 70 },
}
/**
 * A successful code with an empty time list still counts as a period without data.
 */
const noData = { code: 0, timeList: [] }

/** A screen opened on 5 March 2024 with the given kind; every history request answered with `reply`. */
async function open(type: string | undefined, reply: object = heartDay) {
  // The replies must be registered before onLoad, which sends the first request at once. Both
  // paths get the same reply, so a test can change mode without further preparation.
  const t = createTestApp()
  t.fake.http.on('POST', DAY, reply)
  t.fake.http.on('POST', MONTH, reply)
  const screen = createMeasureHistoryScreen(t.app)
  screen.onLoad(type === undefined ? { imei: IMEI } : { imei: IMEI, type })
  await settle()
  return { ...t, screen }
}

const sent = (c: FakeRequest | undefined) => c?.body as { imei: string; type: string; date: string }
/**
 * One row each for the main, low and mb figures, in the order highest, average, lowest. For blood
 * pressure the main row holds the systolic values.
 */
const numbers = (s: ReturnType<typeof createMeasureHistoryScreen>['state']) => [
  [s.max, s.avg, s.min],
  [s.lowCensus.max, s.lowCensus.avg, s.lowCensus.min],
  [s.mbCensus.max, s.mbCensus.avg, s.mbCensus.min],
]

beforeEach(() => {
  // JavaScript months count from 0, so 2 is March. The time has to be set before the screen is
  // created, since year, month and day are read once at that point.
  vi.useFakeTimers({ now: new Date(2024, 2, 5, 10, 0) })
})
afterEach(() => {
  vi.useRealTimers()
})

describe('opening and choosing a kind', () => {
  // Sleep is a month-only kind: switchType changes the mode before it loads, so no day request
  // goes out first. The month is padded in the request, 2024-03, but not in the label.
  it('opens sleep in month mode with only "月", asking for the two-digit month', async () => {
    const { screen, fake } = await open('upWatchSleep')
    expect(screen.state).toMatchObject({ dateType: 2, flag: false, type: 'upWatchSleep' })
    expect(screen.label()).toBe('2024年3月')
    expect(fake.http.callsTo('POST', DAY)).toHaveLength(0)
    expect(sent(fake.http.lastCall('POST', MONTH))).toEqual({
      imei: IMEI,
      type: 'upWatchSleep',
      date: '2024-03',
    })
    expect(screen.blocks()).toEqual([
      { heading: '', labels: ['最高小时', '平均小时', '最低小时'], which: 'main' },
    ])
  })

  it('opens any other kind by day, asking for the day without leading zeros', async () => {
    const { screen, fake } = await open('upBodyTemperature')
    expect(screen.state).toMatchObject({ dateType: 1, flag: true })
    expect(screen.label()).toBe('2024年3月5日')
    expect(sent(fake.http.lastCall('POST', DAY))).toEqual({
      imei: IMEI,
      type: 'upBodyTemperature',
      date: '2024-3-5',
    })
    expect(screen.blocks()[0].labels).toEqual(['最高℃', '平均℃', '最低℃'])
  })

  // Each expected row is a block's heading followed by its three labels. Blood pressure is the
  // only kind here with three blocks, and only those carry headings.
  it.each([
    ['upHeartRate', [['', '最高次/分钟', '平均次/分钟', '最低次/分钟']]],
    ['upBreath', [['', '最高次/分钟', '平均次/分钟', '最低次/分钟']]],
    ['upBO', [['', '最高%SpO2', '平均%SpO2', '最低%SpO2']]],
    ['upStep', [['', '最高km', '平均km', '最低km']]],
    [
      'upBP',
      [
        ['收缩压', '最高mmhg', '平均mmhg', '最低mmhg'],
        ['舒张压', '最高/mmhg', '平均/mmhg', '最低/mmhg'],
        ['脉搏', '最高次/分钟', '平均次/分钟', '最低次/分钟'],
      ],
    ],
  ])('labels the statistics of %s', async (type, expected) => {
    const { screen } = await open(type)
    expect(screen.blocks().map((b) => [b.heading, ...b.labels])).toEqual(expected)
  })

  // The missing kind is caught before the type is stored or a request is built, so type stays
  // empty and the call list too.
  it('shows "等待更新" and asks nothing when no kind is given', async () => {
    const { screen, fake } = await open(undefined)
    expect(fake.ui.lastToast()).toMatchObject({ title: '等待更新', icon: 'none', duration: 500 })
    expect(fake.http.calls).toHaveLength(0)
    expect(screen.state.type).toBe('')
  })

  // Leaving sleep gives back the choice of modes but does not touch the mode itself, so heart rate
  // is still asked by month. Steps are month-only as well and override the day mode chosen just
  // before. The final list shows exactly one request per action.
  it('reloads at each tab; after sleep the month mode stays with both modes offered', async () => {
    const { screen, fake } = await open('upWatchSleep')
    screen.switchType('upHeartRate')
    await settle()
    expect(screen.state).toMatchObject({ type: 'upHeartRate', dateType: 2, flag: true })
    expect(sent(fake.http.lastCall('POST', MONTH))).toMatchObject({ type: 'upHeartRate', date: '2024-03' })
    screen.switchMode(1)
    screen.switchType('upStep')
    await settle()
    expect(screen.state).toMatchObject({ dateType: 2, flag: false })
    expect(fake.http.calls.map((c) => [c.path.split('/').at(-1), sent(c).type])).toEqual([
      ['getHistoryDataByMonth', 'upWatchSleep'],
      ['getHistoryDataByMonth', 'upHeartRate'],
      ['getHistoryDataByDay', 'upHeartRate'],
      ['getHistoryDataByMonth', 'upStep'],
    ])
  })

  it('switches mode without moving the period', async () => {
    const { screen, fake } = await open('upBO')
    screen.switchMode(2)
    expect(sent(fake.http.lastCall())).toMatchObject({ date: '2024-03' })
    screen.switchMode(1)
    expect(sent(fake.http.lastCall())).toMatchObject({ date: '2024-3-5' })
  })
})

describe('moving the period', () => {
  // At a bound the arrow sends the same date again instead of moving on: 31 March stays 31 March,
  // and December stays December. February ends on the 29th in 2024 and on the 28th in 2023. The
  // 2030 row shows that the arrows are not limited by today's date.
  it.each([
    // [start, mode, arrow, date asked]
    ['2024-3-31', 1, 'next', '2024-3-31'],
    ['2024-3-1', 1, 'prev', '2024-3-1'],
    ['2024-2-28', 1, 'next', '2024-2-29'],
    ['2024-2-29', 1, 'next', '2024-2-29'],
    ['2023-2-28', 1, 'next', '2023-2-28'],
    ['2024-3-5', 1, 'prev', '2024-3-4'],
    ['2024-12-5', 2, 'next', '2024-12'],
    ['2024-1-5', 2, 'prev', '2024-01'],
    ['2024-9-5', 2, 'next', '2024-10'],
    ['2030-6-5', 2, 'next', '2030-07'],
  ] as const)('from %s in mode %i, %s asks for %s', async (start, mode, arrow, expected) => {
    const { screen, fake } = await open('upHeartRate')
    const [y, m, d] = start.split('-').map(Number)
    // Writing the state directly sends nothing. The switchMode call that follows does load, so the
    // assertion looks at the last request, which is the arrow's.
    Object.assign(screen.state, { y, m, d })
    screen.switchMode(mode)
    screen[arrow]()
    expect(sent(fake.http.lastCall()).date).toBe(expected)
  })

  // Moving from March to April in month mode cuts the kept day from 31 to min(31, 30) = 30.
  // Without that, returning to day mode would ask for 31 April.
  it('keeps the day inside the month a month arrow lands on', async () => {
    const { screen, fake } = await open('upHeartRate')
    Object.assign(screen.state, { m: 3, d: 31 })
    screen.switchMode(2)
    screen.next()
    screen.switchMode(1)
    expect(sent(fake.http.lastCall()).date).toBe('2024-4-30')
  })

  // The remembered date is stored unpadded and padded only for the picker, so 2024-3-5 opens on 03
  // and 05. Month mode takes just the first two columns from it, and confirming there stores a
  // date without a day, 2022-2, while the request carries 2022-02.
  it('opens the picker on the remembered date and loads the chosen day or month', async () => {
    const { screen, fake } = await open('upHeartRate')
    screen.openPicker()
    expect(screen.state.picker).toEqual({ show: true, value: ['2024', '03', '05'] })
    screen.confirmPicker(['2023', '11', '20'])
    expect(screen.state.picker.show).toBe(false)
    expect(screen.state.defaultTime).toBe('2023-11-20')
    expect(sent(fake.http.lastCall()).date).toBe('2023-11-20')
    screen.switchMode(2)
    screen.openPicker()
    expect(screen.state.picker.value).toEqual(['2023', '11'])
    screen.confirmPicker(['2022', '02'])
    expect(screen.state.defaultTime).toBe('2022-2')
    expect(sent(fake.http.lastCall()).date).toBe('2022-02')
    expect(screen.label()).toBe('2022年2月')
  })
})

describe("the service's day, whatever the phone's zone", () => {
  let zone: string | undefined
  beforeEach(() => (zone = process.env.TZ))
  afterEach(() => {
    process.env.TZ = zone
  })

  it.each([
    // 12:30 on 5 March in New York is already 01:30 on 6 March on the service's clock
    ['America/New_York', Date.UTC(2024, 2, 5, 17, 30), '2024-3-6', '2024年3月6日', ['2024', '03', '06']],
    // 16:30 UTC on 31 March is 00:30 on 1 April there
    ['UTC', Date.UTC(2024, 2, 31, 16, 30), '2024-4-1', '2024年4月1日', ['2024', '04', '01']],
    // and 15:59 UTC is still 23:59 on 31 March
    ['UTC', Date.UTC(2024, 2, 31, 15, 59), '2024-3-31', '2024年3月31日', ['2024', '03', '31']],
  ])('in %s at %d opens on the service day', async (tz, now, date, label, picker) => {
    // Zone and time must both be set before open, because the screen works out the service's day
    // when it is created. The fake clock is already installed by the outer hook, so here it is
    // only moved.
    process.env.TZ = tz
    vi.setSystemTime(now)
    const t = await open('upHeartRate')
    expect(sent(t.fake.http.lastCall('POST', DAY)).date).toBe(date)
    expect(t.screen.label()).toBe(label)
    t.screen.openPicker()
    expect(t.screen.state.picker.value).toEqual(picker)
  })

  // The service's day is the first of April, so the back arrow has nowhere to go and asks for
  // 2024-4-1 again. Counting from the phone's date, 31 March, would have given 2024-3-30, and
  // month mode would have asked for March.
  it("keeps the arrows inside the service day's month", async () => {
    process.env.TZ = 'America/New_York'
    // 20:00 on 31 March in New York: 1 April on the service's clock
    vi.setSystemTime(Date.UTC(2024, 3, 1, 0, 0))
    const t = await open('upHeartRate')
    t.screen.prev()
    await settle()
    expect(sent(t.fake.http.lastCall('POST', DAY)).date).toBe('2024-4-1')
    t.screen.switchMode(2)
    await settle()
    expect(sent(t.fake.http.lastCall('POST', MONTH)).date).toBe('2024-04')
  })
})

describe('chart and statistics from the reply', () => {
  // Series names come from the reply, and their order is fixed as high, low, mb. The figures
  // follow the same order, each row from its own census.
  it('draws blood pressure as three series with the three censuses', async () => {
    const { screen } = await open('upBP', bpDay)
    expect(screen.chartData.value).toEqual({
      categories: bpDay.timeList,
      series: [
        { name: '收缩压', data: bpDay.high },
        { name: '舒张压', data: bpDay.low },
        { name: '脉搏', data: bpDay.mb },
      ],
    })
    expect(numbers(screen.state)).toEqual([
      [130, 125, 120],
      [85, 82.3, 80],
      [75, 72.3, 70],
    ])
  })

  it('says "本日暂无数据" in place of the chart and its nine numbers for a blood-pressure day without data', async () => {
    const { screen, fake } = await open('upBP', bpDay)
    expect(screen.state.shown).toBe('data')
    // A one-time reply serves the next request only, after which the standing blood-pressure reply
    // applies again. That is how the test alternates between empty and filled days.
    fake.http.once('POST', DAY, noData)
    screen.prev()
    // the day on show stays until the new one answers
    expect(screen.state.shown).toBe('data')
    await settle()
    expect([screen.state.shown, screen.state.emptyText]).toEqual(['empty', '本日暂无数据'])
    screen.next()
    // Only readings stay on show while a request is out. The sentence of an empty day gives way to
    // the loading state at once, since nothing worth keeping is displayed.
    expect(screen.state.shown).toBe('loading')
    await settle()
    expect(screen.state.shown).toBe('data')
    fake.http.once('POST', DAY, noData)
    screen.prev()
    await settle()
    // The second empty day follows a filled one, so the zeros and the blank series prove that the
    // earlier readings were cleared and not just hidden.
    expect(screen.chartData.value).toEqual({ categories: [], series: [{ name: '', data: [] }] })
    expect(numbers(screen.state)).toEqual([
      [0, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
    ])
    expect(fake.ui.lastToast()).toMatchObject({ title: '本日暂无数据', icon: 'none', duration: 1000 })
  })

  // The heart-rate reply carries stray blood-pressure fields, which must not become a series: the
  // chosen kind decides what is read. The chart object must also be a new one, because a shallow
  // ref notifies its users only when its value is replaced, not when something inside it changes.
  it('replaces the chart entirely with each reply', async () => {
    const { screen, fake } = await open('upBP', bpDay)
    const before = screen.chartData.value
    fake.http.once('POST', DAY, { ...heartDay, high: [1, 2], highName: 'x' })
    screen.switchType('upHeartRate')
    await settle()
    expect(screen.chartData.value).not.toBe(before)
    expect(screen.chartData.value).toEqual({
      categories: ['08:00', '09:00'],
      series: [{ name: '心率', data: [72, 88] }],
    })
    expect(numbers(screen.state)[0]).toEqual([88, 80, 72])
  })

  // A refusal counts as empty even if it brings readings, and its own msg is not shown. In the
  // last row the code is fine but the time list is missing, so the values have no labels to stand
  // on.
  it.each([
    ['a refused month', 'upHeartRate', 2, { ...heartDay, code: 1 }, '本月暂无数据'],
    ['a refused day', 'upHeartRate', 1, { ...heartDay, code: 1, msg: '您未绑定该设备' }, '本日暂无数据'],
    ['a month without labels', 'upBO', 2, { code: 0, valueList: [1] }, '本月暂无数据'],
  ] as const)('treats %s as a period without data', async (_, type, mode, reply, toast) => {
    const { screen, fake } = await open(type)
    fake.http.once('POST', mode === 1 ? DAY : MONTH, reply)
    screen.switchMode(mode)
    await settle()
    expect(screen.chartData.value.categories).toEqual([])
    expect(fake.ui.lastToast()?.title).toBe(toast)
  })

  // Figures and series treat null differently: a null max and the absent avg and min become 0,
  // while a null reading stays null so that it remains a gap and is not drawn as a value of 0.
  it('reads null or missing statistics as 0 and keeps gaps in the series', async () => {
    const { screen } = await open('upHeartRate', {
      code: 0,
      timeList: ['a', 'b'],
      valueList: [70, null],
      max: null,
    })
    expect(numbers(screen.state)[0]).toEqual([0, 0, 0])
    expect(screen.chartData.value.series[0].data).toEqual([70, null])
  })

  // The first arrow asks for 4 March and its reply is held; the second asks for 3 March and is
  // answered at once. When the held reply is released last, it belongs to an outdated request and
  // must not replace the chart.
  it('shows only the reply to the latest request when replies cross', async () => {
    const { screen, fake } = await open('upHeartRate')
    const slow = fake.http.hold('POST', DAY, { ...heartDay, timeList: ['old'], valueList: [1] })
    screen.prev()
    fake.http.once('POST', DAY, { ...heartDay, timeList: ['new'], valueList: [2] })
    screen.prev()
    await settle()
    await slow.release()
    expect(screen.label()).toBe('2024年3月3日')
    expect(screen.chartData.value.categories).toEqual(['new'])
  })

  // Code 502 is dealt with before the screen sees a result, so load neither draws nor clears
  // anything. The last toast is the request layer's own, not the sentence for an empty day.
  it('leaves the chart as it was when the request layer swallows the reply', async () => {
    const { screen, fake } = await open('upHeartRate')
    fake.http.once('POST', DAY, { code: 502 })
    screen.prev()
    await settle()
    expect(screen.chartData.value.categories).toEqual(heartDay.timeList)
    expect(fake.ui.lastToast()?.title).toBe('服务未启动')
  })
})
