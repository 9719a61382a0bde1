/*
 * Drives three watch journeys through the real screens: a clock saved with a voice reminder, a
 * remote recording played once a push announces it, and a watch upgraded over simulated Bluetooth.
 * Before each test a script is planted in the page to keep two globals, the sources of media that
 * began playing and a mark that an event stream has opened, which the tests read back through
 * small helpers. Each journey signs in first, then goes to its screen by path.
 */
import { expect, test, type Page } from '@playwright/test'
import { demo, openScreen, signIn } from './support'

const WATCH = '860000000000012'

test.use({
  timezoneId: 'Asia/Shanghai',
  // the Bluetooth search asks for the location first
  permissions: ['geolocation'],
  geolocation: { latitude: 30.27, longitude: 120.15 },
})

// media events do not bubble, but a capturing listener on the document sees every element's
test.beforeEach(async ({ page }) => {
  // Runs before the page's own scripts on every load, so the app can only open its stream through
  // the wrapper below; a reload starts again with an empty list.
  await page.addInitScript(() => {
    const w = window as unknown as { __playing: string[] }
    w.__playing = []
    document.addEventListener('playing', (e) => w.__playing.push((e.target as HTMLMediaElement).src), true)
    // the push stream must be open before a command, or its answer finds no phone to reach
    const Native = window.EventSource
    window.EventSource = class extends Native {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init)
        this.addEventListener(
          'open',
          () => ((window as unknown as { __pushOpen: boolean }).__pushOpen = true),
        )
      }
    }
  })
})

/**
 * The mark is set on the first open and never cleared: this resolves at once afterwards, even if
 * the stream has since closed.
 */
const pushOpen = (page: Page) =>
  page.waitForFunction(() => (window as unknown as { __pushOpen?: boolean }).__pushOpen === true)

const playing = (page: Page) => page.evaluate(() => (window as unknown as { __playing: string[] }).__playing)
const section = (page: Page, path: string) =>
  page.locator(`section[data-path="packageA/pages/watch/${path}"]`)

test('add a clock with a voice reminder that really plays', async ({ page }) => {
  await signIn(page, demo.user.phone, demo.user.password)
  await openScreen(page, `packageA/pages/watch/clock?imei=${WATCH}&type=12`)
  const list = section(page, 'clock')
  const rows = list.locator('[data-test="clock-row"]')
  await expect(rows.first()).toBeVisible()
  // count() does not wait, so the first row must be visible before it is read.
  const before = await rows.count()

  await list.getByRole('button', { name: '新增' }).click()
  const form = section(page, 'addclock')
  await form.getByPlaceholder('请输入闹钟名称').fill('吃饭')
  await expect(form.getByText('语音提醒：该吃药了')).toBeVisible()
  // Moves off the reminder the form starts with, so finding this one after a reopen proves it was
  // saved and is not the default.
  await form.getByRole('button', { name: '下一个语音' }).click()
  await expect(form.getByText('语音提醒：该睡觉了')).toBeVisible()
  await expect(form.getByText('已设置为铃声')).toBeVisible()
  // Polled because playback starts some time after the tap; toContain compares strictly and would
  // not apply the pattern, toContainEqual does.
  await expect
    .poll(() => playing(page))
    .toContainEqual(expect.stringMatching(/\/files\/media\/[0-9a-f]{32}\.wav$/))

  await form.getByText('重复').click()
  const popup = page.locator('.addclock__popup')
  await popup.getByRole('checkbox', { name: '周一' }).click()
  await popup.getByRole('checkbox', { name: '周日' }).click()
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(form.getByText('周一,周日')).toBeVisible()
  await form.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()

  await expect(list).toBeVisible({ timeout: 5000 })
  await expect(rows).toHaveCount(before + 1)
  // The name must be unique in the list: a second clock called the same would match too, and the
  // single-row checks would fail.
  const added = rows.filter({ hasText: '(吃饭)' })
  await expect(added).toContainText('周一,周日')
  // the list's switch keeps the voice: the clock reopens with it
  await added.getByRole('switch').click()
  // The toast shows the switch has been handled before the clock is reopened.
  await expect(page.getByText('成功关闭')).toBeVisible()
  await added.getByText('(吃饭)').click()
  await expect(section(page, 'addclock').getByText('语音提醒：该睡觉了')).toBeVisible()
})

test('start a remote recording and play the recording the push announces', async ({ page }) => {
  await signIn(page, demo.user.phone, demo.user.password)
  await openScreen(page, `packageA/pages/watch/RemotePickup?imei=${WATCH}&type=12`)
  const screen = section(page, 'RemotePickup')
  const rows = screen.locator('[data-test="pickup-row"]')
  await expect(rows.first()).toBeVisible()
  const before = await rows.count()
  const oldFirst = await rows.first().innerText()

  await pushOpen(page)
  await screen.getByRole('button', { name: '开始拾音' }).click()
  await expect(page.getByText('拾音成功')).toBeVisible({ timeout: 10_000 })
  await expect(rows).toHaveCount(before + 1)
  // The new recording goes on top, so the first row is the one to play below.
  await expect(rows.first()).not.toHaveText(oldFirst)

  // Taken in the page because resource start times count from the same origin; a clock read in the
  // test process could not be compared with them.
  const tappedAt = await page.evaluate(() => performance.now())
  await rows.first().click()
  await expect(screen.locator('[data-test="playing"]')).toBeVisible()
  const src = await page.evaluate(
    () => document.querySelector<HTMLAudioElement>('audio[data-player]')?.src ?? '',
  )
  expect(src).toMatch(/\/files\/media\/[0-9a-f]{32}\.wav$/)
  await expect.poll(() => playing(page)).toContain(src)
  // the announced recording was already on its way before the tap
  const asked = await page.evaluate((src) => performance.getEntriesByName(src).map((e) => e.startTime), src)
  // One early request is enough, later ones may follow the tap: starts at 4200 and 5100 with a tap
  // at 5000 pass, 5100 alone or no entry fails.
  expect(asked.some((t) => t < tappedAt)).toBe(true)
})

test('upgrade a watch over the simulated Bluetooth module', async ({ page }) => {
  await signIn(page, demo.user.phone, demo.user.password)
  await openScreen(page, 'packageA/pages/watch/blueTooth')
  const screen = section(page, 'blueTooth')
  await screen.getByRole('button', { name: '搜索蓝牙' }).click()
  const device = screen.locator('[data-test="bt-device"]').filter({ hasText: 'VQ-Watch-0012' })
  await expect(device).toBeVisible({ timeout: 5000 })
  await device.click()
  await expect(device.getByText('已连接')).toBeVisible({ timeout: 5000 })

  await screen.getByRole('button', { name: '版本升级' }).click()
  await expect(page.getByText('蓝牙版本更新')).toBeVisible({ timeout: 5000 })
  // Must be read while the upgrade still runs, so it comes before the wait for success.
  await expect(page.locator('[data-test="bt-details"]')).toContainText('OTA升级进行中:')
  await expect(page.locator('.van-toast').getByText('OTA升级成功')).toBeVisible({ timeout: 10_000 })
  await expect(page.getByText('蓝牙版本更新')).toBeHidden()
})
