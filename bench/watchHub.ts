// The watch's settings hub shown again after returning from a settings screen, until the online
// state of that show is drawn, beside the hub's first draw; and the requests each return sends.
import type { Browser, BrowserContext, Page } from '@playwright/test'
import { demoDevices } from '../server/src/seed'
import { launchChromium, median } from './browser'
import { budget, openSandbox, signedInContext, type Session } from './harness'

const RUNS = 20
const FIRST_DRAWS = 5
/** what a show may send: the online state */
const ALLOWED = 1
/** the whole benchmark gives up after this long */
const LIMIT_MS = 180_000
const STEP_MS = 10_000

const watch = demoDevices.userWatch
const HUB_URL = `packageA/pages/watch/watch?item=${encodeURIComponent(JSON.stringify({ g: watch.imei, type: watch.type, name: watch.name }))}`
const SETTINGS_URL = `packageA/pages/watch/sos?imei=${watch.imei}`

// Scripts are texts, not functions: the TypeScript loader would wrap a function in helpers the page lacks.
const onlineText = `(() => {
  const el = document.querySelector('section[data-path="packageA/pages/watch/watch"] .hub__online')
  return el && el.offsetParent !== null ? el.textContent.trim() : ''
})()`

/** resolves with the ms from `start` until the hub's online text reads `want` (any when empty) */
const timed = (start: string, want: string) => `new Promise((done, fail) => {
  const t0 = performance.now()
  ${start}
  const tick = () => {
    const text = ${onlineText}
    if (text && (${JSON.stringify(want)} === '' || text === ${JSON.stringify(want)})) done(performance.now() - t0)
    else if (performance.now() - t0 > ${STEP_MS}) fail(new Error('online state not drawn'))
    else requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})`

async function signedIn(
  browser: Browser,
  url: string,
  s: Session,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await signedInContext(browser, s)
  const page = await context.newPage()
  page.setDefaultTimeout(STEP_MS)
  await page.goto(url)
  await page.waitForFunction('"__app" in window')
  return { context, page }
}

const navigate = (url: string) => `window.__app.nav.navigateTo(${JSON.stringify(url)})`

async function run(browser: Browser, url: string, login: Session, setOnline: (on: boolean) => void) {
  const firsts: number[] = []
  // offline differs from what the hub shows before its reply, so the first draw counts up to that reply
  setOnline(false)
  for (let i = 0; i < FIRST_DRAWS; i++) {
    const { context, page } = await signedIn(browser, url, login)
    try {
      firsts.push((await page.evaluate(timed(navigate(HUB_URL), '离线'))) as number)
    } finally {
      await context.close()
    }
  }

  const { context, page } = await signedIn(browser, url, login)
  const times: number[] = []
  let worst: string[] = []
  try {
    await page.evaluate(timed(navigate(HUB_URL), '离线'))
    for (let i = 0; i < RUNS; i++) {
      await page.evaluate(navigate(SETTINGS_URL))
      await page.locator('section[data-path="packageA/pages/watch/sos"]').getByText('SOS轮播次数').waitFor()
      // the watch changes state while the settings screen is open, so only this show's reply draws it
      const on = i % 2 === 0
      setOnline(on)
      const requests: string[] = []
      const record = (r: { url(): string }) => {
        const path = new URL(r.url()).pathname
        if (path.startsWith('/getway/')) requests.push(path)
      }
      page.on('request', record)
      const back = `document.querySelector('section[data-path="packageA/pages/watch/sos"] button[aria-label="返回"]').click()`
      times.push((await page.evaluate(timed(back, on ? '在线' : '离线'))) as number)
      // requests sent after the draw still count
      await page.waitForTimeout(300)
      page.off('request', record)
      if (requests.length > worst.length) worst = requests
    }
  } finally {
    await context.close()
  }
  return { first: median(firsts), again: median(times), worst }
}

export async function benchWatchHub(): Promise<string[]> {
  const sandbox = await openSandbox('bench-hub-')
  const app = sandbox.app
  const state = app.ctx.db.prepare(
    `INSERT INTO watch_state (imei, online, back_at, updated_at) VALUES (?, ?, NULL, 0)
     ON CONFLICT (imei) DO UPDATE SET online = excluded.online, back_at = NULL`,
  )
  let browser: Browser | null = null
  let timer: NodeJS.Timeout | undefined
  try {
    const url = sandbox.url
    const login = await sandbox.signIn()
    browser = await launchChromium()
    const limit = new Promise<never>((_, fail) => {
      timer = setTimeout(() => fail(new Error(`gave up after ${LIMIT_MS} ms`)), LIMIT_MS)
    })
    const r = await Promise.race([run(browser, url, login, (on) => state.run(watch.imei, on ? 1 : 0)), limit])
    const paths = [...new Set(r.worst)].map((p) => p.replace(watch.imei, '{imei}'))
    return [
      `watch hub shown again after a settings screen, to its online state drawn, median of ${RUNS}: ` +
        `${r.again.toFixed(1)} ms; first draw (opened to its online state, median of ${FIRST_DRAWS}): ` +
        `${r.first.toFixed(1)} ms; ratio ${(r.again / r.first).toFixed(2)}`,
      `requests per show: at most ${r.worst.length} (${paths.join(', ')}) ${budget(r.worst.length, ALLOWED)}`,
    ]
  } finally {
    clearTimeout(timer)
    await browser?.close()
    await sandbox.close()
  }
}
