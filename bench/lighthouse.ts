// Lighthouse (mobile) on the home tab, signed out and signed in, against the sandbox serving a
// fresh build: performance, accessibility and best practices beside their targets.
import { join } from 'node:path'
import { chromium, type BrowserContext } from '@playwright/test'
import lighthouse from 'lighthouse'
import { chromiumPath, withLimit } from './browser'
import { budget, openSandbox, sessionScript } from './harness'

/**
 * The keys are Lighthouse category ids: scores passes them as onlyCategories and line looks the
 * results up by them, so a key without a result prints as 0. Targets are on the 0 to 100 scale.
 */
const TARGETS = { performance: 95, accessibility: 100, 'best-practices': 100 } as const
const RUN_LIMIT_MS = 120_000
/**
 * Chromium is launched with this port and Lighthouse connects to it, so both must use the same
 * number.
 */
const DEBUG_PORT = 9333
/** the audits of the last run that did not pass, for the report line */
let missedAudits: string[] = []
/** the performance metrics of the last run */
let lastMetrics: string[] = []

async function scores(url: string): Promise<Record<string, number>> {
  // Lighthouse clears the origin's storage before a run unless told not to; disableStorageReset
  // keeps the session written into the profile, without which the second run would measure the
  // signed-out page.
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
    // Lighthouse scores run from 0 to 1, so 0.95 becomes 95; a category without a score counts as
    // 0.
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
      // Weight 0 does not move the category's score and a null score is no verdict, so neither is
      // listed; a partial score such as 0.5 is.
      if (ref.weight > 0 && audit && audit.score !== null && audit.score < 1) missed.push(ref.id)
    }
  }
  missedAudits = missed
  lastMetrics = metrics
  return out
}

/**
 * Reads the missed audits and metrics from the module's variables, so it must run before the next
 * scores call replaces them.
 */
function line(label: string, s: Record<string, number>): string {
  const parts = Object.entries(TARGETS).map(([id, target]) => {
    const got = s[id] ?? 0
    return `${id} ${got} ${budget(got, target, 'min')}`
  })
  const missed = missedAudits.length ? ` (missed: ${missedAudits.join(', ')})` : ''
  return `Lighthouse mobile, home tab ${label}: ${parts.join('; ')}${missed} [${lastMetrics.join(', ')}]`
}

export async function benchLighthouse(): Promise<string[]> {
  const sandbox = await openSandbox('bench-lh-')
  let context: BrowserContext | null = null
  try {
    const url = sandbox.url
    context = await chromium.launchPersistentContext(join(sandbox.work, 'profile'), {
      executablePath: chromiumPath(),
      headless: true,
      args: [`--remote-debugging-port=${DEBUG_PORT}`, '--disable-background-networking', '--disable-sync'],
    })
    // Signed out goes first, as the session written below stays in this same profile.
    const lines = [line('signed out', await withLimit(scores(url), RUN_LIMIT_MS, 'signed-out run'))]

    const session = await sandbox.signIn()
    const page = await context.newPage()
    await page.goto(url)
    // the first-start consent was given on this phone
    await page.evaluate(sessionScript(session))
    await page.close()
    lines.push(line('signed in', await withLimit(scores(url), RUN_LIMIT_MS, 'signed-in run')))
    return lines
  } finally {
    await context?.close()
    await sandbox.close()
  }
}
