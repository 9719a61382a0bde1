// A field's message appears when the field loses focus, which is the moment a tap on a button
// below begins. The buttons must stay where they are, or the tap lands beside them and is lost.
import { expect, test, type Locator, type Page } from '@playwright/test'
import { closeWarning, openScreen } from './support'

const shown = (page: Page, path: string) => page.locator(`section[data-path="${path}"]:visible`)

async function box(l: Locator) {
  const b = await l.boundingBox()
  if (!b) throw new Error('not on screen')
  return b
}

test('sign-in: a tap on "登录" right as a field message appears or goes lands', async ({ page }) => {
  await openScreen(page, 'pages/login/login')
  await closeWarning(page)
  const login = shown(page, 'pages/login/login')
  const button = login.getByRole('button', { name: '登录', exact: true })
  // the warning's overlay has gone and the screen has settled
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  const before = await box(button)

  // the phone field loses focus to the tap: its message appears as the tap goes on
  await login.getByPlaceholder('请输入手机号码').focus()
  await button.click()
  // "请输入密码" comes only from the tap's own check of the whole form
  await expect(login.getByText('请输入密码')).toBeVisible()
  expect(await box(button)).toEqual(before)

  // typing a number and tapping again: the phone message goes away under the tap
  await login.getByPlaceholder('请输入手机号码').fill('13800000001')
  await login.getByPlaceholder('请输入手机号码').blur()
  await expect(login.getByText('请输入手机号码')).toBeHidden()
  expect(await box(button)).toEqual(before)
})

test('registration: "发送验证码" and "注册" stay put while messages come and go', async ({ page }) => {
  await openScreen(page, 'pages/login/register')
  const reg = shown(page, 'pages/login/register')
  const send = reg.getByRole('button', { name: '发送验证码' })
  const submit = reg.getByRole('button', { name: '注册', exact: true })
  const [sendAt, submitAt] = [await box(send), await box(submit)]

  // the name field's message appears as the finger comes down on the code button
  await reg.getByPlaceholder('请输入姓名(设置1-5个字符)').focus()
  await send.tap()
  await expect(reg.getByText('请输入姓名', { exact: true })).toBeVisible()
  // the code button checks the number: its message proves the tap arrived
  await expect(reg.getByText('请输入手机号码')).toBeVisible()
  expect([await box(send), await box(submit)]).toEqual([sendAt, submitAt])

  await reg.getByPlaceholder('请输入验证码').focus()
  await submit.click()
  await expect(reg.getByText('请输入验证码')).toBeVisible()
  expect([await box(send), await box(submit)]).toEqual([sendAt, submitAt])
})
