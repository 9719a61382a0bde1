/*
 * Drives the four binding screens and `holderDigits` against a test app whose backend,
 * permissions, scanner and dialogs are fakes. `signedIn` builds that app, `bindScreen` and
 * `withItem` open a screen on it, and the tests then call the screen's methods as taps would.
 * Results are read from the recorded requests, the toasts, the screen's state and the navigation
 * stack. An answer has to be registered before the call that needs it, and time moves only when a
 * test advances the fake clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openScreen } from '../../app/testing'
import { settle } from '../../platform/fake'
import type { PermissionAnswer } from '../../platform/permissions'
import type { SystemType } from '../../platform/runtime'
import { createBindDeviceScreen } from './bind-device'
import { createDeviceBinduserScreen } from './device-binduser'
import { createBindInfoScreen } from './bind-info'
import { createAttentionUserScreen } from './attentionUser'
import { holderDigits, withForm } from './binding'
import type { ScreenPath } from '../../core/navigation/registry'

// The 1500 ms wait before the home tab and the 60-second code count both run on timers, so the
// fake clock must be in place before a test creates its screen.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const CHECK = /checkExistsByImei$/

/**
 * The stored values reappear in the requests: `u1` in the dictionary path and as `openid`, `tok`
 * as `accesstoken`. The dictionary answer is registered here because the bind-device factory asks
 * for the types as soon as it is created.
 */
function signedIn(system: SystemType = 'android') {
  const t = createTestApp({ platform: { systemType: system } })
  t.app.store.set('openid', 'u1')
  t.app.store.set('accesstoken', 'tok')
  t.app.store.set('flag', true)
  t.fake.http.on('GET', 'dict/getList/u1/type', {
    code: 0,
    list: [
      { key: 12, name: '健康手表' },
      { key: 2, name: '血压计' },
    ],
  })
  return t
}

/**
 * The type request is already under way when this returns, so a test that reads `columns` has to
 * settle first.
 */
function bindScreen(system?: SystemType) {
  const t = signedIn(system)
  const screen = openScreen(t.app, 'pages/device/bind-device', createBindDeviceScreen)
  return { ...t, screen }
}

/**
 * The whole stack with its root first, so one comparison shows both where the user is and that
 * nothing else was pushed.
 */
const paths = (app: ReturnType<typeof signedIn>['app']) => app.nav.stack.map((e) => e.path)

describe('binding screen', () => {
  it('offers the dictionary’s types in its order; a choice shows its label and sets the type', async () => {
    const { screen, fake } = bindScreen()
    await settle()
    expect(fake.http.lastCall('GET', 'dict/getList/u1/type')?.query).toEqual({
      type: 'device',
      accesstoken: 'tok',
    })
    // Key 12 stays ahead of key 2, which would fail if the options were sorted by key. Names
    // become `text` and keys become `value`.
    expect(screen.state.columns).toEqual([
      { text: '健康手表', value: 12 },
      { text: '血压计', value: 2 },
    ])
    screen.openTypes()
    // The second option carries the number 2. Choosing it also closes the selector, so one call
    // changes all three values checked next.
    screen.chooseType(screen.state.columns[1])
    expect([screen.state.show, screen.state.typeName, screen.state.form.type]).toEqual([false, '血压计', 2])
  })

  // 4001 opens the wearer question and 4000 the follow screen; with 4002 and 1 the user stays. The
  // toast is expected in all four rows because `bind` shows it before it looks at the code.
  it.each([
    [4001, 'pages/device/device-binduser'],
    [4000, 'pages/device/attentionUser'],
    [4002, null],
    [1, null],
  ])('a check answering %i shows its msg and leads to %s', async (code, next) => {
    const { screen, fake, app } = bindScreen()
    fake.http.on('POST', CHECK, { code, msg: `答复${code}`, accId: 'holder-1' })
    screen.state.form.imei = '860000000000201'
    screen.chooseType({ text: '健康手表', value: 12 })
    await screen.bind()
    expect(fake.ui.lastToast()).toMatchObject({ title: `答复${code}`, icon: 'none', duration: 500 })
    if (next === null) return expect(paths(app)).toEqual(['tabBar/index', 'pages/device/bind-device'])
    expect(app.nav.top?.path).toBe(next)
    // The form travels as JSON in the `item` parameter, so type 12 must come back as a number, not
    // as "12". `msg` and `accId` come from the answer and have to be stored in the form before the
    // navigation.
    expect(JSON.parse(app.nav.top!.query.item)).toEqual({
      imei: '860000000000201',
      type: 12,
      msg: `答复${code}`,
      accId: 'holder-1',
    })
  })

  it('sends the check with empty fields as they are, and once for a burst of taps', async () => {
    const { screen, fake } = bindScreen()
    // Holding the answer keeps the first submission pending while the second tap arrives. With an
    // immediate answer the two could run one after the other and the test would prove nothing
    // about bursts.
    const gate = fake.http.hold('POST', CHECK, { code: 1, msg: '请输入设备IMEI/MEID' })
    void screen.bind()
    void screen.bind()
    await gate.release()
    expect(fake.http.callsTo('POST', CHECK)).toHaveLength(1)
    expect(fake.http.lastCall('POST', CHECK)?.body).toEqual({ imei: '', type: '', accesstoken: 'tok' })
    expect(fake.ui.lastToast()?.title).toBe('请输入设备IMEI/MEID')
  })
})

