/*
 * Drives the phone-binding screen against a test app whose platform parts are fakes, and checks
 * the requests it sends, the state it keeps and the toasts it shows. A case opens the screen,
 * scripts the HTTP answer, writes the form fields straight into the state, and then calls next or
 * getCode. settle lets the pending promises finish before the assertions. Timers are faked
 * throughout, so the 1500 ms wait before the home tab and the 60 s code countdown move only when a
 * test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openScreen } from '../../app/testing'
import { settle } from '../../platform/fake'
import { createBindPhoneScreen } from './bindPhone'
import { signedInKeys } from '../../core/storeTesting'

type Who = 'wechat' | 'apple'

/**
 * Plants a stale id of the other identity next to the real one: 'wechat' also gets an appleId,
 * 'apple' also gets a wxId. The exact body comparison in the binding tests would fail if the
 * screen sent both instead of choosing by loginType.
 */
function open(who: Who = 'wechat') {
  const t = createTestApp()
  t.app.store.set('cid', 'cid-3')
  if (who === 'wechat') {
    t.app.store.set('loginType', 'weChatLogin')
    t.app.store.set('wxId', 'wx-open')
    t.app.store.set('wxName', '老王')
    t.app.store.set('appleId', 'stale-apple')
  } else {
    t.app.store.set('loginType', 'appleLogin')
    t.app.store.set('appleId', 'apple-1')
    t.app.store.set('wxId', 'stale-wx')
  }
  t.app.nav.navigateTo('pages/login/bindPhone')
  const screen = createBindPhoneScreen(t.app)
  // onLoad shows the greeting toast, so after open() the last toast is that greeting until the
  // screen shows another one.
  screen.onLoad()
  return { ...t, screen, state: screen.state }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('phone binding: the number check', () => {
  it('greets with the reason for the screen', () => {
    const t = open()
    expect(t.fake.ui.lastToast()).toMatchObject({
      title: '未绑定手机号，正在前往绑定手机号',
      icon: 'none',
      duration: 1000,
    })
  })

  // 6002 leads to step 2 and 6001 to step 3, and both change the button. Any other code, here 6004
  // and 1, leaves step 1 and its button as they were. The msg is shown in all four rows.
  it.each([
    [6002, 2, '确认绑定'],
    [6001, 3, '确认绑定'],
    [6004, 1, '下一步'],
    [1, 1, '下一步'],
  ])('answered %i: msg shown, step %i, button %s', async (code, step, btn) => {
    const t = open()
    t.fake.http.on('POST', 'accounts/wx/checkPhoneIsBind', { code, msg: `m${code}` })
    t.state.phone = '13800000001'
    t.screen.next()
    await settle()
    expect(t.fake.http.lastCall()?.body).toEqual({
      orgId: t.app.$orgId,
      phone: '13800000001',
      loginType: 'weChatLogin',
    })
    expect(t.fake.ui.lastToast()).toMatchObject({ title: `m${code}`, icon: 'none', duration: 1000 })
    expect([t.state.step, t.state.btnType]).toEqual([step, btn])
  })

  // The rows follow the order of the checks: the number at every step, the code from step 2 on,
  // the passwords at step 3. 12800000001 fails on its second digit, which must be 3 to 9, and
  // 1380000000 has ten digits instead of eleven. The passwords must match exactly, so a change of
  // case or a trailing space is a mismatch.
  it.each([
    [1, { phone: '' }, '请输入手机号后再进行下一步'],
    [1, { phone: '12800000001' }, '请输入正确的手机号格式'],
    [1, { phone: '1380000000' }, '请输入正确的手机号格式'],
    [2, { phone: '13800000001', captcha: '' }, '请输入验证码后再进行下一步'],
    [3, { phone: '13800000001', captcha: '1', pwd: '' }, '请输入密码之后再进行下一步'],
    [
      3,
      { phone: '13800000001', captcha: '1', pwd: 'abc123', rpwd: 'ABC123' },
      '确认密码与密码不匹配，请确认后进行下一步',
    ],
    [
      3,
      { phone: '13800000001', captcha: '1', pwd: 'abc123', rpwd: 'abc123 ' },
      '确认密码与密码不匹配，请确认后进行下一步',
    ],
  ] as const)('step %i with %o refuses: %s', (step, fields, message) => {
    const t = open()
    Object.assign(t.state, { step, ...fields })
    // No settle is needed here: the checks run before anything asynchronous, so the toast is
    // already there when next returns.
    t.screen.next()
    expect(t.fake.ui.lastToast()?.title).toBe(message)
    expect(t.fake.http.calls).toHaveLength(0)
  })
})

describe('phone binding: binding', () => {
  // The third column holds only the fields that vary: the identity's own keys, and the password at
  // step 3. The test adds the common ones to it.
  it.each<[Who, 2 | 3, Record<string, string>, string]>([
    ['wechat', 2, { wxId: 'wx-open', wxName: '老王' }, '绑定成功'],
    ['apple', 2, { appleId: 'apple-1' }, '绑定成功'],
    ['wechat', 3, { wxId: 'wx-open', wxName: '老王', password: 'abc123' }, '账号注册成功'],
    ['apple', 3, { appleId: 'apple-1', password: 'abc123' }, '账号注册成功'],
  ])('%s in step %i sends %o, signs in, and goes home after 1500 ms', async (who, step, extra, toast) => {
    const t = open(who)
    t.fake.http.on('POST', 'accounts/wx/bindPhone', {
      code: 0,
      msg: '绑定成功',
      openid: 'acc-5',
      accesstoken: 'tok-5',
    })
    // The passwords are filled in for step 2 as well, so the exact body match also proves that
    // linking an existing account sends no password.
    Object.assign(t.state, { step, phone: '13800000001', captcha: '123456', pwd: 'abc123', rpwd: 'abc123' })
    t.screen.next()
    await settle()
    expect(t.fake.http.lastCall()?.body).toEqual({
      orgId: t.app.$orgId,
      phone: '13800000001',
      cid: 'cid-3',
      captcha: '123456',
      loginType: who === 'wechat' ? 'weChatLogin' : 'appleLogin',
      ...extra,
    })
    // The session takes its id from the reply, acc-5, and not from the WeChat or Apple identity.
    expect(signedInKeys(t.app.store)).toEqual(['acc-5', 'acc-5', 'tok-5', true, '用户'])
    expect(t.fake.ui.lastToast()?.title).toBe(toast)
    // Stops one millisecond short of the 1500 ms wait, when the binding screen must still be on
    // top.
    await vi.advanceTimersByTimeAsync(1499)
    expect(t.app.nav.top?.path).toBe('pages/login/bindPhone')
    // a tap while waiting does not bind again
    t.screen.next()
    await vi.advanceTimersByTimeAsync(1)
    expect(t.app.nav.stack.map((e) => e.path)).toEqual(['tabBar/index'])
    expect(t.fake.http.callsTo('POST', 'accounts/wx/bindPhone')).toHaveLength(1)
  })

  it('leaving before the home tab opens: it never opens over the screen below, no timer is left', async () => {
    const t = createTestApp()
    t.app.store.set('loginType', 'weChatLogin')
    t.app.nav.navigateTo('pages/login/login')
    const screen = openScreen(t.app, 'pages/login/bindPhone', createBindPhoneScreen)
    t.fake.http.on('POST', 'accounts/wx/bindPhone', { code: 0, msg: 'ok', openid: 'a', accesstoken: 't' })
    Object.assign(screen.state, { step: 2, phone: '13800000001', captcha: '123456' })
    void screen.next()
    await settle()
    // Going back falls inside the 1500 ms wait. If the wait outlived the screen, its switchTab
    // would replace the sign-in screen, and the 5000 ms below are long enough for that to show.
    t.app.nav.navigateBack()
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.app.nav.top?.path).toBe('pages/login/login')
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a refusal shows its msg and keeps the step', async () => {
    const t = open()
    t.fake.http.on('POST', 'accounts/wx/bindPhone', { code: 1, msg: '验证码错误' })
    Object.assign(t.state, { step: 2, phone: '13800000001', captcha: '000000' })
    t.screen.next()
    await settle()
    expect(t.fake.ui.lastToast()?.title).toBe('验证码错误')
    // The flag is still empty because a refusal returns before the session is written, so the user
    // can correct the code and tap again.
    expect([t.state.step, t.app.store.get('flag')]).toEqual([2, ''])
  })
})

