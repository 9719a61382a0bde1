// The analysis tab with every section open for a day of one-a-minute readings (ten charts): time
// from the collection reply's arrival to all charts drawn, on the real tab of the built app, beside
// Chart.js alone drawing the same ten charts in boxes of the same size in the same page. Also the
// pie chart's chunk size. Both clocks start when fetch hands over the reply.
import { build, type Manifest } from 'vite'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { launchChromium, median } from './browser'
import { serveBuilt } from './serve'
import { buildWithManifest, ratio, replyStampedPage } from './harness'
import { buildLineConfig } from '../src/components/chart/options'
import { parseCollection } from '../contract/health'
import { buildSections, PROFILES } from '../src/core/healthCollection/entries'

const root = resolve(import.meta.dirname, '..')
const RUNS = 8
const POINTS = 1440
const OPENID = 'b'.repeat(32)
const PATH = `getway/accounts/${OPENID}/getHealthDataUserCollection`
const SECTIONS = ['血氧', '心率', '血压', '运动', '睡眠']

function collectionReply() {
  const pad = (n: number) => String(n).padStart(2, '0')
  const labels = Array.from({ length: POINTS }, (_, i) => `${pad(Math.floor(i / 60))}:${pad(i % 60)}`)
  let seed = 11
  const noise = (k: number) => ((seed = (seed * 48271) % 2147483647) / 2147483647 - 0.5) * k
  const wave = (base: number, swing: number, k: number) =>
    labels.map((_, i) => Math.round(base + swing * Math.sin((i / POINTS) * 2 * Math.PI) + noise(k)))
  const series = (base: number, swing: number, k: number) => ({
    nums: wave(base, swing, k),
    timelist: labels,
  })
  const bp = () => ({ high: wave(125, 12, 8), low: wave(80, 8, 6), timeList: labels })
  return {
    code: 0,
    msg: '操作成功',
    upHeartRate12: series(72, 10, 12),
    upHeartRate4: series(62, 6, 8),
    upBP1: bp(),
    upBP2: bp(),
    upBP5: bp(),
    upBP12: bp(),
    upBO1: { nums: wave(97, 1, 2) },
    upBO5: { nums: wave(97, 1, 2) },
    upBO12: series(97, 1, 2),
    upStep12: { nums: labels.map((_, i) => i * 5), timelist: labels },
    upWatchSleep12: {
      sleepTotalDuration: '7小时20分钟',
      deepSleepDuration: '2小时',
      lightSleepDuration: '5小时20分钟',
      wakeSleepDuration: '25分钟',
    },
  }
}

/** gzip bytes of Chart.js built with the given registration modules only */
async function libBytes(work: string, entries: string[]): Promise<number> {
  const out = join(work, 'lib-' + entries.length)
  await build({
    root,
    logLevel: 'silent',
    configFile: false,
    build: {
      outDir: out,
      emptyOutDir: true,
      minify: true,
      rollupOptions: {
        input: Object.fromEntries(entries.map((e) => [e, resolve(root, 'src/components/chart', e + '.ts')])),
        output: { entryFileNames: '[name].js', chunkFileNames: '[name].js' },
        preserveEntrySignatures: 'exports-only',
      },
    },
  })
  let total = 0
  for (const f of readdirSync(out))
    if (f.endsWith('.js')) total += gzipSync(readFileSync(join(out, f))).length
  return total
}

/** gzip bytes of a chunk alone, and with everything it imports statically */
function chunkSizes(out: string, manifest: Manifest, key: string): { own: number; total: number } {
  const seen = new Set<string>()
  const visit = (k: string) => {
    if (seen.has(k) || !manifest[k]) return
    seen.add(k)
    for (const i of manifest[k].imports ?? []) visit(i)
  }
  visit(key)
  const size = (k: string) => gzipSync(readFileSync(join(out, manifest[k].file))).length
  let total = 0
  for (const k of seen) total += size(k)
  return { own: size(key), total }
}

