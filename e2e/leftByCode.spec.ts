// A screen left by the app itself (not by the back key) takes its open question with it: nothing of
// it stays over the screen beneath, which answers taps at once.
import { expect, test, type Page } from '@playwright/test'
import { demo, signIn } from './support'

const screen = (page: Page, path: string) => page.locator(`section[data-path="${path}"]:visible`)

test('the alert list asks once for notifications; left by the app, the question goes with it', async ({
  page,
}) => {
  await signIn(page, demo.user.phone, demo.user.password)
  const home = screen(page, 'tabBar/index')
  await home.getByRole('button', { name: '消息' }).click()
  await expect(screen(page, 'pages/my/message/message')).toBeVisible()
  const ask = page.getByRole('dialog', { name: '报警通知' })
  await expect(ask).toBeVisible()

  // as a sign-in ending or an alert's own screen would: the app goes back without a tap
  await page.evaluate(() =>
    (window as unknown as { __app: { nav: { navigateBack(): unknown } } }).__app.nav.navigateBack(),
  )
  await expect(screen(page, 'pages/my/message/message')).toHaveCount(0)
  await expect(ask).toBeHidden()
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0)
  // the home tab is the one under the finger again
  await home.getByRole('button', { name: '消息' }).click()
  await expect(screen(page, 'pages/my/message/message')).toBeVisible()
  // asked once: the second visit asks nothing
  await expect(ask).toBeHidden()
})
