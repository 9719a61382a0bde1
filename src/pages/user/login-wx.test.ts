/*
 * Drives the sign-in screen over a fake platform and a fake HTTP backend, from the session request
 * through the profile step to the phone step. `open` scripts the login code, profile and session
 * answers and starts the screen, `atPhoneStep` walks it to step 2, and the phone tests then set
 * their own phone answer before tapping. Phone data is really encrypted with the server's helper,
 * under the key the fake session hands out, so the screen's own decryption runs on it. That
 * decryption finishes outside the microtask queue, which is why those tests wait on real timers.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../app/testing'
import { settle } from '../../platform/fake'
import { encryptUserData } from '../../../server/src/wxcrypto'
import { CANCELLED, createLoginWxScreen } from './login-wx'
import { signedInKeys } from '../../core/storeTesting'
import { sandboxDefaults } from '../../../contract/sandboxDefaults'

/**
 * The fake session answer returns this same string, so whatever `sealed` encrypts by default can
 * be opened by the screen. A test that passes another key breaks that match on purpose.
 */
const SESSION_KEY = Buffer.alloc(16, 3).toString('base64')
/** what WeChat hands over: sealed with the session key, stamped with the configured app */
const sealed = (plain: Record<string, unknown>, key = SESSION_KEY, appid = sandboxDefaults.miniAppId) =>
  encryptUserData(key, { ...plain, watermark: { appid, timestamp: 1 } })

/**
 * The answers are registered before `onLoad`, because `onLoad` starts the session request at once
 * and does not wait for it. Callers must settle before they read `state.data`. `env` lets a test
 * configure the app differently, for example with an app secret.
 */
function open(env: Record<string, string> = {}) {
  const t = createTestApp({ env })
  t.app.nav.navigateTo('pages/user/login-wx')
  t.fake.social.answer('miniLoginCode', { ok: true, code: 'code-1' })
  t.fake.social.answer('miniProfile', { ok: true, nickName: '老王', avatarUrl: 'https://img/a.png' })
  t.fake.http.on('GET', 'accounts/getSessionKey', {
    code: 0,
    session_key: SESSION_KEY,
    openid: 'mini-open',
    unionid: 'union-1',
  })
  const screen = createLoginWxScreen(t.app)
  screen.onLoad()
  return { ...t, screen, state: screen.state }
}

/** WebCrypto answers outside the microtask queue: give it real time */
async function decrypted() {
  // Each round gives the crypto work a real 5 ms, then lets the requests and state changes that
  // follow it run. Under faked timers the `setTimeout` would not fire by itself and this would
  // hang.
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 5))
    await settle()
  }
}

/** through the profile step, with the agreement accepted */
async function atPhoneStep(t: ReturnType<typeof open>) {
  // This wait lets the session answer reach the state, since the phone step decrypts with the key
  // kept there. The later wait lets the profile answer move `sq` to 2.
  await settle()
  t.screen.accept()
  t.screen.authorize()
  await settle()
}

