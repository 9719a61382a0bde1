// Helpers for the journeys: the demo accounts, sign-in through the real screen, sandbox readers.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test'
import { demo } from '../../server/src/demo'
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

const section = (page: Page, path: string) => page.locator(`section[data-path="${path}"]`)

/** What the app's session store holds under a key (journeys decide by it, not by looks). */
// Read where the store keeps it (the page exposes only its navigator); '' when absent, as the store answers.
export function storeValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem('hm:' + k)
    if (raw === null) return ''
    try {
      return JSON.parse(raw) as unknown
    } catch {
      return ''
    }
  }, key)
}

export async function expectSignedIn(page: Page, signedIn: boolean): Promise<void> {
  await expect.poll(() => storeValue(page, 'flag'), { timeout: 10_000 }).toBe(signedIn)
}

/** The sign-in screen opens with its warning dialog; a tap outside it closes it. */
export async function closeWarning(page: Page): Promise<void> {
  const warning = page.getByRole('dialog').filter({ hasText: '警言' })
  const shown = await warning.waitFor({ state: 'visible', timeout: 5000 }).then(
    () => true,
    () => false,
  )
  if (!shown) return
  await page.mouse.click(5, 5)
  await expect(warning).toBeHidden()
}

/**
 * Signs in on the real sign-in screen as a user would: the warning closed, the consent box
 * ticked (and "记住密码" when asked); resolves once the session store says signed in.
 */
export async function signIn(
  page: Page,
  phone: string,
  password: string,
  opts: { remember?: boolean } = {},
): Promise<void> {
  await openScreen(page, LOGIN_PATH)
  const login = section(page, LOGIN_PATH)
  await closeWarning(page)
  await login.getByPlaceholder('请输入手机号码').fill(phone)
  await login.getByPlaceholder('请输入密码').fill(password)
  const remember = login.getByRole('checkbox', { name: '记住密码' })
  if (opts.remember && (await remember.getAttribute('aria-checked')) !== 'true') await remember.click()
  // a field losing focus may move the box under the pointer, so the tap is tried again
  const consent = login.getByRole('checkbox', { name: /我已阅读并同意/ })
  await expect(async () => {
    if ((await consent.getAttribute('aria-checked')) !== 'true') await consent.click()
    await expect(consent).toHaveAttribute('aria-checked', 'true', { timeout: 1000 })
  }).toPass()
  await login.getByRole('button', { name: '登录', exact: true }).click()
  await expectSignedIn(page, true)
}

/**
 * Signs in as the demo doctor and, by taps, switches to the doctor's role and opens its "健康管理"
 * tab, whose screen it gives.
 */
export async function openAsDoctor(page: Page): Promise<Locator> {
  await signIn(page, demo.doctor.phone, demo.doctor.password)
  const tabs = page.getByRole('navigation', { name: '标签栏' })
  await tabs.getByRole('button', { name: '我的' }).click()
  await section(page, 'tabBar/my').getByRole('button', { name: '切换身份' }).click()
  await tabs.getByRole('button', { name: '健康管理' }).click()
  return section(page, 'tabBar/doctorNurseHealth')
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
export { expectSeen, expectToast, expectToastSeen, reading } from './seen'

/**
 * "开始测试" on the answering notes: the notes take no tap in their first moments (the second tap
 * of a double tap on "答题须知" must not skip them), so a tap made at once is made again.
 */
export async function startAssessment(page: Page): Promise<void> {
  const notes = page.locator('section[data-path="pagesC/pages/review/planningKnow"]:visible')
  const quiz = page.locator('section[data-path="pagesC/pages/review/exercise"]:visible')
  await expect(async () => {
    if (await quiz.isVisible()) return
    await notes.getByRole('button', { name: '开始测试' }).click({ timeout: 2000 })
    await expect(quiz).toBeVisible({ timeout: 2000 })
  }).toPass({ timeout: 15_000 })
}
