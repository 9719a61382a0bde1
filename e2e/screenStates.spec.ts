// What a person sees while a list or record is on its way, when it is empty, and at a screen's
// foot: a loading state, a sentence that stays, "保存" held until the watch's settings are read,
// and a foot button that is the thing under the finger however long the list above it.
import { expect, test, type Locator, type Page, type Route } from '@playwright/test'
import { demo, signIn } from './support'
import { layoutFindings } from './support/layout'

const HUB = 'packageA/pages/watch/watch'
/**
 * `:visible` leaves out screens that are in the DOM but hidden, so a path matches only while its
 * screen is showing.
 */
const screen = (page: Page, path: string) => page.locator(`section[data-path="${path}"]:visible`)

/**
 * Signs in and walks to the watch's hub, returning only once "在线" is shown. Tests that fake a
 * reply used by the home tab or the hub register their route before this call; those concerned
 * with one inner screen can do it after.
 */
async function openHub(page: Page): Promise<Locator> {
  await signIn(page, demo.user.phone, demo.user.password)
  await page.getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: '我的' }).click()
  await screen(page, 'tabBar/my')
    .getByRole('list', { name: '我的设备' })
    .getByRole('button', { name: '健康手表' })
    .click()
  const hub = screen(page, HUB)
  await expect(hub.getByText('在线')).toBeVisible()
  return hub
}

/**
 * `hasText` matches a substring, so a label must occur in one cell only, or the click fails as
 * ambiguous.
 */
const openFromHub = (hub: Locator, label: string) =>
  hub.locator('.van-cell').filter({ hasText: label }).click()

/** true when the element itself (or its content) is what the browser hits at its centre */
function onTop(target: Locator): Promise<boolean> {
  // Both the rectangle and the hit test use viewport coordinates. A centre outside the viewport
  // gives null and so false: the helper neither scrolls nor waits, and callers must first bring
  // the target into its final place.
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
    return hit !== null && (el === hit || el.contains(hit))
  })
}

/** A reply held back until `release()`: the screen meets a slow line. */
function slow(page: Page, url: string | RegExp) {
  // The promise executor runs at once and replaces this no-op, so `release` is the real resolver
  // before the function returns.
  let release: () => void = () => undefined
  const gate = new Promise<void>((r) => (release = r))
  // `ready` settles when the route is registered, not when a request arrives; await it before the
  // action that sends the request, or the reply may slip past. Once released the gate stays open,
  // and later requests go straight through.
  const ready = page.route(url, async (route: Route) => {
    await gate
    // `fallback` hands the request to a route registered earlier, if one matches, and otherwise to
    // the network; `continue` would skip those earlier routes.
    await route.fallback()
  })
  return { ready, release: () => release() }
}

/** The real reply with its list made `n` long, copies of its first element under new ids. */
async function longList(page: Page, url: string | RegExp, member: string, id: string, n: number) {
  // Register this before the screen asks for its list; replies already received are not changed.
  await page.route(url, async (route) => {
    const response = await route.fetch()
    const body = (await response.json()) as Record<string, unknown>
    const list = (body[member] as Record<string, unknown>[]) ?? []
    // With an empty list the index below would be NaN and each row would hold nothing but an id,
    // so the test stops here instead.
    expect(list.length).toBeGreaterThan(0)
    // The index wraps round the real list: with 2 real elements and n = 12, row 5 copies element 1
    // and gets the id "9005". Distinct ids keep the copies apart.
    body[member] = Array.from({ length: n }, (_, i) => ({ ...list[i % list.length], [id]: `${9000 + i}` }))
    // The paging totals must agree with the longer list, so that it reads as one complete page of
    // n rows.
    if (body.page && typeof body.page === 'object') Object.assign(body.page, { totalResult: n, totalPage: 1 })
    await route.fulfill({ response, json: body })
  })
}

