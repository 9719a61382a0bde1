// Lighthouse (mobile) on the home tab, signed out and signed in, against the sandbox serving a
// fresh build: performance, accessibility and best practices beside their targets.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import { spawnSync } from 'node:child_process'
import { chromium, type BrowserContext } from '@playwright/test'
import lighthouse from 'lighthouse'
import { buildApp } from '../server/src/app'
import { demo } from '../server/src/demo'
import { chromiumPath } from './browser'

const root = resolve(import.meta.dirname, '..')
const TARGETS = { performance: 95, accessibility: 100, 'best-practices': 100 } as const
const RUN_LIMIT_MS = 120_000
const DEBUG_PORT = 9333
/** the audits of the last run that did not pass, for the report line */
let missedAudits: string[] = []
/** the performance metrics of the last run */
let lastMetrics: string[] = []

function withLimit<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms)
  })
  return Promise.race([p, limit]).finally(() => clearTimeout(timer))
}

async function scores(url: string): Promise<Record<string, number>> {
  const result = await lighthouse(
    url,
    { port: DEBUG_PORT, output: 'json', logLevel: 'error', disableStorageReset: true },
    {
      extends: 'lighthouse:default',
      settings: { onlyCategories: Object.keys(TARGETS), formFactor: 'mobile' },
    },
  )
  const out: Record<string, number> = {}
  const missed: string[] = []
  const metrics: string[] = []
  for (const [id, cat] of Object.entries(result?.lhr.categories ?? {})) {
    out[id] = Math.round((cat.score ?? 0) * 100)
    if (id === 'performance') {
      for (const m of [
        'first-contentful-paint',
        'largest-contentful-paint',
        'total-blocking-time',
        'cumulative-layout-shift',
        'speed-index',
      ]) {
        const audit = result?.lhr.audits[m]
        if (audit?.displayValue) metrics.push(`${m} ${audit.displayValue}`)
      }
      continue
    }
    for (const ref of cat.auditRefs) {
      const audit = result?.lhr.audits[ref.id]
      if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1) missed.push(ref.id)
    }
  }
  missedAudits = missed
  lastMetrics = metrics
  return out
}

function line(label: string, s: Record<string, number>): string {
  const parts = Object.entries(TARGETS).map(([id, target]) => {
    const got = s[id] ?? 0
    return `${id} ${got} (target >= ${target})${got < target ? ' OVER BUDGET' : ''}`
  })
  const missed = missedAudits.length ? ` (missed: ${missedAudits.join(', ')})` : ''
  return `Lighthouse mobile, home tab ${label}: ${parts.join('; ')}${missed} [${lastMetrics.join(', ')}]`
}

export async function benchLighthouse(): Promise<string[]> {
  const work = mkdtempSync(join(tmpdir(), 'bench-lh-'))
  const outDir = join(work, 'dist')
  const built = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  )
  if (built.status !== 0) throw new Error('client build failed')
  const app = await buildApp({
    dbFile: join(work, 'bench.db'),
    dataDir: work,
    distDir: outDir,
    sandbox: true,
  })
  let context: BrowserContext | null = null
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`
    context = await chromium.launchPersistentContext(join(work, 'profile'), {
      executablePath: chromiumPath(),
      headless: true,
      args: [`--remote-debugging-port=${DEBUG_PORT}`, '--disable-background-networking', '--disable-sync'],
    })
    const lines = [line('signed out', await withLimit(scores(url), RUN_LIMIT_MS, 'signed-out run'))]

    const session = (
      await app.inject({
        method: 'POST',
        url: '/getway/accounts/appLogin',
        payload: { phone: demo.user.phone, password: demo.user.password },
      })
    ).json() as { openid: string; accesstoken: string }
    const page = await context.newPage()
    await page.goto(url)
    const keys = {
      openid: session.openid,
      loginUserid: session.openid,
      accesstoken: session.accesstoken,
      flag: true,
      existRole: '用户',
      // the first-start consent was given on this phone
      memorizationRed: true,
    }
    await page.evaluate(
      `(${JSON.stringify(keys)} && Object.entries(${JSON.stringify(keys)}).forEach(([k, v]) => localStorage.setItem('hm:' + k, JSON.stringify(v))))`,
    )
    await page.close()
    lines.push(line('signed in', await withLimit(scores(url), RUN_LIMIT_MS, 'signed-in run')))
    return lines
  } finally {
    await context?.close()
    await app.close()
    rmSync(work, { recursive: true, force: true })
  }
}
