import { expect, test, type Page } from '@playwright/test'
import { demo, openScreen, signIn } from './support'

// the sandbox's days are China Standard Time; the phone lives there too
test.use({ timezoneId: 'Asia/Shanghai' })

const WATCH = '860000000000012'

/** The label the screen shows for a day `back` days before today in the page's zone. */
function dayLabel(page: Page, back: number) {
  return page.evaluate((n) => {
    const d = new Date()
    d.setDate(d.getDate() - n)
    // the arrow never leaves the month: on the 1st it stays
    if (n > 0 && new Date().getDate() === 1) d.setDate(d.getDate() + n)
    return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`
  }, back)
}

test('the heart-rate history pages back a day and draws the chart with its statistics', async ({ page }) => {
  await signIn(page, demo.user.phone, demo.user.password)
  await expect(page.locator('section[data-path="tabBar/index"]')).toBeVisible()

  await openScreen(page, `pages/my/measure/heartRate?imei=${WATCH}`)
  const live = page.locator('section[data-path="pages/my/measure/heartRate"]')
  await live.getByRole('button', { name: '历史数据' }).click()

  const screen = page.locator('section[data-path="pages/my/measure/history"]')
  await expect(screen.getByRole('tab', { name: '心率' })).toHaveAttribute('aria-selected', 'true')
  const chart = screen.locator('.line-chart')
  await expect(chart.locator('canvas')).toBeVisible()
  await expect(chart).toHaveAttribute('data-draws', /[1-9]/)
  await expect(screen.getByRole('button', { name: await dayLabel(page, 0) })).toBeVisible()

  const draws = Number(await chart.getAttribute('data-draws'))
  await screen.getByRole('button', { name: '前一天' }).click()
  await expect(screen.getByRole('button', { name: await dayLabel(page, 1) })).toBeVisible()
  // a full day of seeded readings: the chart is drawn again from the reply
  await expect.poll(async () => Number(await chart.getAttribute('data-draws'))).toBeGreaterThan(draws)
  await expect(chart.locator('canvas')).toHaveAttribute('aria-label', /心率折线图，2[0-9]个数据点/)

  const stats = screen.locator('.history__cell')
  await expect(stats).toHaveCount(3)
  await expect(stats.locator('dt')).toHaveText(['最高次/分钟', '平均次/分钟', '最低次/分钟'])
  for (const n of await stats.locator('dd').allTextContents()) expect(Number(n)).toBeGreaterThan(30)
})
