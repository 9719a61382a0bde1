/*
 * Exercises the request layer from issued call to user-visible effect, on app services built over
 * a fake platform. A test scripts replies on fake.http, issues calls through app.http or the typed
 * app.api, then checks what was sent, the session store, the toasts and the page stack. The
 * getway_request promise settles on a resolve ending alone, so tests of other endings watch a mock
 * continuation after settle(), or use app.http.call, which returns the ending itself. Typed calls
 * and uploads show such an ending as null. The last groups make lazily loaded code fail, or change
 * the session while a reply is held back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, TEST_API } from '../../app/testing'
import { createAppServices } from '../../app/services'
import { readSettings } from '../../app/settings'
import { createFakePlatform, settle } from '../../platform/fake'
import { contract, type Contract } from '../../../contract'
import { OUTER_FAILURE } from './request'
import { fillPlaceholder, TOO_LARGE_MSG } from './send'
import { clearOnSignOut, writeSignedIn } from '../store'
import * as uploadModule from './upload'
import * as senderModule from './send'
import * as versionModule from '../versionUpdate'

/**
 * The values all differ, so an expected path shows which identifier was filled in.
 */
const ids = { openid: 'U1', imei: 'IM', groupid: 'G', orgid: 'ORG' }

describe('path placeholders', () => {
  // The key order openid, imei, groupid, orgid decides, not the position in the path, and one
  // token is filled at most. For 'q/[orgid]/[imei]' openid is not found, imei is, and the function
  // returns 'q/[orgid]/IM' with orgid untouched although it stands first.
  it.each([
    ['accounts/[openid]', 'accounts/U1'],
    ['a/[openid]/b/[orgid]', 'a/U1/b/[orgid]'],
    ['a/[openid]/[openid]', 'a/U1/[openid]'],
    ['q/[orgid]/[imei]', 'q/[orgid]/IM'],
    ['q/[groupid]/[orgid]', 'q/G/[orgid]'],
    ['q/[orgid]', 'q/ORG'],
    ['plain/path', 'plain/path'],
  ])('%s → %s', (path, expected) => expect(fillPlaceholder(path, ids)).toBe(expected))

  it('keeps "$" sequences of a value literal', () => {
    // In a plain replacement string '$&' stands for the matched text and would give 'a/[openid]x';
    // the replacer function in fillPlaceholder keeps the value as it is.
    expect(fillPlaceholder('a/[openid]', { ...ids, openid: '$&x' })).toBe('a/$&x')
  })
})

type App = ReturnType<typeof signedIn>['app']

/**
 * Writes the session keys straight into the store. img and flag are set because the two clearing
 * routines differ on them: a 401 or 402 empties both, a 404 leaves both.
 */
function signedIn() {
  const t = createTestApp()
  t.app.store.set('openid', 'U1')
  t.app.store.set('loginUserid', 'U1')
  t.app.store.set('accesstoken', 'T1')
  t.app.store.set('orgid', 'ORG')
  t.app.store.set('img', 'a.png')
  t.app.store.set('flag', true)
  return t
}

