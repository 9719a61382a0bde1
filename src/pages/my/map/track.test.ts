/*
 * Drives the location screens with fake timers, a fake service and, for the replay screen, a fake
 * map that records walks and fits. A test prepares the replies, opens a screen, moves the clock by
 * exact amounts and then reads the screen's state and the markers of its map scene. The replay
 * tests depend on timing: a step is 800 ms divided by the speed on the first screen and 2 s on the
 * simpler one. The month tests at the end hold a reply back to control the order in which answers
 * arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openScreen } from '../../../app/testing'
import { createFakeMap } from '../../../components/map/testing'
import type { RegeoResult } from '../../../platform/geo'
import { createTrackScreen, positionMarkers, WALKER_ID } from './nvue/nmap'
import { createTrackHistoryScreen } from './history'
import { createLocationHistoryScreen } from './locationHistory'

// Fake timers are in place before a screen exists, so its timers run only when a test advances the
// clock. Advancing by 0 ms moves no time but still lets pending promises, such as service replies,
// settle.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Latitude and longitude both grow by 0.001 per index, so a latitude alone identifies a position:
 * point(2) is at 30.282 with time 08:15:32. The address starts with 旧 so that a test can tell it
 * from the 新 addresses the geocoder returns later.
 */
const point = (i: number) => ({
  lat: 30.28 + i * 0.001,
  lon: 120.16 + i * 0.001,
  time: `2024-06-09 08:15:${String(30 + i).padStart(2, '0')}`,
  locationType: 'GPS',
  address: `旧地址${i}`,
})
const day = (n: number) => Array.from({ length: n }, (_, i) => point(i))

/**
 * An array becomes the data of a successful reply, while an object is sent unchanged as the whole
 * reply, which is how a refusal is produced. The openid stored here must stay u1, because the
 * month tests register their account reply under that id.
 */
function setup(positions: unknown[] | { code: number; msg: string }) {
  const t = createTestApp()
  t.app.store.set('openid', 'u1')
  t.app.store.set('accesstoken', 'tok')
  t.fake.http.on(
    'POST',
    /findLocationDataByDay$/,
    Array.isArray(positions) ? { code: 0, data: positions } : positions,
  )
  return t
}

function openTrack(t: ReturnType<typeof setup>) {
  const s = openScreen(t.app, 'pages/my/map/nvue/nmap', createTrackScreen, { date: '2024-06-09', imei: 'w1' })
  const fake = createFakeMap()
  // Without this binding the test would have no record of walks: the fake collects the animations
  // and fits that the tests count.
  s.map.bind(fake)
  return { s, fake }
}

