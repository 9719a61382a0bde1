// Entry JavaScript needed by the home tab, and cold start (navigation start to the first frame
// that draws the home tab), each beside a bare Vue 3 + Vant tab-bar page built the same way in the same run.
import type { Manifest } from 'vite'
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { mkdtempSync } from 'node:fs'
import type { Browser } from '@playwright/test'
import { launchChromium, median } from './browser'
import { buildWithManifest, ratio } from './harness'
import { serveBuilt } from './serve'

const root = resolve(import.meta.dirname, '..')

/** gzip bytes of the chunk and everything it imports statically. */
export function closure(manifest: Manifest, outDir: string, keys: string[]): number {
  const seen = new Set<string>()
  const visit = (k: string) => {
    if (seen.has(k) || !manifest[k]) return
    seen.add(k)
    for (const i of manifest[k].imports ?? []) visit(i)
  }
  keys.forEach(visit)
  let total = 0
  for (const k of seen) total += gzipSync(readFileSync(join(outDir, manifest[k].file))).length
  return total
}

const COLD_RUNS = 11

/**
 * ms from navigation start to the first animation frame in which the selector is drawn, read in
 * the page itself. Playwright's own wait polls 20, 50 and then 100 ms apart, so it would report
 * when it happened to look rather than when the page drew.
 */
const frameOfDraw = (drawn: string) => `{
  const tick = () => {
    const e = document.querySelector(${JSON.stringify(drawn)})
    if (e && e.getClientRects().length && e.checkVisibility()) window.__drawnAt = performance.now()
    else requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
}`

/** ms from navigation start to the drawn selector in a fresh context, one run */
async function coldStart(browser: Browser, url: string, drawn: string): Promise<number> {
  const context = await browser.newContext()
  try {
    await context.addInitScript(frameOfDraw(drawn))
    const page = await context.newPage()
    await page.goto(url, { waitUntil: 'commit' })
    const at = await page.waitForFunction(() => (window as { __drawnAt?: number }).__drawnAt, null, {
      polling: 'raf',
      timeout: 20_000,
    })
    return Math.round((await at.jsonValue()) as number)
  } finally {
    await context.close()
  }
}

/** the two pages' cold starts taken in turn, so that the machine's spells of load fall on both */
async function coldStarts(pages: { url: string; drawn: string }[]): Promise<number[]> {
  const browser = await launchChromium()
  const times: number[][] = pages.map(() => [])
  try {
    for (let i = 0; i < COLD_RUNS; i++)
      for (const [k, p] of pages.entries()) times[k].push(await coldStart(browser, p.url, p.drawn))
  } finally {
    await browser.close()
  }
  return times.map(median)
}

export async function benchEntry(): Promise<string[]> {
  const work = mkdtempSync(join(tmpdir(), 'bench-entry-'))
  const appOut = join(work, 'app')
  const bareOut = join(work, 'bare')
  const appManifest = buildWithManifest(appOut)
  const bareManifest = buildWithManifest(bareOut, join(root, 'bench/bare'))
  // the page's own preloads are fetched at the start too: they count as the entry's
  const html = readFileSync(join(appOut, 'index.html'), 'utf8')
  const preloaded = new Set(
    [...html.matchAll(/<link rel="modulepreload"[^>]*href="\.\/([^"]+)"/g)].map((m) => m[1]),
  )
  const appEntry = Object.keys(appManifest).filter(
    (k) => appManifest[k].isEntry || k.endsWith('src/tabBar/index.vue') || preloaded.has(appManifest[k].file),
  )
  const appBytes = closure(appManifest, appOut, appEntry)
  const bareBytes = closure(
    bareManifest,
    bareOut,
    Object.keys(bareManifest).filter((k) => bareManifest[k].isEntry),
  )
  // the same page with a popup loaded later: its first download carries the parts of Vue a popup uses
  const popupOut = join(work, 'barePopup')
  const popupManifest = buildWithManifest(popupOut, join(root, 'bench/barePopup'))
  const popupBytes = closure(
    popupManifest,
    popupOut,
    Object.keys(popupManifest).filter((k) => popupManifest[k].isEntry),
  )
  const lazy = Object.keys(appManifest).filter((k) => /src\/(pages|packageA|pagesA|pagesC)\//.test(k))
  const eager = lazy.filter((k) => !appManifest[k].isDynamicEntry)
  const lines = [
    `entry JS (home tab, with the page's preloads) gzip ${(appBytes / 1024).toFixed(1)} KB; bare Vue+Vant tab page ${(bareBytes / 1024).toFixed(1)} KB; ${ratio(appBytes, bareBytes, 1.6)}`,
    `  reference with the popup parts of Vue: the bare page loading a popup later ${(popupBytes / 1024).toFixed(1)} KB; ratio ${(appBytes / popupBytes).toFixed(2)}`,
    `non-tab screens as lazy chunks: ${lazy.length - eager.length} of ${lazy.length}` +
      (eager.length ? ` (eager: ${eager.join(', ')})` : ''),
  ]
  const app = await serveBuilt(appOut)
  const bare = await serveBuilt(bareOut)
  try {
    const [appMs, bareMs] = await coldStarts([
      { url: app.url, drawn: '[data-path="tabBar/index"] .screen__bar + *' },
      { url: bare.url, drawn: '[data-drawn]' },
    ])
    lines.push(
      `cold start, navigation to the first frame drawing the home tab, median of ${COLD_RUNS}, taken in turn: ${appMs} ms; bare page ${bareMs} ms; ${ratio(appMs, bareMs, 1.5)}`,
    )
  } finally {
    app.server.close()
    bare.server.close()
  }
  return lines
}
