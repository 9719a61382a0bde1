/*
 * Drives the hourly health-report screen through reading a record, editing its texts, saving, and
 * moving to another hour. The clock stands at 9:30 on 7 May 2024, so the current hour is 9:00 to
 * 10:00. The open helper registers the replies and signs in unless told otherwise, then opens the
 * report above another screen so that going back has a target. Tests swap replies midway to turn a
 * failure into a success, and await settle before counting requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openScreen } from '../../app/testing'
import { settle } from '../../platform/fake'
import { writeSignedIn } from '../../core/store'
import { createHealthReportScreen } from './health'

/**
 * The id is expected as "id" in the read and as "userId" in the save and the collection request.
 */
const PERSON = { id: 'p1', name: '张秀兰', sex: '女', phone: '138', birthday: '', age: '', caseName: '' }
const RECORD = /accounts\/findDoctorRecord$/
const SAVE = /addDoctorRecord/
const COLLECTION = /getHealthDataUserCollection$/

/**
 * Leaving signedIn out means signed in; only an explicit false skips it.
 */
function open(opts: { signedIn?: boolean; record?: object; item?: object } = {}) {
  const t = createTestApp()
  if (opts.signedIn !== false) writeSignedIn(t.app.store, 'd'.repeat(32), 'tok')
  // Registered before the screen opens, because the record is requested on load.
  t.fake.http.on(
    'GET',
    RECORD,
    opts.record ?? { code: 0, report: '旧报告', result: '旧结果', explain: '旧建议' },
  )
  t.fake.http.on('GET', SAVE, { code: 0, msg: '保存成功' })
  t.fake.http.on('POST', COLLECTION, { code: 0, upHeartRate12: { nums: [72, 72], timelist: ['a', 'b'] } })
  t.fake.ui.answerModals('cancel')
  // Puts a screen underneath, the one a successful save returns to.
  t.app.nav.navigateTo('tabBar/my')
  const screen = openScreen(t.app, 'pages/report/health', createHealthReportScreen, {
    item: JSON.stringify(opts.item ?? PERSON),
  })
  return { ...t, screen, state: screen.state }
}

beforeEach(() => vi.useFakeTimers({ now: new Date(2024, 4, 7, 9, 30) }))
afterEach(() => vi.useRealTimers())