describe('track screen', () => {
  // With three positions, the first tick at 800 ms starts the walk to position 1, which ends at
  // 1600 ms. The walk to position 2 ends at 2400 ms, and the last 200 ms leave time for the
  // ordinary markers to return.
  it('replays by walking the walker to the next position at each step, then puts the markers back', async () => {
    const t = setup(day(3))
    const { s, fake } = openTrack(t)
    await vi.advanceTimersByTimeAsync(700)
    expect(s.map.scene.markers.map((m) => m.picture)).toEqual(['start', 'point', 'end'])
    expect(s.state.locationTime).toBe('2024-06-09 08:15:32')

    s.play()
    expect(s.state.puaseFlag).toBe(true)
    // the first tick after one step, then a walk of one step
    await vi.advanceTimersByTimeAsync(800 + 800)
    expect(fake.animations.map((a) => [a.id, a.to.lat])[0]).toEqual([WALKER_ID, point(1).lat])
    expect(s.state.index).toBe(1)
    // During replay the walker is the only marker in the scene; start, point and end are gone
    // until the replay is over.
    expect(s.map.scene.markers).toEqual([
      expect.objectContaining({ id: WALKER_ID, picture: 'walker', lat: point(1).lat }),
    ])
    expect(s.map.scene.centre).toEqual({ lat: point(1).lat, lon: point(1).lon })
    expect(s.view.time).toBe('08:15:31')
    expect(s.view.replayTime).toBe('08:15:31')

    await vi.advanceTimersByTimeAsync(800 + 200)
    expect(fake.animations.map((a) => a.to.lat)).toEqual([point(1).lat, point(2).lat])
    expect(s.state).toMatchObject({ index: 0, puaseFlag: false })
    expect(s.map.scene.markers.map((m) => m.picture)).toEqual(['start', 'point', 'end'])
    expect(fake.fits).toHaveLength(2)
  })

  // At 4x a step is 200 ms, so the wait is 200 + 5 × 200 = 1200 ms and index reaches 5. Eight
  // positions keep the last index, 7, out of reach, so the reset at the end of a replay cannot
  // disturb the result.
  it.each([1, 2, 4] as const)('at %ix a position takes one step of 800 ms / speed', async (speed) => {
    const t = setup(day(8))
    const { s } = openTrack(t)
    await vi.advanceTimersByTimeAsync(700)
    s.setSpeed(speed)
    s.play()
    const step = 800 / speed
    // one step before the first tick, then one per position
    await vi.advanceTimersByTimeAsync(step + 5 * step)
    expect(s.state.index).toBe(5)
  })

  // The second tap comes 50 ms after the state was reset, within the 200 ms the first test allows
  // for the markers to return. Any leftover work of the old replay would therefore fall into the
  // new one and replace the walker.
  it('a play tap just after a replay ended starts a new replay that the old one does not wipe', async () => {
    const t = setup(day(3))
    const { s } = openTrack(t)
    await vi.advanceTimersByTimeAsync(700)
    s.play()
    await vi.advanceTimersByTimeAsync(800 * 3)
    expect(s.state).toMatchObject({ index: 0, puaseFlag: false })
    await vi.advanceTimersByTimeAsync(50)
    s.play()
    await vi.advanceTimersByTimeAsync(800 + 800 + 100)
    expect(s.state).toMatchObject({ index: 1, puaseFlag: true })
    expect(s.map.scene.markers.map((m) => m.picture)).toEqual(['walker'])
  })

  it("a tapped marker's details stay in the panel when the addresses arrive", async () => {
    const t = setup(day(3))
    // The assertion is needed because the assignment happens inside a callback the compiler cannot
    // follow. The variable is filled when the screen asks for addresses, so it may be called only
    // after the 700 ms wait.
    let answer!: (r: RegeoResult[]) => void
    t.fake.geo.answerRegeo(
      () => new Promise((resolve) => (answer = (results) => resolve({ ok: true, results }))),
    )
    const { s } = openTrack(t)
    await vi.advanceTimersByTimeAsync(700)
    // Before the tap the panel shows the last position. The late addresses must update the text of
    // the tapped position 0 without moving the panel back to the last one.
    s.tapMarker(0)
    answer(
      [0, 1, 2].map((i) => ({
        formatted_address: `新地址${i}`,
        addressComponent: { province: '', city: '', district: '', township: '', adcode: '' },
      })),
    )
    await vi.advanceTimersByTimeAsync(0)
    expect(s.state).toMatchObject({ locationTime: point(0).time, address: '新地址0' })
  })

  // A marker without its own stacking value counts as 0. For four positions the required order is
  // 3 over 0, and 0 over both 1 and 2, so the end stays visible where the track crosses itself.
  it("the day's end marker, then its start, lie over the positions around them", () => {
    const z = positionMarkers(day(4)).map((m) => m.above ?? 0)
    expect(z[3]).toBeGreaterThan(z[0])
    expect(z[0]).toBeGreaterThan(Math.max(z[1], z[2]))
  })

  // A single position is both first and last, and the end picture wins. There is no next position
  // to walk to, so the first tick at 800 ms ends playing without an animation.
  it('a one-position day shows the end picture and ends playing at the first tick', async () => {
    const t = setup(day(1))
    const { s, fake } = openTrack(t)
    await vi.advanceTimersByTimeAsync(700)
    expect(s.map.scene.markers.map((m) => m.picture)).toEqual(['end'])
    s.play()
    await vi.advanceTimersByTimeAsync(800)
    expect(s.state).toMatchObject({ index: 0, puaseFlag: false })
    expect(fake.animations).toEqual([])
  })

  // The fake records an animation even when it fails, so a length of 1 means that the first walk
  // was tried and no second one followed, although 3000 ms would have been enough for it.
  it('a failed animation ends playback at the start', async () => {
    const t = setup(day(3))
    const { s, fake } = openTrack(t)
    await vi.advanceTimersByTimeAsync(700)
    fake.failAnimations(true)
    s.play()
    await vi.advanceTimersByTimeAsync(3000)
    expect(s.state).toMatchObject({ index: 0, puaseFlag: false })
    expect(fake.animations).toHaveLength(1)
  })

  // The screen is left 200 ms into the first walk. The next 1000 ms let that walk run out before
  // index is read, and six positions are too many for the replay to have ended by itself in this
  // time.
  it('leaving during replay leaves no timer running', async () => {
    const t = setup(day(6))
    const { s } = openTrack(t)
    await vi.advanceTimersByTimeAsync(700)
    s.play()
    await vi.advanceTimersByTimeAsync(1000)
    t.app.nav.navigateBack()
    await vi.advanceTimersByTimeAsync(1000)
    const index = s.state.index
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(10_000)
    expect(s.state.index).toBe(index)
  })

  // The two cases differ in the reply's code: an empty list with code 0 gets the screen's own
  // sentence, whereas a refusal shows the msg of the service as it came.
  it('an empty day says so and offers nothing to play; a refused one shows its message', async () => {
    const empty = setup([])
    const a = openTrack(empty)
    await vi.advanceTimersByTimeAsync(700)
    expect(empty.fake.ui.lastToast()?.title).toBe('该月没有定位历史记录，请重新查询')
    expect(a.s.state.playFlag).toBe(false)
    const refused = setup({ code: 1, msg: '您未绑定该设备' })
    openTrack(refused)
    await vi.advanceTimersByTimeAsync(0)
    expect(refused.fake.ui.lastToast()?.title).toBe('您未绑定该设备')
  })

  // 45 positions split into 20, 20 and 5. The answers are withheld, so three recorded calls also
  // prove that the batches do not wait for each other.
  it('resolves the addresses in batches of 20 and fills the callouts as each answers', async () => {
    const t = setup(day(45))
    const answers: ((r: RegeoResult[]) => void)[] = []
    t.fake.geo.answerRegeo(
      (points) =>
        new Promise((resolve) => {
          answers.push((results) => resolve({ ok: true, results }))
          void points
        }),
    )
    const { s } = openTrack(t)
    await vi.advanceTimersByTimeAsync(700)
    expect(t.fake.geo.regeoCalls.map((c) => c.length)).toEqual([20, 20, 5])
    const named = (n: number, from: number) =>
      Array.from({ length: n }, (_, k) => ({
        formatted_address: `新地址${from + k}`,
        addressComponent: { province: '', city: '', district: '', township: '', adcode: '' },
      }))
    // Answering only the second batch checks the offset: its first address belongs to marker 20,
    // and marker 0 keeps its old address because its batch is still open.
    answers[1](named(20, 20))
    await vi.advanceTimersByTimeAsync(0)
    expect(s.map.scene.markers[20].callout?.text).toBe('新地址20')
    expect(s.map.scene.markers[0].callout?.text).toBe('旧地址0')
  })

  // Opening another screen hides this one. The later change to none must then leave isConnected at
  // true, which shows that the listener was removed.
  it('shows only the network notice while the network is down, and stops listening when hidden', async () => {
    const t = setup(day(2))
    const { s } = openTrack(t)
    await vi.advanceTimersByTimeAsync(0)
    t.fake.network.set('none')
    expect(s.state.isConnected).toBe(false)
    t.fake.network.set('wifi')
    expect(s.state.isConnected).toBe(true)
    t.app.nav.navigateTo('pages/my/map/history?date=2024-06-09&imei=w1')
    t.fake.network.set('none')
    expect(s.state.isConnected).toBe(true)
  })
})

