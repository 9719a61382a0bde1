/*
 * Drives the six measurement screens through one shared interface against a fake backend, push
 * channel and clock. A test scripts its replies, opens a screen with onLoad and onShow, lets the
 * replies settle, then reads the live state and view. The first group checks what the kinds table
 * makes different: requests, start values, texts, locking and commands. The second follows the
 * wait after an accepted command, where a delivered push is noticed only at the next one-second
 * tick. The scripted replies have to be in place before the step that sends the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../app/testing'
import { registerPushListeners } from '../../../core/push'
import { settle, type Reply } from '../../../platform/fake'
import { createBreatheScreen } from './breathe'
import { createHeartRateScreen } from './heartRate'
import type { MeasureName } from './measureKinds'
import { UNSUPPORTED_TEXT, type MeasureScreen } from './measureScreen'
import { createOxygenScreen } from './oxygen'
import { createPressureScreen } from './pressure'
import { createSportScreen } from './sport'
import { createTemperatureScreen } from './temperature'

const IMEI = '860000000000012'
const factories = {
  heartRate: createHeartRateScreen,
  oxygen: createOxygenScreen,
  pressure: createPressureScreen,
  breathe: createBreatheScreen,
  temperature: createTemperatureScreen,
  sport: createSportScreen,
} as const

/**
 * The optional "Two" covers breathing, which reads from its own endpoint; the end anchor keeps
 * longer paths out.
 */
const READING = /devices\/getNewDataAndTodayData(Two)?$/
const CONFIG = /devices\/getConfiguration\//
const OLDER = /devices\/getDeviceSettingByMF\//
const COMMANDS = /devices\/(heartRates|bloodOxygen|bloodPressure|temperature)$/

interface Replies {
  reading?: Reply
  config?: Reply
  older?: Reply
  command?: Reply
}

/** A screen of the family, opened and shown, with the backend's replies scripted. */
async function open(name: MeasureName, replies: Replies = {}) {
  const t = createTestApp()
  t.app.store.set('openid', 'u1')
  t.app.store.set('accesstoken', 'tok')
  // Without these listeners a delivered title would never reach the store, and the waiting tests
  // could not end on a push.
  registerPushListeners(t.fake.push, t.app.store, t.app.$common)
  // The defaults describe a watch without data: "0" counts as no reading yet, and a null config
  // leaves the start interval in place. Commands are accepted unless a test says otherwise.
  t.fake.http.on('*', READING, replies.reading ?? { code: 0, newValue: '0', todayList: [] })
  t.fake.http.on('GET', CONFIG, replies.config ?? { code: 0, data: null })
  t.fake.http.on('GET', OLDER, replies.older ?? { code: 0 })
  t.fake.http.on('*', COMMANDS, replies.command ?? { code: 0, msg: '指令已下发' })
  const screen: MeasureScreen = factories[name](t.app)
  // onLoad hands over the imei that the requests of onShow carry, so the order matters.
  screen.onLoad({ imei: IMEI })
  screen.onShow()
  await settle()
  // s and v stay live: tests go on reading them after later taps and ticks without fetching them
  // again.
  return { ...t, screen, s: screen.state, v: screen.view }
}

beforeEach(() => {
  // Holds the one-second ticks of the wait as well as the date, so tests move time themselves.
  vi.useFakeTimers()
  // 09:05:03 on the service's clock (UTC+8)
  vi.setSystemTime(new Date(Date.UTC(2024, 2, 5, 1, 5, 3)))
})
afterEach(() => vi.useRealTimers())

