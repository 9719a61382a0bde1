/*
 * Opens the alert list with stubbed pages of replies and checks what the screen makes of them: day
 * groups, paging, the empty state and the way to the map. The open helper marks the notification
 * question as already put, which keeps its dialog out of the list tests. The last two tests build
 * the app themselves without that mark, because the question is what they check. Each test calls
 * settle() before reading results, since loading starts in onLoad and is not awaited there.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, openScreen } from '../../../app/testing'
import { settle } from '../../../platform/fake'
import { queryJson } from '../../../core/navigation/url'
import { createMessageScreen, NOTIFY_ASKED_KEY } from './message'

/**
 * Every alert carries the same timestamp; grouping goes by dateStr, so the two need not agree
 * here.
 */
const alert = (dateStr: string, timeStr: string, extra: Record<string, unknown> = {}) => ({
  warnType: 4,
  warnTypeName: '低电量报警',
  timeStr,
  desc: '电量低',
  dateStr,
  timestamp: 1718000000000,
  ...extra,
})

/**
 * The keys of pages are page numbers, looked up by the currentPage that the request carries.
 */
function open(pages: Record<number, unknown>) {
  const t = createTestApp()
  t.app.store.set('openid', 'u1')
  t.app.store.set('loginUserid', 'u1')
  t.fake.kv.set(NOTIFY_ASKED_KEY, true)
  t.fake.http.on(
    'GET',
    'warn/getList',
    (req) => pages[Number(req.query.currentPage)] ?? { code: 0, list: [] },
  )
  const screen = openScreen(t.app, 'pages/my/message/message', createMessageScreen, { imei: '860' })
  return { ...t, screen }
}

/**
 * Reduces the groups to day and times, so an expectation shows order and membership at a glance.
 */
const days = (s: ReturnType<typeof open>['screen']) =>
  s.groups.value.map((g) => [g.day, g.alerts.map((a) => a.timeStr)])

describe('alert list', () => {
  it('groups by day across pages without repeating a heading, and stops after the last page', async () => {
    const page = (list: unknown[], dateList: string[]) => ({
      code: 0,
      list,
      dateList,
      page: { totalResult: 3, totalPage: 2 },
    })
    // 2024-06-09 spans the page break: both replies name it, so a list that simply appended
    // dateList would show its heading twice.
    const s = open({
      1: page([alert('2024-06-10', '10:00'), alert('2024-06-09', '20:00')], ['2024-06-10', '2024-06-09']),
      2: page([alert('2024-06-09', '08:00')], ['2024-06-09']),
    })
    await settle()
    expect(s.fake.http.lastCall('GET', 'warn/getList')?.query).toMatchObject({
      currentPage: '1',
      showCount: '10',
      imei: '860',
      openid: 'u1',
      loginUserid: 'u1',
    })
    s.screen.onReachBottom()
    await settle()
    expect(days(s.screen)).toEqual([
      ['2024-06-10', ['10:00']],
      ['2024-06-09', ['20:00', '08:00']],
    ])
    // Page 2 of 2 set the list to finished, so these two calls must leave the request count at 2.
    s.screen.onReachBottom()
    s.screen.onReachBottom()
    await settle()
    expect(s.fake.http.callsTo('GET', 'warn/getList')).toHaveLength(2)
    expect(s.screen.state.show).toBe(false)
  })

  it('no alerts: only the empty state', async () => {
    const s = open({ 1: { code: 0, list: [], dateList: [], page: { totalResult: 0, totalPage: 0 } } })
    await settle()
    // The empty state follows totalResult being 0, which the reply states, not the length of the
    // loaded list.
    expect([s.screen.state.show, s.screen.groups.value]).toEqual([true, []])
  })

  it('a refusal shows its msg', async () => {
    const s = open({ 1: { code: 1, msg: '无权查看该设备的报警' } })
    await settle()
    expect(s.fake.ui.lastToast()).toMatchObject({
      title: '无权查看该设备的报警',
      icon: 'none',
      duration: 1000,
    })
  })

  // A link needs both a kind with a position and a location. The second case lacks the location
  // and the third has one under the wrong kind, so neither condition can be dropped unnoticed.
  it.each([
    [
      'kind 1 with a position opens the map with it',
      { warnType: 1, location: { lat: '30.5', lon: '114.3', address: '家' } },
      true,
    ],
    ['kind 2 without a position is not a link', { warnType: 2, location: null }, false],
    [
      'kind 4 with a position is not a link',
      { warnType: 4, location: { lat: '1', lon: '2', address: '' } },
      false,
    ],
  ])('%s', async (_n, extra, opens) => {
    const s = open({
      1: {
        code: 0,
        list: [alert('2024-06-10', '10:00', extra)],
        dateList: ['2024-06-10'],
        page: { totalResult: 1, totalPage: 1 },
      },
    })
    await settle()
    s.screen.openAlert(s.screen.list.state.items[0])
    const top = s.app.nav.top!
    expect(top.path === 'pages/my/map/map').toBe(opens)
    // The map gets the location's fields plus the alert's own timestamp, packed as JSON into one
    // query value.
    if (opens)
      expect(queryJson(top.query, 'deviceData')).toEqual({
        lat: '30.5',
        lon: '114.3',
        address: '家',
        timestamp: 1718000000000,
      })
  })

  it('asks for notifications once, after one line on why; a refusal is kept', async () => {
    const t = createTestApp()
    t.fake.http.on('GET', 'warn/getList', { code: 0, list: [], page: { totalResult: 0 } })
    t.fake.ui.answerModals('confirm')
    t.fake.notifications.answerRequest('denied')
    openScreen(t.app, 'pages/my/message/message', createMessageScreen, { imei: '1' })
    await settle()
    expect(t.fake.ui.modals().map((m) => m.title)).toEqual(['报警通知'])
    expect(t.fake.notifications.requests).toBe(1)
    // The same app is kept, so its key-value store still holds the mark when the screen opens
    // again.
    t.app.nav.navigateBack()
    openScreen(t.app, 'pages/my/message/message', createMessageScreen, { imei: '1' })
    await settle()
    // Counts stay at 1 because the mark is stored before the dialog opens, whatever the answer
    // turns out to be.
    expect([t.fake.ui.modals().length, t.fake.notifications.requests]).toEqual([1, 1])
  })

  it('once allowed, alerts reach the phone while the app is closed, for the signed-in session', async () => {
    const t = createTestApp()
    // Signed-in state for the session: the background registration below is expected to carry this
    // token and openid.
    t.app.store.set('flag', true)
    t.app.store.set('openid', 'u1')
    t.app.store.set('accesstoken', 'tok')
    t.fake.http.on('GET', 'warn/getList', { code: 0, list: [], page: { totalResult: 0 } })
    t.fake.ui.answerModals('confirm')
    t.fake.notifications.answerRequest('granted')
    openScreen(t.app, 'pages/my/message/message', createMessageScreen, { imei: '1' })
    await settle()
    expect(t.fake.notifications.background).toEqual([{ accesstoken: 'tok', openid: 'u1' }])
  })
})