export async function benchAnalysis(): Promise<string[]> {
  const work = mkdtempSync(join(tmpdir(), 'bench-analysis-'))
  const out = join(work, 'app')
  // the app as it ships, with the project's own build settings
  const manifest: Manifest = buildWithManifest(out)
  const lineKey = 'src/components/chart/chartjs.ts'
  const pieKey = 'src/components/chart/piejs.ts'
  if (!manifest[lineKey] || !manifest[pieKey]) throw new Error('a chart chunk is missing from the build')
  const lib = manifest[lineKey].file
  const pie = chunkSizes(out, manifest, pieKey)
  // the two share one Chart.js chunk; what the pie adds to it is the difference of two builds
  const lineOnly = await libBytes(work, ['chartjs'])
  const both = await libBytes(work, ['chartjs', 'piejs'])

  const reply = collectionReply()
  const sections = buildSections(parseCollection(reply), PROFILES.analysis)
  const entries = [...sections.oxygen, ...sections.heartRate, ...sections.bloodPressure, ...sections.step]
  const configs = entries.map((e) =>
    buildLineConfig({ categories: e.chartData.categories ?? [], series: e.chartData.series }),
  )
  const charts = entries.length

  const { server, url } = await serveBuilt(out, { [PATH]: JSON.stringify(reply) })
  const browser = await launchChromium()
  try {
    const page = await replyStampedPage(browser, PATH)
    // a signed-in session, written where the app keeps it, before the app starts
    await page.addInitScript((openid) => {
      const put = (k: string, v: unknown) => localStorage.setItem('hm:' + k, JSON.stringify(v))
      put('openid', openid)
      put('loginUserid', openid)
      put('accesstoken', 'bench')
      put('flag', true)
    }, OPENID)
    await page.goto(url)
    await page.waitForFunction(() => '__app' in window)
    // the tab has been shown (it then asks for the day's doctor record) before any section is tapped
    const shown = page.waitForRequest(/findDoctorRecord2/, { timeout: 20_000 })
    await page.evaluate(() => {
      const w = window as unknown as { __app: { nav: { switchTab(p: string): void } } }
      w.__app.nav.switchTab('tabBar/info')
    })
    await shown
    const tab = page.locator('section[data-path="tabBar/info"]')
    await tab.waitFor()

    /** every section opened in one go; the newest reply opens them all and draws every chart */
    const onScreen = () =>
      page.evaluate(
        async ({ labels, n }) => {
          const w = window as unknown as { __replyAt: number }
          const host = document.querySelector('section[data-path="tabBar/info"]')!
          const heads = () =>
            [...host.querySelectorAll<HTMLButtonElement>('.cs__head')].filter((b) =>
              labels.includes(b.querySelector('.cs__label')?.textContent ?? ''),
            )
          w.__replyAt = 0
          const drawn = new Promise<number>((done, fail) => {
            // a bounded wait: a tab that never draws fails the benchmark instead of hanging it
            setTimeout(() => fail(new Error('the charts were not drawn within 20 s')), 20_000)
            const check = () => {
              const boxes = host.querySelectorAll<HTMLElement>('.line-chart')
              if (boxes.length === n && [...boxes].every((b) => Number(b.dataset.draws) >= 1)) {
                obs.disconnect()
                done(performance.now())
              }
            }
            const obs = new MutationObserver(check)
            obs.observe(host, { subtree: true, childList: true, attributes: true })
          })
          for (const b of heads()) b.click()
          const at = await drawn
          const took = at - w.__replyAt
          // close them again (no request) for the next round
          for (const b of heads()) if (b.getAttribute('aria-expanded') === 'true') b.click()
          await new Promise((r) => setTimeout(r, 50))
          return took
        },
        { labels: SECTIONS, n: charts },
      )

    /** Chart.js alone: the same charts from the fetched reply, in boxes the size of the tab's */
    const alone = () =>
      page.evaluate(
        async ({ libUrl, cfgs, api }) => {
          type Made = { destroy(): void }
          type ChartCtor = new (c: HTMLCanvasElement, cfg: unknown) => Made
          const { Chart } = (await import(libUrl)) as { Chart: ChartCtor }
          const hosts = cfgs.map(() => {
            const box = document.createElement('div')
            box.style.cssText =
              'position:relative;width:calc(100vw - 100vw/750*96);height:calc(100vw/750*420)'
            const canvas = document.createElement('canvas')
            box.append(canvas)
            document.body.append(box)
            return { box, canvas }
          })
          const res = await fetch(api, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: '{}',
          })
          const t0 = performance.now()
          const body = JSON.parse(await res.text()) as Record<string, unknown>
          if (body.code !== 0) throw new Error('no reply')
          const made = cfgs.map((c, i) => new Chart(hosts[i].canvas, structuredClone(c)))
          const took = performance.now() - t0
          for (const m of made) m.destroy()
          for (const h of hosts) h.box.remove()
          return took
        },
        { libUrl: url + lib, cfgs: configs as unknown[], api: url + PATH },
      )

    await onScreen()
    await alone()
    const screenMs: number[] = []
    const aloneMs: number[] = []
    for (let i = 0; i < RUNS; i++) {
      screenMs.push(await onScreen())
      aloneMs.push(await alone())
    }
    const a = median(screenMs)
    const b = median(aloneMs)
    const kb = (n: number) => (n / 1024).toFixed(1)
    return [
      `analysis tab, every section open, ${charts} charts of ${POINTS} readings, reply to all drawn, median of ${RUNS}: ` +
        `tab ${a.toFixed(1)} ms; Chart.js alone ${b.toFixed(1)} ms; ${ratio(a, b, 1.2)}`,
      `pie chart: chunk gzip ${kb(pie.own)} KB, loaded with the Chart.js chunk it shares with the line chart ` +
        `(${kb(pie.total)} KB); the pie's part of that chunk ${kb(both - lineOnly)} KB (line chart alone ${kb(lineOnly)} KB)`,
    ]
  } finally {
    await browser.close()
    server.close()
    rmSync(work, { recursive: true, force: true })
  }
}
