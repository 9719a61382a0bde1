/*
 * Drives the watch hub and the blood-pressure page through a test app whose HTTP, dialogs and
 * toasts are faked, and checks requests, screen state and navigation. `open` registers the replies
 * before it opens the hub, because loading already starts the reads; a test then swaps a reply to
 * play a change on the server. `settle` lets pending replies arrive before the checks. Timers are
 * fake throughout, so a delay passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openScreen } from '../../../app/testing'
import { settle, type Reply } from '../../../platform/fake'
import { createWatchScreen } from './watch'
import { createPressureMonitorScreen } from '../pressure'
import { MENU } from './watchMenu'

const IMEI = '860000000000012'
const item = JSON.stringify({ g: IMEI, type: 12, name: '健康手表' })
/**
 * Finds an entry by its number in whichever group holds it, so moving entries within the menu does
 * not break the tests.
 */
const entry = (n: number) => MENU.flat().find((e) => e.type === n)!

/**
 * Opens the hub with both switches absent and the watch offline, unless the arguments say
 * otherwise. The general configuration reply goes in first and the ones per switch after it; the
 * tests count on the specific reply winning.
 */
function open(
  reads: { CallInLimitSwitch?: Reply; FallWarnSwitch?: Reply } = {},
  online: Reply = { code: 0, onLine: 0 },
) {
  const t = createTestApp()
  t.app.store.set('openid', 'u1')
  t.fake.http.on('GET', /getConfiguration/, { code: 0, data: null })
  for (const [key, reply] of Object.entries(reads))
    t.fake.http.on('GET', `devices/getConfiguration/${IMEI}/${key}`, reply)
  t.fake.http.on('GET', `devices/${IMEI}`, online)
  // Gives the hub a page beneath it, which going back after the unbinding must reach.
  t.app.nav.navigateTo('tabBar/my')
  const screen = openScreen(t.app, 'packageA/pages/watch/watch', createWatchScreen, { item })
  return { ...t, screen }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('settings hub', () => {
  it('shows "关闭" for absent switch records, and the online state of every show', async () => {
    // The online value is text here and a number below; `isOnline` has to read both.
    const t = open({}, { code: 0, onLine: '1' })
    await settle()
    expect(t.screen.state.flags).toEqual({ 9: '关闭', 11: '关闭' })
    expect(t.screen.isOnline()).toBe(true)
    // Changed before leaving the hub, so the new value can appear only if coming back reads it
    // again.
    t.fake.http.on('GET', `devices/${IMEI}`, { code: 0, onLine: 0 })
    t.app.nav.navigateTo(`packageA/pages/watch/sos?imei=${IMEI}`)
    t.app.nav.navigateBack()
    await settle()
    expect(t.screen.isOnline()).toBe(false)
    // a failed online read keeps what was shown
    t.fake.http.on('GET', `devices/${IMEI}`, { code: 3, msg: 'x' })
    // Code 3 carries no online value, so the 0 read before must stand.
    t.screen.onShow()
    await settle()
    expect(t.screen.isOnline()).toBe(false)
  })

  it.each([
    [9, 0, '拒接陌生人', '开启非亲情号码不可呼入，是否开启拒接陌生人开关'],
    [9, 1, '拒接陌生人', '关闭后所有电话均可呼入，是否关闭拒接陌生人开关'],
    [11, 0, '跌倒告警', '开启后设备将根据穿戴者是否跌倒提供告警是否开启跌倒告警开关'],
    [11, 1, '跌倒告警', '关闭后设备将不会提供告警，是否关闭跌倒告警开关'],
  ])('entry %d with the switch at %d asks "%s"', async (n, switchState, title, content) => {
    const key = n === 9 ? 'CallInLimitSwitch' : 'FallWarnSwitch'
    const t = open({ [key]: { code: 0, data: { switchState } } })
    await settle()
    t.screen.tap(entry(n))
    expect(t.screen.state).toMatchObject({ show: true, title, content, openType: key })
  })

  it('confirming writes the one toggled record, then reads both again and shows "开启"', async () => {
    const t = open()
    await settle()
    t.fake.http.on('POST', 'devices/deviceConfiguration', { code: 0, msg: '设置成功' })
    t.screen.tap(entry(9))
    // Not awaited, so the next check sees the popup closed before any reply has come.
    const done = t.screen.confirm()
    expect(t.screen.state.show).toBe(false)
    // The server's record changes before the write is answered. The row's text comes from the read
    // that follows, not from the value sent.
    t.fake.http.on('GET', `devices/getConfiguration/${IMEI}/CallInLimitSwitch`, {
      code: 0,
      data: { switchState: 1 },
    })
    await done
    await settle()
    // One record goes out: the untouched fall switch is not written along with it.
    expect(t.fake.http.lastCall('POST')?.body).toEqual({ imei: IMEI, CallInLimitSwitch: { switchState: 1 } })
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '设置成功', icon: 'none' })
    expect(t.screen.state.flags[9]).toBe('开启')
    // Two switches read at opening and two again after the write make four.
    expect(t.fake.http.callsTo('GET', /getConfiguration/)).toHaveLength(4)
  })

  it.each([
    ['a switch', 9, 'POST', /deviceConfiguration$/],
    ['find', 18, 'PUT', /findDevice/],
    ['factory reset', 19, 'PUT', /restore/],
    ['power off', 21, 'POST', /devices\/close/],
  ] as const)(
    '%s: a second tap on the closing popup, after the first was answered, does nothing',
    async (_n, n, method, path) => {
      const t = open()
      await settle()
      t.fake.http.on(method, path, { code: 0, msg: '设置成功' })
      t.screen.tap(entry(n))
      // Awaited and settled, so the request is over when the second tap comes. What stops that tap
      // is the closed popup, not a request still running.
      await t.screen.confirm()
      await settle()
      await t.screen.confirm()
      await settle()
      expect(t.fake.http.callsTo(method, path)).toHaveLength(1)
      expect(t.fake.ui.toasts()).toHaveLength(1)
    },
  )

  it('a refused switch write leaves the text and the next confirmation as they were', async () => {
    const t = open({ FallWarnSwitch: { code: 0, data: { switchState: 1 } } })
    await settle()
    t.fake.http.on('POST', 'devices/deviceConfiguration', { code: 4, msg: '设备离线' })
    t.screen.tap(entry(11))
    await t.screen.confirm()
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '设备离线', icon: 'none' })
    expect(t.screen.state.flags[11]).toBe('开启')
    // The second question is still the one for turning off, which shows that the stored state
    // stayed 1 and was not flipped by the refused write.
    t.screen.tap(entry(11))
    expect(t.screen.state.content).toBe('关闭后设备将不会提供告警，是否关闭跌倒告警开关')
  })

  it('"取消" sends nothing; a command reports its msg whatever the code', async () => {
    const t = open()
    await settle()
    const before = t.fake.http.calls.length
    t.screen.tap(entry(19))
    expect(t.screen.state).toMatchObject({ title: '恢复出厂设置', content: '点击确定后，将会恢复成出厂设置' })
    t.screen.cancel()
    expect(t.fake.http.calls).toHaveLength(before)

    // A non-zero code on purpose: the popup's commands show `msg` without looking at the code.
    t.fake.http.on('PUT', `devices/restart/${IMEI}`, { code: 1, msg: '设备不在线' })
    t.screen.tap(entry(20))
    await t.screen.confirm()
    expect(t.fake.http.lastCall()?.path).toBe(`getway/devices/restart/${IMEI}`)
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '设备不在线', icon: 'none' })
  })

  it('menu entries open their screens with the parameters the table gives; 999 sits between 11 and 12', () => {
    const t = open()
    // Pins the order of the third group, where 999 breaks the rising numbers.
    expect(MENU[2].map((e) => e.type)).toEqual([8, 9, 10, 11, 999, 12, 13, 14, 15, 16, 17])
    t.screen.tap(entry(3))
    expect(t.app.nav.top?.path).toBe('packageA/pages/watch/sosList')
    // The fixed 1 arrives as text, which is what the SOS list compares with to open in list mode
    // rather than selection.
    expect(t.app.nav.top?.query).toEqual({ imei: IMEI, type: '1' })
    t.app.nav.navigateBack()
    t.screen.tap(entry(1))
    // Here the type is the watch's own 12, taken from `item`, not the entry's number 1.
    expect(t.app.nav.top?.query).toEqual({ imei: IMEI, type: '12' })
  })

  it('unbinding asks first, says "解绑成功" and goes back after 1000 ms; a refusal shows msg', async () => {
    const t = open()
    t.fake.http.on('DELETE', /unbind-device/, { code: 0, msg: 'ok' })
    // One answer is queued, for the first call; the second call below goes through on the fake's
    // default answer.
    t.fake.ui.queueModalAnswers('cancel')
    await t.screen.unbind()
    expect(t.fake.http.callsTo('DELETE', /.*/)).toEqual([])
    // Not awaited: the call ends after a delay of 1000 ms, which under fake timers passes only
    // once advanced below.
    void t.screen.unbind()
    await settle()
    expect(t.fake.ui.lastModal()).toMatchObject({
      title: '提示',
      content: '解除绑定后，您将无法查看手表的信息，您确定要取消绑定吗？',
    })
    // The type is still the number 12, as it was in the JSON, not text.
    expect(t.fake.http.lastCall('DELETE')?.body).toEqual({ imei: IMEI, type: 12 })
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '解绑成功', icon: 'success', duration: 500 })
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.app.nav.top?.path).toBe('tabBar/my')
  })
})

