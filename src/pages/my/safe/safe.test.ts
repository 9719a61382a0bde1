/*
 * Runs the safe-zone list and the add/change screen on a fake platform, with HTTP replies,
 * permission answers, dialogs and the map all scripted by the test. Replies are registered before
 * a screen opens, since opening already triggers the first load. Time is faked for the whole file:
 * advancing by 0 lets pending promises finish, and advancing by 1000 passes the pause between a
 * successful save and the step back. The results are read from screen state, request bodies,
 * toasts, dialogs and the navigation stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openScreen } from '../../../app/testing'
import { createFakeMap } from '../../../components/map/testing'
import type { PermissionAnswer } from '../../../platform/permissions'
import type { SystemType } from '../../../platform/runtime'
import { createSafeScreen } from './safe'
import { createAddSafeScreen } from './addSafe'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Serves as a row of the list, as the `item` an edit opens with and as the expected update body,
 * so its keys have to match what `save` sends.
 */
const zone = { rid: 7, name: '家', address: '桂园路6号', lat: 30.281, lon: 120.162, radius: 500 }

function setup(systemType: SystemType = 'android') {
  const t = createTestApp({ platform: { systemType } })
  t.app.store.set('openid', 'u1')
  t.app.store.set('accesstoken', 'tok')
  return t
}

describe('safe-zone list', () => {
  it('deletes at once, says "删除成功" and lists again; the last one gone leaves the list empty', async () => {
    const t = setup()
    t.fake.http.on('GET', /devices\/w1\/getRailList$/, { code: 0, data: [] })
    // The one-time reply feeds the first load; the standing reply above it, an empty list, answers
    // the load after the delete.
    t.fake.http.once('GET', /devices\/w1\/getRailList$/, { code: 0, data: [zone] })
    t.fake.http.on('DELETE', /devices\/deleteRail$/, { code: 0, msg: '删除成功' })
    const s = openScreen(t.app, 'pages/my/safe/safe', createSafeScreen, { imei: 'w1' })
    await vi.advanceTimersByTimeAsync(0)
    expect(s.state.dataList).toEqual([zone])
    // Both taps share the key `delete:7`, so a single DELETE goes out. The row disappears through
    // the reload that follows, as `deleteZone` does not remove it itself.
    void s.deleteZone(zone)
    void s.deleteZone(zone)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.fake.http.callsTo('DELETE', /deleteRail$/).map((c) => c.body)).toEqual([{ imei: 'w1', rid: 7 }])
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '删除成功', icon: 'success', duration: 1000 })
    expect(s.state.dataList).toEqual([])
  })

  it('a refused delete shows its message and keeps the row; a reply without a list keeps the rows', async () => {
    const t = setup()
    t.fake.http.on('GET', /getRailList$/, { code: 0, msg: 'x' })
    t.fake.http.once('GET', /getRailList$/, { code: 0, data: [zone] })
    t.fake.http.on('DELETE', /deleteRail$/, { code: 1, msg: '安全围栏不存在' })
    const s = openScreen(t.app, 'pages/my/safe/safe', createSafeScreen, { imei: 'w1' })
    await vi.advanceTimersByTimeAsync(0)
    await s.deleteZone(zone)
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '安全围栏不存在', icon: 'none' })
    // A refused delete does not reload. Leaving and coming back shows the list again, and this
    // load gets the reply without `data`, which must not wipe the rows.
    t.app.nav.navigateTo('pages/my/safe/addSafe?imei=w1')
    t.app.nav.navigateBack()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.state.dataList).toEqual([zone])
  })

  it('a long list draws 50 rows and 50 more at each reach of the end', async () => {
    const t = setup()
    const zones = Array.from({ length: 120 }, (_, i) => ({ ...zone, rid: i }))
    t.fake.http.on('GET', /getRailList$/, { code: 0, data: zones })
    const s = openScreen(t.app, 'pages/my/safe/safe', createSafeScreen, { imei: 'w1' })
    await vi.advanceTimersByTimeAsync(0)
    expect(s.view.shown).toHaveLength(50)
    // The limit goes 50, 100, 150; the third call changes nothing because 150 is already past the
    // 120 rows, and the slice ends at 120.
    s.onReachBottom()
    s.onReachBottom()
    s.onReachBottom()
    expect(s.view.shown).toHaveLength(120)
  })

  // An omitted `dialog` or `toast` is an expectation too: it means that none was shown.
  // `flagBefore` and `flagAfter` are the stored `location` flag around the tap, and `serviceOn`
  // counts as true when left out.
  type Case = {
    name: string
    os: SystemType
    answer: PermissionAnswer
    flagBefore?: boolean
    serviceOn?: boolean
    modal?: 'confirm' | 'cancel'
    opens: boolean
    dialog?: string
    toast?: string
    flagAfter: boolean
  }
  // Two checks can stop the add page, and the dialog title tells which one did: "需要定位权限" comes
  // from the permission step, "请打开定位功能" from the service step. On iOS a first refusal passes the
  // permission step but sets the flag, and the second query of the permission then stops it. With
  // the flag already set, the permission step stops it.
  it.each<Case>([
    { name: 'android, granted', os: 'android', answer: 'granted', opens: true, flagAfter: false },
    { name: 'android, refused this time', os: 'android', answer: 'refused', opens: false, flagAfter: false },
    {
      name: 'android, refused for good the first time',
      os: 'android',
      answer: 'refusedForGood',
      opens: false,
      flagAfter: true,
    },
    {
      name: 'android, refused for good again, settings declined',
      os: 'android',
      answer: 'refusedForGood',
      flagBefore: true,
      modal: 'cancel',
      opens: false,
      dialog: '需要定位权限',
      toast: '您拒绝了授权，无法添加安全围栏',
      flagAfter: true,
    },
    {
      name: 'android, granted but the location service off',
      os: 'android',
      answer: 'granted',
      serviceOn: false,
      modal: 'cancel',
      opens: false,
      dialog: '请打开定位功能',
      toast: '您拒绝了授权，无法添加安全围栏',
      flagAfter: false,
    },
    {
      name: 'ios, not allowed and never asked: the flag is set and the service check refuses',
      os: 'ios',
      answer: 'refused',
      modal: 'confirm',
      opens: false,
      dialog: '请打开定位功能',
      flagAfter: true,
    },
    {
      name: 'ios, not allowed again',
      os: 'ios',
      answer: 'refused',
      flagBefore: true,
      opens: false,
      dialog: '需要定位权限',
      flagAfter: true,
    },
    { name: 'ios, granted', os: 'ios', answer: 'granted', opens: true, flagAfter: false },
  ])('adding: $name', async (c) => {
    const t = setup(c.os)
    t.fake.http.on('GET', /getRailList$/, { code: 0, data: [] })
    t.fake.permissions.set('location', c.answer)
    t.fake.permissions.setLocationServiceOn(c.serviceOn ?? true)
    // Has to be stored before `add`, since the permission step reads it to tell a first refusal
    // from a repeated one.
    if (c.flagBefore) t.app.store.set('location', true)
    if (c.modal) t.fake.ui.answerModals(c.modal)
    const s = openScreen(t.app, 'pages/my/safe/safe', createSafeScreen, { imei: 'w1' })
    await s.add()
    expect(t.app.nav.top?.path === 'pages/my/safe/addSafe').toBe(c.opens)
    // With no modal shown the optional chain gives undefined, which equals a `dialog` the case
    // left out.
    expect(t.fake.ui.lastModal()?.title).toBe(c.dialog)
    expect(t.fake.ui.lastToast()?.title).toBe(c.toast)
    expect(t.app.store.isTrue('location')).toBe(c.flagAfter)
    if (c.dialog && c.modal === 'confirm') expect(t.fake.permissions.settingsOpened).toBe(1)
  })
})

