/*
 * Checks the day and month history of a device against readings with known answers. Set-up creates
 * a watch of its own, binds it to the signed-in person and inserts rows around 5 March 2024, some
 * of them just outside that day. The day cases expect the raw readings, the month cases one point
 * per day, and the last group covers binding, token and date checks. The cases read the shared
 * rows without changing them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './helper'
import { demoDevices } from '../src/seed'

/**
 * A device apart from the seeded ones, so that seeded readings cannot enter the expected figures.
 */
const IMEI = '869999000000001'
const HOUR = 3600_000
/** a moment given in China Standard Time, as the sandbox's days are */
const cst = (y: number, m: number, d: number, h: number, min = 0) => Date.UTC(y, m - 1, d, h - 8, min)

let t: TestApp
let headers: Record<string, string>

function addReadings(type: string, rows: [number, string][]) {
  const insert = t.app.ctx.db.prepare(
    'INSERT INTO readings (imei, type_key, value, time) VALUES (?, ?, ?, ?)',
  )
  for (const [time, value] of rows) insert.run(IMEI, type, value, time)
}

/**
 * The default for h is evaluated at each call, so it picks up the headers that beforeAll sets
 * later; passing others lets a case act with a bad token.
 */
const day = (type: string, date: string, h = headers) =>
  t.call('POST', 'devices/getHistoryDataByDay', { imei: IMEI, type, date }, h)
const month = (type: string, date: string) =>
  t.call('POST', 'devices/getHistoryDataByMonth', { imei: IMEI, type, date }, headers)

beforeAll(async () => {
  t = await testApp()
  const me = await t.signIn()
  headers = me.headers
  const db = t.app.ctx.db
  db.prepare("INSERT INTO devices (imei, type, name, created_at) VALUES (?, 12, '测试手表', 0)").run(IMEI)
  // Without this binding the history routes would refuse the caller, as the case on the family's
  // watch shows.
  db.prepare('INSERT INTO account_devices (account_id, imei, role, created_at) VALUES (?, ?, 1, 0)').run(
    me.openid,
    IMEI,
  )
  addReadings('upHeartRate', [
    [cst(2024, 3, 4, 23, 59), '150'], // the evening before, outside the day
    [cst(2024, 3, 5, 8), '60'],
    [cst(2024, 3, 5, 8, 30), '80'],
    [cst(2024, 3, 5, 9), '100'],
    [cst(2024, 3, 6, 0), '40'], // the next day
    [cst(2024, 3, 20, 12), 'n/a'], // unreadable values are skipped
  ])
  addReadings('upBP', [
    [cst(2024, 3, 5, 8), '120/80/70'],
    [cst(2024, 3, 5, 19), '130/85/75'],
    [cst(2024, 3, 6, 8), '110/75/65'],
  ])
  // Step values are running totals, so 3000 replaces the 1000 from the same day and is not added
  // to it.
  addReadings('upStep', [
    [cst(2024, 3, 5, 9), '1000'],
    [cst(2024, 3, 5, 20), '3000'],
    [cst(2024, 3, 6, 20), '5000'],
  ])
  addReadings('upWatchSleep', [
    [cst(2024, 3, 5, 7), JSON.stringify({ deep: 120, light: 240, awake: 20 })],
    [cst(2024, 3, 6, 7), JSON.stringify({ deep: 90, light: 210, awake: 30 })],
  ])
})

afterAll(() => t.close())

describe('day history', () => {
  it('lists the readings of the local day with their statistics', async () => {
    // The rows at 23:59 the evening before and at 00:00 the next day must both stay out: the day
    // includes its first instant and excludes the next midnight. The mean is 240 / 3 = 80.
    const r = await day('upHeartRate', '2024-3-5')
    expect(r).toMatchObject({
      code: 0,
      timeList: ['08:00', '08:30', '09:00'],
      valueList: [60, 80, 100],
      name: '心率',
      max: 100,
      avg: 80,
      min: 60,
    })
  })

  it('gives blood pressure as three series with a census each; the top statistics are systolic', async () => {
    const r = await day('upBP', '2024-3-5')
    expect(r).toMatchObject({
      code: 0,
      timeList: ['08:00', '19:00'],
      high: [120, 130],
      low: [80, 85],
      mb: [70, 75],
      highName: '收缩压',
      lowName: '舒张压',
      mbName: '脉搏',
      max: 130,
      avg: 125,
      min: 120,
      highCensus: { max: 130, avg: 125, min: 120 },
      lowCensus: { max: 85, avg: 82.5, min: 80 },
      mbCensus: { max: 75, avg: 72.5, min: 70 },
    })
  })

  it('answers a day without readings with no labels and no statistics', async () => {
    const r = await day('upBP', '2024-3-7')
    expect(r).toMatchObject({ code: 0, timeList: [], high: [], low: [], mb: [] })
    // The two levels differ when there is nothing to count: the top statistics are absent from the
    // reply, while a census is present with null in its fields.
    expect(r.max).toBeUndefined()
    expect(r.highCensus).toEqual({ max: null, avg: null, min: null })
  })
})

