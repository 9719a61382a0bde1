/*
 * Drives the health analysis from both sides: a user reading charts and advice, and a doctor
 * reading people's data, writing reports and looking them up again. The tests lean on the
 * sandbox's seeded accounts and readings, often yesterday's, so two helpers work out yesterday in
 * the page's own time zone, choose it in the picker and return the label the screen should then
 * show. Chart pixels are not compared: `drawn` checks that drawing took place, and the canvas's
 * aria-label tells what was drawn.
 */
import { expect, test, type Locator, type Page } from '@playwright/test'
import { demo, expectToast, openAsDoctor, signIn } from './support'

// the sandbox's days are China Standard Time; the phone lives there too
test.use({ timezoneId: 'Asia/Shanghai' })

const screen = (page: Page, path: string) => page.locator(`section[data-path="${path}"]:visible`)
const tabs = (page: Page) => page.getByRole('navigation', { name: '标签栏' })

/** Chooses the day before today in the open date picker: year, month and day columns, then "确认". */
async function pickYesterday(page: Page) {
  // Worked out in the page, because the test runner's own clock may be in another zone and on
  // another day.
  const [y, m, d] = await page.evaluate(() => {
    const t = new Date()
    // `setDate` rolls over months: on 1 March 2024 it is given 0 and lands on 29 February.
    t.setDate(t.getDate() - 1)
    // Months count from 0, hence the 1 added, and the options are two digits wide: that day
    // becomes '2024', '02', '29'.
    return [t.getFullYear(), t.getMonth() + 1, t.getDate()].map((n) => String(n).padStart(2, '0'))
  })
  const picker = page.locator('.van-popup:visible .van-picker')
  const columns = picker.locator('.van-picker-column')
  for (const [i, text] of [y, m, d].entries()) {
    await columns
      .nth(i)
      .locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) })
      .click()
    // the column scrolls to the option before the next one is chosen
    await expect(columns.nth(i).locator('.van-picker-column__item--selected')).toHaveText(text)
  }
  await picker.getByRole('button', { name: '确认' }).click()
  // `Number` drops the padding again, as the screen writes the date without it: '2024', '02', '29'
  // gives 2024-2-29.
  return `${Number(y)}-${Number(m)}-${Number(d)}`
}

/** Chooses yesterday's hour `h` in the open hour picker: year, month, day and hour side by side. */
async function pickYesterdayHour(page: Page, h: number) {
  const [y, m, d] = await page.evaluate(() => {
    const t = new Date()
    t.setDate(t.getDate() - 1)
    return [t.getFullYear(), t.getMonth() + 1, t.getDate()]
  })
  const picker = page.locator('.van-popup:visible .van-picker')
  const columns = picker.locator('.van-picker-column')
  // The option texts below are read once without waiting, so all four columns have to be there
  // first.
  await expect(columns).toHaveCount(4)
  for (const [i, text] of [`${y}年`, `${m}月`, `${d}日`, `${h}时`].entries()) {
    const col = columns.nth(i)
    const items = col.locator('.van-picker-column__item')
    const texts = await items.allTextContents()
    const target = texts.findIndex((t) => t.trim() === text)
    // a wheel shows only the options near its choice: step one visible option at a time
    for (;;) {
      // Index of the current choice among the column's options, read anew on each pass and
      // compared with the wanted index.
      const now = texts.indexOf((await col.locator('.van-picker-column__item--selected').textContent()) ?? '')
      if (now === target) break
      // `Math.sign` gives the direction: from index 10 to 8 it is -1, so 9 is clicked, then 8, and
      // the next pass ends the loop.
      await items.nth(now + Math.sign(target - now)).click()
      // Until the clicked option is marked as selected, the next pass would still read the old
      // choice and step from there.
      await expect(items.nth(now + Math.sign(target - now))).toHaveClass(/--selected/)
    }
  }
  await picker.getByRole('button', { name: '确认' }).click()
  // The whole hour as the report screen writes it, unpadded: for hour 8, 2024-2-29
  // 8:00:00-8:59:59.
  return `${y}-${m}-${d} ${h}:00:00-${h}:59:59`
}

async function drawn(chart: Locator) {
  // A canvas is visible even when blank, so the draw count is checked as well; it needs a digit
  // other than 0, so "0" fails while "1" and "10" pass.
  await expect(chart.locator('canvas')).toBeVisible()
  await expect(chart).toHaveAttribute('data-draws', /[1-9]/)
}

