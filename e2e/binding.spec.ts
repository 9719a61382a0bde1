// A new user adds a watch by scanning its label with the (fake) camera, binds it as its wearer,
// and links a relative with an SMS code; then removes the relative again.
import { existsSync } from 'node:fs'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { chromiumPath } from '../bench/browser'
import { captcha, expectSeen, signIn } from './support'
import { demoBinding, DEMO_PASSWORD } from '../server/src/demo'
import { SCAN_IMEI, SCAN_VIDEO } from './fixtures/makeScanVideo'

// Chromium plays this video as the camera picture. `SCAN_IMEI` comes from the same module as the
// video, so the two must be changed together.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${SCAN_VIDEO}`],
  },
  permissions: ['camera'],
})

const screen = (page: Page, path: string) => page.locator(`section[data-path="${path}"]:visible`)
const tabs = (page: Page) => page.getByRole('navigation', { name: '标签栏' })

/**
 * Each test that registers uses a phone number of its own, so one test's account does not block
 * another's registration.
 */
const NEW_USER = { phone: '13700000077', name: '孙丽' }

/**
 * Registers through the API in two steps that depend on each other: the code is sent to the phone,
 * then handed back with the form. Without a second argument it registers `NEW_USER`.
 */
async function register(request: APIRequestContext, who: { phone: string; name: string } = NEW_USER) {
  const sent = await request.get('getway/accounts/pushCaptcha', {
    params: { type: 'register', phone: who.phone },
  })
  // Checked separately, so a refused code request is not mistaken for a failed registration.
  expect((await sent.json()).code).toBe(0)
  const res = await request.post('getway/accounts/register', {
    data: {
      name: who.name,
      phone: who.phone,
      captcha: await captcha(request, who.phone),
      password: DEMO_PASSWORD,
      confirmPassword: DEMO_PASSWORD,
    },
  })
  expect((await res.json()).code).toBe(0)
}

