// Every mounted contract endpoint, called by one account with its own token but naming another
// account's ids: the answer is a refusal or the caller's own data, and the other account's records
// stay as they were. Each case waits for the simulated watch to finish what the call started, and
// is judged by difference too: the owner's same call must be answered otherwise, so a read that
// leaks what carries no name (a configuration record) is caught as well.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contract, type Endpoint, type Envelope, type Fields, type UploadEndpoint } from '../../contract'
import { demo } from '../src/demo'
import { routeOf } from '../src/mount'
import { PUBLIC } from '../src/access'
import { demoDevices } from '../src/seed'
import { issuedId, multipart, testApp, type TestApp } from './helper'

let t: TestApp
let victim: Awaited<ReturnType<TestApp['signIn']>>
let attacker: Awaited<ReturnType<TestApp['signIn']>>
const victimImeis: string[] = [demoDevices.userWatch.imei, demoDevices.userMonitor.imei]
let positionId = 0
let ids: Record<string, string> = {}
/** the victim's own records, for the calls that name one by its id */
let own: Record<string, string | number> = {}

beforeAll(async () => {
  t = await testApp()
  victim = await t.signIn(demo.user, 'cid-victim')
  attacker = await t.signIn(demo.family, 'cid-attacker')
  positionId = (
    t.app.ctx.db
      .prepare('SELECT id FROM positions WHERE imei = ? ORDER BY time DESC LIMIT 1')
      .get(demoDevices.userWatch.imei) as { id: number }
  ).id
  // the victim's identifiers are credentials the attacker does not have; the attacker has its own
  ids = {
    wx: await issuedId(t, 'wx', 'victim'),
    attackerWx: await issuedId(t, 'wx', 'attacker'),
    attackerApple: await issuedId(t, 'apple', 'attacker'),
  }
  const one = (sql: string, ...a: unknown[]) =>
    Object.values(t.app.ctx.db.prepare(sql).get(...a) as Record<string, string | number>)[0]
  own = {
    report: one('SELECT id FROM medical_reports WHERE account_id = ?', victim.openid),
    message: one('SELECT id FROM text_messages WHERE imei = ?', victimImeis[0]),
    recording: one("SELECT id FROM media_files WHERE biz_type = 'upPickup' AND biz_id = ?", victimImeis[0]),
    contact: one('SELECT id FROM family_numbers WHERE imei = ?', victimImeis[0]),
    org: one('SELECT org_id FROM accounts WHERE id = ?', victim.openid),
  }
  own.review = one('SELECT id FROM reviews WHERE org_id = ?', own.org)
  // the victim has identities and settings an attacker could try to take or change
  await t.call('POST', 'accounts/bindWeChat', { openid: victim.openid, wxId: ids.wx }, victim.headers)
})
afterAll(() => t.close())

/** Values for one endpoint's fields where the general ones below would not name a victim's record. */
const forEndpoint = (name: string): Record<string, unknown> =>
  ({
    'files.delReport': { id: own.report },
    'files.importFile': { type: 'image', dateTime: '2024-6-1', num: 1 },
    'watchMedia.deleteMessage': { id: own.message },
    'watchMedia.fileDel': { id: String(own.recording) },
    'watch.sos': { ids: [own.contact] },
    'review.questions': { orgid: own.org, rid: own.review },
  })[name] ?? {}

/** A request value for a field by its name, naming the victim wherever an id goes. */
function valueFor(name: string, kind: string): unknown {
  const byName: Record<string, unknown> = {
    userId: victim.openid,
    accId: victim.openid,
    accountId: victim.openid,
    openid: victim.openid,
    openId: victim.openid,
    loginUserid: victim.openid,
    accesstoken: attacker.accesstoken,
    imei: victimImeis[0],
    id: victim.openid,
    phone: demo.user.phone,
    password: 'Guess1234',
    confirmPassword: 'Guess1234',
    captcha: '000000',
    type: 'upHeartRate',
    pressureType: 'upBreath',
    date: '2024-6-10',
    key: 'SceneMode',
    loginType: 'weChatLogin',
    wxId: ids.attackerWx,
    appleId: ids.attackerApple,
    wxid: ids.attackerWx,
    name: '冒名',
    interval: 30,
    intervalTime: 2,
    gpsFlg: 1,
    address: '别处',
    code: 'sandbox-code-x',
    wxspAppid: 'wx1',
    SceneMode: { sceneMode: 4 },
  }
  if (name in byName) return byName[name]
  return kind === 'number' || kind === 'integer'
    ? 1
    : kind === 'boolean'
      ? true
      : kind === 'any' || kind === 'json'
        ? undefined
        : 'x'
}

