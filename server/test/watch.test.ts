/*
 * Exercises the device routes from the side of one signed-in account: settings, contacts, SOS
 * numbers, commands and unbinding. A new app and sign-in are made before each case, so no case
 * builds on what another stored. Requests go mainly through call, and small readers fetch the
 * state back over the same routes, so a write is judged by what a later read returns. Time moves
 * in two ways: the app's clock is set by hand, while the simulator carries out commands after a
 * short delay that the tests wait out with idle.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { demo } from '../src/demo'
import { demoDevices } from '../src/seed'
import { testApp, type TestApp } from './helper'
import { WRITABLE_KEYS, CONFIG_SHAPES } from '../../contract/config'
import { CONFIG_KEYS, absentRecord, initialRecord, serialiseRecord } from '../../src/core/deviceConfig'

const watch = demoDevices.userWatch.imei
const monitor = demoDevices.userMonitor.imei
const othersWatch = demoDevices.familyWatch.imei

let t: TestApp
let me: Awaited<ReturnType<TestApp['signIn']>>

beforeEach(async () => {
  // A 5 ms delay keeps commands quick, a fail rate of 0 makes their outcome predictable, and the
  // downtime of 60 s is what the restart case steps over on the clock.
  t = await testApp({ simulator: { delayMs: 5, failRate: 0, downtimeMs: 60_000 } })
  me = await t.signIn(demo.user)
})
afterEach(() => t.close())

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'
/**
 * data goes into the query of a GET and into the body otherwise. The status check makes a server
 * error fail a case even where a refusal is expected. The default headers are read at the time of
 * the call, after beforeEach has set me.
 */
async function call(method: Method, path: string, data: Record<string, unknown> = {}, headers = me.headers) {
  const url = '/getway/' + path
  const res =
    method === 'GET'
      ? await t.app.inject({ method, url, headers, query: data as Record<string, string> })
      : await t.app.inject({ method, url, headers, payload: data })
  expect(res.statusCode).toBeLessThan(500)
  return res.json() as Record<string, unknown> & { code: number; msg: string; data?: unknown }
}
/**
 * The result is null for a key with nothing stored.
 */
const configOf = async (imei: string, key: string) =>
  (await call('GET', `devices/getConfiguration/${imei}/${key}`, { imei, key })).data
const write = (body: Record<string, unknown>) => call('POST', 'devices/deviceConfiguration', body)
const contacts = async (imei = watch) =>
  (await call('GET', `devices/findFamilyNumbers/${imei}`, { imei })).data as
    { familyNumberId: number; name: string; phone: string; sosSwitch: number }[] | null
/**
 * An empty list comes back as null, not as [].
 */
const sosList = async (imei = watch) =>
  (await call('GET', `devices/findSos/${imei}`, { imei })).data as
    { sosNumberId: number; name: string; phone: string }[] | null

