// Remote listening: from the "远程拾音" push reaching the phone to the new recording listed and
// playable (its audio element ready to play), beside a bare fetch of the same file in the same
// page; headless Chromium against the sandbox.
import { chromium, type Browser } from '@playwright/test'
import { demoDevices } from '../server/src/seed'
import { chromiumPath, median } from './browser'
import { openSandbox, ratio, signedInContext } from './harness'
import { CID_KEY } from '../src/platform/web/push'

const RUNS = 10
const RUN_TIMEOUT_MS = 20_000
/** the page's push client id, claimed by the sign-in so the watch's pushes reach it */
const CID = 'benchpickup0001'

// Before the app's own listener: the moment the push message reaches the page.
const stampPushes = `{
  const Native = window.EventSource
  window.EventSource = class extends Native {
    constructor(...args) {
      super(...args)
      this.addEventListener('message', (e) => {
        try { if (JSON.parse(e.data).title === '远程拾音') window.__pushedAt = performance.now() } catch {}
      })
    }
  }
}`

// In the page, as a script text (the TypeScript loader would wrap a function in helpers the page
// lacks): tap "开始拾音", note when the push arrives, wait for the new first row, tap it and wait
// until its audio can play.
const oneRound = `new Promise((done, fail) => {
  const screen = document.querySelector('section[data-path="packageA/pages/watch/RemotePickup"]')
  const first = () => screen.querySelector('[data-test="pickup-row"]')?.dataset.id ?? ''
  const before = first()
  window.__pushedAt = 0
  const timer = setTimeout(() => { fail(new Error('no recording within ${RUN_TIMEOUT_MS} ms')) }, ${RUN_TIMEOUT_MS})
  const button = [...screen.querySelectorAll('button')].find((b) => b.textContent.trim() === '开始拾音')
  button.click()
  const tick = () => {
    // the reload empties the list first: wait for a first row that is new
    const pushed = window.__pushedAt
    if (!pushed || first() === before || first() === '') return requestAnimationFrame(tick)
    const listed = performance.now()
    const ready = (e) => {
      if (!(e.target instanceof HTMLAudioElement) || !('player' in e.target.dataset)) return
      document.removeEventListener('canplay', ready, true)
      clearTimeout(timer)
      const src = e.target.src
      const t = performance.now()
      fetch(src, { cache: 'no-store' }).then((r) => r.arrayBuffer()).then(() => {
        done({ total: t - pushed, listed: listed - pushed, bare: performance.now() - t })
      }, fail)
    }
    document.addEventListener('canplay', ready, true)
    screen.querySelector('[data-test="pickup-row"] .pickup__row').click()
  }
  requestAnimationFrame(tick)
})`

interface Round {
  total: number
  listed: number
  bare: number
}

export async function benchPickup(): Promise<string[]> {
  const sandbox = await openSandbox('bench-pickup-', { simulator: { delayMs: 50 } })
  let browser: Browser | null = null
  try {
    const url = sandbox.url
    const login = await sandbox.signIn(CID)
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      // the row is tapped by the script, not by a person
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--autoplay-policy=no-user-gesture-required',
      ],
    })
    const context = await signedInContext(browser, login, {
      initScripts: [`localStorage.setItem(${JSON.stringify(CID_KEY)}, ${JSON.stringify(CID)});`, stampPushes],
    })
    const page = await context.newPage()
    await page.goto(url)
    await page.waitForFunction(() => '__app' in window)
    const screenUrl = `packageA/pages/watch/RemotePickup?imei=${demoDevices.userWatch.imei}&type=12`
    await page.evaluate(`window.__app.nav.navigateTo(${JSON.stringify(screenUrl)})`)
    await page
      .locator('section[data-path="packageA/pages/watch/RemotePickup"] [data-test="pickup-row"]')
      .first()
      .waitFor()
    // the push channel must be open before the first command
    await page.waitForTimeout(500)

    const rounds: Round[] = []
    for (let i = 0; i < RUNS + 1; i++) {
      const r = (await page.evaluate(oneRound)) as Round
      if (i > 0) rounds.push(r) // the first round warms caches and chunks
      // the wait of the last recording ends with its push; let the toast and player settle
      await page.waitForTimeout(200)
    }
    await context.close()
    const total = median(rounds.map((r) => r.total))
    const listed = median(rounds.map((r) => r.listed))
    const bare = median(rounds.map((r) => r.bare))
    return [
      `"远程拾音" push to the new recording playable, median of ${RUNS}: ${total.toFixed(1)} ms ` +
        `(listed after ${listed.toFixed(1)} ms); bare fetch of the same file ${bare.toFixed(1)} ms; ${ratio(total, bare, 2)}`,
    ]
  } finally {
    await browser?.close()
    await sandbox.close()
  }
}
