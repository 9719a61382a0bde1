/*
 * Exercises the sign-in screen on a test app with fake platform parts: what opening it clears and
 * restores, how consent gates the ways in, the password form, the remembered password, and sign-in
 * through WeChat or Apple. A case plants store values and fake answers, opens the screen, calls
 * its methods as taps would, and lets promises finish with settle. It then reads the results from
 * the store, the navigation stack and the calls the fakes recorded. The plain store and the secure
 * store are checked separately, because the password may appear only in the secure one.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../app/testing'
import { settle } from '../../platform/fake'
import type { StoreKey } from '../../core/store'
import { CONSENT_TEXT, createLoginScreen } from './login'
import { WECHAT_APP } from '../../core/wechat'
import { REMEMBERED_PASSWORD } from './remember'
import { signedInKeys } from '../../core/storeTesting'

/**
 * The keys an earlier sign-in leaves behind, planted before the screen opens so that a test can
 * see which of them opening clears.
 */
const SIGNED_IN: [StoreKey, string | boolean][] = [
  ['loginUserid', 'u1'],
  ['openid', 'm2'],
  ['accesstoken', 't1'],
  ['flag', true],
  ['existRole', '医生'],
  ['wxId', 'wx1'],
  ['wxName', '老王'],
  ['img', 'files/a.png'],
]

/**
 * setup runs before the screen is created and loaded, so whatever onLoad reads must be planted
 * there. Work that onLoad starts asynchronously needs a settle() afterwards. The screen is built
 * directly and not pushed, so the stack holds just the home tab unless a test navigates.
 */
function open(setup: (t: ReturnType<typeof createTestApp>) => void = () => undefined) {
  const t = createTestApp()
  setup(t)
  const screen = createLoginScreen(t.app)
  screen.onLoad()
  return { ...t, screen, state: screen.state }
}

/** a filled form with the consent box ticked */
function ready(t: ReturnType<typeof open>, phone = '13800000001', password = 'Demo1234') {
  t.state.dataForm.phone = phone
  t.state.dataForm.password = password
  t.state.read = true
}

describe('sign-in screen: opening', () => {
  it.each([
    { remember: false, imgLeft: '' },
    { remember: true, imgLeft: 'files/a.png' },
  ])(
    'signs out locally; the avatar survives only with remembePsw $remember',
    async ({ remember, imgLeft }) => {
      const t = open(({ app, fake }) => {
        for (const [k, v] of SIGNED_IN) app.store.set(k, v)
        app.store.set('remembePsw', remember)
        app.store.set('phone', '13800000001')
        fake.push.setClientId('cid-9')
        // The password is stored in both rows, so the empty form in the row without remembePsw
        // shows that the flag decides, not a missing password. The write is not awaited because
        // setup is synchronous; the settle below covers it.
        void fake.secure.set(REMEMBERED_PASSWORD, 'Demo1234')
      })
      await settle()
      const s = t.app.store
      expect(
        ['loginUserid', 'openid', 'accesstoken', 'existRole', 'wxId', 'wxName'].map((k) =>
          s.get(k as StoreKey),
        ),
      ).toEqual(['', '', '', '', '', ''])
      // false, where the other keys become empty strings: signing out writes the flag instead of
      // blanking it.
      expect(s.get('flag')).toBe(false)
      expect(s.get('img')).toBe(imgLeft)
      expect(s.get('cid')).toBe('cid-9')
      // the stored avatar is shown, and a remembered sign-in is filled in
      expect(t.state.flag).toBe(remember)
      expect(t.state.remembePsw).toBe(remember)
      expect(t.state.dataForm).toEqual(
        remember ? { phone: '13800000001', password: 'Demo1234' } : { phone: '', password: '' },
      )
    },
  )

  it('ticks consent from the platform prompt or an earlier consent, and offers only what the phone has', async () => {
    const android = open(({ fake }) => {
      fake.runtime.setPrivacyAgreed(true)
      // This phone would answer 'apple' if it were asked, so the empty appleOauth below comes from
      // the system type alone.
      fake.social.answer('oauthServices', ['apple'])
    })
    await settle()
    expect(android.app.store.get('memorizationRed')).toBe(true)
    expect(android.state.read).toBe(true)
    // Apple is looked for on iOS only; WeChat only when installed
    expect(android.fake.social.calls.map((c) => c.name)).not.toContain('oauthServices')
    expect([android.state.appleOauth, android.state.weixinFlag]).toEqual(['', false])

    const ios = open(({ app, fake }) => {
      // Here the consent comes from the store, as an earlier start would have left it, and read
      // must be ticked from that.
      app.store.set('memorizationRed', true)
      fake.runtime.setSystemType('ios')
      fake.runtime.setInstalledApps([WECHAT_APP.pname])
      fake.social.answer('oauthServices', ['apple'])
    })
    await settle()
    expect(ios.state.read).toBe(true)
    expect([ios.state.appleOauth, ios.state.weixinFlag]).toEqual(['apple', true])
  })

  // The dialog must stay closed after onLoad; only onReady opens it.
  it('opens the warning dialog when ready', () => {
    const t = open()
    expect(t.state.showTips).toBe(false)
    t.screen.onReady()
    expect(t.state.showTips).toBe(true)
  })
})