describe('configuration records', () => {
  it('a write of one key leaves every other key as it was', async () => {
    await write({ imei: watch, CallInLimitSwitch: { switchState: 1 }, StepTarget: { steps: 8000 } })
    const before = await configOf(watch, 'SceneMode')
    expect(await write({ imei: watch, CallInLimitSwitch: { switchState: 0 } })).toMatchObject({ code: 0 })
    expect(await configOf(watch, 'CallInLimitSwitch')).toEqual({ switchState: 0 })
    expect(await configOf(watch, 'StepTarget')).toEqual({ steps: 8000 })
    expect(await configOf(watch, 'SceneMode')).toEqual(before)
    // Nor does a write create a record for a key it did not name.
    expect(await configOf(watch, 'FallWarnSwitch')).toBeNull()
  })

  // Each record breaks one rule: 250000 would be hour 25, 60.3 is not a multiple of 0.5, and a
  // record is replaced as a whole, so leaving out weight is an error too.
  it.each([
    ['an unknown member', { SceneMode: { sceneMode: 1, volume: 3 } }],
    ['a member missing (the whole record is written)', { AccountData: { sex: 1, age: 70, height: 160 } }],
    ['a switch that is neither 1 nor 0', { FallWarnSwitch: { switchState: 2 } }],
    [
      'a time that is not six digits of a day',
      { SleepIntervalOrSwitch: { switchState: 1, sleepStartTime: '250000', sleepEndTime: '060000' } },
    ],
    ['a weight off the half-kilogram steps', { AccountData: { sex: 1, age: 70, height: 160, weight: 60.3 } }],
    ['a count outside 1 to 9', { SOSSwitchOrRotation: { switchState: 1, rotationNums: 10 } }],
  ])('refuses %s, and stores nothing of the request', async (_, record) => {
    // A valid TrackSwitch travels with the bad record. Reading it back as null shows that a
    // request is stored whole or not at all.
    const r = await write({ imei: watch, TrackSwitch: { switchState: 1 }, ...record })
    expect(r.code).not.toBe(0)
    expect(await configOf(watch, 'TrackSwitch')).toBeNull()
  })

  it('takes the fields of the address from the address alone: no query or body repeats them', async () => {
    await write({ imei: watch, StepTarget: { steps: 8000 } })
    // Uses inject because configOf repeats imei and key in the query; here they stand in the path
    // alone.
    const read = await t.app.inject({
      method: 'GET',
      url: `/getway/devices/getConfiguration/${watch}/StepTarget`,
      headers: me.headers,
    })
    expect(read.json()).toMatchObject({ code: 0, data: { steps: 8000 } })
    const reset = await t.app.inject({
      method: 'PUT',
      url: `/getway/devices/restore/${watch}`,
      headers: me.headers,
    })
    expect(reset.json()).toMatchObject({ code: 0 })
  })

  it('holds the walking target to the bound the client holds, and says so without internal names', async () => {
    // The bound is inclusive: 10,000,000 is stored and 10,000,001 is refused, leaving the earlier
    // value in place.
    expect(await write({ imei: watch, StepTarget: { steps: 10_000_000 } })).toMatchObject({ code: 0 })
    expect(await configOf(watch, 'StepTarget')).toEqual({ steps: 10_000_000 })
    const r = await write({ imei: watch, StepTarget: { steps: 10_000_001 } })
    expect(r.code).not.toBe(0)
    // A field name such as steps would show up as Latin letters in the message.
    expect(r.msg).not.toMatch(/[A-Za-z]/)
    expect(await configOf(watch, 'StepTarget')).toEqual({ steps: 10_000_000 })
  })

  it("accepts every record a settings screen starts from, and the client's table names the same members", async () => {
    for (const key of WRITABLE_KEYS) {
      // Sorted, because the two tables have to agree on the field names, not on their order.
      expect(Object.keys(CONFIG_KEYS[key].fields).sort()).toEqual(Object.keys(CONFIG_SHAPES[key]).sort())
      // the wearer's record starts empty; the answer mode starts unmarked and cannot be saved so
      if (key === 'AccountData') continue
      // Both starting records have to be accepted by the server; for CallAnswerMode the initial
      // one is left out, as it cannot be saved.
      const starts = key === 'CallAnswerMode' ? [absentRecord(key)] : [initialRecord(key), absentRecord(key)]
      for (const record of starts) {
        const r = await write({ imei: watch, [key]: serialiseRecord(key, record) })
        expect(r, `${key} ${JSON.stringify(record)}`).toMatchObject({ code: 0 })
      }
    }
  })

  it('stores a whole wearer record with a half-kilogram weight as sent', async () => {
    const AccountData = { sex: 0, age: 76, height: 158, weight: 62.5 }
    expect((await write({ imei: watch, AccountData })).code).toBe(0)
    expect(await configOf(watch, 'AccountData')).toEqual(AccountData)
  })
})

