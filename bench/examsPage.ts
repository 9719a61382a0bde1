// The built client on a sandbox of its own, and a signed-in page of it, for the exams benchmarks.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { AddressInfo } from 'node:net'
import { spawnSync } from 'node:child_process'
import type { Browser, Page } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/src/app'
import { demo } from '../server/src/demo'
import { launchChromium } from './browser'

export interface Bed {
  app: FastifyInstance
  url: string
  browser: Browser
  session: { openid: string; accesstoken: string }
  page: Page
  close(): Promise<void>
}

export async function openBed(prefix: string): Promise<Bed> {
  const root = resolve(import.meta.dirname, '..')
  const work = mkdtempSync(join(tmpdir(), prefix))
  const outDir = join(work, 'dist')
  // a separate process: built under this process's TypeScript loader the client would gain helpers
  // the browser lacks
  const built = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: root,
      stdio: 'inherit',
      timeout: 180_000,
    },
  )
  if (built.status !== 0) throw new Error('client build failed')
  const app = await buildApp({
    dbFile: join(work, 'bench.db'),
    dataDir: work,
    distDir: outDir,
    sandbox: true,
    fileLimit: 5 * 1024 * 1024,
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`
  const session = (
    await app.inject({
      method: 'POST',
      url: '/getway/accounts/appLogin',
      payload: { phone: demo.user.phone, password: demo.user.password },
    })
  ).json() as { openid: string; accesstoken: string }
  const browser = await launchChromium()
  // the benchmarks drive the page with script texts, which the page's own policy forbids
  const context = await browser.newContext({ viewport: { width: 393, height: 851 }, bypassCSP: true })
  const keys = {
    openid: session.openid,
    loginUserid: session.openid,
    accesstoken: session.accesstoken,
    flag: true,
    existRole: '用户',
    memorizationRed: true,
  }
  // a script text, not a function: the TypeScript loader would wrap a function in helpers the page lacks
  await context.addInitScript(
    Object.entries(keys)
      .map(
        ([k, v]) =>
          `localStorage.setItem(${JSON.stringify('hm:' + k)}, ${JSON.stringify(JSON.stringify(v))});`,
      )
      .join('\n'),
  )
  const page = await context.newPage()
  page.setDefaultTimeout(20_000)
  await page.goto(url)
  await page.waitForFunction('"__app" in window')
  return {
    app,
    url,
    browser,
    session,
    page,
    async close() {
      await browser.close()
      await app.close()
      rmSync(work, { recursive: true, force: true })
    },
  }
}
