// A new user's first day from the screen alone: every way between the screens is a tap. Only the
// SMS codes (the phone's messages) and the watch's SOS come from outside the app.
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { demoBinding } from '../server/src/demo'
import {
  captcha,
  closeWarning,
  demo,
  expectSeen,
  expectSignedIn,
  expectToast,
  signIn,
  startAssessment,
} from './support'
import { layoutFindings } from './support/layout'

// the sandbox's days are China Standard Time; the phone lives there too, in the sandbox's town
test.use({
  timezoneId: 'Asia/Shanghai',
  permissions: ['geolocation'],
  geolocation: { latitude: 30.2835, longitude: 120.1545 },
})

/**
 * Typed twice at registration and once more at the sign-in that follows, so the three entries have
 * to stay the same string.
 */
const PASSWORD = 'Day12345'
/**
 * Picks the nth unbound device of one type, counting from 0: `free(12, 1)` is the second entry of
 * type 12. An index past the end gives undefined, which spreads to nothing in a run's `watch`,
 * leaving it without an imei.
 */
const free = (type: number, nth = 0) => demoBinding.free.filter((d) => d.type === type)[nth]

/**
 * A locator is looked up afresh at each use, so a constant such as `home` stays good after the app
 * has moved away and come back. `:visible` leaves out a section with the same path that is in the
 * page but hidden.
 */
const screen = (page: Page, path: string) => page.locator(`section[data-path="${path}"]:visible`)
const tabs = (page: Page) => page.getByRole('navigation', { name: '标签栏' })
/**
 * Goes by whichever screen is showing, not by a path, so the caller has to know where it stands.
 * Two visible screens with this button would fail the click, because Playwright refuses an
 * ambiguous match.
 */
const back = (page: Page) => page.locator('section.screen:visible').getByRole('button', { name: '返回' })
const dialog = (page: Page, text: string) => page.getByRole('dialog').filter({ hasText: text })

/**
 * What sets one pass through the day apart from another. The phone must not have an account yet,
 * and both devices must be unbound, since registration and binding use them up. Each `label` has
 * to be the picker's exact wording and is expected again in the list of devices.
 */
interface Run {
  phone: string
  name: string
  watch: { imei: string; type: number; label: string }
  second: { imei: string; type: number; label: string }
  /** the layout of every screen reached is checked at twice the text size */
  layout: boolean
}

/** The layout check of the screen shown, when the run asks for it. */
async function checkLayout(page: Page, run: Run, path: string) {
  // The calls stay in place for both runs; with `layout` false they return at once, without even
  // waiting for the screen.
  if (!run.layout) return
  // `page.evaluate` below runs once and does not retry, so the screen has to be there before its
  // animations are collected.
  await expect(screen(page, path)).toBeVisible()
  // what is still sliding in (a page of the questionnaire) is looked at where it comes to rest
  await page.evaluate(() =>
    Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))),
  )
  // The path is passed as the assertion's message too, so a failure names the screen it was found
  // on.
  expect(await layoutFindings(page, path), path).toEqual([])
}

/** The consent box of a sign-in or registration screen; a field losing focus may move it. */
async function consent(page: Page, path: string) {
  const box = screen(page, path).getByRole('checkbox', { name: /我已阅读并同意/ })
  // The whole block is repeated until it passes, so a click that missed a moving box is simply
  // made again.
  await expect(async () => {
    // A click toggles the box, so the state is read first. If the earlier click did land, the next
    // round sees 'true' and leaves the tick alone instead of removing it.
    if ((await box.getAttribute('aria-checked')) !== 'true') await box.click()
    // One second is enough to tell that a click missed; a longer wait would only hold up the next
    // try.
    await expect(box).toHaveAttribute('aria-checked', 'true', { timeout: 1000 })
  }).toPass()
}

/**
 * Starts from a browser that has never opened the app and ends signed in on the home tab, where
 * `firstDay` goes on. Registering does not sign the user in here, so the sign-in form is filled
 * afterwards.
 */
