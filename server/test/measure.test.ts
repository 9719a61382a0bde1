import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { demo } from '../src/demo'
import { demoDevices } from '../src/seed'
import { simulatorFromEnv } from '../src/simulator'
import { T0, testApp, type TestApp } from './helper'

const HOUR = 3600_000
const watch = demoDevices.userWatch.imei
const monitor = demoDevices.userMonitor.imei
const othersWatch = demoDevices.familyWatch.imei

let t: TestApp
let me: Awaited<ReturnType<TestApp['signIn']>>

async function start(failRate = 0) {
  t = await testApp({ simulator: { delayMs: 5, failRate } })
  me = await t.signIn(demo.user)
}
afterEach(() => t.close())

/** replaces the stored readings of a device by known ones (times relative to T0, 10:00 in China) */
function readings(imei: string, rows: [type: string, value: string, at: number][]) {
  const db = t.app.ctx.db
  db.prepare('DELETE FROM readings WHERE imei = ?').run(imei)
  const ins = db.prepare('INSERT INTO readings (imei, type_key, value, time) VALUES (?, ?, ?, ?)')
  for (const [type, value, at] of rows) ins.run(imei, type, value, at)
}

const post = (path: string, data: Record<string, unknown>, headers = me.headers) =>
  t.call('POST', path, data, headers)
const configOf = (imei: string, key: string) =>
  t.call('GET', `devices/getConfiguration/${imei}/${key}`, { imei, key }, me.headers)

describe('latest reading and today', () => {
  beforeEach(() => start())

  it("answers the latest value and today's readings newest first, in China time", async () => {
    readings(watch, [
      ['upHeartRate', '70', T0 - 11 * HOUR], // 23:00 the day before
      ['upHeartRate', '75', T0 - 2 * HOUR], // 08:00
      ['upHeartRate', '81', T0 - HOUR + 5 * 60_000 + 3000], // 09:05:03
      ['upBO', '97', T0 - HOUR],
    ])
    const r = await post('devices/getNewDataAndTodayData', {
      imei: watch,
      type: 'upHeartRate',
      openid: me.openid,
    })
    expect(r).toMatchObject({
      code: 0,
      newValue: '81',
      todayList: [
        { time: '09:05:03', value: '81' },
        { time: '08:00:00', value: '75' },
      ],
    })
    expect(r.equipmentType).toBeUndefined()
  })

  it('answers "0" and an empty list without readings, and names the blood-pressure device kind', async () => {
    readings(watch, [])
    expect(await post('devices/getNewDataAndTodayData', { imei: watch, type: 'upBO' })).toMatchObject({
      code: 0,
      newValue: '0',
      todayList: [],
    })
    const bp = (imei: string) => post('devices/getNewDataAndTodayData', { imei, type: 'upBP' })
    expect((await bp(monitor)).equipmentType).toBe('upBP-2')
    expect((await bp(watch)).equipmentType).toBe('upBP-12')
  })

  it('pairs heart rate with breathing measured at the same moment', async () => {
    readings(watch, [
      ['upHeartRate', '64', T0 - 3 * HOUR],
      ['upBreath', '15', T0 - 3 * HOUR],
      ['upHeartRate', '66', T0 - 2 * HOUR], // no breathing here
      ['upHeartRate', '62', T0 - HOUR],
      ['upBreath', '14', T0 - HOUR],
    ])
    const r = await post('devices/getNewDataAndTodayDataTwo', {
      imei: watch,
      type: 'upHeartRate',
      pressureType: 'upBreath',
      information: '1',
    })
    expect(r).toMatchObject({
      code: 0,
      newValue: '62/14',
      todayList: [
        { time: '09:00:00', healthData: '62', breathData: '14' },
        { time: '07:00:00', healthData: '64', breathData: '15' },
      ],
    })
  })

  it('refuses a device the caller is not bound to, and a body openid that is not the caller', async () => {
    const other = await post('devices/getNewDataAndTodayData', { imei: othersWatch, type: 'upHeartRate' })
    expect(other).toMatchObject({ code: 1, msg: '您未绑定该设备' })
    expect(other.newValue).toBeUndefined()
    const family = await t.signIn(demo.family)
    const spoofed = await post('devices/getNewDataAndTodayData', {
      imei: watch,
      type: 'upHeartRate',
      openid: family.openid,
    })
    expect(spoofed.code).toBe(401)
  })
})

