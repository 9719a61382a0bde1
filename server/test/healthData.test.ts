/*
 * Exercises the health-data collection, the blood-pressure statistics and the doctor-record routes
 * on an app with its own database. Set-up signs in a person, a family member and a doctor, then
 * puts readings for 5 March 2024 straight into the table; the expected figures are worked out from
 * those rows. Nothing is reset between cases, so a doctor record written in one is still there for
 * the report list at the end. Code 1 stands for a request that is malformed or not permitted, 401
 * for an openid that does not go with the token.
 */
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp, type TestApp } from './helper'
import { demo } from '../src/demo'
import { demoDevices } from '../src/seed'

/** a moment given in China Standard Time, as the sandbox's days are */
const cst = (y: number, m: number, d: number, h: number, min = 0) => Date.UTC(y, m - 1, d, h - 8, min)
/**
 * Unpadded on purpose of form: the routes must accept a month and day without a leading zero, and
 * the doctor-record case checks that 2024-03-05 names the same day.
 */
const DAY = '2024-3-5'

type Who = { openid: string; headers: Record<string, string> }
let t: TestApp
/**
 * Filled in beforeAll, so still undefined while describe bodies and it.each tables are evaluated;
 * read them inside a test or a closure.
 */
let user: Who
let family: Who
let doctor: Who
let stranger: string

/**
 * Writes past the routes, so each value must already have its stored form: '120/80/70' for upBP, a
 * bare number for upHeartRate, JSON in minutes for the sleep types. Times are UTC milliseconds,
 * which cst supplies.
 */
function add(imei: string, type: string, rows: [number, string][]) {
  const insert = t.app.ctx.db.prepare(
    'INSERT INTO readings (imei, type_key, value, time) VALUES (?, ?, ?, ?)',
  )
  for (const [time, value] of rows) insert.run(imei, type, value, time)
}

beforeAll(async () => {
  t = await testApp()
  user = await t.signIn()
  family = await t.signIn(demo.family)
  doctor = await t.signIn(demo.doctor)
  // This id gets a real account row in an existing organisation but no link to the doctor, so a
  // refusal about it does not come from an unknown id.
  stranger = 'f'.repeat(32)
  t.app.ctx.db
    .prepare(
      `INSERT INTO accounts (id, org_id, phone, name, created_at) SELECT ?, org_id, '13900000000', '陌生人', 0 FROM accounts LIMIT 1`,
    )
    .run(stranger)
  // a day of known readings, far from the seeded weeks
  add(demoDevices.userMonitor.imei, 'upBP', [
    [cst(2024, 3, 5, 8), '120/80/70'],
    [cst(2024, 3, 5, 19), '150/95/80'],
  ])
  // Inserted with 23:00 before 08:00, so the ascending timeList expected later cannot come from
  // insertion order.
  add(demoDevices.userWatch.imei, 'upBP', [
    [cst(2024, 3, 5, 23), '130/70/66'],
    [cst(2024, 3, 5, 8), '118/76/70'], // the same minute as the monitor's first
  ])
  add(demoDevices.userWatch.imei, 'upHeartRate', [
    [cst(2024, 3, 5, 9), '72'],
    [cst(2024, 3, 5, 10), '80'],
  ])
  add(demoDevices.userWatch.imei, 'upWatchSleep', [
    [cst(2024, 3, 5, 7), '{"deep":120,"light":240,"awake":25}'],
  ])
  add(demoDevices.userBand.imei, 'upSleep', [[cst(2024, 3, 5, 7, 10), '{"deep":100,"light":200,"awake":30}']])
})
afterAll(() => t.close())

/**
 * The caller goes in the path and headers, the person being read in the body, so the two can
 * differ. By default the window is the whole day, with 24:00:00 as a valid end, and orderNum 0
 * drops duplicate readings.
 */
const collection = (
  who: Who,
  userId: string,
  orderNum = 0,
  start = `${DAY} 00:00:00`,
  end = `${DAY} 24:00:00`,
) =>
  t.call(
    'POST',
    `accounts/${who.openid}/getHealthDataUserCollection`,
    { userId, orderNum, startDateTime: start, endDateTime: end },
    who.headers,
  )
