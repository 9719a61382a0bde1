// A track of 1,440 positions (one a minute) on the real track screen of the built app:
// - from the day's reply to the line and every marker drawn, beside Leaflet alone drawing the same
//   line and markers in the same page (both clocks start when fetch hands over the reply);
// - the reverse geocoding of those positions: how many provider calls, in batches of 20.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Page } from '@playwright/test'
import { launchChromium, median } from './browser'
import { budget, buildClient, ratio } from './harness'
import { serveBuilt } from './serve'

/**
 * The project directory, one level above bench; the marker pictures and Leaflet's own files are
 * read from here.
 */
const root = resolve(import.meta.dirname, '..')
// the screen side swings from run to run on a shared machine: nine rounds, taken in turn with the reference
const RUNS = 9
const POINTS = 1440
/**
 * Sets the size of the canned geocoding reply and the limit of 1440 / 20 = 72 calls. The wait loop
 * inside onScreen divides by its own literal 20, so the two must change together.
 */
const BATCH = 20
const IMEI = '860000000000012'
const DAY_PATH = 'getway/devices/findLocationDataByDay'
const REGEO_PATH = 'amap/v3/geocode/regeo'
const TRACK = 'pages/my/map/nvue/nmap'
/** no figure may hold the run longer than this */
const DEADLINE_MS = 150_000

/**
 * Legs of 30 points alternate between longitude and latitude, and the latitude legs go up, then
 * down. Points 0-29 move east, 30-59 north, 60-89 east, 90-119 south, so latitude returns to its
 * start every 120 points while longitude gains 60 × 0.0003 = 0.018. The body is the same on every
 * run.
 */
function dayReply() {
  const pad = (n: number) => String(n).padStart(2, '0')
  // a walk along a street grid, fixed for repeatability
  let lon = 120.162
  let lat = 30.2814
  const data = Array.from({ length: POINTS }, (_, i) => {
    if (Math.floor(i / 30) % 2 === 0) lon += 0.0003
    else lat += i % 120 < 60 ? 0.0003 : -0.0003
    return {
      lat: Number(lat.toFixed(6)),
      lon: Number(lon.toFixed(6)),
      time: `2024-06-09 ${pad(Math.floor(i / 60))}:${pad(i % 60)}:00`,
      locationType: 'GPS',
      address: '',
    }
  })
  return { code: 0, msg: '操作成功', data }
}

/**
 * One body answers every batch, whatever positions were asked for, so the same 20 addresses come
 * back each time.
 */
function regeoReply() {
  const one = (i: number) => ({
    formatted_address: `青川省临溪市南湖区桂园街道桂园路${i + 1}号`,
    addressComponent: {
      province: '青川省',
      city: '临溪市',
      district: '南湖区',
      township: '桂园街道',
      adcode: '339102',
    },
  })
  return { status: '1', info: 'OK', regeocodes: Array.from({ length: BATCH }, (_, i) => one(i)) }
}

/**
 * Inlined as a data URI, so the reference's icons need no request to the server while its clock
 * runs.
 */
const svgData = (name: string) =>
  'data:image/svg+xml;base64,' +
  readFileSync(join(root, 'src/components/map/pictures', `${name}.svg`)).toString('base64')

/**
 * What a benchmark works with until it calls done(), which closes the browser and the server and
 * deletes the build.
 */
interface Ready {
  page: Page
  url: string
  done(): Promise<void>
}

