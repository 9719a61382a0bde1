/*
 * Runs the text message, bill query and SMS alert screens against a test app whose HTTP, push and
 * dialogs are fakes. Replies are stubbed before a screen is opened, because opening already sends
 * the first requests, and `settle` lets those finish before state is read. Time is a fake clock,
 * so a long press or the 20 second wait passes only when a test advances it. Toasts, modals and
 * screen state show what the user sees; the recorded calls show what the backend gets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openScreen } from '../../../app/testing'
import { registerPushListeners } from '../../../core/push'
import { settle, type Reply } from '../../../platform/fake'
import { createSendMessageScreen } from './sendMessage'
import { createCostScreen } from './cost'
import { createSmsScreen } from './sms'

const IMEI = '860000000000012'
const TEXTS = /deviceTextMessage\/getList$/
const SEND = /devices\/sendMsgToDevice$/
/**
 * "deviceMessage" is no part of "deviceTextMessage", so this pattern and `TEXTS` never count each
 * other's calls.
 */
const SMS = /deviceMessage\/getList$/
/**
 * No `$` here, because values follow in the path: a credit query ends in the imei and then /0.
 */
const QUERY = /devices\/queryPhoneBillOrFlow\//
const CONFIG_READ = /devices\/getConfiguration\//
const CONFIG_WRITE = /devices\/deviceConfiguration$/
const ALERTS = /reportOpen\/list$/
const ALERT_SAVE = /reportOpen\/reportTypeSave$/

function signedIn() {
  const t = createTestApp()
  t.app.store.set('openid', 'u1')
  t.app.store.set('loginUserid', 'me')
  t.app.store.set('userPhone', '13800000001')
  t.app.store.set('accesstoken', 'tok')
  registerPushListeners(t.fake.push, t.app.store, t.app.$common)
  return t
}

// A fresh clock for each test keeps `vi.getTimerCount()` exact: a countdown left running by one
// test is not counted in the next.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('text messages', () => {
  function open() {
    const t = signedIn()
    t.fake.http.on('POST', TEXTS, {
      code: 0,
      page: { totalResult: 1 },
      list: [{ id: 5, createTimeStr: '2024-06-10 10:00:00', textContent: '记得吃药' }],
    })
    const screen = openScreen(t.app, 'packageA/pages/watch/sendMessage', createSendMessageScreen, {
      imei: IMEI,
      type: '12',
    })
    return { ...t, screen }
  }

  it('sends nothing without text, keeps the input to 100 characters, and reloads after sending', async () => {
    const { screen, fake } = open()
    await settle()
    // Three spaces are not an empty string, yet they must count as no text.
    screen.setMsg('   ')
    await screen.send()
    expect(fake.ui.lastToast()).toMatchObject({ title: '请输入信息再发送', duration: 2000 })
    expect(fake.http.callsTo('POST', SEND)).toHaveLength(0)
    screen.setMsg('字'.repeat(101))
    expect([...screen.state.msg]).toHaveLength(100)
    fake.http.on('POST', SEND, { code: 0 })
    await screen.send()
    expect(fake.http.lastCall('POST', SEND)?.body).toMatchObject({ imei: IMEI, openid: 'u1' })
    expect(fake.ui.lastToast()?.title).toBe('消息发送成功')
    expect(screen.state.msg).toBe('')
    // One load at opening and one after the accepted send; the blank attempt added none.
    expect(fake.http.callsTo('POST', TEXTS)).toHaveLength(2)
  })

  it('a long press asks before deleting', async () => {
    const { screen, fake } = open()
    await settle()
    fake.http.on('POST', /deleteMessage$/, { code: 0, msg: '删除成功' })
    fake.ui.answerModals('confirm')
    // The press is started and not ended; 600 ms is long enough to bring up the question, whose
    // answer was set beforehand.
    screen.pressStart(screen.list.items[0])
    await vi.advanceTimersByTimeAsync(600)
    await settle()
    expect(fake.ui.lastModal()).toMatchObject({ title: '删除文字留言', content: '是否删除该文字留言' })
    expect(fake.http.lastCall('POST', /deleteMessage$/)?.body).toEqual({ id: '5' })
    // The list stub still holds message 5, so a reload would bring it back: the row has to be
    // removed from the loaded items.
    expect(screen.list.items).toEqual([])
    // a short press asks nothing
    screen.pressStart({ id: '6', createTimeStr: '', textContent: '' })
    // Ending the press must cancel its timer: even 1000 ms later the only modal is the one from
    // the long press above.
    screen.pressEnd()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.ui.modals()).toHaveLength(1)
  })
})

