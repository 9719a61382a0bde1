// Remote listening: from the "远程拾音" push reaching the phone to the new recording listed and
// playable (its audio element ready to play), beside a bare fetch of the same file in the same
// page, and beside a bare audio element loading that file (a fetch leaves out the media
// pipeline's own start: demuxing, decoder set-up); headless Chromium against the sandbox. A third
// line gives the floor of any client: the list request, then a bare audio element for its newest file.
import { chromium, type Browser } from '@playwright/test'
import { demoDevices } from '../server/src/seed'
import { chromiumPath, median } from './browser'
import { openSandbox, ratio, signedInContext } from './harness'
import { CID_KEY } from '../src/platform/web/push'

const RUNS = 10
const RUN_TIMEOUT_MS = 20_000
/** the page's push client id, claimed by the sign-in so the watch's pushes reach it */
const CID = 'benchpickup0001'
const IMEI = demoDevices.userWatch.imei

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
// until its audio can play. Then the references: a bare fetch of the file, and a bare audio
// element loading it under an address of its own (neither cache nor the app's element helps it).
const oneRound = `new Promise((done, fail) => {
  const screen = document.querySelector('section[data-path="packageA/pages/watch/RemotePickup"]')
  const first = () => screen.querySelector('[data-test="pickup-row"]')?.dataset.id ?? ''
  const before = first()
  window.__pushedAt = 0
  const timer = setTimeout(() => { fail(new Error('no recording within ${RUN_TIMEOUT_MS} ms')) }, ${RUN_TIMEOUT_MS})
  const button = [...screen.querySelectorAll('button')].find((b) => b.textContent.trim() === '开始拾音')
  button.click()
  const bareAudio = (src) => new Promise((ok, no) => {
    const a = new Audio()
    const t = performance.now()
    a.oncanplay = () => { ok(performance.now() - t); a.removeAttribute('src'); a.load() }
    a.onerror = () => no(new Error('bare audio failed'))
    a.preload = 'auto'
    a.src = src + (src.includes('?') ? '&' : '?') + 'bare=' + Math.random()
  })
  // the least any client can do after this push: page 1 of the list as the app asks for it,
  // then a bare audio element for its newest file, nothing drawn
  const bareSteps = () => {
    const key = (k) => JSON.parse(localStorage.getItem('hm:' + k) ?? '""')
    const t = performance.now()
    return fetch('/getway/file/list/' + key('openid'), {
      method: 'POST',
      headers: { 'content-type': 'application/json', orgid: key('orgid'), openid: key('openid'), accesstoken: key('accesstoken') },
      body: JSON.stringify({ bizType: 'upPickup', bizId: ${JSON.stringify(IMEI)}, totalResult: 20, currentPage: 1, showCount: 20 }),
    })
      .then((r) => r.json())
      .then((r) => bareAudio(r.files[0].fileUrl))
      .then(() => performance.now() - t)
  }
  let listed = 0
  let settled = false
  let ready = () => {}
  const tick = () => {
    // wait for a first row that is new (the list may empty on the way)
    const pushed = window.__pushedAt
    if (!pushed || first() === before || first() === '') return requestAnimationFrame(tick)
    listed = performance.now()
    ready = (el) => {
      if (settled) return
      settled = true
      document.removeEventListener('canplay', onCanPlay, true)
      clearTimeout(timer)
      const src = el.src
      const t = performance.now()
      fetch(src, { cache: 'no-store' }).then((r) => r.arrayBuffer()).then(() => {
        const bare = performance.now() - t
        return bareAudio(src).then((audio) =>
          bareSteps().then((steps) => {
            done({ total: t - pushed, listed: listed - pushed, bare, audio, steps })
          }),
        )
      }).catch(fail)
    }
    const onCanPlay = (e) => {
      if (e.target instanceof HTMLAudioElement && 'player' in e.target.dataset) ready(e.target)
    }
    document.addEventListener('canplay', onCanPlay, true)
    tap()
  }
  // The framework ignores a click in the very millisecond its row was drawn (no person is that
  // quick): a tap that gave the player nothing is repeated at the next frame.
  const tap = () => {
    const older = document.querySelector('audio[data-player]')
    screen.querySelector('[data-test="pickup-row"] .pickup__row').click()
    // a file the app loaded ahead can play as soon as it is given: no canplay follows then
    const given = document.querySelector('audio[data-player]')
    if (!given || given === older) return requestAnimationFrame(tap)
    if (given.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) ready(given)
  }
  requestAnimationFrame(tick)
})`

interface Round {
  total: number
  listed: number
  bare: number
  /** a bare audio element loading the same file until it can play */
  audio: number
  /** the list request and a bare audio element for its newest file, one after the other */
  steps: number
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
    const screenUrl = `packageA/pages/watch/RemotePickup?imei=${IMEI}&type=12`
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
    const audio = median(rounds.map((r) => r.audio))
    const steps = median(rounds.map((r) => r.steps))
    return [
      `"远程拾音" push to the new recording playable, median of ${RUNS}: ${total.toFixed(1)} ms ` +
        `(listed after ${listed.toFixed(1)} ms); bare fetch of the same file ${bare.toFixed(1)} ms; ${ratio(total, bare, 2)}`,
      `"远程拾音" push to the new recording playable ${total.toFixed(1)} ms; ` +
        `bare audio element loading the same file until it can play ${audio.toFixed(1)} ms; ${ratio(total, audio, 2)}`,
      // The push names no recording, so the list must be asked for before the file: this is the
      // least the first figure can be, whatever the app does.
      `"远程拾音" floor after a push that names no recording: the list request, then a bare audio ` +
        `element for its newest file, ${steps.toFixed(1)} ms, ${(steps / bare).toFixed(2)} × the bare fetch; ` +
        `the app's ${total.toFixed(1)} ms is ${(total / steps).toFixed(2)} × this floor`,
    ]
  } finally {
    await browser?.close()
    await sandbox.close()
  }
}
