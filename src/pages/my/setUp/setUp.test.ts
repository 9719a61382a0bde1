/*
 * Covers the settings rows: what they show on opening, linking and unlinking WeChat and Apple, the
 * manual version check and sign-out. `open` builds a signed-in app whose social sign-in calls all
 * succeed, and a test overrides just the answer or reply it is about. `tap` starts a row's action
 * and lets its chain of dialog, platform call, request and store write run out. The assertions
 * then compare three places that must agree: the request sent, the stored keys and the state shown
 * in the row. The WeChat and Apple rows work as toggles, so the stored identity decides whether a
 * tap links or unlinks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../../../app/testing'
import { settle } from '../../../platform/fake'
import type { SystemType } from '../../../platform/runtime'
import { createSetUpScreen, UNBOUND } from './setUp'

/**
 * Everything is optional: by default the phone runs Android, has WeChat installed and is linked to
 * nothing.
 */
interface Opts {
  system?: SystemType
  wechat?: boolean
  store?: Record<string, string>
}

function open({ system = 'android', wechat = true, store = {} }: Opts = {}) {
  const t = createTestApp({ platform: { versionName: '1.0.0' } })
  const s = t.app.store
  s.set('openid', 'u1')
  s.set('loginUserid', 'u1')
  s.set('accesstoken', 'tok1')
  s.set('phone', '13800000001')
  s.set('flag', true)
  s.set('systemType', system)
  s.set('appversion', '1.0.0')
  // Written last, so a test's own values win over the defaults above. The cast only satisfies the
  // typed keys.
  for (const [k, v] of Object.entries(store)) s.set(k as 'wxId', v)
  // This is WeChat's Android package name; leaving it out makes the app look as if WeChat were not
  // installed.
  if (wechat) t.fake.runtime.setInstalledApps(['com.tencent.mm'])
  t.fake.social.answer('providers', ['weixin'])
  t.fake.social.answer('oauthServices', ['apple'])
  // Two different WeChat ids are used on purpose: 'wx-open' only serves to fetch the user info,
  // while the 'wx-1' returned by that call is the identity to be linked.
  t.fake.social.answer('wxAuthorize', { ok: true, access_token: 'at', openid: 'wx-open' })
  t.fake.social.answer('wxUserInfo', { ok: true, openid: 'wx-1', nickname: '微信昵称' })
  t.fake.social.answer('appleSignIn', { ok: true, user: 'apple-1' })
  t.app.nav.navigateTo('pages/my/setUp/setUp')
  const screen = createSetUpScreen(t.app)
  t.app.nav.attach(t.app.nav.top!, screen)
  return { ...t, screen }
}

