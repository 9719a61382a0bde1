// Alerts reaching the relative: over the open app at once, and through the service worker while
// the app's page is closed.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { expect, test, type APIRequestContext, type Page } from '@playwright/test'
import { demo, expectSeen, signIn, storeValue } from './support'
import { demoDevices } from '../server/src/seed'
import { browserKeys } from '../server/test/pushReceiver'

const screen = (page: Page, path: string) => page.locator(`section[data-path="${path}"]:visible`)
const MAP = 'pages/my/map/map'
const imei = demoDevices.userWatch.imei

async function session(page: Page) {
  return {
    openid: String(await storeValue(page, 'openid')),
    accesstoken: String(await storeValue(page, 'accesstoken')),
  }
}

/** how many of this phone's streams a test push reaches */
async function listening(page: Page, request: APIRequestContext): Promise<number> {
  const cid = await page.evaluate(() => localStorage.getItem('hm.push.cid'))
  const res = await request.post('/sandbox/push', { data: { cid, title: '连接' } })
  return ((await res.json()) as { delivered: number }).delivered
}

test.describe('the open app', () => {
  test('an SOS raised on the watch shows over the home tab with the wearer and kind; its position opens the map', async ({
    page,
    request,
  }) => {
    await signIn(page, demo.user.phone, demo.user.password)
    const home = screen(page, 'tabBar/index')
    await expect(home.getByText(demo.user.name, { exact: true })).toBeVisible()
    // the push stream is open once a test push reaches this phone
    await expect.poll(() => listening(page, request)).toBeGreaterThan(0)

    const raised = await request.post('/sandbox/alert', { data: { imei, warnType: 1 } })
    expect((await raised.json()).code).toBe(0)
    const dialog = page.getByRole('alertdialog', { name: 'SOS报警' })
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText(`佩戴者：${demo.user.name}`)
    await expect(dialog).toContainText('求救')
    await expect(dialog).toContainText(/时间：\d\d-\d\d \d\d:\d\d/)
    // readable, and over whatever the screen shows
    await expectSeen(dialog.getByText(`佩戴者：${demo.user.name}`))
    await expectSeen(dialog.getByRole('button', { name: '查看报警位置' }))

    // a low-battery notice after it waits quietly in the banner; the dialog stays
    await request.post('/sandbox/alert', { data: { imei, warnType: 4 } })
    await expect(page.getByRole('status').filter({ hasText: '低电量报警' })).toBeVisible()
    await expect(dialog).toBeVisible()

    await dialog.getByRole('button', { name: '查看报警位置' }).click()
    await expect(dialog).toBeHidden()
    const map = screen(page, MAP)
    await expect(map.getByTestId('location-address')).toContainText('青川省')
  })
})

test('an alert raised while the stream is down arrives after it reconnects, once', async ({
  page,
  context,
  request,
}) => {
  await signIn(page, demo.user.phone, demo.user.password)
  await expect.poll(() => listening(page, request)).toBeGreaterThan(0)
  await request.post('/sandbox/alert', { data: { imei, warnType: 4 } })
  await expect(page.getByRole('status').filter({ hasText: '低电量报警' })).toBeVisible()
  // the connection is lost, and stays lost until the alert has been raised
  await context.setOffline(true)
  const cid = await page.evaluate(() => localStorage.getItem('hm.push.cid'))
  await request.post('/sandbox/drop-streams', { data: { cid } })
  await expect.poll(() => listening(page, request)).toBe(0)
  await request.post('/sandbox/alert', { data: { imei, warnType: 2 } })
  await context.setOffline(false)
  const dialog = page.getByRole('alertdialog', { name: '跌倒报警' })
  await expect(dialog).toBeVisible({ timeout: 15_000 })
  await dialog.getByRole('button', { name: '知道了' }).click()
  await expect(page.getByRole('alertdialog')).toBeHidden()
})