describe('binding screen: scanning with the camera permission', () => {
  const REMINDER = '需要相机权限'
  // After the name, each row gives the system, the permission's answer, whether the `camera` flag
  // was already stored, and the outcome. The flag separates a first refusal from a repeated one:
  // only the repeated one brings the reminder. On ios a first refusal still goes on to scan, while
  // on android it does not.
  it.each<
    [string, SystemType, PermissionAnswer, boolean, { scanned: boolean; reminder: boolean; flag: boolean }]
  >([
    ['android granted', 'android', 'granted', false, { scanned: true, reminder: false, flag: false }],
    [
      'android refused this time',
      'android',
      'refused',
      false,
      { scanned: false, reminder: false, flag: false },
    ],
    [
      'android refused for good, first',
      'android',
      'refusedForGood',
      false,
      { scanned: false, reminder: false, flag: true },
    ],
    [
      'android refused for good, again',
      'android',
      'refusedForGood',
      true,
      { scanned: false, reminder: true, flag: true },
    ],
    ['ios granted', 'ios', 'granted', false, { scanned: true, reminder: false, flag: false }],
    [
      'ios not granted, first: the phone asks',
      'ios',
      'refused',
      false,
      { scanned: true, reminder: false, flag: true },
    ],
    ['ios not granted, again', 'ios', 'refused', true, { scanned: false, reminder: true, flag: true }],
  ])('%s', async (_name, system, answer, flagBefore, expected) => {
    const { screen, fake, app } = bindScreen(system)
    if (flagBefore) app.store.set('camera', true)
    fake.permissions.set('camera', answer)
    // A good scan is ready in every row, so an empty IMEI can only mean that the permission check
    // stopped before the scanner.
    fake.scanner.answer({ ok: true, text: '860000000000201' })
    // Cancelling the reminder leads to the refusal toast checked at the end; confirming it would
    // open the settings instead.
    fake.ui.answerModals('cancel')
    await screen.scan()
    expect(fake.scanner.scans).toBe(expected.scanned ? 1 : 0)
    expect(screen.state.form.imei).toBe(expected.scanned ? '860000000000201' : '')
    expect(fake.ui.modals().some((m) => m.title === REMINDER)).toBe(expected.reminder)
    expect(app.store.isTrue('camera')).toBe(expected.flag)
    if (expected.reminder)
      expect(fake.ui.lastToast()).toMatchObject({
        title: '您拒绝了授权，无法识别手表设备IMEI号',
        duration: 2000,
      })
  })

  it('the reminder’s confirm opens the app’s settings; a cancelled scan keeps the typed IMEI', async () => {
    const { screen, fake, app } = bindScreen()
    // The stored flag together with a permanent refusal reproduces the "again" row above, the
    // android case that shows the reminder.
    app.store.set('camera', true)
    fake.permissions.set('camera', 'refusedForGood')
    await screen.scan()
    expect(fake.ui.lastModal()).toMatchObject({
      title: REMINDER,
      content: '用于扫描二维码获取手表设备IMEI号',
    })
    expect(fake.permissions.settingsOpened).toBe(1)

    // The same screen scans again, now with the permission granted. The scanner's answer is not
    // ok, so `scan` leaves the field alone and 123 survives.
    fake.permissions.set('camera', 'granted')
    screen.state.form.imei = '123'
    fake.scanner.answer({ ok: false, reason: 'cancelled' })
    await screen.scan()
    expect(screen.state.form.imei).toBe('123')
  })

  // `imeiOfScan` looks for runs of exactly 15 digits. The label with a serial number has runs of
  // 15 and 5, so one matches. The double label has two matches, `A1000004956792B` has a run of 13
  // and the last text one of 16, so these three stay whole.
  it.each([
    ['IMEI:860000000000201', '860000000000201'],
    ['IMEI 860000000000201\nSN 12345', '860000000000201'],
    ['860000000000201', '860000000000201'],
    // no single IMEI in it: the text is kept as read, for the user to see and correct
    ['IMEI1:860000000000201 IMEI2:860000000000219', 'IMEI1:860000000000201 IMEI2:860000000000219'],
    ['A1000004956792B', 'A1000004956792B'],
    ['8600000000002019', '8600000000002019'],
  ])('a scanned %j fills the field with %j', async (text, imei) => {
    const { screen, fake } = bindScreen()
    fake.permissions.set('camera', 'granted')
    fake.scanner.answer({ ok: true, text })
    await screen.scan()
    expect(screen.state.form.imei).toBe(imei)
  })
})

