// Sign-in under load: how many password sign-ins per second the sandbox completes, beside the raw
// scrypt rate of one thread here; and a page asset's load time while a flood of sign-ins for
// unknown numbers runs, beside the same load idle. The sandbox runs in a child process.
import { fork } from 'node:child_process'
import { scryptSync } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import { buildApp } from '../server/src/app'
import { demo } from '../server/src/demo'
import { ratio } from './harness'

const SIGN_INS = 120
const CONCURRENCY = 12
const FLOOD = 200
const PAGE_LOADS = 40
/** every phase gives up after this long, so the benchmark always ends */
const PHASE_LIMIT_MS = 60_000

async function serve(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-bench-signin-'))
  const dist = join(dir, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>bench</title>')
  writeFileSync(join(dist, 'assets', 'app.js'), 'x'.repeat(200 * 1024))
  const app = await buildApp({
    dbFile: join(dir, 'bench.db'),
    dataDir: dir,
    distDir: dist,
    // the per-client throttle would answer most of one machine's flood at once: measured here is
    // what the password work itself does to the rest of the server
    rateLimit: { auth: 1e9, sms: 1e9 },
    // sandbox mode: the demo accounts are seeded only there
    sandbox: true,
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  process.send?.({ port: (app.server.address() as AddressInfo).port })
  process.once('disconnect', () => {
    void app.close().finally(() => {
      rmSync(dir, { recursive: true, force: true })
      process.exit(0)
    })
  })
}

const within = <T>(p: Promise<T>, what: string): Promise<T> =>
  Promise.race([
    p,
    new Promise<T>((_, reject) =>
      setTimeout(() => reject(new Error(`${what}: over ${PHASE_LIMIT_MS} ms`)), PHASE_LIMIT_MS).unref(),
    ),
  ])

function signIn(base: string, phone: string, password: string) {
  return fetch(`${base}/getway/accounts/appLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone, password }),
    signal: AbortSignal.timeout(PHASE_LIMIT_MS),
  }).then((r) => r.json() as Promise<{ code: number }>)
}

async function pageLoad(base: string): Promise<number> {
  const t0 = performance.now()
  const r = await fetch(`${base}/assets/app.js`, { signal: AbortSignal.timeout(PHASE_LIMIT_MS) })
  await r.arrayBuffer()
  return performance.now() - t0
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function loads(base: string, n: number): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < n; i++) times.push(await pageLoad(base))
  return times
}

export async function benchSignIn(): Promise<string[]> {
  const child = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, BENCH_SIGNIN_CHILD: '1' },
  })
  try {
    const { port } = await within(
      new Promise<{ port: number }>((resolve, reject) => {
        child.once('message', (m) => resolve(m as { port: number }))
        child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)))
      }),
      'start',
    )
    const base = `http://127.0.0.1:${port}`

    // the reference: scrypt with the stored parameters, one thread, in this process
    const salt = Buffer.alloc(16)
    const r0 = performance.now()
    for (let i = 0; i < 20; i++) scryptSync('Demo1234', salt, 32, { N: 16384, r: 8, p: 1 })
    const scryptPerSec = 20 / ((performance.now() - r0) / 1000)

    // a few at a time per account, as a number takes only a few checks at once from one client
    const people = [demo.user, demo.family, demo.doctor]
    let left = SIGN_INS
    let ok = 0
    const s0 = performance.now()
    await within(
      Promise.all(
        Array.from({ length: CONCURRENCY }, async (_, i) => {
          const who = people[i % people.length]
          while (left-- > 0) if ((await signIn(base, who.phone, who.password)).code === 0) ok++
        }),
      ),
      'sign-ins',
    )
    const signInsPerSec = SIGN_INS / ((performance.now() - s0) / 1000)

    await loads(base, 5)
    const idle = median(await within(loads(base, PAGE_LOADS), 'idle page loads'))
    const flood = Promise.all(
      Array.from({ length: FLOOD }, (_, i) =>
        signIn(base, `1990000${String(i).padStart(4, '0')}`, 'wrong').catch(() => null),
      ),
    )
    const during = median(await within(loads(base, PAGE_LOADS), 'page loads during the flood'))
    await within(flood, 'flood')
    return [
      `sign-in throughput ${signInsPerSec.toFixed(1)}/s (${ok}/${SIGN_INS} signed in, ${CONCURRENCY} at a time); ` +
        `scrypt on one thread here ${scryptPerSec.toFixed(1)}/s`,
      `page asset during a flood of ${FLOOD} sign-ins: median ${during.toFixed(1)} ms; idle ${idle.toFixed(1)} ms; ${ratio(during, idle, 2)}`,
    ]
  } finally {
    child.disconnect()
  }
}

if (process.env.BENCH_SIGNIN_CHILD === '1') void serve()