async function ready(): Promise<Ready> {
  const work = mkdtempSync(join(tmpdir(), 'bench-track-'))
  const out = join(work, 'app')
  // the project's own build (its plugins included), as the app ships
  buildClient(out)
  // The keys carry no leading slash because serveBuilt strips it before the lookup. It also drops
  // the query string, so a geocoding call matches whatever its parameters.
  const { server, url } = await serveBuilt(out, {
    [DAY_PATH]: JSON.stringify(dayReply()),
    [REGEO_PATH]: JSON.stringify(regeoReply()),
  })
  const browser = await launchChromium()
  const context = await browser.newContext({ viewport: { width: 393, height: 851 }, deviceScaleFactor: 2 })
  const page = await context.newPage()
  // Functions given to page.evaluate travel as source text, and under tsx they may call a __name
  // helper that the page does not have. This identity function stands in for it; it is passed as a
  // string so that it needs no helper itself.
  await page.addInitScript({ content: 'window.__name = (f) => f' })
  // An init script runs before the page's own scripts, so the app's requests go through this
  // wrapper from the start.
  await page.addInitScript(
    ({ day, regeo }) => {
      // the moment fetch hands over the day's reply, and the provider calls since then
      const w = window as unknown as { __replyAt: number; __regeo: number; __regeoDoneAt: number }
      const original = window.fetch.bind(window)
      Object.assign(w, { __replyAt: 0, __regeo: 0, __regeoDoneAt: 0 })
      window.fetch = async (input, init) => {
        const u = typeof input === 'string' ? input : input instanceof Request ? input.url : String(input)
        // Counted on sending, whereas __regeoDoneAt is stamped on answering and keeps the latest
        // answer.
        if (u.includes(regeo)) w.__regeo++
        const res = await original(input, init)
        // fetch resolves before the body is read, so reading and parsing the reply count towards
        // the screen's time.
        if (u.includes(day)) w.__replyAt = performance.now()
        if (u.includes(regeo)) w.__regeoDoneAt = performance.now()
        return res
      }
    },
    { day: DAY_PATH, regeo: REGEO_PATH },
  )
  await page.goto(url)
  await page.waitForFunction(() => '__app' in window)
  return {
    page,
    url,
    async done() {
      // The browser goes first, so that its open connections do not hold up the server's close.
      await browser.close()
      server.close()
      rmSync(work, { recursive: true, force: true })
    },
  }
}

/** Opens the track screen; resolves with the ms from the reply to every marker and the line drawn. */
function onScreen(page: Page): Promise<{ took: number; regeoCalls: number; regeoMs: number }> {
  // The function runs in the page and cannot see this module's constants, so they are passed in as
  // arguments.
  return page.evaluate(
    async ({ target, points, path }) => {
      type Nav = { navigateTo(u: string): void; navigateBack(n: number): void }
      const w = window as unknown as {
        __replyAt: number
        __regeo: number
        __regeoDoneAt: number
        __app: { nav: Nav }
      }
      // Cleared before navigating: check() treats 0 as "no reply yet", and a stamp left by an
      // earlier round or by alone() would pass for this one's.
      w.__replyAt = 0
      w.__regeo = 0
      const sel = `section[data-path="${path}"]`
      // The observer is in place before navigateTo, so no insertion is missed. Arrow markers are
      // left out of the count, and a line must exist as well as the markers.
      const drawn = new Promise<number>((done) => {
        const check = () => {
          const section = document.querySelector(sel)
          if (!section || w.__replyAt === 0) return
          const markers = section.querySelectorAll('.leaflet-marker-icon:not(.map-arrow)').length
          if (markers >= points && section.querySelector('path.leaflet-interactive, svg path')) {
            obs.disconnect()
            // Waits for the next frame before reading the clock, as alone() does.
            requestAnimationFrame(() => done(performance.now()))
          }
        }
        const obs = new MutationObserver(check)
        obs.observe(document.body, { subtree: true, childList: true })
      })
      w.__app.nav.navigateTo(target)
      const at = await drawn
      const took = at - w.__replyAt
      // every batch answered (or 10 s)
      const until = performance.now() + 10_000
      // Stops at ceil(1440 / 20) = 72 calls sent. As calls are counted on sending, the pause after
      // the loop gives the last answers time to arrive.
      while (w.__regeo < Math.ceil(points / 20) && performance.now() < until)
        await new Promise((r) => setTimeout(r, 20))
      await new Promise((r) => setTimeout(r, 100))
      const regeoCalls = w.__regeo
      const regeoMs = w.__regeoDoneAt - w.__replyAt
      // Leaves the screen so that the next round opens it again.
      w.__app.nav.navigateBack(1)
      await new Promise((r) => setTimeout(r, 100))
      return { took, regeoCalls, regeoMs }
    },
    { target: `${TRACK}?date=2024-06-09&imei=${IMEI}`, points: POINTS, path: TRACK },
  )
}