async function register(page: Page, request: APIRequestContext, run: Run) {
  await page.goto('./')
  const home = screen(page, 'tabBar/index')
  // a first start signed out asks for consent to the agreements
  await dialog(page, '用户协议与隐私政策').getByRole('button', { name: '同意并继续' }).click()
  await home.getByRole('button', { name: '请点击登录' }).click()
  await closeWarning(page)
  await checkLayout(page, run, 'pages/login/login')
  await consent(page, 'pages/login/login')
  await screen(page, 'pages/login/login').getByRole('button', { name: '注册' }).click()

  const reg = screen(page, 'pages/login/register')
  await reg.getByPlaceholder('请输入姓名(设置1-5个字符)').fill(run.name)
  await reg.getByPlaceholder('请输入手机号码').fill(run.phone)
  await reg.getByRole('button', { name: '发送验证码' }).click()
  // The button's name turns into a countdown once the code is sent. Waiting for it means the
  // request went through before the code is fetched, and shows that a second tap is held off.
  await expect(reg.getByRole('button', { name: /秒后重发$/ })).toBeDisabled()
  await reg.getByPlaceholder('请输入验证码').fill(await captcha(request, run.phone))
  // Both password boxes carry the same placeholder, so they are told apart by position: the first
  // is the password, the last its repetition.
  await reg.getByPlaceholder('请输入密码').first().fill(PASSWORD)
  await reg.getByPlaceholder('请输入密码').last().fill(PASSWORD)
  await consent(page, 'pages/login/register')
  await checkLayout(page, run, 'pages/login/register')
  await reg.getByRole('button', { name: '注册' }).click()

  // the new account signs in on the sign-in screen that opens on top
  await closeWarning(page)
  const login = screen(page, 'pages/login/login')
  await login.getByPlaceholder('请输入手机号码').fill(run.phone)
  await login.getByPlaceholder('请输入密码').fill(PASSWORD)
  await consent(page, 'pages/login/login')
  // Names match by substring unless `exact` is set, so a longer button name that contains 登录 would
  // match as well.
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expectSignedIn(page, true)
  await expect(home).toBeVisible()
}