test('the user sees the heart-rate and blood-pressure charts of a seeded day on "分析"', async ({ page }) => {
  await signIn(page, demo.user.phone, demo.user.password)
  await tabs(page).getByRole('button', { name: '分析' }).click()
  const info = screen(page, 'tabBar/info')
  await info.locator('.info__date').click()
  // a tab screen's bottom popup ends above the tab bar: none of it lies beneath the bar
  const barTop = await tabs(page).evaluate((b) => b.getBoundingClientRect().top)
  const popup = info.locator('.van-popup--bottom')
  // once it has slid in
  await expect
    .poll(() => popup.evaluate((p) => p.getBoundingClientRect().bottom))
    .toBeLessThanOrEqual(barTop + 1)
  const day = await pickYesterday(page)
  await expect(info.locator('.info__date')).toHaveText(day)

  await info.getByRole('button', { name: '心率', exact: true }).click()
  const heart = info.locator('section', { has: page.getByRole('button', { name: '心率', exact: true }) })
  await expect(heart.locator('.cs__name')).toHaveText(['手表', '睡眠带'])
  await drawn(heart.locator('.line-chart').first())
  // The comma before the number makes this 20 to 29 points, about one for each hour of the day.
  await expect(heart.locator('canvas').first()).toHaveAttribute('aria-label', /心率折线图，2[0-9]个数据点/)

  await info.getByRole('button', { name: '血压', exact: true }).click()
  const bp = info.locator('#bloodDataShow')
  await expect(bp.locator('.cs__name')).toHaveText(['血压计', '手表'])
  await drawn(bp.locator('.line-chart').nth(1))
  await expect(bp.locator('canvas').first()).toHaveAttribute('aria-label', /高压、低压折线图，[12]个数据点/)
})

test('the doctor finds the user, writes advice, and the user reads it on "分析"', async ({ page }) => {
  // The tail from 0 to 999 tells this advice from one saved by an earlier run, which could
  // otherwise pass for it.
  const advice = `每日散步三十分钟 ${Date.now() % 1000}`
  const list = await openAsDoctor(page)
  await expect(list.locator('.dnh__card')).toHaveCount(2)
  await list.getByPlaceholder('请输入用户名称/电话号码').fill(demo.user.phone)
  await list.getByRole('button', { name: '搜索' }).click()
  await expect(list.getByText('共1位用户')).toBeVisible()
  await expect(list.locator('.dnh__card')).toHaveCount(1)
  await list.getByRole('button', { name: '健康报告' }).click()

  const report = screen(page, 'pages/report/health')
  await expect(report.getByText(demo.user.name)).toBeVisible()
  await report.getByRole('button', { name: '心率', exact: true }).click()
  await expect(report.getByRole('button', { name: '心率', exact: true })).toHaveAttribute(
    'aria-expanded',
    'true',
  )
  await report.getByPlaceholder('请填写建议内容').fill(advice)
  await report.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  // Saving leads back to the list without a tap, so the move gets up to five seconds.
  await expect(screen(page, 'tabBar/doctorNurseHealth')).toBeVisible({ timeout: 5000 })

  await signIn(page, demo.user.phone, demo.user.password)
  await tabs(page).getByRole('button', { name: '分析' }).click()
  const info = screen(page, 'tabBar/info')
  await expect(info.locator('.info__block', { hasText: '建议' }).locator('p')).toHaveText(advice)
})

test("the doctor sees the watch's oxygen of an hour and saves a report of three 2,000-character texts", async ({
  page,
}) => {
  await (
    await openAsDoctor(page)
  )
    .locator('.dnh__card', { hasText: demo.user.name })
    .getByRole('button', { name: '健康报告' })
    .click()

  const report = screen(page, 'pages/report/health')
  await report.locator('.hd__time').click()
  // the seeded watch measures oxygen every second hour
  const hour = await pickYesterdayHour(page, 8)
  await expect(report.locator('.hd__time')).toHaveText(hour)
  await report.getByRole('button', { name: '血氧', exact: true }).click()
  const oxygen = report.locator('section', { has: page.getByRole('button', { name: '血氧', exact: true }) })
  // its readings carry no time labels here, and are drawn all the same
  await drawn(oxygen.locator('.line-chart').first())
  await expect(oxygen.locator('canvas').first()).toHaveAttribute(
    'aria-label',
    /血氧折线图，[1-9]\d*个数据点；/,
  )

  // A different character for each text keeps the three apart; at three bytes each in UTF-8 they
  // come to 18,000 bytes in one report.
  const long = (c: string) => c.repeat(2000)
  await report.getByPlaceholder('请填写报告内容').fill(long('报'))
  await report.getByPlaceholder('请填写结果内容').fill(long('果'))
  await report.getByPlaceholder('请填写建议内容').fill(long('议'))
  await report.getByRole('button', { name: '提交' }).click()
  await expectToast(page, '保存成功')
})

