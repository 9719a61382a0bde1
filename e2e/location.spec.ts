/*
 * Follows one watch through the map screens in a single long test: a fresh position, the replay of
 * yesterday's track, then a safe zone added and deleted. The steps build on one another, each
 * starting from the screen the previous one left or opening its own by path. The zone part expects
 * an empty list at the start and leaves it empty again. The helpers clear popups from the home
 * tab, work out the date in China and send raw touch events for the swipe.
 */
import { expect, test, type Page } from '@playwright/test'
import { demo, openScreen, signIn } from './support'

// the sandbox's days are China Standard Time; the phone lives there too, near the seeded district
test.use({
  timezoneId: 'Asia/Shanghai',
  permissions: ['geolocation'],
  geolocation: { latitude: 30.2835, longitude: 120.1545 },
})

const WATCH = '860000000000012'
const MAP = 'pages/my/map/map'
const MONTHS = 'pages/my/map/locationHistory'
const TRACK = 'pages/my/map/nvue/nmap'
const ZONES = 'pages/my/safe/safe'
const ADD_ZONE = 'pages/my/safe/addSafe'
/**
 * Matches a screen by path whether or not it is on top; visibility is left to the assertions.
 */
const screen = (page: Page, path: string) => page.locator(`section[data-path="${path}"]`)

async function dismissPopups(page: Page) {
  // The space belongs to the button's name; "确定" without it would not match.
  const notice = page.getByRole('button', { name: '确 定' })
  const version = page.getByRole('dialog', { name: '版本更新' }).getByRole('button', { name: '关闭' })
  for (const close of [notice, version]) {
    // A popup that doesn't come up within 1.5 s counts as absent instead of failing the test, so
    // with neither showing this costs about 3 s.
    const shown = await close.waitFor({ timeout: 1500 }).then(
      () => true,
      () => false,
    )
    if (shown) {
      await close.click()
      await expect(close).toBeHidden()
    }
  }
}

/** yesterday in China, "2024-06-09" */
function yesterday(): string {
  // This runs in Node, where the browser's `timezoneId` has no effect, so the 8 hours are added by
  // hand before the UTC date is cut out. At 17:00 UTC on 9 June it is 01:00 on 10 June in China;
  // plus 8 and minus 24 hours gives 01:00 UTC on 9 June, hence "06-09".
  return new Date(Date.now() + 8 * 3600_000 - 24 * 3600_000).toISOString().slice(0, 10)
}

/** a leftward swipe with real touch events, as a finger would do it */
async function swipeLeft(page: Page, box: { x: number; y: number; width: number; height: number }) {
  // CDP sessions exist only in Chromium, so this swipe can't run in another browser.
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const from = box.x + box.width - 20
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    })
  await touch('touchStart', from)
  // Twenty moves of 10 px: on a row from 0 to 375 px wide the finger starts at 355 and lifts at
  // 155.
  for (let dx = 10; dx <= 200; dx += 10) await touch('touchMove', from - dx)
  await touch('touchEnd', from - 200)
}

test('locate now from the home tab, replay yesterday at 4x, add a zone by a tap and swipe it away', async ({
  page,
}) => {
  test.setTimeout(90_000)
  await signIn(page, demo.user.phone, demo.user.password)
  const home = screen(page, 'tabBar/index')
  await expect(home.getByTestId('position')).toContainText('青川省')
  await dismissPopups(page)

  // locate now: the watch answers by push, the new position and its address show
  await home.getByTestId('position').click()
  const map = screen(page, MAP)
  await expect(map.getByTestId('location-address')).toContainText('青川省')
  await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible()
  // Read before the tap, so that a different time afterwards proves a new position arrived.
  const before = await map.getByTestId('location-time').textContent()
  await map.getByRole('button', { name: '立即定位' }).click()
  await expect(map.getByText('正在获取定位中...请等待')).toBeVisible()
  await expect(page.getByText('获取定位成功')).toBeVisible({ timeout: 10_000 })
  await expect(map.getByTestId('location-time')).not.toHaveText(before ?? '')
  await expect(map.getByTestId('location-address')).toContainText('青川省')
  // The new position must replace the old marker, not add a second one.
  await expect(map.locator('.leaflet-marker-icon')).toHaveCount(1)

  // yesterday's track at 4x
  await map.getByRole('button', { name: '历史轨迹' }).click()
  const months = screen(page, MONTHS)
  const row = months.getByTestId('day-row').filter({ hasText: yesterday() })
  // On the first of a month yesterday belongs to the month before: on 1 July "06" differs from
  // "07". The row is then not tapped and the track is opened by its path.
  const sameMonth = yesterday().slice(0, 7) === new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 7)
  if (sameMonth) await row.click()
  else await openScreen(page, `${TRACK}?date=${yesterday()}&imei=${WATCH}`)
  const track = screen(page, TRACK)
  await expect(track.locator('.leaflet-marker-icon').first()).toBeVisible()
  await expect(track.getByTestId('track-panel')).toContainText(/\d\d:\d\d:\d\d/)
  await track.getByRole('button', { name: '4×' }).click()
  await track.getByRole('button', { name: '播放' }).click()
  const clock = track.getByTestId('replay-time')
  await expect(clock).toHaveText(/\d\d:\d\d:\d\d/)
  const first = await clock.textContent()
  // The replay clock moving on from its first value is the sign that playback is running.
  await expect(clock).not.toHaveText(first ?? '', { timeout: 5000 })
  await track.getByRole('button', { name: '暂停' }).click()
  await expect(track.getByRole('button', { name: '播放' })).toBeVisible()

  // a safe zone: tap the map for the centre, save, then swipe the row away
  await openScreen(page, `${ZONES}?imei=${WATCH}`)
  const zones = screen(page, ZONES)
  await expect(zones.getByText('暂无安全围栏')).toBeVisible()
  await zones.getByRole('button', { name: '添加' }).click()
  const add = screen(page, ADD_ZONE)
  const mapBox = add.getByTestId('map')
  await expect(add.locator('.leaflet-tile-loaded').first()).toBeVisible()
  // The position counts from the map's top left corner. The tap must fill in the address and draw
  // the zone's single shape, both checked below.
  await mapBox.click({ position: { x: 120, y: 120 } })
  const address = add.getByPlaceholder('请点击地图获取地址')
  await expect(address).toHaveValue(/青川省/)
  await expect(add.locator('path.leaflet-interactive')).toHaveCount(1)
  await add.getByPlaceholder('地址名称:如家~学校').fill('公园')
  // Lies within the range the placeholder states, and must come back in the list row as 500米.
  await add.getByPlaceholder('300~1000米').fill('500')
  await add.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  const zoneRow = zones.getByTestId('zone-row').filter({ hasText: '公园' })
  await expect(zoneRow).toContainText('(安全范围：500米)')

  // Raw touches need viewport coordinates, and the box is null when the row isn't visible.
  const box = await zoneRow.boundingBox()
  if (!box) throw new Error('no zone row')
  await swipeLeft(page, box)
  await zoneRow.getByRole('button', { name: '删除' }).click()
  await expect(page.getByText('删除成功')).toBeVisible()
  await expect(zones.getByText('暂无安全围栏')).toBeVisible()
})
