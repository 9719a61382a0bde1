/*
 * Covers the weekday texts, the clock list and the screen that adds or changes a clock, against a
 * fake backend and audio player on fake timers. Clocks are built by clock() and pass through
 * parseAlarm; toRow then turns one into the row that the edit screen receives as JSON in its
 * query. The two screen suites each have their own open(), which signs in, registers the reply for
 * the first request and opens the screen, so a test has to settle before it can read loaded data.
 * Replies for saving or toggling are registered later, just before they are needed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openScreen, TEST_API } from '../../../app/testing'
import { settle, type Reply } from '../../../platform/fake'
import { screenUrl } from '../../../core/navigation/registry'
import { createClockScreen, toRow, type ClockRow } from './clock'
import { createAddClockScreen } from './addclock'
import { clockDaysText, flagsFromText, listDaysText } from './media/weekdays'
import { parseAlarm, type DayFlags } from '../../../../contract/watchMedia'

const IMEI = '860000000000012'
const FIND = /devices\/findAlarm$/
const ALTER = /devices\/alterAlarm\//
const SAVE = /devices\/saveAlarm$/
const FILES = /file\/list\/u1$/

/**
 * One letter per day from Monday to Sunday: 'YNNNNNY' switches on Monday and Sunday, and a letter
 * other than Y counts as off.
 */
const days = (on: string): DayFlags => {
  const keys = ['mon', 'tues', 'wed', 'thur', 'fri', 'sat', 'sun'] as const
  return Object.fromEntries(keys.map((k, i) => [k, on[i] === 'Y' ? 'Y' : 'N'])) as DayFlags
}
const clock = (over: Record<string, unknown> = {}) =>
  parseAlarm({
    alarmId: '7',
    name: '吃药',
    time: '0730',
    ...days('YNNNNNY'),
    alarmSwitchStatus: 1,
    alarmType: '1',
    label: '该吃药了',
    value: '/files/media/remind-100.wav',
    ...over,
  })
/**
 * Labels and files count from 1 while the selector's index counts from 0, so index 1 is 提醒2 with
 * r2.wav.
 */
const remind = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: String(i + 1),
    label: `提醒${i + 1}`,
    fileUrl: `/files/media/r${i + 1}.wav`,
  }))