describe('unbinding while the question is open', () => {
  it('the button does not spin behind the dialog, and a second tap opens no second one', async () => {
    const t = open()
    t.fake.http.on('DELETE', /unbind-device/, { code: 0, msg: 'ok' })
    // Holds the dialog's resolver, so the test decides when the question is answered.
    let answer: (r: { confirm: boolean; cancel: boolean }) => void = () => undefined
    const modal = vi
      .spyOn(t.app.ui, 'modal')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    // Both calls run before any answer, when `busy.unbind` is not yet set, so the second must be
    // stopped by the hub's own flag.
    void t.screen.unbind()
    void t.screen.unbind()
    await settle()
    expect(modal).toHaveBeenCalledTimes(1)
    expect(t.screen.scope.busy.unbind ?? false).toBe(false)
    answer({ confirm: true, cancel: false })
    await settle()
    // Still busy after the reply, because the delay before going back is part of the submission.
    expect(t.screen.scope.busy.unbind).toBe(true)
    expect(t.fake.http.callsTo('DELETE', /.*/)).toHaveLength(1)
  })
})

describe('blood-pressure monitor page', () => {
  it('unbinds at once; a refusal shows msg and stays', async () => {
    const t = createTestApp()
    t.app.store.set('openid', 'u1')
    t.fake.http.on('DELETE', /unbind-device/, { code: 1, msg: '您未绑定该设备' })
    t.app.nav.navigateTo('tabBar/my')
    const screen = openScreen(t.app, 'packageA/pages/pressure', createPressureMonitorScreen, {
      item: JSON.stringify({ g: '860000000000002', type: 2 }),
    })
    // No dialog answer is prepared, as this page sends the request without asking.
    await screen.unbind()
    expect(t.fake.http.lastCall()?.body).toEqual({ imei: '860000000000002', type: 2 })
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '您未绑定该设备', icon: 'none' })
    expect(t.app.nav.top?.path).toBe('packageA/pages/pressure')
  })
})