describe('phone binding: code button', () => {
  it('counts "60s后获取" down, offers "获取验证码" again at 0, and stops when hidden', async () => {
    const t = open()
    t.fake.http.on('GET', 'accounts/pushCaptcha', { code: 0 })
    t.state.phone = '13800000001'
    t.screen.getCode()
    await settle()
    expect(t.fake.http.lastCall()?.query).toEqual({ type: 'bind-wx', phone: '13800000001' })
    expect([t.state.captchaText, t.state.codeFlag]).toEqual(['60s后获取', false])
    // A tap during the countdown does nothing because codeFlag is false, which is why only one
    // request is counted below.
    t.screen.getCode()
    await vi.advanceTimersByTimeAsync(59000)
    expect(t.state.captchaText).toBe('1s后获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect([t.state.captchaText, t.state.codeFlag]).toEqual(['获取验证码', true])
    expect(t.fake.http.callsTo('GET', 'accounts/pushCaptcha')).toHaveLength(1)

    t.screen.getCode()
    await settle()
    await vi.advanceTimersByTimeAsync(3000)
    // Three ticks have brought 60 down to 57. The 5 s spent hidden do not count, so the first
    // second after onShow gives 56.
    t.screen.onHide()
    await vi.advanceTimersByTimeAsync(5000)
    expect(t.state.captchaText).toBe('57s后获取')
    t.screen.onShow()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.state.captchaText).toBe('56s后获取')
  })

  it('a refused request shows msg and resets the count without starting it', async () => {
    const t = open()
    t.fake.http.on('GET', 'accounts/pushCaptcha', { code: 501, msg: '请勿频繁获取验证码' })
    t.state.phone = '13800000001'
    // Starts from a count other than 60 so that the reset is visible. Only code 0 clears codeFlag,
    // so after a refusal the button can be used again at once.
    t.state.num = 3
    t.screen.getCode()
    await settle()
    expect(t.fake.ui.lastToast()?.title).toBe('请勿频繁获取验证码')
    expect([t.state.num, t.state.codeFlag, t.state.captchaText]).toEqual([60, true, '获取验证码'])
  })

  it('checks the number before asking', () => {
    const t = open()
    t.state.phone = '23800000001'
    t.screen.getCode()
    expect(t.fake.ui.lastToast()?.title).toBe('请输入正确的手机号格式')
    expect(t.fake.http.calls).toHaveLength(0)
  })
})
