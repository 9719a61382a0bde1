/*
 * Runs the Bluetooth upgrade screen against a simulated module, so scanning, connecting and
 * upgrading play out on fake timers without a radio. open() signs a user in and answers the
 * firmware list; a test then usually scans, taps a device by its list index and advances the clock
 * until the module has answered. The checks look at the screen's state, the toasts and the
 * commands recorded in fake.bluetooth.sent: 0 starts a scan, 1 stops it, 2 connects, 3 disconnects
 * and 4 upgrades.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestApp, openScreen } from '../../../app/testing'
import { settle, type Reply } from '../../../platform/fake'
import { createWebBluetooth, WEB_BLUETOOTH_UNAVAILABLE } from '../../../platform/web/bluetooth'
import { SANDBOX_SCENARIO } from '../../../platform/sandbox/bluetooth'
import { createBlueToothScreen, NO_FIRMWARE_TEXT } from './blueTooth'

const FILES = /file\/list\/u1$/
const FIRMWARE = {
  code: 0,
  page: { totalResult: 1 },
  files: [{ id: '9', label: 'V2', fileUrl: '/files/media/ota-1.bin' }],
}

/** `wanted` appears in `all` in this order, others between */
const inOrder = (all: string[], wanted: string[]) => {
  // One cursor walks the wanted list and moves on only at a match, so repeated or extra toasts are
  // tolerated: wanted [A, B] holds for A, C, B but not for B, A.
  let i = 0
  for (const t of all) if (t === wanted[i]) i++
  return i === wanted.length
}