test("the evaluation draws the day's pie charts and places the day's average", async ({ page }) => {
  const list = await openAsDoctor(page)
  await list
    .locator('.dnh__card', { hasText: demo.user.name })
    .getByRole('button', { name: '血压评估报告' })
    .click()

  const ev = screen(page, 'pages/report/bloodEvaluation')
  await ev.getByRole('button', { name: '血压数据统计' }).click()
  await ev.locator('.be__date').click()
  await pickYesterday(page)
  const pies = ev.locator('.pie-chart')
  // `count()` and `all()` take what is there at that moment, so the first pie is awaited before
  // they are used.
  await expect(pies.first()).toBeVisible()
  expect(await pies.count()).toBeGreaterThanOrEqual(2)
  for (const pie of await pies.all()) await drawn(pie)
  await expect(pies.first().locator('canvas')).toHaveAttribute('aria-label', /^24小时收缩压：饼图，/)

  await ev.getByRole('button', { name: '血压情况' }).click()
  // Two numbers with at most one decimal each: 120/80 and 118.5/76 pass, an empty average does
  // not.
  await expect(ev.locator('.be__avg')).toHaveText(/^\d+(\.\d)?\/\d+(\.\d)?$/)
  await expect(ev.locator('.bp-pic__marker')).toBeVisible()

  await ev.getByRole('tab', { name: '动态血压分析报告' }).click()
  await expect(ev.locator('.amb')).toContainText('收缩压')
})

test("the doctor's report record opens on its own hour, and the record and a person's hour data have their ways in", async ({
  page,
}) => {
  await signIn(page, demo.doctor.phone, demo.doctor.password)
  await tabs(page).getByRole('button', { name: '我的' }).click()
  const my = screen(page, 'tabBar/my')
  await my.getByRole('button', { name: '切换身份' }).click()
  await my.getByRole('button', { name: '报告记录' }).click()
  const records = screen(page, 'pagesA/healthAdministrator/healthReport')
  // the seeded report on the family member, four days ago from 15:00
  const card = records.locator('.rl__card', { hasText: demo.family.name })
  // `exact` keeps this from also matching 记录详情, the other button on the same card, which is used
  // further down.
  await card.getByRole('button', { name: '详情', exact: true }).click()
  const report = screen(page, 'pages/report/health')
  await expect(report.getByText(/ 15:00:00-15:59:59$/)).toBeVisible()
  await expect(report.getByPlaceholder('请填写报告内容')).toHaveValue('各项指标正常。')
  await page.locator('section.screen:visible').getByRole('button', { name: '返回' }).click()

  await card.getByRole('button', { name: '记录详情' }).click()
  const record = screen(page, 'pagesA/healthAdministrator/healthReportRecord')
  await expect(record.getByText('数据时间段：')).toBeVisible()
  await expect(record.locator('.hd__advice')).toHaveText('保持规律作息。')
  await page.locator('section.screen:visible').getByRole('button', { name: '返回' }).click()
  // Second step back: the first returns to the list of records, this one to the 我的 tab, where the
  // tab bar is used next.
  await page.locator('section.screen:visible').getByRole('button', { name: '返回' }).click()

  await tabs(page).getByRole('button', { name: '健康管理' }).click()
  await screen(page, 'tabBar/doctorNurseHealth')
    .locator('.dnh__card', { hasText: demo.user.name })
    .getByRole('button', { name: '健康数据' })
    .click()
  await expect(screen(page, 'pagesA/healthAdministrator/healthData').getByText(demo.user.phone)).toBeVisible()
})