describe('configuration', () => {
  beforeEach(() => start())

  it('reads an absent record as data null, and reads back what was written, several keys at once', async () => {
    expect(await configOf(watch, 'SOSSwitchOrRotation')).toMatchObject({ code: 0, data: null })
    const w = await post('devices/deviceConfiguration', {
      imei: watch,
      FallWarnSwitch: { switchState: 1 },
      TrackSwitch: { switchState: 0 },
      SleepIntervalOrSwitch: { switchState: 1, sleepStartTime: '213000', sleepEndTime: '063000' },
    })
    expect(w).toMatchObject({ code: 0, msg: '设置成功' })
    expect((await configOf(watch, 'FallWarnSwitch')).data).toEqual({ switchState: 1 })
    expect((await configOf(watch, 'TrackSwitch')).data).toEqual({ switchState: 0 })
    expect((await configOf(watch, 'SleepIntervalOrSwitch')).data).toEqual({
      switchState: 1,
      sleepStartTime: '213000',
      sleepEndTime: '063000',
    })
  })

  it.each([
    ['a record that is not an object', { SceneMode: 2 }],
    ['a nested member', { SceneMode: { sceneMode: { x: 1 } } }],
  ])('refuses a write with %s and stores nothing', async (_, extra) => {
    const r = await post('devices/deviceConfiguration', {
      imei: watch,
      TrackSwitch: { switchState: 1 },
      ...extra,
    })
    expect(r.code).not.toBe(0)
    expect((await configOf(watch, 'TrackSwitch')).data).toBeNull()
  })

  it('refuses a write that carries no known key', async () => {
    expect((await post('devices/deviceConfiguration', { imei: watch, Unknown: { a: 1 } })).code).toBe(1)
  })

  it('refuses unknown keys, devices of others, and watch settings on a blood-pressure monitor', async () => {
    expect((await configOf(watch, 'Nonsense')).code).toBe(1)
    expect(await configOf(othersWatch, 'SceneMode')).toMatchObject({ code: 1, msg: '您未绑定该设备' })
    const r = await post('devices/deviceConfiguration', { imei: monitor, SceneMode: { sceneMode: 1 } })
    expect(r).toMatchObject({ code: 1, msg: '该设备不支持此功能' })
  })

  it('stores measurement intervals by type code under their reading key', async () => {
    for (const [type, key, interval] of [
      [1, 'upHeartRate', '30'],
      ['2', 'upBP', '0'],
      [5, 'upStep', '240'],
    ] as const) {
      expect((await post('devices/healthInterval', { imei: watch, type, interval })).code).toBe(0)
      expect((await configOf(watch, key)).data).toEqual({ interval: Number(interval) })
    }
    expect((await post('devices/healthInterval', { imei: watch, type: 7, interval: '30' })).code).toBe(1)
    expect((await post('devices/healthInterval', { imei: watch, type: 1, interval: '-5' })).code).toBe(1)
  })

  it('stores the positioning mode as upLocation', async () => {
    expect(
      (await post('devices/positionModeAndTime', { imei: watch, intervalTime: 2, gpsFlg: 1 })).code,
    ).toBe(0)
    expect((await configOf(watch, 'upLocation')).data).toEqual({ intervalTime: 2, gpsFlg: 1 })
    expect(
      (await post('devices/positionModeAndTime', { imei: watch, intervalTime: 60, gpsFlg: 3 })).code,
    ).toBe(1)
  })

  it('answers the older breathing read with a top-level interval only when one is held', async () => {
    const older = () =>
      t.call(
        'GET',
        `devices/getDeviceSettingByMF/${watch}/upBreath`,
        { imei: watch, key: 'upBreath' },
        me.headers,
      )
    const before = await older()
    expect(before.code).toBe(0)
    expect(before.interval).toBeUndefined()
    t.app.ctx.db
      .prepare('INSERT INTO device_config (imei, key, data, updated_at) VALUES (?, ?, ?, ?)')
      .run(watch, 'upBreath', JSON.stringify({ interval: 30 }), T0)
    expect(await older()).toMatchObject({ code: 0, interval: '30' })
  })
})

