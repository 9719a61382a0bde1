/*
 * Drives the live location screen through an app whose HTTP, push, geocoder and map are fakes, and
 * checks what it sends, shows and draws. setup registers the server replies and returns open,
 * which starts the screen with a record, and calls, which counts requests. Time is faked, so a
 * test advances by 0 ms to let pending replies settle and by whole seconds to run the locate wait.
 * That first settling matters: locate needs the watch that the load looks up asynchronously. A
 * test that wants other replies registers them before it opens the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openScreen } from '../../../app/testing'
import { registerPushListeners } from '../../../core/push'
import { createMapScreen, LOCATE_TICKS } from './map'
import { createFakeMap } from '../../../components/map/testing'

const PATH = 'pages/my/map/map'
/**
 * Coordinates are strings here and numbers in the fetched reply, so the load path has to convert
 * them. The presence of type keeps the screen in live use.
 */
const live = {
  lat: '30.281',
  lon: '120.162',
  timestamp: '2024-06-10 10:05:00',
  battery: '76',
  locationType: 'GPS',
  type: 1,
}
/**
 * Differs from live in position, time and battery, so an applied fetch is visible in the state.
 * isAppUpdate 0 selects the branch that resolves the address and uploads it.
 */
const now = {
  code: 0,
  lat: 30.2823,
  lon: 120.1634,
  dateTime: '2024-06-10 10:20:00',
  timestamp: 1718000000000,
  locationType: 'GPS',
  battery: '70',
  address: '',
  isAppUpdate: 0,
  locationId: 91,
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function setup(
  deviceMap: unknown = { a: { g: 'w1', type: 1 }, b: { g: 'w2', type: 12 }, c: { g: 'bp', type: 2 } },
) {
  const t = createTestApp()
  t.app.store.set('openid', 'u1')
  t.app.store.set('accesstoken', 'tok')
  t.app.store.set('flag', true)
  registerPushListeners(t.fake.push, t.app.store, t.app.$common)
  // The route ends in the openid stored above; the two have to stay the same.
  t.fake.http.on('POST', /accounts\/u1$/, { code: 0, account: { deviceMap } })
  t.fake.http.on('PUT', /devices\/location$/, { code: 0 })
  t.fake.http.on('POST', /devices\/findNowLoc$/, now)
  t.fake.http.on('POST', /devices\/updateLocation$/, { code: 0 })
  // The record travels as JSON text in the query, as onLoad expects. The fake map is bound only
  // after the screen has opened.
  const open = (record: object = live) => {
    const screen = openScreen(t.app, PATH, createMapScreen, { deviceData: JSON.stringify(record) })
    screen.map.bind(createFakeMap())
    return screen
  }
  const calls = (m: 'POST' | 'PUT', p: RegExp) => t.fake.http.callsTo(m, p).length
  return { ...t, open, calls }
}

describe('location screen: locate now', () => {
  it('locate, time out, locate again, then one push: one fetch, one upload of the new position', async () => {
    const t = setup()
    const s = t.open()
    await vi.advanceTimersByTimeAsync(0)
    // the last watch, not the blood-pressure monitor listed after it
    expect(s.state.g).toBe('w2')

    s.locate()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.view.flagL).toBe(true)
    // All 15 ticks pass without a push, so the wait gives up and the button is free again.
    await vi.advanceTimersByTimeAsync(LOCATE_TICKS * 1000)
    expect(s.view.flagL).toBe(false)
    expect(s.view.locationFlag).toBe(true)

    s.locate()
    // 3 s is well inside the 15 s wait, so the push finds it still open.
    await vi.advanceTimersByTimeAsync(3000)
    t.fake.push.deliver('定位成功')
    await vi.advanceTimersByTimeAsync(0)
    // The first push has already ended the wait, so this one must not cause a second fetch.
    t.fake.push.deliver('定位成功')
    // Lets the whole wait length go by, so a late timeout or repeated fetch would show in the
    // counts below.
    await vi.advanceTimersByTimeAsync(LOCATE_TICKS * 1000)

    // One request for each locate; the timed-out one fetched nothing.
    expect(t.calls('PUT', /devices\/location$/)).toBe(2)
    expect(t.calls('POST', /devices\/findNowLoc$/)).toBe(1)
    const uploads = t.fake.http.callsTo('POST', /devices\/updateLocation$/)
    expect(uploads).toHaveLength(1)
    expect(uploads[0].body).toMatchObject({
      id: 91,
      imei: 'w2',
      lon: 120.1634,
      lat: 30.2823,
      time: 1718000000000,
      type: 'GPS',
      address: '地址 120.1634,30.2823',
    })
    // The position's timestamp is sent under the name time, and the old key must not go along with
    // it.
    expect(uploads[0].body).not.toHaveProperty('timestamp')
    expect(t.fake.ui.toasts().map((x) => x.title)).toContain('获取定位成功')
    expect(s.state).toMatchObject({
      timestamp: '2024-06-10 10:20:00',
      battery: '70',
      address: '地址 120.1634,30.2823',
    })
    // The marker is first placed without a callout and placed again once the address is known; one
    // marker with id 2 must remain.
    expect(s.map.scene.markers).toEqual([
      expect.objectContaining({
        id: 2,
        lat: 30.2823,
        lon: 120.1634,
        callout: expect.objectContaining({ text: '地址 120.1634,30.2823' }),
      }),
    ])
  })

  // The refused reply carries coordinates, so this case passes only if the code is checked and not
  // just the position.
  it.each([
    ['a refused reply', { code: 1, msg: '暂无定位数据', lat: 1, lon: 2 }],
    ['a reply without coordinates', { ...now, lat: '', lon: null }],
  ])('%s changes nothing and uploads nothing', async (_, reply) => {
    const t = setup()
    t.fake.http.reset()
    // A plain array of devices this time, where setup's default is a keyed object; the watch has
    // to be found in both.
    t.fake.http.on('POST', /accounts\/u1$/, { code: 0, account: { deviceMap: [{ g: 'w1', type: 1 }] } })
    t.fake.http.on('PUT', /devices\/location$/, { code: 0 })
    t.fake.http.on('POST', /devices\/findNowLoc$/, reply)
    const s = t.open()
    await vi.advanceTimersByTimeAsync(0)
    // A copy is needed because s.state is the live object and would equal itself after any change.
    // Its fields are plain values, so a shallow copy is enough.
    const before = { ...s.state }
    s.locate()
    await vi.advanceTimersByTimeAsync(0)
    t.fake.push.deliver('定位成功')
    await vi.advanceTimersByTimeAsync(0)
    expect(t.calls('POST', /devices\/findNowLoc$/)).toBe(1)
    expect(s.state).toEqual(before)
    expect(t.fake.geo.regeoCalls).toHaveLength(1) // only the load-time address
    expect(t.calls('POST', /devices\/updateLocation$/)).toBe(0)
  })

  it('a position that has its address shows it and resolves nothing', async () => {
    const t = setup()
    t.fake.http.reset()
    t.fake.http.on('POST', /accounts\/u1$/, { code: 0, account: { deviceMap: [{ g: 'w1', type: 1 }] } })
    t.fake.http.on('PUT', /devices\/location$/, { code: 0 })
    // With isAppUpdate 1 the reply's own address is shown, so the one geocoder call counted below
    // is the load's.
    t.fake.http.on('POST', /devices\/findNowLoc$/, { ...now, isAppUpdate: 1, address: '桂园路6号' })
    const s = t.open()
    await vi.advanceTimersByTimeAsync(0)
    s.locate()
    await vi.advanceTimersByTimeAsync(0)
    t.fake.push.deliver('定位成功')
    await vi.advanceTimersByTimeAsync(0)
    expect(s.state.address).toBe('桂园路6号')
    expect(t.fake.geo.regeoCalls).toHaveLength(1)
    expect(t.calls('POST', /devices\/updateLocation$/)).toBe(0)
  })

  it('a tap burst sends one request; a refused request frees the button silently', async () => {
    const t = setup()
    // Registered after setup's handler for the same route; the test relies on this later one
    // answering.
    t.fake.http.on('PUT', /devices\/location$/, { code: 1, msg: '设备不在线' })
    const s = t.open()
    await vi.advanceTimersByTimeAsync(0)
    s.locate()
    // No await in between, so this call meets the first request still being sent.
    s.locate()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.calls('PUT', /devices\/location$/)).toBe(1)
    expect(s.view.locationFlag).toBe(true)
    expect(s.view.flagL).toBe(false)
    expect(t.fake.ui.toasts()).toEqual([])
  })

  it('hiding ends the wait; a push arriving afterwards fetches nothing', async () => {
    const t = setup()
    const s = t.open()
    await vi.advanceTimersByTimeAsync(0)
    s.locate()
    await vi.advanceTimersByTimeAsync(0)
    // Opening another screen hides this one, and its onHide stops the wait.
    t.app.nav.navigateTo('pages/my/map/locationHistory')
    expect(s.view.flagL).toBe(false)
    t.fake.push.deliver('定位成功')
    // Longer than the 15 s wait, so a timer that survived hiding would have run out too.
    await vi.advanceTimersByTimeAsync(20_000)
    expect(t.calls('POST', /devices\/findNowLoc$/)).toBe(0)
  })

  it('without a watch chosen says "请先选择设备" and sends nothing', async () => {
    const t = setup([])
    const s = t.open()
    await vi.advanceTimersByTimeAsync(0)
    s.locate()
    // Checked without advancing time, because locate shows this toast before it sends anything.
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '请先选择设备', duration: 500 })
    expect(t.calls('PUT', /devices\/location$/)).toBe(0)
  })
})

