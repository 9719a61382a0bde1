// The sandbox's account record against a bare Fastify route answering the same JSON, side by side.
// Both servers run in a child process so that the 50 client loops here do not share their event loop.
import { fork } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import Fastify, { type FastifyInstance } from 'fastify'
import { buildApp } from '../server/src/app'
import { demo } from '../server/src/demo'
import { ratio } from './harness'

const CLIENTS = 50
const REQUESTS = 5000
const WARMUP = 500
const ROUNDS = 5

interface Target {
  port: number
  path: string
  headers: Record<string, string>
}

async function listen(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: '127.0.0.1' })
  return (app.server.address() as AddressInfo).port
}

/** Child side: the sandbox signed in, and the bare route answering its account record. */
async function serve(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'sandbox-bench-'))
  // sandbox mode: the demo accounts are seeded only there
  const app = await buildApp({
    dbFile: join(dir, 'bench.db'),
    dataDir: dir,
    distDir: join(dir, 'none'),
    sandbox: true,
  })
  const login = (
    await app.inject({
      method: 'POST',
      url: '/getway/accounts/appLogin',
      payload: { phone: demo.user.phone, password: demo.user.password },
    })
  ).json() as { openid: string; accesstoken: string }
  const headers = { 'content-type': 'application/json', openid: login.openid, accesstoken: login.accesstoken }
  const path = `/getway/accounts/${login.openid}`
  const sample = (await app.inject({ method: 'POST', url: path, headers, payload: '{}' })).body
  if (!sample.includes('"code":0')) throw new Error('account record refused: ' + sample)
  const bare = Fastify()
  bare.post('/same', async (_req, reply) => reply.type('application/json').send(sample))
  const ours: Target = { port: await listen(app), path, headers }
  const ref: Target = { port: await listen(bare), path: '/same', headers }
  process.send?.({ ours, ref })
  process.once('disconnect', () => {
    void Promise.all([app.close(), bare.close()]).finally(() => {
      rmSync(dir, { recursive: true, force: true })
      process.exit(0)
    })
  })
}

/** Latencies in ms of `total` POSTs issued by CLIENTS concurrent loops over kept-alive sockets. */
async function latencies(t: Target, total: number): Promise<number[]> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS })
  const once = () =>
    new Promise<number>((resolve, reject) => {
      const t0 = performance.now()
      const req = http.request(
        { host: '127.0.0.1', port: t.port, path: t.path, method: 'POST', headers: t.headers, agent },
        (res) => {
          res.resume()
          res.on('end', () => resolve(performance.now() - t0))
        },
      )
      req.on('error', reject)
      req.end('{}')
    })
  const times: number[] = []
  let left = total
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      while (left-- > 0) times.push(await once())
    }),
  )
  agent.destroy()
  return times
}

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]

export async function benchServer(): Promise<string[]> {
  const child = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, BENCH_SERVER_CHILD: '1' },
  })
  try {
    const { ours, ref } = await new Promise<{ ours: Target; ref: Target }>((resolve, reject) => {
      child.once('message', (m) => resolve(m as { ours: Target; ref: Target }))
      child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)))
    })
    await latencies(ours, WARMUP)
    await latencies(ref, WARMUP)
    // rounds taken in turn, so that the machine's spells of load fall on both sides alike
    const mine: number[] = []
    const bare: number[] = []
    for (let round = 0; round < ROUNDS; round++) {
      mine.push(...(await latencies(ours, REQUESTS / ROUNDS)))
      bare.push(...(await latencies(ref, REQUESTS / ROUNDS)))
    }
    const a = median(mine)
    const b = median(bare)
    return [
      `server accounts/[openid], ${CLIENTS} clients, ${REQUESTS} requests: median ${a.toFixed(2)} ms; ` +
        `bare Fastify route ${b.toFixed(2)} ms; ${ratio(a, b, 2)}`,
    ]
  } finally {
    child.disconnect()
  }
}

if (process.env.BENCH_SERVER_CHILD === '1') void serve()