function snapshot() {
  const db = t.app.ctx.db
  const q = (sql: string, ...a: unknown[]) => db.prepare(sql).all(...a)
  const marks = victimImeis.map(() => '?').join(',')
  return JSON.stringify([
    q('SELECT * FROM accounts WHERE id = ?', victim.openid),
    q(`SELECT imei, key, data FROM device_config WHERE imei IN (${marks})`, ...victimImeis),
    q(`SELECT id, address, is_app_update FROM positions WHERE imei IN (${marks})`, ...victimImeis),
    q(`SELECT COUNT(*) n FROM readings WHERE imei IN (${marks})`, ...victimImeis),
    q('SELECT account_id, cid FROM account_cids WHERE account_id = ?', victim.openid),
    q(
      'SELECT account_id, member_id FROM family_links WHERE account_id = ? OR member_id = ?',
      victim.openid,
      victim.openid,
    ),
    q('SELECT account_id, issued_to FROM tokens WHERE account_id = ? AND hash <> ?', victim.openid, ''),
  ])
}

/** the owner's own call of these would end the session the matrix goes on with */
const OWNER_NOT_CALLED = ['accounts.logout', 'accounts.deleteAccount']

/** answered alike to every account of the organisation */
const SAME_FOR_EVERYONE = ['review.questions']

const victimMarks = () => [victim.openid, ...victimImeis, demo.user.name, ids.wx]

const endpoints = Object.entries(contract).flatMap(([domain, eps]) =>
  Object.entries(eps).map(([key, ep]) => ({
    name: `${domain}.${key}`,
    ep: ep as Endpoint<Fields, Envelope> | UploadEndpoint<Fields, Envelope>,
  })),
)

describe('access matrix', () => {
  async function callAs(
    { name: epName, ep }: (typeof endpoints)[number],
    token: string,
    openidHeader: string,
  ) {
    const fields = ep.fields as Fields
    const args: Record<string, unknown> = {}
    const special = forEndpoint(epName)
    for (const [name, f] of Object.entries(fields)) {
      const v =
        name in special
          ? special[name]
          : name === 'id' && ep.route === 'devices/updateLocation'
            ? positionId
            : valueFor(name, f.kind)
      if (v !== undefined) args[name] = name === 'accesstoken' ? token : v
    }
    const url = routeOf(ep).replace(/:(\w+)/g, (_m, p: string) =>
      encodeURIComponent(String(p in special ? special[p] : p in args ? args[p] : valueFor(p, 'string'))),
    )
    const headers = { openid: openidHeader, accesstoken: token }
    if (ep.kind === 'upload') {
      const form = multipart(Object.fromEntries(Object.entries(args).map(([k, v]) => [k, String(v)])), {
        name: 'a.png',
        field: epName === 'files.importFile' ? 'image0' : 'image',
        data: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]),
      })
      return t.app.inject({
        method: 'POST',
        url,
        payload: form.payload,
        headers: { ...form.headers, ...headers },
      })
    }
    if (ep.method === 'GET') {
      const query = Object.fromEntries(
        Object.entries(args).map(([k, v]) => [k, typeof v === 'object' ? JSON.stringify(v) : String(v)]),
      )
      return t.app.inject({ method: 'GET', url, query, headers })
    }
    return t.app.inject({
      method: ep.method,
      url,
      payload: args,
      headers: { ...headers, 'content-type': 'application/json' },
    })
  }

  it.each(endpoints.map((e) => [e.name, e] as const))("%s with another account's ids", async (name, e) => {
    const { ep } = e
    await t.app.ctx.sim.idle()
    const before = snapshot()
    const answers: string[] = []
    for (const openidHeader of [attacker.openid, victim.openid]) {
      const res = await callAs(e, attacker.accesstoken, openidHeader)
      // a command the call let through lands in this case, not in the next one
      await t.app.ctx.sim.idle()
      expect(res.statusCode).toBeLessThan(500)
      const body = res.json() as { code?: number }
      if (body.code === 0)
        for (const mark of victimMarks()) expect(res.body, `leaks ${mark}`).not.toContain(mark)
      answers.push(res.body)
    }
    expect(snapshot()).toBe(before)
    if (PUBLIC.has(routeOf(ep)) || OWNER_NOT_CALLED.includes(name) || SAME_FOR_EVERYONE.includes(name)) return
    // judged by difference: the owner's same call is answered otherwise than the attacker's
    const owner = await callAs(e, victim.accesstoken, victim.openid)
    await t.app.ctx.sim.idle()
    expect(answers, 'the attacker is answered as the owner').not.toContain(owner.body)
  })

  // the refusals above are about access: the same requests with the victim's own token are served
  it.each([
    'accounts.account',
    'home.getIndexData',
    'home.familyList',
    'devices.getNewDataAndTodayData',
    'devices.getConfiguration',
    'health.getHistoryDataByDay',
    'devices.deviceConfiguration',
  ])('%s is served to the account itself', async (name) => {
    const res = await callAs(
      endpoints.find((e) => e.name === name)!,
      victim.accesstoken,
      victim.openid,
    )
    expect(res.json().code).toBe(0)
  })
})
