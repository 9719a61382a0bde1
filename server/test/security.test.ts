// The sandbox probed as an attacker would: each case is the attack, and the refusal it must meet.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app'
import { demo } from '../src/demo'
import { MAX_PARALLEL_PER_NUMBER } from '../src/repos/logins'
import { callFrom, captcha, issuedId, testApp, type TestApp } from './helper'

let t: TestApp
afterEach(() => t?.close())

type Who = Awaited<ReturnType<TestApp['signIn']>>

/** a call from a given client address */
const from = (ip: string, method: 'GET' | 'POST', path: string, data: Record<string, unknown> = {}) =>
  callFrom(t, ip, method, path, data)

/**
 * The result pairs the member's openid with the new token, so calls made with its headers run in
 * the switch session and not in me's own sign-in.
 */
async function switchTo(me: Who, id: string): Promise<Who> {
  const r = await t.call('POST', 'accounts/switchUser', { id }, me.headers)
  expect(r.code).toBe(0)
  const openid = String(r.openid)
  const accesstoken = String(r.accesstoken)
  return { openid, accesstoken, headers: { openid, accesstoken } }
}

/**
 * The clock moves 61 s first, so two codes are requested more than a minute apart.
 */
async function smsCode(phone: string, type: string) {
  t.clock.now += 61_000
  expect((await t.call('GET', 'accounts/pushCaptcha', { phone, type })).code).toBe(0)
  return captcha(t, phone)
}

describe('sign-in identities', () => {
  it('refuses an identifier the sandbox did not issue, and hides the real one from relatives', async () => {
    t = await testApp()
    const member = await t.signIn(demo.family)
    const wxId = await issuedId(t, 'wx', 'li')
    const bind = await t.call('POST', 'accounts/bindWeChat', { openid: member.openid, wxId }, member.headers)
    expect(bind.code).toBe(0)

    // Four ways to get an identifier wrong: a plain name, an issued one with its last character
    // changed, one with a dot added, and one whose part before the first dot is replaced. The
    // ternary makes sure that the last character really differs, even if it was an x already.
    for (const forged of [
      'sandbox-wx-li',
      `${wxId.slice(0, -1)}${wxId.endsWith('x') ? 'y' : 'x'}`,
      `${wxId}.`,
      'x.' + wxId.split('.')[1],
    ]) {
      const r = await t.call('POST', 'accounts/wx/checkExistsByWxId', {
        loginType: 'weChatLogin',
        wxId: forged,
      })
      expect(r.code, forged).toBe(1)
      expect(r).not.toHaveProperty('accesstoken')
    }
    // an identity sealed for WeChat is not an Apple identity
    const asApple = await t.call('POST', 'accounts/wx/checkExistsByWxId', {
      loginType: 'appleLogin',
      appleId: wxId,
    })
    expect(asApple.code).toBe(1)

    // the relative who switched to the member reads the record without the member's identities
    const asMember = await switchTo(await t.signIn(), member.openid)
    const rec = await t.call('POST', `accounts/${member.openid}`, {}, asMember.headers)
    expect(rec.account).not.toHaveProperty('wxId')
    const own = await t.call('POST', `accounts/${member.openid}`, {}, member.headers)
    // The member's own sign-in does see wxId, so its absence above is due to the switch session
    // and not to a bind that stored nothing.
    expect(own.account).toMatchObject({ wxId })
  })
})

describe('a family-switch session', () => {
  it("cannot change the member's sign-in identities or delete the member, and ends with its sign-in", async () => {
    t = await testApp()
    const user = await t.signIn()
    const memberId = (await t.signIn(demo.family)).openid
    const asMember = await switchTo(user, memberId)
    // These identifiers, and the SMS code below, are really issued by the sandbox, so a refusal
    // cannot be put down to an invalid value.
    const appleId = await issuedId(t, 'apple', 'attacker')
    const wxId = await issuedId(t, 'wx', 'attacker')
    const attempts: [string, Record<string, unknown>][] = [
      ['accounts/bindApple', { openid: memberId, appleId }],
      ['accounts/bindWeChat', { openid: memberId, wxId }],
      ['accounts/unBindWeChat', { openid: memberId, wxId }],
      ['accounts/unBindApple', { openid: memberId, appleId }],
      [
        `accounts/delete/${memberId}`,
        { phone: demo.family.phone, captcha: await smsCode(demo.family.phone, 'deleteAccount') },
      ],
    ]
    for (const [path, body] of attempts) {
      const r = await t.call('POST', path, body, asMember.headers)
      expect(r, path).toMatchObject({ code: 1, msg: '请切换至本人后操作' })
    }
    // Reads the row itself, to show that the refused requests wrote nothing.
    const row = t.app.ctx.accounts.byId(memberId)
    expect([row?.apple_id, row?.wx_id]).toEqual([null, null])
    // while it lasts it reads the member's data
    expect((await t.call('POST', `accounts/${memberId}`, {}, asMember.headers)).code).toBe(0)

    const out = await t.app.inject({
      method: 'DELETE',
      url: `/getway/accounts/${user.openid}/wx-logout`,
      headers: { ...user.headers, 'content-type': 'application/json' },
    })
    expect(out.json().code).toBe(0)
    // The sign-out named the user's own sign-in, yet the switch token made from it is refused as
    // well.
    expect((await t.call('POST', `accounts/${memberId}`, {}, asMember.headers)).code).toBe(401)
  })

  it('a sign-out from inside a switch ends the sign-in it was made from', async () => {
    t = await testApp()
    const user = await t.signIn()
    const asMember = await switchTo(user, (await t.signIn(demo.family)).openid)
    await t.app.inject({
      method: 'DELETE',
      url: `/getway/accounts/${asMember.openid}/wx-logout`,
      headers: { ...asMember.headers, 'content-type': 'application/json' },
    })
    // The request above carried the switch token; the sign-in it came from is ended with it.
    expect((await t.call('POST', `accounts/${user.openid}`, {}, user.headers)).code).toBe(401)
  })
})