/**
 * Opens a screen with the query it would get from `withForm`, so the encoding and `formFrom` are
 * exercised too. Fields in `item` override the defaults. The `never` parameter lets factories with
 * any single parameter type be passed, while `S` keeps the type of the returned screen.
 */
function withItem<S extends object>(path: ScreenPath, factory: (app: never) => S, item = {}) {
  const t = signedIn()
  const form = {
    imei: '860000000000201',
    type: 12,
    msg: '设备已被用户138****5678绑定',
    accId: 'holder-1',
    ...item,
  }
  const url = withForm(path, form)
  // `URLSearchParams` undoes the percent-encoding, so `item` is plain JSON again when the screen
  // parses it.
  const query = Object.fromEntries(new URLSearchParams(url.split('?')[1]))
  const screen = openScreen(t.app, path, factory as never, query) as S
  return { ...t, screen }
}

describe('wearer question', () => {
  it('"是的，我是佩戴者" binds once, shows msg and switches to the home tab 1500 ms later', async () => {
    const { screen, fake, app } = withItem('pages/device/device-binduser', createDeviceBinduserScreen)
    fake.http.on('POST', /bind-device$/, { code: 0, msg: '绑定成功' })
    void screen.bindSelf()
    void screen.bindSelf()
    await settle()
    expect(fake.http.callsTo('POST', /bind-device$/)).toHaveLength(1)
    expect(fake.http.lastCall('POST', /bind-device$/)?.body).toEqual({
      imei: '860000000000201',
      type: 12,
      accesstoken: 'tok',
    })
    expect(fake.ui.lastToast()).toMatchObject({ title: '绑定成功', duration: 1000 })
    // 1400 ms is still inside the 1500 ms wait. `bindSelf` awaits `endOnHome` within its
    // submission, so this third tap is dropped as well, and the count at the end stays at one.
    await vi.advanceTimersByTimeAsync(1400)
    void screen.bindSelf()
    expect(app.nav.top?.path).toBe('pages/device/device-binduser')
    // The last 100 ms complete the 1500. Switching to the tab also clears the binding screens from
    // the stack.
    await vi.advanceTimersByTimeAsync(100)
    expect(paths(app)).toEqual(['tabBar/index'])
    expect(fake.http.callsTo('POST', /bind-device$/)).toHaveLength(1)
  })

  it('a refusal shows msg and stays; "不是，我是关注者" opens the details with the IMEI', async () => {
    const { screen, fake, app } = withItem('pages/device/device-binduser', createDeviceBinduserScreen)
    fake.http.on('POST', /bind-device$/, { code: 1, msg: '该设备已被其他用户绑定' })
    await screen.bindSelf()
    // Waiting 2000 ms goes past the 1500 ms delay, so a home switch started by mistake after a
    // refusal would show here.
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.nav.top?.path).toBe('pages/device/device-binduser')
    expect(fake.ui.lastToast()?.title).toBe('该设备已被其他用户绑定')
    screen.notWearer()
    expect(app.nav.top?.path).toBe('pages/device/bind-info')
    // The details screen reads `imei` directly from its query, so it is passed alone and not
    // inside an `item` form.
    expect(app.nav.top?.query).toEqual({ imei: '860000000000201' })
  })
})

