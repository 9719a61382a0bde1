// The home tab and the personal centre against the seeded sandbox: readings, the resolved address,
// the family switch, device rows and the doctor layout.
import { expect, test, type Page } from '@playwright/test'
import { demo, signIn } from './support'

/**
 * A locator is looked up afresh at each use, so one `home` constant still works after the tab or
 * the person changes. `:visible` passes over a section that is in the page but not shown.
 */
const screen = (page: Page, path: string) => page.locator(`section[data-path="${path}"]:visible`)
const tabs = (page: Page) => page.getByRole('navigation', { name: '标签栏' })

/**
 * Runs inside the browser, so the key is passed as an argument. A missing key reads as null:
 * `getItem` gives null, the fallback is the text 'null', and that parses to null. It reads once
 * without retrying, so wait for a visible sign of the change first.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem('hm:' + k) ?? 'null') as unknown, key)

test('home: seeded readings and the resolved address; switch to the family member and back; devices', async ({
  page,
  request,
}) => {
  await signIn(page, demo.user.phone, demo.user.password)
  const home = screen(page, 'tabBar/index')
  await expect(home.getByText(demo.user.name, { exact: true })).toBeVisible()
  // `first()` is needed because an assertion on a single element fails when its locator matches
  // several.
  await expect(home.locator('[data-card="bp"] .card__value').first()).toHaveText(/^\d+\/\d+$/)
  await expect(home.locator('[data-card="heartRate"] .card__value')).toHaveText(/^\d+$/)
  await expect(home.locator('.dial__overall')).toHaveText(/^(优秀|良好|一般|较差)$/)
  // the last position had no address: the phone resolves it and hands it to the backend
  const position = home.getByTestId('position')
  await expect(position).toContainText('青川省')
  const openid = String(await stored(page, 'openid'))
  // `request` sends what it is given here, so the session's two values are copied from the page's
  // storage into headers.
  const headers = { openid, accesstoken: String(await stored(page, 'accesstoken')) }
  // The address can be on the screen before the backend has stored it, so the whole block, request
  // included, is repeated until it passes.
  await expect(async () => {
    const res = await request.get(`getway/model/getIndexData/${openid}/bp_currency`, { headers })
    expect((await res.json()).data).toMatchObject({
      isAppUpdate: 1,
      address: expect.stringContaining('青川省'),
    })
  }).toPass()

  await home.getByRole('button', { name: '家属' }).click()
  await home.getByRole('menuitem', { name: demo.family.name }).click()
  await expect(home.getByText(demo.family.name, { exact: true })).toBeVisible()
  // While the family member is shown, `loginUserid` holds the signed-in person's id and `openid`
  // that of the person being viewed.
  expect(await stored(page, 'loginUserid')).toBe(openid)
  expect(await stored(page, 'openid')).not.toBe(openid)
  await expect(home.locator('[data-card="heartRate"] .card__value')).toHaveText(/^\d+$/)

  await home.getByRole('button', { name: '家属' }).click()
  await home.getByRole('menuitem', { name: '切换至本人' }).click()
  await expect(home.getByText(demo.user.name, { exact: true })).toBeVisible()
  expect(await stored(page, 'openid')).toBe(openid)

  await tabs(page).getByRole('button', { name: '我的' }).click()
  const my = screen(page, 'tabBar/my')
  const devices = my.getByRole('list', { name: '我的设备' })
  // A list of texts checks number and order too, so an extra device button or a moved "添加设备"
  // fails.
  await expect(devices.getByRole('button')).toHaveText(['健康手表', '血压计', '睡眠带', '添加设备'])
  await devices.getByRole('button', { name: '健康手表' }).click()
  await expect(screen(page, 'packageA/pages/watch/watch')).toBeVisible()
})

test('doctor: the role switch leads to the doctor layout and tab bar, and back', async ({ page }) => {
  await signIn(page, demo.doctor.phone, demo.doctor.password)
  await tabs(page).getByRole('button', { name: '我的' }).click()
  const my = screen(page, 'tabBar/my')
  await expect(my.getByText(demo.doctor.name, { exact: true })).toBeVisible()
  await my.getByRole('button', { name: '切换身份' }).click()
  // This button shows that the doctor layout has been drawn, before the next line looks for the
  // absence of the device list.
  await expect(my.getByRole('button', { name: '报告记录' })).toBeVisible()
  await expect(my.getByText('我的设备')).toHaveCount(0)
  await expect(tabs(page).getByRole('button')).toHaveText(['健康管理', '我的'])
  await my.getByRole('button', { name: '切换身份' }).click()
  await expect(tabs(page).getByRole('button')).toHaveText(['健康', '分析', '我的'])
})

test('a first start signed out: consent dialog, and a hostile notice rendered without its scripts', async ({
  page,
}) => {
  // The route has to be in place before `goto`, or the request made at the start would get the
  // backend's own answer.
  await page.route('**/getway/messageRecord/get', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: 0,
        data: {
          title: '活动通知',
          content:
            '<p>周六<b>讲座</b></p><img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>',
        },
      }),
    }),
  )
  await page.goto('./')
  const home = screen(page, 'tabBar/index')
  const notice = home.getByRole('dialog', { name: '活动通知' })
  await expect(notice.getByText('讲座')).toBeVisible()
  await expect(notice.locator('img[onerror], script')).toHaveCount(0)
  // The image handler would leave 1 here and the script 2; undefined means neither ran.
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
  await notice.getByRole('button', { name: '确 定' }).click()
  await expect(notice).toBeHidden()

  const consent = home.getByRole('dialog', { name: '用户协议与隐私政策' })
  await expect(consent).toBeVisible()
  // at twice the text size the dialog scrolls, and its answers come into view uncovered (the tab bar
  // stays below it)
  await page.addStyleTag({ content: 'html { font-size: 200% !important }' })
  for (const name of ['不同意', '同意并继续']) {
    const hit = await consent.getByRole('button', { name }).evaluate((b) => {
      b.scrollIntoView({ block: 'nearest' })
      const r = b.getBoundingClientRect()
      // Probes the middle of the button 2px above its lower edge, where a bar at the bottom would
      // cover it first: a button ending at 540 is probed at 538.
      const at = document.elementFromPoint(r.left + r.width / 2, r.bottom - 2)
      // `contains` accepts the button itself as well as an element inside it.
      return r.bottom <= window.innerHeight && !!at && b.contains(at)
    })
    expect(hit, name).toBe(true)
  }
  await consent.getByRole('button', { name: '同意并继续' }).click()
  await expect(consent).toBeHidden()
  expect(await stored(page, 'memorizationRed')).toBe(true)
  await expect(home.getByRole('button', { name: '请点击登录' })).toBeVisible()
})
