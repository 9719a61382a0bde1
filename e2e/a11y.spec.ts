// Accessibility of the landed screens, checked by axe-core in the real browser: no serious or
// critical violation (names of controls and dialogs, colour contrast), and no console error on load.
import AxeBuilder from '@axe-core/playwright'
import { expect, test, type Page } from '@playwright/test'
import { closeWarning, demo, openScreen, signIn } from './support'

const shown = (page: Page, path: string) => page.locator(`section[data-path="${path}"]:visible`)

/** The serious and critical findings on the page as it stands, one line each. */
async function findings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).analyze()
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary ?? ''}`))
}

/** The findings once the screen is up; a screen still drawing its first replies gets a moment. */
async function check(page: Page, path: string): Promise<string[]> {
  await expect(shown(page, path)).toBeVisible()
  let last: string[] = []
  await expect(async () => {
    last = await findings(page)
    expect(last).toEqual([])
  })
    .toPass({ timeout: 3000 })
    .catch(() => undefined)
  return last.map((f) => `${path} ${f}`)
}

test('signed out: the first page asks nothing of its own server in vain, its icon included', async ({
  page,
  request,
}) => {
  const failed: string[] = []
  page.on('response', (r) => {
    if (r.status() >= 400 && new URL(r.url()).origin === new URL(page.url()).origin) failed.push(r.url())
  })
  await page.goto('./')
  await expect(shown(page, 'tabBar/index')).toBeVisible()
  await page.waitForLoadState('networkidle')
  expect(failed).toEqual([])
  const icon = await request.get('/favicon.ico')
  expect(icon.status()).toBe(200)
  expect(icon.headers()['content-type']).toMatch(/icon/)
})

test('signed out: the consent dialog and the sign-in family pass axe', async ({ page }) => {
  await page.goto('./')
  const problems = await check(page, 'tabBar/index')
  await openScreen(page, 'pages/login/login')
  await expect(page.getByRole('dialog').filter({ hasText: '警言' })).toBeVisible()
  problems.push(...(await check(page, 'pages/login/login')))
  await closeWarning(page)
  problems.push(...(await check(page, 'pages/login/login')))
  // the app's own dialog: "注册" before the consent asks for it
  await shown(page, 'pages/login/login').getByRole('button', { name: '注册' }).click()
  await expect(page.getByRole('dialog', { name: '提示' })).toBeVisible()
  problems.push(...(await check(page, 'pages/login/login')))
  await page.getByRole('button', { name: '取消' }).click()
  for (const path of ['pages/login/register', 'pages/login/forgetPassword', 'pages/user/login-wx']) {
    await openScreen(page, path)
    problems.push(...(await check(page, path)))
  }
  expect(problems).toEqual([])
})

test('signed in: the tabs and the personal screens pass axe', async ({ page }) => {
  test.setTimeout(90_000)
  await signIn(page, demo.user.phone, demo.user.password)
  await expect(shown(page, 'tabBar/index').getByText(demo.user.name, { exact: true })).toBeVisible()
  const problems = await check(page, 'tabBar/index')
  const paths = ['tabBar/my', 'pages/my/head', 'pages/info/privacy']
  for (const url of paths) {
    await openScreen(page, url)
    problems.push(...(await check(page, url.split('?')[0])))
  }
  expect(problems).toEqual([])
})
