// The kit's popup pickers with the keyboard alone: open, move a wheel, confirm, and close with Escape.
import { expect, test, type Locator } from '@playwright/test'
import { demo, openScreen, signIn } from './support'

/** The chosen option sits inside the wheel's frame, where the eye looks for it. */
async function inFrame(picker: Locator, option: Locator): Promise<boolean> {
  const frame = await picker.locator('.van-picker__frame').boundingBox()
  const box = await option.boundingBox()
  if (!frame || !box) return false
  const centre = box.y + box.height / 2
  return centre > frame.y && centre < frame.y + frame.height
}

test('a birthday is chosen with the keyboard and the popup closes with Escape', async ({ page }) => {
  await signIn(page, demo.user.phone, demo.user.password)
  await openScreen(page, 'pages/my/setUp/details')
  const screen = page.locator('section[data-path="pages/my/setUp/details"]')
  const cell = screen.getByRole('button', { name: /出生日期/ })
  await expect(cell).toBeVisible()

  await cell.focus()
  await page.keyboard.press('Enter')
  const dialog = page.getByRole('dialog').filter({ has: page.locator('.van-picker') })
  await expect(dialog).toBeVisible()
  // the dimmed page around the popup reads as what a tap there does
  await expect(page.getByRole('button', { name: '关闭' }).first()).toBeVisible()

  const years = dialog.getByRole('listbox', { name: '年' })
  const chosen = years.getByRole('option', { selected: true })
  const year = Number(await chosen.textContent())
  await chosen.focus()
  await page.keyboard.press('PageUp')
  await page.keyboard.press('ArrowUp')
  const moved = years.getByRole('option', { name: String(year - 6), exact: true })
  await expect(moved).toHaveAttribute('aria-selected', 'true')
  await expect(moved).toBeFocused()
  // the wheel turns to what the keys chose
  await expect.poll(() => inFrame(dialog.locator('.van-picker'), moved)).toBe(true)

  await dialog.getByRole('button', { name: '确认' }).focus()
  await page.keyboard.press('Enter')
  await expect(dialog).toBeHidden()
  await expect(cell).toContainText(`${year - 6}-`)

  await cell.focus()
  await page.keyboard.press('Enter')
  await expect(dialog).toBeVisible()
  await page.keyboard.press('Escape')
  await expect(dialog).toBeHidden()
})
