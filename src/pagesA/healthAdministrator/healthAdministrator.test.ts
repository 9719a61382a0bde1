/*
 * Exercises three screens a doctor uses: one person's hourly readings with advice, the details of
 * a saved record, and the paged report list. The screen tests register answers by URL pattern,
 * open the screen through the app's navigation, let it settle, and then check the requests sent
 * and the state left behind. The clock is faked at 9:30 on 7 May 2024, so the hour the data screen
 * picks is known in advance. Tests start signed in unless they ask otherwise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openScreen } from '../../app/testing'
import { settle, type FakeRequest } from '../../platform/fake'
import { writeSignedIn } from '../../core/store'
import { createHealthDataScreen } from './healthData'
import { createHealthReportRecordScreen, formatMoment } from './healthReportRecord'
import { createHealthReportListScreen } from './healthReport'

const LOOKUP = /findByAccountUserId/
const COLLECTION = /getHealthDataUserCollection$/
const SAVE = /addDoctorRecord/
const RECORD = /accounts\/findDoctorRecord$/
/**
 * Code 0 together with a non-empty `id` is what makes the data screen mark the person as known.
 * `remarks` is null here and must arrive in `userCase` as null.
 */
const PERSON = {
  code: 0,
  id: 'p1',
  name: '张秀兰',
  phone: '138',
  fete: '1948-3-12',
  age: '76',
  remarks: null,
  sex: '女',
}

/**
 * The 32-letter text is the openid that the report list test later expects in its query. Modals
 * are answered with cancel by default, so a question to the doctor counts as refused until a test
 * changes the answer.
 */
function app(signedIn = true) {
  const t = createTestApp()
  if (signedIn) writeSignedIn(t.app.store, 'd'.repeat(32), 'tok')
  t.fake.ui.answerModals('cancel')
  return t
}

// Months count from 0, so 4 is May. 9:30 falls in the hour from 9:00 to 10:00, the window the
// requests below expect.
beforeEach(() => vi.useFakeTimers({ now: new Date(2024, 4, 7, 9, 30) }))
afterEach(() => vi.useRealTimers())

