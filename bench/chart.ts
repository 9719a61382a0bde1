// A day history of 1,440 readings (one a minute): time from the reply's arrival to the chart drawn,
// on the real history screen of the built app, beside Chart.js alone drawing the same series with the
// same configuration in the same page. Both clocks start when fetch hands over the reply.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { launchChromium, median, withLimit } from './browser'
import { buildWithManifest, ratio, replyStampedPage } from './harness'
import { serveBuilt } from './serve'
import { buildLineConfig } from '../src/components/chart/options'

/** a chart that has not been drawn within this has failed */
const LIMIT_MS = 15_000
const limited = <T>(what: string, p: Promise<T>) => withLimit(p, LIMIT_MS, what)
const RUNS = 10
const POINTS = 1440
const IMEI = '860000000000012'
const DAY_PATH = 'getway/devices/getHistoryDataByDay'

function dayReply() {
  const pad = (n: number) => String(n).padStart(2, '0')
  const timeList = Array.from({ length: POINTS }, (_, i) => `${pad(Math.floor(i / 60))}:${pad(i % 60)}`)
  // a plausible heart-rate day: a slow daily swing with minute-to-minute noise, fixed for repeatability
  let seed = 7
  const noise = () => ((seed = (seed * 48271) % 2147483647) / 2147483647 - 0.5) * 12
  const valueList = timeList.map((_, i) =>
    Math.round(72 + 10 * Math.sin((i / POINTS) * 2 * Math.PI) + noise()),
  )
  const sum = valueList.reduce((a, b) => a + b, 0)
  return {
    code: 0,
    msg: '操作成功',
    timeList,
    valueList,
    name: '心率',
    max: Math.max(...valueList),
    avg: Math.round((sum / POINTS) * 10) / 10,
    min: Math.min(...valueList),
  }
}

export async function benchChart(): Promise<string[]> {
  const work = mkdtempSync(join(tmpdir(), 'bench-chart-'))
  const out = join(work, 'app')
  // the project's own build (its plugins included), as the app ships
  const manifest = buildWithManifest(out)
  const lib = manifest['src/components/chart/chartjs.ts']?.file
  if (!lib) throw new Error('the chart library chunk is missing from the build')

  const reply = dayReply()
  const config = buildLineConfig({
    categories: reply.timeList,
    series: [{ name: reply.name, data: reply.valueList }],
  })
  const { server, url } = await serveBuilt(out, { [DAY_PATH]: JSON.stringify(reply) })
  const browser = await launchChromium()
  try {
    const page = await replyStampedPage(browser, DAY_PATH)
    await page.goto(url)
    await page.waitForFunction(() => '__app' in window, undefined, { timeout: LIMIT_MS })

    const onScreen = () =>
      limited(
        'the history chart drawn',
        page.evaluate(
          async ({ target, points }) => {
            type Nav = { navigateTo(u: string): void; navigateBack(n: number): void }
            const w = window as unknown as { __replyAt: number; __app: { nav: Nav } }
            w.__replyAt = 0
            const sel = 'section[data-path="pages/my/measure/history"] .line-chart'
            const drawn = new Promise<number>((done) => {
              const check = () => {
                const box = document.querySelector<HTMLElement>(sel)
                const label = box?.querySelector('canvas')?.getAttribute('aria-label') ?? ''
                if (box && Number(box.dataset.draws) >= 1 && label.includes(`${points}个数据点`)) {
                  obs.disconnect()
                  done(performance.now())
                }
              }
              const obs = new MutationObserver(check)
              obs.observe(document.body, { subtree: true, childList: true, attributes: true })
            })
            w.__app.nav.navigateTo(target)
            const at = await drawn
            const took = at - w.__replyAt
            w.__app.nav.navigateBack(1)
            await new Promise((r) => setTimeout(r, 50))
            return took
          },
          { target: `pages/my/measure/history?imei=${IMEI}&type=upHeartRate`, points: POINTS },
        ),
      )
    /** Chart.js alone: a new chart from the reply, or (`early`) one made empty beforehand and updated. */
    const alone = (early: boolean) =>
      limited(
        'Chart.js alone',
        page.evaluate(
          async ({ libUrl, cfg, api, early }) => {
            type Made = { data: unknown; destroy(): void; update(mode: string): void }
            type ChartCtor = new (c: HTMLCanvasElement, cfg: unknown) => Made
            const { Chart } = (await import(libUrl)) as { Chart: ChartCtor }
            const host = document.createElement('div')
            // the history screen's chart box: the screen's width less 20 layout units each side, 500 high
            host.style.cssText =
              'position:fixed;left:calc(100vw/750*20);top:0;width:calc(100vw - 100vw/750*40);height:calc(100vw/750*500);background:#fff;z-index:99'
            const canvas = document.createElement('canvas')
            host.append(canvas)
            document.body.append(host)
            type Config = { data: { labels: string[]; datasets: { label: string; data: number[] }[] } }
            const c = structuredClone(cfg) as Config
            const made = early ? new Chart(canvas, { ...c, data: { labels: [], datasets: [] } }) : null
            const res = await fetch(api, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: '{}',
            })
            const t0 = performance.now()
            const body = JSON.parse(await res.text()) as {
              timeList: string[]
              valueList: number[]
              name: string
            }
            c.data.labels = body.timeList
            c.data.datasets[0].label = body.name
            c.data.datasets[0].data = body.valueList
            let chart: Made
            if (made) {
              made.data = c.data
              made.update('none')
              chart = made
            } else chart = new Chart(canvas, c)
            const took = performance.now() - t0
            chart.destroy()
            host.remove()
            return took
          },
          { libUrl: url + lib, cfg: config, api: url + DAY_PATH, early },
        ),
      )

    // one warm-up round (loads the chart chunk, warms the JIT), then the three alternate so that a
    // busy machine weighs on all alike
    await onScreen()
    await alone(false)
    await alone(true)
    const screenMs: number[] = []
    const aloneMs: number[] = []
    const earlyMs: number[] = []
    for (let i = 0; i < RUNS; i++) {
      screenMs.push(await onScreen())
      aloneMs.push(await alone(false))
      earlyMs.push(await alone(true))
    }
    const a = median(screenMs)
    const b = median(aloneMs)
    const e = median(earlyMs)
    return [
      `day chart, ${POINTS} readings, reply to chart drawn, median of ${RUNS}: history screen ${a.toFixed(1)} ms; ` +
        `Chart.js alone ${b.toFixed(1)} ms; ${ratio(a, b, 1.2)}`,
      `  stricter reference, Chart.js alone with its chart made before the reply (as the screen does): ` +
        `${e.toFixed(1)} ms; ratio ${(a / e).toFixed(2)}`,
    ]
  } finally {
    await browser.close()
    server.close()
    rmSync(work, { recursive: true, force: true })
  }
}
