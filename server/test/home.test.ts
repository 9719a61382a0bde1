/*
 * Exercises the home screen's routes: the summary, address upload, family switch, notices, the
 * dictionary and newly bound devices. The cases share one app, database and clock and run in
 * order, so what one stores the later ones see. The first summary case expects a position without
 * an address, and must therefore come before the upload that adds one. Expected readings are
 * looked up in the seeded database instead of being written out here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demo, demoBinding } from '../src/demo'
import { demoDevices } from '../src/seed'
import { testApp, type TestApp } from './helper'

let t: TestApp
let user: Awaited<ReturnType<TestApp['signIn']>>
let memberId: string
const DAY = 24 * 3600_000

beforeAll(async () => {
  t = await testApp()
  user = await t.signIn()
  // Just the member's id is kept; the family cases get their tokens through switchUser or a fresh
  // sign-in.
  memberId = (await t.signIn(demo.family)).openid
})
afterAll(() => t.close())

/**
 * The openid in the path and the headers are passed separately so that a case can pair one
 * account's address with another's token.
 */
const summary = (who: { openid: string; headers: Record<string, string> }) =>
  t.call('GET', `model/getIndexData/${who.openid}/bp_currency`, {}, who.headers)

/**
 * Works out the expected answer independently of the route: the newest reading over all the given
 * devices, with the higher id winning when times are equal. The IN list gets one placeholder per
 * imei, so the values stay bound parameters.
 */
function latest(imeis: string[], type: string) {
  return t.app.ctx.db
    .prepare(
      `SELECT imei, value FROM readings WHERE type_key = ? AND imei IN (${imeis.map(() => '?').join(',')})
       ORDER BY time DESC, id DESC LIMIT 1`,
    )
    .get(type, ...imeis) as { imei: string; value: string }
}

describe('home summary', () => {
  it('takes the latest reading of each kind with the device that supplied it, and the last position', async () => {
    const r = await summary(user)
    expect(r.code).toBe(0)
    const d = r.data as Record<string, unknown>
    // Either device may hold the newest blood pressure, so the expected imei is taken from the row
    // found and not fixed here.
    const imeis = [demoDevices.userWatch.imei, demoDevices.userMonitor.imei]
    const bp = latest(imeis, 'upBP')
    const hr = latest(imeis, 'upHeartRate')
    expect(d).toMatchObject({
      bplimit: bp.value,
      bpimei: bp.imei,
      hrlimit: Number(hr.value),
      hrimei: hr.imei,
      unit: '步',
    })
    expect(d.score).toBeGreaterThan(0)
    expect(d.overallState).not.toBe('无')
    expect(d.timestampStr).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // the seed leaves the last day's positions for the phone to resolve
    expect(d).toMatchObject({ isAppUpdate: 0, address: '', locationType: expect.any(String) })
    // The upload case sends this id back to say which position its address belongs to.
    expect(typeof d.locationId).toBe('number')
  })

  it('a person without readings scores 0 with the state "无" and no position', async () => {
    const doctor = await t.signIn(demo.doctor)
    const d = (await summary(doctor)).data as Record<string, unknown>
    // Steps read 0 without data, whereas the other kinds checked here are missing from the reply
    // altogether.
    expect(d).toMatchObject({ score: 0, overallState: '无', step: 0 })
    expect(d.bplimit).toBeUndefined()
    expect(d.locationId).toBeUndefined()
  })

  it("yesterday's steps and an old night's sleep are not today's", async () => {
    const now = t.clock.now
    // Moves the app's clock instead of the data: two days on, the seeded steps and sleep are out
    // of date. The finally block puts it back even after a failed expectation, because later cases
    // use the same clock.
    t.clock.now += 2 * DAY
    try {
      const d = (await summary(user)).data as Record<string, unknown>
      expect(d.step).toBe(0)
      expect(d.sleepTotalDuration).toBeUndefined()
    } finally {
      t.clock.now = now
    }
  })

  it("refuses another account's summary", async () => {
    expect((await summary({ openid: memberId, headers: user.headers })).code).toBe(401)
  })
})