/**
 * Asks about the same person whoever calls. The spread of q comes last so that a case can replace
 * dataType.
 */
const bp = (who: Who, name: string, q: Record<string, string>) =>
  t.call('GET', `healthDataRecord/${name}`, { accId: user.openid, dataType: 'upBP', ...q }, who.headers)

describe('health data collection', () => {
  it('gives one member per reading and device type over the window, labelled by time', async () => {
    const r = await collection(user, user.openid)
    expect(r.code).toBe(0)
    expect(r.upBP12).toEqual({ high: [118, 130], low: [76, 70], timeList: ['08:00', '23:00'] })
    // the monitor's 08:00 reading duplicates the watch's (bound first) and is left out
    expect(r.upBP2).toEqual({ high: [150], low: [95], timeList: ['19:00'] })
    expect(r.upHeartRate12).toEqual({ nums: [72, 80], timelist: ['09:00', '10:00'] })
    // The total is deep plus light sleep, 120 + 240 = 360 minutes; the 25 minutes awake are
    // reported apart and not added.
    expect(r.upWatchSleep12).toEqual({
      sleepTotalDuration: '6小时0分钟',
      deepSleepDuration: '2小时0分钟',
      lightSleepDuration: '4小时0分钟',
      wakeSleepDuration: '0小时25分钟',
    })
    // The band's sleep comes under other member names: 100 + 200 minutes give 5 hours, and the 30
    // awake minutes appear as rem.
    expect(r.upSleep).toMatchObject({ allSellp: '5小时0分钟', rem: '0小时30分钟' })
    // A type or device type without readings in the window has no member at all, rather than an
    // empty one.
    expect(r).not.toHaveProperty('upBO12')
    expect(r).not.toHaveProperty('upHeartRate1')
  })

  it('keeps duplicates when asked, and narrows to an hour window', async () => {
    expect((await collection(user, user.openid, 1)).upBP2).toMatchObject({ high: [120, 150] })
    // The end of the window is exclusive: the reading at 10:00 sharp (80) is left out and the one
    // at 9:00 sharp (72) is kept.
    const hour = await collection(user, user.openid, 0, `${DAY} 9:00:00`, `${DAY} 10:00:00`)
    expect(hour.upHeartRate12).toEqual({ nums: [72], timelist: ['09:00'] })
    expect(hour).not.toHaveProperty('upBP2')
  })

  // A plain Date would roll 30 February over to 1 March, so the parser has to reject it itself.
  // The long window runs 64 days, from 1 January to 5 March.
  it.each([
    ['reversed', `${DAY} 10:00:00`, `${DAY} 9:00:00`],
    ['not a date', '2024-2-30 00:00:00', '2024-3-1 00:00:00'],
    ['an hour past 24', `${DAY} 25:00:00`, '2024-3-6 00:00:00'],
    ['longer than a month', '2024-1-1 00:00:00', '2024-3-5 00:00:00'],
    ['injected text', "2024-3-5' OR 1=1 --", `${DAY} 24:00:00`],
  ])('refuses a window that is %s', async (_name, start, end) => {
    const r = await collection(user, user.openid, 0, start, end)
    expect(r).toMatchObject({ code: 1, msg: '时间格式错误' })
  })
})

it('answers mistyped fields and bad bytes with a refusal, never a 500', async () => {
  const url = `/getway/accounts/${user.openid}/getHealthDataUserCollection`
  // In turn a number field holding text, an object where an id belongs, and JSON cut off in the
  // middle.
  for (const payload of [
    { userId: user.openid, orderNum: 'x', startDateTime: `${DAY} 00:00:00`, endDateTime: `${DAY} 24:00:00` },
    { userId: { $ne: 1 }, orderNum: 0, startDateTime: `${DAY} 00:00:00`, endDateTime: `${DAY} 24:00:00` },
    '{"userId": ',
  ]) {
    // Uses inject directly because t.call returns just the body, while this case needs the HTTP
    // status and has to send the broken JSON unchanged.
    const r = await t.app.inject({
      method: 'POST',
      url,
      headers: { ...user.headers, 'content-type': 'application/json' },
      payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
    })
    expect(r.statusCode).toBeLessThan(500)
    expect(r.json().code).not.toBe(0)
  }
  const page = await t.call(
    'GET',
    `accounts/findDoctorHaveAccount/${doctor.openid}`,
    { currentPage: 'abc', showCount: 10 },
    doctor.headers,
  )
  expect(page).toMatchObject({ code: 1, msg: '参数错误' })
})