describe('sign-in screen: consent', () => {
  it.each(['login', 'register', 'appleLogin'] as const)(
    '%s without consent asks first; confirm ticks the box and does nothing more',
    async (action) => {
      const t = open()
      ready(t)
      t.state.read = false
      // Planted as true so that the reset made by the prompt can be seen; ready() fills the form,
      // so nothing but the missing consent can hold the action back.
      t.app.store.set('memorizationRed', true)
      // One answer for each tap in this test: the first confirms, the second cancels.
      t.fake.ui.queueModalAnswers('confirm', 'cancel')
      t.screen[action]()
      await settle()
      expect(t.fake.ui.lastModal()).toMatchObject({ title: '提示', content: CONSENT_TEXT, showCancel: true })
      expect(t.app.store.get('memorizationRed')).toBe(false)
      expect(t.state.read).toBe(true)
      // Confirming only ticks the box. No request, no Apple sign-in and no change of screen may
      // follow until the user taps again.
      expect(t.fake.http.calls).toHaveLength(0)
      expect(t.fake.social.calls.map((c) => c.name)).not.toContain('appleSignIn')
      expect(t.app.nav.top?.path).toBe('tabBar/index')

      // Unticks the box by hand so that the second tap asks again; the queued 'cancel' must leave
      // it unticked.
      t.state.read = false
      t.screen[action]()
      await settle()
      expect(t.state.read).toBe(false)
    },
  )

  // The WeChat button does not go through the modal prompt of the other ways in. The prompt would
  // set memorizationRed to false, so the value still being true shows that it was not used.
  it('WeChat without consent shows the text as a toast and leaves memorizationRed alone', async () => {
    const t = open(({ fake }) => fake.runtime.setInstalledApps([WECHAT_APP.pname]))
    t.app.store.set('memorizationRed', true)
    t.state.read = false
    t.screen.wxLogin()
    await settle()
    expect(t.fake.ui.lastToast()).toMatchObject({ title: CONSENT_TEXT, icon: 'none', duration: 1000 })
    expect(t.fake.ui.modals()).toHaveLength(0)
    expect(t.app.store.get('memorizationRed')).toBe(true)
    expect(t.fake.social.calls.map((c) => c.name)).not.toContain('wxAuthorize')
  })
})

describe('sign-in screen: password', () => {
  // The fields are checked before any request, so the messages are there as soon as login returns.
  // Consent is ticked first, or the prompt would come before the field check.
  it('refuses empty fields with their messages and sends nothing', () => {
    const t = open()
    t.state.read = true
    t.screen.login()
    expect(t.state.errors).toEqual({ phone: '请输入手机号码', password: '请输入密码' })
    expect(t.fake.http.calls).toHaveLength(0)
  })

  it('signs in, writes the session keys and switches to the home tab', async () => {
    const t = open(({ fake }) => fake.push.setClientId('cid-1'))
    // Puts the sign-in screen above the home tab, so that a stack holding only the home tab at the
    // end proves the switch removed it.
    t.app.nav.navigateTo('pages/login/login')
    t.fake.http.on('POST', 'accounts/appLogin', {
      code: 0,
      msg: '登录成功',
      openid: 'acc-1',
      accesstoken: 'tok-1',
    })
    ready(t)
    t.screen.login()
    await settle()
    expect(t.fake.http.lastCall('POST', 'accounts/appLogin')?.body).toEqual({
      phone: '13800000001',
      password: 'Demo1234',
      orgId: t.app.$orgId,
      cid: 'cid-1',
    })
    const s = t.app.store
    // The reply's openid fills two keys, hence acc-1 twice.
    expect(signedInKeys(s)).toEqual(['acc-1', 'acc-1', 'tok-1', true, '用户'])
    expect(s.get('memorizationRed')).toBe(true)
    expect(t.app.nav.stack.map((e) => e.path)).toEqual(['tabBar/index'])
  })

  it('a refusal shows its msg for 1000 ms and keeps the form', async () => {
    const t = open()
    t.fake.http.on('POST', 'accounts/appLogin', { code: 1, msg: '账号或密码错误' })
    ready(t)
    t.screen.login()
    await settle()
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '账号或密码错误', icon: 'none', duration: 1000 })
    expect(t.state.dataForm).toEqual({ phone: '13800000001', password: 'Demo1234' })
    // Opening the screen has already set the flag to false, and a refusal must not change it.
    expect(t.app.store.get('flag')).toBe(false)
  })

  it('taps while a sign-in waits 10 s for its reply send nothing; a lost reply frees "登录" at once', async () => {
    vi.useFakeTimers()
    const t = open()
    t.fake.http.on('POST', 'accounts/appLogin', { code: 1, msg: 'x' })
    // Keeps the reply back until release(), so the first sign-in is still under way when the
    // second tap comes 10 s later.
    const gate = t.fake.http.hold('POST', 'accounts/appLogin', { code: 1, msg: 'x' })
    ready(t)
    // Not awaited: with the reply held back, waiting here would never end.
    void t.screen.login()
    await vi.advanceTimersByTimeAsync(10000)
    void t.screen.login()
    await gate.release()
    await settle()
    expect(t.fake.http.callsTo('POST', 'accounts/appLogin')).toHaveLength(1)

    // Only the next request fails; the one after it gets the standing answer again. One held
    // request plus these two make three, and the third would be missing if the lost reply left the
    // button blocked.
    t.fake.http.once('POST', 'accounts/appLogin', 'network-error')
    await t.screen.login()
    await t.screen.login()
    expect(t.fake.http.callsTo('POST', 'accounts/appLogin')).toHaveLength(3)
    vi.useRealTimers()
  })
})

