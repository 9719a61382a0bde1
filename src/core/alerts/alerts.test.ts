/*
 * Drives the alert listener over a fake platform: a push or a notification tap goes in, and the
 * tests read the alert centre, the navigator's top screen and what the fakes recorded. Each test
 * builds its own signed-in app with `running`, then raises alerts or changes the session. Part of
 * the listener's work runs in promises and Vue watchers, hence the `settle` calls before results
 * are checked.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '../../app/testing'
import { settle } from '../../platform/fake'
import { queryJson } from '../navigation/url'
import { watchAlerts } from './alerts'
import { alertCenter } from './center'
import { VIBRATE_NOTICE, VIBRATE_URGENT } from './kinds'

const place = { lat: '39.9', lon: '116.4', address: '北京市东城区' }
/**
 * Numbers travel as strings, which `parseIncomingAlert` converts. `extra` is spread last, so it
 * can override a default; without `place` in it the alert's location is null and opening it leads
 * to the alert list.
 */
const payload = (warnType: number, alertId: string, extra: Record<string, string> = {}) => ({
  warnType: String(warnType),
  alertId,
  imei: '860',
  name: '张秀兰',
  timestamp: '1718000000000',
  ...extra,
})
const titles: Record<number, string> = { 1: 'SOS报警', 2: '跌倒报警', 3: '离开安全区域', 4: '低电量报警' }

/**
 * The session is stored before `watchAlerts` starts, because its first sync sets up the background
 * channel only if it finds `flag` and a token.
 */
function running(front = true) {
  const t = createTestApp()
  t.app.store.set('flag', true)
  t.app.store.set('openid', 'u1')
  t.app.store.set('loginUserid', 'u1')
  t.app.store.set('accesstoken', 'tok-1')
  t.fake.notifications.setPermission('granted')
  t.fake.notifications.setInFront(front)
  watchAlerts(t.app)
  const raise = (warnType: number, alertId: string, extra: Record<string, string> = {}) =>
    t.fake.push.deliver(titles[warnType], {
      content: `desc-${alertId}`,
      payload: { title: titles[warnType], ...payload(warnType, alertId, extra) },
    })
  // `alertCenter` keeps one centre per alert queue, so this is the same one `watchAlerts` feeds.
  return { ...t, raise, center: alertCenter(t.app) }
}

describe('alerts in the open app', () => {
  it('queues urgent alerts for the dialog in order, sends the others to the banner, and loses none', async () => {
    const t = running()
    t.raise(1, 'a1', place)
    t.raise(4, 'a2')
    t.raise(2, 'a3', place)
    // the same alert again (a replayed event): shown once
    t.raise(1, 'a1', place)
    await settle()
    expect(t.center.state.queue.map((a) => a.key)).toEqual(['a1', 'a3'])
    expect(t.center.notice.value).toMatchObject({ key: 'a2', title: '低电量报警' })
    expect(t.center.current.value).toMatchObject({ title: 'SOS报警', name: '张秀兰', location: place })
    // Four deliveries but three vibrations: `receive` returns false for the repeated key `a1`
    // before it gets to vibrate.
    expect(t.fake.notifications.vibrations).toEqual([VIBRATE_URGENT, VIBRATE_NOTICE, VIBRATE_URGENT])

    t.center.dismiss()
    expect(t.center.current.value?.key).toBe('a3')
    // The alert leaves the queue before the map opens, so `current` is null afterwards.
    t.center.openPosition()
    expect(t.app.nav.top!.path).toBe('pages/my/map/map')
    expect(queryJson(t.app.nav.top!.query, 'deviceData')).toEqual({ ...place, timestamp: 1718000000000 })
    expect(t.center.current.value).toBeNull()
    // nothing went to the notification list: the app was in front
    expect(t.fake.notifications.shown).toEqual([])
  })

  // Without a `warnType` the number parsed is 0, and 'x' gives NaN; both fail the check for a
  // positive integer.
  it.each([
    ['a command answer', '心率测量', { title: '心率测量' }],
    ['a malformed kind', 'SOS报警', { title: 'SOS报警', warnType: 'x' }],
  ])('ignores %s', async (_n, title, p) => {
    const t = running()
    t.fake.push.deliver(title, { payload: p })
    await settle()
    expect([t.center.state.queue.length, t.center.state.notices.length]).toEqual([0, 0])
  })

  it('shows nothing signed out, and a sign-out clears what was on screen', async () => {
    const t = running()
    t.raise(1, 'a1')
    t.app.store.set('flag', false)
    // The clear runs in a watcher whose source goes from 'u1' to '', and watchers run after the
    // current tick.
    await settle()
    expect(t.center.current.value).toBeNull()
    t.raise(2, 'a2')
    await settle()
    expect(t.center.current.value).toBeNull()
  })
})

