/*
 * Drives the home screen against a faked platform and checks what a user or the backend would
 * notice: screen state, requests sent, prompts, the navigation stack and the store. `setup` fills
 * the store, registers canned replies and then builds the screen; `shown` goes on to run `onLoad`
 * and `onShow` and waits for the replies. A test that needs another answer registers it again on
 * the same fake before the action that asks for it. Replies put on hold let a test change the
 * person shown while a request is still open. State read before `settle()` shows what a method did
 * synchronously, state read after it what the replies did.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../app/testing'
import { settle, type FakeRequest } from '../platform/fake'
import { clearOnSignOut, writeSignedIn } from '../core/store'
import { createHomeScreen } from './index'
import * as offers from './home/offers'
import { bubbleText, cardsOf } from './home/summary'

/**
 * Each id repeats one lower-case letter, so a pattern such as `u+` or `m+` in a path tells whose
 * account is asked for.
 */
const ME = 'u'.repeat(32)
const MEMBER = 'm'.repeat(32)

/**
 * A complete, valid summary that tests override field by field. The blood-pressure reading comes
 * from IMEI-BP and the others from IMEI-W, so a card that took the wrong device field for blood
 * pressure would be noticed.
 */
const SUMMARY = {
  score: 40,
  hrlimit: 72,
  oxygen: 97,
  bplimit: '128/82/71',
  btlimit: '36.6',
  btimei: 'IMEI-W',
  sleepTotalDuration: '7小时10分',
  step: 3200,
  unit: '步',
  overallState: '良好',
  sleepDes: '良好',
  bphealthDes: '正常',
  healthExplain: '综合评估：',
  hrimei: 'IMEI-W',
  boimei: 'IMEI-W',
  bpimei: 'IMEI-BP',
  sleepimei: 'IMEI-W',
  stepimei: 'IMEI-W',
  timestampStr: '2024-06-10 09:57:00',
  timestamp: 1717984620000,
  lon: 120.13,
  lat: 30.26,
  battery: 73,
  locationType: 'GPS',
  locationId: 952,
  isAppUpdate: 1,
  address: '青川省临溪市南湖区湖滨路18号',
}

/**
 * The account sits beside `code`, not under `data`. `over` replaces whole fields: passing a
 * `deviceMap` drops the default watch instead of adding to it.
 */
const account = (over: Record<string, unknown> = {}) => ({
  code: 0,
  account: {
    name: '张秀兰',
    phone: '13800000001',
    image: null,
    deviceMap: { a: { g: 'IMEI-W', type: 12, name: '手表' } },
    ...over,
  },
})

/**
 * `summary` is merged over SUMMARY, while null makes the backend refuse it with code 1. `openid`
 * makes the signed-in user look at another person from the start.
 */
type Setup = {
  signedIn?: boolean
  summary?: Record<string, unknown> | null
  account?: object
  openid?: string
}

/**
 * Builds the app and the screen but calls no lifecycle method, so a test can still change replies
 * or the store before `onLoad` or `onShow`.
 */
function setup(o: Setup = {}) {
  const t = createTestApp()
  const { app, fake } = t
  // The consent answer is preset here; the tests of that dialog remove the key again to get a
  // first start.
  app.store.set('memorizationRed', true)
  if (o.signedIn !== false) {
    writeSignedIn(app.store, ME, 'tok-me')
    // Has to follow `writeSignedIn`, which stores the user's own id as `openid`. `loginUserid`
    // stays ME, and that difference is what marks a family member as shown.
    if (o.openid) app.store.set('openid', o.openid)
  }
  // Code 1 keeps the notice closed by default; tests about the notice answer with code 0.
  fake.http.on('POST', 'messageRecord/get', { code: 1, msg: '暂无新消息' })
  // An override given as undefined still replaces the field: `{ bplimit: undefined }` yields a
  // summary without blood pressure, whereas an omitted key keeps 128/82/71.
  fake.http.on(
    'GET',
    /getIndexData/,
    o.summary === null ? { code: 1 } : { code: 0, data: { ...SUMMARY, ...o.summary } },
  )
  // The pattern takes lower-case letters up to the end of the path, so it answers for any of the
  // test ids but not for `accounts/switchUser`, whose capital U breaks the match.
  fake.http.on('POST', /accounts\/[a-z]+$/, o.account ?? account())
  fake.http.on('GET', 'version/getVersionNumber', { code: 0, data: { versionNumber: '1.0.0' } })
  // Passing the offers module directly replaces the dynamic import, so `settle()` is enough to see
  // the notice and version results.
  const screen = createHomeScreen(app, offers)
  return { ...t, screen, state: screen.state }
}