describe('health data', () => {
  // The answers must be in place before the screen opens, because loading it looks the person up
  // and then reads the hour's record. Saving is refused with code 1 by default, so a test that
  // needs a successful save registers its own answer.
  function open(lookup: object = PERSON, signedIn = true, record: object = { code: 0, explain: '' }) {
    const t = app(signedIn)
    // Signed out, the screen asks at once whether to sign in; confirming is what leads on to the
    // sign-in page.
    if (!signedIn) t.fake.ui.answerModals('confirm')
    t.fake.http.on('GET', LOOKUP, lookup)
    t.fake.http.on('GET', RECORD, record)
    t.fake.http.on('POST', COLLECTION, { code: 0, upBP2: { high: [120], low: [80], timeList: ['08:00'] } })
    t.fake.http.on('GET', SAVE, { code: 1, msg: '您不是医生，无权操作' })
    const screen = openScreen(t.app, 'pagesA/healthAdministrator/healthData', createHealthDataScreen, {
      id: 'p1',
    })
    return { ...t, screen, state: screen.state }
  }

  it('asks and saves for the looked-up person over the current hour; the message shows whatever the code', async () => {
    const s = open()
    await settle()
    expect(s.state).toMatchObject({
      known: true,
      time: '2024-5-7 9:00:00-9:59:59',
      person: { userName: '张秀兰', userCase: null },
    })
    await s.screen.collection.tap(1)
    // The window sent ends at 10:00:00, while the label shown for the same hour ends at 9:59:59.
    expect(s.fake.http.lastCall('POST', COLLECTION)?.body).toEqual({
      userId: 'p1',
      orderNum: 0,
      startDateTime: '2024-5-7 9:00:00',
      endDateTime: '2024-5-7 10:00:00',
    })
    expect(s.screen.collection.state).toMatchObject({ open: { 1: true }, rolldistance: 'bloodDataShow' })
    s.state.reportContent = '注意休息'
    await s.screen.submit()
    // The text typed into `reportContent` travels as `explain`.
    expect(s.fake.http.lastCall('GET', SAVE)?.query).toMatchObject({ userId: 'p1', explain: '注意休息' })
    expect(s.fake.ui.lastToast()).toMatchObject({ title: '您不是医生，无权操作', duration: 1000 })
    expect(s.state.reportContent).toBe('注意休息')
  })

  it("shows the hour's saved advice, and empties it only when the doctor confirms", async () => {
    const s = open(PERSON, true, { code: 0, report: '报告', result: '结果', explain: '少吃盐' })
    await settle()
    expect(s.fake.http.lastCall('GET', RECORD)?.query).toEqual({
      id: 'p1',
      startTime: '2024-5-7 9:00:00',
      endTime: '2024-5-7 10:00:00',
    })
    expect(s.state.reportContent).toBe('少吃盐')
    // An empty text over the saved '少吃盐' makes `submit` ask first. The default cancel answer then
    // stops it, so no save is sent.
    s.state.reportContent = ''
    await s.screen.submit()
    expect(s.fake.ui.modals().at(-1)?.content).toMatch(/清除本时段已保存的建议/)
    expect(s.fake.http.callsTo('GET', SAVE)).toHaveLength(0)
    s.fake.ui.answerModals('confirm')
    await s.screen.submit()
    // Once confirmed, the empty text itself is sent, and that erases the saved advice.
    expect(s.fake.http.lastCall('GET', SAVE)?.query).toMatchObject({ explain: '' })
  })

  it('a return from another screen keeps the hour with the advice typed for it', async () => {
    const s = open()
    await settle()
    s.state.reportContent = '注意休息'
    s.app.nav.navigateTo('pages/my/head')
    // Were the hour chosen again on return, 11:05 would give a window starting at 11:00. Only
    // loading sets the hour, and coming back merely shows the screen, so 9:00 must remain.
    vi.setSystemTime(new Date(2024, 4, 7, 11, 5))
    s.app.nav.navigateBack()
    await settle()
    expect(s.state).toMatchObject({ time: '2024-5-7 9:00:00-9:59:59', reportContent: '注意休息' })
    await s.screen.submit()
    expect(s.fake.http.lastCall('GET', SAVE)?.query).toMatchObject({
      startTime: '2024-5-7 9:00:00',
      explain: '注意休息',
    })
  })

  it('the advice and "提交" wait for the read; after a failed read "提交" reads again, then saves', async () => {
    const t = app()
    t.fake.http.on('GET', LOOKUP, PERSON)
    t.fake.http.on('GET', SAVE, { code: 0, msg: '保存成功' })
    // The held answer stays pending until released, which keeps `recordLoading` true long enough
    // to try a submit in the middle of the read.
    const gate = t.fake.http.hold('GET', RECORD, { code: 1, msg: '读取失败' })
    const screen = openScreen(t.app, 'pagesA/healthAdministrator/healthData', createHealthDataScreen, {
      id: 'p1',
    })
    await settle()
    expect(screen.state.recordLoading).toBe(true)
    // This submit returns at the `recordLoading` check, before it could read again or save.
    await screen.submit()
    expect(t.fake.http.callsTo('GET', SAVE)).toHaveLength(0)
    await gate.release()
    await settle()
    // Any answer frees the fields, but a refusal leaves `recordRead` false, so the next submit has
    // to read first.
    expect(screen.state).toMatchObject({ recordLoading: false, recordRead: false })
    screen.state.reportContent = '多喝水'
    t.fake.http.on('GET', RECORD, { code: 0, explain: '旧建议' })
    await screen.submit()
    // The second read keeps typed text and fills only an empty field, so '多喝水' wins over '旧建议'. As
    // the text is not empty, no erase question comes up either.
    expect(t.fake.http.lastCall('GET', SAVE)?.query).toMatchObject({ explain: '多喝水' })
  })

  it('every tap reloads: an open empty section closes with its toast', async () => {
    const s = open()
    await settle()
    // Replaces the readings with an answer that has none, so each tap finds the section empty.
    s.fake.http.on('POST', COLLECTION, { code: 0 })
    await s.screen.collection.tap(4)
    await s.screen.collection.tap(4)
    // In this screen's reload mode the second tap asks again, hence two requests and two toasts.
    expect(s.fake.http.callsTo('POST', COLLECTION)).toHaveLength(2)
    expect(s.screen.collection.state.open[4]).toBe(false)
    expect(s.fake.ui.toasts().map((t) => t.title)).toEqual(['无呼吸数据', '无呼吸数据'])
  })

  it('a refused lookup keeps the person unknown: nothing is asked or saved for anyone', async () => {
    // The refusal carries an id and a name on purpose: the code is checked before any field is
    // copied, so neither may show up in the state.
    const s = open({ code: 1, msg: '无权查看该用户的数据', id: 'p1', name: '别人' })
    await settle()
    expect(s.fake.ui.lastToast()?.title).toBe('无权查看该用户的数据')
    expect(s.state).toMatchObject({ known: false, person: { userName: '' } })
    // With `known` false the collection has no request to send, whether a tap or the switch asks
    // for it, and `submit` returns at its first check.
    await s.screen.collection.tap(3)
    s.screen.switchChange(true)
    await s.screen.submit()
    expect(s.fake.http.callsTo('POST', COLLECTION)).toHaveLength(0)
    expect(s.fake.http.callsTo('GET', SAVE)).toHaveLength(0)
  })

  it('signed out: showing asks to sign in through WeChat', async () => {
    const s = open(PERSON, false)
    await settle()
    expect(s.fake.ui.modals()[0]).toMatchObject({ title: '提示', content: '您还未登录，请前往登录！' })
    expect(s.app.nav.top?.path).toBe('pages/user/login-wx')
  })
})

