// Registration, password sign-in and the WeChat path through phone binding, against the sandbox.
import { expect, test, type Page } from '@playwright/test'
import { captcha, LOGIN_PATH, openScreen } from './support'

const screen = (page: Page, path: string) => page.locator(`section[data-path="${path}"]:visible`)

const stored = (page: Page, key: string) =>
  page.evaluate((k) => JSON.parse(localStorage.getItem('hm:' + k) ?? 'null') as unknown, key)

/** the warning dialog opens with the sign-in screen; tapping outside closes it */
async function dismissWarning(page: Page) {
  const login = screen(page, 'pages/login/login')
  await expect(login.getByText('警言')).toBeVisible()
  await login.locator('.van-overlay').click({ position: { x: 10, y: 10 } })
  await expect(login.getByText('警言')).toBeHidden()
}

/**
 * Ticks the consent box unless an earlier consent already did. A field losing focus may take its
 * message away and move the box under the pointer, so the tap is tried again.
 */
async function consent(page: Page, path = 'pages/login/login') {
  const box = screen(page, path).getByRole('checkbox', { name: '我已阅读并同意' })
  await expect(async () => {
    if ((await box.getAttribute('aria-checked')) !== 'true') await box.click()
    await expect(box).toHaveAttribute('aria-checked', 'true', { timeout: 1000 })
  }).toPass()
}

async function expectSignedInHome(page: Page) {
  await expect(screen(page, 'tabBar/index')).toBeVisible()
  await expect(page.getByRole('navigation', { name: '标签栏' })).toBeVisible()
  expect(await stored(page, 'flag')).toBe(true)
  expect(await stored(page, 'existRole')).toBe('用户')
  expect(await stored(page, 'openid')).toBe(await stored(page, 'loginUserid'))
}

test('register with an SMS code, then sign in and land on the home tab signed in', async ({
  page,
  request,
}) => {
  const phone = '13700000101'
  await openScreen(page, LOGIN_PATH)
  await dismissWarning(page)
  let login = screen(page, 'pages/login/login')
  // without consent, "注册" asks first; confirming ticks the box but does not go on
  await login.getByRole('button', { name: '注册' }).click()
  await expect(page.getByText('请先阅读并同意用户服务协议和隐私政策后进行登录')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(login.getByRole('checkbox', { name: '我已阅读并同意' })).toHaveAttribute(
    'aria-checked',
    'true',
  )
  await login.getByRole('button', { name: '注册' }).click()

  const reg = screen(page, 'pages/login/register')
  await reg.getByPlaceholder('请输入姓名(设置1-5个字符)').fill('测试用户')
  await reg.getByPlaceholder('请输入手机号码').fill(phone)
  await reg.getByRole('button', { name: '发送验证码' }).click()
  await expect(reg.getByRole('button', { name: /秒后重发$/ })).toBeDisabled()
  await reg.getByPlaceholder('请输入验证码').fill(await captcha(request, phone))
  await reg.getByPlaceholder('请输入密码').first().fill('Test1234')
  // a mismatch is shown at its field
  await reg.getByPlaceholder('请输入密码').last().fill('Test12345')
  await reg.getByRole('button', { name: '注册' }).click()
  await expect(reg.getByText('两次输入的密码不一致')).toBeVisible()
  await reg.getByPlaceholder('请输入密码').last().fill('Test1234')
  await consent(page, 'pages/login/register')
  await reg.getByRole('button', { name: '注册' }).click()

  // a new sign-in screen opens on top
  await dismissWarning(page)
  login = screen(page, 'pages/login/login')
  await login.getByPlaceholder('请输入手机号码').fill(phone)
  await login.getByPlaceholder('请输入密码').fill('Test1234')
  await login.getByText('记住密码').click()
  await consent(page)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expectSignedInHome(page)
  expect(await stored(page, 'remembePsw')).toBe(true)
  // the remembered password is not kept in the clear
  const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }))
  expect(plain).not.toContain('Test1234')

  // opening the sign-in screen again signs out locally and fills the remembered sign-in
  await openScreen(page, LOGIN_PATH)
  await dismissWarning(page)
  login = screen(page, 'pages/login/login')
  await expect(login.getByPlaceholder('请输入手机号码')).toHaveValue(phone)
  await expect(login.getByPlaceholder('请输入密码')).toHaveValue('Test1234')
  expect(await stored(page, 'flag')).toBe(false)
})

test('WeChat sign-in with a new identity goes through phone binding to a new account', async ({
  page,
  request,
}) => {
  const phone = '13700000102'
  await page.goto('./')
  // a WeChat user of its own, so that no other journey's accounts are touched
  await page.evaluate(() => localStorage.setItem('hm.sandbox.wechat', 'e2e-signin'))
  await openScreen(page, LOGIN_PATH)
  await dismissWarning(page)
  const login = screen(page, 'pages/login/login')
  await expect(login.getByText('快速登录')).toBeVisible()
  await consent(page)
  await login.getByRole('button', { name: '微信登录' }).click()

  const bind = screen(page, 'pages/login/bindPhone')
  await expect(bind).toBeVisible()
  expect(await stored(page, 'loginType')).toBe('weChatLogin')
  // the identity as the sandbox's WeChat sealed it
  expect(await stored(page, 'wxId')).toMatch(/^sandbox-wx-e2e-signin\.[\w-]+$/)
  await bind.getByPlaceholder('请输入手机号码').fill(phone)
  await bind.getByRole('button', { name: '下一步' }).click()
  // a number without account: code and a new password
  await expect(bind.getByPlaceholder('请再次输入密码')).toBeVisible()
  await bind.getByRole('button', { name: '获取验证码' }).click()
  await expect(bind.getByRole('button', { name: /s后获取$/ })).toBeVisible()
  await bind.getByPlaceholder('请输入验证码').fill(await captcha(request, phone))
  await bind.getByPlaceholder('请输入密码').fill('Wx123456')
  await bind.getByPlaceholder('请再次输入密码').fill('Wx123456')
  await bind.getByRole('button', { name: '确认绑定' }).click()
  await expect(page.getByText('账号注册成功')).toBeVisible()
  await expectSignedInHome(page)

  // the identity now has an account: WeChat signs straight in
  await openScreen(page, LOGIN_PATH)
  await dismissWarning(page)
  await consent(page)
  await screen(page, 'pages/login/login').getByRole('button', { name: '微信登录' }).click()
  await expectSignedInHome(page)
})

test('mini-program sign-in: profile, then the number WeChat vouches for', async ({ page }) => {
  await page.goto('./')
  await page.evaluate(() => {
    localStorage.setItem('hm.sandbox.wechat', 'e2e-mini')
    localStorage.setItem('hm.sandbox.wxPhone', '13700000103')
  })
  await openScreen(page, 'pages/user/login-wx')
  const wx = screen(page, 'pages/user/login-wx')
  await expect(wx.getByRole('heading', { name: '授权登录' })).toBeVisible()
  await wx.getByRole('button', { name: '同意协议并授权登录' }).click()
  await expect(page.getByText('请先点击同意用户协议')).toBeVisible()
  await wx.getByText('已阅读并同意').click()
  await wx.getByRole('button', { name: '同意协议并授权登录' }).click()
  await expect(page.getByText('请继续手机号码授权!')).toBeVisible()
  await wx.getByRole('button', { name: '手机号码授权' }).click()
  await expectSignedInHome(page)
})