/**
 * The state after a normal first show. Tests that count requests or hold replies use `setup` and
 * call `onShow` themselves.
 */
async function shown(o: Setup = {}) {
  const s = setup(o)
  s.screen.onLoad()
  s.screen.onShow()
  await settle()
  return s
}

/**
 * Turns the cards into `key: [value, unit]`. Blood pressure gets the pulse as a third entry, for
 * example `['128/82', 'mmHg', '71']`; the filter drops the missing second value of the other cards
 * so their arrays have two entries.
 */
const values = (state: Parameters<typeof cardsOf>[0]) =>
  Object.fromEntries(
    cardsOf(state).map((c) => [c.key, [c.value, c.unit, c.second?.value].filter((x) => x !== undefined)]),
  )

// Restores the clock even when the fake-timer test fails midway; otherwise later tests would wait
// on timers that do not advance.
afterEach(() => vi.useRealTimers())

describe('home tab: what a summary shows', () => {
  // Columns: title, summary override, expected cards, expected state fields. An empty object in
  // either expectation checks nothing on that side. Step 0 also changes the unit: `cardsOf` falls
  // back to km instead of the summary's own unit.
  it.each([
    ['bplimit split at the last "/"', {}, { bp: ['128/82', 'mmHg', '71'] }, {}],
    ['bplimit absent', { bplimit: undefined }, { bp: ['--', 'mmHg', '--'] }, {}],
    ['bplimit null', { bplimit: null }, { bp: ['--', 'mmHg', '--'] }, {}],
    ['step 0 shows "--" with km', { step: 0 }, { sport: ['--', 'km'] }, {}],
    ['step with its unit', {}, { sport: ['3200', '步'] }, {}],
    ['sleep absent', { sleepTotalDuration: undefined }, { sleep: ['--', ''] }, {}],
    ['heart rate 0', { hrlimit: 0 }, { heartRate: ['--', '次/分'] }, {}],
    ['body temperature', {}, { temperature: ['36.6', '℃'] }, {}],
    ['sleepDes empty reads "无"', { sleepDes: '' }, {}, { sleepDes: '无' }],
    ['overall state text', {}, {}, { overallState: '良好', bphealthDes: '正常' }],
  ])('%s', async (_, summary, cards, lines) => {
    const { state } = await shown({ summary })
    // Compares just the cards named in the row, but each named array has to match in full, unit
    // included.
    expect(values(state)).toMatchObject(cards)
    expect(state).toMatchObject(lines)
  })

  it('signed out: sign-in link, dial 0, every card "--", no position; only the notice is asked', async () => {
    const { state, fake } = await shown({ signedIn: false })
    expect(state.show).toBe(false)
    expect(state.score).toBe(0)
    // Cards without a second value count as "--" there, so the one condition covers the pulse as
    // well.
    expect(cardsOf(state).every((c) => c.value === '--' && (c.second?.value ?? '--') === '--')).toBe(true)
    expect(state.address).toBe('暂无定位信息')
    // The exact list also proves that `onLoad` sent no version request, since signed out it turns
    // to the consent offer instead.
    expect(fake.http.calls.map((c) => c.path)).toEqual(['getway/messageRecord/get'])
  })

  // Leaves out `onLoad`, whose version request would otherwise appear in the exact list of paths.
  it('signed in, a show asks the notice, then the summary, then the account', async () => {
    const s = setup()
    s.screen.onShow()
    await settle()
    expect(s.fake.http.calls.map((c) => c.path)).toEqual([
      'getway/messageRecord/get',
      `getway/model/getIndexData/${ME}/bp_currency`,
      `getway/accounts/${ME}`,
    ])
  })

  it('turns the needle 2.5 degrees a point, animated; a show resets it without animation', async () => {
    const { state, screen } = await shown()
    // Score 40 gives 40 * 2.5 = 100 degrees.
    expect(state.imgchange).toEqual({ deg: 100, animate: true })
    screen.onShow()
    // Read without `settle()`: the reset happens inside `onShow`, before the new summary can
    // arrive and move the needle again.
    expect(state.imgchange).toEqual({ deg: 0, animate: false })
    expect(state.score).toBe(0)
  })

  // The show clears the readings but spares the device fields, and a reply with code 1 does not
  // reach `apply`, so `bpimei` still holds the value of the first summary.
  it('a refused summary leaves the reset screen; IMEIs of the last summary stay across a show', async () => {
    const s = await shown()
    s.fake.http.on('GET', /getIndexData/, { code: 1 })
    s.screen.onShow()
    await settle()
    expect(s.state).toMatchObject({
      heartRate: 0,
      bp: 0,
      overallState: '无',
      bpimei: 'IMEI-BP',
      address: '暂无定位信息',
    })
  })
})

