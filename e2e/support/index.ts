// Helpers for the journeys: the demo accounts, sign-in through the real screen, sandbox readers.
import { expect, type APIRequestContext, type Page } from '@playwright/test'
export { demo, DEMO_PASSWORD } from '../../server/src/demo'

export const LOGIN_PATH = 'pages/login/login'

/**
 * Opens a screen through the app's own navigator (sandbox builds expose it as `window.__app`);
 * the app always starts on the home tab, so screens are reached from there.
 */
export async function openScreen(page: Page, url: string): Promise<void> {
  if (!(await page.evaluate(() => '__app' in window).catch(() => false))) await page.goto('./')
  await page.waitForFunction(() => '__app' in window)
  await page.evaluate((u) => {
    const w = window as unknown as { __app: { nav: { navigateTo(url: string): unknown } } }
    w.__app.nav.navigateTo(u)
  }, url)
}

/** Opens the sign-in screen and signs in as a user would: close the warning, tick consent, sign in. */
export async function signIn(page: Page, phone: string, password: string): Promise<void> {
  await openScreen(page, LOGIN_PATH)
  const phoneField = page.getByPlaceholder('请输入手机号码')
  await expect(phoneField).toBeVisible()
  await closeWarning(page)
  await phoneField.fill(phone)
  await page.getByPlaceholder('请输入密码').fill(password)
  const consent = page.getByRole('checkbox', { name: /我已阅读并同意/ })
  if ((await consent.getAttribute('aria-checked')) !== 'true') await consent.click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.waitForFunction(() => localStorage.getItem('hm:flag') === 'true')
}

/** The sign-in screen opens its warning dialog; tapping outside it closes it. */
export async function closeWarning(page: Page): Promise<void> {
  const warning = page.getByText('警言', { exact: true })
  await warning.waitFor({ state: 'visible', timeout: 3000 }).catch(() => undefined)
  if (await warning.isVisible()) {
    await page.mouse.click(5, 5)
    await expect(warning).toBeHidden()
  }
}

/** The last SMS code the sandbox sent to the number. */
export async function captcha(request: APIRequestContext, phone: string): Promise<string> {
  const res = await request.get('/sandbox/captcha', { params: { phone } })
  const body = (await res.json()) as { code: number; captcha?: string }
  if (body.code !== 0 || !body.captcha) throw new Error(`no SMS code for ${phone}`)
  return body.captcha
}

/** Pushes a title to a cid as the backend would after a watch answered. */
export async function push(request: APIRequestContext, cid: string, title: string): Promise<number> {
  const res = await request.post('/sandbox/push', { data: { cid, title } })
  return ((await res.json()) as { delivered?: number }).delivered ?? 0
}
