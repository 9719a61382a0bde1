/*
 * Drives the analysis tab through a test app with scripted HTTP replies and a frozen clock. Most
 * cases follow one path: set replies, show the screen, tap a section or confirm a date, let
 * pending promises settle, then read the state and the recorded requests. Replies that are held
 * and released by hand put answers out of order, which shows that a late one cannot overwrite a
 * newer day. The other cases cover empty and refused replies, and what stays on screen after a
 * sign-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp } from '../app/testing'
import { settle, type FakeRequest } from '../platform/fake'
import { clearOnSignOut, writeSignedIn } from '../core/store'
import { createInfoScreen } from './info'

const ME = 'a'.repeat(32)
const COLLECTION = /getHealthDataUserCollection$/
const RECORD = /findDoctorRecord2/

/**
 * Only the heart rate varies, so the single chart point tells which reply was applied: 60, 70 or
 * 99.
 */
const dayOf = (hr: number) => ({
  code: 0,
  upHeartRate12: { nums: [hr], timelist: ['09:00'] },
  upBP2: { high: [120], low: [80], timeList: ['08:00'] },
  upWatchSleep12: {
    sleepTotalDuration: '7小时',
    deepSleepDuration: '2小时',
    lightSleepDuration: '5小时',
    wakeSleepDuration: '0',
  },
})

/**
 * With signedIn false the store still gets an openid but no sign-in flag, so a check that looked
 * at the openid alone would let requests through.
 */
function setup(signedIn = true) {
  const t = createTestApp()
  if (signedIn) writeSignedIn(t.app.store, ME, 'tok')
  else t.app.store.set('openid', ME)
  t.fake.http.on('GET', RECORD, { code: 0, doctorRecord: null })
  t.fake.http.on('POST', COLLECTION, dayOf(70))
  t.fake.ui.answerModals('cancel')
  const screen = createInfoScreen(t.app)
  return { ...t, screen, state: screen.state }
}

/**
 * A call that was never made gives undefined here, so the comparison fails instead of the property
 * access throwing.
 */
const body = (c: FakeRequest | undefined) => c?.body as Record<string, unknown>

// Months count from 0 in the Date constructor, so 4 is May and the screen's today is 2024-5-7.
// Real timers come back after each test.
beforeEach(() => vi.useFakeTimers({ now: new Date(2024, 4, 7, 9, 30) }))
afterEach(() => vi.useRealTimers())