describe('whose watch', () => {
  // The path is built from the imei at run time. Builders that ignore it belong to routes that
  // take the imei from the body, which is why the test sends it there as well.
  const reads: [Method, (imei: string) => string, Record<string, unknown>][] = [
    ['GET', (i) => `devices/${i}`, {}],
    ['GET', (i) => `devices/findFamilyNumbers/${i}`, {}],
    ['GET', (i) => `devices/findSos/${i}`, {}],
    ['PUT', () => 'devices/findDevice', {}],
    ['PUT', (i) => `devices/restart/${i}`, {}],
    ['POST', (i) => `devices/close/${i}`, {}],
    ['POST', () => 'devices/familyNumber', { name: '外人', mobileNo: '13700000000' }],
    ['PUT', () => 'devices/sos', { ids: [] }],
    ['POST', () => 'devices/deviceConfiguration', { CallInLimitSwitch: { switchState: 1 } }],
  ]

  it.each(reads)("refuses %s %s on another account's watch", async (method, path, extra) => {
    const r = await call(method, path(othersWatch), { imei: othersWatch, ...extra })
    expect(r).toMatchObject({ code: 1, msg: '您未绑定该设备' })
  })

  it("reaches a family member's watch after a switch, and not the caller's own with that token", async () => {
    const memberId = (await t.signIn(demo.family)).openid
    const sw = await call('POST', 'accounts/switchUser', { id: memberId })
    // The switch token is paired with the member's openid, so the calls are judged as the
    // member's: the member's watch opens, and the caller's own, bound to another account, is
    // refused.
    const member = { openid: memberId, accesstoken: String(sw.accesstoken) }
    const own = await call('GET', `devices/findFamilyNumbers/${othersWatch}`, { imei: othersWatch }, member)
    expect(own).toMatchObject({ code: 0, data: [{ name: '张秀兰', sosSwitch: 1 }] })
    expect((await call('GET', `devices/${watch}`, { imei: watch }, member)).code).toBe(1)
  })

  it("cannot touch another watch's contacts or SOS numbers by their ids", async () => {
    // The id is taken from the database, because the caller is refused the list that holds it.
    const theirs = (await t.app.ctx.db
      .prepare('SELECT id FROM family_numbers WHERE imei = ?')
      .get(othersWatch)) as { id: number }
    // The imei is the caller's own, so the check on the watch passes and it is the id itself that
    // has to be refused.
    expect((await call('PUT', 'devices/sos', { imei: watch, ids: [theirs.id] })).code).toBe(1)
    expect(
      (await call('DELETE', `devices/delFamilyNumber/${theirs.id}/${watch}`, { id: theirs.id, imei: watch }))
        .code,
    ).toBe(1)
    const other = await t.signIn(demo.family)
    // Read as the owner, since the caller may not see this list.
    const still = await call(
      'GET',
      `devices/findFamilyNumbers/${othersWatch}`,
      { imei: othersWatch },
      other.headers,
    )
    expect(still.data).toHaveLength(1)
  })
})

describe('phone book and SOS numbers', () => {
  it('adds, changes and deletes contacts; a deleted contact leaves the SOS numbers', async () => {
    expect(
      await call('POST', 'devices/familyNumber', { imei: watch, name: '孙女', mobileNo: '13600000000' }),
    ).toMatchObject({ code: 0 })
    const added = (await contacts())!.find((c) => c.name === '孙女')!
    expect(added).toMatchObject({ phone: '13600000000', sosSwitch: 0 })
    await call('PUT', 'devices/sos', { imei: watch, ids: [added.familyNumberId] })
    expect((await contacts())!.find((c) => c.name === '孙女')!.sosSwitch).toBe(1)

    const changed = {
      imei: watch,
      name: '孙女儿',
      mobileNo: '13600000001',
      familyNumberId: added.familyNumberId,
      sosSwitch: 1,
    }
    expect((await call('PUT', 'devices/putFamilyNumber', changed)).code).toBe(0)
    // The SOS entry follows the contact it was chosen from: name and number are the changed ones,
    // though the SOS list was not set again.
    expect(await sosList()).toEqual([
      { sosNumberId: expect.any(Number), name: '孙女儿', phone: '13600000001' },
    ])

    expect(
      (
        await call('DELETE', `devices/delFamilyNumber/${added.familyNumberId}/${watch}`, {
          id: added.familyNumberId,
          imei: watch,
        })
      ).code,
    ).toBe(0)
    expect(await sosList()).toBeNull()
    // Deleting the same contact again is refused, not passed over in silence.
    expect(
      (
        await call('DELETE', `devices/delFamilyNumber/${added.familyNumberId}/${watch}`, {
          id: added.familyNumberId,
          imei: watch,
        })
      ).code,
    ).toBe(1)
  })

  it('sets exactly the chosen contacts, in order, each once; an empty choice clears them', async () => {
    const [a, b] = (await contacts())!
    // b comes as a string and again as a number, and counts once at its first place: b, a, b gives
    // b, a.
    await call('PUT', 'devices/sos', {
      imei: watch,
      ids: [String(b.familyNumberId), a.familyNumberId, b.familyNumberId],
    })
    expect((await sosList())!.map((s) => s.name)).toEqual([b.name, a.name])
    const first = (await sosList())![0]
    expect(
      (
        await call('DELETE', `devices/delSos/${first.sosNumberId}/${watch}`, {
          id: first.sosNumberId,
          imei: watch,
        })
      ).code,
    ).toBe(0)
    expect((await sosList())!.map((s) => s.name)).toEqual([a.name])
    await call('PUT', 'devices/sos', { imei: watch, ids: [] })
    expect(await sosList()).toBeNull()
    // The flag on the contacts has to agree with the emptied list.
    expect((await contacts())!.every((c) => c.sosSwitch === 0)).toBe(true)
  })

  it.each([
    ['an empty name', { name: ' ', mobileNo: '13600000000' }, '请输入姓名'],
    ['an empty number', { name: '孙女', mobileNo: '' }, '请输入电话'],
    ['letters in the number', { name: '孙女', mobileNo: '136abc' }, '电话号码不正确'],
    ['a line break in the name', { name: '孙\n女', mobileNo: '13600000000' }, '姓名含有不支持的字符'],
    ['a number already in the book', { name: '又一个', mobileNo: demo.family.phone }, '该号码已在电话簿中'],
  ])('refuses a contact with %s', async (_, fields, msg) => {
    expect(await call('POST', 'devices/familyNumber', { imei: watch, ...fields })).toMatchObject({
      code: 1,
      msg,
    })
    // The two contacts from the seed are still all there is.
    expect(await contacts()).toHaveLength(2)
  })

  it('answers bad identifiers and a bad id list with a refusal, never a server error', async () => {
    // The last id has twenty digits, more than a JavaScript number holds exactly.
    for (const id of ['abc', '-1', '0', '99999999999999999999'])
      expect((await call('DELETE', `devices/delSos/${id}/${watch}`, { id: id, imei: watch })).code).toBe(1)
    expect((await call('PUT', 'devices/sos', { imei: watch, ids: 'all' })).code).toBe(1)
    expect((await call('PUT', 'devices/sos', { imei: watch, ids: [{ id: 1 }] })).code).toBe(1)
  })
})

