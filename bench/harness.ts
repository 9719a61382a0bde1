// What the browser benchmarks share: the client built in a child process, the sandbox on a
// temporary database serving it, the demo user signed in, and a page context that starts signed in.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser, BrowserContext, Page } from '@playwright/test'
import type { FastifyInstance } from 'fastify'
import type { Manifest } from 'vite'
import { buildApp, type AppOptions } from '../server/src/app'
import { demo } from '../server/src/demo'

export const root = resolve(import.meta.dirname, '..')

export interface Session {
  openid: string
  accesstoken: string
}

/**
 * Builds the client (or another page, `project`) into `outDir` with the project's own settings.
 * A separate process: built under this process's TypeScript loader the client would gain helpers
 * (`__name`) that the browser lacks.
 */
export function buildClient(outDir: string, project = root): void {
  const built = spawnSync(
    'npx',
    ['vite', 'build', project, '--outDir', outDir, '--emptyOutDir', '--manifest', '--logLevel', 'error'],
    { cwd: root, stdio: 'inherit', timeout: 180_000 },
  )
  if (built.status !== 0) throw new Error(`build of ${project} failed`)
}

/** `buildClient`, answering the build's manifest (chunks by source file) */
export function buildWithManifest(outDir: string, project = root): Manifest {
  buildClient(outDir, project)
  return JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Manifest
}

export interface Sandbox {
  app: FastifyInstance
  /** the served client, with a trailing slash */
  url: string
  work: string
  signIn(cid?: string): Promise<Session>
  close(): Promise<void>
}

/** The built client on a sandbox of its own, listening on a free local port. */
export async function openSandbox(prefix: string, opts: Partial<AppOptions> = {}): Promise<Sandbox> {
  const work = mkdtempSync(join(tmpdir(), prefix))
  const outDir = join(work, 'dist')
  try {
    buildClient(outDir)
    const app = await buildApp({
      dbFile: join(work, 'bench.db'),
      dataDir: work,
      distDir: outDir,
      sandbox: true,
      ...opts,
    })
    await app.listen({ port: 0, host: '127.0.0.1' })
    return {
      app,
      url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/`,
      work,
      async signIn(cid) {
        const r = await app.inject({
          method: 'POST',
          url: '/getway/accounts/appLogin',
          payload: { phone: demo.user.phone, password: demo.user.password, ...(cid ? { cid } : {}) },
        })
        return r.json() as Session
      },
      async close() {
        await app.close()
        rmSync(work, { recursive: true, force: true })
      },
    }
  } catch (e) {
    rmSync(work, { recursive: true, force: true })
    throw e
  }
}

/** The stored keys of a signed-in phone that has given its first-start consent. */
export function sessionKeys(s: Session): Record<string, unknown> {
  return {
    openid: s.openid,
    loginUserid: s.openid,
    accesstoken: s.accesstoken,
    flag: true,
    existRole: '用户',
    memorizationRed: true,
  }
}

/**
 * A script text that stores the session, as the page's first script. A text, not a function: the
 * TypeScript loader would wrap a function in helpers the page lacks.
 */
export function sessionScript(s: Session): string {
  return Object.entries(sessionKeys(s))
    .map(
      ([k, v]) => `localStorage.setItem(${JSON.stringify('hm:' + k)}, ${JSON.stringify(JSON.stringify(v))});`,
    )
    .join('\n')
}

/** A phone-sized context of `browser` that opens signed in as `s`. */
export async function signedInContext(
  browser: Browser,
  s: Session,
  opts: { bypassCSP?: boolean; initScripts?: string[] } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 393, height: 851 },
    ...(opts.bypassCSP ? { bypassCSP: true } : {}),
  })
  await context.addInitScript(sessionScript(s))
  for (const script of opts.initScripts ?? []) await context.addInitScript(script)
  return context
}

/**
 * The target of a figure and its verdict, in one form for every line: "(target <= 2)" or
 * "(target >= 95)", followed by "OVER BUDGET" when it is missed.
 */
export function budget(got: number, target: number, dir: 'max' | 'min' = 'max'): string {
  const ok = dir === 'max' ? got <= target : got >= target
  return `(target ${dir === 'max' ? '<=' : '>='} ${target})${ok ? '' : ' OVER BUDGET'}`
}

/** "ratio 1.23 (target <= 1.5)", with the verdict of the ratio as printed */
export function ratio(got: number, ref: number, target: number): string {
  const r = got / ref
  return `ratio ${r.toFixed(2)} ${budget(Number(r.toFixed(2)), target)}`
}

/**
 * A phone-sized page of `browser` on which `window.__replyAt` notes the moment fetch hands over
 * the reply of a request to `path`: the clock of the reply-to-drawn figures.
 */
export async function replyStampedPage(browser: Browser, path: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 393, height: 851 }, deviceScaleFactor: 2 })
  const page = await context.newPage()
  // tsx names inner functions with a helper the page lacks
  await page.addInitScript({ content: 'window.__name = (f) => f' })
  await page.addInitScript((path) => {
    const w = window as unknown as { __replyAt: number }
    const original = window.fetch.bind(window)
    w.__replyAt = 0
    window.fetch = async (input, init) => {
      const res = await original(input, init)
      const u = typeof input === 'string' ? input : input instanceof Request ? input.url : String(input)
      if (u.includes(path)) w.__replyAt = performance.now()
      return res
    }
  }, path)
  return page
}