describe('who may read whose data', () => {
  // The people are wrapped in functions because this table is built before beforeAll has signed
  // anyone in.
  it.each([
    ['the person themselves', () => user, () => user.openid, 0],
    ['a doctor caring for them', () => doctor, () => user.openid, 0],
    ['a family member who is no doctor', () => family, () => user.openid, 1],
    ['a doctor about someone outside their care', () => doctor, () => stranger, 1],
  ])('%s', async (_name, who, id, code) => {
    const r = await collection(who(), id())
    expect(r.code).toBe(code)
    // The statistics route must reach the same verdict as the collection route, so a change to the
    // access rule has to cover both.
    const stats = await t.call(
      'GET',
      'healthDataRecord/getBPAvgByDay',
      { accId: id(), dataType: 'upBP', dateTime: DAY },
      who().headers,
    )
    expect(stats.code).toBe(code)
  })

  it("refuses another account's openid in the path, and a non-doctor's care list", async () => {
    // The doctor's own token is sent with the person's openid in both path and headers. This must
    // fail although the doctor may read that person under their own openid.
    const forged = await t.call(
      'POST',
      `accounts/${user.openid}/getHealthDataUserCollection`,
      { userId: user.openid, orderNum: 0, startDateTime: `${DAY} 00:00:00`, endDateTime: `${DAY} 24:00:00` },
      { ...doctor.headers, openid: user.openid },
    )
    expect(forged.code).toBe(401)
    const list = await t.call(
      'GET',
      `accounts/findDoctorHaveAccount/${user.openid}`,
      { currentPage: 1, showCount: 10 },
      user.headers,
    )
    expect(list).toMatchObject({ code: 1, msg: '您不是医生，无权操作' })
    // Writing needs the care link as well: the doctor is genuine and signed in, but the stranger
    // is not in their care.
    const write = await t.call(
      'GET',
      `accounts/addDoctorRecord/${doctor.openid}`,
      { userId: stranger, startTime: `${DAY} 9:00:00`, endTime: `${DAY} 10:00:00`, explain: 'x' },
      doctor.headers,
    )
    expect(write.code).toBe(1)
  })
})

