// Bad input gets the contract's refusal with a clear msg: never a 500, never a silent change of
// what was sent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demoDevices } from '../src/seed'
import { testApp, type TestApp } from './helper'

let t: TestApp
/**
 * One session serves the whole file, and settings written by one case remain for the next. Cases
 * therefore compare against a value they read or wrote themselves, not against an assumed starting
 * state.
 */
let me: Awaited<ReturnType<TestApp['signIn']>>
const watch = demoDevices.userWatch.imei
beforeAll(async () => {
  t = await testApp()
  me = await t.signIn()
})
afterAll(() => t.close())

/**
 * Sends text untouched and serialises everything else. The __proto__ row depends on this: in an
 * object literal that key would set the prototype and JSON.stringify would leave it out. The raw
 * response is returned so that a case can also look at the HTTP status.
 */
const post = (path: string, body: unknown) =>
  t.app.inject({
    method: 'POST',
    url: '/getway/' + path,
    headers: { ...me.headers, 'content-type': 'application/json' },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  })
const configOf = async (key: string) =>
  (await t.call('GET', `devices/getConfiguration/${watch}/${key}`, { imei: watch, key }, me.headers)).data
const profile = async () =>
  ((await t.call('POST', `accounts/${me.openid}`, {}, me.headers)).account ?? {}) as Record<string, unknown>

