/*
 * Exercises the account endpoints of one running sandbox server: SMS codes, registration and
 * reset, WeChat and Apple identities, profile and pictures, sign-out and deletion. The server
 * starts once and every case shares its database, its files folder and a clock that the tests move
 * by hand. Order therefore matters: the number registered early has its password reset later, and
 * the WeChat identity linked in one case is refused in the next. Deletion comes last because it
 * removes a demo account that earlier cases sign in with. Most requests go through t.call, while
 * uploads, the DELETE request and the sandbox's own address use the app's inject.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sandboxDefaults } from '../../contract/sandboxDefaults'
import { demo } from '../src/demo'
import { demoDevices } from '../src/seed'
import { decryptUserData } from '../src/wxcrypto'
import { captcha, issuedId, multipart, testApp, type TestApp } from './helper'

const orgId = sandboxDefaults.orgId
let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

/** requests a code and answers it, moving the clock past the repeat window first */
async function code(phone: string, type: string): Promise<string> {
  // The deletion case asks twice in a row for the same number and purpose; without this step the
  // second request would be answered 501. Codes issued earlier also age by these 61 s.
  t.clock.now += 61_000
  const r = await t.call('GET', 'accounts/pushCaptcha', { phone, type })
  expect(r.code).toBe(0)
  // The lookup is given the number but not the purpose, so read the code right after the request
  // it belongs to.
  return captcha(t, phone)
}

describe('SMS codes', () => {
  it('answers 501 for a repeat within 60 s, for the same number and purpose only', async () => {
    const phone = '13600000001'
    expect((await t.call('GET', 'accounts/pushCaptcha', { phone, type: 'register' })).code).toBe(0)
    // 59 s after the first request is still inside the window. The other purpose, asked at the
    // same instant, is accepted because its window is separate.
    t.clock.now += 59_000
    expect((await t.call('GET', 'accounts/pushCaptcha', { phone, type: 'register' })).code).toBe(501)
    expect((await t.call('GET', 'accounts/pushCaptcha', { phone, type: 'bind-wx' })).code).toBe(0)
    // 59 s + 2 s makes 61 s since the accepted request. The code is granted again, so the refused
    // attempt at 59 s did not restart the window; otherwise only 2 s of it would have passed.
    t.clock.now += 2_000
    expect((await t.call('GET', 'accounts/pushCaptcha', { phone, type: 'register' })).code).toBe(0)
  })

  it.each([
    ['an unknown purpose', { phone: '13600000002', type: 'other' }],
    ['a 10-digit number', { phone: '1360000000', type: 'register' }],
    ['a reset for an unregistered number', { phone: '13600000003', type: 'forgetPassword' }],
  ])('refuses %s', async (_, q) => {
    expect((await t.call('GET', 'accounts/pushCaptcha', q)).code).toBe(1)
  })
})

describe('registration and reset', () => {
  // The reset and expiry cases below use this number too, so they need the account that the first
  // case registers.
  const form = { name: '赵一', phone: '13600000010', password: 'abc123', confirmPassword: 'abc123', orgId }

  it('registers with the code, and the new account signs in', async () => {
    const captchaCode = await code(form.phone, 'register')
    // The wrong code is picked so that it can't match by chance: if the real one is 000000, 111111
    // is sent, otherwise 000000. The right code is accepted afterwards, so one wrong try does not
    // use it up.
    expect(
      (
        await t.call('POST', 'accounts/register', {
          ...form,
          captcha: '000000' === captchaCode ? '111111' : '000000',
        })
      ).msg,
    ).toBe('验证码错误')
    expect((await t.call('POST', 'accounts/register', { ...form, captcha: captchaCode })).code).toBe(0)
    expect(
      (await t.call('POST', 'accounts/appLogin', { phone: form.phone, password: 'abc123', orgId })).code,
    ).toBe(0)
  })

  it('answers 该手机号已注册 for a registered number', async () => {
    // No code was requested for this number here, yet the reply is about the number and not the
    // code, so registration checks the number first.
    const r = await t.call('POST', 'accounts/register', {
      ...form,
      phone: demo.user.phone,
      captcha: '123456',
    })
    expect(r).toEqual({ code: 1, msg: '该手机号已注册' })
  })

  // The two values have 5 and 12 characters, one below and one above the accepted range. The
  // captcha is a dummy, so the length has to be refused before the code is looked at.
  it.each(['abcde', 'abcdefghijkl'])(
    'refuses the reset password %s (6 to 11 characters only)',
    async (password) => {
      const r = await t.call('POST', 'accounts/updatePassword', {
        phone: form.phone,
        password,
        captcha: '1',
        orgId,
      })
      expect(r).toEqual({ code: 1, msg: '只能输入6-11位组合范围' })
    },
  )

  it('resets the password with the code; the old one stops working', async () => {
    // The new password has exactly 11 characters, the longest length allowed.
    const c = await code(form.phone, 'forgetPassword')
    expect(
      (
        await t.call('POST', 'accounts/updatePassword', {
          phone: form.phone,
          password: 'new12345678',
          captcha: c,
          orgId,
        })
      ).code,
    ).toBe(0)
    // A reset must replace the old password, not add a second one, so the registration password
    // has to fail from here on.
    expect((await t.call('POST', 'accounts/appLogin', { phone: form.phone, password: 'abc123' })).code).toBe(
      1,
    )
    expect(
      (await t.call('POST', 'accounts/appLogin', { phone: form.phone, password: 'new12345678' })).code,
    ).toBe(0)
  })

  it('refuses an expired code', async () => {
    const c = await code(form.phone, 'forgetPassword')
    // This lands 300,001 ms after the code was issued. The new password has 7 characters, so the
    // length rule can't be what refuses the request.
    t.clock.now += 5 * 60_000 + 1
    const r = await t.call('POST', 'accounts/updatePassword', {
      phone: form.phone,
      password: 'x123456',
      captcha: c,
      orgId,
    })
    expect(r.msg).toBe('验证码已过期')
  })
})

