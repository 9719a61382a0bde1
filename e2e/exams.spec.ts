/*
 * Walks through the app's health records in a browser: a report from upload to deletion, a
 * questionnaire from first answer to score, a watch alert up to its place on the map, and a
 * doctor's view of a patient's report. Each test signs in with a demo account, opens its first
 * screen by path and goes on by taps. Steps within a test build on one another: the alert is
 * raised before the message screen opens, and the report is searched for under the family member
 * it was uploaded for. Records are added along the way, so list lengths are compared with a count
 * taken during the run.
 */
import { expect, test, type Page } from '@playwright/test'
import { demo, openScreen, signIn, startAssessment } from './support'

// the picture preview is swiped by touch, as on a phone
test.use({ timezoneId: 'Asia/Shanghai', hasTouch: true })

/**
 * The alert is raised for this watch and the message screen is opened with the same number; they
 * must agree for the alert to be listed.
 */
const WATCH = '860000000000012'
const screenAt = (page: Page, path: string) => page.locator(`section[data-path="${path}"]`)
const dialogButton = (page: Page, name: string) => page.locator('.van-dialog').getByRole('button', { name })

/** A finger swipe from right to left across the screen, as the phone's touch screen sends it. */
async function swipeLeft(page: Page) {
  // Needs a fixed viewport size, since the start and end points are worked out from it.
  const { width, height } = page.viewportSize()!
  // Touch events are sent over the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  const y = height / 2
  // The end event carries no points because the finger has left the screen. The constant id makes
  // the moves belong to one finger.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] })
  // For a width of 400 the finger goes from 320 to 40 in eight moves of 35: 285, 250 and so on
  // down to 40.
  const from = width * 0.8
  const to = width * 0.1
  await touch('touchStart', from)
  for (let i = 1; i <= 8; i++) {
    await touch('touchMove', from + ((to - from) * i) / 8)
    // About one frame per move, so the swipe has a duration and does not jump across in an
    // instant.
    await page.waitForTimeout(16)
  }
  await touch('touchEnd', to)
  // The caller may swipe several times, and each call opens a session of its own.
  await cdp.detach()
}

