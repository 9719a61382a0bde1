// The address bubble over the watch's position: it grows with the phone's text size, keeps its
// lines of 27 characters whole where they fit, and stays inside a narrow phone's screen.
import { expect, test, type Page } from '@playwright/test'
import { demo, signIn } from './support'

test.use({
  timezoneId: 'Asia/Shanghai',
  permissions: ['geolocation'],
  geolocation: { latitude: 30.2835, longitude: 120.1545 },
})

const MAP = 'pages/my/map/map'
// 40 characters: a line of 27 and one of 13
const ADDRESS = '青川省临江市东湖区望川街道长宁路一百二十八号颐和苑小区东门南侧三十米处'.slice(0, 40)
const screen = (page: Page, path: string) => page.locator(`section[data-path="${path}"]:visible`)

/** The bubble's font size, its box, and how many lines each of its text lines is drawn on. */
function bubble(page: Page) {
  return page
    .locator(`section[data-path="${MAP}"] .map-callout`)
    .first()
    .evaluate((el) => {
      const node = [...el.querySelectorAll('*'), el]
        .flatMap((e) => [...e.childNodes])
        .find((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.includes('\n'))!
      const text = node.textContent!
      let from = 0
      const drawnOn: number[] = []
      for (const line of text.split('\n')) {
        const r = document.createRange()
        r.setStart(node, from)
        r.setEnd(node, from + line.length)
        drawnOn.push(new Set([...r.getClientRects()].map((x) => Math.round(x.bottom))).size)
        from += line.length + 1
      }
      const b = el.getBoundingClientRect()
      return {
        font: parseFloat(getComputedStyle(el).fontSize),
        root: parseFloat(getComputedStyle(document.documentElement).fontSize),
        left: b.left,
        right: b.right,
        width: innerWidth,
        drawnOn,
      }
    })
}

async function openMap(page: Page, doubled: boolean) {
  // the stand-in's answer with a longer address in it
  await page.route(
    (url) => url.pathname.endsWith('/v3/geocode/regeo'),
    async (route) => {
      const res = await route.fetch()
      type Found = { formatted_address: string }
      const body = (await res.json()) as { regeocode?: Found; regeocodes?: Found[] }
      for (const found of [body.regeocode, ...(body.regeocodes ?? [])])
        if (found) found.formatted_address = ADDRESS
      await route.fulfill({ response: res, json: body })
    },
  )
  await signIn(page, demo.user.phone, demo.user.password)
  if (doubled) await page.evaluate(() => (document.documentElement.style.fontSize = '200%'))
  const home = screen(page, 'tabBar/index')
  // a notice or the version dialog may come up over the home tab
  for (const close of [
    page.getByRole('button', { name: '确 定' }),
    page.getByRole('dialog', { name: '版本更新' }).getByRole('button', { name: '关闭' }),
  ]) {
    if (
      await close.waitFor({ timeout: 1500 }).then(
        () => true,
        () => false,
      )
    )
      await close.click()
  }
  await home.getByTestId('position').click()
  await expect(screen(page, MAP).locator('.map-callout').first()).toContainText(ADDRESS.slice(0, 27))
}

test('on a common phone the bubble keeps each line of 27 characters whole', async ({ page }) => {
  await openMap(page, false)
  const b = await bubble(page)
  expect(b.font).toBe(b.root * 0.75)
  expect(b.drawnOn).toEqual([1, 1])
  expect(b.left).toBeGreaterThanOrEqual(0)
  expect(b.right).toBeLessThanOrEqual(b.width)
})

test.describe('at 320 px and twice the text size', () => {
  test.use({ viewport: { width: 320, height: 640 } })

  test('the bubble grows with the text and wraps its lines inside the screen', async ({ page }) => {
    await openMap(page, true)
    const b = await bubble(page)
    expect(b.font).toBe(24)
    expect(b.left).toBeGreaterThanOrEqual(0)
    expect(b.right).toBeLessThanOrEqual(b.width)
    // a line of 27 characters at 24 px cannot fit 320 px: it wraps rather than runs off the screen
    expect(b.drawnOn[0]).toBeGreaterThan(1)
  })
})