describe('WeChat and Apple identities', () => {
  // Identity ids obtained from the server, keyed by a name used only in these tests. A binding
  // outlives its case, so a case that needs an unbound identity must take one that no earlier case
  // has left bound.
  const ids: Record<string, string> = {}
  beforeAll(async () => {
    // The const assertion keeps each kind as the literal 'wx' or 'apple' instead of widening it to
    // string.
    for (const [name, kind] of [
      ['wx-new', 'wx'],
      ['wx-family', 'wx'],
      ['apple-1', 'apple'],
      ['apple-u', 'apple'],
      ['apple-other', 'apple'],
      ['apple-x', 'apple'],
    ] as const)
      ids[name] = await issuedId(t, kind, name)
  })

  // The steps build on each other: the number that answers 6002 answers 6004 after linking, and
  // the number that answers 6001 gets an account at the end.
  it('walks 7000, the number check and both bindings', async () => {
    const check = (body: Record<string, string>) =>
      t.call('POST', 'accounts/wx/checkExistsByWxId', { orgId, ...body })
    const isBind = (phone: string, loginType = 'weChatLogin') =>
      t.call('POST', 'accounts/wx/checkPhoneIsBind', { orgId, phone, loginType })

    // 7000 means that no account holds this identity, 6001 that the number has no account, and
    // 6002 that it has one without a WeChat identity.
    expect((await check({ loginType: 'weChatLogin', wxId: ids['wx-new'] })).code).toBe(7000)
    expect((await isBind('13600000020')).code).toBe(6001)
    expect((await isBind(demo.user.phone)).code).toBe(6002)

    // step 2: link to the existing account
    let c = await code(demo.user.phone, 'bind-wx')
    // No password is sent, because the number already has an account and the SMS code proves who
    // holds it.
    const linked = await t.call('POST', 'accounts/wx/bindPhone', {
      orgId,
      phone: demo.user.phone,
      captcha: c,
      loginType: 'weChatLogin',
      wxId: ids['wx-new'],
      wxName: '阿兰',
      cid: 'cid-wx',
    })
    expect(linked.code).toBe(0)
    expect((await isBind(demo.user.phone)).code).toBe(6004)
    // The identity alone now signs in, and it must lead to the same account that the link
    // returned.
    const signedIn = await check({ loginType: 'weChatLogin', wxId: ids['wx-new'] })
    expect(signedIn).toMatchObject({ code: 0, openid: linked.openid })

    // step 3: a new account for an Apple identity, with a password
    c = await code('13600000020', 'bind-wx')
    // The number has no account, so this call creates one. The password sent with it must then
    // work for an ordinary phone sign-in, which the last check tries.
    const created = await t.call('POST', 'accounts/wx/bindPhone', {
      orgId,
      phone: '13600000020',
      captcha: c,
      loginType: 'appleLogin',
      appleId: ids['apple-1'],
      password: 'pass1234',
    })
    expect(created.code).toBe(0)
    expect((await check({ loginType: 'appleLogin', appleId: ids['apple-1'] })).openid).toBe(created.openid)
    expect(
      (await t.call('POST', 'accounts/appLogin', { phone: '13600000020', password: 'pass1234' })).code,
    ).toBe(0)
  })

  it('answers 7001 when the WeChat identity is bound to another account, and unbinds', async () => {
    const family = await t.signIn(demo.family)
    const bind = (wxId: string) =>
      t.call(
        'POST',
        'accounts/bindWeChat',
        { openid: family.openid, phone: demo.family.phone, wxId, wxName: '建国' },
        family.headers,
      )
    // This identity was linked to the demo user by the previous case, so the 7001 depends on that
    // case having run.
    expect((await bind(ids['wx-new'])).code).toBe(7001)
    expect((await bind(ids['wx-family'])).code).toBe(0)
    const rec = await t.call('POST', `accounts/${family.openid}`, {}, family.headers)
    expect(rec.account).toMatchObject({ wxId: ids['wx-family'], wxName: '建国' })
    const unbind = (wxId: string) =>
      t.call('POST', 'accounts/unBindWeChat', { openid: family.openid, wxId }, family.headers)
    // Unbinding has to name the identity that is really bound; any other value is refused and the
    // binding stays.
    expect((await unbind('other')).code).toBe(1)
    expect((await unbind(ids['wx-family'])).code).toBe(0)
    const after = (await t.call('POST', `accounts/${family.openid}`, {}, family.headers)).account as Record<
      string,
      unknown
    >
    // An unbound identity is left out of the record altogether, not returned as null or an empty
    // string.
    expect(after).not.toHaveProperty('wxId')
  })

  it('binds an Apple identity once: 7001 for another account, then unbinds', async () => {
    const family = await t.signIn(demo.family)
    const user = await t.signIn()
    const bind = (who: typeof user, appleId: string) =>
      t.call('POST', 'accounts/bindApple', { openid: who.openid, appleId }, who.headers)
    // The three replies differ by cause: the first binding succeeds, a second account asking for
    // the same identity gets 7001, and an account that already holds one gets 1 when it asks for
    // another.
    expect((await bind(user, ids['apple-u'])).code).toBe(0)
    expect((await bind(family, ids['apple-u'])).code).toBe(7001)
    expect((await bind(user, ids['apple-other'])).code).toBe(1)
    const rec = await t.call('POST', `accounts/${user.openid}`, {}, user.headers)
    expect(rec.account).toMatchObject({ appleId: ids['apple-u'] })
    const unbind = await t.call(
      'POST',
      'accounts/unBindApple',
      { openid: user.openid, appleId: ids['apple-u'] },
      user.headers,
    )
    expect(unbind.code).toBe(0)
    // Unbinding frees the identity, so the account refused with 7001 above can now take it.
    expect((await bind(family, ids['apple-u'])).code).toBe(0)
  })

  it("refuses a binding that names another account than the token's", async () => {
    const family = await t.signIn(demo.family)
    const user = await t.signIn()
    // The body names the user while the token belongs to the family account. No other case binds
    // this identity, so an earlier binding can't be the cause of the refusal.
    const r = await t.call(
      'POST',
      'accounts/bindApple',
      { openid: user.openid, appleId: ids['apple-x'] },
      { accesstoken: family.accesstoken },
    )
    expect(r.code).toBe(401)
  })

  it('signs in through the mini-program only with a number WeChat vouched for', async () => {
    const session = await t.call('GET', 'accounts/getSessionKey', {
      code: 'mini-user',
      wxspAppid: sandboxDefaults.miniAppId,
    })
    const openid = String(session.openid)
    const login = (phone: string) =>
      t.call('POST', 'accounts/wxlogin', {
        reportData: 'android',
        wxid: openid,
        wxName: '小程序',
        phone,
        unionid: String(session.unionid),
        orgId,
      })
    // Nothing has vouched for this number yet. The same call succeeds further down, once the
    // sandbox has issued the number for this openid.
    expect((await login('13600000030')).code).toBe(1)

    const enc = (
      await t.app.inject({
        method: 'GET',
        url: '/sandbox/wx/phoneNumber',
        query: { openid, phone: '13600000030' },
      })
    ).json()
    // The number travels encrypted, and the session key from getSessionKey together with the iv
    // opens it, as a mini-program's backend would do.
    const plain = decryptUserData(String(session.session_key), enc.encryptedData, enc.iv) as {
      phoneNumber: string
    }
    expect(plain.phoneNumber).toBe('13600000030')
    // Having one number vouched for does not open others: ...030 was issued, so ...031 is still
    // refused.
    expect((await login('13600000031')).code).toBe(1)
    const ok = await login(plain.phoneNumber)
    expect(ok.code).toBe(0)
    const rec = await t.call(
      'POST',
      `accounts/${ok.openid}`,
      {},
      { openid: String(ok.openid), accesstoken: String(ok.accesstoken) },
    )
    expect(rec.account).toMatchObject({ phone: '13600000030', wxId: openid })
  })
})