describe('password guessing', () => {
  const wrong = (ip: string, i: number) =>
    from(ip, 'POST', 'accounts/appLogin', { phone: demo.user.phone, password: `wrong${i}` })

  it('checks four of fifty parallel guesses, locks after five, keeps the lock across a restart, and leaves other clients alone', async () => {
    t = await testApp()
    // Fired together so that the checks overlap. The wrong-password message marks a guess that was
    // really compared; the others are turned away with code 1 and another message.
    const replies = await Promise.all(Array.from({ length: 50 }, (_, i) => wrong('10.0.0.66', i)))
    expect(replies.filter((r) => r.msg === '账号或密码错误')).toHaveLength(MAX_PARALLEL_PER_NUMBER)
    expect(replies.filter((r) => r.msg !== '账号或密码错误').every((r) => r.code === 1)).toBe(true)
    // the refusals that checked nothing counted nothing: the fifth guess is checked
    expect((await wrong('10.0.0.66', 50)).msg).toBe('账号或密码错误')
    // Four compared in parallel and one after them make five, so the next guess meets the lock.
    expect((await wrong('10.0.0.66', 99)).msg).toBe('密码错误次数过多，请10分钟后再试')

    // the owner signs in from their own phone meanwhile
    const owner = await from('10.0.0.7', 'POST', 'accounts/appLogin', demo.user)
    expect(owner.code).toBe(0)

    await t.app.close()
    // Rebuilt over the same database file, directory and clock, so a lock kept in memory alone
    // would be gone.
    t.app = await buildApp({
      dbFile: join(t.dir, 'test.db'),
      dataDir: t.dir,
      distDir: join(t.dir, 'none'),
      clock: () => t.clock.now,
      sandbox: true,
    })
    // Even the right password is refused while the lock lasts, and accepted once ten minutes have
    // passed on the clock.
    const again = await from('10.0.0.66', 'POST', 'accounts/appLogin', demo.user)
    expect(again.msg).toBe('密码错误次数过多，请10分钟后再试')
    t.clock.now += 10 * 60_000
    expect((await from('10.0.0.66', 'POST', 'accounts/appLogin', demo.user)).code).toBe(0)
  })

  it('throttles the sign-in and SMS routes per client with a refusal envelope', async () => {
    t = await testApp({ rateLimit: { auth: 3, sms: 2 } })
    // Five attempts against a limit of 3 leave two refused. They run in parallel, so the test
    // counts the refusals instead of relying on which ones they are.
    const tries = await Promise.all(Array.from({ length: 5 }, (_, i) => wrong('10.0.0.66', i)))
    expect(tries.filter((r) => r.status === 429)).toHaveLength(2)
    expect(tries.find((r) => r.status === 429)).toMatchObject({ code: 1, msg: '请求过于频繁，请稍后再试' })
    expect((await wrong('10.0.0.7', 1)).status).toBe(200)

    // Takes a different number each time, so the third request is stopped by the client's limit of
    // 2 and not by a limit on one number.
    const sms = (phone: string) =>
      from('10.0.0.66', 'GET', 'accounts/pushCaptcha', { phone, type: 'register' })
    expect((await sms('13600000101')).code).toBe(0)
    expect((await sms('13600000102')).code).toBe(0)
    expect((await sms('13600000103')).status).toBe(429)
  })
})