describe('what differs across the family', () => {
  // Columns: kind, path of the reading request, its body besides imei, and the endings of the GET
  // paths in the order they are sent.
  it.each([
    [
      'heartRate',
      'devices/getNewDataAndTodayData',
      { type: 'upHeartRate', openid: 'u1' },
      [`${IMEI}/upHeartRate`],
    ],
    ['oxygen', 'devices/getNewDataAndTodayData', { type: 'upBO', openid: 'u1' }, [`${IMEI}/upBO`]],
    ['pressure', 'devices/getNewDataAndTodayData', { type: 'upBP', openid: 'u1' }, [`${IMEI}/upBP`]],
    [
      'temperature',
      'devices/getNewDataAndTodayData',
      { type: 'upBodyTemperature', openid: 'u1' },
      [`${IMEI}/upBodyTemperature`],
    ],
    [
      'sport',
      'devices/getNewDataAndTodayData',
      { type: 'upStep', openid: 'u1' },
      [`${IMEI}/upStep`, `${IMEI}/StepTarget`],
    ],
    [
      'breathe',
      'devices/getNewDataAndTodayDataTwo',
      { type: 'upHeartRate', pressureType: 'upBreath', information: '1' },
      [`getDeviceSettingByMF/${IMEI}/upBreath`],
    ],
  ] as const)('%s asks %s with its type and reads its interval', async (name, path, body, reads) => {
    const { fake } = await open(name)
    const reading = fake.http.callsTo('POST', path)
    expect(reading).toHaveLength(1)
    // toEqual rejects extra fields that have a value, so breathing is shown to send no openid
    // although open stored one.
    expect(reading[0].body).toEqual({ imei: IMEI, ...body })
    const gets = fake.http.callsTo('GET', /.*/).map((c) => c.path)
    expect(gets).toHaveLength(reads.length)
    // Compared by position: sport has to ask for its interval before its step target.
    reads.forEach((r, i) => expect(gets[i].endsWith(r)).toBe(true))
  })

  it.each([
    // name, nums at start, times at start, nums after newValue "0"
    // no figure that reads as measured ("00", "0/0") before a first reading
    ['heartRate', '', '60', '--'],
    ['oxygen', '--', '60', '--'],
    ['pressure', '--', '240', '--'],
    ['temperature', '--', '60', '--'],
    ['breathe', '--', '', '--'],
    ['sport', '', '60', '--'],
  ] as const)(
    '%s starts with "%s" and interval "%s"; a reply of "0" shows "%s"',
    async (name, nums, times, zero) => {
      // Built by hand instead of with open, because the start values must be seen before onLoad
      // and the first reply.
      const { app, fake } = createTestApp()
      const screen = factories[name](app)
      expect(screen.state.nums).toBe(nums)
      expect(screen.state.times).toBe(times)
      fake.http.on('*', READING, { code: 0, newValue: '0', todayList: [] })
      // One catch-all answers both interval endpoints; for breathing the missing top-level
      // interval is what counts as absent.
      fake.http.on('GET', /.*/, { code: 0, data: null })
      screen.onLoad({ imei: IMEI })
      screen.onShow()
      await settle()
      expect(screen.state.nums).toBe(zero)
      // the pulse under a pressure reading as well
      expect(screen.state.mnums).toBe('--')
      // an absent interval record keeps the start value
      expect(screen.state.times).toBe(times)
    },
  )

  it('splits blood pressure at the last "/" and lets "upBP-2" add the pulse row and change the header', async () => {
    const plain = await open('pressure', { reading: { code: 0, newValue: '128/82/71', todayList: [] } })
    // The last "/" of 128/82/71 is at index 6, so the text before it is 128/82 and the pulse after
    // it is 71.
    expect([plain.s.nums, plain.s.mnums]).toEqual(['128/82', '71'])
    expect(plain.v.ranges.map((r) => r.label)).toEqual(['脉搏', '收缩压', '舒张压'])
    expect(plain.v.headers).toEqual(['时间', '收缩压/舒张压(mmhg)/脉搏(次/分)'])

    const bp2 = await open('pressure', {
      reading: { code: 0, newValue: '128/82/71', todayList: [], equipmentType: 'upBP-2' },
    })
    expect(bp2.v.ranges.at(-1)).toEqual({ label: '脉搏', range: '60~100', unit: '分钟/每次' })
    expect(bp2.v.headers).toEqual(['时间', '收缩压/舒张压/脉搏(mmhg)'])
    // kept for the screen's life, even when a later reply does not name it
    bp2.fake.http.on('*', READING, { code: 0, newValue: '120/80/70', todayList: [] })
    bp2.screen.selectsj()
    await settle()
    // Three rows are fixed and the fourth depends on the flag; if the flag followed the latest
    // reply, only three would be left here.
    expect(bp2.v.ranges).toHaveLength(4)
  })

  it.each([
    // name, texts for intervals 240, 90, 30, 0
    ['heartRate', ['240分钟/每次', '90分钟/每次', '30分钟/每次', '未开启']],
    ['pressure', ['4小时/每次', '1.5小时/每次', '30分钟/每次', '未开启']],
    ['sport', ['240分钟/每次', '90分钟/每次', '30分钟/每次', '未开启']],
  ] as const)('%s interval row reads %j', async (name, texts) => {
    for (const [i, interval] of [240, 90, 30, 0].entries()) {
      // A fresh screen per interval, so no value carries over from the one before. For pressure,
      // 240 / 60 gives 4 and 90 / 60 gives 1.5, while 30 is not above 60 and stays in minutes.
      const { v } = await open(name, { config: { code: 0, data: { interval } } })
      expect(v.intervalText).toBe(texts[i])
    }
  })

  it('breathing shows the top-level interval, nothing without it, and its row opens nothing', async () => {
    // The interval is used even though the code is 500, and it is read beside the code rather than
    // inside data.
    const withIt = await open('breathe', { older: { code: 500, interval: 30 } })
    expect(withIt.v.intervalText).toBe('30分钟/每次')
    const without = await open('breathe', { older: { code: 0 } })
    expect(without.v.intervalText).toBe('')
    without.screen.openRate()
    // The kind's rateType is null, so openRate navigates nowhere and the top remains the page the
    // test app started on.
    expect(without.app.nav.top?.path).toBe('tabBar/index')
  })

  it.each([
    ['heartRate', ['时间', '心率(次/分)'], [['心率', '60~100', '次/分']]],
    ['oxygen', ['时间', '血氧(%SpO2)'], [['血氧', '70~100', '%SpO2']]],
    ['temperature', ['时间', '体温(℃)'], [['体温', '36.3-37.2', '℃']]],
    [
      'breathe',
      ['时间', '心率(次/分)', '呼吸(次/分)'],
      [
        ['心率', '60~100', '次/分'],
        ['呼吸', '12~20', '次/分'],
      ],
    ],
    ['sport', ['时间', '步数(步/30分钟)'], [['运动距离', '8000', '步/天']]],
  ] as const)('%s list header %j and range rows', async (name, headers, ranges) => {
    // The interval and the step target both match CONFIG, so the reply has to be chosen by path.
    // Sport then gets 8000 for its range row and 30 for its header.
    const config: Reply = (req: { path: string }) =>
      req.path.endsWith('StepTarget')
        ? { code: 0, data: { steps: 8000 } }
        : { code: 0, data: { interval: 30 } }
    const { v } = await open(name, { config, older: { interval: '30' } })
    expect(v.headers).toEqual(headers)
    expect(v.ranges.map((r) => [r.label, r.range, r.unit])).toEqual(ranges)
  })

  // The header tests Number(times) against 0, so an interval of 0 gives the bare column title
  // instead of "0分钟".
  it('sport drops the per-interval part of its header when the interval is off', async () => {
    const { v } = await open('sport', { config: { code: 0, data: { interval: 0 } } })
    expect(v.headers).toEqual(['时间', '步数'])
  })

  it.each([
    ['heartRate', '2024/3/5 08:00:00'],
    ['oxygen', '2024/3/5 08:00:00'],
    ['temperature', '2024/3/5 09:05:03'],
    ['breathe', '2024/3/5 09:05:03'],
  ] as const)('%s date line: %s', async (name, line) => {
    // Breathing records carry healthData and breathData instead of value, and its cells function
    // tells them apart by the presence of healthData.
    const today =
      name === 'breathe'
        ? [{ time: '08:00:00', healthData: '70', breathData: '16' }]
        : [{ time: '08:00:00', value: '70' }]
    const { s, v } = await open(name, { reading: { code: 0, newValue: '70', todayList: today } })
    // Kinds with a datetime line append the first record's 08:00:00; the loadTime kinds already
    // have the loading time, 09:05:03, inside date.
    expect(s.date + (v.showDatetime ? s.datetime : '')).toBe(line)
    expect(v.rows[0][0]).toBe('08:00:00')
  })

  it("the date is the readings' day, not the phone's: 00:01 China time on 1 January", async () => {
    // 16:01:02 UTC on 31 December 2026 is 00:01:02 on 1 January 2027 at UTC+8. The clock must be
    // moved before open, as the date is computed while the screen opens.
    vi.setSystemTime(new Date(Date.UTC(2026, 11, 31, 16, 1, 2)))
    const hr = await open('heartRate', {
      reading: { code: 0, newValue: '70', todayList: [{ time: '00:01:02', value: '70' }] },
    })
    expect(hr.s.date + hr.s.datetime).toBe('2027/1/1 00:01:02')
    const br = await open('breathe')
    expect(br.s.date).toBe('2027/1/1 00:01:02')
  })

  it('an empty list leaves the date alone on the line, and a reading above 99 is red where the kind says so', async () => {
    const hr = await open('heartRate', { reading: { code: 0, newValue: '105', todayList: [] } })
    // The trailing space belongs to date, and datetime is empty because there is no first record
    // to take a time from.
    expect(hr.s.date + hr.s.datetime).toBe('2024/3/5 ')
    expect(hr.v.red).toBe(true)
    // 3250 is far above 99, so only the kind's red setting can keep it from being drawn in red.
    const sport = await open('sport', { reading: { code: 0, newValue: '3250', todayList: [] } })
    expect(sport.v.red).toBe(false)
  })

  it('a refused reading or interval read shows msg for 1000 ms and keeps what is shown', async () => {
    const { fake, s } = await open('temperature', {
      reading: { code: 3, msg: '设备不存在' },
      config: { code: 3, msg: '读取失败' },
    })
    // The two requests fail independently, so each raises its own toast, the reading's first.
    expect(fake.ui.toasts().map((x) => [x.title, x.duration])).toEqual([
      ['设备不存在', 1000],
      ['读取失败', 1000],
    ])
    expect([s.nums, s.times]).toEqual(['--', '60'])
  })

  it.each([
    // name, locked while the command is on its way, refusal toast
    ['heartRate', true, ['不在线', 1000]],
    ['oxygen', false, ['不在线', 500]],
    ['pressure', true, ['不在线', 1000]],
    ['temperature', false, ['测量失败,请查看设备是否开启', 500]],
  ] as const)(
    '%s: locked before the reply %s; a refusal shows %j and frees the button',
    async (name, early, refusal) => {
      const t = await open(name)
      // Replaces the accepted default with a refusal that stays pending until release, which makes
      // the state between tap and reply visible.
      const gate = t.fake.http.hold('*', COMMANDS, { code: 1, msg: '不在线' })
      t.screen.measure()
      await settle()
      // timeFlag is true while the button is free, so a kind that locks at the tap shows false
      // here.
      expect(t.s.timeFlag).toBe(!early)
      // a second tap while the command is on its way sends nothing more
      t.screen.measure()
      await gate.release()
      // Holds for oxygen and temperature too, whose timeFlag was still true at the second tap; the
      // flag alone is therefore not what stops a double send.
      expect(t.fake.http.callsTo('*', COMMANDS)).toHaveLength(1)
      expect(t.s.timeFlag).toBe(true)
      expect(t.fake.ui.lastToast()).toMatchObject({ title: refusal[0], duration: refusal[1], icon: 'none' })
    },
  )

  it('each command goes out with its own method and path', async () => {
    const sent: string[] = []
    for (const name of ['heartRate', 'oxygen', 'pressure', 'temperature'] as const) {
      const t = await open(name)
      t.screen.measure()
      await settle()
      const c = t.fake.http.callsTo('*', COMMANDS)[0]
      expect(c.body).toEqual({ imei: IMEI })
      // The method is part of the check because temperature is a PUT while the other three are
      // POSTs.
      sent.push(`${c.method} ${c.path.replace('getway/', '')}`)
    }
    expect(sent).toEqual([
      'POST devices/heartRates',
      'POST devices/bloodOxygen',
      'POST devices/bloodPressure',
      'PUT devices/temperature',
    ])
  })

  it("breathing's button says it cannot measure and sends nothing; sport has no button", async () => {
    const b = await open('breathe')
    // Breathing's command is 'unsupported', so the button exists but a tap only raises the toast
    // and starts no countdown. Sport's command is null, which removes the button.
    b.screen.measure()
    await settle()
    expect(b.fake.ui.lastToast()?.title).toBe(UNSUPPORTED_TEXT)
    expect(b.fake.http.callsTo('*', COMMANDS)).toHaveLength(0)
    expect(b.v.buttonText).toBe('开始测量')
    expect((await open('sport')).v.hasButton).toBe(false)
  })

  it('opens the history and the interval screen with their parameters', async () => {
    const t = await open('pressure', { config: { code: 0, data: { interval: 30 } } })
    t.screen.openHistory()
    expect(t.app.nav.top?.path).toBe('pages/my/measure/history')
    expect(t.app.nav.top?.query).toEqual({ type: 'upBP', imei: IMEI })
    t.app.nav.navigateBack(1)
    t.screen.openRate()
    expect(t.app.nav.top?.path).toBe('pages/my/measure/rate/rate')
    // times is the loaded 30, not pressure's start value of 240, and type is its rateType 2; query
    // values arrive as strings.
    expect(t.app.nav.top?.query).toEqual({ imei: IMEI, times: '30', type: '2' })
  })
})