describe('blood-pressure statistics', () => {
  it('averages per day of a range, null on days without readings', async () => {
    const r = await bp(doctor, 'getBPAvgByDate', { startDate: '2024-3-4', endDate: '2024-3-6' })
    // with duplicates: 120, 150, 130, 118 / 80, 95, 70, 76
    expect(r).toMatchObject({ code: 0, xList: ['03-04', '03-05', '03-06'] })
    // Both 08:00 readings count here, unlike in the collection's default: 518 / 4 = 129.5
    // systolic, and 321 / 4 = 80.25, rounded to 80.3. Both ends of the range are included, and
    // empty days keep their place as null so the lists stay aligned with xList.
    expect(r.y1List).toEqual([null, 129.5, null])
    expect(r.y2List).toEqual([null, 80.3, null])
    expect((await bp(doctor, 'getBPAvgByDay', { dateTime: DAY })).highAvg).toBe(129.5)
    expect(await bp(doctor, 'getBPAvgByDay', { dateTime: '2024-3-6' })).toMatchObject({
      highAvg: null,
      lowAvg: null,
    })
  })

  it('counts the grades of the day, the daytime and the night', async () => {
    const r = await bp(doctor, 'getBPByDayCount', { dateTime: DAY })
    // The systolic values 118, 120, 130 and 150 fall one into each grade, which pins the lower
    // bounds: 120 is already 正常血压 and 130 already 正常高值. Grades without readings are left out of
    // the list.
    expect(r.sdp24).toEqual([
      { name: '理想血压', value: 1 },
      { name: '正常血压', value: 1 },
      { name: '正常高值', value: 1 },
      { name: '一级高血压', value: 1 },
    ])
    // Of the four readings just the one at 23:00 is at night; 19:00 still belongs to the daytime.
    expect(r.sdpnight).toEqual([{ name: '正常高值', value: 1 }])
    // The daytime diastolic values are 76, 80 and 95, so 80 is no longer 理想血压.
    expect(r.dbpday).toEqual([
      { name: '理想血压', value: 1 },
      { name: '正常血压', value: 1 },
      { name: '一级高血压', value: 1 },
    ])
    const empty = await bp(doctor, 'getBPByDayCount', { dateTime: '2024-3-6' })
    // A day without readings gives null in place of a list, while the code stays 0.
    expect(empty).toMatchObject({ code: 0, sdp24: null, dbpnight: null })
  })

  it('reports highest, lowest and average by day, night and the whole day', async () => {
    const r = await bp(doctor, 'getBPByDayReport', { dateTime: DAY })
    // Numbers arrive as text, extremes with their time in brackets. The daytime mean is (120 + 150
    // + 118) / 3 = 129.33, shown as 129.3.
    expect(r.bpByDay).toMatchObject({
      sdbMaxValueTimeDay: '150(19:00)',
      dbpMinValueTimeDay: '76(08:00)',
      sdpAvgDay: '129.3',
      totalCount: '3',
    })
    expect(r.bpByNight).toMatchObject({ sdbMaxValueTimeNight: '130(23:00)', sdpAvgNight: '130' })
    expect(r.bpBy24).toMatchObject({ sdpAvg24: '129.5', dbpAvg24: '80.3', totalCount: '4' })
    // 130/70 must count as normalHigh because of its systolic value; judged by the diastolic alone
    // it would join 118/76 in ideal.
    expect(r.distribution).toMatchObject({ ideal: 1, normal: 1, normalHigh: 1, grade1: 1 })
  })

  // The range from 2020 is in the right order and is refused for its length; the last row
  // overrides the upBP that bp sends by default.
  it.each([
    ['getBPAvgByDay', { dateTime: '2024-13-1' }],
    ['getBPAvgByDate', { startDate: '2024-3-6', endDate: '2024-3-4' }],
    ['getBPAvgByDate', { startDate: '2020-1-1', endDate: '2024-3-4' }],
    ['getBPByDayCount', { dateTime: DAY, dataType: 'upHeartRate' }],
  ])('%s refuses %o', async (name, q) => {
    expect((await bp(doctor, name, q)).code).toBe(1)
  })
})