describe('alerts while the app is not in front', () => {
  it('one notification per alert under its own tag, so an SOS is never replaced; a tap opens the alert', async () => {
    const t = running(false)
    t.raise(1, 'a1', place)
    t.raise(4, 'a2')
    await settle()
    expect(t.fake.notifications.shown).toEqual([
      expect.objectContaining({ title: 'SOS报警：张秀兰', tag: 'alert-a1', urgent: true }),
      expect.objectContaining({ title: '低电量报警：张秀兰', tag: 'alert-a2', urgent: false }),
    ])
    // Only part of the body is matched, since it ends with the alert's time in the phone's own
    // time zone.
    expect(t.fake.notifications.shown[0].body).toContain('desc-a1')
    // The last one shown is `a2`, which has no place, so the tap opens the alert list; it also
    // takes `a2` off the banner.
    t.fake.notifications.tapLast()
    expect(t.app.nav.top!.path).toBe('pages/my/message/message')
    expect(t.app.nav.top!.query).toEqual({ imei: '860' })
    expect(t.center.notice.value).toBeNull()
  })

  it("a tap on the worker's notification opens the place the backend lists for the alert", async () => {
    const t = running()
    t.fake.http.on('GET', 'warn/getList', (req) => ({
      code: 0,
      list:
        req.query.imei === '860'
          ? [
              {
                warnType: 1,
                warnTypeName: 'SOS报警',
                timeStr: '08:00',
                desc: 'd',
                dateStr: '2024-06-10',
                location: place,
                timestamp: 1718000000000,
              },
            ]
          : [],
      dateList: ['2024-06-10'],
      page: { totalResult: 1, totalPage: 1 },
    }))
    // a made-up place in the tap's data is never shown: the backend's is
    t.fake.notifications.open({ imei: '860', warnType: '1', timestamp: '1718000000000', lat: '0', lon: '0' })
    // The tap waits for the backend's list, then matches timestamp and kind as strings: the number
    // 1718000000000 equals the text in the tap's data.
    await settle()
    expect(t.app.nav.top!.path).toBe('pages/my/map/map')
    expect(queryJson(t.app.nav.top!.query, 'deviceData')).toEqual({ ...place, timestamp: 1718000000000 })
    // an alert the backend does not list for this account: the alert list
    t.fake.notifications.open({ imei: '861', warnType: '1', timestamp: '1' })
    await settle()
    expect([t.app.nav.top!.path, t.app.nav.top!.query.imei]).toEqual(['pages/my/message/message', '861'])
  })

  it('the closed-app channel is set up for each signed-in session and ended at sign-out', async () => {
    const t = running()
    await settle()
    expect(t.fake.notifications.background).toEqual([{ accesstoken: 'tok-1', openid: 'u1' }])
    t.app.store.set('flag', false)
    await settle()
    expect(t.fake.notifications.background).toEqual([])
    // With `flag` off the session counts as null whatever the token, so the channel is set up
    // again only once both are present.
    t.app.store.set('accesstoken', 'tok-2')
    t.app.store.set('flag', true)
    await settle()
    expect(t.fake.notifications.background).toEqual([{ accesstoken: 'tok-2', openid: 'u1' }])
  })
})