describe('month history', () => {
  // Heart rate averages all five readable values, 430 / 5 = 86, where the mean of the three daily
  // points would be 90. The unreadable row of 20 March adds no label. Steps convert at 0.7 m each,
  // so 3000 gives 2.1 km and 5000 gives 3.5. Sleep divides by 60 without the awake minutes: (120 +
  // 240) / 60 = 6.
  it.each([
    // one point per day: the mean of its readings; statistics over every reading of the month
    [
      'upHeartRate',
      { timeList: ['03-04', '03-05', '03-06'], valueList: [150, 80, 40], max: 150, avg: 86, min: 40 },
    ],
    // steps count up through the day: the day's last count, as km; statistics over the days
    ['upStep', { timeList: ['03-05', '03-06'], valueList: [2.1, 3.5], max: 3.5, avg: 2.8, min: 2.1 }],
    // sleep: hours asleep (deep and light) per night
    ['upWatchSleep', { timeList: ['03-05', '03-06'], valueList: [6, 5], max: 6, avg: 5.5, min: 5 }],
  ])('%s by month', async (type, expected) => {
    expect(await month(type, '2024-03')).toMatchObject({ code: 0, ...expected })
  })

  it('averages blood pressure per day and takes the censuses over all readings', async () => {
    const r = await month('upBP', '2024-03')
    // The points are daily means, 125 and 110, but the statistics come from the three readings.
    // That is why max is 130, above any point, and the systolic average is 360 / 3 = 120 and not
    // 117.5.
    expect(r).toMatchObject({
      timeList: ['03-05', '03-06'],
      high: [125, 110],
      low: [82.5, 75],
      mb: [72.5, 65],
      max: 130,
      min: 110,
      highCensus: { max: 130, avg: 120, min: 110 },
      lowCensus: { max: 85, avg: 80, min: 75 },
      mbCensus: { max: 75, avg: 70, min: 65 },
    })
  })

  it('answers another month without data', async () => {
    const r = await month('upHeartRate', '2024-04')
    expect(r).toMatchObject({ code: 0, timeList: [], valueList: [] })
  })
})

describe('access and input', () => {
  it('refuses a device the caller is not bound to', async () => {
    const r = await t.call(
      'POST',
      'devices/getHistoryDataByDay',
      { imei: demoDevices.familyWatch.imei, type: 'upHeartRate', date: '2024-3-5' },
      headers,
    )
    expect(r).toMatchObject({ code: 1, msg: '您未绑定该设备' })
    // The refusal must carry no readings along with its message.
    expect(r.timeList).toBeUndefined()
  })

  it('refuses a caller without a valid token', async () => {
    expect((await day('upHeartRate', '2024-3-5', { openid: headers.openid, accesstoken: 'x' })).code).toBe(
      401,
    )
  })

  // Covers a day and a month that do not exist, a text without a day, and a valid date followed by
  // extra text, which must not be accepted for its beginning.
  it.each(['2024-2-30', '2024-13-1', '2024-3', "2024-3-5' OR 1=1"])(
    'refuses the day text %s',
    async (date) => {
      expect(await day('upHeartRate', date)).toMatchObject({ code: 1, msg: '日期格式错误' })
    },
  )

  it('reads the seeded watch of the signed-in user', async () => {
    // Adding eight hours lets the UTC getters read the China Standard Time date. Taking one from
    // the day number needs a clock that is not on the first of a month; it stands at 10 June,
    // which gives 2024-6-9, a day already complete.
    const now = new Date(t.clock.now + 8 * HOUR)
    const date = `${now.getUTCFullYear()}-${now.getUTCMonth() + 1}-${now.getUTCDate() - 1}`
    const r = await t.call(
      'POST',
      'devices/getHistoryDataByDay',
      { imei: demoDevices.userWatch.imei, type: 'upHeartRate', date },
      headers,
    )
    expect((r.timeList as string[]).length).toBe(24)
  })
})