describe('address upload', () => {
  it('stores the address; the position then carries isAppUpdate 1 and the address', async () => {
    // The id, coordinates, time and type come from a fresh summary, as the upload has to name the
    // position now shown.
    const d = (await summary(user)).data as Record<string, unknown>
    const r = await t.call(
      'POST',
      'devices/updateLocation',
      {
        id: d.locationId,
        imei: d.bpimei,
        lon: d.lon,
        lat: d.lat,
        time: d.timestamp,
        type: d.locationType,
        address: '青川省临溪市南湖区湖滨路18号',
        province: '青川省',
        city: '临溪市',
        district: '南湖区',
        township: '柳岸街道',
        adcode: '339102',
      },
      user.headers,
    )
    expect(r.code).toBe(0)
    // Asks for the summary again, so this shows the address was stored against that position and
    // not merely accepted.
    expect((await summary(user)).data).toMatchObject({
      isAppUpdate: 1,
      address: '青川省临溪市南湖区湖滨路18号',
    })
  })

  it.each([
    ['a position of a device the caller is not bound to', 'member', '地址'],
    ['an empty address', 'own', '  '],
    ['an unknown position', 'none', '地址'],
  ])('refuses %s', async (_, whose, address) => {
    // The empty-address row uses a real position of the caller's own watch, which leaves the
    // address as the sole reason to refuse. Two blanks count as empty.
    const imei = whose === 'member' ? demoDevices.familyWatch.imei : demoDevices.userWatch.imei
    const row = t.app.ctx.db.prepare('SELECT id FROM positions WHERE imei = ? LIMIT 1').get(imei) as {
      id: number
    }
    const id = whose === 'none' ? 99_999_999 : row.id
    const r = await t.call('POST', 'devices/updateLocation', { id, address }, user.headers)
    expect(r.code).not.toBe(0)
    // A 401 would mean the session was rejected, and the case would then say nothing about the
    // position or the address.
    expect(r.code).not.toBe(401)
  })
})

describe('family list and switch', () => {
  it("lists the family of the person shown; a switch issues the member's token, and back", async () => {
    const list = await t.call(
      'GET',
      `accounts/${user.openid}/get-family-list`,
      { loginUserid: user.openid },
      user.headers,
    )
    expect(list).toMatchObject({
      code: 0,
      list: [{ id: memberId, name: demo.family.name, phone: demo.family.phone }],
    })

    const sw = await t.call('POST', 'accounts/switchUser', { id: memberId, cid: 'cid-home' }, user.headers)
    expect(sw).toMatchObject({ code: 0, openid: memberId })
    const member = { openid: memberId, headers: { openid: memberId, accesstoken: String(sw.accesstoken) } }
    // The member's own watch in the reply shows that the new token opens the member's data and not
    // that of the person who switched.
    expect((await summary(member)).data).toMatchObject({ hrimei: demoDevices.familyWatch.imei })
    // Seen from the member the list is empty: the family relation is listed from one side.
    expect((await t.call('GET', `accounts/${memberId}/get-family-list`, {}, member.headers)).list).toEqual([])
    // the member's token opens the member's data only
    expect((await summary({ openid: user.openid, headers: member.headers })).code).toBe(401)

    // The way back uses the member token from the switch, not the original one, and the token it
    // yields must open the first account again.
    const back = await t.call(
      'POST',
      'accounts/switchUser',
      { id: user.openid, cid: 'cid-home' },
      member.headers,
    )
    expect(back).toMatchObject({ code: 0, openid: user.openid })
    expect(
      (
        await summary({
          openid: user.openid,
          headers: { openid: user.openid, accesstoken: String(back.accesstoken) },
        })
      ).code,
    ).toBe(0)
  })

  it('refuses a switch to someone outside the family, also from a member token', async () => {
    const doctor = await t.signIn(demo.doctor)
    expect((await t.call('POST', 'accounts/switchUser', { id: doctor.openid }, user.headers)).code).not.toBe(
      0,
    )
    const sw = await t.call('POST', 'accounts/switchUser', { id: memberId }, user.headers)
    // A token gained by switching must not reach further than the family it came from.
    const headers = { openid: memberId, accesstoken: String(sw.accesstoken) }
    expect((await t.call('POST', 'accounts/switchUser', { id: doctor.openid }, headers)).code).not.toBe(0)
    // the member signed in on their own has no family to switch to
    const own = await t.signIn(demo.family)
    expect((await t.call('POST', 'accounts/switchUser', { id: user.openid }, own.headers)).code).not.toBe(0)
  })
})

