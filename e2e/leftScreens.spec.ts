// A screen the user has left acts no more: a reply that arrives afterwards opens no screen over
// the one the user went back to, goes back no further, shows no toast and renames no other screen.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { captcha, demo, signIn } from './support'
import { demoBinding, DEMO_PASSWORD } from '../server/src/demo'

const HUB = 'packageA/pages/watch/watch'
/**
 * Matches a screen only while it is shown. Locators are looked up afresh at each use, so the same
 * `hub` or `walk` stops matching once another screen covers it and matches again after the user
 * comes back.
 */
const screen = (page: Page, path: string) => page.locator(`section[data-path="${path}"]:visible`)
const tabs = (page: Page) => page.getByRole('navigation', { name: '标签栏' })
const back = (page: Page) => page.locator('section.screen:visible').getByRole('button', { name: '返回' })
const title = (page: Page) => page.locator('section.screen:visible .screen__title')

/**
 * Holds the answer to `method path` until the returned function lets it go: the backend's own,
 * or `reply` in its place (a write the other journeys' data must not see).
 */
async function hold(page: Page, method: string, path: RegExp, reply?: object) {
  // A promise's executor runs at once, so `release` is already set by the time the returned
  // function can call it.
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  await page.route(
    (url) => path.test(url.pathname),
    async (route) => {
      // Only the named method is held; a GET to the same path goes straight on, so the screens can
      // still load.
      if (route.request().method() !== method) return route.continue()
      await gate
      // With `reply` the held write never reaches the backend. Without it the request itself is
      // passed on only after the release, so the backend also sees it late.
      if (reply) await route.fulfill({ json: reply })
      else await route.continue()
    },
  )
  // The wait is set up here, before the caller's tap, so the response can't slip past it. For the
  // same reason `hold` has to be called before the action that sends the request.
  const answered = page.waitForResponse((r) => path.test(new URL(r.url()).pathname))
  return async () => {
    release()
    await answered
    // longer than any success toast's go-back delay of the screen that was left
    await page.waitForTimeout(1800)
  }
}

/** A new account, without devices: the personal centre offers "添加设备". */
async function register(request: APIRequestContext, phone: string) {
  // The captcha has to be requested first: the register body below is built with the code that
  // `captcha` looks up for this phone.
  await request.get('getway/accounts/pushCaptcha', { params: { type: 'register', phone } })
  const res = await request.post('getway/accounts/register', {
    data: {
      name: '吴芳',
      phone,
      captcha: await captcha(request, phone),
      password: DEMO_PASSWORD,
      confirmPassword: DEMO_PASSWORD,
    },
  })
  expect((await res.json()).code).toBe(0)
}

async function openHub(page: Page) {
  await signIn(page, demo.user.phone, demo.user.password)
  await tabs(page).getByRole('button', { name: '我的' }).click()
  await screen(page, 'tabBar/my')
    .getByRole('list', { name: '我的设备' })
    .getByRole('button', { name: '健康手表' })
    .click()
  const hub = screen(page, HUB)
  // Callers get the hub only once it shows the watch's state, so their first tap doesn't land on a
  // half-loaded screen.
  await expect(hub.getByText('在线')).toBeVisible()
  return hub
}

test('the binding check answered after the user went back opens no wearer question', async ({
  page,
  request,
}) => {
  await register(request, '13700000091')
  await signIn(page, '13700000091', DEMO_PASSWORD)
  await tabs(page).getByRole('button', { name: '我的' }).click()
  await screen(page, 'tabBar/my').getByRole('button', { name: '添加设备' }).click()
  const bind = screen(page, 'pages/device/bind-device')
  await bind.getByPlaceholder('请选择设备').click()
  await page.getByRole('option', { name: '健康手表' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await bind.getByPlaceholder('请输入设备IMEI/MEID').fill(demoBinding.free[0].imei)
  // No `reply` is given, so the screen that was left receives the backend's own answer to the
  // check, merely late.
  const answer = await hold(page, 'POST', /checkExistsByImei$/)
  await bind.getByRole('button', { name: '绑定' }).click()
  await back(page).click()
  await expect(screen(page, 'tabBar/my')).toBeVisible()
  await answer()
  await expect(screen(page, 'tabBar/my')).toBeVisible()
  // This selector leaves out `:visible`, so a wearer screen that was opened but lies hidden under
  // another would be counted too.
  await expect(page.locator('section[data-path="pages/device/device-binduser"]')).toHaveCount(0)
  // `toHaveCount(0)` passes at the first moment it holds. It means something here because
  // `answer()` has already waited for the reply and for what could follow it.
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
})

test('a settings save answered after the user went back leaves the hub open and says nothing', async ({
  page,
}) => {
  const hub = await openHub(page)
  await hub.locator('.van-cell').filter({ hasText: '目标步数' }).click()
  const walk = screen(page, 'packageA/pages/watch/walktarget')
  await walk.getByPlaceholder('请输入目标步数').fill('6000')
  await expect(walk.getByPlaceholder('请输入目标步数')).toHaveValue('6000')
  // A success is the reply that would trigger the toast and the go-back, so that is what the left
  // screen is given.
  const answer = await hold(page, 'POST', /deviceConfiguration$/, { code: 0, msg: '设置成功' })
  await walk.getByRole('button', { name: '保存' }).click()
  await back(page).click()
  await expect(hub).toBeVisible()
  await answer()
  await expect(hub).toBeVisible()
  // A second go-back would end on the tab below, so the hub's title shows that exactly one screen
  // was left.
  await expect(title(page)).toHaveText('手表')
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
})

test('an SOS selection saved after the user went back leaves the hub its own title', async ({ page }) => {
  const hub = await openHub(page)
  await expect(title(page)).toHaveText('手表')
  await hub.locator('.van-cell').filter({ hasText: 'SOS号码' }).click()
  const sos = screen(page, 'packageA/pages/watch/sosList')
  await sos.getByRole('button', { name: '从电话薄中选择' }).click()
  // The selection changes the title of its own screen, which is what a late reply could carry over
  // to the hub.
  await expect(title(page)).toHaveText('设置SOS号码')
  await sos.getByRole('checkbox').first().click()
  const answer = await hold(page, 'PUT', /devices\/sos$/, { code: 0, msg: '设置成功' })
  await sos.getByRole('button', { name: '保存' }).click()
  await back(page).click()
  await expect(hub).toBeVisible()
  await answer()
  await expect(hub).toBeVisible()
  // `title` reads whichever screen is visible, so a rename applied to the current screen instead
  // of the SOS one would show up here.
  await expect(title(page)).toHaveText('手表')
})