describe('bill query', () => {
  function open(config: Reply = { code: 0, data: { switchState: 1 } }) {
    const t = signedIn()
    t.fake.http.on('GET', CONFIG_READ, config)
    t.fake.http.on('POST', SMS, { code: 0, page: { totalResult: 0 }, list: [] })
    t.fake.http.on('GET', QUERY, { code: 0, msg: '查询成功' })
    const screen = openScreen(t.app, 'packageA/pages/watch/cost', createCostScreen, {
      imei: IMEI,
      type: '12',
    })
    return { ...t, screen }
  }

  it('a second query while one waits starts no second countdown; the push ends it with a reload', async () => {
    const { screen, fake } = open()
    await settle()
    await screen.query(0)
    expect(fake.ui.lastToast()).toMatchObject({
      title: '查询成功，短信稍后下发到您的手表中...',
      duration: 2000,
    })
    await vi.advanceTimersByTimeAsync(5000)
    // Only 5 of the 20 seconds have passed, so the credit query is still waiting and this one must
    // be dropped without a request.
    await screen.query(1)
    expect(fake.http.callsTo('GET', QUERY)).toHaveLength(1)
    expect(fake.http.lastCall('GET', QUERY)?.path).toMatch(new RegExp(`${IMEI}/0$`))
    // The one pending timer is the first query's countdown; a second wait would make it two.
    expect(vi.getTimerCount()).toBe(1)
    fake.push.deliver('短信查询')
    // The wait polls for the push, so it needs a tick of the clock before it can end.
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.view.waiting).toBe(false)
    expect(fake.ui.lastToast()?.title).toBe('获取短信成功')
    expect(fake.http.callsTo('POST', SMS)).toHaveLength(2)
  })

  it('without a push the overlay goes after 20 seconds and the messages are reloaded anyway', async () => {
    const { screen, fake } = open()
    await settle()
    await screen.query(1)
    // The wait lasts `BILL_TICKS` = 20 ticks of one second: still on at 19 seconds, over at 20.
    await vi.advanceTimersByTimeAsync(19_000)
    expect(screen.view.waiting).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.view.waiting).toBe(false)
    expect(fake.http.callsTo('POST', SMS)).toHaveLength(2)
  })

  // `switchState` 0 turns the switch off, while null data is no record and leaves the initial
  // `true` untouched.
  it.each([
    ['a record with the switch off', { code: 0, data: { switchState: 0 } }, false],
    ['no record', { code: 0, data: null }, true],
  ])('%s: the switch reads %s', async (_name, config, on) => {
    const { screen, fake } = open(config)
    await settle()
    expect(screen.state.switchOn).toBe(on)
    if (on) return
    await screen.query(0)
    expect(fake.ui.lastToast()?.title).toBe('请开启短信开关后再进行查询')
    expect(fake.http.callsTo('GET', QUERY)).toHaveLength(0)
  })

  // The switch moves to off before the question is asked, so a cancel or a non-zero code has to
  // restore the earlier `true`; only code 0 lets it stay off.
  it.each([
    ['cancelled', 'cancel', null, true],
    ['refused', 'confirm', { code: 1, msg: '设备离线' }, true],
    ['accepted', 'confirm', { code: 0, msg: '设置成功' }, false],
  ] as const)('switching off, %s: the switch ends %s', async (_name, answer, reply, endsOn) => {
    const { screen, fake } = open()
    await settle()
    fake.ui.answerModals(answer)
    if (reply) fake.http.on('POST', CONFIG_WRITE, reply)
    await screen.changeSwitch(false)
    expect(fake.ui.lastModal()?.content).toBe('是否关闭短信开关')
    expect(screen.state.switchOn).toBe(endsOn)
    // The cancelled row has a null reply: no stub is set for it and no write may go out.
    expect(fake.http.callsTo('POST', CONFIG_WRITE)).toHaveLength(reply ? 1 : 0)
    if (reply)
      expect(fake.http.lastCall('POST', CONFIG_WRITE)?.body).toEqual({
        imei: IMEI,
        MessageSwitch: { switchState: 0 },
      })
  })

  it('hiding ends the wait', async () => {
    const { screen, app } = open()
    await settle()
    await screen.query(0)
    // Opening another page hides this one, and its `onHide` stops the wait along with the
    // countdown timer.
    app.nav.navigateTo('packageA/pages/watch/clock')
    expect(screen.view.waiting).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('SMS alerts', () => {
  it('shows each kind on unless its state is "0" or null, and a refused change puts the switch back', async () => {
    const t = signedIn()
    t.fake.http.on('POST', ALERTS, {
      code: 0,
      data: [
        { name: 'SOS告警', state: '1' },
        { name: '跌倒告警', state: null },
        { name: '低电量告警', state: '0' },
      ],
    })
    const screen = openScreen(t.app, 'packageA/pages/watch/sms', createSmsScreen)
    await settle()
    expect(t.fake.http.lastCall('POST', ALERTS)?.body).toEqual({ accountId: 'me' })
    expect(screen.state.items.map((i) => i.on)).toEqual([true, false, false])

    t.fake.http.on('POST', ALERT_SAVE, { code: 1, msg: '修改失败' })
    // The second alert starts off because its state is null; the refused change must return it to
    // off, although "1" was sent.
    await screen.change(screen.state.items[1], true)
    expect(screen.state.items[1].on).toBe(false)
    expect(t.fake.ui.lastToast()?.title).toBe('修改失败')
    expect(t.fake.http.lastCall('POST', ALERT_SAVE)?.body).toEqual({
      dictName: '跌倒告警',
      accountId: 'me',
      accountPhone: '13800000001',
      state: '1',
    })
    t.fake.http.on('POST', ALERT_SAVE, { code: 0 })
    await screen.change(screen.state.items[0], false)
    expect(screen.state.items[0].on).toBe(false)
    expect(t.fake.ui.lastToast()).toMatchObject({ title: '状态修改成功', icon: 'success' })
  })
})