function signedIn() {
  const t = createTestApp()
  t.app.store.set('openid', 'u1')
  t.app.store.set('accesstoken', 'tok')
  return t
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('weekday texts', () => {
  it.each([
    ['YNNNNNY', '周一,周日', '周一,周日'],
    ['YYYYYYY', '周一,周二,周三,周四,周五,周六,周日', '周一,周二,周三,周四,周五,周六,周日'],
    ['NNNNNNN', '', ''],
    ['NNYNNYN', '周三,周六', '周三,周六'],
  ])('%s reads "%s" in the list and "%s" on the clock screen, and back', (on, list, screen) => {
    expect(listDaysText(days(on))).toBe(list)
    expect(clockDaysText(days(on))).toBe(screen)
    expect(flagsFromText(screen)).toEqual(days(on))
  })
})

describe('clock list', () => {
  function open(
    findReply: Reply = {
      code: 0,
      alarmClockList: [clock(), clock({ alarmId: '8', alarmSwitchStatus: 0, name: '午睡', time: '1230' })],
    },
  ) {
    const t = signedIn()
    t.fake.http.on('POST', FIND, findReply)
    const screen = openScreen(t.app, 'packageA/pages/watch/clock', createClockScreen, {
      imei: IMEI,
      type: '12',
    })
    return { ...t, screen }
  }

  it('shows the time with a colon and the days, and a toggle sends the clock with its own voice', async () => {
    const { screen, fake } = open()
    await settle()
    expect(screen.state.list.map((r) => [r.time, r.text])).toEqual([
      ['07:30', '周一,周日'],
      ['12:30', '周一,周日'],
    ])
    fake.http.on('PUT', ALTER, { code: 0 })
    await screen.switchRow(screen.state.list[0])
    // The list shows 07:30, yet the request has to carry 0730, together with the voice and the
    // days, not just the changed switch.
    expect(fake.http.lastCall('PUT', ALTER)?.path).toMatch(/alterAlarm\/7$/)
    expect(fake.http.lastCall('PUT', ALTER)?.body).toMatchObject({
      time: '0730',
      alarmSwitchStatus: 0,
      bizName: '该吃药了',
      fileUrl: '/files/media/remind-100.wav',
      mon: 'Y',
      sun: 'Y',
    })
    expect(fake.ui.lastToast()?.title).toBe('成功关闭')
    expect(screen.state.list[0].alarmSwitchStatus).toBe(0)
  })

  it.each([
    ['refused', { code: 1, msg: '设备离线' }, '设备离线'],
    ['unanswered', 'network-error', undefined],
  ])('a %s toggle puts the switch back', async (_name, reply, toast) => {
    const { screen, fake } = open()
    await settle()
    fake.http.on('PUT', ALTER, reply)
    fake.ui.clear()
    // Row 1 starts switched off, so finding 0 afterwards means the attempted switch to 1 was
    // undone.
    await screen.switchRow(screen.state.list[1])
    expect(screen.state.list[1].alarmSwitchStatus).toBe(0)
    if (toast) expect(fake.ui.lastToast()?.title).toBe(toast)
  })

  it('a refused list is emptied and told', async () => {
    const { screen, fake } = open({ code: 1, msg: '查询失败' })
    await settle()
    expect(screen.state.list).toEqual([])
    expect(fake.ui.lastToast()).toMatchObject({ title: '查询失败', duration: 1000 })
  })
})

describe('clock screen', () => {
  function open(
    query: Record<string, string>,
    files: Reply = { code: 0, page: { totalResult: 3 }, files: remind(3) },
  ) {
    const t = signedIn()
    t.fake.http.on('POST', FILES, files)
    const screen = openScreen(t.app, 'packageA/pages/watch/addclock', createAddClockScreen, query)
    return { ...t, screen }
  }
  const edit = (row: ClockRow) => ({ item: JSON.stringify(row) })

  it('adds a clock with the first recording, the chosen days and the time, saving once however slow', async () => {
    const { screen, fake, app } = open({ imei: IMEI, type: '12' })
    // The screen is covered and uncovered before its recordings arrive; the first one must still
    // be chosen afterwards.
    app.nav.navigateTo(screenUrl('packageA/pages/watch/addclock', { imei: IMEI }))
    app.nav.navigateBack()
    await settle()
    expect(screen.state.clock?.label).toBe('提醒1')
    expect(screen.view.isChosen).toBe(true)
    screen.setName('吃饭提醒闹钟很长的名字')
    expect(screen.state.alarmClock).toBe('吃饭提醒闹钟很长')
    screen.changeTime('11', '05')
    screen.openRepeat()
    screen.changeChecked(['周日', '周三'])
    screen.confirmRepeat()
    expect(screen.state.datesel).toBe('周三,周日')

    // The reply takes 5 s. The second save falls into that wait and the third into the 1.5 s pause
    // before going back; both must be dropped, leaving one request.
    fake.http.on('POST', SAVE, () => new Promise((r) => setTimeout(() => r({ code: 0 }), 5000)))
    void screen.save()
    void screen.save()
    await vi.advanceTimersByTimeAsync(5000)
    void screen.save()
    expect(fake.http.callsTo('POST', SAVE)).toHaveLength(1)
    expect(fake.http.lastCall('POST', SAVE)?.body).toMatchObject({
      imei: IMEI,
      time: '1105',
      wed: 'Y',
      sun: 'Y',
      mon: 'N',
      alarmSwitchStatus: '1',
      alarmType: '1',
      bizName: '提醒1',
      fileUrl: '/files/media/r1.wav',
    })
    expect(fake.ui.lastToast()).toMatchObject({ title: '保存成功', duration: 500 })
    await vi.advanceTimersByTimeAsync(1500)
    expect(app.nav.top?.path).not.toBe('packageA/pages/watch/addclock')
  })

  it('without recordings shows no arrows, does not crash on "next" and will not save', async () => {
    const { screen, fake } = open({ imei: IMEI }, { code: 0, page: { totalResult: 0 }, files: [] })
    await settle()
    expect([screen.view.prev, screen.view.next, screen.view.empty]).toEqual([false, false, true])
    // With no recordings these calls have nothing to move to or play, and must do nothing rather
    // than throw; the save then stops at the voice check, since a name is set.
    screen.nextVoice()
    screen.prevVoice()
    screen.play()
    screen.setName('起床')
    await screen.save()
    expect(fake.ui.lastToast()?.title).toBe('请选择音频再设置')
  })

  it('offers "next" only while a loaded recording follows, and asks for the next page at the last one', async () => {
    const { screen, fake } = open({ imei: IMEI }, { code: 0, page: { totalResult: 12 }, files: remind(10) })
    await settle()
    // Nine steps from index 0 reach index 9, the last of ten loaded recordings out of 12. Arriving
    // there requests page 2, and `next` stays off until that reply has come in.
    for (let i = 0; i < 9; i++) screen.nextVoice()
    expect(screen.state.index).toBe(9)
    expect(
      fake.http.callsTo('POST', FILES).map((c) => (c.body as { currentPage: number }).currentPage),
    ).toEqual([1, 2])
    expect(screen.view.next).toBe(false)
    await settle()
    expect(screen.view.next).toBe(true)
  })

  // None of these labels is among the three loaded recordings. Each clock still keeps its own
  // label when saved, whatever position it starts at.
  it.each([
    ['该起床了', 2],
    ['该吃饭了', 3],
    ['自己录的', 0],
  ])(
    'an existing clock with "%s" starts at position %s and keeps its days and voice',
    async (label, index) => {
      // The stored clock is switched off, so the '1' expected in the request shows that saving
      // switches it on.
      const row = toRow(clock({ label, alarmSwitchStatus: 0 }), IMEI)
      const { screen, fake } = open(edit(row))
      await settle()
      expect(screen.state.index).toBe(index)
      expect(screen.state.datesel).toBe('周一,周日')
      expect(screen.view.next).toBe(index + 1 < 3)
      screen.openRepeat()
      // Confirming an empty choice must leave the earlier days in place, which is why Monday and
      // Sunday are still sent.
      screen.changeChecked([])
      screen.confirmRepeat()
      fake.http.on('PUT', ALTER, { code: 0 })
      void screen.save()
      await settle()
      expect(fake.http.lastCall('PUT', ALTER)?.body).toMatchObject({
        alarmSwitchStatus: '1',
        mon: 'Y',
        sun: 'Y',
        time: '0730',
        bizName: label,
      })
      expect(fake.ui.lastToast()).toMatchObject({ title: '修改成功', icon: 'success' })
    },
  )

  it('checks name, voice and days in that order', async () => {
    const { screen, fake } = open({ imei: IMEI })
    await settle()
    // The first recording is already the chosen voice here, so the empty form fails on the name
    // and, once that is filled in, on the days.
    await screen.save()
    expect(fake.ui.lastToast()?.title).toBe('请填写闹钟名称')
    screen.setName('吃药')
    await screen.save()
    expect(fake.ui.lastToast()?.title).toBe('请选择重复日期再设置')
    expect(fake.http.callsTo('POST', SAVE)).toHaveLength(0)
  })

  it('a recording becomes the voice once it plays; a quick second tap stops it; leaving stops the player', async () => {
    const { screen, fake, app } = open({ imei: IMEI })
    await settle()
    screen.nextVoice()
    // The fake player lists the file as soon as play is asked for; begin() reports that sound has
    // started, and only then does the recording become the clock's voice.
    expect(fake.audio.playing).toBe(`${TEST_API}files/media/r2.wav`)
    expect(screen.view.isChosen).toBe(false)
    fake.audio.begin()
    expect(screen.view.isChosen).toBe(true)
    expect(screen.state.current?.label).toBe('提醒2')
    await vi.advanceTimersByTimeAsync(100)
    screen.play()
    expect(fake.audio.playing).toBeNull()
    // The tap 100 ms after the start stopped the player; after a further second the same call
    // starts the same file again, which gives the step back something to stop.
    await vi.advanceTimersByTimeAsync(1000)
    screen.play()
    expect(fake.audio.playing).toBe(`${TEST_API}files/media/r2.wav`)
    app.nav.navigateBack()
    expect(fake.audio.playing).toBeNull()
  })
})
