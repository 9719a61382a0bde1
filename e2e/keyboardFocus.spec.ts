// The app's own modal dialog with the keyboard alone: focus starts in it, Tab and Shift+Tab go round
// its controls without leaving it, and focus comes back to the screen when it is answered.
import { expect, test } from '@playwright/test'

test('the first-start agreement dialog keeps Tab inside until it is answered', async ({ page }) => {
  // no notice popup over the dialog on this start
  await page.route('**/getway/messageRecord/get', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, data: null }) }),
  )
  await page.goto('./')
  const home = page.locator('section[data-path="tabBar/index"]')
  const consent = home.getByRole('dialog', { name: '用户协议与隐私政策' })
  await expect(consent).toBeVisible()
  await expect(consent).toBeFocused()

  const focused = () =>
    page.evaluate(() => {
      const e = document.activeElement
      const inside = !!e?.closest('[role="dialog"]')
      return `${inside ? '' : 'outside: '}${e?.textContent?.trim().slice(0, 10) ?? ''}`
    })
  const order = ['《用户协议》', '《隐私政策》', '不同意', '同意并继续']
  const forward: string[] = []
  for (let i = 0; i < order.length + 2; i++) {
    await page.keyboard.press('Tab')
    forward.push(await focused())
  }
  expect(forward).toEqual([...order, ...order.slice(0, 2)])
  const back: string[] = []
  for (let i = 0; i < order.length + 1; i++) {
    await page.keyboard.press('Shift+Tab')
    back.push(await focused())
  }
  // from the first link: round to the last answer and back up
  expect(back).toEqual(['《用户协议》', '同意并继续', '不同意', '《隐私政策》', '《用户协议》'])

  await page.keyboard.press('Shift+Tab')
  await page.keyboard.press('Enter')
  await expect(consent).toBeHidden()
  // focus goes back to the screen, not lost on the page
  expect(
    await page.evaluate(() => !!document.activeElement?.closest('section[data-path="tabBar/index"]')),
  ).toBe(true)
})