describe('request layer', () => {
  afterEach(() => vi.useRealTimers())

  it('sends the four headers read at issue time, GET fields as query, others as a JSON body', async () => {
    const { app, fake } = signedIn()
    fake.http.on('*', /./, { code: 0 })
    // Not awaited yet: call() takes its snapshot synchronously, before the sending code is loaded,
    // so the values of U1 are already fixed when the store changes below.
    const first = app.http.getway_request({
      url: 'accounts/[openid]/x',
      method: 'get',
      data: { a: 1, b: 'z' },
    })
    app.store.set('openid', 'U2') // a switch after issue does not change the call in flight
    // This settles only if the plain store.set above left store.epoch alone; a moved epoch would
    // make the ending silent and the promise would stay pending.
    await first
    // The sender is loaded by now, so each of these calls reaches the transfer synchronously and
    // fake.http.calls keeps the order of issue.
    void app.http.getway_request({ url: 'warn/getList', method: 'post', data: { a: 1 } })
    void app.http.torvik_request({ url: 'x', method: 'delete' })
    void app.http.request({ url: 'raw/y' })
    await settle()
    const [get, post, del, raw] = fake.http.calls
    expect(get.method).toBe('GET')
    // Built from the API base, the prefix 'getway/', the filled path 'accounts/U1/x' and the
    // encoded query; the lower-case 'get' was normalised first, or the fields would not count as
    // GET fields.
    expect(get.url).toBe(`${TEST_API}getway/accounts/U1/x?a=1&b=z`)
    expect(get.body).toBeUndefined()
    // toEqual demands exactly these keys: the sender's hook replaces the whole header object, so
    // the client's own 'content-Type' default must not show up beside 'content-type'.
    expect(get.headers).toEqual({
      'content-type': 'application/json',
      orgid: 'ORG',
      openid: 'U1',
      accesstoken: 'T1',
    })
    expect(post.method).toBe('POST')
    expect(post.body).toEqual({ a: 1 })
    expect(post.headers.openid).toBe('U2')
    expect(del.method).toBe('DELETE')
    expect(del.url).toBe(`${TEST_API}20000/x`)
    expect(raw.url).toBe(`${TEST_API}raw/y`)
  })

  it('goes out with empty identifiers when no one is signed in', async () => {
    const { app, fake } = createTestApp()
    fake.http.on('*', /./, { code: 0 })
    await app.http.getway_request({ url: 'accounts/[openid]', method: 'POST' })
    // The token is replaced even when no identifier is stored, which leaves the trailing slash.
    expect(fake.http.calls[0].url).toBe(`${TEST_API}getway/accounts/`)
    expect(fake.http.calls[0].headers).toMatchObject({ openid: '', accesstoken: '', orgid: '' })
  })

  // In the third row both rules could match; handle() looks at the code before the status field,
  // so the session rule wins over the fixed 400 toast.
  it.each([
    [401, { code: 401, msg: '登录失效' }],
    [402, { code: 402, msg: '登录过期' }],
    ['401 with status 400', { code: 401, msg: '登录失效', status: 400 }],
  ])('a %s reply clears the session and opens sign-in; the screen hears nothing', async (_n, reply) => {
    const { app, fake } = signedIn()
    fake.http.on('POST', 'a', reply)
    fake.http.on('POST', 'b', reply)
    // These calls end as rejects, which successOnly leaves pending; awaiting them would hang the
    // test.
    const cont = vi.fn()
    app.http.getway_request({ url: 'a', method: 'POST' }).then(cont)
    app.http.getway_request({ url: 'b', method: 'POST' }).then(cont)
    await settle()
    expect(cont).not.toHaveBeenCalled()
    for (const k of ['openid', 'loginUserid', 'img', 'orgid', 'accesstoken'] as const)
      expect(app.store.get(k)).toBe('')
    expect(app.store.get('flag')).toBe(false)
    expect(fake.ui.toasts()[0]).toMatchObject({ title: reply.msg, icon: 'none', duration: 1500 })
    // Both replies run through handle() and each asks for sign-in, so the exact stack also
    // requires that the second request adds no second login page.
    expect(app.nav.stack.map((p) => p.path)).toEqual(['tabBar/index', 'pages/login/login'])
  })

  it('a 404 reply removes the identifiers, keeps flag, toasts at the bottom and opens sign-in', async () => {
    const { app, fake } = signedIn()
    fake.http.on('POST', 'a', { code: 404, msg: '账号不存在' })
    const outcome = await app.http.call('getway/', { url: 'a', method: 'POST' })
    // sameSession silences resolve endings alone, so this reject comes through whether or not
    // clearing the store moved the epoch.
    expect(outcome).toEqual({ kind: 'reject', reason: OUTER_FAILURE })
    expect([app.store.get('openid'), app.store.get('accesstoken'), app.store.get('loginUserid')]).toEqual([
      '',
      '',
      '',
    ])
    // Unlike a 401, which resets flag and img, an account that is gone takes the identifiers with
    // it and leaves these two.
    expect(app.store.get('flag')).toBe(true)
    expect(app.store.get('img')).toBe('a.png')
    expect(fake.ui.lastToast()).toMatchObject({ title: '账号不存在', position: 'bottom' })
    expect(app.nav.top?.path).toBe('pages/login/login')
  })

  // The msg 'x' must not be shown: both branches use their own text. The first row carries code 1,
  // so it gets past the code checks and is caught by status.
  it.each([
    ['status 400', { code: 1, status: 400, msg: 'x' }, '服务器异常'],
    ['code 502', { code: 502, msg: 'x' }, '服务未启动'],
  ])('%s shows a fixed toast and the screen hears nothing', async (_n, reply, text) => {
    const { app, fake } = signedIn()
    fake.http.on('GET', 'a', reply)
    const cont = vi.fn()
    app.http.getway_request({ url: 'a' }).then(cont)
    await settle()
    expect(cont).not.toHaveBeenCalled()
    expect(fake.ui.lastToast()).toMatchObject({ title: text, duration: 2000 })
  })

  it('a 500 reply shows its msg and still reaches the screen; other codes pass unchanged', async () => {
    const { app, fake } = signedIn()
    fake.http.on('GET', 'a', { code: 500, msg: '内部错误' })
    fake.http.on('GET', 'b', { code: 7000, msg: '未绑定', extra: 1 })
    // The 500 branch has no return: after the toast it falls through to the final resolve, so the
    // screen receives the same body.
    expect(await app.http.getway_request({ url: 'a' })).toEqual({ code: 500, msg: '内部错误' })
    expect(fake.ui.lastToast()).toMatchObject({ title: '内部错误', duration: 2000 })
    expect(await app.http.getway_request({ url: 'b' })).toEqual({ code: 7000, msg: '未绑定', extra: 1 })
    // Counted after both calls, so the single toast is the one for 500 and code 7000 raised none.
    expect(fake.ui.toasts()).toHaveLength(1)
  })

  it('hands on a text body, and fails an empty body with the outer failure', async () => {
    const { app, fake } = signedIn()
    // The text is no record, so handle() checks an empty envelope instead, no rule matches, and
    // the string itself is resolved.
    fake.http.on('GET', 'text', { status: 200, body: '<html>hi</html>' })
    fake.http.on('GET', 'empty', { status: 200, body: '' })
    expect(await app.http.getway_request({ url: 'text' })).toBe('<html>hi</html>')
    expect(await app.http.call('getway/', { url: 'empty' })).toEqual({
      kind: 'reject',
      reason: OUTER_FAILURE,
    })
  })

  // Three ways to lack a usable message: no body, a page that is not JSON, and an envelope with an
  // empty msg, which isEnvelopeWithMsg refuses despite its numeric code. The size check must stay
  // ahead of the empty-body check, or the first row would be rejected without a toast.
  it.each([
    [431, ''],
    [414, '<html>URI Too Long</html>'],
    [413, JSON.stringify({ code: 1, msg: '' })],
  ])(
    'an answer %i (too large to send) without a message says so and reaches no screen',
    async (status, body) => {
      const { app, fake } = signedIn()
      fake.http.on('GET', 'big', { status, body })
      expect(await app.http.call('getway/', { url: 'big' })).toEqual({
        kind: 'reject',
        reason: OUTER_FAILURE,
      })
      // Comparing the whole list also proves that no second toast follows.
      expect(fake.ui.toasts()).toEqual([expect.objectContaining({ title: TOO_LARGE_MSG, icon: 'none' })])
    },
  )

  it("an answer 431 that is the service's envelope reaches the screen with its message", async () => {
    const { app, fake } = signedIn()
    // The same status as above, but with a code and a non-empty msg: the size rule is skipped,
    // code 1 matches no other rule, and the envelope resolves.
    fake.http.on('GET', 'big', {
      status: 431,
      body: JSON.stringify({ code: 1, msg: '请求内容过长，请删减后重试' }),
    })
    expect(await app.http.getway_request({ url: 'big' })).toEqual({
      code: 1,
      msg: '请求内容过长，请删减后重试',
    })
  })

  it.each([
    ['none', { kind: 'toast', title: '请检查网络', icon: 'error' }],
    ['wifi', { kind: 'modal', title: '提示', content: '请求超时', showCancel: false }],
  ])(
    'a transport failure with network %s tells the user once; the screen hears nothing',
    async (type, told) => {
      const { app, fake } = signedIn()
      // The network type is asked after the transfer has failed, and it picks the message: 'none'
      // gives the toast, another type the modal.
      fake.network.set(type as 'none' | 'wifi')
      fake.http.on('GET', 'a', 'network-error')
      app.ui.showLoading('加载中')
      const cont = vi.fn()
      app.http.getway_request({ url: 'a' }).then(cont)
      await settle()
      expect(cont).not.toHaveBeenCalled()
      // With the test's own showLoading filtered out, the indexes check the order: the indicator
      // is hidden first, then the user is told.
      const calls = fake.ui.calls.filter((c) => c.kind !== 'showLoading')
      expect(calls[0]).toEqual({ kind: 'hideLoading' })
      expect(calls[1]).toMatchObject(told)
    },
  )

  it('hides the loading indicator on every outcome', async () => {
    const { app, fake } = signedIn()
    fake.http.on('GET', 'ok', { code: 0 })
    fake.http.on('GET', 'gone', { code: 401 })
    for (const url of ['ok', 'gone']) {
      // Drops the calls recorded for the previous url, so the hideLoading found below belongs to
      // this one.
      fake.ui.clear()
      app.ui.showLoading()
      await app.http.call('getway/', { url })
      expect(fake.ui.calls.map((c) => c.kind)).toContain('hideLoading')
    }
  })

  it('typed calls parse the envelope with defaults', async () => {
    const { app, fake } = signedIn()
    fake.http.on('POST', 'accounts/U1', { code: 0, account: { name: 'A', deviceMap: null, image: null } })
    const res = await app.api.accounts.account({})
    expect(res?.code).toBe(0)
    // The missing phone is filled with its default, while explicit nulls in deviceMap and image
    // stay null.
    expect(res?.account).toMatchObject({ name: 'A', deviceMap: null, image: null, phone: '' })
    fake.http.on('POST', 'accounts/appLogin', 'not json')
    const login = await app.api.accounts.appLogin({ phone: '1', password: '2' })
    // A body that is no envelope still gives the typed caller a full object, with code -1 and
    // default fields, so it need not handle a throw here.
    expect(login).toMatchObject({ code: -1, openid: '', accesstoken: '' })
  })
})