async function open(firmware: Reply = FIRMWARE) {
  const t = createTestApp()
  t.app.store.set('openid', 'u1')
  t.app.store.set('accesstoken', 'tok')
  t.fake.http.on('POST', FILES, firmware)
  const screen = openScreen(t.app, 'packageA/pages/watch/blueTooth', createBlueToothScreen)
  await settle()
  const toasts = () => t.fake.ui.toasts().map((c) => c.title)
  /** scans until every simulated device is found, then stops the scan */
  const scanAll = async () => {
    await screen.searchControl()
    // Two seconds are enough for the three simulated devices to show up; the second searchControl
    // call then takes the stop branch because state.search is true.
    await vi.advanceTimersByTimeAsync(2000)
    await screen.searchControl()
  }
  return { ...t, screen, s: screen.state, toasts, scanAll }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('Bluetooth upgrade on the simulated module', () => {
  it('finds the nearby devices as they appear and stops the scan on a second tap', async () => {
    const { screen, s, fake } = await open()
    await screen.searchControl()
    expect(s.search).toBe(true)
    expect(s.list).toEqual([])
    await vi.advanceTimersByTimeAsync(400)
    expect(s.list.map((d) => d.name)).toEqual(['VQ-Watch-0012'])
    await vi.advanceTimersByTimeAsync(1600)
    expect(s.list).toHaveLength(3)
    await screen.searchControl()
    expect(s.search).toBe(false)
    expect(fake.bluetooth.sent.map((c) => c.cmd)).toEqual([0, 1])
  })

  // Rows pick a device by its position in the scanned list, and that device decides the outcome: 0
  // upgrades, 1 breaks off, 2 does not connect. `last` is the final percentage shown before the
  // popup closes, and the expected toasts need only appear in that order.
  it.each([
    {
      name: 'connecting fails',
      device: 2,
      upgrade: false,
      ends: { connected: false, popup: false },
      toasts: ['正在连接中...', '正在连接中...请耐心等待', '正在连接中...', '连接失败'],
      last: undefined,
    },
    {
      name: 'the upgrade fails at 40 %',
      device: 1,
      upgrade: true,
      ends: { connected: true, popup: false, details: 'OTA升级失败' },
      last: '30%',
      toasts: ['连接成功', '正在整理升级文件', 'OTA升级失败'],
    },
    {
      name: 'the upgrade succeeds',
      device: 0,
      upgrade: true,
      ends: { connected: true, popup: false, details: 'OTA升级成功' },
      last: '100%',
      toasts: ['连接成功', '正在整理升级文件', 'OTA升级成功'],
    },
  ])('$name', async ({ device, upgrade, ends, last, toasts: expected }) => {
    const { screen, s, toasts, scanAll, fake } = await open()
    await scanAll()
    screen.connectControl(device)
    await vi.advanceTimersByTimeAsync(1000)
    const seen: string[] = []
    if (upgrade) {
      await screen.upgrade()
      expect(fake.bluetooth.sent.at(-1)).toEqual({
        cmd: 4,
        binURL: 'http://sandbox.test/files/media/ota-1.bin',
      })
      // Thirteen steps of 300 ms cover 3.9 s, enough for the upgrade to end either way. Text is
      // collected only while the popup is open, so the closing result is left out and the last
      // entry is the final progress report.
      for (let i = 0; i < 13; i++) {
        await vi.advanceTimersByTimeAsync(300)
        if (s.bpshow) seen.push(s.details)
      }
      expect(seen.at(-1)).toBe(`OTA升级进行中:${last}`)
    }
    expect(s.flag).toBe(ends.connected)
    expect(s.chooseIndex).toBe(ends.connected ? device : -1)
    expect(s.bpshow).toBe(ends.popup)
    if (ends.details) expect(s.details).toBe(ends.details)
    expect(inOrder(toasts(), expected)).toBe(true)
  })

  it('hiding during an upgrade lets it finish; leaving releases the module', async () => {
    const { screen, s, scanAll, app, fake, toasts } = await open()
    await scanAll()
    screen.connectControl(0)
    await vi.advanceTimersByTimeAsync(1000)
    await screen.upgrade()
    await vi.advanceTimersByTimeAsync(900)
    app.nav.navigateTo('packageA/pages/watch/clock')
    // Navigating to another page only hides this screen, so the module must still be held here;
    // the success toast arrives while the screen is covered.
    expect(fake.bluetooth.releases).toBe(0)
    await vi.advanceTimersByTimeAsync(3000)
    expect(toasts()).toContain('OTA升级成功')
    app.nav.navigateBack()
    expect(s.bpshow).toBe(false)
    // This second step back closes the screen itself, and that is when the tracked release runs,
    // once.
    app.nav.navigateBack()
    expect(fake.bluetooth.releases).toBe(1)
  })

  it('tapping the connected device disconnects it; another one is connected 4 s after the first lets go', async () => {
    const { screen, s, scanAll, fake } = await open()
    await scanAll()
    screen.connectControl(0)
    await vi.advanceTimersByTimeAsync(1000)
    screen.connectControl(1)
    expect(fake.bluetooth.sent.at(-1)).toEqual({ cmd: 3, btId: SANDBOX_SCENARIO.devices[0].mac })
    expect(s.btId).toBe('')
    // One millisecond short of RECONNECT_DELAY_MS the disconnect is still the newest command. The
    // next 1001 ms are the missing millisecond plus a second for the connection to complete.
    await vi.advanceTimersByTimeAsync(3999)
    expect(fake.bluetooth.sent.at(-1)?.cmd).toBe(3)
    await vi.advanceTimersByTimeAsync(1001)
    expect(s.chooseIndex).toBe(1)
    screen.connectControl(1)
    expect([s.btId, s.chooseIndex, s.flag]).toEqual(['', -1, false])
  })

  it('leaving before the delayed connect cancels it', async () => {
    const { screen, scanAll, app, fake } = await open()
    await scanAll()
    screen.connectControl(0)
    await vi.advanceTimersByTimeAsync(1000)
    screen.connectControl(1)
    app.nav.navigateBack()
    const sent = fake.bluetooth.sent.length
    await vi.advanceTimersByTimeAsync(5000)
    expect(fake.bluetooth.sent).toHaveLength(sent)
  })

  // The last column counts firmware list requests: without a device the upgrade stops before
  // asking, with one it asks once and stops on the empty list.
  it.each([
    ['no connected device', null, '请先连接设备', 0],
    ['no firmware offered', { code: 0, page: { totalResult: 0 }, files: [] }, NO_FIRMWARE_TEXT, 1],
  ])('upgrading with %s says so and sends no upgrade', async (_name, firmware, text, requests) => {
    const { screen, scanAll, toasts, fake } = await open(firmware ?? FIRMWARE)
    // A null firmware marks the row without a device, so scanning and connecting are skipped and
    // the default reply is registered but not asked for.
    if (firmware) {
      await scanAll()
      screen.connectControl(0)
      await vi.advanceTimersByTimeAsync(1000)
    }
    await screen.upgrade()
    expect(toasts().at(-1)).toBe(text)
    expect(fake.http.callsTo('POST', FILES)).toHaveLength(requests)
    expect(fake.bluetooth.sent.some((c) => c.cmd === 4)).toBe(false)
  })

  it('a refused location permission starts no scan', async () => {
    const { screen, fake } = await open()
    fake.permissions.set('location', 'refused')
    await screen.searchControl()
    expect(fake.bluetooth.sent).toEqual([])
  })

  it('in a browser that blocks the location, the search says how to allow it for the site', async () => {
    const { screen, fake } = await open()
    fake.permissions.setSettingsHelp('请在浏览器的网站设置中允许本网站使用位置信息，然后再试一次')
    fake.permissions.set('location', 'refusedForGood')
    fake.ui.answerModals('confirm')
    await screen.searchControl()
    expect(fake.ui.lastModal()).toMatchObject({
      content: '请在浏览器的网站设置中允许本网站使用位置信息，然后再试一次',
      showCancel: false,
    })
    expect(fake.permissions.settingsOpened).toBe(0)
    expect(fake.bluetooth.sent).toEqual([])
  })

  it('the web module reports itself unavailable and the controls say why', async () => {
    const web = createTestApp()
    // The real web module's init answer is fed to the fake one, so the screen sees the browser's
    // refusal while sent commands can still be recorded.
    web.fake.bluetooth.answerInit(await createWebBluetooth().init())
    const screen = openScreen(web.app, 'packageA/pages/watch/blueTooth', createBlueToothScreen)
    await settle()
    expect(screen.state.unavailable).toBe(WEB_BLUETOOTH_UNAVAILABLE)
    await screen.searchControl()
    expect(web.fake.ui.lastToast()?.title).toBe(WEB_BLUETOOTH_UNAVAILABLE)
    expect(web.fake.bluetooth.sent).toEqual([])
  })
})
