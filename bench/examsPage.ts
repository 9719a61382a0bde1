// The built client on a sandbox of its own, and a signed-in page of it, for the exams benchmarks.
import type { Browser, Page } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { launchChromium } from './browser'
import { openSandbox, signedInContext, type Session } from './harness'

export interface Bed {
  app: FastifyInstance
  url: string
  browser: Browser
  session: Session
  page: Page
  close(): Promise<void>
}

export async function openBed(prefix: string): Promise<Bed> {
  const sandbox = await openSandbox(prefix, { fileLimit: 5 * 1024 * 1024 })
  const session = await sandbox.signIn()
  const browser = await launchChromium()
  // the benchmarks drive the page with script texts, which the page's own policy forbids
  const context = await signedInContext(browser, session, { bypassCSP: true })
  const page = await context.newPage()
  page.setDefaultTimeout(20_000)
  await page.goto(sandbox.url)
  await page.waitForFunction('"__app" in window')
  return {
    app: sandbox.app,
    url: sandbox.url,
    browser,
    session,
    page,
    async close() {
      await browser.close()
      await sandbox.close()
    },
  }
}
