// Web Push for a closed app: a local push service receives what the sandbox sends, and the test
// decrypts it on its own (pushReceiver.ts) and checks the VAPID signature.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { createPublicKey, verify } from 'node:crypto'
import { statSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { demo } from '../src/demo'
import { demoDevices } from '../src/seed'
import { MAX_PER_ACCOUNT, WebPush } from '../src/webPush'
import { testApp, type TestApp } from './helper'
import { browserKeys } from './pushReceiver'

/**
 * Base64url without padding, the form that the x and y of a JSON Web Key need.
 */
const b64u = (b: Buffer) => b.toString('base64url')

/** Checks the VAPID header: an ES256 token for the endpoint's origin, signed with the key it names. */
function checkVapid(authorization: string, origin: string, publicKey: string) {
  // Splits the header into the token, up to the comma, and the public key after k=.
  const m = /^vapid t=([^,]+), k=(.+)$/.exec(authorization)
  expect(m).not.toBeNull()
  const [, jwt, k] = m!
  expect(k).toBe(publicKey)
  const [head, claims, sig] = jwt.split('.')
  expect(JSON.parse(Buffer.from(head, 'base64url').toString())).toMatchObject({ alg: 'ES256' })
  // The audience is the origin alone, scheme, host and port, without the endpoint's path such as
  // /sub/mine.
  expect(JSON.parse(Buffer.from(claims, 'base64url').toString())).toMatchObject({ aud: origin })
  // The key is an uncompressed P-256 point of 65 bytes: one leading format byte, then 32 bytes of
  // x (1 to 32) and 32 of y (33 to 64). Node takes it as a JWK, so the two halves are cut out and
  // encoded again.
  const point = Buffer.from(k, 'base64url')
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: b64u(point.subarray(1, 33)), y: b64u(point.subarray(33, 65)) },
    format: 'jwk',
  })
  // A JWT carries an ES256 signature as r and s side by side, while Node expects DER by default;
  // without ieee-p1363 a good signature would fail. The signed text is the two encoded parts with
  // their dot, not the decoded JSON.
  const ok = verify(
    'sha256',
    Buffer.from(`${head}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(sig, 'base64url'),
  )
  expect(ok).toBe(true)
}

/**
 * One message as it arrived, with the body still encrypted. Node lowercases the header names, so
 * they are looked up that way.
 */
interface Received {
  path: string
  headers: http.IncomingHttpHeaders
  body: Buffer
}

/**
 * Set inside each test, service by pushService() and t by testApp(); afterEach closes both, so a
 * test must create both.
 */
let t: TestApp
let service: http.Server
// The app goes first so it has stopped sending before the service closes, whose callback waits for
// open connections to end.
afterEach(async () => {
  await t.close()
  await new Promise((r) => service.close(r))
})

/** a push service on this machine answering `status` to every message */
async function pushService(status = 201) {
  // Returned while still empty and filled as requests come in, so a test can hold on to it and
  // look again later.
  const got: Received[] = []
  service = http.createServer((req, res) => {
    const parts: Buffer[] = []
    req.on('data', (c: Buffer) => parts.push(c))
    // The message is recorded before the answer is written, so once the sender has its status, the
    // entry is already in got.
    req.on('end', () => {
      got.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(parts) })
      res.writeHead(status).end()
    })
  })
  // Port 0 lets the system choose a free one; the number can be read only once the server is
  // listening, hence the wait.
  await new Promise<void>((r) => service.listen(0, '127.0.0.1', r))
  return { got, origin: `http://127.0.0.1:${(service.address() as AddressInfo).port}` }
}

/**
 * The body is typed unknown so that malformed subscriptions can be sent through the same path as
 * good ones.
 */
async function subscribe(headers: Record<string, string>, body: unknown) {
  return (
    await t.app.inject({ method: 'POST', url: '/push/subscription', headers, payload: body as object })
  ).json()
}

/**
 * Raises an alert and returns only when the web push deliveries have settled, so callers can check
 * got straight away, also for messages that must not have come.
 */
const alert = async (imei: string, warnType: number) => {
  const r = await t.app.inject({ method: 'POST', url: '/sandbox/alert', payload: { imei, warnType } })
  expect(r.json().code).toBe(0)
  await t.app.ctx.webPush.settled()
}

describe('an alert for a closed app', () => {
  it('reaches the subscribed phone encrypted for it alone, signed with the kept VAPID key', async () => {
    const { got, origin } = await pushService()
    // The local service speaks plain http on the loopback host, which is why the test passes both
    // that host and insecure.
    t = await testApp({ webPush: { hosts: ['127.0.0.1'], insecure: true } })
    const me = await t.signIn(demo.user)
    const browser = browserKeys()
    expect(await subscribe(me.headers, { endpoint: `${origin}/sub/mine`, keys: browser.keys })).toMatchObject(
      { code: 0 },
    )
    // another account's phone, and its own watch
    const other = await t.signIn(demo.family)
    const theirs = browserKeys()
    expect(
      (await subscribe(other.headers, { endpoint: `${origin}/sub/theirs`, keys: theirs.keys })).code,
    ).toBe(0)

    await alert(demoDevices.userWatch.imei, 1)
    // Two phones are subscribed, yet the alert is for the first account's watch, so exactly one
    // message may arrive.
    expect(got.map((g) => g.path)).toEqual(['/sub/mine'])
    const [msg] = got
    expect(msg.headers['content-encoding']).toBe('aes128gcm')
    expect(msg.headers.urgency).toBe('high')
    const publicKey = (await t.app.inject({ method: 'GET', url: '/push/vapid' })).json().publicKey as string
    checkVapid(String(msg.headers.authorization), origin, publicKey)
    // the body is nothing but ciphertext: the title is not in it in the clear
    expect(msg.body.includes(Buffer.from('SOS'))).toBe(false)
    // The values are strings throughout: warnType went in as the number 1 and comes out as '1'.
    const payload = JSON.parse(browser.decrypt(msg.body)) as Record<string, string>
    expect(payload).toMatchObject({
      title: 'SOS报警',
      imei: demoDevices.userWatch.imei,
      warnType: '1',
      lat: expect.any(String),
      lon: expect.any(String),
    })
    expect(payload.id).toMatch(/^\d+$/)
    // Decrypting with the other phone's keys must fail outright, not yield garbage, because
    // AES-GCM authenticates what it decrypts.
    expect(() => theirs.decrypt(msg.body)).toThrow()

    // the keys were made into the data folder on the first start, readable by the sandbox alone
    const file = join(t.dir, 'vapid.json')
    // The mask keeps only the group and other permission bits: 0600 gives 0, while 0644 would
    // leave 044 and fail.
    expect(statSync(file).mode & 0o077).toBe(0)
    // A second instance on the same data folder stands in for a restart. It must load the kept
    // key, since browsers tie a subscription to the public key it was made with.
    const restarted = new WebPush(t.app.ctx.db, t.app.ctx.push, () => t.clock.now, { dataDir: t.dir })
    expect(restarted.publicKey).toBe(publicKey)
  })

  it('stops at sign-out, and forgets a subscription the push service says is gone', async () => {
    // 410 means Gone, the answer by which a push service reports an expired subscription.
    const { got, origin } = await pushService(410)
    t = await testApp({ webPush: { hosts: ['127.0.0.1'], insecure: true } })
    const count = () =>
      (t.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM push_subscriptions').get() as { n: number }).n
    const me = await t.signIn(demo.user)
    await subscribe(me.headers, { endpoint: `${origin}/sub/gone`, keys: browserKeys().keys })
    await alert(demoDevices.userWatch.imei, 2)
    // The message was sent once; it is the reply to it that removes the row.
    expect(got).toHaveLength(1)
    expect(count()).toBe(0)

    const again = await t.signIn(demo.user)
    await subscribe(again.headers, { endpoint: `${origin}/sub/next`, keys: browserKeys().keys })
    expect(count()).toBe(1)
    await t.call('DELETE', `accounts/${again.openid}/wx-logout`, {}, again.headers)
    expect(count()).toBe(0)
    await alert(demoDevices.userWatch.imei, 1)
    // Still the one message from before: sign-out deleted the new subscription, so this second
    // alert had nowhere to go.
    expect(got).toHaveLength(1)
  })

  it('takes subscriptions only from a session, only for a push service, and takes them back', async () => {
    const { got, origin } = await pushService()
    t = await testApp({ webPush: { hosts: ['127.0.0.1'], insecure: true } })
    const me = await t.signIn(demo.user)
    const keys = browserKeys().keys
    // Each pair is headers and body, with one thing wrong: no session, a host outside the
    // permitted list, a scheme that is not http, a key too short, keys left out. The as const
    // keeps the pairs as tuples for the loop.
    const refused = [
      [{}, { endpoint: `${origin}/sub/x`, keys }],
      [me.headers, { endpoint: 'http://169.254.169.254/latest', keys }],
      [me.headers, { endpoint: 'file:///etc/passwd', keys }],
      [me.headers, { endpoint: `${origin}/sub/x`, keys: { p256dh: 'short', auth: keys.auth } }],
      [me.headers, { endpoint: `${origin}/sub/x` }],
    ] as const
    for (const [headers, body] of refused) expect((await subscribe(headers, body)).code).not.toBe(0)

    // The same endpoint and keys that were refused without a session are accepted with one.
    expect((await subscribe(me.headers, { endpoint: `${origin}/sub/x`, keys })).code).toBe(0)
    const r = await t.app.inject({
      method: 'DELETE',
      url: '/push/subscription',
      headers: me.headers,
      payload: { endpoint: `${origin}/sub/x` },
    })
    expect(r.json().code).toBe(0)
    await alert(demoDevices.userWatch.imei, 1)
    // The subscription was accepted and then withdrawn, so an empty list shows that the deletion
    // took effect.
    expect(got).toEqual([])

    // a flood of endpoints for one account stops at its share; sending one again is no new one
    for (let i = 0; i < MAX_PER_ACCOUNT; i++)
      expect((await subscribe(me.headers, { endpoint: `${origin}/sub/${i}`, keys })).code).toBe(0)
    // The deletion above left the account with none, so the loop alone brought it exactly to
    // MAX_PER_ACCOUNT and this is the first one over.
    expect((await subscribe(me.headers, { endpoint: `${origin}/sub/more`, keys })).code).not.toBe(0)
    // Accepted even at the limit, because an endpoint already stored does not raise the count.
    expect((await subscribe(me.headers, { endpoint: `${origin}/sub/0`, keys })).code).toBe(0)
  })
})