describe('sign-in screen: remember password', () => {
  // Unticking removes the password but keeps the number, which is not treated as secret and stays
  // in the plain store.
  it('ticking stores number and password (secure store only); unticking removes the password at once', async () => {
    const t = open()
    t.state.dataForm.phone = '13800000001'
    t.state.dataForm.password = 'Demo1234'
    await t.screen.rememberChanged(true)
    expect(t.fake.secure.entries()).toEqual({ [REMEMBERED_PASSWORD]: 'Demo1234' })
    expect([t.app.store.get('remembePsw'), t.app.store.get('phone')]).toEqual([true, '13800000001'])
    // the password is nowhere in the plain store
    expect(JSON.stringify(t.fake.kv.entries())).not.toContain('Demo1234')

    await t.screen.rememberChanged(false)
    expect(t.fake.secure.entries()).toEqual({})
    expect([t.app.store.get('remembePsw'), t.app.store.get('phone')]).toEqual([false, '13800000001'])
  })

  it('a quick tick and untick ends with nothing stored', async () => {
    const t = open()
    t.state.dataForm.password = 'Demo1234'
    // Not awaited, so storing and removing overlap. The removal must win; if the two could finish
    // in the wrong order, the password would stay behind after the user unticked the box.
    void t.screen.rememberChanged(true)
    await t.screen.rememberChanged(false)
    expect(t.fake.secure.entries()).toEqual({})
  })

  // Ticking does not check the fields: the entry exists with an empty value, unlike after
  // unticking, when there is no entry.
  it('ticking before typing stores an empty number and password', async () => {
    const t = open()
    await t.screen.rememberChanged(true)
    expect(t.fake.secure.entries()).toEqual({ [REMEMBERED_PASSWORD]: '' })
    expect(t.app.store.get('phone')).toBe('')
  })

  it.each([true, false])('sign-in with the box %s stores or clears what was typed', async (box) => {
    const t = open(({ fake }) => void fake.secure.set(REMEMBERED_PASSWORD, 'old'))
    t.fake.http.on('POST', 'accounts/appLogin', { code: 0, openid: 'a', accesstoken: 'b' })
    ready(t, '13800000002', 'New12345')
    // Sets the box without calling rememberChanged, so the changes seen below come from the
    // sign-in itself. The old password is either replaced or removed, and the number is stored in
    // both cases.
    t.state.remembePsw = box
    t.screen.login()
    await settle()
    expect(t.fake.secure.entries()).toEqual(box ? { [REMEMBERED_PASSWORD]: 'New12345' } : {})
    expect([t.app.store.get('remembePsw'), t.app.store.get('phone')]).toEqual([box, '13800000002'])
  })
})