describe('doctor records and the care list', () => {
  const hour = { startTime: `${DAY} 9:00:00`, endTime: `${DAY} 10:00:00` }
  // A write travels as a GET with its texts in the query. Fields missing from q are not sent at
  // all, which the case on unsent fields relies on.
  const write = (q: Record<string, string>) =>
    t.call(
      'GET',
      `accounts/addDoctorRecord/${doctor.openid}`,
      { userId: user.openid, ...hour, ...q },
      doctor.headers,
    )

  it('takes three texts of 2,000 characters each over a real socket, percent-encoded', async () => {
    // the record travels in the address; Node's own 16 KB header limit refused about 700 characters
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = t.app.server.address() as AddressInfo
    const long = (c: string) => c.repeat(2000)
    const q = new URLSearchParams({ userId: user.openid, ...hour })
    // Each of these characters is three bytes in UTF-8 and nine once percent-encoded, so the three
    // texts make about 54,000 characters of address.
    q.set('report', long('报'))
    q.set('result', long('果'))
    q.set('explain', long('议'))
    const res = await fetch(
      `http://127.0.0.1:${port}/getway/accounts/addDoctorRecord/${doctor.openid}?${q.toString()}`,
      { headers: doctor.headers },
    )
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject({ code: 0 })
    const read = await t.call(
      'GET',
      'accounts/findDoctorRecord',
      { id: user.openid, ...hour },
      doctor.headers,
    )
    expect(read).toMatchObject({ report: long('报'), result: long('果'), explain: long('议') })
  })

  it("writes an hour's record, keeps unsent fields, and shows it on the person's day", async () => {
    // All three fields are sent first, replacing the long texts already stored for this hour; the
    // second write then changes explain alone.
    expect((await write({ report: '报告', result: '结果', explain: '建议' })).code).toBe(0)
    expect((await write({ explain: '新建议' })).code).toBe(0)
    const read = await t.call(
      'GET',
      'accounts/findDoctorRecord',
      { id: user.openid, ...hour },
      doctor.headers,
    )
    expect(read).toMatchObject({ report: '报告', result: '结果', explain: '新建议' })
    // the zero-padded form of the same hour names the same record
    const padded = await t.call(
      'GET',
      'accounts/findDoctorRecord',
      { id: user.openid, startTime: '2024-03-05 09:00:00', endTime: '2024-03-05 10:00:00' },
      doctor.headers,
    )
    expect(padded.explain).toBe('新建议')
    // The person reads this under their own openid, and the window is the whole day, so the 9:00
    // to 10:00 record is found by lying inside it.
    const day = await t.call(
      'GET',
      `accounts/findDoctorRecord2/${user.openid}`,
      { startTime: `${DAY} 00:00:00`, endTime: `${DAY} 24:00:00` },
      user.headers,
    )
    expect(day.doctorRecord).toEqual({ report: '报告', result: '结果', explain: '新建议' })
    const other = await t.call(
      'GET',
      `accounts/findDoctorRecord2/${user.openid}`,
      { startTime: '2024-3-6 00:00:00', endTime: '2024-3-6 24:00:00' },
      user.headers,
    )
    expect(other).toMatchObject({ code: 0, doctorRecord: null })
  })

  it('lists the people in care by name or phone, a page at a time; search text is literal', async () => {
    const list = (searchValue: string, currentPage = 1, showCount = 10) =>
      t.call(
        'GET',
        `accounts/findDoctorHaveAccount/${doctor.openid}`,
        { searchValue, currentPage, showCount },
        doctor.headers,
      )
    const all = await list('')
    expect(all.page).toMatchObject({ totalResult: 2 })
    expect((all.list as { name: string }[]).map((a) => a.name)).toEqual([demo.user.name, demo.family.name])
    expect((all.list as object[])[0]).toMatchObject({
      sex: '女',
      caseName: '高血压',
      age: expect.any(String),
    })
    expect((await list('0002')).list).toMatchObject([{ name: demo.family.name }])
    // As a LIKE wildcard, % would match everyone; zero results show that it is escaped.
    expect((await list('%')).page).toMatchObject({ totalResult: 0 })
    // With one person per page the second page holds the second person. Pages count from 1, so
    // page 0 is refused.
    expect((await list('', 2, 1)).list).toMatchObject([{ name: demo.family.name }])
    expect((await list('', 0, 10)).code).toBe(1)
  })

  it("lists the doctor's reports, newest first, with their period and writing time", async () => {
    const r = await t.call(
      'GET',
      'accounts/findHealthReport',
      { openid: doctor.openid, searchValue: demo.user.phone, currentPage: 1, showCount: 10 },
      doctor.headers,
    )
    const list = r.list as Record<string, unknown>[]
    expect(r.page).toMatchObject({ totalResult: list.length })
    // Relies on the 9:00 to 10:00 record written by the cases above. The period comes back as UTC
    // milliseconds, the writing time as formatted text.
    expect(list[0]).toMatchObject({
      id: user.openid,
      name: demo.user.name,
      startReportTime: cst(2024, 3, 5, 9),
      endReportTime: cst(2024, 3, 5, 10),
      operatorTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
    })
    // The openid in the query is held to the token just like one in the path.
    const others = await t.call(
      'GET',
      'accounts/findHealthReport',
      { openid: user.openid, currentPage: 1, showCount: 10 },
      doctor.headers,
    )
    expect(others.code).toBe(401)
  })
})
