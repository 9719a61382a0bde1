/*
 * Runs the configuration reads and writes against an app whose HTTP layer is a fake with scripted
 * replies, and checks the pure label and time helpers directly. A request test registers its reply
 * first, makes the call, then compares either the parsed result or the path and body the fake
 * recorded. Between them the tests pin both directions: how backend data becomes a screen's
 * record, with defaults filled in, and how a screen's record becomes a request body.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../app/testing'
import { settle, type Reply } from '../platform/fake'
import {
  CONFIG_KEYS,
  initialRecord,
  readBreathInterval,
  readConfig,
  rotationLabel,
  showSleepTime,
  sleepTimeValue,
  saveConfig,
  writeHealthInterval,
  savePositioning,
  type ConfigKey,
  type ConfigRead,
} from './deviceConfig'

const IMEI = '860000000000012'

function setup() {
  const t = createTestApp()
  t.app.store.set('openid', 'u1')
  return t
}

/**
 * Each call builds its own app, so one test can read several times with different replies. The
 * pattern matches whatever the key or IMEI, so the path itself is checked in a separate test.
 */
async function read<K extends ConfigKey>(key: K, reply: Reply): Promise<ConfigRead<K> | null> {
  const { app, fake } = setup()
  fake.http.on('GET', /getConfiguration/, reply)
  return readConfig(app, IMEI, key)
}

describe('configuration read', () => {
  // Three rows differ from the state before a read: the fall and track switches stand at 1 instead
  // of 0, and the answer mode at 0 instead of -1. `AccountData` stays empty because body data has
  // no defaults.
  it.each<[ConfigKey, Record<string, unknown>]>([
    ['FallWarnSwitch', { switchState: 1 }],
    ['TrackSwitch', { switchState: 1 }],
    ['CallInLimitSwitch', { switchState: 0 }],
    ['SOSSwitchOrRotation', { switchState: 1, rotationNums: 1 }],
    ['SleepIntervalOrSwitch', { switchState: 1, sleepStartTime: '220000', sleepEndTime: '060000' }],
    ['SceneMode', { sceneMode: 2 }],
    ['StepTarget', { steps: 10000 }],
    ['MessageSwitch', { switchState: 1 }],
    ['AccountData', {}],
    [
      'HealthDataThreshold',
      { maxHR: 100, minHR: 60, maxSDP: 140, minSDP: 90, maxDBP: 90, minDBP: 60, maxBO: 100, minBO: 90 },
    ],
    ['CallAnswerMode', { callAnswerMode: 0 }],
    ['upLocation', { intervalTime: 1440, gpsFlg: 0 }],
    ['upHeartRate', { interval: 60 }],
    ['upBO', { interval: 60 }],
    ['upBP', { interval: 240 }],
    ['upBodyTemperature', { interval: 60 }],
    ['upStep', { interval: 60 }],
  ])('an absent %s record stands for %j', async (key, expected) => {
    expect(await read(key, { code: 0, data: null })).toEqual({ kind: 'absent', record: expected })
  })

  it('covers every key of the table, and shows the settings hub and radio screens their state before a read', () => {
    // Nothing ties the rows above to the table's keys, so this count fails when a key is added and
    // points to the missing row.
    expect(Object.keys(CONFIG_KEYS)).toHaveLength(17)
    expect(initialRecord('FallWarnSwitch')).toEqual({ switchState: 0 })
    // -1 matches none of the modes 0 to 3, so no option can appear chosen before the read answers.
    expect(initialRecord('CallAnswerMode').callAnswerMode).toBe(-1)
  })

  it('asks for the key below the IMEI, with both encoded as plain segments', async () => {
    const { app, fake } = setup()
    fake.http.on('GET', /.*/, { code: 0, data: null })
    void readConfig(app, IMEI, 'SceneMode')
    // `encodeURIComponent` leaves dots alone, so they need encoding of their own; otherwise
    // "../x/y" could climb out of its segment and reach another path.
    void readConfig(app, '../x/y', 'SceneMode')
    await settle()
    expect(fake.http.calls.map((c) => c.path)).toEqual([
      `getway/devices/getConfiguration/${IMEI}/SceneMode`,
      'getway/devices/getConfiguration/%2E%2E%2Fx%2Fy/SceneMode',
    ])
  })

  it("takes only the row's members, keeps values outside the options, and defaults what is missing", async () => {
    // '60' becomes the number 60 and stays although the allowed intervals are 2, 360, 720 and
    // 1440; `extra` is no field of the row and is dropped; the missing `gpsFlg` takes 0 from the
    // absent record.
    const r = await read('upLocation', { code: 0, data: { intervalTime: '60', extra: 'x' } })
    expect(r).toEqual({ kind: 'record', record: { intervalTime: 60, gpsFlg: 0 } })
    const sos = await read('SOSSwitchOrRotation', { code: 0, data: { switchState: 0, rotationNums: 9 } })
    expect(sos).toEqual({ kind: 'record', record: { switchState: 0, rotationNums: 9 } })
    // Zeros are real values and must survive, so the parser tests for a finite number, not for
    // truthiness. 'tall' is no number and has no default to fall back on, so `height` is left out.
    const body = await read('AccountData', { code: 0, data: { sex: 0, age: 0, height: 'tall' } })
    expect(body).toEqual({ kind: 'record', record: { sex: 0, age: 0 } })
  })

  it('a refused read carries the msg', async () => {
    expect(await read('SceneMode', { code: 7, msg: '设备离线' })).toEqual({
      kind: 'refused',
      msg: '设备离线',
    })
  })

  it('the older breathing read takes the top-level interval whatever the code, empty without it', async () => {
    const { app, fake } = setup()
    // a later rule wins: the second reply first
    fake.http.once('GET', /getDeviceSettingByMF/, { code: 0, data: { interval: 99 } })
    // Answers the first call: code 3 is ignored, and the top-level 30 is taken over the nested 99
    // and returned as text. The second call has only the nested 99, which gives ''.
    fake.http.once('GET', /getDeviceSettingByMF/, { code: 3, interval: 30, data: { interval: 99 } })
    expect(await readBreathInterval(app, IMEI)).toBe('30')
    expect(await readBreathInterval(app, IMEI)).toBe('')
    expect(fake.http.calls[0].path).toBe(`getway/devices/getDeviceSettingByMF/${IMEI}/upBreath`)
  })
})

