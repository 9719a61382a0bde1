// Account settings in the browser: sign-out and a remembered sign-in, and deleting an account.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { sandboxDefaults } from '../contract/sandboxDefaults'
import {
  captcha,
  closeWarning,
  demo,
  expectSignedIn,
  LOGIN_PATH,
  openScreen,
  signIn,
  storeValue,
} from './support'

const SETTINGS = 'pages/my/setUp/setUp'

/**
 * There is no visibility filter here, so a count of 0 on this locator means the screen has left
 * the DOM, not just that it is hidden.
 */
const screen = (page: Page, path: string) => page.locator(`section[data-path="${path}"]`)

/**
 * Picks the dialog by its text, so that a different open dialog is not answered by mistake.
 */
async function answerDialog(page: Page, text: string, button: string) {
  const dialog = page.getByRole('dialog').filter({ hasText: text })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: button }).click()
}

/**
 * Creates the account over the API, without the register screen. The order matters: the code must
 * be requested for the number before `captcha` can read it, and registration then sends it along.
 */
async function registerFresh(request: APIRequestContext, phone: string, password: string) {
  const sent = await request.get('/getway/accounts/pushCaptcha', { params: { type: 'register', phone } })
  expect((await sent.json()).code).toBe(0)
  const res = await request.post('/getway/accounts/register', {
    data: {
      name: '注销测试',
      phone,
      captcha: await captcha(request, phone),
      password,
      confirmPassword: password,
      orgId: sandboxDefaults.orgId,
    },
  })
  expect(await res.json()).toMatchObject({ code: 0 })
}

test('sign out from settings, then sign in again with the remembered number and password', async ({
  page,
}) => {
  const { phone, password } = demo.user
  await signIn(page, phone, password, { remember: true })

  await openScreen(page, SETTINGS)
  const settings = screen(page, SETTINGS)
  await expect(settings.getByText('软件完整版本')).toBeVisible()
  await settings.getByRole('button', { name: '退出登录' }).click()
  await answerDialog(page, '是否要退出登录', '确定')
  await expect(page.getByText('退出登录成功')).toBeVisible()
  await expect(screen(page, 'tabBar/index')).toBeVisible()
  // Settings must be gone from the DOM, not merely covered by the home tab.
  await expect(settings).toHaveCount(0)
  await expectSignedIn(page, false)
  // sign-out keeps the identifiers; only the flag says who is signed in
  expect(await storeValue(page, 'openid')).not.toBe('')

  await openScreen(page, LOGIN_PATH)
  const login = screen(page, LOGIN_PATH)
  await closeWarning(page)
  await expect(login.getByPlaceholder('请输入手机号码')).toHaveValue(phone)
  await expect(login.getByPlaceholder('请输入密码')).toHaveValue(password)
  await expect(login.getByRole('checkbox', { name: '我已阅读并同意' })).toHaveAttribute(
    'aria-checked',
    'true',
  )
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expectSignedIn(page, true)
})

test('delete a freshly registered account with an SMS code', async ({ page, request }) => {
  // Eleven digits: the prefix and the last eight of the millisecond clock, so 1700000012345 gives
  // 13900012345. The number differs from run to run, repeating only after 10^8 ms, about 28 hours,
  // so an account left by a recent run does not block registration.
  const phone = '139' + String(Date.now()).slice(-8)
  const password = 'Gone1234'
  await registerFresh(request, phone, password)
  await signIn(page, phone, password)

  await openScreen(page, SETTINGS)
  await screen(page, SETTINGS).getByText('注销账号').click()
  const destory = screen(page, 'pages/my/setUp/destory')
  await expect(destory.getByPlaceholder('手机号码')).toHaveValue(phone)
  await destory.getByRole('button', { name: '发送验证码' }).click()
  // The countdown label shows that the request for a code was accepted; only then is the code read
  // for the field below.
  await expect(destory.getByRole('button', { name: /秒后重发$/ })).toBeDisabled()
  await destory.getByPlaceholder('请输入验证码').fill(await captcha(request, phone))
  await destory.getByRole('button', { name: '我已知晓,确定注销' }).click()
  await answerDialog(page, '是否注销账户', '立即注销')

  await expect(page.getByText('注销成功')).toBeVisible()
  await expect(screen(page, 'tabBar/index')).toBeVisible()
  await expectSignedIn(page, false)
  // Unlike signing out, which keeps `openid`, deletion empties the stored identifiers as well.
  for (const key of ['openid', 'accesstoken', 'loginUserid']) expect(await storeValue(page, key)).toBe('')
  // the remembered number stays for the sign-in screen
  expect(await storeValue(page, 'phone')).toBe(phone)

  // The screen and the local store only show the browser's side; a refused sign-in with the same
  // number and password shows that the server no longer accepts the account.
  const again = await request.post('/getway/accounts/appLogin', {
    data: { phone, password, orgId: sandboxDefaults.orgId },
  })
  expect((await again.json()).code).not.toBe(0)
})