describe('notice and dictionary', () => {
  it('pops a fresh notice once per reader, keeps the cid, and treats a bad token as no reader', async () => {
    const db = t.app.ctx.db
    // The notice takes the reader's own org_id and the clock's current time, so that it is
    // addressed to this reader and counts as fresh.
    db.prepare('INSERT INTO notices (org_id, title, content, time) VALUES (?, ?, ?, ?)').run(
      (db.prepare('SELECT org_id FROM accounts WHERE id = ?').get(user.openid) as { org_id: string }).org_id,
      '新通知',
      '<p>内容</p>',
      t.clock.now,
    )
    const ask = (accesstoken: string) =>
      t.call('POST', 'messageRecord/get', { openId: user.openid, accesstoken, orgId: '', cid: 'cid-notice' })
    expect(await ask(user.accesstoken)).toMatchObject({
      code: 0,
      data: { title: '新通知', content: '<p>内容</p>' },
    })
    // The same reader asks again and gets no notice, since the first answer marked it as shown.
    expect((await ask(user.accesstoken)).code).not.toBe(0)
    expect(
      db
        .prepare('SELECT 1 FROM account_cids WHERE account_id = ? AND cid = ?')
        .get(user.openid, 'cid-notice'),
    ).toBeTruthy()
    const signedOut = await ask('revoked-or-unknown')
    expect(signedOut.code).not.toBe(0)
    // With an unknown token the reply is an ordinary "nothing to show" and not the 401 that other
    // routes give.
    expect(signedOut.code).not.toBe(401)
  })

  it('answers the device-type dictionary for type "device"', async () => {
    const r = await t.call(
      'GET',
      `dict/getList/${user.openid}/type`,
      { type: 'device', accesstoken: user.accesstoken },
      user.headers,
    )
    expect(r.list).toEqual(
      expect.arrayContaining([
        { key: 12, name: '健康手表' },
        { key: 2, name: '血压计' },
      ]),
    )
    // An unknown dictionary type is answered with an empty list, not an error.
    expect(
      (await t.call('GET', `dict/getList/${user.openid}/type`, { type: 'other' }, user.headers)).list,
    ).toEqual([])
  })
})

describe('home summary of newly bound devices', () => {
  it('names the bound device of each kind before its first reading, so the cards can measure', async () => {
    const doctor = await t.signIn(demo.doctor)
    // Takes the first and fifth of the free devices by position, so reordering demoBinding.free
    // would change what is bound here.
    const [watch, , , , monitor] = demoBinding.free
    for (const d of [watch, monitor]) {
      const r = await t.call(
        'POST',
        `accounts/${doctor.openid}/bind-device`,
        { imei: d.imei, type: d.type },
        doctor.headers,
      )
      expect(r.code).toBe(0)
    }
    const d = (await summary(doctor)).data as Record<string, unknown>
    // The watch is bound first and still loses bpimei to the monitor, so the preference goes by
    // device type and not by binding order. The other five kinds fall to the watch.
    expect(d).toMatchObject({
      hrimei: watch.imei,
      boimei: watch.imei,
      btimei: watch.imei,
      stepimei: watch.imei,
      sleepimei: watch.imei,
      // the blood-pressure monitor before the watch
      bpimei: monitor.imei,
      score: 0,
      overallState: '无',
    })
    expect(d.hrlimit).toBeUndefined()
    // Closes the loop: the imei named by the summary is good enough to start a measurement,
    // although no heart rate exists yet.
    const measured = await t.call('POST', 'devices/heartRates', { imei: String(d.hrimei) }, doctor.headers)
    expect(measured.code).toBe(0)
  })
})