describe('mini-program sign-in', () => {
  it('opens a session: the openid goes to the store; no app secret is sent by default', async () => {
    const t = open()
    await settle()
    const call = t.fake.http.lastCall('GET', 'accounts/getSessionKey')
    // Comparing the whole query is what proves the absence: a `wxspSecret` with a value would make
    // it fail.
    expect(call?.query).toEqual({ code: 'code-1', wxspAppid: t.app.settings.miniAppId })
    expect(t.state.data).toEqual({ sessionKey: SESSION_KEY, openid: 'mini-open', unionid: 'union-1' })
    expect(t.app.store.get('openid')).toBe('mini-open')
  })

  it('sends the app secret only where a deployment sets one', async () => {
    const t = open({ VITE_MINI_APP_SECRET: 'f'.repeat(32) })
    await settle()
    expect(t.fake.http.lastCall('GET', 'accounts/getSessionKey')?.query.wxspSecret).toBe('f'.repeat(32))
  })

  it('the profile step needs the agreement, then keeps the nickname and writes the avatar', async () => {
    const t = open()
    await settle()
    // `flag` is still false, so this tap ends at the toast before any profile is asked for, and
    // `sq` stays 1.
    t.screen.authorize()
    await settle()
    expect(t.fake.ui.lastToast()).toMatchObject({
      title: '请先点击同意用户协议',
      icon: 'none',
      duration: 1000,
    })
    expect(t.state.sq).toBe(1)
    t.screen.accept()
    t.screen.authorize()
    await settle()
    expect(t.fake.ui.lastToast()?.title).toBe('请继续手机号码授权!')
    expect([t.state.sq, t.state.account.nickName, t.app.store.get('img')]).toEqual([
      2,
      '老王',
      'https://img/a.png',
    ])
  })

  it('decrypts the vouched number and signs in with it', async () => {
    const t = open()
    await atPhoneStep(t)
    t.fake.social.answer('miniPhoneNumber', {
      ok: true,
      ...sealed({ phoneNumber: '13900000000' }),
    })
    t.fake.http.on('POST', 'accounts/wxlogin', {
      code: 0,
      msg: '登录成功',
      openid: 'acc-9',
      accesstoken: 'tok-9',
    })
    t.screen.phoneAuthorize()
    await decrypted()
    expect(t.fake.ui.calls).toContainEqual({ kind: 'showLoading', title: '登录中...' })
    // The phone comes out of the decrypted data, `wxid` and `unionid` out of the session answer
    // and `wxName` out of the profile, so one match covers the results of all the steps.
    expect(t.fake.http.lastCall('POST', 'accounts/wxlogin')?.body).toEqual({
      reportData: 'android',
      wxid: 'mini-open',
      wxName: '老王',
      phone: '13900000000',
      unionid: 'union-1',
      orgId: t.app.$orgId,
    })
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '登录成功', icon: 'none' })
    expect(signedInKeys(t.app.store)).toEqual(['acc-9', 'acc-9', 'tok-9', true, '用户'])
    expect(t.app.nav.top?.path).toBe('tabBar/index')
  })

  // The four cases leave at different points. The refusal stops before anything is decrypted, the
  // wrong key and the wrong app id give no usable record, and the last one opens but has no
  // `phoneNumber` text, so the phone becomes ''.
  it.each([
    ['a refused authorisation', { ok: false as const, reason: 'refused' as const }],
    [
      'data sealed with another key',
      {
        ok: true as const,
        ...sealed({ phoneNumber: '13900000000' }, Buffer.alloc(16, 9).toString('base64')),
      },
    ],
    [
      'data sealed for another app',
      { ok: true as const, ...sealed({ phoneNumber: '13900000000' }, SESSION_KEY, 'wxotherapp0000001') },
    ],
    ['a record without a number', { ok: true as const, ...sealed({ purePhoneNumber: 1 }) }],
  ])('%s: "您已取消授权" at the bottom, back to step 1, nothing sent', async (_n, answer) => {
    const t = open()
    await atPhoneStep(t)
    t.fake.social.answer('miniPhoneNumber', answer)
    t.screen.phoneAuthorize()
    await decrypted()
    expect(t.fake.ui.lastToast()).toMatchObject({ title: CANCELLED, icon: 'none', position: 'bottom' })
    expect(t.fake.ui.loading).toBe(false)
    expect(t.state.sq).toBe(1)
    expect(t.fake.http.callsTo('POST', 'accounts/wxlogin')).toHaveLength(0)
  })

  it('a refused sign-in shows msg and stays', async () => {
    const t = open()
    await atPhoneStep(t)
    t.fake.social.answer('miniPhoneNumber', {
      ok: true,
      ...sealed({ phoneNumber: '13900000000' }),
    })
    t.fake.http.on('POST', 'accounts/wxlogin', { code: 1, msg: '手机号未经微信验证，请重新授权' })
    t.screen.phoneAuthorize()
    await decrypted()
    expect(t.fake.ui.lastToast()?.title).toBe('手机号未经微信验证，请重新授权')
    // The message is shown before the code is checked, and code 1 then returns ahead of
    // `writeSignedIn`, so the flag was not written.
    expect(t.app.store.get('flag')).toBe('')
    expect(t.app.nav.top?.path).toBe('pages/user/login-wx')
  })

  it.each([
    ['confirm', 'tabBar/index'],
    ['cancel', 'pages/user/login-wx'],
  ] as const)('"取消授权" answered %s', async (answer, top) => {
    const t = open()
    t.fake.ui.answerModals(answer)
    // Confirming goes back one page, which uncovers `tabBar/index`; cancelling leaves the sign-in
    // page on top.
    await t.screen.cancel()
    expect(t.fake.ui.lastModal()).toMatchObject({ title: '取消授权', content: '你正在取消授权, 是否继续 ?' })
    expect(t.app.nav.top?.path).toBe(top)
  })
})