describe('fields carried by the address', () => {
  it.each([
    [
      'GET',
      /getConfiguration\/IM1\/SceneMode$/,
      (a: App) => a.api.devices.getConfiguration({ imei: 'IM1', key: 'SceneMode' }),
    ],
    ['PUT', /devices\/restore\/IM1$/, (a: App) => a.api.watch.restore({ imei: 'IM1' })],
    ['PUT', /devices\/restart\/IM1$/, (a: App) => a.api.watch.restart({ imei: 'IM1' })],
    ['POST', /devices\/close\/IM1$/, (a: App) => a.api.watch.close({ imei: 'IM1' })],
    ['DELETE', /delFamilyNumber\/7\/IM1$/, (a: App) => a.api.watch.delFamilyNumber({ id: 7, imei: 'IM1' })],
    ['DELETE', /file\/del\/9$/, (a: App) => a.api.watchMedia.fileDel({ id: '9' })],
  ] as const)('%s %s goes with no query and no body fields', async (method, path, send) => {
    const { app, fake } = signedIn()
    fake.http.on(method, path, { code: 0, msg: 'ok' })
    await send(app)
    const call = fake.http.lastCall(method, path)!
    expect(call.query).toEqual({})
    // Two shapes count as no fields: a GET has no body at all, while other methods send their
    // empty data object as JSON.
    expect(
      call.body === undefined || (typeof call.body === 'object' && Object.keys(call.body ?? {}).length === 0),
    ).toBe(true)
  })
})

