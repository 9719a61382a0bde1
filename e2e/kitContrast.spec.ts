// The kit's toasts and dialogs stay readable whichever of the app's chunks brought their stylesheets,
// in whatever order: text on its box at 4.5:1 at least, for every kind of toast and for dialogs,
// measured in the served build after each kind of screen and popup has loaded.
import { expect, test, type Page } from '@playwright/test'
import { closeWarning, demo, expectSeen, expectSignedIn, expectToastSeen, openScreen } from './support'

const WATCH = '860000000000012'
const shown = (page: Page, path: string) => page.locator(`section[data-path="${path}"]:visible`)

/** Screens whose chunks bring other kit sheets (pickers, calendars, popups, cells), and the control that opens their popup. */
const SCREENS: [string, string | null][] = [
  ['tabBar/my', null],
  [`pages/device/bind-device`, 'input[placeholder="请选择设备"]'],
  [`pages/my/measure/history?imei=${WATCH}&type=upHeartRate`, '.history__label'],
  ['pages/my/setUp/details', '.van-cell:has-text("出生日期")'],
  [`packageA/pages/watch/watch?item=${encodeURIComponent(JSON.stringify({ g: WATCH, type: 12 }))}`, null],
  ['tabBar/info', '.info__date'],
]

// the kit's own markup of each kind of toast and of a dialog, as its components draw them
const KIT_MARKUP = `
  <div data-kind="text" class="van-popup van-popup--center van-toast van-toast--middle van-toast--text"><div class="van-toast__text">文字提示</div></div>
  <div data-kind="success" class="van-popup van-popup--center van-toast van-toast--middle van-toast--success"><i class="van-badge__wrapper van-icon van-icon-success van-toast__icon"></i><div class="van-toast__text">设置成功</div></div>
  <div data-kind="fail" class="van-popup van-popup--center van-toast van-toast--middle van-toast--fail"><i class="van-badge__wrapper van-icon van-icon-fail van-toast__icon"></i><div class="van-toast__text">请检查网络</div></div>
  <div data-kind="loading" class="van-popup van-popup--center van-toast van-toast--middle van-toast--loading"><div class="van-loading van-loading--circular van-toast__loading"></div><div class="van-toast__text">上传中 10%</div></div>
  <div data-kind="dialog" class="van-popup van-popup--center van-dialog" style="top: 70%">
    <div class="van-dialog__header">提示</div>
    <div class="van-dialog__content"><div class="van-dialog__message van-dialog__message--has-title">您还未登录，请前往登录！</div></div>
    <div class="van-hairline--top van-dialog__footer">
      <button type="button" class="van-button van-button--default van-button--large van-dialog__cancel"><div class="van-button__content"><span class="van-button__text">取消</span></div></button>
      <button type="button" class="van-button van-button--default van-button--large van-dialog__confirm van-hairline--left"><div class="van-button__content"><span class="van-button__text">确定</span></div></button>
    </div>
  </div>`

/** Every kind at once, one over another's place, each read alone. */
async function expectKitReadable(page: Page, after: string) {
  // the app's own toast has had its say
  await expect(page.locator('.van-toast:visible')).toHaveCount(0)
  await page.evaluate((html) => {
    const box = document.createElement('div')
    box.id = 'kit-probe'
    box.innerHTML = html
    // above every layer, as the kit stacks a new popup over those open
    for (const e of box.querySelectorAll<HTMLElement>('[data-kind]')) e.style.zIndex = '99999'
    document.body.append(box)
  }, KIT_MARKUP)
  try {
    // the kit's sheets are in the page once its markup is laid out as the kit lays it out
    await expect
      .poll(() => page.locator('#kit-probe [data-kind="text"]').evaluate((e) => getComputedStyle(e).position))
      .toBe('fixed')
    for (const kind of ['text', 'success', 'fail', 'loading', 'dialog']) {
      const el = page.locator(`#kit-probe [data-kind="${kind}"]`)
      // alone on the page, so nothing of the probe lies over it
      await page.evaluate((k) => {
        for (const e of document.querySelectorAll<HTMLElement>('#kit-probe > [data-kind]'))
          e.style.display = e.dataset.kind === k ? '' : 'none'
      }, kind)
      const texts =
        kind === 'dialog'
          ? ['.van-dialog__header', '.van-dialog__message', '.van-button__text']
          : ['.van-toast__text']
      for (const sel of texts)
        for (const t of await el.locator(sel).all())
          await test.step(`${kind} ${sel} after ${after}`, () => expectSeen(t))
    }
  } finally {
    await page.evaluate(() => document.getElementById('kit-probe')?.remove())
  }
}

test('toasts and dialogs are readable on the first page and after every kind of screen and popup', async ({
  page,
}) => {
  test.setTimeout(120_000)
  await page.goto('./')
  await expect(shown(page, 'tabBar/index')).toBeVisible()
  // a first start: the agreement dialog over the home tab
  const consentBox = page.getByRole('dialog').first()
  await expect(consentBox).toBeVisible()
  for (const t of await consentBox.getByRole('button').all()) await expectSeen(t)

  // the app's own: a refused sign-in's toast and the sign-in family's dialog
  await openScreen(page, 'pages/login/login')
  const login = shown(page, 'pages/login/login')
  await closeWarning(page)
  await login.getByRole('button', { name: '注册' }).click()
  const dialog = page.getByRole('dialog', { name: '提示' })
  await expect(dialog).toBeVisible()
  for (const t of await dialog.locator('.van-dialog__header, .van-dialog__message, .van-button__text').all())
    await expectSeen(t)
  await page.getByRole('button', { name: '取消' }).click()
  await login.getByPlaceholder('请输入手机号码').fill(demo.user.phone)
  await login.getByPlaceholder('请输入密码').fill('Wrong1234')
  const consent = login.getByRole('checkbox', { name: /我已阅读并同意/ })
  await expect(async () => {
    if ((await consent.getAttribute('aria-checked')) !== 'true') await consent.click()
    await expect(consent).toHaveAttribute('aria-checked', 'true', { timeout: 1000 })
  }).toPass()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  // the app's first toast, whose sheets arrive only now
  await expectToastSeen(page, /./)
  await expectKitReadable(page, 'the first toast')

  await login.getByPlaceholder('请输入密码').fill(demo.user.password)
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expectSignedIn(page, true)
  for (const [url, opener] of SCREENS) {
    const path = url.split('?')[0]
    await openScreen(page, url)
    await expect(shown(page, path)).toBeVisible()
    if (opener) {
      await shown(page, path).locator(opener).first().click()
      await expect(page.locator('.van-popup:visible').first()).toBeVisible()
    }
    await expectKitReadable(page, opener ? `${path} and its popup` : path)
    await page.keyboard.press('Escape')
  }
})
