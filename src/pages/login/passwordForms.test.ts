/*
 * Drives the registration and password-reset screens through the methods their views call, then
 * reads the outcome from the reactive state, the requests and toasts recorded by the fakes, and
 * the top of the navigation stack. Helpers build a new test app for each case, so no state passes
 * between cases. A case scripts the server's reply, acts, and lets settle() run the pending
 * promises before it looks at the result. The groups about the countdown and about repeated taps
 * replace the clock, because they play through up to a minute.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../app/testing'
import { settle } from '../../platform/fake'
import { createForgetPasswordScreen } from './forgetPassword'
import { ALREADY_REGISTERED, CONSENT_WARNING, createRegisterScreen } from './register'
import { PASSWORD_LENGTH_MESSAGE } from '../../core/formRules'

/**
 * onLoad is called by hand because it copies app.$orgId into the form, and the submit test expects
 * that value in the request body.
 */
function register() {
  const t = createTestApp()
  const screen = createRegisterScreen(t.app)
  screen.onLoad()
  return { ...t, screen, state: screen.state }
}

function reset() {
  const t = createTestApp()
  const screen = createForgetPasswordScreen(t.app)
  return { ...t, screen, state: screen.state }
}

/**
 * Passes every registration rule, so a case overrides only the fields it is about. It has no
 * orgId: that comes from onLoad and is added to the expected body separately.
 */
const goodRegistration = {
  name: '张三',
  phone: '13800000005',
  captcha: '123456',
  password: 'abc123',
  confirmPassword: 'abc123',
}

describe('registration and reset rules', () => {
  // the reset's new password keeps to the same 6 to 11 as registration: the sign-in field takes 11
  it.each([
    ['5 characters', '12345', PASSWORD_LENGTH_MESSAGE],
    ['6 characters', '123456', undefined],
    ['11 characters', '12345678901', undefined],
    ['12 characters', '123456789012', PASSWORD_LENGTH_MESSAGE],
  ])('a password of %s', (_n, pw, message) => {
    const r = register()
    // Both passwords get the same value, so a mismatch can't hide the length result.
    Object.assign(r.state.dataForm, goodRegistration, { password: pw, confirmPassword: pw })
    // The consent box is still unticked, so even a valid length ends at the consent toast and
    // sends nothing.
    r.screen.submit()
    expect(r.state.errors.password).toBe(message)

    const f = reset()
    Object.assign(f.state.dataForm, {
      phone: '13800000005',
      captcha: '1',
      newPassword: pw,
      confirmPassword: pw,
    })
    f.screen.submit()
    // Read straight after submit() without waiting: the field check has to finish synchronously,
    // before any request.
    expect(f.state.errors.newPassword).toBe(message)
  })

  it('registration: every field with its message, a 10-digit number, a long name, a mismatch', () => {
    const r = register()
    // An untouched form gets a message on every field at once; the check doesn't stop at the first
    // failure.
    r.screen.submit()
    expect(r.state.errors).toEqual({
      name: '请输入姓名',
      phone: '请输入手机号码',
      captcha: '请输入验证码',
      password: '请输入密码',
      confirmPassword: '请输入密码',
    })
    // The name has exactly 5 characters, the longest allowed, so it must be missing from the
    // errors below. The phone is one digit short and the confirmation differs in its last digit.
    Object.assign(r.state.dataForm, goodRegistration, {
      name: '欧阳小明明',
      phone: '1380000000',
      confirmPassword: 'abc124',
    })
    r.screen.submit()
    // toEqual ignores keys whose value is undefined, so a cleared error may remain as an undefined
    // entry.
    expect(r.state.errors).toEqual({ phone: '请输入完整手机号', confirmPassword: '两次输入的密码不一致' })
    // A sixth character takes the name over the limit; blur checks this one field and returns the
    // verdict.
    r.state.dataForm.name = '欧阳小明明明'
    expect(r.screen.blur('name')).toBe(false)
    expect(r.state.errors.name).toBe('请输入姓名(设置1-5个字符)')
    expect(r.fake.http.calls).toHaveLength(0)
  })

  it('reset: the two passwords are compared on every change, exactly', () => {
    const f = reset()
    f.state.dataForm.newPassword = 'Abc123'
    f.screen.changed('newPassword')
    expect(f.state.errors.newPassword).toBeUndefined()
    // Differs from the new password only in the case of its first letter, so a comparison that
    // ignores case would fail here.
    f.state.dataForm.confirmPassword = 'abc123'
    f.screen.changed('confirmPassword')
    expect(f.state.errors.confirmPassword).toBe('两次输入的密码不一致')
    // The edit is made in the other field, so changing the new password must also recheck the
    // confirmation; otherwise the mismatch message would stay after the two agree.
    f.state.dataForm.newPassword = 'abc123'
    f.screen.changed('newPassword')
    expect(f.state.errors).toEqual({})
  })
})