describe('contract loaded per domain', () => {
  it('a domain that fails to load is told like a lost reply, and the next call loads it again', async () => {
    const fake = createFakePlatform({ base: TEST_API })
    fake.network.set('none')
    // One counter serves the loaders of all domains: the first load sees 1 > 0 and rejects, the
    // next sees 0 > 0 and resolves.
    let failures = 1
    const source = Object.fromEntries(
      Object.entries(contract).map(([d, m]) => [
        d,
        () => (failures-- > 0 ? Promise.reject(new Error('chunk failed')) : Promise.resolve(m)),
      ]),
    ) as { [D in keyof Contract]: () => Promise<Contract[D]> }
    const app = createAppServices(fake, readSettings({ VITE_API: TEST_API }, TEST_API), source)
    fake.http.on('*', /./, { code: 0 })
    expect(await app.api.version.getVersionNumber({ orgId: 'O' })).toBeNull()
    expect(fake.ui.lastToast()).toMatchObject({ title: '请检查网络', icon: 'error' })
    // Passes only if the failed load was not kept: a remembered rejection would make this call
    // null as well.
    await expect(app.api.version.getVersionNumber({ orgId: 'O' })).resolves.toMatchObject({ code: 0 })
  })
})

describe('code loaded on first use', () => {
  it('a call whose sending code fails to load is told like a lost reply; the next call loads it', async () => {
    const fake = createFakePlatform({ base: TEST_API })
    fake.network.set('none')
    let failures = 1
    // createRequestLayer starts loading the sender as soon as it is built, which spends the single
    // failure. The null expected below relies on the first call joining that same attempt, so
    // nothing should be awaited in between.
    const app = createAppServices(fake, readSettings({ VITE_API: TEST_API }, TEST_API), contract, {
      sender: () =>
        failures-- > 0 ? Promise.reject(new Error('chunk failed')) : Promise.resolve(senderModule),
    })
    fake.http.on('*', /./, { code: 0 })
    expect(await app.api.version.getVersionNumber({ orgId: 'O' })).toBeNull()
    expect(fake.ui.lastToast()).toMatchObject({ title: '请检查网络', icon: 'error' })
    // The failure came before the transfer was reached; unsent() told the user and ended the call
    // silently.
    expect(fake.http.calls).toHaveLength(0)
    await expect(app.api.version.getVersionNumber({ orgId: 'O' })).resolves.toMatchObject({ code: 0 })
  })

  it('upload and update code that fail to load: told like a lost reply, and loaded again by the next use', async () => {
    const fake = createFakePlatform({ base: TEST_API })
    fake.network.set('none')
    // Shared by both loaders: the first upload takes it from 2 to 1, the version update from 1 to
    // 0, and the second upload then loads. Both failing uses must come before that one.
    let failures = 2
    const flaky =
      <T>(m: T) =>
      () =>
        failures-- > 0 ? Promise.reject(new Error('chunk failed')) : Promise.resolve(m)
    const app = createAppServices(fake, readSettings({ VITE_API: TEST_API }, TEST_API), contract, {
      uploads: flaky(uploadModule),
      version: flaky(versionModule),
    })
    fake.http.on('*', /./, { code: 0 })
    const upload = () =>
      app.http.upload(contract.accounts.upload, {
        fields: { openid: 'U1', num: 1 },
        file: { path: 'blob:a', name: 'a.png', size: 1 },
        name: 'image',
      })
    await expect(upload()).resolves.toBeNull()
    expect(fake.ui.lastToast()).toMatchObject({ title: '请检查网络' })
    // Its result is not awaited here, so settle() gives the failed load time to reach the toast.
    app.$vUp.versionUpdate()
    await settle()
    expect(fake.ui.lastToast()).toMatchObject({ title: '请检查网络' })
    // loaded now: the upload goes out
    await expect(upload()).resolves.toMatchObject({ code: 0 })
    // The upload must really have reached the transfer, not merely produced a reply object.
    expect(fake.http.lastCall('POST', 'accounts/upload')).toBeTruthy()
  })
})