describe('online state and device commands', () => {
  const online = async () => (await call('GET', `devices/${watch}`, { imei: watch })).onLine

  it('a restarted watch is offline for its downtime, a powered-off one until it reports', async () => {
    expect(await online()).toBe(1)
    expect(await call('PUT', `devices/restart/${watch}`, { imei: watch })).toMatchObject({
      code: 0,
      msg: '指令已下发',
    })
    // Waits until the simulator has carried out the command; before that the watch may still count
    // as online.
    await t.app.ctx.sim.idle()
    expect(await online()).toBe(0)
    // findDevice needs the watch online, and the refused call leaves no entry in the command list
    // read at the end.
    expect((await call('PUT', 'devices/findDevice', { imei: watch })).msg).toBe('设备不在线')
    // Exactly the downtime, so the watch is back at 60 s and not just after.
    t.clock.now += 60_000
    expect(await online()).toBe(1)

    expect((await call('POST', `devices/close/${watch}`, { imei: watch })).code).toBe(0)
    await t.app.ctx.sim.idle()
    // A whole day does not bring a powered-off watch back; the report below does.
    t.clock.now += 24 * 3600_000
    expect(await online()).toBe(0)
    await t.app.inject({ method: 'POST', url: '/sandbox/report', payload: { imei: watch } })
    expect(await online()).toBe(1)

    const done = t.app.ctx.db
      .prepare('SELECT name, done_at IS NOT NULL AS done FROM watch_commands WHERE imei = ? ORDER BY id')
      .all(watch)
    expect(done).toEqual([
      { name: 'restart', done: 1 },
      { name: 'close', done: 1 },
    ])
  })

  it('device commands are for watches only', async () => {
    // The monitor belongs to the caller, as the unbinding case shows, so the refusal is about its
    // type.
    expect(await call('PUT', `devices/restore/${monitor}`, { imei: monitor })).toMatchObject({
      code: 1,
      msg: '该设备不支持此功能',
    })
  })
})

describe('unbinding', () => {
  it('unbinds a device of the stated type, after which it is out of reach', async () => {
    const path = `accounts/${me.openid}/unbind-device`
    // The wrong type is refused and leaves the binding in place, so the next call can still
    // succeed; there the type is sent as the string '2' and is accepted like the number.
    expect((await call('DELETE', path, { imei: monitor, type: 12 })).msg).toBe('设备类型不符')
    expect(await call('DELETE', path, { imei: monitor, type: '2' })).toMatchObject({
      code: 0,
      msg: '解绑成功',
    })
    expect((await call('DELETE', path, { imei: monitor, type: 2 })).msg).toBe('您未绑定该设备')
    expect((await call('DELETE', path, { imei: watch, type: 12 })).code).toBe(0)
    expect((await call('GET', `devices/${watch}`, { imei: watch })).code).toBe(1)
  })

  it("refuses to unbind in another account's name", async () => {
    const other = await t.signIn(demo.family)
    const r = await call('DELETE', `accounts/${other.openid}/unbind-device`, { imei: othersWatch, type: 1 })
    // 401 and not 1: the account in the path is not the caller, which is a matter of the session
    // and not of the device.
    expect(r.code).toBe(401)
  })
})