describe('simpler track screen', () => {
  // With four positions the samples at 2, 4, 6 and 8 s are positions 0, 1, 2 and 0. The first tick
  // draws position 0 again, and the last position is not drawn, since reaching it ends the run.
  it('n positions: the marker visits 0 to n-2, one every 2 s, then returns to 0', async () => {
    const t = setup(day(4))
    const s = openScreen(t.app, 'pages/my/map/history', createTrackHistoryScreen, {
      date: '2024-06-09',
      imei: 'w1',
    })
    await vi.advanceTimersByTimeAsync(0)
    const at = () => s.map.scene.markers[0].lat
    expect(at()).toBe(point(0).lat)
    s.start()
    const seen: number[] = []
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(2000)
      seen.push(at())
    }
    expect(seen).toEqual([point(0).lat, point(1).lat, point(2).lat, point(0).lat])
    expect(s.state).toMatchObject({ index: 0, play: 'stopped' })
    expect(vi.getTimerCount()).toBe(0)
  })

  // Two running timers would bring index to 2 after 2 s, so 1 proves that the second start did not
  // add one. The 10 s spent hidden would be five more ticks if the timer had survived.
  it('starting again runs one timer only, and hiding stops it', async () => {
    const t = setup(day(10))
    const s = openScreen(t.app, 'pages/my/map/history', createTrackHistoryScreen, {
      date: '2024-06-09',
      imei: 'w1',
    })
    await vi.advanceTimersByTimeAsync(0)
    s.start()
    s.start()
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.state.index).toBe(1)
    t.app.nav.navigateTo('pages/my/map/locationHistory')
    await vi.advanceTimersByTimeAsync(10_000)
    expect(s.state).toMatchObject({ index: 1, play: 'paused' })
  })

  // Three ticks bring index to 3 before the pause. Restarting resets index and marker at once,
  // without waiting for a tick, and the next tick comes a full 2 s later.
  it('"重新开始" plays again from the first position, paused or playing', async () => {
    const t = setup(day(10))
    const s = openScreen(t.app, 'pages/my/map/history', createTrackHistoryScreen, {
      date: '2024-06-09',
      imei: 'w1',
    })
    await vi.advanceTimersByTimeAsync(0)
    s.start()
    await vi.advanceTimersByTimeAsync(3 * 2000)
    s.pause()
    s.restart()
    expect(s.state).toMatchObject({ index: 0, play: 'playing' })
    expect(s.map.scene.markers[0].lat).toBe(point(0).lat)
    await vi.advanceTimersByTimeAsync(2000)
    expect(s.state.index).toBe(1)
  })
})