describe('replies from an earlier session', () => {
  // Each row changes the session through the store's own routine. The expected null rests on both
  // routines moving store.epoch, which sameSession compares with the value noted at issue.
  it.each([
    ['a sign-out', (s: ReturnType<typeof signedIn>) => clearOnSignOut(s.app.store)],
    ['a new sign-in', (s: ReturnType<typeof signedIn>) => writeSignedIn(s.app.store, 'U2', 'T2')],
  ])('a reply arriving after %s is null to the screen', async (_, change) => {
    const t = signedIn()
    const reply = { code: 0, account: { name: '张秀兰', phone: '13800000001' } }
    const held = t.fake.http.hold('POST', 'accounts/U1', reply)
    const res = t.app.api.accounts.account({})
    // Lets the call go out and note its epoch under the old session; changing the session earlier
    // would make the reply belong to the new one.
    await settle()
    change(t)
    await held.release()
    expect(await res).toBeNull()
  })

  // The counterpart to the rows above: with no session change the same route delivers the
  // envelope, so their null comes from the change.
  it('a reply within the same session still arrives', async () => {
    const t = signedIn()
    t.fake.http.on('POST', 'accounts/U1', { code: 0, account: { name: '张秀兰' } })
    expect((await t.app.api.accounts.account({}))?.code).toBe(0)
  })
})
