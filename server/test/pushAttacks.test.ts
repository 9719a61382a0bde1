// The push channel under attack: each case is what an attacker tried, and what they must not get.
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { demo, DEMO_ORG } from '../src/demo'
import { demoDevices } from '../src/seed'
import { captcha, testApp, type TestApp } from './helper'
import { listen, settle, type OpenStream } from './streams'

let t: TestApp
let base: string
afterEach(() => t.close())

/**
 * Binds the app to a loopback port picked by the system, since the streams need a real socket. The
 * port is known only once listen has resolved, so started has to run before anything reads base.
 */
async function started(opts: Parameters<typeof testApp>[0] = {}) {
  t = await testApp(opts)
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`
}

type Who = { openid: string; accesstoken: string; headers: Record<string, string> }

async function ticket(who: Who, cid: string): Promise<Record<string, unknown>> {
  const r = await t.app.inject({
    method: 'POST',
    url: '/push/ticket',
    headers: who.headers,
    payload: { cid },
  })
  return r.json()
}

/**
 * Opens the stream by ticket: the session headers serve to obtain the ticket and are not sent with
 * the stream. Encoding keeps characters that mean something in a query string intact.
 */
async function streamOf(who: Who, cid: string, extra: Record<string, string> = {}): Promise<OpenStream> {
  const tk = await ticket(who, cid)
  expect(tk.code).toBe(0)
  return listen(base, `cid=${cid}&ticket=${encodeURIComponent(String(tk.ticket))}`, extra)
}

/**
 * Waits after the alert so that its event has time to cross the socket. Without the wait, an
 * expectation of no titles could pass simply because nothing had arrived yet.
 */
async function sos(imei: string) {
  const r = await t.app.inject({ method: 'POST', url: '/sandbox/alert', payload: { imei, warnType: 1 } })
  expect(r.json().code).toBe(0)
  await settle()
}

/**
 * Moves the app's clock on by 61 s before asking, so codes requested one after another lie more
 * than a minute apart.
 */
async function smsCode(phone: string, type: string) {
  t.clock.now += 61_000
  expect((await t.call('GET', 'accounts/pushCaptcha', { phone, type })).code).toBe(0)
  return captcha(t, phone)
}

const userWatch = demoDevices.userWatch.imei

describe("knowing a phone's cid", () => {
  it('gives neither its alerts nor the power to silence it, before or after the victim takes it back', async () => {
    await started()
    const victim = await t.signIn(demo.user, 'cid-victim')
    const phone = await streamOf(victim, 'cid-victim')

    // the attacker signs in to their own account naming the victim's cid, and listens on it
    const attacker = await t.signIn(demo.family, 'cid-victim')
    // Tries both ways in, a ticket and bare session headers. streamOf asserts that the ticket is
    // granted, so what counts here is what the two streams receive, not a refusal.
    const byTicket = await streamOf(attacker, 'cid-victim')
    const byHeaders = await listen(base, 'cid=cid-victim', attacker.headers)
    await sos(userWatch)
    expect(phone.titles).toEqual(['SOS报警'])
    expect(byTicket.titles).toEqual([])
    expect(byHeaders.titles).toEqual([])

    // the victim signs in again and takes the cid back; the attacker's streams stay deaf
    const again = await t.signIn(demo.user, 'cid-victim')
    const phone2 = await streamOf(again, 'cid-victim')
    await sos(userWatch)
    expect(phone2.titles).toEqual(['SOS报警'])
    // titles grows for the life of a stream, so two entries mean one per alert: the stream from
    // the first sign-in goes on receiving beside the new one.
    expect(phone.titles).toEqual(['SOS报警', 'SOS报警'])
    expect(byTicket.titles).toEqual([])
    expect(byHeaders.titles).toEqual([])
    for (const s of [phone, phone2, byTicket, byHeaders]) s.close()
  })

  it('a forged or reused ticket opens nothing', async () => {
    await started()
    const me = await t.signIn(demo.user, 'cid-u')
    expect((await listen(base, 'cid=cid-u')).status).toBe(401)
    expect((await listen(base, 'cid=cid-u&ticket=cid-u:x:9999999999999.abc')).status).toBe(401)
    const tk = String((await ticket(me, 'cid-u')).ticket)
    // a ticket names its phone
    expect((await listen(base, `cid=cid-other&ticket=${encodeURIComponent(tk)}`)).status).toBe(401)
    const tk2 = String((await ticket(me, 'cid-u')).ticket)
    const first = await listen(base, `cid=cid-u&ticket=${encodeURIComponent(tk2)}`)
    expect(first.status).toBe(200)
    // The clock has not moved since tk2 was issued, so this refusal comes from its having been
    // used, not from its age.
    expect((await listen(base, `cid=cid-u&ticket=${encodeURIComponent(tk2)}`)).status).toBe(401)
    // and is good for a minute only
    const late = String((await ticket(me, 'cid-u')).ticket)
    t.clock.now += 61_000
    expect((await listen(base, `cid=cid-u&ticket=${encodeURIComponent(late)}`)).status).toBe(401)
    first.close()
  })
})

describe("the end of an account's sessions ends its streams, tickets and subscriptions", () => {
  // Each entry ends the sessions in one way and asserts that the request was accepted. The
  // functions read t when they run, after started has assigned it, so the table can be built
  // before an app exists.
  const ends: [string, (me: Who) => Promise<void>][] = [
    [
      'a sign-out',
      async (me) => {
        expect((await t.call('DELETE', `accounts/${me.openid}/wx-logout`, {}, me.headers)).code).toBe(0)
      },
    ],
    [
      'a password reset',
      async () => {
        const code = await smsCode(demo.user.phone, 'forgetPassword')
        const r = await t.call('POST', 'accounts/updatePassword', {
          phone: demo.user.phone,
          password: 'Other123',
          captcha: code,
          orgId: DEMO_ORG,
        })
        expect(r.code).toBe(0)
      },
    ],
    [
      'an account deletion',
      async (me) => {
        const code = await smsCode(demo.user.phone, 'deleteAccount')
        const r = await t.call(
          'POST',
          `accounts/delete/${me.openid}`,
          { phone: demo.user.phone, captcha: code },
          me.headers,
        )
        expect(r.code).toBe(0)
      },
    ],
  ]

  it.each(ends)('%s', async (_, end) => {
    await started()
    const me = await t.signIn(demo.user, 'cid-u')
    const open = await streamOf(me, 'cid-u')
    const spare = String((await ticket(me, 'cid-u')).ticket)
    const endpoint = 'https://push.example.test/sub/1'
    // Stored directly through the app's context and tied to the session by the hash of its access
    // token. The dummy keys have the lengths of real ones: 87 and 22 base64url characters hold 65
    // and 16 bytes.
    t.app.ctx.webPush.subscribe(
      { owner: me.openid, root: (await import('../src/auth')).sha256(me.accesstoken) },
      { endpoint, keys: { p256dh: 'B'.repeat(87), auth: 'A'.repeat(22) } },
    )
    await end(me)
    await settle()
    expect(open.ended).toBe(true)
    // a ticket handed out before the end opens nothing after it
    expect((await listen(base, `cid=cid-u&ticket=${encodeURIComponent(spare)}`)).status).toBe(401)
    const left = t.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM push_subscriptions').get() as { n: number }
    expect(left.n).toBe(0)
  })
})

describe('removing a family link', () => {
  it('ends the switch session it gave and the alerts of the member', async () => {
    await started()
    // the demo user follows the family member through a family link
    const me = await t.signIn(demo.user, 'cid-u')
    const family = await t.signIn(demo.family)
    const r = await t.call('POST', 'accounts/switchUser', { id: family.openid, cid: 'cid-u' }, me.headers)
    expect(r.code).toBe(0)
    const switched = { openid: String(r.openid), accesstoken: String(r.accesstoken) }
    // The stream belongs to the user's own sign-in, not to the switch session, so it has to
    // outlive the link while the switch token dies with it.
    const phone = await streamOf(me, 'cid-u')
    await sos(demoDevices.familyWatch.imei)
    expect(phone.titles).toEqual(['SOS报警'])

    const removed = await t.call(
      'DELETE',
      `accounts/${me.openid}/unbind-family`,
      { uid: family.openid },
      me.headers,
    )
    expect(removed.code).toBe(0)
    expect((await t.call('POST', `accounts/${switched.openid}`, {}, switched)).code).toBe(401)
    await sos(demoDevices.familyWatch.imei)
    expect(phone.titles).toEqual(['SOS报警'])
    // the user's own watch still reaches the same stream
    await sos(userWatch)
    // One alert from before the removal and one from the user's own watch. It also shows that the
    // silence just before was not caused by a dead stream.
    expect(phone.titles).toEqual(['SOS报警', 'SOS报警'])
    phone.close()
  })
})

describe('filling the stream cap', () => {
  it('accounts made in a hurry from one address fill only that address, not the relatives', async () => {
    await started({ trustProxy: true, streams: { perAccount: 2, perAddress: 3, total: 2000 } })
    const attackerIp = { 'x-forwarded-for': '10.0.0.66' }
    const made: Who[] = []
    for (let i = 0; i < 5; i++) {
      const id = t.app.ctx.accounts.create({
        orgId: DEMO_ORG,
        phone: `1390000000${i}`,
        passwordHash: 'x',
        name: `批量${i}`,
      })
      const accesstoken = t.app.ctx.auth.issue(id)
      made.push({ openid: id, accesstoken, headers: { openid: id, accesstoken } })
    }
    const theirs: OpenStream[] = []
    // Opened one after another so that the order of the statuses is fixed. Five accounts with one
    // stream each stay under the limit of 2 per account, so the fourth and fifth are stopped by
    // the limit of 3 per address.
    for (const who of made) theirs.push(await listen(base, 'cid=cid-x', { ...who.headers, ...attackerIp }))
    expect(theirs.map((s) => s.status)).toEqual([200, 200, 200, 429, 429])
    expect(JSON.parse(theirs[3].body)).toMatchObject({ code: 1, msg: '推送连接过多，请稍后再试' })

    const relative = await t.signIn(demo.user, 'cid-u')
    const phone = await listen(base, 'cid=cid-u', { ...relative.headers, 'x-forwarded-for': '10.0.0.7' })
    expect(phone.status).toBe(200)
    // one account cannot take more than its own share either
    expect(
      (await listen(base, 'cid=cid-u', { ...relative.headers, 'x-forwarded-for': '10.0.0.8' })).status,
    ).toBe(200)
    // The three streams come from three addresses, so no address holds more than one; this one is
    // refused because the account already has 2.
    expect(
      (await listen(base, 'cid=cid-u', { ...relative.headers, 'x-forwarded-for': '10.0.0.9' })).status,
    ).toBe(429)
    for (const s of theirs) s.close()
    phone.close()
  })
})
