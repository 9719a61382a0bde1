/*
 * Checks the app in its installed form, with the service worker running. The first test reads the
 * manifest linked from the page, fetches its icons, then lists what the worker has cached and
 * searches the worker scripts for the notification handler. The second gives the worker control of
 * the page, cuts the network, and follows the app through its shell, its failure notice and a tab
 * switch. Both wait for an active worker before relying on it.
 */
import { expect, test } from '@playwright/test'

// Both tests await `serviceWorker.ready`, which stays pending for as long as no worker is
// registered.
test.use({ serviceWorkers: 'allow' })

test('the app installs like an app: a manifest with its icons, and a worker holding the static files only', async ({
  page,
  request,
}) => {
  await page.goto('./')
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  expect(href).toBeTruthy()
  const manifest = (await (await request.get(href as string)).json()) as {
    id: string
    short_name: string
    display: string
    start_url: string
    icons: { src: string; sizes: string; purpose: string }[]
  }
  expect(manifest.id).toBe('./')
  expect(manifest.short_name).toBe('健康守护')
  expect(manifest.display).toBe('standalone')
  const sizes = manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)
  // `arrayContaining` ignores order and extra icons; only these three size and purpose pairs must
  // be there.
  expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']))
  for (const icon of manifest.icons) {
    const res = await request.get(icon.src)
    expect(res.headers()['content-type']).toContain('image/png')
  }

  // The registration object cannot be passed out of the page, so the promise is mapped to
  // undefined.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  const cached = await page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys())
      for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
    return urls
  })
  // Also keeps the next check honest: an empty cache would pass it without proving anything.
  expect(cached.some((u) => u.endsWith('/index.html'))).toBe(true)
  expect(cached.filter((u) => /^\/(getway|files|push|sandbox)\//.test(u))).toEqual([])
  // the worker also answers taps on the notifications it shows for the page
  const worker = await (await request.get('sw.js')).text()
  expect(worker).toContain('notice-tap.js')
  const tap = await request.get('notice-tap.js')
  expect(tap.headers()['content-type']).toContain('javascript')
  expect(await tap.text()).toContain('notificationclick')
})

test('offline, the app opens to its shell and says where the network is missing', async ({
  page,
  context,
}) => {
  await page.goto('./')
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  // the worker controls the page from the next load on
  await page.reload()
  // A reload can finish before control is visible to the page, hence the poll.
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true)
  await page.getByRole('button', { name: '同意并继续' }).click()
  await context.setOffline(true)
  await page.reload()
  await expect(page.locator('section[data-path="tabBar/index"]')).toBeVisible()
  // where data is needed the failure is told: "请检查网络" when the browser knows it is offline
  // (Chromium's offline emulation keeps navigator.onLine true here, so the timeout notice shows)
  const notice = page.getByText(/请检查网络|请求超时/)
  await expect(notice.first()).toBeVisible()
  const ok = page.getByRole('dialog').getByRole('button', { name: '确定' })
  // The notice may or may not come as a dialog; an open one would cover the tab bar tapped next.
  if (await ok.isVisible()) await ok.click()
  await page.getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: '我的' }).click()
  await expect(page.locator('section[data-path="tabBar/my"]')).toBeVisible()
  await context.setOffline(false)
})