describe('adding and changing a zone', () => {
  // The default query opens the screen for adding; a query with `item` opens it for changing that
  // zone.
  function openAdd(query: Record<string, string> = { imei: 'w1' }) {
    const t = setup()
    t.fake.http.on('POST', /devices\/rail$/, { code: 0, msg: '保存成功' })
    t.fake.http.on('PUT', /devices\/updateRail$/, { code: 0, msg: '修改成功' })
    // "unsupported" is the one failure after which `tapMap` goes on, taking the tapped point and
    // naming it by reverse geocoding.
    t.fake.geo.answerChoosePlace({ ok: false, reason: 'unsupported' })
    // Puts the list below the add screen, so that the step back after a save has somewhere to
    // land.
    t.app.nav.navigateTo('pages/my/safe/safe?imei=w1')
    const s = openScreen(t.app, 'pages/my/safe/addSafe', createAddSafeScreen, query)
    // `onLoad` has run by now, so the circle of an edited zone was set on the handle before a map
    // was bound to it.
    s.map.bind(createFakeMap())
    return { t, s }
  }

  it('on the web a tap picks the tapped point, names it and draws the circle; save adds once and goes back', async () => {
    const { t, s } = openAdd()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.state.address).toBe('')
    await s.tapMap({ lat: 30.28, lon: 120.17 })
    expect(s.state).toMatchObject({ address: '地址 120.17,30.28', latitude: 30.28, longitude: 120.17 })
    // 300 is the radius the form starts with, as nothing has been typed yet.
    expect(s.map.scene.circles).toEqual([expect.objectContaining({ lat: 30.28, lon: 120.17, radius: 300 })])
    s.state.particularsLocation = '学校'
    s.state.Mapwidth = '1000'
    void s.save()
    void s.save()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.fake.http.callsTo('POST', /devices\/rail$/).map((c) => c.body)).toEqual([
      { imei: 'w1', name: '学校', address: '地址 120.17,30.28', radius: 1000, lon: 120.17, lat: 30.28 },
    ])
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '保存成功', icon: 'success' })
    // The success toast stays up for 1000 ms before `navigateBack`, so the path is checked only
    // after that time.
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.app.nav.top?.path).toBe('pages/my/safe/safe')
  })

  // Both limits are included. The empty text and "abc" become NaN, which fails both comparisons
  // and is refused like 299 or 1001.
  it.each([
    ['1000', null],
    ['300', null],
    ['1001', '不在安全范围内'],
    ['299', '不在安全范围内'],
    ['', '不在安全范围内'],
    ['abc', '不在安全范围内'],
  ])('radius %j on saving: %s', async (radius, refusal) => {
    const { t, s } = openAdd()
    // The tap comes before the radius is changed, because `tapMap` itself turns down a radius out
    // of range and would leave no address.
    await s.tapMap({ lat: 30.28, lon: 120.17 })
    Object.assign(s.state, { particularsLocation: '家', Mapwidth: radius })
    void s.save()
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.fake.http.callsTo('POST', /devices\/rail$/)).toHaveLength(refusal ? 0 : 1)
    if (refusal) expect(t.fake.ui.lastToast()).toMatchObject({ title: refusal, duration: 2000 })
  })

  it('checks the name before the address: adding without tapping the map is refused', async () => {
    const { t, s } = openAdd()
    await vi.advanceTimersByTimeAsync(0)
    // Can be awaited without moving the clock: a refused save returns before the delay.
    await s.save()
    expect(t.fake.ui.lastToast()?.title).toBe('请输入地址名称')
    s.state.particularsLocation = '家'
    await s.save()
    expect(t.fake.ui.lastToast()?.title).toBe('请选择安全区域地址')
    expect(s.map.scene.markers).toHaveLength(1) // the phone's position is shown, but is no choice
    expect(t.fake.http.callsTo('POST', /devices\/rail$/)).toEqual([])
  })

  it('a radius of 250 with the keyboard closed is refused and leaves the circle as it was', async () => {
    const { t, s } = openAdd({ item: JSON.stringify(zone), imei: 'w1' })
    // 250 is refused before `setCircles`, so the circle keeps the zone's 500. 800 passes and is
    // drawn at once around the stored centre.
    s.state.Mapwidth = '250'
    s.checkRadius()
    expect(t.fake.ui.lastToast()?.title).toBe('安全范围为300~1000')
    expect(s.map.scene.circles[0].radius).toBe(500)
    s.state.Mapwidth = '800'
    s.checkRadius()
    expect(s.map.scene.circles[0].radius).toBe(800)
  })

  it('opened on a zone: the edit title, its circle at once, no phone position, and the change sent with rid', async () => {
    const { t, s } = openAdd({ item: JSON.stringify(zone), imei: 'w1' })
    expect(t.app.nav.top?.title.value).toBe('修改安全围栏')
    expect(s.map.scene.circles).toEqual([expect.objectContaining({ lat: 30.281, lon: 120.162, radius: 500 })])
    await vi.advanceTimersByTimeAsync(0)
    // A marker from the phone's position would have replaced the zone's pin by now; opening with
    // an `item` never asks for it.
    expect(s.map.scene.markers).toEqual([expect.objectContaining({ lat: 30.281, lon: 120.162 })])
    void s.save()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.fake.http.lastCall('PUT', /updateRail$/)?.body).toEqual({ imei: 'w1', ...zone })
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '修改成功', icon: 'success' })
  })

  it('a tap with the radius out of range opens no picker', async () => {
    const { t, s } = openAdd()
    s.state.Mapwidth = '1200'
    await s.tapMap({ lat: 30.28, lon: 120.17 })
    expect(t.fake.ui.lastToast()?.title).toBe('不在安全范围内')
    expect(s.state.address).toBe('')
    // Filtered by the tapped point, longitude first, because adding also looks up the address of
    // the phone's own position when the screen opens.
    expect(t.fake.geo.regeoCalls.filter((c) => c[0] === '120.17,30.28')).toEqual([])
  })
})