test('foot buttons stay on top of 12 clocks and 16 recordings, and a tap on "新增" opens the clock screen', async ({
  page,
}) => {
  await longList(page, /\/getway\/devices\/findAlarm/, 'alarmClockList', 'alarmId', 12)
  await longList(page, /\/getway\/file\/list\//, 'files', 'id', 16)
  const hub = await openHub(page)

  await openFromHub(hub, '闹钟管理')
  const clocks = screen(page, 'packageA/pages/watch/clock')
  await expect(clocks.locator('[data-test="clock-row"]')).toHaveCount(12)
  const add = clocks.getByRole('button', { name: '新增' })
  expect(await onTop(add)).toBe(true)
  await add.click()
  await expect(screen(page, 'packageA/pages/watch/addclock')).toBeVisible()
  // Two steps back: from the new clock to the clock list, then from the list to the hub, where the
  // next cell is tapped.
  await page.locator('section.screen:visible').getByRole('button', { name: '返回' }).click()
  await page.locator('section.screen:visible').getByRole('button', { name: '返回' }).click()

  await openFromHub(hub, '远程拾音')
  const pickup = screen(page, 'packageA/pages/watch/RemotePickup')
  await expect(pickup.locator('[data-test="pickup-row"]')).toHaveCount(16)
  const record = pickup.getByRole('button', { name: '开始拾音' })
  expect(await onTop(record)).toBe(true)
  // and with the list scrolled to its end
  const last = pickup.locator('[data-test="pickup-row"]').last()
  await last.scrollIntoViewIfNeeded()
  expect(await onTop(record)).toBe(true)
  expect(await layoutFindings(page, 'packageA/pages/watch/RemotePickup')).toEqual([])
  // Asked once more after the layout pass, so the button must still be on top when that has run.
  expect(await onTop(record)).toBe(true)
})

test('"添加" stays on top of 14 safe zones', async ({ page }) => {
  const zones = Array.from({ length: 14 }, (_, i) => ({
    rid: 9000 + i,
    name: `围栏${i + 1}`,
    address: '浙江省杭州市西湖区文三路',
    lat: 30.27,
    lon: 120.15,
    radius: 500,
  }))
  // The whole reply is made up here, so the count of 14 does not depend on the zones the account
  // has.
  await page.route(/\/getway\/devices\/\d+\/getRailList\b/, (route) =>
    route.fulfill({ json: { code: 0, msg: '', data: zones } }),
  )
  const hub = await openHub(page)
  await openFromHub(hub, '安全围栏')
  const list = screen(page, 'pages/my/safe/safe')
  await expect(list.getByTestId('zone-row')).toHaveCount(14)
  const add = list.getByRole('button', { name: '添加' })
  expect(await onTop(add)).toBe(true)
  await list.getByTestId('zone-row').last().scrollIntoViewIfNeeded()
  expect(await onTop(add)).toBe(true)
})

test('"保存" stays off, showing 读取中..., while the read of the sleep settings is slow', async ({
  page,
}) => {
  const hub = await openHub(page)
  // Set up after the hub is open and before the tap, so the sleep screen's own read is the one
  // held.
  const read = slow(page, /\/getway\/devices\/getConfiguration\/\d+\/SleepIntervalOrSwitch\b/)
  await read.ready
  await openFromHub(hub, '睡眠设置')
  const sleep = screen(page, 'packageA/pages/watch/sleep')
  // The pattern covers both labels, so one locator follows the button as its text changes from
  // reading to "保存".
  const save = sleep.getByRole('button', { name: /保存|读取中/ })
  await expect(save).toBeVisible()
  await expect(save).toBeDisabled()
  await expect(save).toContainText('读取中')
  // The first check could pass on a passing state; after a pause with the reply still held, the
  // button must still be off.
  await page.waitForTimeout(300)
  await expect(save).toBeDisabled()
  read.release()
  await expect(save).toBeEnabled()
  await expect(save).toHaveText('保存')
})

test('a failed read of the settings says why "保存" is off, and reading again frees it', async ({ page }) => {
  const hub = await openHub(page)
  // The route reads this variable at each request, so setting it to false later lets the next read
  // through without removing the route.
  let fail = true
  await page.route(/\/getway\/devices\/getConfiguration\/\d+\/SceneMode\b/, (route) =>
    fail ? route.abort('connectionfailed') : route.fallback(),
  )
  await openFromHub(hub, '情景模式')
  const profile = screen(page, 'packageA/pages/watch/profile')
  const why = profile.getByText('未能读取手表的当前设置，暂不能保存，以免覆盖手表上的设置')
  // the request layer tells of the lost reply first; the sentence is there once that is closed
  const told = page.getByRole('dialog', { name: '提示' })
  await told.getByRole('button', { name: '确定' }).click()
  // The dialog has to be gone before `onTop` is asked, since it could cover the sentence.
  await expect(told).toBeHidden()
  await expect(why).toBeVisible()
  expect(await onTop(why)).toBe(true)
  expect(await layoutFindings(page, 'packageA/pages/watch/profile')).toEqual([])
  await expect(profile.getByRole('button', { name: '保存' })).toBeDisabled()
  fail = false
  await profile.getByRole('button', { name: '重新读取' }).click()
  await expect(why).toBeHidden()
  await expect(profile.getByRole('button', { name: '保存' })).toBeEnabled()
})

test('an empty phone book shows loading first, then a sentence that stays', async ({ page }) => {
  const hub = await openHub(page)
  await page.route(/\/getway\/devices\/findFamilyNumbers\//, (route) =>
    route.fulfill({ json: { code: 0, msg: '', data: [] } }),
  )
  // the later route is asked first: it holds the reply, then hands it to the one above
  const list = slow(page, /\/getway\/devices\/findFamilyNumbers\//)
  await list.ready
  await openFromHub(hub, '电话簿')
  const phones = screen(page, 'packageA/pages/watch/phones')
  await expect(phones.getByText('加载中...')).toBeVisible()
  // While the reply is held nobody knows whether the book is empty, so the sentence must not be
  // there yet.
  await expect(phones.getByText(/暂无联系人/)).toHaveCount(0)
  list.release()
  const sentence = phones.getByText('暂无联系人，点击下方“添加”新增')
  await expect(sentence).toBeVisible()
  // Long enough to tell a sentence that stays from a message that shows briefly and goes.
  await page.waitForTimeout(2500)
  await expect(sentence).toBeVisible()
  expect(await onTop(sentence)).toBe(true)
  expect(await layoutFindings(page, 'packageA/pages/watch/phones')).toEqual([])
})

test('before a first reading the dial shows "--", and a day without readings says so in place of a chart', async ({
  page,
}) => {
  // A `newValue` of '0' with an empty list means no reading yet, and the dial must not show it as
  // a measured zero.
  await page.route(/\/getway\/devices\/getNewDataAndTodayData\b/, (route) =>
    route.fulfill({ json: { code: 0, msg: '', newValue: '0', todayList: [] } }),
  )
  await page.route(/\/getway\/devices\/getHistoryDataByDay\b/, (route) =>
    route.fulfill({ json: { code: 0, msg: '' } }),
  )
  await signIn(page, demo.user.phone, demo.user.password)
  const home = screen(page, 'tabBar/index')
  // Locators are resolved at each use, so this one finds the back button of whichever screen is
  // showing.
  const back = page.locator('section.screen:visible').getByRole('button', { name: '返回' })

  for (const [card, path] of [
    ['血压', 'pressure'],
    ['心率', 'heartRate'],
  ] as const) {
    await home
      .getByRole('region', { name: '健康数据' })
      .getByRole('button', { name: new RegExp(`^${card}`) })
      .click()
    const live = screen(page, `pages/my/measure/${path}`)
    await expect(live.locator('[data-test="reading"]')).toHaveText('--')
    if (path === 'pressure') {
      await expect(live.locator('[data-test="pulse"]')).toHaveText('--')
      // Only the pressure screen is left again; the heart rate screen stays open because the
      // history is opened from it after the loop.
      await back.click()
    }
  }

  await screen(page, 'pages/my/measure/heartRate').getByRole('button', { name: '历史数据' }).click()
  const history = screen(page, 'pages/my/measure/history')
  const sentence = history.getByRole('status').getByText('本日暂无数据')
  await expect(sentence).toBeVisible()
  await expect(history.locator('.history__cell')).toHaveCount(0)
  // the chart waits under the sentence for a day with readings, out of sight and out of the page's reading
  await expect(history.locator('.line-chart canvas')).toBeHidden()
  // The role query looks at the accessibility tree, so this shows that the chart is not announced
  // either, beyond being out of sight.
  await expect(history.getByRole('img', { name: /历史数据/ })).toHaveCount(0)
  // the toast of the same words goes; the sentence stays, uncovered
  await expect(page.locator('.van-toast')).toBeHidden({ timeout: 5000 })
  await expect(sentence).toBeVisible()
  expect(await onTop(sentence)).toBe(true)
  expect(await layoutFindings(page, 'pages/my/measure/history')).toEqual([])
})

test('an empty section of "分析" opens and says so', async ({ page }) => {
  // The reply succeeds but carries no data at all, which the section must treat as empty.
  await page.route(/\/getway\/accounts\/[^/]+\/getHealthDataUserCollection\b/, (route) =>
    route.fulfill({ json: { code: 0, msg: '' } }),
  )
  await signIn(page, demo.user.phone, demo.user.password)
  await page.getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: '分析' }).click()
  const info = screen(page, 'tabBar/info')
  const head = info.getByRole('button', { name: '血压' })
  await head.click()
  await expect(head).toHaveAttribute('aria-expanded', 'true')
  const sentence = info.getByRole('status').getByText('暂无血压数据')
  await expect(sentence).toBeVisible()
  await expect(page.locator('.van-toast')).toBeHidden({ timeout: 5000 })
  // Looked for again once the toast has gone, so the sentence cannot owe its place to the toast.
  await expect(sentence).toBeVisible()
  expect(await onTop(sentence)).toBe(true)
  expect(await layoutFindings(page, 'tabBar/info')).toEqual([])
})