describe('send-code button', () => {
  beforeEach(() => vi.useFakeTimers())
  // The real clock must come back, or the submit tests further down would run on a frozen one.
  afterEach(() => vi.useRealTimers())

  it('checks only that a number was typed: 10 digits are enough to ask', async () => {
    const r = register()
    r.screen.sendCode()
    expect(r.state.errors.phone).toBe('请输入手机号码')
    expect(r.fake.http.calls).toHaveLength(0)
    r.fake.http.on('GET', 'accounts/pushCaptcha', { code: 0 })
    // Submitting would refuse these 10 digits as incomplete, but asking for a code needs only a
    // number that isn't empty.
    r.state.dataForm.phone = '1380000000'
    r.screen.sendCode()
    await settle()
    expect(r.fake.http.lastCall()?.query).toEqual({ type: 'register', phone: '1380000000' })
  })

  it.each([
    ['registration', () => register(), 'register'],
    ['reset', () => reset(), 'forgetPassword'],
  ])('%s: counts 60 down to 1, then offers the button again', async (_n, make, type) => {
    const t = make()
    t.fake.http.on('GET', 'accounts/pushCaptcha', { code: 0, msg: '发送成功' })
    t.state.dataForm.phone = '13800000005'
    t.screen.sendCode()
    await settle()
    expect(t.fake.http.lastCall()?.query.type).toBe(type)
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '发送成功', icon: 'success' })
    // The first entry is taken before any second has passed, and the loop adds 60 more. Entry 0 is
    // therefore 60 seconds, entry 59 is 1 second and entry 60 is the idle text.
    const seen = [t.state.captchaText]
    for (let i = 0; i < 60; i++) {
      // The async form also runs promise callbacks between timers, which the plain one would leave
      // waiting.
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(t.state.captchaText)
    }
    expect(seen.slice(0, 3)).toEqual(['60秒后重发', '59秒后重发', '58秒后重发'])
    expect(seen.at(-2)).toBe('1秒后重发')
    expect(seen.at(-1)).toBe('发送验证码')
    expect(seen).not.toContain('0秒后重发')
    expect(t.state.captchaDisabled).toBe(false)
  })

  it.each([
    ['registration', () => register()],
    ['reset', () => reset()],
  ])('%s: hiding the screen stops the count where it is; showing it goes on from there', async (_n, make) => {
    const r = make()
    r.fake.http.on('GET', 'accounts/pushCaptcha', { code: 0 })
    r.state.dataForm.phone = '13800000005'
    r.screen.sendCode()
    await settle()
    await vi.advanceTimersByTimeAsync(5000)
    r.screen.onHide()
    await vi.advanceTimersByTimeAsync(10000)
    // Five visible seconds take 60 down to 55, and the ten hidden ones take nothing off.
    expect([r.state.captchaText, r.state.num, r.state.captchaDisabled]).toEqual(['55秒后重发', 55, true])
    // Hiding must remove the timer itself; a timer that kept firing and ignored its ticks would be
    // counted here.
    expect(vi.getTimerCount()).toBe(0)
    // without this the button would stay disabled until the screen is opened anew
    r.screen.onShow()
    // Exactly the 55 seconds that were left bring the idle text back, so showing the screen
    // doesn't restart from 60.
    await vi.advanceTimersByTimeAsync(55000)
    expect([r.state.captchaText, r.state.captchaDisabled]).toEqual(['发送验证码', false])
  })

  it.each([
    // registration: 501 leaves "正在发送" and the button usable; another refusal restores the text
    ['registration', () => register(), 501, '正在发送'],
    ['registration', () => register(), 1, '发送验证码'],
    ['reset', () => reset(), 501, '发送验证码'],
    ['reset', () => reset(), 1, '发送验证码'],
  ])('%s answered %i: no message, no countdown', async (_n, make, code, text) => {
    const t = make()
    // A value that a new count would not start from, so the check below can tell a reset to 60
    // from a number left alone.
    t.state.num = 12
    t.fake.http.on('GET', 'accounts/pushCaptcha', { code, msg: '请勿频繁获取验证码' })
    t.state.dataForm.phone = '13800000005'
    t.screen.sendCode()
    await settle()
    expect([t.state.captchaText, t.state.captchaDisabled]).toEqual([text, false])
    // Answer 501 puts the number back to 60 though no count starts; another refusal leaves the 12.
    expect(t.state.num).toBe(code === 501 ? 60 : 12)
    expect(t.fake.ui.toasts()).toHaveLength(0)
  })
})