test.describe('a closed app', () => {
  test.use({ serviceWorkers: 'allow' })

  test('an SOS raised while the page is closed arrives through the worker as a notification; its tap opens the app at the alert', async ({
    context,
    page,
    request,
    baseURL,
  }) => {
    await context.grantPermissions(['notifications'])
    await page.goto('./')
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    await signIn(page, demo.user.phone, demo.user.password)

    // A push service on this machine stands in for the browser's: the sandbox encrypts the alert
    // for the keys of this subscription, and the journey hands what it decrypted to the worker.
    const received: Buffer[] = []
    const service = http.createServer((req, res) => {
      const parts: Buffer[] = []
      req.on('data', (c: Buffer) => parts.push(c))
      req.on('end', () => {
        received.push(Buffer.concat(parts))
        res.writeHead(201).end()
      })
    })
    await new Promise<void>((r) => service.listen(0, '127.0.0.1', r))
    try {
      const keys = browserKeys()
      const endpoint = `http://127.0.0.1:${(service.address() as AddressInfo).port}/sub/phone`
      const sub = await request.post('/push/subscription', {
        headers: await session(page),
        data: { endpoint, keys: keys.keys },
      })
      expect((await sub.json()).code).toBe(0)

      // the app's page closes; a blank page keeps the browser's DevTools session open
      const blank = await context.newPage()
      const cdp = await context.newCDPSession(blank)
      const registrations = new Promise<{ registrationId: string; scopeURL: string }[]>((resolve) =>
        cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => resolve(e.registrations)),
      )
      await cdp.send('ServiceWorker.enable')
      const headers = await session(page)
      await page.close()
      const origin = new URL(baseURL!).origin
      const worker = context.serviceWorkers().find((w) => w.url().startsWith(origin))!
      // the worker shows nothing while a window of the app is in front: wait until it has none
      await expect
        .poll(() =>
          worker.evaluate(async () => {
            const scope = self as unknown as {
              clients: { matchAll(o: object): Promise<unknown[]> }
            }
            return (await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })).length
          }),
        )
        .toBe(0)

      const raised = await request.post('/sandbox/alert', { data: { imei, warnType: 1 } })
      expect((await raised.json()).code).toBe(0)
      await expect.poll(() => received.length).toBe(1)
      const payload = keys.decrypt(received[0])
      expect(JSON.parse(payload)).toMatchObject({ title: 'SOS报警', imei })

      const reg = (await registrations).find((r) => r.scopeURL.startsWith(origin))!
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin,
        registrationId: reg.registrationId,
        data: payload,
      })
      type Shown = { title: string; body: string; tag: string; data: Record<string, string> }
      const shown = () =>
        worker.evaluate(async () =>
          (
            await (
              self as unknown as { registration: ServiceWorkerRegistration }
            ).registration.getNotifications()
          ).map((n) => ({
            title: n.title,
            body: n.body,
            tag: n.tag,
            data: n.data as Record<string, string>,
          })),
        ) as Promise<Shown[]>
      await expect.poll(async () => (await shown()).length).toBe(1)
      const [note] = await shown()
      expect(note.title).toBe(`SOS报警：${demo.user.name}`)
      expect(note.tag).toMatch(/^alert-\d+$/)

      // a later low-battery notice comes under a tag of its own: the SOS stays on the list
      await request.post('/sandbox/alert', { data: { imei, warnType: 4 } })
      await expect.poll(() => received.length).toBe(2)
      await cdp.send('ServiceWorker.deliverPushMessage', {
        origin,
        registrationId: reg.registrationId,
        data: keys.decrypt(received[1]),
      })
      await expect
        .poll(async () => (await shown()).map((n) => n.title).sort())
        .toEqual([`SOS报警：${demo.user.name}`, `低电量报警：${demo.user.name}`].sort())

      // The tap: with no window of the app open, the worker opens the app at the address it makes
      // for the notification (DevTools cannot tap a notification, so the journey follows it).
      const url = await worker.evaluate(
        (data) => (self as unknown as { noticeUrl(d: unknown): string }).noticeUrl(data),
        note.data,
      )
      const app = await context.newPage()
      await app.goto(url)
      const map = screen(app, MAP)
      await expect(map.getByTestId('location-address')).toContainText('青川省')
      // the notice left the address once it was taken
      expect(new URL(app.url()).searchParams.get('notice')).toBeNull()
      await request.delete('/push/subscription', { headers, data: { endpoint } })
    } finally {
      await new Promise((r) => service.close(r))
    }
  })
})
