// Home tab shown again (tab switch back) until it is fully redrawn with a fresh summary, beside the
// same page's first draw, in headless Chromium against the sandbox; and the requests of each show.
import type { Browser, Page } from '@playwright/test'
import { launchChromium, median, withLimit } from './browser'
import { budget, openSandbox, signedInContext, type Session } from './harness'

const RUNS = 20
const FIRST_DRAWS = 5
/** what a show may send: the summary, the account and the notice */
const ALLOWED = 3
/** a draw that has not come within this has failed */
const DRAW_LIMIT_MS = 15_000

// In the page: the home tab shows the person's name and a heart rate from a summary.
const drawn = `(() => {
  const home = document.querySelector('section[data-path="tabBar/index"]')
  const hr = home && home.querySelector('[data-card="heartRate"] .card__value')
  const name = home && home.querySelector('.head__name')
  return !!hr && /^\\d+$/.test(hr.textContent.trim()) && !!name && name.textContent.trim() !== ''
})()`

async function openSignedIn(
  browser: Browser,
  url: string,
  s: Session,
): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await signedInContext(browser, s)
  const page = await context.newPage()
  await page.goto(url)
  return { page, close: () => context.close() }
}

/**
 * The page's clock when the home tab is fully drawn. The check runs frame by frame inside the page,
 * written into the script text: the page's security policy refuses a check handed over as a string
 * to evaluate there.
 */
function drawnAt(page: Page): Promise<number> {
  return page.evaluate(`new Promise((done, fail) => {
    const until = performance.now() + ${DRAW_LIMIT_MS}
    const tick = () => {
      if (${drawn}) done(performance.now())
      else if (performance.now() > until) fail(new Error('not drawn within ${DRAW_LIMIT_MS} ms'))
      else requestAnimationFrame(tick)
    }
    tick()
  })`) as Promise<number>
}

/** ms from navigation start to the first full draw */
async function firstDraw(browser: Browser, url: string, s: Session): Promise<number> {
  const { page, close } = await openSignedIn(browser, url, s)
  try {
    return await drawnAt(page)
  } finally {
    await close()
  }
}

/** ms from the tab tap to the home tab redrawn with a fresh summary, and the requests it sent */
async function showAgain(page: Page): Promise<{ ms: number; requests: string[] }> {
  await page.getByRole('navigation', { name: '标签栏' }).getByRole('button', { name: '我的' }).click()
  await page.locator('section[data-path="tabBar/my"] .my__name').waitFor({ timeout: DRAW_LIMIT_MS })
  // the push stream stays open, so the network is never idle: let the personal centre settle
  await page.waitForTimeout(300)
  const requests: string[] = []
  const record = (r: { url(): string }) => {
    const path = new URL(r.url()).pathname
    if (path.startsWith('/getway/')) requests.push(path.replace(/[0-9a-f]{32}/, '[openid]'))
  }
  page.on('request', record)
  // a script text for the same reason as above; the show resets the screen first, and only a
  // full draw after that counts. The reset and the redraw can fall within one frame, so both are
  // seen through the DOM's changes; the time is taken at the frame that paints the full draw.
  const shown = page.evaluate(`new Promise((done) => {
    const home = document.querySelector('section[data-path="tabBar/index"]')
    const tab = [...document.querySelectorAll('nav[aria-label="标签栏"] button')].find((b) => b.textContent.trim() === '健康')
    let reset = false
    let ended = false
    const check = () => {
      if (ended) return
      const full = ${drawn}
      if (!full) reset = true
      else if (reset) {
        ended = true
        observer.disconnect()
        requestAnimationFrame(() => done(performance.now() - t0))
      }
    }
    const observer = new MutationObserver(check)
    observer.observe(home, { subtree: true, childList: true, characterData: true, attributes: true })
    const t0 = performance.now()
    tab.click()
    check()
  })`) as Promise<number>
  const ms = await withLimit(shown, DRAW_LIMIT_MS, 'the home tab shown again')
  // requests a show sends after its draw (an address upload) still count
  await page.waitForTimeout(300)
  page.off('request', record)
  return { ms, requests }
}

export async function benchHome(): Promise<string[]> {
  const sandbox = await openSandbox('bench-home-')
  let browser: Browser | null = null
  try {
    const url = sandbox.url
    const login = await sandbox.signIn()
    browser = await launchChromium()
    const firsts: number[] = []
    for (let i = 0; i < FIRST_DRAWS; i++) firsts.push(await firstDraw(browser, url, login))

    const { page, close } = await openSignedIn(browser, url, login)
    const times: number[] = []
    let worst: string[] = []
    try {
      await drawnAt(page)
      await page.waitForTimeout(500)
      for (let i = 0; i < RUNS; i++) {
        const r = await showAgain(page)
        times.push(r.ms)
        if (r.requests.length > worst.length) worst = r.requests
      }
    } finally {
      await close()
    }
    const again = median(times)
    const first = median(firsts)
    return [
      `home tab shown again to redrawn with a fresh summary, median of ${RUNS}: ${again.toFixed(1)} ms; ` +
        `first draw (navigation start, median of ${FIRST_DRAWS}): ${first.toFixed(1)} ms; ratio ${(again / first).toFixed(2)}`,
      `requests per show: at most ${worst.length} (${[...new Set(worst)].join(', ')}) ${budget(worst.length, ALLOWED)}`,
    ]
  } finally {
    await browser?.close()
    await sandbox.close()
  }
}
