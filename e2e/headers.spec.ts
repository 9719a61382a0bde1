import { expect, test } from '@playwright/test'
import { demo, openScreen, signIn } from './support'

// The app runs under the sandbox's security headers: nothing the app, its charts, its workers or
// its agreement pages need is blocked, and a page is not framed by another origin.
test('the served app works under its security policy, with nothing blocked', async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __blocked: string[] }
    w.__blocked = []
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__blocked.push(`${e.violatedDirective} ${e.blockedURI}`),
    )
  })
  const blockedInConsole: string[] = []
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) blockedInConsole.push(m.text())
  })

  const res = await page.goto('./')
  const h = res!.headers()
  expect(h['content-security-policy']).toContain("default-src 'self'")
  expect(h['x-content-type-options']).toBe('nosniff')
  expect(h['x-frame-options']).toBe('SAMEORIGIN')
  expect(h['referrer-policy']).toBe('same-origin')

  await signIn(page, demo.user.phone, demo.user.password)
  for (const path of [
    'pages/my/measure/heartRate?imei=860000000000012',
    'pages/my/measure/history?imei=860000000000012&type=upHeartRate',
    'pages/info/userAgreement',
  ])
    await openScreen(page, path)
  await expect(page.locator('iframe, section[data-path="pages/info/userAgreement"]').first()).toBeVisible()
  await page.waitForTimeout(500)

  const blocked = await page.evaluate(() => (window as unknown as { __blocked: string[] }).__blocked)
  // the component library's icon font names a remote copy after its inline one: the inline one
  // serves, and the remote one stays blocked (the app reaches no third-party host)
  const remoteFont = (line: string) => /font/i.test(line) && /\/\/at\.alicdn\.com\//.test(line)
  expect([...blocked, ...blockedInConsole].filter((l) => !remoteFont(l))).toEqual([])
  const iconFont = await page.evaluate(async () => {
    await document.fonts.ready
    return [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'vant-icon').map((f) => f.status)
  })
  expect(iconFont).toContain('loaded')
})