describe('wearer’s details', () => {
  function details() {
    const t = signedIn()
    const screen = openScreen(t.app, 'pages/device/bind-info', createBindInfoScreen, {
      imei: '860000000000201',
    })
    t.fake.http.on('GET', 'accounts/pushCaptcha', { code: 0, msg: '发送成功' })
    return { ...t, screen }
  }

  // The second number fails on its second digit, 2, which is outside 3 to 9; the third has only 10
  // digits.
  it.each([
    ['', '请输入手机号后再进行下一步'],
    ['12912345678', '请输入正确的手机号格式'],
    ['1391234567', '请输入正确的手机号格式'],
  ])('the code button with number "%s" says "%s" and sends nothing', async (phone, message) => {
    const { screen, fake } = details()
    screen.state.phone = phone
    await screen.sendCode()
    expect(fake.ui.lastToast()).toMatchObject({ title: message, duration: 1000 })
    expect(fake.http.callsTo('GET', 'accounts/pushCaptcha')).toHaveLength(0)
  })

  it('two taps within the count: one request, one count from 60s to the idle label', async () => {
    const { screen, fake } = details()
    screen.state.phone = '13912345678'
    await screen.sendCode()
    // The first call has finished by now, so it is the running count, not the pending submission,
    // that stops this one.
    await screen.sendCode()
    expect(fake.http.lastCall('GET', 'accounts/pushCaptcha')?.query).toEqual({
      type: 'bind-family',
      phone: '13912345678',
      openid: 'u1',
      imei: '860000000000201',
    })
    expect(screen.state.captchaText).toBe('60s后获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect([screen.state.num, screen.state.captchaText]).toEqual([59, '59s后获取'])
    await screen.sendCode()
    expect(fake.http.callsTo('GET', 'accounts/pushCaptcha')).toHaveLength(1)
    // Together with the earlier second this makes 60, so the count reaches 0 and the idle label
    // returns. No timer may remain afterwards.
    await vi.advanceTimersByTimeAsync(59_000)
    expect([screen.state.num, screen.state.captchaText]).toEqual([0, '获取验证码'])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('hiding stops the count: the label keeps its text and the button works again', async () => {
    const { screen, fake } = details()
    screen.state.phone = '13912345678'
    await screen.sendCode()
    await vi.advanceTimersByTimeAsync(3000)
    screen.onHide()
    await vi.advanceTimersByTimeAsync(5000)
    // Three seconds were counted before hiding, 60 − 3 = 57, and the five seconds after it change
    // nothing.
    expect(screen.state.captchaText).toBe('57s后获取')
    // Replaces the success answer from `details`. A second request proves that the stopped count
    // no longer blocks the button, and the refusal's own text is shown.
    fake.http.on('GET', 'accounts/pushCaptcha', { code: 501, msg: '请勿频繁获取验证码' })
    await screen.sendCode()
    expect(fake.http.callsTo('GET', 'accounts/pushCaptcha')).toHaveLength(2)
    expect(fake.ui.lastToast()?.title).toBe('请勿频繁获取验证码')
  })

  // The rows follow the order of the checks in `invalid`: each one satisfies the check that
  // stopped the row before it and fails on the next. Reordering the checks would change which
  // message appears.
  it.each([
    [{}, '请输入手机号'],
    [{ phone: '12912345678' }, '请输入正确的手机号格式'],
    [{ phone: '13912345678' }, '请输入验证码'],
    [{ phone: '13912345678', captcha: '123456' }, '请输入与佩戴者关系'],
  ])('"确定" with %o says "%s" and sends nothing', async (fields, message) => {
    const { screen, fake } = details()
    Object.assign(screen.state, fields)
    await screen.confirm()
    expect(fake.ui.lastToast()).toMatchObject({ title: message, duration: 1000 })
    expect(fake.http.callsTo('POST', /bindFamilyAndBindDevice$/)).toHaveLength(0)
  })

  it('"确定" sends the wearer once and ends on the home tab', async () => {
    const { screen, fake, app } = details()
    fake.http.on('POST', /bindFamilyAndBindDevice$/, { code: 0, msg: 'ok' })
    Object.assign(screen.state, { phone: '13912345678', captcha: '123456', relation: '母亲' })
    void screen.confirm()
    void screen.confirm()
    await settle()
    expect(fake.http.callsTo('POST', /bindFamilyAndBindDevice$/).map((c) => c.body)).toEqual([
      { phone: '13912345678', relation: '母亲', captcha: '123456', imei: '860000000000201' },
    ])
    expect(fake.ui.lastToast()?.title).toBe('完善信息成功')
    await vi.advanceTimersByTimeAsync(1500)
    expect(paths(app)).toEqual(['tabBar/index'])
  })
})

describe('follow screen', () => {
  // Without an argument the default message with 138 and 5678 applies. The comparison with
  // `undefined` lets an empty string through as a message of its own.
  const open = (msg?: string) =>
    withItem('pages/device/attentionUser', createAttentionUserScreen, msg === undefined ? {} : { msg })
  /** the entry as the user leaves it after each keystroke */
  const type = (screen: ReturnType<typeof open>['screen'], digits: string) => {
    // Each digit is appended to what the state already holds, so a later call continues the entry:
    // typing 123 and then 4 gives 1234.
    for (let i = 1; i <= digits.length; i++) screen.setDigits(screen.state.digits + digits[i - 1])
  }
  const CHECK_PHONE = /checkPhone$/

  it('shows 138 and 5678 around four boxes; four typed digits complete the number', async () => {
    const { screen, fake } = open()
    expect([screen.state.head, screen.state.tail]).toEqual(['138', '5678'])
    screen.openVerify()
    // The fifth digit is cut off by the limit of four. The next call removes the letters, and both
    // entries end as 1234.
    type(screen, '12349')
    screen.setDigits('1a2b3c4d')
    expect(screen.state.digits).toBe('1234')
    expect(screen.phone.value).toBe('13812345678')
    // editing a box after the fourth digit
    screen.setDigits('123')
    screen.setDigits('1230')
    // 138, 1230 and 5678 join to the 11 digits that `complete` requires when the message was
    // readable.
    expect(screen.phone.value).toBe('13812305678')
    fake.http.on('POST', CHECK_PHONE, { code: 0, msg: '验证成功' })
    await screen.verify()
    expect(fake.http.lastCall('POST', CHECK_PHONE)?.body).toEqual({ accId: 'holder-1', phone: '13812305678' })
    expect(screen.state).toMatchObject({ attentionFlag: true, errorFlag: false, show: false })
    expect(fake.ui.lastToast()).toMatchObject({ title: '验证成功', duration: 1000 })
  })

  it('three boxes and "开始验证": "请补齐佩戴者手机号码", nothing sent', async () => {
    const { screen, fake } = open()
    type(screen, '1234')
    // Deleting one digit leaves 138 + 123 + 5678, only 10 digits, so `verify` stops before the
    // request.
    screen.setDigits('123')
    await screen.verify()
    expect(fake.ui.lastToast()).toMatchObject({ title: '请补齐佩戴者手机号码', duration: 500 })
    expect(fake.http.callsTo('POST', CHECK_PHONE)).toHaveLength(0)
  })

  it('a wrong number shows the failure texts; a lock shows the locked view, whose "确定" closes it', async () => {
    const { screen, fake } = open()
    screen.openVerify()
    type(screen, '0000')
    // Each `once` answer serves a single request, so the three calls to `verify` meet a wrong
    // number, a lock and another refusal in turn. The first two change flags and show no toast;
    // the third falls through to the refusal toast.
    fake.http.once('POST', CHECK_PHONE, { code: 4003, msg: '手机号码验证失败' })
    await screen.verify()
    expect(screen.state).toMatchObject({
      checkFlag: true,
      errorFlag: false,
      show: true,
      attentionFlag: false,
    })
    fake.http.once('POST', CHECK_PHONE, { code: 4004, msg: '您已连续错误3次' })
    await screen.verify()
    expect(screen.state.errorFlag).toBe(true)
    // Closing changes only `show`, which is why a further `verify` can still be called below.
    screen.closeVerify()
    expect(screen.state.show).toBe(false)
    fake.http.once('POST', CHECK_PHONE, { code: 1, msg: '该用户未绑定设备' })
    await screen.verify()
    expect(fake.ui.lastToast()?.title).toBe('该用户未绑定设备')
  })

  it.each([
    ['a short message', '已被绑定'],
    ['letters where digits belong', '设备已被用户abc****defg绑定'],
  ])('%s builds no number from missing characters, and the backend answers', async (_name, msg) => {
    const { screen, fake } = open(msg)
    // The first message has four characters, so nothing stands at positions 6 to 8 or 13 to 16. In
    // the second, those positions hold letters. Both parts are therefore emptied.
    expect([screen.state.head, screen.state.tail, screen.state.readable]).toEqual(['', '', false])
    type(screen, '123')
    await screen.verify()
    expect(fake.ui.lastToast()?.title).toBe('请补齐佩戴者手机号码')
    type(screen, '4')
    fake.http.on('POST', CHECK_PHONE, { code: 4003, msg: '手机号码验证失败' })
    await screen.verify()
    // With no readable parts `complete` asks only for the four typed digits, so the number sent is
    // just 1234 and the backend judges it.
    expect(fake.http.lastCall('POST', CHECK_PHONE)?.body).toEqual({ accId: 'holder-1', phone: '1234' })
  })

  it('"关注" needs the verification and the relation, then follows once and ends on the home tab', async () => {
    const { screen, fake, app } = open()
    await screen.follow()
    expect(fake.ui.lastToast()).toMatchObject({ title: '请验证手机号码后进行关注', duration: 500 })
    // Set directly to skip the popup, whose path to this flag is tested above. The verification is
    // checked before the relation, so only now can the second message appear.
    screen.state.attentionFlag = true
    await screen.follow()
    expect(fake.ui.lastToast()).toMatchObject({ title: '请输入与佩戴者关系', duration: 500 })
    screen.state.relation = '女儿'
    fake.http.on('POST', /subscribe$/, { code: 0, msg: 'ok' })
    void screen.follow()
    void screen.follow()
    await settle()
    expect(fake.http.callsTo('POST', /subscribe$/).map((c) => c.body)).toEqual([
      { accId: 'holder-1', relation: '女儿' },
    ])
    expect(fake.ui.lastToast()?.title).toBe('关注成功')
    await vi.advanceTimersByTimeAsync(1500)
    expect(paths(app)).toEqual(['tabBar/index'])
  })
})

describe('holder’s digits', () => {
  // The six characters before the number put 138 at positions 6 to 8, the asterisks at 9 to 12 and
  // 5678 at 13 to 16. In the second row the tail is only "56", so it is dropped while the head is
  // kept, and `readable` needs both.
  it.each([
    ['设备已被用户138****5678绑定', { head: '138', tail: '5678', readable: true }],
    ['设备已被用户138****56', { head: '138', tail: '', readable: false }],
    ['', { head: '', tail: '', readable: false }],
  ])('%s', (msg, expected) => expect(holderDigits(msg)).toEqual(expected))
})