describe('health report', () => {
  it("reads the current hour's record on load; texts typed survive a trip to the background", async () => {
    const s = open()
    await settle()
    expect(s.state).toMatchObject({
      time: '2024-5-7 9:00:00-9:59:59',
      reportContent: '旧报告',
      recordRead: true,
    })
    // The request ends on the full hour, 10:00:00, while the title shows the last second inside
    // it, 9:59:59.
    expect(s.fake.http.lastCall('GET', RECORD)?.query).toEqual({
      id: 'p1',
      startTime: '2024-5-7 9:00:00',
      endTime: '2024-5-7 10:00:00',
    })
    s.state.reportContent = '新写的报告'
    // Hides the report behind another screen and comes back. A second read on return would
    // overwrite the typed text, so the count below must stay at one.
    s.app.nav.navigateTo('pages/my/head')
    s.app.nav.navigateBack()
    await settle()
    expect(s.state.reportContent).toBe('新写的报告')
    expect(s.fake.http.callsTo('GET', RECORD)).toHaveLength(1)
  })

  it.each([
    ['a number', new Date(2024, 2, 9, 8, 0).getTime()],
    ['numeric text', String(new Date(2024, 2, 9, 8, 0).getTime())],
  ])(
    "a saved report (its start as %s) opens on the report's own hour, not the current one",
    async (_, start) => {
      // 9 March 2024, 8:00, far from the frozen clock, so using the current hour by mistake would
      // show.
      const s = open({
        item: { ...PERSON, startReportTime: start, endReportTime: new Date(2024, 2, 9, 9, 0).getTime() },
      })
      await settle()
      expect(s.state.time).toBe('2024-3-9 8:00:00-8:59:59')
      expect(s.fake.http.lastCall('GET', RECORD)?.query).toMatchObject({
        startTime: '2024-3-9 8:00:00',
        endTime: '2024-3-9 9:00:00',
      })
    },
  )

  it('submits the three texts once per tap burst and goes back 2 s after success', async () => {
    const s = open()
    await settle()
    s.state.adviceContent = '少吃盐'
    // Neither call is awaited, so the second arrives while the first is still under way and must
    // be dropped.
    void s.screen.submit()
    void s.screen.submit()
    await settle()
    expect(s.fake.http.callsTo('GET', SAVE)).toHaveLength(1)
    // Only the advice was typed; the other two texts go back as they were read, since a save sends
    // all three.
    expect(s.fake.http.lastCall('GET', SAVE)?.query).toEqual({
      userId: 'p1',
      startTime: '2024-5-7 9:00:00',
      endTime: '2024-5-7 10:00:00',
      report: '旧报告',
      result: '旧结果',
      explain: '少吃盐',
    })
    expect(s.fake.ui.lastToast()).toMatchObject({ title: '保存成功', duration: 2000 })
    // Stops one millisecond short and then takes the last step, which pins the delay to exactly
    // 2000 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(s.app.nav.top?.path).toBe('pages/report/health')
    await vi.advanceTimersByTimeAsync(1)
    expect(s.app.nav.top?.path).toBe('tabBar/my')
  })

  it('a failed read keeps the texts; "提交" reads again and saves only once the read has answered', async () => {
    const s = open({ record: { code: 1, msg: '读取失败' } })
    await settle()
    expect(s.fake.ui.lastToast()).toMatchObject({ title: '读取失败' })
    s.state.reportContent = '我写的'
    // The record has not been read yet, so this tap has to read it before it may save.
    void s.screen.submit()
    await settle()
    // the second read fails too: nothing is saved over the record that could not be read
    expect(s.fake.http.callsTo('GET', SAVE)).toHaveLength(0)
    // One read on load and one from the tap.
    expect(s.fake.http.callsTo('GET', RECORD)).toHaveLength(2)
    // From here the backend answers, so the next tap can read, merge and save in one go.
    s.fake.http.on('GET', RECORD, { code: 0, report: '已保存', result: '已保存结果', explain: '' })
    void s.screen.submit()
    await settle()
    // what was typed stays, empty fields take what was saved, and the one tap saves
    expect(s.state).toMatchObject({ recordRead: true, reportContent: '我写的', resultContent: '已保存结果' })
    // The merged texts are what gets sent, not just those typed.
    expect(s.fake.http.lastCall('GET', SAVE)?.query).toMatchObject({ report: '我写的', result: '已保存结果' })
  })

  it('the texts and "提交" wait while the hour\'s record is being read', async () => {
    const t = createTestApp()
    writeSignedIn(t.app.store, 'd'.repeat(32), 'tok')
    // Holds the reply back until the gate is released, which keeps the screen in its loading state
    // for as long as the test needs. The open helper registers an immediate reply, so this test
    // sets up the app itself.
    const gate = t.fake.http.hold('GET', RECORD, { code: 0, report: '旧报告', result: '', explain: '' })
    t.fake.http.on('GET', SAVE, { code: 0, msg: '保存成功' })
    const screen = openScreen(t.app, 'pages/report/health', createHealthReportScreen, {
      item: JSON.stringify(PERSON),
    })
    await settle()
    expect(screen.state.recordLoading).toBe(true)
    // Tapped during the read: it must neither save now nor be made up for later.
    void screen.submit()
    await settle()
    expect(t.fake.http.callsTo('GET', SAVE)).toHaveLength(0)
    await gate.release()
    await settle()
    // The held reply still fills the texts once it arrives.
    expect(screen.state).toMatchObject({ recordLoading: false, recordRead: true, reportContent: '旧报告' })
  })

  it('the hour 23 ends at 24:00:00; the switch sends orderNum 1', async () => {
    const s = open()
    // The fourth value is the hour, and the padded parts lose their zeros in the title.
    s.screen.confirmDate(['2024', '05', '08', '23'])
    s.screen.switchChange(true)
    await settle()
    expect(s.state.time).toBe('2024-5-8 23:00:00-23:59:59')
    // The end is written as 24:00:00 of the same day, not as 0:00:00 of the 9th.
    expect(s.fake.http.lastCall('POST', COLLECTION)?.body).toEqual({
      userId: 'p1',
      orderNum: 1,
      startDateTime: '2024-5-8 23:00:00',
      endDateTime: '2024-5-8 24:00:00',
    })
  })

  it('signed out: a date change asks nothing and a section tap asks to sign in', async () => {
    const s = open({ signedIn: false })
    await settle()
    // Counted before the actions and compared as a total, so a request to any address would fail
    // the test.
    const before = s.fake.http.calls.length
    s.screen.confirmDate(['2024', '5', '8', '10'])
    await s.screen.collection.tap(3)
    await settle()
    expect(s.fake.http.calls).toHaveLength(before)
    // Exactly one question is expected, so the date change must stay silent and only the section
    // tap may ask.
    expect(s.fake.ui.modals().map((m) => m.content)).toEqual(['您还未登录，请前往登录！'])
  })
})