describe('account record, profile and avatar', () => {
  // Eight leading bytes and 32 zero bytes, 40 in all: enough for the upload to be accepted and
  // stored as a .png.
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32)])

  it('lists the devices in binding order, named by the wearer when unnamed, and leaves absent identities out', async () => {
    const me = await t.signIn(demo.doctor)
    const noDevices = await t.call('POST', `accounts/${me.openid}`, {}, me.headers)
    // An account without devices gets null for the map, not an empty object.
    expect(noDevices.account).toMatchObject({ deviceMap: null, ident: '1,2' })
    // The row is changed directly in the shared database and stays changed. With the name blank,
    // the list has to fall back to the wearer's name.
    t.app.ctx.db
      .prepare("UPDATE devices SET name = '', wearer_name = '王阿姨' WHERE imei = ?")
      .run(demoDevices.userMonitor.imei)
    const user = await t.signIn()
    const rec = (await t.call('POST', `accounts/${user.openid}`, {}, user.headers)).account as {
      deviceMap: Record<string, { g: string; type: number; name: string }>
    }
    // Comparing arrays checks the order as well as the content.
    expect(Object.values(rec.deviceMap).map((d) => [d.g, d.type, d.name])).toEqual([
      [demoDevices.userWatch.imei, 12, '健康手表'],
      [demoDevices.userMonitor.imei, 2, '王阿姨'],
      [demoDevices.userBand.imei, 4, '睡眠带'],
    ])
  })

  it('updates name and birthday, refusing an impossible date', async () => {
    const me = await t.signIn(demo.family)
    const update = (name: string, birthday: string) =>
      t.call('POST', 'accounts/updateAccount', { openid: me.openid, name, birthday, type: 1 }, me.headers)
    // February 1975 had 28 days, so the 30th must be refused rather than rolled over into March.
    // The accepted date comes back as it was sent, without padding.
    expect((await update('李建国', '1975-2-30')).code).toBe(1)
    expect((await update('老李', '1975-2-3')).code).toBe(0)
    const rec = await t.call('POST', `accounts/${me.openid}`, {}, me.headers)
    expect(rec.account).toMatchObject({ name: '老李', birthdayStr: '1975-2-3' })
  })

  it('stores an uploaded picture under a generated name, ignoring the uploaded file name', async () => {
    const me = await t.signIn(demo.family)
    const body = multipart(
      {
        openid: me.openid,
        name: '老李',
        phone: demo.family.phone,
        remarks: '',
        birthday: '1975-2-3',
        type: '1',
      },
      { name: '../../evil.png', field: 'file', data: png },
    )
    // The merged headers stand after the spread, because the spread also carries a headers member
    // and would otherwise drop the token.
    const res = await t.app.inject({
      method: 'POST',
      url: '/getway/accounts/updateAccountUpload',
      ...body,
      headers: { ...body.headers, accesstoken: me.accesstoken, openid: me.openid, orgId },
    })
    const r = res.json()
    expect(r.code).toBe(0)
    expect(r.image).toMatch(/^\/files\/[0-9a-f]{32}\.png$/)
    // Seven is the length of '/files/', so the slice leaves the bare file name. The folder must
    // hold that one file and nothing else, so this case also relies on no earlier case having
    // stored a picture.
    expect(readdirSync(join(t.dir, 'files'))).toEqual([String(r.image).slice(7)])
    // From the files folder, '../../evil.png' would resolve to the parent of the data folder,
    // which is where this looks.
    expect(existsSync(join(t.dir, '..', 'evil.png'))).toBe(false)
    const served = await t.app.inject({ method: 'GET', url: r.image })
    expect(served.statusCode).toBe(200)
    // The header tells browsers to keep to the declared type and not work one out from the
    // uploaded bytes.
    expect(served.headers['x-content-type-options']).toBe('nosniff')

    // the avatar-only upload replaces it and removes the old file
    const again = multipart({ openid: me.openid, num: '1' }, { name: 'a.png', field: 'image', data: png })
    const r2 = (
      await t.app.inject({
        method: 'POST',
        url: '/getway/accounts/upload',
        ...again,
        headers: { ...again.headers, accesstoken: me.accesstoken, openid: me.openid },
      })
    ).json()
    expect(r2.code).toBe(0)
    expect(readdirSync(join(t.dir, 'files'))).toEqual([String(r2.image).slice(7)])
  })

  // Each row breaks one condition: bytes that are no picture with a valid token, then a good
  // picture without one. Both are named x.png, so the extension can't make the difference.
  it.each([
    ['a file that is not a picture', Buffer.from('<script>alert(1)</script>'), true],
    ['no token', png, false],
  ])('refuses an upload with %s', async (_, data, withToken) => {
    const me = await t.signIn(demo.family)
    const body = multipart({ openid: me.openid, num: '1' }, { name: 'x.png', field: 'image', data })
    const headers = withToken
      ? { ...body.headers, accesstoken: me.accesstoken, openid: me.openid }
      : body.headers
    const r = (
      await t.app.inject({ method: 'POST', url: '/getway/accounts/upload', payload: body.payload, headers })
    ).json()
    expect(r.code).not.toBe(0)
  })
})

