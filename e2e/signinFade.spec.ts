// The sign-in warning goes with a fade; a tap on "登录" made while it fades reaches the button, and
// the screen does not move under the finger.
import { expect, test, type Page } from '@playwright/test'

const screen = (page: Page, path: string) => page.locator(`section[data-path="${path}"]:visible`)

test('a tap on "登录" as the warning fades lands on the button, which stays put', async ({ page }) => {
  await page.goto('./')
  await page.getByRole('dialog').getByRole('button', { name: '同意并继续' }).click()
  await screen(page, 'tabBar/index').getByRole('button', { name: '请点击登录' }).click()
  const login = screen(page, 'pages/login/login')
  const warning = page.getByRole('dialog').filter({ hasText: '警言' })
  await expect(warning).toBeVisible()
  await expect(warning).toHaveCSS('opacity', '1')
  const button = login.getByRole('button', { name: '登录', exact: true })
  const before = await button.boundingBox()

  // a tap outside closes the warning, and the next tap follows at once
  await page.mouse.click(5, 5)
  await button.click()
  // the tap's own check of the whole form answered
  await expect(login.getByText('请输入手机号码')).toBeVisible()
  await expect(warning).toBeHidden()
  expect(await button.boundingBox()).toEqual(before)
  // the number is the account name a password manager saves with the password, on a phone keypad
  const phone = login.getByRole('textbox', { name: '手机号码', exact: true })
  await expect(phone).toHaveAttribute('autocomplete', 'username')
  await expect(phone).toHaveAttribute('inputmode', 'tel')
})