/** From the binding screen: the kind, the number typed, and "是的，我是佩戴者". */
async function bind(page: Page, run: Run, device: Run['watch']) {
  // Expects the binding screen to be open already and leaves the app on the home tab, whichever
  // screen the binding was started from.
  const bindScreen = screen(page, 'pages/device/bind-device')
  await bindScreen.getByPlaceholder('请选择设备').click()
  // `exact` matters for these labels: 定位手表 is also contained in 4G定位手表, so a loose match could
  // find two options.
  await page.getByRole('option', { name: device.label, exact: true }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(bindScreen.getByPlaceholder('请选择设备')).toHaveValue(device.label)
  await bindScreen.getByPlaceholder('请输入设备IMEI/MEID').fill(device.imei)
  await checkLayout(page, run, 'pages/device/bind-device')
  await bindScreen.getByRole('button', { name: '绑定' }).click()
  const wearer = screen(page, 'pages/device/device-binduser')
  // The screen asks this of a device nobody has bound, which is why the two runs must not share a
  // device.
  await expect(wearer.getByText('系统检测，设备还未被绑定，您是佩戴者吗？')).toBeVisible()
  await checkLayout(page, run, 'pages/device/device-binduser')
  await wearer.getByRole('button', { name: '是的，我是佩戴者' }).click()
  await expectToast(page, '绑定成功')
  await expect(screen(page, 'tabBar/index')).toBeVisible()
}

/**
 * One long chain in which later steps use what earlier ones made: the contact becomes the SOS
 * number, the registered name is the person examined, and the alert is raised for the watch bound
 * at the start. Moving a step means checking what it needs.
 */
async function firstDay(page: Page, request: APIRequestContext, run: Run) {
  // Two minutes for the whole chain, since Playwright's default of 30 seconds covers a complete
  // test and not a single step.
  test.setTimeout(120_000)
  await register(page, request, run)
  const home = screen(page, 'tabBar/index')
  await checkLayout(page, run, 'tabBar/index')

  // no device yet: a card offers the binding
  await home.locator('[data-card="heartRate"]').click()
  await dialog(page, '您还未绑定任何设备,是否前往设备绑定！').getByRole('button', { name: '确定' }).click()
  await bind(page, run, run.watch)

  // the new watch is measured from its card at the first try
  await home.locator('[data-card="heartRate"]').click()
  const rate = screen(page, 'pages/my/measure/heartRate')
  await rate.getByRole('button', { name: '开始测量' }).click()
  await expectToast(page, '正在测量中')
  await expectToast(page, '测量成功')
  // Takes a number of two or more digits without a leading zero: 72 passes, while 0, 7 or a
  // placeholder such as "--" does not.
  await expect(rate.locator('[data-test="reading"]')).toHaveText(/^[1-9]\d+$/)
  await checkLayout(page, run, 'pages/my/measure/heartRate')
  await back(page).click()

  // the watch on the map: no position yet, then one by "立即定位"
  await home.getByTestId('position').click()
  const map = screen(page, 'pages/my/map/map')
  await expect(map.getByTestId('location-address')).toHaveText('暂无定位信息')
  await expect(map.getByText('位置', { exact: true })).toBeVisible()
  // A loaded tile shows that the map has really been drawn; its container alone would be there
  // with an empty map too.
  await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible()
  await checkLayout(page, run, 'pages/my/map/map')
  await map.getByRole('button', { name: '立即定位' }).click()
  await expectToast(page, '获取定位成功')
  await expect(map.getByTestId('location-address')).toContainText('青川省')
  // Exactly one marker, so a position drawn twice fails as well as one not drawn at all.
  await expect(map.locator('.leaflet-marker-icon')).toHaveCount(1)
  await back(page).click()

  await tabs(page).getByRole('button', { name: '我的' }).click()
  const my = screen(page, 'tabBar/my')
  await checkLayout(page, run, 'tabBar/my')

  // a safe zone around a point tapped on the map, with the phone's location granted
  await my.getByRole('button', { name: '安全围栏' }).click()
  const zones = screen(page, 'pages/my/safe/safe')
  await expect(zones.getByText('暂无安全围栏')).toBeVisible()
  await zones.getByRole('button', { name: '添加' }).click()
  const addZone = screen(page, 'pages/my/safe/addSafe')
  await expect(addZone.locator('.leaflet-tile-loaded').first()).toBeVisible()
  // The offset counts from the map's top left corner, and 120 pixels also fit on the 320-pixel
  // screen of the second run.
  await addZone.getByTestId('map').click({ position: { x: 120, y: 120 } })
  // The tap fills the address by itself, so this waits for the point to be taken before the rest
  // of the form is typed.
  await expect(addZone.getByPlaceholder('请点击地图获取地址')).toHaveValue(/青川省/)
  await addZone.getByPlaceholder('地址名称:如家~学校').fill('家')
  // 500 lies within the 300 to 1000 metres the placeholder asks for, and is looked for again in
  // the saved row.
  await addZone.getByPlaceholder('300~1000米').fill('500')
  await checkLayout(page, run, 'pages/my/safe/addSafe')
  await addZone.getByRole('button', { name: '保存' }).click()
  await expectToast(page, '保存成功')
  await expect(zones.getByTestId('zone-row').filter({ hasText: '家' })).toContainText('(安全范围：500米)')
  await checkLayout(page, run, 'pages/my/safe/safe')
  await back(page).click()

  // the watch's hub: a contact, made an SOS number, and an alarm
  await my.getByRole('list', { name: '我的设备' }).getByRole('button', { name: run.watch.label }).click()
  const hub = screen(page, 'packageA/pages/watch/watch')
  await checkLayout(page, run, 'packageA/pages/watch/watch')
  await hub.locator('.van-cell').filter({ hasText: '电话簿' }).click()
  const phones = screen(page, 'packageA/pages/watch/phones')
  await phones.getByRole('button', { name: '添加' }).click()
  const addPhone = screen(page, 'packageA/pages/watch/addPhone')
  await addPhone.getByPlaceholder('请输入姓名').fill('女儿')
  await addPhone.getByPlaceholder('请填写电话').fill('13600000151')
  await checkLayout(page, run, 'packageA/pages/watch/addPhone')
  await addPhone.getByRole('button', { name: '保存' }).click()
  await expectToast(page, '保存成功')
  await expect(phones.getByText('女儿')).toBeVisible()
  await back(page).click()

  await hub.locator('.van-cell').filter({ hasText: 'SOS号码' }).click()
  const sos = screen(page, 'packageA/pages/watch/sosList')
  await sos.getByRole('button', { name: '从电话薄中选择' }).click()
  // The box bears the name of the contact saved just before, so the phone book step has to come
  // first.
  await sos.getByRole('checkbox', { name: '女儿' }).click()
  await checkLayout(page, run, 'packageA/pages/watch/sosList')
  await sos.getByRole('button', { name: '保存' }).click()
  // saved, the list of SOS numbers comes back
  await expect(page.locator('section.screen:visible .screen__title')).toHaveText('SOS号码')
  await expect(sos.getByText('女儿')).toBeVisible()
  await back(page).click()

  await hub.locator('.van-cell').filter({ hasText: '闹钟管理' }).click()
  const clocks = screen(page, 'packageA/pages/watch/clock')
  await clocks.getByRole('button', { name: '新增' }).click()
  const addClock = screen(page, 'packageA/pages/watch/addclock')
  await addClock.getByPlaceholder('请输入闹钟名称').fill('吃药')
  await addClock.locator('.van-cell').filter({ hasText: '重复' }).click()
  const repeat = page.getByRole('dialog', { name: '重复' })
  await repeat.getByRole('checkbox', { name: '周一' }).click()
  await repeat.getByRole('button', { name: '确定' }).click()
  await checkLayout(page, run, 'packageA/pages/watch/addclock')
  await addClock.getByRole('button', { name: '保存' }).click()
  await expectToast(page, '保存成功')
  await expect(clocks.getByText('吃药')).toBeVisible()
  await back(page).click()
  // The second step back: the first leaves the alarm list for the watch's hub, this one leaves the
  // hub for the 我的 tab.
  await back(page).click()

  // an examination report of one photo
  await my.getByRole('button', { name: '体检报告' }).click()
  const exams = screen(page, 'pages/my/report/examination')
  await exams.getByRole('button', { name: '添加体检报告' }).click()
  const addExam = screen(page, 'pages/my/report/addExamination')
  await addExam.getByRole('button', { name: /体检人/ }).click()
  const people = page.locator('.van-popup').filter({ hasText: '体检人' })
  await people.getByText(run.name).click()
  await people.getByRole('button', { name: '确认' }).click()
  await addExam.getByRole('button', { name: /体检日期/ }).click()
  await page
    .locator('.van-popup')
    .filter({ hasText: '体检日期' })
    .getByRole('button', { name: '确认' })
    .click()
  // The wait is set up before the tap and not awaited yet. Awaiting it here would hang, as nothing
  // has opened the chooser, and starting it after the tap could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await addExam.getByRole('button', { name: '上传体检报告' }).click()
  await (await chooser).setFiles(['e2e/fixtures/report-page1.png'])
  await expect(addExam.locator('img')).toHaveCount(1)
  await checkLayout(page, run, 'pages/my/report/addExamination')
  await addExam.getByRole('button', { name: '保存' }).click()
  await expectToast(page, '保存成功')
  await expect(exams.locator('article').filter({ hasText: run.name })).toHaveCount(1)
  await back(page).click()

  // an assessment answered to the end
  await my.getByRole('button', { name: '健康测评' }).click()
  const review = screen(page, 'pagesC/pages/review/review')
  await review.locator('.review__tile').first().click()
  await screen(page, 'pagesC/pages/review/emotionTest').getByRole('button', { name: '答题须知' }).click()
  await startAssessment(page)
  const exercise = screen(page, 'pagesC/pages/review/exercise')
  const foot = exercise.getByRole('button', { name: /^(下一题|提交)$/ })
  // Follows the page that is showing, so the same locator reads the old question before the move
  // and the new one after it.
  const current = exercise.locator('.pager__page[aria-hidden="false"]')
  // The loop normally ends at the 提交 button; the limit of 60 keeps a questionnaire that never gets
  // there from running on.
  for (let i = 0; i < 60; i++) {
    const number = await current.locator('.question__name span').first().innerText()
    // one choice, the first box ticked, or a few written words
    const answer = current.locator('[role="radio"], input[type="checkbox"], .question__input').first()
    // A text box has to be filled, while a radio or checkbox takes a click, so the kind of element
    // found decides.
    if (await answer.evaluate((e) => e.matches('.question__input'))) {
      await answer.fill('还好')
      // the answer is taken when the box is left
      await answer.blur()
    } else await answer.click()
    // Leaves with the last question answered but not sent, so the layout can be checked before the
    // tap below submits.
    if ((await foot.innerText()).includes('提交')) break
    // a single choice moves on by itself
    if ((await current.locator('.question__name span').first().innerText()) === number) await foot.click()
    // The next round must not begin on the old page, or it would answer the same question again.
    await expect(current.locator('.question__name span').first()).not.toHaveText(number)
  }
  await checkLayout(page, run, 'pagesC/pages/review/exercise')
  await foot.click()
  await expectToast(page, '保存成功')
  await expect(review).toBeVisible()
  await back(page).click()

  // the watch raises an SOS; the home tab's message icon lists it
  const raised = await request.post('sandbox/alert', { data: { imei: run.watch.imei, warnType: 1 } })
  // A refused alert is reported here by its reply, rather than later as a dialog that never came.
  expect((await raised.json()).code).toBe(0)
  // it shows at once over the open screen; the relative takes note and looks it up from the home tab
  const sosDialog = page.getByRole('alertdialog', { name: 'SOS报警' })
  await expectSeen(sosDialog.getByText('求救', { exact: true }))
  await sosDialog.getByRole('button', { name: '知道了' }).click()
  await expect(sosDialog).toBeHidden()
  await tabs(page).getByRole('button', { name: '健康' }).click()
  await home.getByRole('button', { name: '消息' }).click()
  const alerts = screen(page, 'pages/my/message/message')
  await expect(alerts.getByText('SOS报警')).toBeVisible()
  await checkLayout(page, run, 'pages/my/message/message')
  await back(page).click()

  // a second device, from 我的设备
  await tabs(page).getByRole('button', { name: '我的' }).click()
  await my.getByRole('list', { name: '我的设备' }).getByRole('button', { name: '添加设备' }).click()
  await bind(page, run, run.second)
  // Binding ends on the home tab, so the way back to the device list goes through the tab bar.
  await tabs(page).getByRole('button', { name: '我的' }).click()
  // An array has to match in number and order: two devices as they were bound, then the adding
  // button, and nothing else.
  await expect(my.getByRole('list', { name: '我的设备' }).getByRole('button')).toHaveText([
    run.watch.label,
    run.second.label,
    '添加设备',
  ])

  // and signs out
  await my.getByRole('button', { name: '设置' }).click()
  const settings = screen(page, 'pages/my/setUp/setUp')
  await checkLayout(page, run, 'pages/my/setUp/setUp')
  await settings.getByRole('button', { name: '退出登录' }).click()
  await dialog(page, '是否要退出登录').getByRole('button', { name: '确定' }).click()
  await expectToast(page, '退出登录成功')
  await expect(home).toBeVisible()
  await expectSignedIn(page, false)
  await expect(home.getByRole('button', { name: '请点击登录' })).toBeVisible()
}

// Takes the second free device of type 12 and the first of type 2; the small-phone run uses types
// 1 and 5 and another phone number, so neither run finds its account or devices already taken.
test('a first day: register, bind a watch by its number, measure, and the rest by taps', async ({
  page,
  request,
}) => {
  await firstDay(page, request, {
    phone: '13700000151',
    name: '林晓',
    watch: { ...free(12, 1), label: '健康手表' },
    second: { ...free(2), label: '血压计' },
    layout: false,
  })
})

test.describe('on a small phone', () => {
  // Replaces the viewport for this group alone; the time zone and location set at the top of the
  // file still apply.
  test.use({ viewport: { width: 320, height: 640 } })
  test('the same first day at 320 × 640, every screen laid out at twice the text size', async ({
    page,
    request,
  }) => {
    await firstDay(page, request, {
      phone: '13700000152',
      name: '周芳',
      watch: { ...free(1), label: '4G定位手表' },
      second: { ...free(5), label: '定位手表' },
      layout: true,
    })
  })
})

test('a user who has a watch can still add a device from 我的设备', async ({ page }) => {
  await signIn(page, demo.family.phone, demo.family.password)
  await tabs(page).getByRole('button', { name: '我的' }).click()
  const devices = screen(page, 'tabBar/my').getByRole('list', { name: '我的设备' })
  // With no device the adding button would come first, so this shows that a device is listed
  // before the button is tried.
  await expect(devices.getByRole('button').first()).not.toHaveText('添加设备')
  await devices.getByRole('button', { name: '添加设备' }).click()
  await expect(screen(page, 'pages/device/bind-device')).toBeVisible()
})

test.describe('without the location allowed', () => {
  // the browser refuses the site's position, as after a "block" in its prompt
  test.use({ permissions: [] })
  test('the safe zone\'s "添加" says how to allow location for the site instead of doing nothing', async ({
    page,
  }) => {
    await signIn(page, demo.user.phone, demo.user.password)
    await tabs(page).getByRole('button', { name: '我的' }).click()
    await screen(page, 'tabBar/my').getByRole('button', { name: '安全围栏' }).click()
    await screen(page, 'pages/my/safe/safe').getByRole('button', { name: '添加' }).click()
    const help = dialog(page, '请在浏览器的网站设置中允许本网站使用位置信息')
    await expect(help).toBeVisible()
    await help.getByRole('button', { name: '知道了' }).click()
    await expect(help).toBeHidden()
    // The app stays on the list of zones and does not open the form behind the message.
    await expect(screen(page, 'pages/my/safe/safe')).toBeVisible()
  })
})
