import { expect, test, type Page } from '@playwright/test'
import { demo, openScreen, signIn } from './support'

// the sandbox's days are China Standard Time; the phone lives there too
test.use({ timezoneId: 'Asia/Shanghai' })

const WATCH = '860000000000012'

/** Closes the home tab's notice and version popups when they show. */
async function dismissPopups(page: Page) {
  const notice = page.getByRole('button', { name: '确 定' })
  const version = page.getByRole('dialog', { name: '版本更新' }).getByRole('button', { name: '关闭' })
  for (const close of [notice, version]) {
    const shown = await close.waitFor({ timeout: 1500 }).then(
      () => true,
      () => false,
    )
    if (shown) {
      await close.click()
      await expect(close).toBeHidden()
    }
  }
}

/** The home tab's heart-rate card once it shows a reading; otherwise the screen is opened through the app. */
async function openHeartRate(page: Page) {
  const home = page.locator('section[data-path="tabBar/index"]')
  await expect(home).toBeVisible()
  const card = home.locator('[data-card="heartRate"]')
  const withReading = await card
    .locator('.card__value')
    .filter({ hasText: /[1-9]/ })
    .waitFor({ timeout: 5000 })
    .then(
      () => true,
      () => false,
    )
  await dismissPopups(page)
  if (withReading) await card.click()
  else await openScreen(page, `pages/my/measure/heartRate?imei=${WATCH}`)
  return page.locator('section[data-path="pages/my/measure/heartRate"]')
}

test('measure the heart rate now: the watch answers by push and the new reading joins the list', async ({
  page,
}) => {
  await signIn(page, demo.user.phone, demo.user.password)
  const screen = await openHeartRate(page)
  await expect(screen).toBeVisible()

  const rows = screen.locator('[data-test="today-row"]')
  await expect(rows.first()).toBeVisible()
  const before = await rows.count()
  await expect(screen.getByText('测量频率')).toBeVisible()

  const button = screen.getByRole('button', { name: '开始测量' })
  await button.click()
  await expect(screen.getByRole('button', { name: /^测量中\(\d+\)$/ })).toBeVisible()
  await expect(page.getByText('测量成功')).toBeVisible({ timeout: 10_000 })
  await expect(rows).toHaveCount(before + 1)
  await expect(screen.getByRole('button', { name: '开始测量' })).toBeVisible()

  // the newest row is the new reading, measured a moment ago
  const now = await page.evaluate(() => {
    const d = new Date()
    return d.getHours() * 60 + d.getMinutes()
  })
  const [h, m] = (await rows.first().locator('span').first().innerText()).split(':').map(Number)
  expect(Math.abs(now - (h * 60 + m))).toBeLessThanOrEqual(1)
  await expect(screen.locator('[data-test="reading"]')).toHaveText(
    await rows.first().locator('span').nth(1).innerText(),
  )
})