describe('home tab: cards and the position panel', () => {
  // Null and an empty map are different cases: the gate stops on `deviceMap === null` alone, so an
  // account with `{}` passes and its screens open.
  it.each([
    [
      'signed out: the sign-in prompt',
      { signedIn: false },
      { title: '提示', content: '您还未登录，请前往登录！' },
    ],
    [
      'device map null: the no-device prompt',
      { account: account({ deviceMap: null }) },
      { title: '温馨提示' },
    ],
    ['device map empty: the screens open', { account: account({ deviceMap: {} }) }, null],
    ['with devices: the screens open', {}, null],
  ])('card and position panel, %s', async (_, o, modal) => {
    const { screen, fake, app } = await shown(o as Setup)
    // Each prompt is answered with cancel, so a stack that still has one entry shows that neither
    // call opened a screen.
    fake.ui.answerModals('cancel')
    screen.openCard('heartRate')
    screen.openMap()
    await settle()
    const modals = fake.ui.modals()
    if (modal) {
      // One prompt from `openCard` and one from `openMap`, as both go through the same gate.
      expect(modals).toHaveLength(2)
      expect(modals[0]).toMatchObject(modal)
      expect(app.nav.stack).toHaveLength(1)
    } else {
      expect(modals).toHaveLength(0)
      expect(app.nav.stack.map((p) => p.path)).toEqual([
        'tabBar/index',
        'pages/my/measure/heartRate',
        'pages/my/map/map',
      ])
      expect(app.nav.stack[1].query).toEqual({ imei: 'IMEI-W' })
    }
  })

  // The blood-pressure row is the one with a different device. Sleep has no screen of its own: it
  // opens the history screen, told apart by `type`.
  it.each([
    ['bp', 'pages/my/measure/pressure', { imei: 'IMEI-BP' }],
    ['sleep', 'pages/my/measure/history', { type: 'upWatchSleep', imei: 'IMEI-W' }],
    ['temperature', 'pages/my/measure/temperature', { imei: 'IMEI-W' }],
  ] as const)('the %s card opens its screen for the device that supplied it', async (key, path, query) => {
    const { screen, app } = await shown()
    screen.openCard(key)
    expect(app.nav.top).toMatchObject({ path, query })
  })

  it('hands the position record to the map screen', async () => {
    const { screen, app } = await shown()
    screen.openMap()
    // The record travels as JSON text in the query. Coordinates and battery are numbers in SUMMARY
    // but have to arrive as strings, and the address is added to the record although `positionOf`
    // does not copy it.
    expect(JSON.parse(app.nav.top?.query.deviceData ?? '')).toEqual({
      timestamp: '2024-06-10 09:57:00',
      lon: '120.13',
      lat: '30.26',
      battery: '73',
      type: 1,
      locationType: 'GPS',
      address: '青川省临溪市南湖区湖滨路18号',
    })
  })
})

/**
 * The keys are listed with undefined on purpose: merged over SUMMARY they erase its devices, heart
 * rate and blood pressure, so a card can get its device from the account's map alone.
 */