// The first rows use names such as constructor and toString, which every plain object inherits.
// Looking such a type up in an ordinary object finds something even though nobody defined it, so a
// mere "is it there" test would accept it.
describe('bad input', () => {
  // The number rows hold values that JavaScript converts without complaint: Number('   ') and
  // Number(null) give 0, Number(true) gives 1 and Number([5]) gives 5. Each must be refused as
  // sent, not stored as the converted number. The name rows do the same for text: the characters
  // must lead to a refusal, not be stripped.
  it.each([
    [
      'a built-in name as a reading type',
      'devices/getHistoryDataByDay',
      { imei: watch, type: 'constructor', date: '2024-6-10' },
    ],
    [
      '__proto__ as a reading type',
      'devices/getHistoryDataByMonth',
      { imei: watch, type: '__proto__', date: '2024-06' },
    ],
    [
      'toString as a measurement type',
      'devices/healthInterval',
      { imei: watch, type: 'toString', interval: 30 },
    ],
    ['constructor as a live reading', 'devices/getNewDataAndTodayData', { imei: watch, type: 'constructor' }],
    [
      'a __proto__ member in the body',
      'devices/healthInterval',
      '{"imei":"' + watch + '","type":1,"interval":30,"__proto__":{"x":1}}',
    ],
    [
      'blank text as a number',
      'devices/positionModeAndTime',
      { imei: watch, intervalTime: '   ', gpsFlg: 1 },
    ],
    ['true as a number', 'devices/positionModeAndTime', { imei: watch, intervalTime: true, gpsFlg: 1 }],
    ['[5] as a number', 'devices/positionModeAndTime', { imei: watch, intervalTime: [5], gpsFlg: 1 }],
    ['null as a number', 'devices/positionModeAndTime', { imei: watch, intervalTime: null, gpsFlg: 1 }],
    ['true as an interval', 'devices/healthInterval', { imei: watch, type: 1, interval: true }],
    [
      'an unknown member of a setting',
      'devices/deviceConfiguration',
      { imei: watch, SceneMode: { sceneMode: 1, isAdmin: 1 } },
    ],
    [
      'a value out of range',
      'devices/deviceConfiguration',
      { imei: watch, SOSSwitchOrRotation: { switchState: 1, rotationNums: 10 } },
    ],
    ['a setting that is a list', 'devices/deviceConfiguration', { imei: watch, SceneMode: [1] }],
    ['a name with NUL', 'accounts/updateAccount', { openid: '', name: 'a\u0000b', birthday: '' }],
    [
      'a name with a lone surrogate',
      'accounts/updateAccount',
      { openid: '', name: 'a\ud800b', birthday: '' },
    ],
    [
      'a name with a right-to-left override',
      'accounts/updateAccount',
      { openid: '', name: 'a\u202eb', birthday: '' },
    ],
    ['a name that is a number', 'accounts/updateAccount', { openid: '', name: 5, birthday: '' }],
  ])('refuses %s', async (_, path, body) => {
    const before = await profile()
    // The rows are built while tests are collected, before beforeAll has signed in, so the real
    // openid can only be filled in here. Rows without an openid get nothing added, and text bodies
    // pass through unchanged.
    const payload =
      typeof body === 'string' ? body : { ...body, ...('openid' in body ? { openid: me.openid } : {}) }
    const res = await post(path, payload)
    expect(res.statusCode).toBeLessThan(500)
    const r = res.json()
    // The second argument prints the whole answer when the code differs, which shows what a row
    // was answered with.
    expect(r.code, JSON.stringify(r)).toBe(1)
    expect(r.msg).toMatch(/\S/)
    expect(await profile()).toEqual(before)
  })

  it('keeps what was not sent: a write holds whole records, a partial one is refused and changes nothing', async () => {
    // Writes a complete record first, so that the later checks have a known value to compare with.
    const ok = await post('devices/deviceConfiguration', {
      imei: watch,
      SleepIntervalOrSwitch: { switchState: 1, sleepStartTime: '213000', sleepEndTime: '063000' },
    })
    expect(ok.json().code).toBe(0)
    expect(
      (
        await post('devices/deviceConfiguration', { imei: watch, SleepIntervalOrSwitch: { switchState: 0 } })
      ).json().code,
    ).toBe(1)
    // switchState is still 1 and both times are present, so the partial write was neither merged
    // in nor stored in place of the whole record.
    expect(await configOf('SleepIntervalOrSwitch')).toEqual({
      switchState: 1,
      sleepStartTime: '213000',
      sleepEndTime: '063000',
    })
    // a refused write changes nothing, also in the keys it carried beside the bad one
    const scene = await configOf('SceneMode')
    // Picks a mode that differs from the stored one: 2 becomes 1, and anything else, including no
    // stored record, becomes 2. If the valid SceneMode were saved before the bad sleep time was
    // found, the comparison below would notice it.
    const bad = await post('devices/deviceConfiguration', {
      imei: watch,
      SceneMode: { sceneMode: (scene as { sceneMode?: number } | null)?.sceneMode === 2 ? 1 : 2 },
      SleepIntervalOrSwitch: { switchState: 1, sleepStartTime: '25', sleepEndTime: '063000' },
    })
    expect(bad.json().code).toBe(1)
    expect(await configOf('SceneMode')).toEqual(scene)
  })

  it('refuses remarks over their limit instead of cutting them', async () => {
    const { multipart } = await import('./helper')
    const before = (await profile()).remarks
    // 201 characters is one over the limit of 200, the smallest length that has to be refused.
    const body = multipart({ openid: me.openid, name: '张秀兰', remarks: '备'.repeat(201) })
    // The post helper would turn the form into JSON and label it so, hence the direct call with
    // the headers that belong to the multipart body.
    const res = await t.app.inject({
      method: 'POST',
      url: '/getway/accounts/updateAccountUpload',
      payload: body.payload,
      headers: { ...body.headers, accesstoken: me.accesstoken, openid: me.openid },
    })
    expect(res.json()).toMatchObject({ code: 1, msg: '备注不能超过200个字' })
    // Remarks cut to 200 characters would also differ from the earlier value, so this rules out
    // shortening as well as saving.
    expect((await profile()).remarks).toBe(before)
  })

  it('keeps query-string numbers and ids working as the client sends them', async () => {
    // Query values arrive as text, so the strict checks on JSON bodies must not end up refusing
    // digits in string form.
    const r = await t.call('GET', 'accounts/pushCaptcha', { phone: '13600000555', type: 'register' })
    expect(r.code).toBe(0)
  })
})
