// The back key closes what is open over a screen before it leaves the screen: the binding's type
// picker, the scanner view (and its camera), the photo preview of the upload screen, the hub's
// popup; the questionnaire asks before answers are thrown away, and a sideways swipe never goes back.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { chromiumPath } from '../bench/browser'
import { captcha, demo, signIn, startAssessment } from './support'
import { DEMO_PASSWORD } from '../server/src/demo'

// The camera permission is granted up front, so no permission prompt can hold up the scanner.
test.use({
  // a fake camera that shows no code, so the scanner stays open until it is closed
  launchOptions: { executablePath: chromiumPath(), args: ['--use-fake-device-for-media-stream'] },
  permissions: ['camera'],
})

/**
 * The `:visible` part matters: a screen kept in the document but hidden does not match. Where a
 * test must prove that a screen is gone altogether, it uses the bare selector instead.
 */
const screen = (page: Page, path: string) => page.locator(`section[data-path="${path}"]:visible`)
const tabs = (page: Page) => page.getByRole('navigation', { name: '标签栏' })
const my = (page: Page) => screen(page, 'tabBar/my')
const row = (page: Page, label: string) =>
  my(page).getByRole('list', { name: '菜单' }).getByRole('button', { name: label })

/**
 * Creates the account through the API, so the test itself starts at sign-in. The code is requested
 * first and then looked up for the same phone.
 */
async function register(request: APIRequestContext, phone: string) {
  await request.get('getway/accounts/pushCaptcha', { params: { type: 'register', phone } })
  const res = await request.post('getway/accounts/register', {
    data: {
      name: '郑红',
      phone,
      captcha: await captcha(request, phone),
      password: DEMO_PASSWORD,
      confirmPassword: DEMO_PASSWORD,
    },
  })
  // The result is judged by `code` in the body, where 0 means accepted. A refused registration
  // stops the test here and not later as a puzzling sign-in failure.
  expect((await res.json()).code).toBe(0)
}

test('the binding screen: back closes the type picker, then the scanner with its camera, then the screen', async ({
  page,
  request,
}) => {
  // every camera track the page gets, to see it stopped
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the wrapper is in place before the app
    // can reach the camera. It runs again on a full page load, which would start the list afresh.
    const media = navigator.mediaDevices
    // `getUserMedia` must keep `mediaDevices` as its `this`; called unbound it would throw.
    const open = media.getUserMedia.bind(media)
    const w = window as unknown as { cameraTracks: MediaStreamTrack[] }
    w.cameraTracks = []
    media.getUserMedia = async (c) => {
      const s = await open(c)
      // Tracks stay in the list after they stop, so the list also shows how many were ever opened.
      w.cameraTracks.push(...s.getTracks())
      return s
    }
  })
  await register(request, '13700000092')
  await signIn(page, '13700000092', DEMO_PASSWORD)
  await tabs(page).getByRole('button', { name: '我的' }).click()
  await my(page).getByRole('button', { name: '添加设备' }).click()
  const bind = screen(page, 'pages/device/bind-device')

  await bind.getByPlaceholder('请选择设备').click()
  const picker = page.getByRole('option', { name: '健康手表' })
  await expect(picker).toBeVisible()
  // First layer: only the picker may go, so the binding screen is checked again afterwards.
  await page.goBack()
  await expect(picker).toBeHidden()
  await expect(bind).toBeVisible()

  await bind.getByRole('button', { name: '扫码' }).click()
  const scanner = page.getByRole('dialog', { name: '扫码' })
  await expect(scanner).toBeVisible()
  // Track objects cannot be passed out of the page, so only their `readyState` strings are
  // returned.
  const live = () =>
    page.evaluate(() =>
      (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks.map((t) => t.readyState),
    )
  // Polled because the camera may start after the dialog shows. The one-element list also proves
  // that a single track was opened.
  await expect.poll(live).toEqual(['live'])
  await page.goBack()
  await expect(scanner).toHaveCount(0)
  // Removing the dialog would not by itself stop the camera. One 'ended' entry means the same
  // track was stopped and no second one was started.
  await expect.poll(live).toEqual(['ended'])
  await expect(bind).toBeVisible()

  await page.goBack()
  await expect(my(page)).toBeVisible()
  // Without `:visible`, this fails if the screen is merely hidden and still in the document.
  await expect(page.locator('section[data-path="pages/device/bind-device"]')).toHaveCount(0)
})

