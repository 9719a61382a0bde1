/*
 * Drives the deletion screen against an app with a faked platform, so requests, toasts, dialogs
 * and stored keys can be read back after each step. `open` fills the store, stacks the screen
 * above the settings screen and attaches it; the tests then call the screen's functions as taps
 * would. The first suite follows the code button through sending, counting, hiding and refusal,
 * the second follows `confirm` from an empty field to the signed-out home tab. Timers are fake, so
 * the countdown moves only when a test advances it, while `settle` lets pending replies arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../app/testing'
import { settle } from '../../../platform/fake'
import { createDestoryScreen } from './destory'

/**
 * Holds keys of both kinds: those a deletion must erase and those it must keep, with `flag`
 * starting true so its change to false is visible. `openid` and `loginUserid` are equal here; the
 * family member test makes them differ.
 */
const SIGNED_IN = {
  openid: 'u1',
  loginUserid: 'u1',
  accesstoken: 'tok1',
  img: 'http://x/a.png',
  existRole: '用户',
  wxId: 'wx-1',
  wxName: '昵称',
  phone: '13800000001',
  remembePsw: true,
  appleId: 'apple-1',
  orgid: 'org',
  flag: true,
}

function open() {
  const t = createTestApp()
  for (const [k, v] of Object.entries(SIGNED_IN)) t.app.store.set(k as 'openid', v)
  t.app.nav.navigateTo('pages/my/setUp/setUp')
  t.app.nav.navigateTo('pages/my/setUp/destory')
  const screen = createDestoryScreen(t.app)
  // The screen did not exist yet when `navigateTo` ran, so attaching it is what triggers `onLoad`,
  // and that copies the phone out of the store. The store must therefore be filled before this
  // point.
  t.app.nav.attach(t.app.nav.top!, screen)
  return { ...t, screen }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('account deletion: the code button', () => {
  it('sends a deleteAccount code to the stored number and counts 60 down to 1, then offers it again', async () => {
    const { screen, fake } = open()
    expect(screen.state.dataForm.phone).toBe('13800000001')
    fake.http.on('GET', 'accounts/pushCaptcha', { code: 0, msg: '发送成功' })
    screen.sendCaptcha()
    // Read before `settle`, while the request is still open; afterwards the countdown text has
    // replaced it.
    expect(screen.state.captchaText).toBe('正在发送')
    await settle()
    expect(fake.http.lastCall()?.query).toEqual({ type: 'deleteAccount', phone: '13800000001' })
    expect(fake.ui.lastToast()).toMatchObject({ title: '发送成功', icon: 'success' })
    expect([screen.state.captchaDisabled, screen.state.captchaText]).toEqual([true, '60秒后重发'])

    screen.sendCaptcha()
    // Starts with 60 and gains one value per second, so it ends with 61 entries, 60 down to 0. The
    // slice checks 60 to 1, and the final 0 is checked together with the button text.
    const seen = [screen.state.num]
    for (let i = 0; i < 60; i++) {
      await vi.advanceTimersByTimeAsync(1000)
      seen.push(screen.state.num)
    }
    expect(seen.slice(0, 60)).toEqual(Array.from({ length: 60 }, (_, i) => 60 - i))
    expect([screen.state.captchaDisabled, screen.state.captchaText, screen.state.num]).toEqual([
      false,
      '发送验证码',
      0,
    ])
    // disabled while counting: a tap in between sent nothing
    expect(fake.http.callsTo('GET', 'accounts/pushCaptcha')).toHaveLength(1)
  })

  it('stops counting while hidden and goes on from there when shown again', async () => {
    const { screen, fake, app } = open()
    fake.http.on('GET', 'accounts/pushCaptcha', { code: 0, msg: '发送成功' })
    screen.sendCaptcha()
    await settle()
    await vi.advanceTimersByTimeAsync(5000)
    expect(screen.state.captchaText).toBe('55秒后重发')
    // Hiding the app reaches `onHide`, which pauses the count at 60 - 5 = 55. The 10 seconds spent
    // hidden must not be subtracted: a count taken from the wall clock would show 45 here.
    app.nav.appHidden(true)
    await vi.advanceTimersByTimeAsync(10000)
    expect([screen.state.captchaText, screen.state.captchaDisabled]).toEqual(['55秒后重发', true])
    app.nav.appHidden(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.state.captchaText).toBe('54秒后重发')
  })

  // Code 501 must stay silent on this screen, while other refusals go through `onRefused` and show
  // the reply's msg. In both cases `captchaDisabled`, not the text, tells whether the button can
  // be tapped.
  it.each([
    // code, button text after, toast
    [501, '正在发送', undefined],
    [1, '正在发送', { title: '该手机号未注册', icon: 'error' }],
  ])('a refusal with code %i leaves the button usable', async (code, text, toast) => {
    const { screen, fake } = open()
    fake.http.on('GET', 'accounts/pushCaptcha', { code, msg: '该手机号未注册' })
    screen.sendCaptcha()
    await settle()
    expect([screen.state.captchaText, screen.state.captchaDisabled, screen.state.num]).toEqual([
      text,
      false,
      60,
    ])
    if (toast) expect(fake.ui.lastToast()).toMatchObject(toast)
    else expect(fake.ui.toasts()).toEqual([])
    // Three seconds without a change of `num` prove that a refusal started no countdown.
    await vi.advanceTimersByTimeAsync(3000)
    expect(screen.state.num).toBe(60)
  })
})

describe('account deletion: confirm', () => {
  it('needs a code; the field says so and nothing is asked or sent', async () => {
    const { screen, fake } = open()
    await screen.confirm()
    expect(screen.state.errors.captcha).toBe('请输入验证码')
    // Both lists are empty because validation comes before the dialog, and the dialog before the
    // request.
    expect([fake.ui.modals(), fake.http.calls]).toEqual([[], []])
    screen.setCaptcha('1234')
    // Typing alone does not remove the message; it goes away when the field is validated again.
    expect(screen.validateCaptcha()).toBe(true)
    expect(screen.state.errors.captcha).toBe('')
  })

  it('"暂不注销" sends nothing', async () => {
    const { screen, fake } = open()
    screen.setCaptcha('1234')
    // Needed because the fake dialog confirms when no answer is set, as the deletion test below
    // relies on.
    fake.ui.answerModals('cancel')
    await screen.confirm()
    expect(fake.ui.lastModal()).toMatchObject({
      title: '提示',
      content: '是否注销账户',
      cancelText: '暂不注销',
      confirmText: '立即注销',
    })
    expect(fake.http.calls).toEqual([])
  })

  it('deletes with code and number, clears the deletion set and lands on the home tab signed out', async () => {
    const { screen, fake, app } = open()
    fake.http.on('POST', 'accounts/delete/u1', { code: 0, msg: '注销成功' })
    screen.setCaptcha('1234')
    await screen.confirm()
    await settle()
    expect(fake.http.lastCall()?.body).toEqual({ captcha: '1234', phone: '13800000001' })
    expect(fake.ui.lastToast()).toMatchObject({ title: '注销成功', icon: 'none', duration: 1000 })
    // Looks at the persisted keys rather than the store object, so the erasure has to have reached
    // storage.
    const kept = fake.kv.entries()
    for (const k of ['loginUserid', 'openid', 'img', 'accesstoken', 'existRole', 'wxId', 'wxName'])
      expect(kept).not.toHaveProperty(k)
    // the remembered number and choices stay, so the sign-in screen may offer the number again
    expect(kept).toMatchObject({
      flag: false,
      phone: '13800000001',
      remembePsw: true,
      appleId: 'apple-1',
      orgid: 'org',
    })
    expect(app.nav.stack.map((e) => e.path)).toEqual(['tabBar/index'])
  })

  it('a wrong code shows its msg and clears nothing', async () => {
    const { screen, fake } = open()
    fake.http.on('POST', 'accounts/delete/u1', { code: 1, msg: '验证码错误' })
    screen.setCaptcha('0000')
    await screen.confirm()
    await settle()
    expect(fake.ui.lastToast()).toMatchObject({ title: '验证码错误', icon: 'none', duration: 1000 })
    // A refusal returns before `clearOnAccountDeleted`, so the session survives and the user can
    // try again with another code.
    expect(fake.kv.entries()).toMatchObject({ openid: 'u1', accesstoken: 'tok1', flag: true })
    expect(screen.state.deleting).toBe(false)
  })

  it('while a family member is shown, the path names the member', async () => {
    const { screen, fake, app } = open()
    // Changed after the screen was opened, so the path has to use the `openid` current at the time
    // of the request, not `loginUserid`, which is still u1.
    app.store.set('openid', 'member')
    fake.http.on('POST', /accounts\/delete\//, { code: 1, msg: 'x' })
    screen.setCaptcha('1234')
    await screen.confirm()
    expect(fake.http.lastCall()?.path).toBe('getway/accounts/delete/member')
  })
})