describe('analysis tab', () => {
  it("shows today's doctor record, and asks for the whole day of the stored person when a section opens", async () => {
    const s = setup()
    // Set after setup, this reply takes the place of the default one with a null record.
    s.fake.http.on('GET', RECORD, {
      code: 0,
      doctorRecord: { report: '良好', result: '正常', explain: '多喝水' },
    })
    s.screen.onShow()
    await settle()
    expect(s.state).toMatchObject({
      time: '2024-5-7',
      reportContent: '良好',
      resultContent: '正常',
      adviceContent: '多喝水',
    })
    // The window ends at 24:00:00 of the same date, and month and day carry no leading zero.
    expect(s.fake.http.lastCall('GET', RECORD)?.query).toEqual({
      startTime: '2024-5-7 00:00:00',
      endTime: '2024-5-7 24:00:00',
    })
    // Showing the tab fetches the doctor's record only; the readings wait for a tap.
    expect(s.fake.http.callsTo('POST', COLLECTION)).toHaveLength(0)

    await s.screen.collection.tap(1)
    expect(body(s.fake.http.lastCall('POST', COLLECTION))).toEqual({
      userId: ME,
      orderNum: 0,
      startDateTime: '2024-5-7 00:00:00',
      endDateTime: '2024-5-7 24:00:00',
    })
    expect(s.screen.collection.state).toMatchObject({ open: { 1: true }, rolldistance: 'bloodDataShow' })
    // an open section closes without a request
    await s.screen.collection.tap(1)
    expect(s.screen.collection.state.open[1]).toBe(false)
    expect(s.fake.http.callsTo('POST', COLLECTION)).toHaveLength(1)
  })

  it('opens an empty section with its toast; a refused record restores the default texts', async () => {
    const s = setup()
    // Code 0 with no readings means an empty day, not a refusal: the section still opens, with a
    // toast.
    s.fake.http.on('POST', COLLECTION, { code: 0, upBP2: {} })
    // The refused reply carries a record on purpose, so the test fails if the code is ignored and
    // 'r' is shown.
    s.fake.http.on('GET', RECORD, { code: 1, msg: 'x', doctorRecord: { report: 'r' } })
    // Without an earlier text the defaults could simply be the initial values, and restoring them
    // would prove nothing.
    s.state.reportContent = 'old'
    s.screen.onShow()
    await s.screen.collection.tap(1)
    await settle()
    expect(s.fake.ui.lastToast()).toMatchObject({ title: '暂无血压数据', icon: 'none', duration: 2000 })
    expect(s.screen.collection.state.open[1]).toBe(true)
    expect(s.state).toMatchObject({
      reportContent: '暂无报告',
      resultContent: '暂无结果',
      adviceContent: '暂无建议',
    })
  })

  it('on a quick change of date only the newest reply applies, and sections keep their state', async () => {
    const s = setup()
    s.screen.onShow()
    // This first load brings heart rate 70 and opens section 3, the state that must survive both
    // date changes.
    await s.screen.collection.tap(3)
    const older = s.fake.http.hold('POST', COLLECTION, dayOf(60))
    s.screen.confirmDate(['2024', '05', '05'])
    const newer = s.fake.http.hold('POST', COLLECTION, dayOf(99))
    s.screen.confirmDate(['2024', '05', '06'])
    // The replies arrive in reverse: 99 for May 6 first, then 60 for May 5. The chart must keep
    // 99.
    await newer.release()
    await older.release()
    expect(s.state.time).toBe('2024-5-6')
    expect(s.screen.collection.sections.value.heartRate[0].chartData.series[0].data).toEqual([99])
    expect(s.screen.collection.state.open).toMatchObject({ 3: true, 1: false })
  })

  it('sections tapped while the day is loading wait for that reply and all open; a date change asks anew', async () => {
    const s = setup()
    s.screen.onShow()
    const first = s.fake.http.hold('POST', COLLECTION, dayOf(60))
    // Not awaited, because the reply is held until the release further down and the test has to go
    // on to the second tap.
    void s.screen.collection.tap(3)
    void s.screen.collection.tap(1)
    expect(s.fake.http.callsTo('POST', COLLECTION)).toHaveLength(1)
    // The new day needs its own request, which gets the default reply of 70 while the first one,
    // with 60, is still held.
    s.screen.confirmDate(['2024', '5', '6'])
    expect(s.fake.http.callsTo('POST', COLLECTION)).toHaveLength(2)
    await first.release()
    await settle()
    // Both waiting sections open although the request they started was overtaken; section 5 was
    // not tapped and stays shut.
    expect(s.screen.collection.state.open).toMatchObject({ 3: true, 1: true, 5: false })
    // the first day's reply came last and was dropped
    expect(s.screen.collection.sections.value.heartRate[0].chartData.series[0].data).toEqual([70])
  })

  it('a refused reply after a day with sleep clears the sleep texts: no earlier night under the new date', async () => {
    const s = setup()
    s.screen.onShow()
    await s.screen.collection.tap(6)
    expect(s.screen.collection.sections.value.sleep?.total).toBe('7小时')
    // From here on the readings are refused, so the new date has nothing to replace the old night
    // with.
    s.fake.http.on('POST', COLLECTION, { code: 500100, msg: '查询失败' })
    s.screen.confirmDate(['2024', '5', '6'])
    await settle()
    expect(s.screen.collection.sections.value.sleep).toBeNull()
    expect(s.screen.collection.sections.value.heartRate).toEqual([])
  })

  it("after a sign-out the previous user's report, result and advice are gone", async () => {
    const s = setup()
    s.fake.http.on('GET', RECORD, {
      code: 0,
      doctorRecord: { report: '报告甲', result: '结果甲', explain: '建议甲' },
    })
    s.screen.onShow()
    await settle()
    expect(s.state.reportContent).toBe('报告甲')
    clearOnSignOut(s.app.store)
    // The record route would still answer with the first user's texts, so the defaults can only
    // appear if this call sends no request for them.
    s.screen.onShow()
    await settle()
    expect(s.state).toMatchObject({
      reportContent: '暂无报告',
      resultContent: '暂无结果',
      adviceContent: '暂无建议',
    })
  })

  it('signed out with an openid kept: showing and tapping ask to sign in and send nothing', async () => {
    const s = setup(false)
    s.screen.onShow()
    await s.screen.collection.tap(3)
    s.screen.confirmDate(['2024', '5', '6'])
    await settle()
    // One prompt each for showing the tab, tapping a section and confirming a date.
    expect(s.fake.ui.modals().map((m) => m.content)).toEqual(Array(3).fill('您还未登录，请前往登录！'))
    expect(s.fake.http.calls).toHaveLength(0)
    expect(s.screen.collection.state.open[3]).toBe(false)
  })
})
