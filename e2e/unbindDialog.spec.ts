// The watch's unbind question: both answers readable, and "取消" keeps the watch.
import { expect, test, type Page } from '@playwright/test'
import { demo, expectSeen, signIn } from './support'

const HUB = 'packageA/pages/watch/watch'
const screen = (page: Page, path: string) => page.locator(`section[data-path="${path}"]:visible`)

test('the unbind question reads clearly and "取消" keeps the watch bound', async ({ page }) => {
  await signIn(page, demo.user.phone, demo.user.password)
  await page.getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: '我的' }).click()
  const devices = screen(page, 'tabBar/my').getByRole('list', { name: '我的设备' })
  await devices.getByRole('button', { name: '健康手表' }).click()
  const hub = screen(page, HUB)
  await expect(hub.getByText('在线')).toBeVisible()

  await hub.getByRole('button', { name: '解除绑定' }).click()
  const dialog = page.getByRole('dialog', { name: '提示' })
  await expect(dialog).toContainText('您确定要取消绑定吗')
  // the dialog's opening animation has ended before its colours are read
  await expect(dialog).toHaveCSS('opacity', '1')
  for (const name of ['取消', '确定']) {
    await expectSeen(dialog.getByRole('button', { name }).locator('.van-button__text'))
  }
  await expectSeen(dialog.locator('.van-dialog__message'))

  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  // nothing was sent: the watch is still on the hub and in the list
  await expect(hub.getByRole('button', { name: '解除绑定' })).toBeEnabled()
  await expect(hub).toBeVisible()
})