const NO_READINGS = {
  hrimei: undefined,
  boimei: undefined,
  bpimei: undefined,
  sleepimei: undefined,
  stepimei: undefined,
  btimei: undefined,
  hrlimit: undefined,
  bplimit: undefined,
}
const WATCH_ONLY = { a: { g: 'IMEI-W', type: 12, name: '手表' } }
/**
 * With both devices bound, blood pressure has to prefer the type 2 device, even though the watch
 * comes first in the map; with the watch alone, it falls back to the watch.
 */
const WATCH_AND_MONITOR = { ...WATCH_ONLY, b: { g: 'IMEI-BP', type: 2, name: '血压计' } }

describe("home tab: the account's own devices", () => {
  it.each([
    ['heartRate', 'pages/my/measure/heartRate', WATCH_ONLY, 'IMEI-W'],
    ['oxygen', 'pages/my/measure/oxygen', WATCH_ONLY, 'IMEI-W'],
    ['bp', 'pages/my/measure/pressure', WATCH_ONLY, 'IMEI-W'],
    ['bp', 'pages/my/measure/pressure', WATCH_AND_MONITOR, 'IMEI-BP'],
  ] as const)(
    'before a first reading the %s card opens %s for the bound device',
    async (key, path, deviceMap, imei) => {
      const { screen, app } = await shown({ summary: NO_READINGS, account: account({ deviceMap }) })
      screen.openCard(key)
      expect(app.nav.top).toMatchObject({ path, query: { imei } })
    },
  )

  // The first row erases `bpimei` alone: the other cards' devices are still named, yet the message
  // screen needs the blood-pressure one and so takes it from the account. In the second row the
  // summary's own value is used.
  it.each([
    ['a watch-only account lists its watch', WATCH_ONLY, { bpimei: undefined }, 'IMEI-W'],
    ['with a monitor, the summary names it', WATCH_AND_MONITOR, {}, 'IMEI-BP'],
    ['with a monitor but no reading yet, the monitor', WATCH_AND_MONITOR, NO_READINGS, 'IMEI-BP'],
  ] as const)('message icon: %s', async (_, deviceMap, summary, imei) => {
    const { screen, app } = await shown({ summary, account: account({ deviceMap }) })
    screen.openMessages()
    expect(app.nav.top).toMatchObject({ path: 'pages/my/message/message', query: { imei } })
  })
})

describe('home tab: address of the last position', () => {
  // Recorded paths carry the `getway/` prefix, hence the match on the ending.
  const uploads = (calls: FakeRequest[]) => calls.filter((c) => c.path.endsWith('devices/updateLocation'))

  it('isAppUpdate 0: resolves lon,lat, shows the address and uploads it exactly once', async () => {
    const s = setup({ summary: { isAppUpdate: 0, address: '' } })
    s.fake.http.on('POST', 'devices/updateLocation', { code: 0 })
    s.screen.onShow()
    await settle()
    expect(s.fake.geo.regeoCalls).toEqual([['120.13,30.26']])
    const up = uploads(s.fake.http.calls)
    expect(up).toHaveLength(1)
    // `id` is the summary's `locationId`, `imei` its blood-pressure device, and `time` the numeric
    // timestamp, not the text shown on screen. The address parts are the fake geocoder's default
    // answer.
    expect(up[0].body).toEqual({
      id: 952,
      imei: 'IMEI-BP',
      lon: '120.13',
      lat: '30.26',
      time: 1717984620000,
      type: 'GPS',
      address: '地址 120.13,30.26',
      province: '省',
      city: '市',
      district: '区',
      township: '街道',
      adcode: '110101',
    })
    expect(s.state.address).toBe('地址 120.13,30.26')
    // The resolved address has to reach the map's record too, not just the line on the home
    // screen.
    expect(s.state.deviceData.address).toBe('地址 120.13,30.26')
  })

  it('isAppUpdate 1: shows the stored address; nothing is resolved or uploaded', async () => {
    const s = await shown()
    expect(s.fake.geo.regeoCalls).toHaveLength(0)
    expect(uploads(s.fake.http.calls)).toHaveLength(0)
    expect(s.state.address).toBe('青川省临溪市南湖区湖滨路18号')
  })

  const blank = { province: '', city: '', district: '', township: '', adcode: '' }
  // The last row has a non-empty `adcode` but a text of spaces: a result counts as an address only
  // if its text has something to show.
  it.each([
    ['a failed resolution', 'failed' as const],
    ['an answer with no result', []],
    ['a result whose every field is empty', [{ formatted_address: '', addressComponent: blank }]],
    [
      'a result without an address text',
      [{ formatted_address: '  ', addressComponent: { ...blank, adcode: '1' } }],
    ],
  ])('%s leaves "暂无定位信息" and uploads nothing', async (_, answer) => {
    // SUMMARY's stored address is left in place, so these rows also show that with `isAppUpdate` 0
    // it does not stand in for a failed resolution.
    const s = setup({ summary: { isAppUpdate: 0 } })
    s.fake.geo.answerRegeo(answer)
    s.screen.onShow()
    await settle()
    expect(s.state.address).toBe('暂无定位信息')
    expect(uploads(s.fake.http.calls)).toHaveLength(0)
  })
})