describe('month overview', () => {
  // The account reply is registered under u1, the openid stored by setup. Tests pass only the
  // device map, from which the screen picks its watch.
  function month(deviceMap: unknown) {
    const t = setup([])
    t.fake.http.on('POST', /accounts\/u1$/, { code: 0, account: { deviceMap } })
    return t
  }

  it('of two quick month changes only the newest reply is shown', async () => {
    const t = month([{ g: 'w1', type: 12 }])
    t.fake.http.on('POST', /findLocationDataCountByDay$/, { code: 0, data: [{ date: '2024-04-03', sum: 4 }] })
    // The held May reply goes to the request made on opening, and the month picked afterwards gets
    // the April reply. Releasing May last makes the older answer arrive after the newer one, and
    // it must be dropped.
    const gate = t.fake.http.hold('POST', /findLocationDataCountByDay$/, {
      code: 0,
      data: [{ date: '2024-05-02', sum: 9 }],
    })
    const s = openScreen(t.app, 'pages/my/map/locationHistory', createLocationHistoryScreen)
    await vi.advanceTimersByTimeAsync(0)
    s.pickMonth(2024, 4)
    await vi.advanceTimersByTimeAsync(0)
    await gate.release()
    expect(s.state.lists).toEqual([{ date: '2024-04-03', sum: 4 }])
    expect(s.state).toMatchObject({ y: '2024', m: '04', defaultTime: '2024-04-01' })
    expect(t.fake.http.lastCall('POST', /findLocationDataCountByDay$/)?.body).toEqual({
      imei: 'w1',
      date: '2024-04',
    })
  })

  // The account does have a device, but one of type 2, so the watch filter finds nothing. The
  // empty call list shows that the screen stops there instead of asking with an empty imei.
  it('an account without a watch of type 1 or 12 is told "请先绑定设备" and asks for no month', async () => {
    const t = month([{ g: 'bp', type: 2 }])
    openScreen(t.app, 'pages/my/map/locationHistory', createLocationHistoryScreen)
    await vi.advanceTimersByTimeAsync(0)
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '请先绑定设备', duration: 500 })
    expect(t.fake.http.callsTo('POST', /findLocationDataCountByDay$/)).toEqual([])
  })
})