/** Leaflet alone, the same build's library, line and markers with the same pictures, in a box of the screen's size. */
async function alone(page: Page, url: string, pictures: Record<string, string>): Promise<number> {
  // Needs window.L, which benchTrack injects beforehand. The map, tile layer and icons are set up
  // before the clock starts, and the teardown comes after it stops.
  return page.evaluate(
    async ({ api, pics }) => {
      type LatLng = [number, number]
      type Layer = { addTo(m: unknown): Layer }
      type Lmap = {
        setView(c: LatLng, z: number): Lmap
        fitBounds(b: unknown, o: unknown): void
        remove(): void
      }
      type Leaflet = {
        map(el: HTMLElement, o: unknown): Lmap
        tileLayer(u: string, o: unknown): Layer
        polyline(p: LatLng[], o: unknown): Layer
        marker(p: LatLng, o: unknown): Layer
        icon(o: unknown): unknown
        latLngBounds(p: LatLng[]): unknown
      }
      const L = (window as unknown as { L: Leaflet }).L
      const host = document.createElement('div')
      host.style.cssText = 'position:fixed;left:0;top:46px;width:100vw;height:calc(100vh - 46px);z-index:99'
      document.body.append(host)
      const map = L.map(host, { zoomControl: false }).setView([35, 105], 4)
      L.tileLayer('tiles/{z}/{x}/{y}.svg', { maxZoom: 19 }).addTo(map)
      const icons = {
        start: L.icon({ iconUrl: pics.start, iconSize: [22, 22], iconAnchor: [11, 11] }),
        point: L.icon({ iconUrl: pics.point, iconSize: [22, 22], iconAnchor: [11, 11] }),
        end: L.icon({ iconUrl: pics.end, iconSize: [22, 22], iconAnchor: [11, 11] }),
      }
      const res = await fetch(api, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      })
      // Started once fetch has resolved and before the body is read, matching __replyAt on the
      // screen side.
      const t0 = performance.now()
      const body = JSON.parse(await res.text()) as { data: { lat: number; lon: number }[] }
      const pts: LatLng[] = body.data.map((p) => [p.lat, p.lon])
      L.polyline(pts, { color: '#3d8bfd', weight: 8, dashArray: '1 12.8', lineCap: 'round' }).addTo(map)
      // Without animation the final view applies at once, inside the measured span.
      map.fitBounds(L.latLngBounds(pts), { padding: [0, 0], animate: false })
      const last = pts.length - 1
      // Index 0 gets the start picture, 1439 the end picture, and those between the point picture.
      pts.forEach((p, i) =>
        L.marker(p, { icon: i === 0 ? icons.start : i === last ? icons.end : icons.point }).addTo(map),
      )
      await new Promise((r) => requestAnimationFrame(r))
      const took = performance.now() - t0
      map.remove()
      host.remove()
      return took
    },
    { api: url + DAY_PATH, pics: pictures },
  )
}

function deadline(): void {
  // unref keeps this timer from holding the process open once the work is done.
  setTimeout(() => {
    console.log(`failed: the track benchmark did not end within ${DEADLINE_MS / 1000} s`)
    process.exit(1)
  }, DEADLINE_MS).unref()
}

export async function benchTrack(): Promise<string[]> {
  deadline()
  const r = await ready()
  try {
    // Run as a plain script, Leaflet's file defines the global L that alone() reads.
    await r.page.addScriptTag({
      content: readFileSync(join(root, 'node_modules/leaflet/dist/leaflet.js'), 'utf8'),
    })
    await r.page.addStyleTag({
      content: readFileSync(join(root, 'node_modules/leaflet/dist/leaflet.css'), 'utf8'),
    })
    const pictures = { start: svgData('start'), point: svgData('point'), end: svgData('end') }
    // one warm-up round (loads the screen's chunks, warms the JIT), then the two alternate
    await onScreen(r.page)
    await alone(r.page, r.url, pictures)
    const screenMs: number[] = []
    const aloneMs: number[] = []
    for (let i = 0; i < RUNS; i++) {
      screenMs.push((await onScreen(r.page)).took)
      aloneMs.push(await alone(r.page, r.url, pictures))
    }
    const a = median(screenMs)
    const b = median(aloneMs)
    return [
      `track, ${POINTS} positions, reply to line and markers drawn, median of ${RUNS}: track screen ${a.toFixed(1)} ms; ` +
        `Leaflet alone ${b.toFixed(1)} ms; ${ratio(a, b, 1.5)}`,
    ]
  } finally {
    await r.done()
  }
}

export async function benchTrackGeocoding(): Promise<string[]> {
  deadline()
  const r = await ready()
  try {
    // A warm-up round whose figures are dropped.
    await onScreen(r.page)
    const runs: { regeoCalls: number; regeoMs: number }[] = []
    for (let i = 0; i < RUNS; i++) runs.push(await onScreen(r.page))
    // The highest count of any round, not the median, so a single round with extra calls shows
    // against the limit of 72.
    const calls = Math.max(...runs.map((x) => x.regeoCalls))
    const limit = Math.ceil(POINTS / BATCH)
    return [
      `track geocoding, ${POINTS} positions: ${calls} provider calls in batches of ${BATCH} ${budget(calls, limit)}; ` +
        `last answer ${median(runs.map((x) => x.regeoMs)).toFixed(0)} ms after the reply, median of ${RUNS}`,
    ]
  } finally {
    await r.done()
  }
}