describe('home tab: family switch', () => {
  // Columns: title, person shown, name and id of the single row. An empty id marks a placeholder
  // that cannot be switched to.
  it.each([
    ['oneself', undefined, '暂无数据', ''],
    ['a family member', MEMBER, '切换至本人', ME],
  ])('an empty family list while showing %s gives one row "%s"', async (_, openid, name, id) => {
    const s = await shown({ openid })
    s.fake.http.on('GET', 'get-family-list', { code: 0, list: [] })
    s.screen.choseDevice()
    await settle()
    expect(s.fake.http.lastCall('GET', 'get-family-list')?.query).toEqual({ loginUserid: ME })
    expect(s.state.fdiv).toBe(true)
    expect(s.state.familyList).toEqual([{ id, name, phone: '' }])

    s.fake.http.on('POST', 'accounts/switchUser', { code: 0, openid: ME, accesstoken: 'tok-back' })
    s.screen.switchKey(s.state.familyList[0])
    await settle()
    // The row with an id sends the switch request and returns to ME; the placeholder shows a toast
    // and sends nothing.
    if (id) {
      expect(s.fake.http.lastCall('POST', 'accounts/switchUser')?.body).toEqual({ id: ME, cid: 'fake-cid' })
      expect(s.app.store.text('openid')).toBe(ME)
    } else {
      expect(s.fake.ui.lastToast()).toMatchObject({
        title: '您还未绑定家属，请您先绑定家属后再进行查看!',
        duration: 2000,
      })
      expect(s.fake.http.callsTo('POST', 'accounts/switchUser')).toHaveLength(0)
    }
  })

  const OTHER = { id: 'o'.repeat(32), name: '王芳', phone: '13800000009' }
  // Columns: title, person shown, the backend's list (null for a refusal), expected rows. The way
  // back is put first when a member is shown and the list does not already hold ME. For oneself, a
  // refused list gives no rows, unlike the empty list above, which gives the "暂无数据" row.
  it.each([
    ['oneself: the list as it is', undefined, [OTHER], [OTHER]],
    [
      'a member with relatives of their own: the way back first',
      MEMBER,
      [OTHER],
      [{ id: ME, name: '切换至本人', phone: '' }, OTHER],
    ],
    [
      'a member whose list holds oneself: no second way back',
      MEMBER,
      [{ ...OTHER, id: ME }],
      [{ ...OTHER, id: ME }],
    ],
    [
      'a member, the list refused: the way back alone',
      MEMBER,
      null,
      [{ id: ME, name: '切换至本人', phone: '' }],
    ],
    ['oneself, the list refused: no rows', undefined, null, []],
  ])('family rows while showing %s', async (_, openid, list, rows) => {
    const s = await shown({ openid })
    s.fake.http.on('GET', 'get-family-list', list ? { code: 0, list } : { code: 1, msg: '查询失败' })
    s.screen.choseDevice()
    await settle()
    expect(s.state.familyList).toEqual(rows)
  })

  it.each([
    ['a sign-out', (s: ReturnType<typeof setup>) => clearOnSignOut(s.app.store)],
    ['a new sign-in', (s: ReturnType<typeof setup>) => writeSignedIn(s.app.store, 'n'.repeat(32), 'tok-new')],
  ])('a switch reply arriving after %s is dropped', async (_, change) => {
    const s = await shown()
    // Holds the reply so that the sign-out or new sign-in falls between the switch request and its
    // answer.
    const reply = s.fake.http.hold('POST', 'accounts/switchUser', {
      code: 0,
      openid: MEMBER,
      accesstoken: 'tok-m',
    })
    s.screen.switchKey({ id: MEMBER, name: '李建国', phone: '' })
    await settle()
    change(s)
    // Taken after the change: the late reply must leave the new session's values alone, not bring
    // back the earlier ones.
    const before = [s.app.store.get('openid'), s.app.store.get('accesstoken')]
    await reply.release()
    await settle()
    expect([s.app.store.get('openid'), s.app.store.get('accesstoken')]).toEqual(before)
    // An accepted switch copies the row's name into the account state, so the missing name shows
    // that this step did not run.
    expect(s.state.name).not.toBe('李建国')
  })

  it('switches: cid first, then the member token; loginUserid stays; reloads for the member', async () => {
    const s = await shown()
    s.fake.push.setClientId('cid-now')
    s.fake.http.on('POST', 'accounts/switchUser', { code: 0, openid: MEMBER, accesstoken: 'tok-m' })
    s.screen.switchKey({ id: MEMBER, name: '李建国', phone: '' })
    // Checked before `settle()`: the family panel closes at once, without waiting for the backend.
    expect(s.state.fdiv).toBe(false)
    await settle()
    expect(s.fake.http.lastCall('POST', 'accounts/switchUser')?.body).toEqual({ id: MEMBER, cid: 'cid-now' })
    expect(s.app.store.text('openid')).toBe(MEMBER)
    expect(s.app.store.text('accesstoken')).toBe('tok-m')
    // `loginUserid` keeps naming the signed-in user, which is what later offers the way back to
    // oneself.
    expect(s.app.store.text('loginUserid')).toBe(ME)
    expect(s.fake.http.lastCall('GET', /getIndexData/)?.path).toBe(
      `getway/model/getIndexData/${MEMBER}/bp_currency`,
    )
    // The reload has to carry the member's token as well as the member's id, so both are stored
    // before the summary is requested.
    expect(s.fake.http.lastCall('GET', /getIndexData/)?.headers.accesstoken).toBe('tok-m')
  })

  it('a refused switch leaves the screen reset and the store unchanged', async () => {
    const s = await shown()
    s.fake.http.on('POST', 'accounts/switchUser', { code: 1, msg: '该用户不是您的家属' })
    s.screen.switchKey({ id: MEMBER, name: '李建国', phone: '' })
    await settle()
    expect(s.app.store.text('openid')).toBe(ME)
    // The reset comes before the answer, and a refusal triggers no reload, so the readings stay at
    // 0 even though ME is still the person in the store.
    expect(s.state).toMatchObject({ show: false, score: 0, heartRate: 0 })
  })

  it('a switch leaves nothing of the person shown but the kept devices, unit and position', async () => {
    const s = await shown()
    s.screen.toggleHealth()
    s.fake.http.on('POST', 'accounts/familyList', {
      code: 0,
      list: [{ id: MEMBER, name: '李建国', phone: '' }],
    })
    s.screen.choseDevice()
    await settle()
    s.fake.http.on('POST', 'accounts/switchUser', { code: 1 })
    s.screen.switchKey({ id: MEMBER, name: '李建国', phone: '' })
    await settle()
    // A screen that was never shown serves as the baseline for "nothing left".
    const fresh = setup().state
    // Fields allowed to survive: device ids, `unit`, the position record, and the notice, version
    // and consent fields, which do not belong to a person. Any other state field is compared with
    // the baseline, so a new one must be reset on a switch or be listed here.
    const kept = /imei$|^unit$|^deviceData$|^(msg|msgPush|versionRemark|versionShow|consentShow)$/
    const person = (st: object) => Object.fromEntries(Object.entries(st).filter(([k]) => !kept.test(k)))
    expect(person(s.state)).toEqual(person(fresh))
    // Devices are forgotten once a switch is accepted; after this refusal they stay.
    expect(s.state.bpimei).toBe('IMEI-BP')
  })

  it("after a switch, cards and the map never open the previous person's device", async () => {
    const s = await shown()
    s.fake.http.on('POST', 'accounts/switchUser', { code: 0, openid: MEMBER, accesstoken: 'tok-m' })
    // Registered after the first show, so the previous person's devices were loaded before. With
    // the member's summary refused, the card has the member's device map as its one source.
    s.fake.http.on('GET', /getIndexData/, { code: 1 })
    // the member's own watch is what a card may open
    s.fake.http.on(
      'POST',
      /accounts\/[a-z]+$/,
      account({ deviceMap: { m: { g: 'IMEI-M', type: 1, name: '' } } }),
    )
    s.screen.switchKey({ id: MEMBER, name: '李建国', phone: '' })
    await settle()
    s.screen.openCard('bp')
    expect(s.app.nav.top?.query).toEqual({ imei: 'IMEI-M' })
    s.screen.openMap()
    // The map still opens after the switch, but with the emptied record: no address and a blank
    // longitude.
    expect(JSON.parse(s.app.nav.top?.query.deviceData ?? '')).not.toHaveProperty('address')
    expect(JSON.parse(s.app.nav.top?.query.deviceData ?? '').lon).toBe('')
  })

  it('drops replies that belong to the person shown before the switch', async () => {
    const s = setup()
    // Both of the first person's replies stay open across the switch and are released after the
    // member's have arrived. Applied late, they would put 99 and the first name over 61 and the
    // member's.
    const summary = s.fake.http.hold('GET', /getIndexData/, { code: 0, data: { ...SUMMARY, hrlimit: 99 } })
    const info = s.fake.http.hold('POST', /accounts\/u+$/, account({ name: '张秀兰' }))
    s.screen.onShow()
    await settle()
    s.fake.http.on('POST', 'accounts/switchUser', { code: 0, openid: MEMBER, accesstoken: 'tok-m' })
    s.fake.http.on('GET', /getIndexData/, { code: 0, data: { ...SUMMARY, hrlimit: 61 } })
    s.fake.http.on('POST', /accounts\/m+$/, account({ name: '李建国' }))
    s.screen.switchKey({ id: MEMBER, name: '李建国', phone: '' })
    await settle()
    await summary.release()
    await info.release()
    expect(s.state).toMatchObject({ name: '李建国', heartRate: 61 })
  })
})