describe('SOS count and sleep times', () => {
  it('rotationNums 9 is shown as endless and written back as 9', async () => {
    expect(rotationLabel(9)).toBe('无限循环')
    expect(rotationLabel(3)).toBe('3次')
    const { app, fake } = setup()
    fake.http.on('POST', 'devices/deviceConfiguration', { code: 0, msg: '设置成功' })
    await saveConfig(app, IMEI, { SOSSwitchOrRotation: { switchState: 1, rotationNums: 9 } })
    expect(fake.http.lastCall()?.body).toEqual({
      imei: IMEI,
      SOSSwitchOrRotation: { switchState: 1, rotationNums: 9 },
    })
  })

  it('sleep times are shown with colons and written as six digits', async () => {
    expect(showSleepTime('220000')).toBe('22:00:00')
    expect(showSleepTime('063005')).toBe('06:30:05')
    expect(sleepTimeValue([6, 5, 0])).toBe('060500')
    expect(sleepTimeValue('22:15:00')).toBe('221500')
    const { app, fake } = setup()
    fake.http.on('POST', 'devices/deviceConfiguration', { code: 0, msg: '设置成功' })
    // One time has colons and the other has none; both must leave as six digits.
    await saveConfig(app, IMEI, {
      SleepIntervalOrSwitch: { switchState: 1, sleepStartTime: '22:00:00', sleepEndTime: '060000' },
    })
    expect(fake.http.lastCall()?.body).toEqual({
      imei: IMEI,
      SleepIntervalOrSwitch: { switchState: 1, sleepStartTime: '220000', sleepEndTime: '060000' },
    })
  })
})

describe('writes', () => {
  it('several records travel in one request and come back as one envelope', async () => {
    const { app, fake } = setup()
    fake.http.on('POST', 'devices/deviceConfiguration', { code: 0, msg: '设置成功' })
    const res = await saveConfig(app, IMEI, {
      FallWarnSwitch: { switchState: 1 },
      TrackSwitch: { switchState: 0 },
    })
    expect(res).toMatchObject({ code: 0, msg: '设置成功' })
    // The single envelope has to speak for both records, so they may not be split over two
    // requests.
    expect(fake.http.calls).toHaveLength(1)
    expect(fake.http.lastCall()?.body).toEqual({
      imei: IMEI,
      FallWarnSwitch: { switchState: 1 },
      TrackSwitch: { switchState: 0 },
    })
  })

  it('the interval write sends the type as received and the interval as text; positioning its own endpoint', async () => {
    const { app, fake } = setup()
    fake.http.on('POST', /.*/, { code: 0, msg: 'ok' })
    // The number 240 leaves as '240', while the type stays the text '2' it was given as.
    await writeHealthInterval(app, { imei: IMEI, type: '2', interval: 240 })
    // 60 is not among the positioning options, yet it is sent unchanged, and as a number.
    await savePositioning(app, { imei: IMEI, intervalTime: 60, gpsFlg: 0 })
    expect(fake.http.calls.map((c) => [c.path, c.body])).toEqual([
      ['getway/devices/healthInterval', { imei: IMEI, type: '2', interval: '240' }],
      ['getway/devices/positionModeAndTime', { imei: IMEI, intervalTime: 60, gpsFlg: 0 }],
    ])
  })
})
