/*
 * Walks the app's basic navigation in one journey: start on the home tab, switch tabs, open a
 * screen above the tab and leave it with the browser's back button. The tab chosen before must be
 * showing again afterwards, with the tab bar back.
 */
import { expect, test } from '@playwright/test'
import { openScreen } from './support'

test('the app starts on the home tab; tabs switch; the browser back button goes back one screen', async ({
  page,
}) => {
  await page.goto('/')
  const home = page.locator('section[data-path="tabBar/index"]')
  await expect(home.locator('h1').first()).toHaveText('健康管理')
  const tabs = page.getByRole('navigation', { name: '标签栏' })
  // An array makes this check the number and order of the tabs too.
  await expect(tabs.getByRole('button')).toHaveText(['健康', '分析', '我的'])

  await tabs.getByRole('button', { name: '我的' }).click()
  const my = page.locator('section[data-path="tabBar/my"]')
  await expect(my).toBeVisible()
  await expect(home).toBeHidden()
  await expect(tabs.getByRole('button', { name: '我的' })).toHaveAttribute('aria-current', 'page')

  // open a screen above the tab through the app, then leave it with the browser's back button
  await openScreen(page, 'pages/my/measure/history?imei=1')
  const history = page.locator('section[data-path="pages/my/measure/history"]')
  await expect(history).toBeVisible()
  await expect(tabs).toBeHidden()
  await page.goBack()
  // `toBeHidden` would also pass for a screen kept in the DOM; a count of 0 requires its removal.
  await expect(history).toHaveCount(0)
  await expect(my).toBeVisible()
  await expect(tabs).toBeVisible()
})