describe('waiting for the watch', () => {
  // Opens a screen and brings it into the wait. The before hook runs after loading but ahead of
  // the tap, for store values that an earlier measurement would have left.
  async function waiting(
    name: MeasureName = 'heartRate',
    before?: (t: Awaited<ReturnType<typeof open>>) => void,
  ) {
    const t = await open(name)
    before?.(t)
    t.screen.measure()
    await settle()
    // Drops the toasts of the tap itself, so the tests count only what the wait produces.
    t.fake.ui.clear()
    return t
  }
  // One tick is 1000 ms. The async variant also lets promises run between timers, so a reload
  // started by a tick gets under way.
  const tick = (n = 1) => vi.advanceTimersByTimeAsync(n * 1000)

  it('a success at tick 37 says so, reloads and frees the button', async () => {
    const t = await waiting()
    expect(t.app.store.get('pushFlag')).toBe(false)
    await tick(36)
    // The button counts down from 60: after 36 ticks it shows 24.
    expect(t.v.buttonText).toBe('测量中(24)')
    const loads = t.fake.http.callsTo('POST', READING).length
    // Delivered between ticks, so nothing changes until tick 37 looks at it.
    t.fake.push.deliver('心率测量')
    await tick()
    expect(t.fake.ui.toasts()).toMatchObject([{ title: '测量成功', duration: 1500 }])
    expect(t.fake.http.callsTo('POST', READING)).toHaveLength(loads + 1)
    expect(t.v.buttonText).toBe('开始测量')
    // Thirty more seconds without a second toast show that the countdown stopped for good.
    await tick(30)
    expect(t.fake.ui.toasts()).toHaveLength(1)
  })

  it.each([
    ['heartRate', '心率测量', '心率测量失败', '心率测量异常,请正确佩戴后重试'],
    ['oxygen', '血氧测量', '血氧测量失败', '血氧测量异常,请正确佩戴后重试'],
    ['pressure', '血压测量', '血压测量失败', '血压测量异常,请正确佩戴后重试'],
    ['temperature', '体温测量', '体温测量失败', '体温测量异常,请正确佩戴后重试'],
  ] as const)('%s ends on "%s" and reports "%s" as its failure text', async (name, ok, failed, text) => {
    // Success and failure each get their own screen and app, so the first push cannot influence
    // the second wait.
    const a = await waiting(name)
    a.fake.push.deliver(ok)
    await tick()
    expect(a.fake.ui.lastToast()?.title).toBe('测量成功')
    const b = await waiting(name)
    b.fake.push.deliver(failed)
    await tick()
    expect(b.fake.ui.lastToast()).toMatchObject({ title: text, duration: 1500 })
    expect(b.s.timeFlag).toBe(true)
    // Only the load from opening: unlike a success, a failure does not fetch the reading again.
    expect(b.fake.http.callsTo('POST', READING)).toHaveLength(1)
  })

  it('another kind of notification during the wait goes on waiting', async () => {
    const t = await waiting()
    // A foreign title must neither end the wait nor use it up, since the matching title afterwards
    // still has to be noticed.
    t.fake.push.deliver('定位成功')
    await tick(5)
    expect(t.s.timeFlag).toBe(false)
    expect(t.fake.ui.toasts()).toEqual([])
    t.fake.push.deliver('心率测量')
    await tick()
    expect(t.fake.ui.lastToast()?.title).toBe('测量成功')
  })

  it('an unrecognised title after an earlier success is not taken for this answer', async () => {
    // 4 is the heart rate's successType. The tap has to reset it to 0, or an unknown title that
    // left the type untouched would pass for a success.
    const t = await waiting('heartRate', (x) => x.app.store.set('pushType', 4))
    expect(t.app.store.get('pushType')).toBe(0)
    t.fake.push.deliver('未知通知')
    await tick(3)
    expect(t.s.timeFlag).toBe(false)
    expect(t.fake.ui.toasts()).toEqual([])
  })

  it('gives up at tick 60 without a message', async () => {
    const t = await waiting('oxygen')
    await tick(59)
    expect(t.v.buttonText).toBe('测量中(1)')
    await tick()
    expect(t.v.buttonText).toBe('开始测量')
    // num counts the elapsed ticks, so it ends at 60 while the button had shown 60 - 59 = 1 one
    // tick earlier.
    expect(t.s.num).toBe(60)
    expect(t.fake.ui.toasts()).toEqual([])
    // A push that comes after the wait gave up is too late: no tick is left to report it.
    t.fake.push.deliver('血氧测量')
    await tick(2)
    expect(t.fake.ui.toasts()).toEqual([])
  })

  it('leaving stops the wait; coming back frees the button and the next wait counts 60 again', async () => {
    const t = await waiting()
    await tick(10)
    t.screen.onHide()
    // The answer arrives while the screen is hidden, and it raises no toast then or after the
    // return.
    t.fake.push.deliver('心率测量')
    await tick(5)
    expect(t.fake.ui.toasts()).toEqual([])
    t.screen.onShow()
    await settle()
    expect(t.v.buttonText).toBe('开始测量')
    t.screen.measure()
    await settle()
    await tick()
    // The new wait starts from 60, so one tick gives 59; going on from the 10 ticks already spent
    // would give 49.
    expect(t.v.buttonText).toBe('测量中(59)')
  })

  it('a command accepted after the screen was left starts no wait', async () => {
    const t = await open('heartRate')
    // The reply is held so that onHide comes between the tap and the acceptance.
    const gate = t.fake.http.hold('*', COMMANDS, { code: 0 })
    t.screen.measure()
    t.screen.onHide()
    await gate.release()
    await tick(3)
    expect(t.fake.ui.toasts()).toEqual([])
    // Heart rate locks at the tap, so the button must have been freed again although no wait ever
    // ran to free it.
    expect(t.s.timeFlag).toBe(true)
  })
})
