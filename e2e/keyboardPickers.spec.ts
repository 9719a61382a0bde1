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

test('the date-range calendar is crossed day by day and week by week with the keys', async ({
  page,
  request,
}) => {
  const login = await request.post('/getway/accounts/appLogin', {
    data: { phone: demo.user.phone, password: demo.user.password },
  })
  const patientId = ((await login.json()) as { openid: string }).openid
  await signIn(page, demo.doctor.phone, demo.doctor.password)
  const item = { id: patientId, name: demo.user.name, phone: demo.user.phone, age: '76', sex: '女' }
  await openScreen(page, `pages/report/bloodEvaluation?item=${encodeURIComponent(JSON.stringify(item))}`)
  const screen = page.locator('section[data-path="pages/report/bloodEvaluation"]')
  await screen.locator('.be__head').first().click()
  await screen.locator('.be__date').first().click()
  const calendar = page.locator('.van-calendar')
  await expect(calendar).toBeVisible()

  // one Tab stop among the days, reached from the scrolling list of months
  const stops = calendar.locator('[role="button"][tabindex="0"]')
  await expect(stops).toHaveCount(1)
  const start = (await stops.getAttribute('aria-label')) ?? ''
  await calendar.locator('.van-calendar__body').focus()
  await page.keyboard.press('Tab')
  await expect(stops).toBeFocused()

  const dateOf = (label: string) => {
    const m = label.match(/(\d+)年(\d+)月(\d+)日/)
    return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : new Date(NaN)
  }
  const focusedDate = async () =>
    dateOf((await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) ?? '')
  const from = dateOf(start)
  const plus = (n: number) => new Date(from.getFullYear(), from.getMonth(), from.getDate() + n)
  // away from the ends of the open dates: a week back first, then the steps
  await page.keyboard.press('ArrowUp')
  const steps: [string, number][] = [
    ['ArrowRight', -6],
    ['ArrowDown', 1],
    ['ArrowLeft', 0],
    ['ArrowDown', 7],
    ['ArrowUp', 0],
  ]
  expect(await focusedDate()).toEqual(plus(-7))
  for (const [key, days] of steps) {
    await page.keyboard.press(key)
    expect(await focusedDate(), key).toEqual(plus(days))
  }
  // the week's ends, within the month's row
  await page.keyboard.press('Home')
  const home = await focusedDate()
  expect(home.getDay() === 0 || home.getDate() === 1).toBe(true)
  await page.keyboard.press('End')
  const end = await focusedDate()
  const last = new Date(end.getFullYear(), end.getMonth() + 1, 0).getDate()
  expect(end.getDay() === 6 || end.getDate() === last).toBe(true)
  expect(end >= home && end.getTime() - home.getTime() < 7 * 86_400_000).toBe(true)
  // the stop follows the focus
  await expect(stops).toHaveCount(1)
  await expect(stops).toBeFocused()

  // Enter chooses the start, Space the end, two days on
  await page.keyboard.press('Home')
  const chosen = await focusedDate()
  await page.keyboard.press('Enter')
  await page.keyboard.press('ArrowRight')
  await page.keyboard.press('ArrowRight')
  await page.keyboard.press(' ')
  const label = (d: Date) => `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`
  const pressed = calendar.locator('[role="button"][aria-pressed="true"]')
  await expect(pressed.first()).toHaveAttribute('aria-label', `${label(chosen)}，开始`)
  await expect(pressed).toHaveCount(3)
})