describe('sign-in screen: WeChat and Apple', () => {
  // Scripts a WeChat sign-in that succeeds up to the account check, with consent given. Tests add
  // the server's answer or override a single step.
  function withWeChat() {
    const t = open(({ fake }) => {
      fake.runtime.setInstalledApps([WECHAT_APP.pname])
      fake.push.setClientId('cid-2')
      fake.social.answer('providers', ['weixin'])
      fake.social.answer('wxAuthorize', { ok: true, access_token: 'at', openid: 'wx-open' })
      fake.social.answer('wxUserInfo', { ok: true, openid: 'wx-open', nickname: '老王' })
    })
    t.state.read = true
    return t
  }

  it('without WeChat installed says so', async () => {
    const t = open()
    t.state.read = true
    t.screen.wxLogin()
    await settle()
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '请安装微信客户端', icon: 'none' })
    // The consent is kept even though no sign-in could start.
    expect(t.app.store.get('memorizationRed')).toBe(true)
  })

  it('WeChat: the user info gives wxId and wxName; a known identity signs in', async () => {
    const t = withWeChat()
    t.fake.http.on('POST', 'accounts/wx/checkExistsByWxId', {
      code: 0,
      openid: 'acc-7',
      accesstoken: 'tok-7',
    })
    t.screen.wxLogin()
    await settle()
    // The token and openid from the authorisation must be handed on to the user-info request.
    expect(t.fake.social.calls.find((c) => c.name === 'wxUserInfo')?.args).toEqual(['at', 'wx-open'])
    const s = t.app.store
    expect([s.get('wxId'), s.get('wxName'), s.get('loginType')]).toEqual(['wx-open', '老王', 'weChatLogin'])
    expect(t.fake.http.lastCall('POST', 'accounts/wx/checkExistsByWxId')?.body).toEqual({
      orgId: t.app.$orgId,
      cid: 'cid-2',
      loginType: 'weChatLogin',
      wxId: 'wx-open',
    })
    // Two ids are in play: wx-open stays in wxId as the WeChat identity, while the session keys
    // take the account id acc-7 from the reply.
    expect([s.get('openid'), s.get('loginUserid'), s.get('accesstoken'), s.get('flag')]).toEqual([
      'acc-7',
      'acc-7',
      'tok-7',
      true,
    ])
    expect(t.app.nav.top?.path).toBe('tabBar/index')
  })

  it('Apple: sends appleId; an identity without account goes to phone binding', async () => {
    const t = open(({ fake }) => {
      fake.runtime.setSystemType('ios')
      fake.social.answer('oauthServices', ['apple'])
      fake.social.answer('appleSignIn', { ok: true, user: 'apple-1' })
    })
    t.state.read = true
    t.fake.http.on('POST', 'accounts/wx/checkExistsByWxId', { code: 7000, msg: '未绑定' })
    t.screen.appleLogin()
    await settle()
    const body = t.fake.http.lastCall('POST', 'accounts/wx/checkExistsByWxId')?.body as Record<
      string,
      unknown
    >
    expect(body).toMatchObject({ loginType: 'appleLogin', appleId: 'apple-1' })
    expect(body).not.toHaveProperty('wxId')
    // The appleId is stored although nobody is signed in yet, because the binding screen sends it
    // with the phone number.
    expect([t.app.store.get('appleId'), t.app.store.get('flag')]).toEqual(['apple-1', false])
    expect(t.app.nav.top?.path).toBe('pages/login/bindPhone')
  })

  // Each row spoils one step of a sign-in that would otherwise succeed, in the order the steps
  // run.
  it.each([
    [
      'a refused WeChat authorisation',
      (t: ReturnType<typeof withWeChat>) =>
        t.fake.social.answer('wxAuthorize', { ok: false, reason: 'cancelled' }),
    ],
    [
      'a failed user-info request',
      (t: ReturnType<typeof withWeChat>) =>
        t.fake.social.answer('wxUserInfo', { ok: false, reason: 'failed' }),
    ],
    [
      'an account check answered 1',
      (t: ReturnType<typeof withWeChat>) =>
        t.fake.http.on('POST', 'accounts/wx/checkExistsByWxId', { code: 1, msg: 'x' }),
    ],
  ])('%s ends quietly', async (_name, script) => {
    const t = withWeChat()
    t.fake.http.on('POST', 'accounts/wx/checkExistsByWxId', { code: 0, openid: 'a', accesstoken: 'b' })
    // Runs after the successful answer is set up, so the third row replaces it and the first two
    // show that the sign-in stopped before using it.
    script(t)
    t.screen.wxLogin()
    await settle()
    // Even the msg that comes with code 1 is not shown.
    expect(t.fake.ui.toasts()).toHaveLength(0)
    expect(t.app.store.get('flag')).toBe(false)
    expect(t.app.nav.top?.path).toBe('tabBar/index')
    // A single entry on the stack also rules out that phone binding was opened.
    expect(t.app.nav.stack).toHaveLength(1)
  })
})