test('a new user scans a free watch, binds it as its wearer, and links and removes a relative', async ({
  page,
  request,
  baseURL,
}) => {
  // The scan alone may wait up to 15 seconds, so the whole journey gets a wider limit.
  test.setTimeout(60_000)
  // Fails at once when the video has not been made, before any waiting for a label that cannot
  // appear.
  expect(existsSync(SCAN_VIDEO)).toBe(true)
  // the scanner and its decoder come from the app itself, even offline
  const foreign: string[] = []
  const origin = new URL(baseURL ?? '/').origin
  // Listening starts before the first page load, so that load is covered too. `data:` addresses
  // are let through because their origin is the string 'null', which would never equal the app's.
  page.on('request', (r) => {
    if (new URL(r.url()).origin !== origin && !r.url().startsWith('data:')) foreign.push(r.url())
  })
  await register(request)
  await signIn(page, NEW_USER.phone, DEMO_PASSWORD)

  await tabs(page).getByRole('button', { name: '我的' }).click()
  const my = screen(page, 'tabBar/my')
  await my.getByRole('button', { name: '添加设备' }).click()

  const bind = screen(page, 'pages/device/bind-device')
  await bind.getByPlaceholder('请选择设备').click()
  await page.getByRole('option', { name: '健康手表' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  // The field takes the choice after 确认, not on the tap of the option alone.
  await expect(bind.getByPlaceholder('请选择设备')).toHaveValue('健康手表')

  // the scanner opens full screen over the app and closes once the label is read
  await bind.getByRole('button', { name: '扫码' }).click()
  // Nothing types into this field, so the value can only come from the scan. The longer wait
  // covers starting the camera, loading the decoder and reading the label.
  await expect(bind.getByPlaceholder('请输入设备IMEI/MEID')).toHaveValue(SCAN_IMEI, { timeout: 15_000 })
  await expect(page.getByRole('dialog', { name: '扫码' })).toHaveCount(0)
  // Checked after the scan, when the requests for the decoder have already been recorded.
  expect(foreign).toEqual([])

  await bind.getByRole('button', { name: '绑定' }).click()
  const wearer = screen(page, 'pages/device/device-binduser')
  // A free watch leads to the question about the wearer; a watch that is already held leads to
  // `attentionUser`, as the next test shows.
  await expect(wearer.getByText('系统检测，设备还未被绑定，您是佩戴者吗？')).toBeVisible()
  await wearer.getByRole('button', { name: '是的，我是佩戴者' }).click()
  await expect(screen(page, 'tabBar/index')).toBeVisible()
  // the binding screens are closed: only tab screens are left
  await expect(page.locator('section.screen:not(.screen--tab)')).toHaveCount(0)

  await tabs(page).getByRole('button', { name: '我的' }).click()
  // A list of texts must match in number and order: exactly one watch, followed by the entry for
  // adding another.
  await expect(my.getByRole('list', { name: '我的设备' }).getByRole('button')).toHaveText([
    '健康手表',
    '添加设备',
  ])

  // a relative, by number and SMS code
  await my.getByRole('button', { name: '关联家属' }).click()
  const family = screen(page, 'pages/my/family/family')
  await expect(family.getByText('暂无家属')).toBeVisible()
  await family.getByRole('button', { name: '添加家属' }).click()
  const popup = page.locator('.family__popup')
  // The relative is the holder from the demo data, so the name and number are known in advance.
  const relative = demoBinding.held.holder
  await popup.getByPlaceholder('家属手机号码').fill(relative.phone)
  await popup.getByRole('button', { name: '发送验证码' }).click()
  // The label carries a countdown, so only its fixed ending is matched.
  await expect(popup.getByRole('button', { name: /秒后重发$/ })).toBeDisabled()
  // The code is looked up under the relative's number, not under that of the signed-in user.
  await popup.getByPlaceholder('验证码').fill(await captcha(request, relative.phone))
  await popup.getByPlaceholder('填写关系,TA是我的xx').fill('姐姐')
  // Names match by substring unless `exact` is set, so a longer label containing 添加 would match as
  // well.
  await popup.getByRole('button', { name: '添加', exact: true }).click()
  const list = family.getByRole('list', { name: '家属列表' })
  await expect(list.getByRole('button')).toHaveText([new RegExp(relative.name)])
  await expect(popup).toBeHidden()

  await list.getByRole('button', { name: new RegExp(relative.name) }).click()
  const details = screen(page, 'pages/my/family/details')
  await expect(details.getByText(relative.phone)).toBeVisible()
  await details.getByRole('button', { name: '删除家属' }).click()
  await page.getByRole('dialog').getByRole('button', { name: '确定' }).click()
  // The empty text is back, so the relative was really removed and not just left out of the
  // details screen.
  await expect(family.getByText('暂无家属')).toBeVisible()
})

test('a user follows the holder of a watch by completing the holder’s number', async ({ page, request }) => {
  const follower = { phone: '13700000078', name: '周敏' }
  await register(request, follower)
  await signIn(page, follower.phone, DEMO_PASSWORD)
  await tabs(page).getByRole('button', { name: '我的' }).click()
  await screen(page, 'tabBar/my').getByRole('button', { name: '添加设备' }).click()
  const bind = screen(page, 'pages/device/bind-device')
  await bind.getByPlaceholder('请选择设备').click()
  await page.getByRole('option', { name: '4G定位手表' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  const { held } = demoBinding
  // This IMEI is typed in, since the camera video shows a different watch's label.
  await bind.getByPlaceholder('请输入设备IMEI/MEID').fill(held.imei)
  await bind.getByRole('button', { name: '绑定' }).click()

  const follow = screen(page, 'pages/device/attentionUser')
  // The asterisks are escaped to match literally: 138, four stars, 0003. The four hidden digits
  // are what the user has to supply.
  await expect(follow.getByText(/^设备已被用户138\*{4}0003绑定$/)).toBeVisible()
  await follow.getByRole('button', { name: '点此验证' }).click()
  const entry = page.getByLabel('输入中间四位数字')
  await expect(entry).toBeFocused()
  // A wrong guess comes first. One failure stays below the three in a row that the message gives
  // as the limit.
  await entry.pressSequentially('1111')
  await page.getByRole('button', { name: '开始验证' }).click()
  await expect(
    page.getByText('验证失败请重新验证。如连续错误3次，将被锁定，30分钟后自动解除。'),
  ).toBeVisible()
  // `fill` replaces the wrong digits, where typing would add to them. 138, 0000 and 0003 make up
  // the holder's number, which then appears in full.
  await entry.fill('0000')
  await page.getByRole('button', { name: '重新验证' }).click()
  await expect(follow.getByText(held.holder.phone)).toBeVisible()
  await follow.getByPlaceholder('与佩戴者关系').fill('姐姐妹妹们')
  await follow.getByRole('button', { name: '关注' }).click()
  await expect(screen(page, 'tabBar/index')).toBeVisible()

  await tabs(page).getByRole('button', { name: '我的' }).click()
  await screen(page, 'tabBar/my').getByRole('button', { name: '关联家属' }).click()
  // Following the watch also puts its holder on the family list, without the SMS step of the first
  // test.
  await expect(
    screen(page, 'pages/my/family/family').getByRole('list', { name: '家属列表' }).getByRole('button'),
  ).toHaveText([new RegExp(held.holder.name)])
})

test.describe('scanning while the decoder cannot be fetched', () => {
  // the decoder's file must come over the (blocked) network, not from a worker's cache
  test.use({ serviceWorkers: 'block' })

  test('the first scan says why it ends, and the next one reads the label once the network is back', async ({
    page,
    request,
  }) => {
    test.setTimeout(60_000)
    const user = { phone: '13700000079', name: '吴刚' }
    await register(request, user)
    await signIn(page, user.phone, DEMO_PASSWORD)
    await tabs(page).getByRole('button', { name: '我的' }).click()
    await screen(page, 'tabBar/my').getByRole('button', { name: '添加设备' }).click()
    const bind = screen(page, 'pages/device/bind-device')

    // Only the decoder's file is cut off. The rest of the app still loads, so the scanner opens
    // and has to report the failure itself.
    await page.route('**/*.wasm', (route) => route.abort('internetdisconnected'))
    await bind.getByRole('button', { name: '扫码' }).click()
    const scanner = page.getByRole('dialog', { name: '扫码' })
    await expectSeen(scanner.getByText('扫码组件加载失败，请检查网络后重试'))
    await scanner.getByRole('button', { name: '关闭扫码' }).click()
    await expect(scanner).toHaveCount(0)

    // The page is not reloaded in between, so this also proves that a failed load is not
    // remembered: the second scan has to fetch the decoder again.
    await page.unroute('**/*.wasm')
    await bind.getByRole('button', { name: '扫码' }).click()
    await expect(bind.getByPlaceholder('请输入设备IMEI/MEID')).toHaveValue(SCAN_IMEI, { timeout: 15_000 })
    await expect(scanner).toHaveCount(0)
  })
})