describe('registration and reset submit', () => {
  it('registration needs the consent box', () => {
    const r = register()
    // All fields are valid, so the unticked box is the only thing left to stop the submit.
    Object.assign(r.state.dataForm, goodRegistration)
    r.screen.submit()
    expect(r.fake.ui.lastToast()?.title).toBe(CONSENT_WARNING)
    expect(r.fake.http.calls).toHaveLength(0)
  })

  it.each([
    [{ code: 0, msg: '注册成功' }, 'pages/login/login'],
    [{ code: 1, msg: ALREADY_REGISTERED }, 'pages/login/login'],
    [{ code: 1, msg: '验证码错误' }, 'tabBar/index'],
  ])('registration answered %o shows msg and lands on %s', async (reply, top) => {
    const r = register()
    r.fake.http.on('POST', 'accounts/register', reply)
    Object.assign(r.state.dataForm, goodRegistration)
    r.state.read = true
    r.screen.submit()
    await settle()
    // The whole form is sent, including the confirmation and the orgId set by onLoad.
    expect(r.fake.http.lastCall()?.body).toEqual({ ...goodRegistration, orgId: r.app.$orgId })
    expect(r.fake.ui.lastToast()).toMatchObject({ title: reply.msg, icon: 'none', duration: 1000 })
    // The screen is built without being opened, so the stack stays on tabBar/index unless submit()
    // navigates. A refusal for a number already registered must still lead to sign-in, as a
    // success does.
    expect(r.app.nav.top?.path).toBe(top)
    // Registering doesn't sign the user in, so the session flag stays empty.
    expect(r.app.store.get('flag')).toBe('')
  })

  it.each([
    [{ code: 0, msg: 'ok' }, '重置成功', 'pages/login/login'],
    [{ code: 1, msg: '验证码错误' }, '验证码错误', 'tabBar/index'],
  ])('reset answered %o', async (reply, toast, top) => {
    const f = reset()
    f.fake.http.on('POST', 'accounts/updatePassword', reply)
    Object.assign(f.state.dataForm, {
      phone: '13800000005',
      captcha: '4321',
      newPassword: 'abc123',
      confirmPassword: 'abc123',
    })
    f.screen.submit()
    await settle()
    // the confirmation travels as the new password
    expect(f.fake.http.lastCall()?.body).toEqual({
      phone: '13800000005',
      password: 'abc123',
      captcha: '4321',
      orgId: f.app.$orgId,
    })
    // A success shows the screen's own text instead of the reply's "ok"; a refusal shows the
    // reply's msg.
    expect(f.fake.ui.lastToast()).toMatchObject({ title: toast, icon: 'none', duration: 500 })
    expect(f.app.nav.top?.path).toBe(top)
  })
})

describe('one request per tap burst', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const filledRegistration = () => {
    const r = register()
    Object.assign(r.state.dataForm, goodRegistration)
    r.state.read = true
    // Each helper returns the app parts with the action to repeat, so one test body serves all
    // three buttons.
    return { t: r, tap: () => r.screen.submit() }
  }
  const filledReset = () => {
    const f = reset()
    Object.assign(f.state.dataForm, {
      phone: '13800000005',
      captcha: '1',
      newPassword: 'abc123',
      confirmPassword: 'abc123',
    })
    return { t: f, tap: () => f.screen.submit() }
  }
  const codeButton = () => {
    const r = register()
    r.state.dataForm.phone = '13800000005'
    return { t: r, tap: () => r.screen.sendCode() }
  }

  it.each([
    ['"注册"', filledRegistration, 'POST', 'accounts/register'],
    ['the reset', filledReset, 'POST', 'accounts/updatePassword'],
    ['"发送验证码"', codeButton, 'GET', 'accounts/pushCaptcha'],
  ] as const)(
    '%s: taps during a 10 s reply send nothing more; a lost reply frees it at once',
    async (_n, make, method, path) => {
      const { t, tap } = make()
      // A refusal is used on purpose: it neither leaves the screen nor starts a countdown, so the
      // same button can be tapped again later in the test.
      t.fake.http.on(method, path, { code: 1, msg: '验证码错误' })
      const slow = t.fake.http.hold(method, path, { code: 1, msg: '验证码错误' })
      void tap()
      await settle()
      await vi.advanceTimersByTimeAsync(10000)
      // The first request is still waiting after 10 seconds, so this tap must be dropped; the
      // guard lasts as long as the request, not for a fixed time.
      void tap()
      await settle()
      expect(t.fake.http.callsTo(method, path)).toHaveLength(1)
      await slow.release()
      await settle()

      // The next request fails without any reply, which must release the guard just as an answer
      // does.
      t.fake.http.once(method, path, 'network-error')
      void tap()
      await vi.advanceTimersByTimeAsync(0)
      await settle()
      void tap()
      await settle()
      // Three in all: the held request, the lost one and the one sent right after it. The tap made
      // during the wait adds none.
      expect(t.fake.http.callsTo(method, path)).toHaveLength(3)
    },
  )
})