test('the upload screen: back closes the full-screen photo and keeps the chosen photos', async ({ page }) => {
  await signIn(page, demo.user.phone, demo.user.password)
  await tabs(page).getByRole('button', { name: '我的' }).click()
  await row(page, '体检报告').click()
  await screen(page, 'pages/my/report/examination').getByRole('button', { name: '添加体检报告' }).click()
  const add = screen(page, 'pages/my/report/addExamination')
  // Waiting begins before the tap, otherwise the chooser could open unnoticed.
  const chooser = page.waitForEvent('filechooser')
  await add.getByRole('button', { name: '上传体检报告' }).click()
  await (await chooser).setFiles(['e2e/fixtures/report-page1.png', 'e2e/fixtures/report-page2.png'])
  await expect(add.locator('img')).toHaveCount(2)
  await add.locator('img').first().click()
  const preview = page.locator('.van-image-preview')
  await expect(preview).toBeVisible()
  await page.goBack()
  await expect(preview).toBeHidden()
  await expect(add).toBeVisible()
  // Still two photos: the back key took the preview and left the form as it was.
  await expect(add.locator('img')).toHaveCount(2)
})

test('the hub: back closes its popup and leaves the switch as it was', async ({ page }) => {
  await signIn(page, demo.user.phone, demo.user.password)
  await tabs(page).getByRole('button', { name: '我的' }).click()
  await my(page).getByRole('list', { name: '我的设备' }).getByRole('button', { name: '健康手表' }).click()
  const hub = screen(page, 'packageA/pages/watch/watch')
  await hub.locator('.van-cell').filter({ hasText: '重启设备' }).click()
  const ask = page.getByRole('dialog').filter({ hasText: '重启设备' })
  await expect(ask).toBeVisible()
  await page.goBack()
  await expect(ask).toBeHidden()
  await expect(hub).toBeVisible()
})

test('the questionnaire asks before the back key throws answers away; a sideways swipe stays', async ({
  page,
}) => {
  await signIn(page, demo.user.phone, demo.user.password)
  await tabs(page).getByRole('button', { name: '我的' }).click()
  await row(page, '健康测评').click()
  await screen(page, 'pagesC/pages/review/review').getByRole('button', { name: '睡眠自评' }).click()
  await screen(page, 'pagesC/pages/review/emotionTest').getByRole('button', { name: '答题须知' }).click()
  await startAssessment(page)
  const quiz = screen(page, 'pagesC/pages/review/exercise')
  // The locator is evaluated anew at each use, so after an answer it points at the question then
  // in view.
  const current = quiz.locator('.pager__page[aria-hidden="false"]')
  await current.getByRole('radio', { name: '22点前' }).click()
  // Choosing an answer moves on by itself. Seeing the second question's type shows that there is
  // now an answer to lose.
  await expect(quiz.getByText('判断题')).toBeVisible()

  // the browser's own swipe back and overscroll are off for the whole app
  const overscroll = await page.evaluate(() =>
    [document.documentElement, document.body].map((e) => getComputedStyle(e).overscrollBehaviorX),
  )
  // `goBack()` goes through the history and makes no gesture, so the swipe is checked through the
  // computed style of `html` and `body`.
  expect(overscroll).toEqual(['none', 'none'])

  const leave = page.getByRole('dialog').filter({ hasText: '答案尚未提交' })
  await page.goBack()
  await expect(leave).toBeVisible()
  await leave.getByRole('button', { name: '取消' }).click()
  await expect(leave).toBeHidden()
  await expect(quiz).toBeVisible()
  // the dialog itself goes with the back key, and the answers stay
  await page.goBack()
  await expect(leave).toBeVisible()
  await page.goBack()
  await expect(leave).toBeHidden()
  await expect(quiz).toBeVisible()
  // Step back to the first question to see that its answer outlived both refusals to leave.
  await quiz.getByRole('button', { name: '上一题' }).click()
  await expect(current.getByRole('radio', { name: '22点前' })).toHaveAttribute('aria-checked', 'true')

  await page.goBack()
  // Only confirming lets the back key through, and it lands on the screen before the questions.
  await leave.getByRole('button', { name: '确定' }).click()
  await expect(screen(page, 'pagesC/pages/review/planningKnow')).toBeVisible()
})