describe('home tab: bubble, notice, version, consent', () => {
  it('the bubble arms 100 ms after opening; only an armed bubble closes on a page tap', async () => {
    // Has to come before the bubble is opened, so that its 100 ms timer is a fake one the test can
    // advance.
    vi.useFakeTimers()
    const { screen, state } = await shown()
    screen.toggleHealth()
    // This tap falls inside the 100 ms and is ignored; the same call after the delay closes the
    // bubble.
    screen.pageTap()
    expect(bubbleText(state)).toBe('综合评估：良好')
    await vi.advanceTimersByTimeAsync(100)
    screen.pageTap()
    expect(bubbleText(state)).toBe('')
  })

  it('overall state "无" opens no bubble text', async () => {
    const { screen, state } = await shown({ summary: { overallState: '无' } })
    screen.toggleHealth()
    expect(bubbleText(state)).toBe('')
  })

  it('asks the notice at every show, signed in or not, and opens it on code 0', async () => {
    const s = setup({ signedIn: false })
    s.app.store.set('cid', 'c1')
    s.fake.http.on('POST', 'messageRecord/get', { code: 0, data: { title: '通知', content: '<p>讲座</p>' } })
    s.screen.onShow()
    await settle()
    // Signed out, the request still goes out, with an empty id and token; `cid` and `orgId` are
    // what it carries.
    expect(s.fake.http.lastCall('POST', 'messageRecord/get')?.body).toEqual({
      openId: '',
      accesstoken: '',
      orgId: s.app.$orgId,
      cid: 'c1',
    })
    expect(s.state).toMatchObject({ msgPush: true, msg: { title: '通知', content: '<p>讲座</p>' } })
    s.screen.closeNotice()
    expect(s.state.msgPush).toBe(false)
  })

  it('loads the offers on first use: the notice opens once their code is in, and closes', async () => {
    const s = setup({ signedIn: false })
    s.fake.http.on('POST', 'messageRecord/get', { code: 0, data: { title: '通知', content: '讲座' } })
    // Built without the second argument, so the offers come through the real dynamic import. The
    // waits below poll because both opening and closing the notice go through that module.
    const screen = createHomeScreen(s.app)
    expect(screen.state).toMatchObject({ msgPush: false, versionShow: false, msg: { title: '' } })
    screen.onShow()
    await vi.waitFor(() => expect(screen.state.msgPush).toBe(true))
    expect(screen.state.msg.title).toBe('通知')
    screen.closeNotice()
    await vi.waitFor(() => expect(screen.state.msgPush).toBe(false))
  })

  // Version 1.0.10 has to count as newer than 1.0.9, which a plain text comparison would deny,
  // since "1" sorts before "9".
  it.each([
    ['a new version: the popup with its notes', 0, true, null],
    ['a forced version: the update starts, no popup', 1, false, '版本更新中...'],
  ])('%s', async (_, isForce, popup, waiting) => {
    const s = setup()
    s.app.store.set('appversion', '1.0.9')
    s.fake.http.on('GET', 'version/getVersionNumber', {
      code: 0,
      data: { versionNumber: '1.0.10', isForce, versionRemark: '修复问题', androidUrl: 'http://dl/app.apk' },
    })
    // A failing download ends the forced update right after the waiting message, which is all this
    // row checks.
    s.fake.http.on('GET', 'dl/app.apk', { status: 500, body: '' })
    s.screen.onLoad()
    await settle()
    expect(s.state.versionShow).toBe(popup)
    expect(s.state.versionRemark).toBe(popup ? '修复问题' : '')
    expect(s.fake.ui.calls.find((c) => c.kind === 'showWaiting')?.title ?? null).toBe(waiting)
  })

  it('a home tab opened again in the same start does not offer the version again', async () => {
    const s = setup()
    s.app.store.set('appversion', '1.0.9')
    s.fake.http.on('GET', 'version/getVersionNumber', {
      code: 0,
      data: { versionNumber: '1.0.10', isForce: 0 },
    })
    s.screen.onLoad()
    await settle()
    // A second screen on the same app: the record that the version was offered has to outlive the
    // first screen's state.
    const again = createHomeScreen(s.app, offers)
    again.onLoad()
    await settle()
    expect([s.state.versionShow, again.state.versionShow]).toEqual([true, false])
  })

  // A missing key means the question is still open, while a stored false is an answer. In the
  // signed-in row the key is missing too, but `onLoad` offers the version there instead of the
  // consent.
  it.each([
    ['a first start signed out', { signedIn: false }, undefined, true],
    ['signed out, consent already answered', { signedIn: false }, false, false],
    ['signed in', {}, undefined, false],
  ])('consent dialog on %s: %s', async (_, o, written, expected) => {
    const s = setup(o)
    s.app.store.remove('memorizationRed')
    if (written !== undefined) s.app.store.set('memorizationRed', written)
    s.screen.onLoad()
    expect(s.state.consentShow).toBe(expected)
  })

  it('the consent dialog writes the answer and links to both agreements', () => {
    const s = setup({ signedIn: false })
    s.app.store.remove('memorizationRed')
    s.screen.onLoad()
    s.screen.openAgreement('privacy')
    expect(s.app.nav.top?.path).toBe('pages/info/privacy')
    // Declining is stored as false, not left unset, so the dialog does not return at the next
    // start.
    s.screen.answerConsent(false)
    expect(s.app.store.get('memorizationRed')).toBe(false)
    expect(s.state.consentShow).toBe(false)
  })
})