describe('measure now', () => {
  const cases = [
    ['devices/bloodOxygen', 'POST', 'upBO', '血氧测量'],
    ['devices/bloodPressure', 'POST', 'upBP', '血压测量'],
    ['devices/temperature', 'PUT', 'upBodyTemperature', '体温测量'],
  ] as const

  async function send(path: string, method: 'POST' | 'PUT', imei: string) {
    const res = await t.app.inject({ method, url: '/getway/' + path, headers: me.headers, payload: { imei } })
    return res.json() as Record<string, unknown>
  }

  it.each(cases)('%s (%s) stores a plausible %s reading and pushes %s', async (path, method, key, title) => {
    await start()
    readings(watch, [])
    const pushed = vi.spyOn(t.app.ctx.push, 'toWatch')
    expect(await send(path, method, watch)).toMatchObject({ code: 0 })
    await t.app.ctx.sim.idle()
    expect(pushed).toHaveBeenCalledWith(watch, title)
    const r = await post('devices/getNewDataAndTodayData', { imei: watch, type: key })
    const value = String(r.newValue)
    if (key === 'upBP') expect(value).toMatch(/^\d{2,3}\/\d{2,3}\/\d{2,3}$/)
    else if (key === 'upBO') expect(Number(value)).toBeGreaterThanOrEqual(90)
    else expect(Number(value)).toBeGreaterThan(35)
    expect(r.todayList).toHaveLength(1)
  })

  it.each(cases)(
    '%s (%s) stores no %s reading and pushes the failure of %s when the watch fails',
    async (path, method, key, title) => {
      await start(1)
      readings(watch, [])
      const pushed = vi.spyOn(t.app.ctx.push, 'toWatch')
      await send(path, method, watch)
      await t.app.ctx.sim.idle()
      expect(pushed).toHaveBeenCalledWith(watch, title + '失败')
      expect((await post('devices/getNewDataAndTodayData', { imei: watch, type: key })).newValue).toBe('0')
    },
  )

  it('refuses a watch of another account and a device that cannot measure on command', async () => {
    await start()
    const pushed = vi.spyOn(t.app.ctx.push, 'toWatch')
    expect(await send('devices/bloodOxygen', 'POST', othersWatch)).toMatchObject({
      code: 1,
      msg: '您未绑定该设备',
    })
    expect(await send('devices/bloodPressure', 'POST', monitor)).toMatchObject({
      code: 1,
      msg: '该设备不支持此功能',
    })
    await t.app.ctx.sim.idle()
    expect(pushed).not.toHaveBeenCalled()
  })
})

describe('the simulator as a start configures it', () => {
  it("succeeds at every watch's first measurement of a kind, then fails at the fail rate", async () => {
    // the settings of `npm start`: a tenth of the measurements fail, no seed given
    t = await testApp({ simulator: { ...simulatorFromEnv({ SANDBOX_FAIL_RATE: '0.1' }), delayMs: 5 } })
    me = await t.signIn(demo.user)
    const pushed = vi.spyOn(t.app.ctx.push, 'toWatch')
    for (const path of ['devices/heartRates', 'devices/bloodOxygen']) {
      expect(await post(path, { imei: watch })).toMatchObject({ code: 0 })
      await t.app.ctx.sim.idle()
    }
    expect(pushed.mock.calls).toEqual([
      [watch, '心率测量'],
      [watch, '血氧测量'],
    ])
  })

  it('fails a later try at the fail rate, and draws a new seed each start unless one is set', async () => {
    t = await testApp({ simulator: { ...simulatorFromEnv({ SANDBOX_FAIL_RATE: '1' }), delayMs: 5 } })
    me = await t.signIn(demo.user)
    const pushed = vi.spyOn(t.app.ctx.push, 'toWatch')
    for (let i = 0; i < 2; i++) {
      await post('devices/heartRates', { imei: watch })
      await t.app.ctx.sim.idle()
    }
    expect(pushed.mock.calls.map((c) => c[1])).toEqual(['心率测量', '心率测量失败'])
    expect(simulatorFromEnv({}).seed).toBeUndefined()
    expect(simulatorFromEnv({ SANDBOX_SEED: '42' }).seed).toBe(42)
  })
})