describe('sign-out and deletion', () => {
  it('revokes the token at sign-out, even with an empty DELETE body', async () => {
    const me = await t.signIn()
    const res = await t.app.inject({
      method: 'DELETE',
      url: `/getway/accounts/${me.openid}/wx-logout`,
      headers: { ...me.headers, 'content-type': 'application/json' },
    })
    expect(res.json().code).toBe(0)
    // The very headers that worked before the sign-out are sent again, so the 401 comes from the
    // token being revoked.
    expect((await t.call('POST', `accounts/${me.openid}`, {}, me.headers)).code).toBe(401)
  })

  it('deletes the account and its data in one transaction', async () => {
    const { db } = t.app.ctx
    const me = await t.signIn(demo.family, 'cid-family')
    const imei = demoDevices.familyWatch.imei
    const count = (sql: string, ...a: unknown[]) => (db.prepare(sql).get(...a) as { n: number }).n
    // Counts again on each call, in a fixed order: device bindings, readings of the watch, family
    // links, the account itself.
    const left = () => [
      count('SELECT COUNT(*) n FROM account_devices WHERE account_id = ?', me.openid),
      count('SELECT COUNT(*) n FROM readings WHERE imei = ?', imei),
      count('SELECT COUNT(*) n FROM family_links WHERE member_id = ?', me.openid),
      count('SELECT COUNT(*) n FROM accounts WHERE id = ?', me.openid),
    ]
    // All four must start above zero, or the zeros expected at the end would prove nothing.
    expect(left().every((n) => n > 0)).toBe(true)
    const del = (captchaCode: string) =>
      t.call(
        'POST',
        `accounts/delete/${me.openid}`,
        { captcha: captchaCode, phone: demo.family.phone },
        me.headers,
      )

    // a failure half way leaves everything in place
    db.exec(
      "CREATE TEMP TRIGGER no_delete BEFORE DELETE ON accounts BEGIN SELECT RAISE(ABORT, 'refused'); END",
    )
    // The trigger aborts the delete on accounts, so rows already removed from other tables have to
    // be rolled back. It is temporary and belongs to this database connection, which the server
    // uses too.
    expect((await del(await code(demo.family.phone, 'deleteAccount'))).code).toBe(500)
    db.exec('DROP TRIGGER no_delete')
    expect(left().every((n) => n > 0)).toBe(true)

    // Each attempt asks for a fresh code instead of relying on the one sent with the failed
    // deletion.
    expect((await del(await code(demo.family.phone, 'deleteAccount'))).code).toBe(0)
    expect(left()).toEqual([0, 0, 0, 0])
    expect((await t.call('POST', `accounts/${me.openid}`, {}, me.headers)).code).toBe(401)
    // the user's own devices are untouched
    expect(
      count('SELECT COUNT(*) n FROM readings WHERE imei = ?', demoDevices.userWatch.imei),
    ).toBeGreaterThan(0)
  })
})
