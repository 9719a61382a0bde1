// The WeChat authorisation screen, reached as a doctor whose session ended reaches it: one bar with
// one back arrow, and that arrow goes back to the screen that asked for the sign-in.
import { expect, test, type Page } from '@playwright/test'
import { closeWarning, demo, openAsDoctor, storeValue } from './support'

const screen = (page: Page, path: string) => page.locator(`section[data-path="${path}"]:visible`)
const DATA = 'pagesA/healthAdministrator/healthData'
const WX = 'pages/user/login-wx'

test('the WeChat authorisation screen has one bar with one back arrow, and the arrow goes back', async ({
  page,
}) => {
  await (
    await openAsDoctor(page)
  )
    .locator('.dnh__card', { hasText: demo.user.name })
    .getByRole('button', { name: '健康数据' })
    .click()
  const data = screen(page, DATA)
  await expect(data.getByText(demo.user.phone)).toBeVisible()

  // the session ends elsewhere (signed out on another phone): the next request opens the sign-in
  const [openid, accesstoken] = [await storeValue(page, 'openid'), await storeValue(page, 'accesstoken')]
  const out = await page.request.delete(`getway/accounts/${String(openid)}/wx-logout`, {
    headers: { openid: String(openid), accesstoken: String(accesstoken) },
    data: {},
  })
  expect(await out.json()).toMatchObject({ code: 0 })
  await data.getByRole('button', { name: '心率' }).click()
  await expect(screen(page, 'pages/login/login')).toBeVisible()
  await closeWarning(page)
  // the phone's back key returns to the health data, which asks for the WeChat sign-in
  await page.goBack()
  const ask = page.getByRole('dialog', { name: '提示' })
  await expect(ask).toContainText('您还未登录，请前往登录！')
  await ask.getByRole('button', { name: '确定' }).click()

  const wx = screen(page, WX)
  await expect(wx.getByRole('heading', { name: '授权登录' })).toBeVisible()
  // exactly one bar over the whole page, with exactly one back arrow
  await expect(page.locator('section.screen:visible').locator('header')).toHaveCount(1)
  await expect(page.locator('section.screen:visible').getByRole('heading', { level: 1 })).toHaveCount(1)
  const back = page.locator('section.screen:visible').getByRole('button', { name: '返回' })
  await expect(back).toHaveCount(1)
  await back.click()
  await expect(wx).toBeHidden()
  await expect(screen(page, DATA)).toBeVisible()
})