/** runs a row action to its end: dialogs, replies and store writes */
async function tap(action: () => unknown) {
  // The result is not awaited, so an action may return nothing; `settle` carries its pending steps
  // to the end.
  action()
  await settle(40)
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('settings: what the rows show when the screen opens', () => {
  // `weixinFlag` follows whether WeChat is installed, not whether it is linked: in the second row
  // it is false although a nickname is shown. `appleShow` follows the system, and `appleFlag` a
  // stored `appleId`.
  it.each([
    [
      { system: 'android', wechat: true, store: {} },
      { weixinFlag: true, wxName: UNBOUND, appleShow: false, appleFlag: false },
    ],
    [
      { system: 'android', wechat: false, store: { wxId: 'w', wxName: '昵称' } },
      { weixinFlag: false, wxName: '昵称', appleShow: false },
    ],
    // a nickname without an identity counts as unlinked
    [
      { system: 'ios', wechat: true, store: { wxName: '旧昵称', appleId: 'a' } },
      { wxName: UNBOUND, appleShow: true, appleFlag: true },
    ],
  ] as const)('%j', async (opts, expected) => {
    const { screen } = open(opts)
    await settle()
    expect(screen.state).toMatchObject(expected)
  })

  it('looks up Apple sign-in only on iOS', async () => {
    // Each `open` builds its own app and fake, so the calls recorded for iOS cannot leak into the
    // Android check.
    const ios = open({ system: 'ios' })
    await settle()
    expect(ios.screen.state.appleOauth).toBe(true)
    const android = open({ system: 'android' })
    await settle()
    expect(android.fake.social.calls.map((c) => c.name)).not.toContain('oauthServices')
  })
})

describe('settings: WeChat binding', () => {
  it('links with the identity from WeChat and the session’s openid and phone, then shows the nickname', async () => {
    const { screen, fake, app } = open()
    fake.http.on('POST', 'accounts/bindWeChat', { code: 0, msg: '微信绑定成功' })
    await tap(screen.weChat)
    // Both arguments come from the authorisation answer, so the user info is requested with the
    // token just granted.
    expect(fake.social.calls.find((c) => c.name === 'wxUserInfo')?.args).toEqual(['at', 'wx-open'])
    // `openid` here is the session's u1, not one of the WeChat ids, which would link the wrong
    // account.
    expect(fake.http.lastCall('POST', 'accounts/bindWeChat')?.body).toEqual({
      openid: 'u1',
      phone: '13800000001',
      wxId: 'wx-1',
      wxName: '微信昵称',
    })
    expect([app.store.text('wxId'), app.store.text('wxName'), screen.state.wxName]).toEqual([
      'wx-1',
      '微信昵称',
      '微信昵称',
    ])
    expect(fake.ui.lastToast()).toMatchObject({ title: '微信绑定成功', icon: 'none', duration: 2000 })
  })

  // The two refusals differ in how long the msg stays: 2000 ms for 7001, 1000 ms for code 1.
  it.each([
    [7001, '该微信已绑定其他账号', 2000],
    [1, '请先解绑当前微信', 1000],
  ])('a refusal with code %i shows its msg for its time and writes nothing', async (code, msg, duration) => {
    const { screen, fake, app } = open()
    fake.http.on('POST', 'accounts/bindWeChat', { code, msg })
    await tap(screen.weChat)
    expect(fake.ui.lastToast()).toMatchObject({ title: msg, icon: 'none', duration })
    // A key that was never written reads as an empty string, so these values show that nothing was
    // stored.
    expect([app.store.get('wxId'), app.store.get('wxName'), screen.state.wxName]).toEqual(['', '', UNBOUND])
  })

  it('without WeChat installed asks for it; a cancelled authorisation sends nothing', async () => {
    const missing = open({ wechat: false })
    await tap(missing.screen.weChat)
    expect(missing.fake.ui.lastToast()).toMatchObject({ title: '请安装微信客户端', icon: 'none' })
    const cancelled = open()
    cancelled.fake.social.answer('wxAuthorize', { ok: false, reason: 'cancelled' })
    await tap(cancelled.screen.weChat)
    // The flow ends at the authorisation, before there is any identity to send.
    expect(cancelled.fake.http.callsTo('POST', 'accounts/bindWeChat')).toEqual([])
  })

  it('unlinking asks first, then removes wxId and wxName; cancelling sends nothing', async () => {
    // With an identity already stored, the same `weChat` action takes the unlinking route.
    const { screen, fake, app } = open({ store: { wxId: 'wx-1', wxName: '微信昵称' } })
    fake.http.on('POST', 'accounts/unBindWeChat', { code: 0, msg: 'ok' })
    // Serves the first tap only. The second finds the queue empty, and the fake dialog then
    // confirms.
    fake.ui.queueModalAnswers('cancel')
    await tap(screen.weChat)
    expect(fake.http.callsTo('POST', 'accounts/unBindWeChat')).toEqual([])

    await tap(screen.weChat)
    expect(fake.ui.lastModal()).toMatchObject({
      title: '微信解绑',
      content: '解绑后，将无法使用微信账号快捷登录。您可以使用密码登录。',
    })
    expect(fake.http.lastCall('POST', 'accounts/unBindWeChat')?.body).toEqual({ openid: 'u1', wxId: 'wx-1' })
    expect([app.store.get('wxId'), app.store.get('wxName'), screen.state.wxName]).toEqual(['', '', UNBOUND])
    // The reply's msg was 'ok', so this text is the screen's own and not the backend's.
    expect(fake.ui.lastToast()).toMatchObject({ title: '微信解绑成功', duration: 2000 })
  })

  it('a refused unlinking keeps the identity', async () => {
    const { screen, fake, app } = open({ store: { wxId: 'wx-1', wxName: '微信昵称' } })
    fake.http.on('POST', 'accounts/unBindWeChat', { code: 1, msg: '未绑定该微信' })
    await tap(screen.weChat)
    // The identity may be dropped only after code 0; otherwise the row would show unlinked while
    // the backend still holds the link.
    expect([app.store.text('wxId'), screen.state.wxName]).toEqual(['wx-1', '微信昵称'])
    expect(fake.ui.lastToast()).toMatchObject({ title: '未绑定该微信', duration: 1000 })
  })
})

describe('settings: Apple binding', () => {
  it('links the Apple user and shows the backend’s msg as confirmation; unlinking removes appleId', async () => {
    const { screen, fake, app } = open({ system: 'ios' })
    // Lets the lookup of Apple sign-in made on opening finish before the row is tapped.
    await settle()
    fake.http.on('POST', 'accounts/bindApple', { code: 0, msg: '绑定成功' })
    await tap(screen.apple)
    expect(fake.social.calls.find((c) => c.name === 'appleSignIn')?.args).toEqual(['email'])
    expect(fake.http.lastCall('POST', 'accounts/bindApple')?.body).toEqual({
      openid: 'u1',
      phone: '13800000001',
      appleId: 'apple-1',
    })
    // The row's flag and the stored id must change together, since the flag is derived from the id
    // on the next opening.
    expect([screen.state.appleFlag, app.store.text('appleId')]).toEqual([true, 'apple-1'])
    expect(fake.ui.lastToast()).toMatchObject({ title: '绑定成功', icon: 'none' })

    fake.http.on('POST', 'accounts/unBindApple', { code: 0, msg: 'ok' })
    // The same action as before now unlinks, because the link above stored an `appleId`.
    await tap(screen.apple)
    expect(fake.ui.lastModal()).toMatchObject({
      title: '解除绑定',
      content: '解绑后，将无法使用苹果账号快捷登录。您可以使用密码登录',
    })
    expect(fake.http.lastCall('POST', 'accounts/unBindApple')?.body).toEqual({
      openid: 'u1',
      appleId: 'apple-1',
    })
    expect([screen.state.appleFlag, app.store.get('appleId')]).toEqual([false, ''])
    expect(fake.ui.lastToast()).toMatchObject({ title: '解绑成功' })
  })

  it('a refused link shows its msg and leaves the row; a refused Apple sign-in does nothing', async () => {
    const { screen, fake, app } = open({ system: 'ios' })
    await settle()
    fake.http.on('POST', 'accounts/bindApple', { code: 7001, msg: '该Apple账号已绑定其他账号' })
    await tap(screen.apple)
    expect(fake.ui.lastToast()).toMatchObject({ title: '该Apple账号已绑定其他账号' })
    expect([screen.state.appleFlag, app.store.get('appleId')]).toEqual([false, ''])

    fake.social.answer('appleSignIn', { ok: false, reason: 'refused' })
    // Drops the toast of the first attempt, so the empty list below speaks for the second tap
    // alone.
    fake.ui.clear()
    await tap(screen.apple)
    // The one request belongs to the refused link; the failed Apple sign-in added none.
    expect(fake.http.callsTo('POST', 'accounts/bindApple')).toHaveLength(1)
    expect(fake.ui.calls).toEqual([])
  })
})

describe('settings: manual version check', () => {
  // Runs the automatic detection to its end first, because the manual check works from the version
  // that detection leaves behind. `record` is merged over the download address, so a test names
  // just the version and whether it is compulsory.
  async function checkAfter(record: Record<string, unknown>) {
    const t = open()
    t.fake.http.on('GET', 'version/getVersionNumber', {
      code: 0,
      data: { androidUrl: 'http://dl/app.apk', ...record },
    })
    void t.app.$vUp.versionDetection()
    await settle()
    t.fake.http.on('GET', /app\.apk$/, { status: 200, body: 'apk' })
    return t
  }

  it('after a compulsory version reports the installed one as newest, since $version was not advanced', async () => {
    const { screen, fake } = await checkAfter({ versionNumber: '1.0.5', isForce: 1 })
    await tap(screen.checkVersion)
    // The question whether to check is the only dialog: although 1.0.5 is above the installed
    // 1.0.0, no download offer follows.
    expect(fake.ui.modals()).toHaveLength(1)
    expect(fake.ui.lastModal()).toMatchObject({
      title: '提示',
      content: '是否检测版本更新',
      cancelText: '暂不更新',
      confirmText: '立即检测',
    })
    expect(fake.ui.lastToast()).toMatchObject({
      title: '当前版本已是最新，无需更新',
      icon: 'none',
      duration: 1500,
    })
  })

  it('after a normal newer version offers it; "是否下载" starts the update, "暂不下载" does not', async () => {
    const { screen, fake } = await checkAfter({ versionNumber: '1.0.10', isForce: 0 })
    // One answer for each dialog, in order: agree to the check, then decline the download.
    fake.ui.queueModalAnswers('confirm', 'cancel')
    await tap(screen.checkVersion)
    expect(fake.ui.lastModal()).toMatchObject({
      title: '提示',
      content: '有新的版本发布!版本：1.0.10',
      cancelText: '暂不下载',
      confirmText: '是否下载',
    })
    // Declining must leave no waiting overlay behind.
    expect(fake.ui.waiting).toBeNull()

    // The queue is used up, so both dialogs are confirmed this time and the update starts.
    await tap(screen.checkVersion)
    expect(fake.ui.calls).toContainEqual({ kind: 'showWaiting', title: '版本更新中...' })
    // A single request over both taps also proves that the declined offer downloaded nothing.
    expect(fake.http.callsTo('GET', /app\.apk$/)).toHaveLength(1)
  })

  it('"暂不更新" ends the check', async () => {
    const { screen, fake } = await checkAfter({ versionNumber: '1.0.10', isForce: 0 })
    fake.ui.queueModalAnswers('cancel')
    await tap(screen.checkVersion)
    // The check ended at its first question: no offer and no message about the version.
    expect(fake.ui.modals()).toHaveLength(1)
    expect(fake.ui.toasts()).toEqual([])
  })
})

describe('settings: sign-out', () => {
  it('asks, signs out at the backend, sets only flag false and switches home after 1500 ms', async () => {
    const { screen, fake, app } = open({ store: { wxId: 'wx-1' } })
    fake.http.on('DELETE', 'accounts/u1/wx-logout', { code: 0, msg: '退出登录成功' })
    await tap(screen.signOut)
    expect(fake.ui.lastModal()).toMatchObject({ title: '提示', content: '是否要退出登录' })
    expect(app.store.isTrue('flag')).toBe(false)
    // Unlike an account deletion, signing out keeps the identity, the token and the WeChat link;
    // `flag` alone marks the session as ended.
    expect(
      ['openid', 'loginUserid', 'accesstoken', 'wxId'].map((k) => app.store.text(k as 'openid')),
    ).toEqual(['u1', 'u1', 'tok1', 'wx-1'])
    expect(fake.ui.lastToast()).toMatchObject({ title: '退出登录成功', icon: 'none', duration: 1500 })
    // Stops one millisecond short of 1500, so the switch must neither come early nor wait longer
    // than the toast.
    await vi.advanceTimersByTimeAsync(1499)
    expect(app.nav.top?.path).toBe('pages/my/setUp/setUp')
    await vi.advanceTimersByTimeAsync(1)
    expect(app.nav.top?.path).toBe('tabBar/index')
  })

  it('while a family member is shown, names the member in the path; cancelling sends nothing', async () => {
    const { screen, fake, app } = open()
    // Now differs from `loginUserid`, which stays u1, so the path shows which of the two is used.
    app.store.set('openid', 'member')
    fake.http.on('DELETE', /wx-logout$/, { code: 0, msg: 'ok' })
    fake.ui.queueModalAnswers('cancel')
    await tap(screen.signOut)
    // The whole list is empty, so neither opening the screen nor the cancelled dialog sent
    // anything.
    expect(fake.http.calls).toEqual([])
    await tap(screen.signOut)
    expect(fake.http.lastCall()?.path).toBe('getway/accounts/member/wx-logout')
  })
})
