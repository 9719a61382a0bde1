// A compulsory version named by the backend, in a web build whose server serves no newer build:
// the app says so once and keeps running, never reloading itself.
import { expect, test } from '@playwright/test'
import { demo, signIn } from './support'

test('a compulsory version the server has no build for does not reload the app', async ({ page }) => {
  await page.route('**/getway/version/getVersionNumber**', (route) =>
    route.fulfill({
      json: {
        code: 0,
        data: { versionNumber: '9.9.9', isForce: 1, versionRemark: '', androidUrl: '', iosUrl: '' },
      },
    }),
  )
  await signIn(page, demo.user.phone, demo.user.password)
  // the check runs on a signed-in start
  let loads = 0
  page.on('load', () => loads++)
  await page.reload()
  await expect(page.getByText('当前版本已是最新，无需更新')).toBeVisible()
  const settled = loads
  // a looping build reloaded many times a second
  await page.waitForTimeout(2000)
  expect(loads).toBe(settled)
  await expect(page.locator('section[data-path="tabBar/index"]').getByText(demo.user.name)).toBeVisible()
})