describe('SMS codes per day', () => {
  it('limits codes per number and client, and per client, whatever the purpose', async () => {
    t = await testApp({ sms: { perPhoneDay: 3, perClientDay: 5 } })
    const send = (ip: string, phone: string, type = 'register') =>
      from(ip, 'GET', 'accounts/pushCaptcha', { phone, type })
    // Three purposes for one number use up its share of 3 for this client, although no purpose is
    // repeated.
    for (const type of ['register', 'bind-wx', 'bind-family'])
      expect((await send('10.1.1.1', demo.user.phone, type)).code).toBe(0)
    // A refused request must not count: with it the client would stand at 4 of 5, and one of the
    // two numbers that follow would be refused.
    expect((await send('10.1.1.1', demo.user.phone, 'forgetPassword')).code).toBe(1)
    // another client's share of the number is its own: the holder is not locked out
    expect((await send('10.1.1.2', demo.user.phone, 'forgetPassword')).code).toBe(0)
    // one client walking through numbers
    for (const n of [2, 3]) expect((await send('10.1.1.1', `1360000020${n}`)).code).toBe(0)
    // 3 + 2 codes: the client's own day is spent
    expect((await send('10.1.1.1', '13600000209')).msg).toBe('今日获取验证码次数已达上限，请明天再试')
    t.clock.now += 24 * 3600_000
    expect((await send('10.1.1.1', '13600000209')).code).toBe(0)
  })
})

describe('tokens', () => {
  it('a password reset revokes every session of the account, switch sessions included', async () => {
    t = await testApp()
    const family = await t.signIn(demo.family)
    // Two plain sign-ins and a switch made from a third. The switch session has the member's
    // openid, so the reset has to reach it through the sign-in it came from, not through the
    // account in its headers.
    const sessions = [await t.signIn(), await t.signIn(), await switchTo(await t.signIn(), family.openid)]
    const c = await smsCode(demo.user.phone, 'forgetPassword')
    const reset = await t.call('POST', 'accounts/updatePassword', {
      phone: demo.user.phone,
      password: 'New12345',
      captcha: c,
    })
    expect(reset.code).toBe(0)
    for (const s of sessions)
      expect((await t.call('POST', `accounts/${s.openid}`, {}, s.headers)).code).toBe(401)
    // the member's own sign-in is the member's, not the account's
    expect((await t.call('POST', `accounts/${family.openid}`, {}, family.headers)).code).toBe(0)
  })
})

describe('the push channel', () => {
  async function listening(opts: Parameters<typeof testApp>[0] = {}) {
    t = await testApp(opts)
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    return `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`
  }
  // A granted stream does not end by itself, so the promise resolves 20 ms after the response head
  // with whatever body has come by then, which leaves time for a short refusal text. close
  // destroys the request, which is how the test hangs up.
  const open = (url: string, headers: Record<string, string> = {}) =>
    new Promise<{ status: number; body: string; close: () => void }>((resolve, reject) => {
      const req = http.get(url, { headers }, (res) => {
        let body = ''
        res.setEncoding('utf8')
        res.on('data', (c: string) => (body += c))
        setTimeout(() => resolve({ status: res.statusCode ?? 0, body, close: () => req.destroy() }), 20)
      })
      req.on('error', reject)
    })

  it('caps the streams of an account and of the server with a clear refusal', async () => {
    // perAddress is set to 10 to keep it out of the way, because the streams here share the
    // address 127.0.0.1.
    const base = await listening({ streams: { perAccount: 2, perAddress: 10, total: 3 } })
    const user = await t.signIn(demo.user, 'cid-u')
    const family = await t.signIn(demo.family, 'cid-f')
    const a = [
      await open(`${base}/push/stream?cid=cid-u`, user.headers),
      await open(`${base}/push/stream?cid=cid-u`, user.headers),
    ]
    // Two streams are open of 3 allowed in total, so it is the account's limit of 2 that refuses
    // this one.
    const over = await open(`${base}/push/stream?cid=cid-u`, user.headers)
    expect(over.status).toBe(429)
    expect(JSON.parse(over.body)).toMatchObject({ code: 1, msg: '推送连接过多，请稍后再试' })
    const f = await open(`${base}/push/stream?cid=cid-f`, family.headers)
    expect(f.status).toBe(200)
    // The family account has one stream of its 2; this refusal comes from the total, 2 + 1 = 3.
    expect((await open(`${base}/push/stream?cid=cid-f`, family.headers)).status).toBe(429)
    // a closed stream frees its place
    a[0].close()
    // The server learns of the hang-up through the socket, so the place is free only a moment
    // later.
    await new Promise((r) => setTimeout(r, 30))
    const again = await open(`${base}/push/stream?cid=cid-u`, user.headers)
    expect(again.status).toBe(200)
    for (const s of [a[1], f, again]) s.close()
  })
})
