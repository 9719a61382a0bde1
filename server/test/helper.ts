// Builds an app on its own SQLite file in the OS temp folder, with a clock the test can move.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { buildApp, type AppOptions } from '../src/app'
import { demo } from '../src/demo'
import { checkReply } from './contractCheck'

export const T0 = Date.UTC(2024, 5, 10, 2, 0, 0)

export interface TestApp {
  app: FastifyInstance
  dir: string
  clock: { now: number }
  /** POST/GET under /getway/ with the given headers; answers the JSON body */
  call(
    method: 'GET' | 'POST' | 'DELETE',
    path: string,
    data?: Record<string, unknown>,
    headers?: Record<string, string>,
  ): Promise<Record<string, unknown>>
  signIn(
    who?: { phone: string; password: string },
    cid?: string,
  ): Promise<{ openid: string; accesstoken: string; headers: Record<string, string> }>
  close(): Promise<void>
}

export async function testApp(opts: Partial<AppOptions> = {}): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-test-'))
  const clock = { now: T0 }
  const app = await buildApp({
    dbFile: join(dir, 'test.db'),
    dataDir: dir,
    distDir: join(dir, 'no-dist'),
    clock: () => clock.now,
    sandbox: true,
    // route tests send many codes and sign-ins from one address; the limits have tests of their own
    sms: { perPhoneDay: 1000, perClientDay: 1000 },
    rateLimit: { auth: 10_000, sms: 10_000 },
    ...opts,
    // outcomes repeat: a test's simulator always has a seed
    simulator: { delayMs: 5, failRate: 0, seed: 7, ...opts.simulator },
  })
  const call: TestApp['call'] = async (method, path, data = {}, headers = {}) => {
    const req: InjectOptions = { method, url: '/getway/' + path, headers }
    if (method === 'GET') req.query = Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)]))
    else req.payload = data
    const body = (await app.inject(req)).json()
    checkReply(method, String(req.url), body)
    return body
  }
  return {
    app,
    dir,
    clock,
    call,
    async signIn(who = demo.user, cid) {
      const r = await call('POST', 'accounts/appLogin', {
        phone: who.phone,
        password: who.password,
        ...(cid ? { cid } : {}),
      })
      if (r.code !== 0) throw new Error('sign-in failed: ' + JSON.stringify(r))
      const openid = String(r.openid)
      const accesstoken = String(r.accesstoken)
      return { openid, accesstoken, headers: { openid, accesstoken } }
    },
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Reads the last SMS code through the sandbox helper. */
/** A call under /getway/ from the given client address: the JSON body with the HTTP status. */
export async function callFrom(
  t: TestApp,
  ip: string,
  method: 'GET' | 'POST',
  path: string,
  data: Record<string, unknown> = {},
): Promise<Record<string, unknown> & { status: number }> {
  const res = await t.app.inject({
    method,
    url: '/getway/' + path,
    remoteAddress: ip,
    ...(method === 'GET'
      ? { query: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, String(v)])) }
      : { payload: data }),
  })
  return { ...(res.json() as Record<string, unknown>), status: res.statusCode }
}

export async function captcha(t: TestApp, phone: string): Promise<string> {
  const r = (await t.app.inject({ method: 'GET', url: '/sandbox/captcha', query: { phone } })).json()
  return String(r.captcha)
}

/** An identifier of the simulated WeChat or Apple for the named person, as the app receives it. */
export async function issuedId(t: TestApp, kind: 'wx' | 'apple', user: string): Promise<string> {
  const r =
    kind === 'wx'
      ? await t.app.inject({
          method: 'GET',
          url: '/sns/userinfo',
          query: { openid: `sandbox-wx-${user}`, access_token: `sandbox-access-${user}` },
        })
      : await t.app.inject({ method: 'GET', url: '/sandbox/apple/signIn', query: { user } })
  const body = r.json() as { openid?: string; user?: string }
  return String(kind === 'wx' ? body.openid : body.user)
}

/** A multipart form body with text fields and at most one file part. */
export function multipart(
  fields: Record<string, string>,
  file?: { name: string; field: string; data: Buffer; type?: string },
) {
  const boundary = '----test' + Math.random().toString(16).slice(2)
  const parts: Buffer[] = Object.entries(fields).map(([k, v]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
  )
  if (file)
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\nContent-Type: ${file.type ?? 'image/png'}\r\n\r\n`,
      ),
      file.data,
      Buffer.from('\r\n'),
    )
  parts.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(parts),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}