describe('location screen: opening', () => {
  it('breaks a 60-character address into lines of 27, 27 and 6 in the callout', async () => {
    const t = setup()
    // 27 + 27 + 6 = 60, with a different character for each expected line, so a break in the wrong
    // place shows.
    const address = '一'.repeat(27) + '二'.repeat(27) + '三'.repeat(6)
    t.fake.geo.answerRegeo([
      {
        formatted_address: address,
        addressComponent: { province: '', city: '', district: '', township: '', adcode: '' },
      },
    ])
    const s = t.open()
    await vi.advanceTimersByTimeAsync(0)
    // The geocoder takes longitude first, then latitude.
    expect(t.fake.geo.regeoCalls).toEqual([['120.162,30.281']])
    expect(s.map.scene.markers[0].callout?.text.split('\n')).toEqual([
      '一'.repeat(27),
      '二'.repeat(27),
      '三'.repeat(6),
    ])
    // Only the callout is broken into lines; the panel keeps the address whole.
    expect(s.state.address).toBe(address)
  })

  it('opened from an alert shows the position only: no account request, and the time only with a battery', async () => {
    const t = setup()
    // Without a type, onLoad switches to maptype 2 and returns before it looks for a watch.
    const s = t.open({ lat: 30.2, lon: 120.1, timestamp: '2024-06-10 09:00:00', locationType: '' })
    await vi.advanceTimersByTimeAsync(0)
    expect(s.state.maptype).toBe(2)
    expect(s.state.hasBattery).toBe(false)
    expect(t.calls('POST', /accounts\/u1$/)).toBe(0)
    expect(t.calls('POST', /devices\/updateLocation$/)).toBe(0)
  })

  it('an account without devices is told "请先绑定设备" and taken back after 2 s', async () => {
    // null means no devices at all and leads back; the empty list used for "请先选择设备" keeps the
    // screen open.
    const t = setup(null)
    t.open()
    await vi.advanceTimersByTimeAsync(0)
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '请先绑定设备', icon: 'success', duration: 1000 })
    expect(t.app.nav.top?.path).toBe(PATH)
    await vi.advanceTimersByTimeAsync(2000)
    expect(t.app.nav.top?.path).not.toBe(PATH)
  })

  it('a watch without a position: "暂无定位信息", "位置" alone, the view on the phone at the street zoom', async () => {
    const t = setup()
    t.fake.geo.answerPosition({ ok: true, lon: 120.16, lat: 30.28 })
    // what the home tab hands over before the watch's first position
    const s = t.open({ timestamp: '', lon: '', lat: '', battery: '', type: 1, locationType: '' })
    await vi.advanceTimersByTimeAsync(0)
    expect(s.state.address).toBe('暂无定位信息')
    expect(s.view.title).toBe('位置')
    expect(s.map.scene.markers).toEqual([])
    expect(s.map.scene.centre).toEqual(s.map.scene.phone)
    expect(s.map.scene.zoom).toBe(16)
    expect(t.fake.geo.regeoCalls).toEqual([])
  })

  it('a position keeps the view on the watch, not on the phone', async () => {
    const t = setup()
    // Far from the watch's position, so a view that jumped to the phone would fail the centre
    // check.
    t.fake.geo.answerPosition({ ok: true, lon: 121, lat: 31 })
    const s = t.open()
    await vi.advanceTimersByTimeAsync(0)
    expect(s.map.scene.centre).toEqual({ lat: 30.281, lon: 120.162 })
    expect(s.view.title).toBe('位置(GPS)')
  })
})