describe('record details', () => {
  // The start is text and the end a number, so both forms of a moment are covered. Month 2 is
  // March.
  const ITEM = {
    id: 'p1',
    name: '张秀兰',
    sex: '女',
    startReportTime: String(Date.UTC(2024, 2, 9, 0, 5)),
    endReportTime: Date.UTC(2024, 2, 9, 23, 30),
  }

  // Shanghai is eight hours ahead of UTC: 00:05 becomes 08:05 on the same day, and 23:30 becomes
  // 07:30 on the next.
  it.each([
    ['Asia/Shanghai', '2024-03-09 08:05:00', '2024-03-10 07:30:00'],
    ['UTC', '2024-03-09 00:05:00', '2024-03-09 23:30:00'],
  ])('in %s reads the period, numeric text alike, in local time', (tz, start, end) => {
    const before = process.env.TZ
    // Node applies a changed `TZ` to later date formatting, so one process can check both zones.
    process.env.TZ = tz
    try {
      expect([formatMoment(Number(ITEM.startReportTime)), formatMoment(ITEM.endReportTime)]).toEqual([
        start,
        end,
      ])
    } finally {
      process.env.TZ = before
    }
  })

  it('loads the period once opened and shows the refusal of its record', async () => {
    const t = app()
    t.fake.http.on('POST', COLLECTION, { code: 0 })
    t.fake.http.on('GET', RECORD, { code: 1, msg: '记录不存在', explain: '不该显示' })
    const screen = openScreen(
      t.app,
      'pagesA/healthAdministrator/healthReportRecord',
      createHealthReportRecordScreen,
      {
        item: JSON.stringify(ITEM),
      },
    )
    await settle()
    const sent = t.fake.http.lastCall('POST', COLLECTION)?.body as Record<string, string>
    // The expected period is taken from the screen's own state, so this check does not depend on
    // the machine's time zone.
    expect(sent).toMatchObject({
      userId: 'p1',
      startDateTime: screen.state.startTime,
      endDateTime: screen.state.endTime,
    })
    // The hour is left open because it follows the local zone; the minutes come from 00:05.
    expect(screen.state.startTime).toMatch(/^2024-03-09 \d{2}:05:00$/)
    // The refused answer does contain an `explain` text, which must not reach the screen.
    expect(screen.state.explain).toBe('')
    expect(t.fake.ui.lastToast()?.title).toBe('记录不存在')
  })
})

describe('report list', () => {
  it('exactly one page: no hint of more, and a bottom scroll asks nothing more', async () => {
    const t = app()
    // Ten records fill one page of `PAGE_SIZE` exactly and equal the total, the case where a full
    // page could be mistaken for a sign of more.
    const ten = Array.from({ length: 10 }, (_, i) => ({
      id: `p${i}`,
      name: `老人${i}`,
      operatorTime: '2024-05-06 10:00:00',
    }))
    // Any page but the first comes back empty. The page number is compared as text because the
    // query holds strings.
    t.fake.http.on('GET', /findHealthReport/, (req: FakeRequest) => ({
      code: 0,
      page: { totalResult: 10 },
      list: req.query.currentPage === '1' ? ten : [],
    }))
    const screen = openScreen(t.app, 'pagesA/healthAdministrator/healthReport', createHealthReportListScreen)
    await settle()
    expect(screen.list.state.items).toHaveLength(10)
    expect(screen.state).toMatchObject({ nums: 10, show: false })
    expect(t.fake.http.lastCall('GET', /findHealthReport/)?.query).toMatchObject({
      openid: 'd'.repeat(32),
      currentPage: '1',
      showCount: '10',
    })
    screen.onReachBottom()
    await settle()
    // Still one call: the list knows it is finished, so the bottom scroll sends nothing.
    expect(t.fake.http.callsTo('GET', /findHealthReport/)).toHaveLength(1)
    screen.openDetails(screen.list.state.items[3])
    expect(t.app.nav.top?.path).toBe('pages/report/health')
    // Both openings pass the record's raw data as JSON in `item`; index 3 is 'p3' because the ids
    // count from 0.
    expect(t.app.nav.top?.query.item).toContain('"id":"p3"')
    t.app.nav.navigateBack()
    screen.openRecord(screen.list.state.items[3])
    expect(t.app.nav.top?.path).toBe('pagesA/healthAdministrator/healthReportRecord')
    expect(t.app.nav.top?.query.item).toContain('"id":"p3"')
  })
})