test('an examination report of two photos is uploaded, found by search, viewed page by page and deleted', async ({
  page,
}) => {
  await signIn(page, demo.user.phone, demo.user.password)
  await openScreen(page, 'pages/my/report/examination')
  const list = screenAt(page, 'pages/my/report/examination')
  await list.getByRole('button', { name: '添加体检报告' }).click()

  const add = screenAt(page, 'pages/my/report/addExamination')
  await add.getByRole('button', { name: /体检人/ }).click()
  const people = page.locator('.van-popup').filter({ hasText: '体检人' })
  await people.getByText(demo.family.name).click()
  await people.getByRole('button', { name: '确认' }).click()
  await add.getByRole('button', { name: /体检日期/ }).click()
  await page
    .locator('.van-popup')
    .filter({ hasText: '体检日期' })
    .getByRole('button', { name: '确认' })
    .click()
  // The date shows only once the picker is confirmed; its preselected day is good enough here.
  await expect(add.getByText(/^\d{4}-\d{2}-\d{2}$/)).toBeVisible()

  const chooser = page.waitForEvent('filechooser')
  await add.getByRole('button', { name: '上传体检报告' }).click()
  await (await chooser).setFiles(['e2e/fixtures/report-page1.png', 'e2e/fixtures/report-page2.png'])
  await expect(add.locator('img')).toHaveCount(2)
  await add.getByRole('button', { name: '保存' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect(list).toBeVisible()

  await list.getByPlaceholder('请输入用户名称/电话号码').fill(demo.family.phone)
  await list.getByRole('button', { name: '搜索' }).click()
  await expect(list.getByPlaceholder('请输入用户名称/电话号码')).toHaveValue(demo.family.phone)
  const cards = list.locator('article')
  // This also holds for an empty list, which is why a matching card is required right after it.
  await expect(cards.filter({ hasNotText: demo.family.phone })).toHaveCount(0)
  const card = cards.filter({ hasText: demo.family.name }).first()
  await expect(card).toBeVisible()
  // Counted with the search applied and the new report included. Both later counts are compared
  // with this number.
  const count = await cards.count()
  await card.getByRole('button', { name: '查看报告' }).click()

  const viewer = screenAt(page, 'pages/report/examination')
  const pages = viewer.locator('.viewer__page img')
  await expect(pages).toHaveCount(2)
  await expect(pages.nth(0)).toHaveJSProperty('complete', true)
  // `complete` is also true for a picture that failed to load; a width above 0 shows that it was
  // decoded.
  expect(await pages.nth(0).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await viewer.getByRole('button', { name: '查看第1页' }).click()
  const preview = page.locator('.van-image-preview')
  await expect(preview.locator('.van-image-preview__index')).toHaveText('1 / 2')
  // the preview opens with an animation; a swipe during it is not taken as one
  await expect(async () => {
    // A swipe that came too early is repeated. The inner wait of one second is kept short so that
    // several tries fit into the ten.
    await swipeLeft(page)
    await expect(preview.locator('.van-image-preview__index')).toHaveText('2 / 2', { timeout: 1000 })
  }).toPass({ timeout: 10_000 })
  await preview.locator('.van-image-preview__close-icon').click()
  await expect(preview).toBeHidden()

  await page.goBack()
  await expect(list).toBeVisible()
  // Coming back must keep the search, or the count would no longer be comparable.
  await expect(cards).toHaveCount(count)
  // A right click raises the `contextmenu` event, and the card answers it with the question about
  // deleting.
  await cards.filter({ hasText: demo.family.name }).first().click({ button: 'right' })
  await expect(page.locator('.van-dialog')).toContainText('是否删除该体检报告')
  await dialogButton(page, '确定').click()
  await expect(page.getByText('删除成功')).toBeVisible()
  // One fewer than before: the deletion reached the list without another search.
  await expect(cards).toHaveCount(count - 1)
})

test('a short questionnaire is answered and appears in "我的测评"', async ({ page }) => {
  await signIn(page, demo.user.phone, demo.user.password)
  await openScreen(page, 'pagesC/pages/review/review')
  const list = screenAt(page, 'pagesC/pages/review/review')
  await list.getByRole('button', { name: '睡眠自评' }).click()
  await screenAt(page, 'pagesC/pages/review/emotionTest').getByRole('button', { name: '答题须知' }).click()
  await startAssessment(page)

  const quiz = screenAt(page, 'pagesC/pages/review/exercise')
  const current = quiz.locator('.pager__page[aria-hidden="false"]')
  await expect(quiz.getByText('单选题')).toBeVisible()
  // The two choice questions move on when answered. The text question does not, so the test ends
  // with the submit button.
  await current.getByRole('radio', { name: '22点前' }).click()
  await expect(quiz.getByText('判断题')).toBeVisible()
  await current.getByRole('radio', { name: '否' }).click()
  await expect(quiz.getByText('填空题')).toBeVisible()
  await current.getByPlaceholder('请输入').fill('7小时')
  // only the current page and its neighbours are in the document
  expect(await quiz.locator('.pager__page').count()).toBeLessThanOrEqual(3)
  await quiz.getByRole('button', { name: '提交' }).click()
  await expect(page.getByText('保存成功')).toBeVisible()
  await expect(list).toBeVisible()

  await list.getByRole('button', { name: '我的测试' }).click()
  const taken = screenAt(page, 'pagesC/pages/review/reviewResult')
  // The questionnaire just submitted is expected at the top of the list.
  const first = taken.locator('.taken__card').first()
  await expect(first).toContainText('睡眠自评')
  await first.getByRole('button', { name: '查看结果' }).click()
  await expect(screenAt(page, 'pagesC/pages/review/resultParticulars')).toContainText('得分')
})

test('an alert raised by the simulated watch appears in "消息中心" and its position opens the map', async ({
  page,
  request,
}) => {
  await signIn(page, demo.user.phone, demo.user.password)
  // Raised outside the page and checked at once, so a refused alert is not taken for a display
  // problem.
  const raised = await request.post('/sandbox/alert', { data: { imei: WATCH, warnType: 1 } })
  expect((await raised.json()).code).toBe(0)

  await openScreen(page, `pages/my/message/message?imei=${WATCH}`)
  const alerts = screenAt(page, 'pages/my/message/message')
  // the first visit explains the system notifications once
  await expect(page.locator('.van-dialog')).toContainText('报警通知')
  // The dialog lies over the list and has to be closed before the row can be tapped.
  await dialogButton(page, '暂不').click()
  const row = alerts.locator('.alerts__row').first()
  // `warnType` 1 from the request above is expected to read SOS报警 here.
  await expect(row).toContainText('SOS报警')
  await expect(row).toContainText('查看报警位置')
  // the map is handed the alert's position as its deviceData (the record is checked in the unit tests)
  await row.click()
  const map = screenAt(page, 'pages/my/map/map')
  await expect(map).toBeVisible()
  await expect(map.locator('.leaflet-marker-icon').first()).toBeVisible()
})

test("a doctor picks a patient's report by its date and sees its pages", async ({ page, request }) => {
  // Signs the patient in through the API just to learn the `openid`. The `request` fixture has its
  // own cookies, so the page can still sign in as the doctor.
  const patient = (await (
    await request.post('/getway/accounts/appLogin', {
      data: { phone: demo.user.phone, password: demo.user.password },
    })
  ).json()) as { openid: string }
  await signIn(page, demo.doctor.phone, demo.doctor.password)
  const item = JSON.stringify({ type: 2, id: patient.openid, name: demo.user.name, phone: demo.user.phone })
  // The JSON contains quotes, commas and a Chinese name, so it must be encoded to survive as one
  // query value.
  await openScreen(page, `pages/report/examination?item=${encodeURIComponent(item)}`)
  const viewer = screenAt(page, 'pages/report/examination')
  await expect(viewer.getByText('请选择体检时间')).toBeVisible()
  // No page may show before a date is chosen, so the pictures seen later belong to that choice.
  await expect(viewer.locator('.viewer__page')).toHaveCount(0)
  await viewer.getByRole('button', { name: '选择体检时间' }).click()
  await page
    .locator('.van-popup')
    .filter({ hasText: '体检时间' })
    .getByRole('button', { name: '确认' })
    .click()
  // Month and day may have one digit here, as in 2024-3-5, unlike the padded date of the upload
  // form.
  await expect(viewer.locator('.viewer__date')).toHaveText(/^\d{4}-\d{1,2}-\d{1,2}$/)
  await expect(viewer.locator('.viewer__page img').first()).toBeVisible()
})
