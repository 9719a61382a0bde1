// Starts the sandbox: `node --import tsx server/src/main.ts`. Settings from the environment:
// PORT, HOST, DATA_DIR, DIST_DIR, SANDBOX_MODE, SANDBOX_PUBLIC, SANDBOX_DELAY_MS, SANDBOX_FAIL_RATE,
// AUTH_RATE_PER_MIN, SMS_RATE_PER_MIN, SMS_PER_PHONE_DAY, SMS_PER_CLIENT_DAY, TRUST_PROXY,
// STREAMS_PER_ACCOUNT, STREAMS_PER_ADDRESS, STREAMS_TOTAL, VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY,
// VAPID_SUBJECT, WEB_PUSH_HOSTS, WEB_PUSH_INSECURE (sandbox mode only).
// SANDBOX_SEED, SANDBOX_HOSTS (further host names it answers to, comma-separated).
import { accessSync, constants, mkdirSync } from 'node:fs'
import { hostname, networkInterfaces } from 'node:os'
import { join, resolve } from 'node:path'
import { buildApp, LOOPBACK_HOSTS, RATE_LIMIT } from './app'
import { DbInUse } from './db'
import { demoLines } from './demo'
import { SMS_LIMITS } from './repos/sms'
import { STREAM_LIMITS } from './push'
import { simulatorFromEnv } from './simulator'

const env = process.env
const num = (v: string | undefined, fallback: number) =>
  v !== undefined && v !== '' && Number.isFinite(Number(v)) ? Number(v) : fallback
const flag = (v: string | undefined) => v === '1' || v === 'true'

const sandbox = flag(env.SANDBOX_MODE)
const host = env.HOST || '127.0.0.1'
const local = host === '127.0.0.1' || host === 'localhost' || host === '::1'

// Sandbox mode hands anyone every SMS code: it stays on this machine unless that is really meant.
if (sandbox && !local && !flag(env.SANDBOX_PUBLIC)) {
  console.error(
    `Refusing to start: sandbox mode (SANDBOX_MODE) shows every SMS code at /sandbox/captcha, and HOST=${host} ` +
      'would let other machines read them. Listen on 127.0.0.1, turn sandbox mode off, or set SANDBOX_PUBLIC=1.',
  )
  process.exit(1)
}

const dataDir = resolve(env.DATA_DIR || 'data')
try {
  mkdirSync(dataDir, { recursive: true })
  accessSync(dataDir, constants.W_OK)
  mkdirSync(join(dataDir, 'files'), { recursive: true })
} catch (e) {
  const reason = (e as NodeJS.ErrnoException).code ?? String(e)
  console.error(
    `Refusing to start: the data folder ${dataDir} cannot be written (${reason}); set DATA_DIR to a folder this user may write.`,
  )
  process.exit(1)
}

// The names it is reached by: loopback, the listening address, and any the deployment names.
// Answering no other Host keeps a page that rebinds its own name to this machine out.
const wildcard = host === '0.0.0.0' || host === '::'
const hosts = [
  ...LOOPBACK_HOSTS,
  ...(wildcard
    ? [
        hostname(),
        ...Object.values(networkInterfaces())
          .flat()
          .flatMap((i) => (i ? [i.family === 'IPv6' ? `[${i.address}]` : i.address] : [])),
      ]
    : [host.includes(':') ? `[${host}]` : host]),
  ...(env.SANDBOX_HOSTS ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean),
]

const app = await buildApp({
  dbFile: join(dataDir, 'sandbox.db'),
  dataDir,
  distDir: env.DIST_DIR || 'dist',
  sandbox,
  simulator: simulatorFromEnv(env),
  rateLimit: {
    auth: num(env.AUTH_RATE_PER_MIN, RATE_LIMIT.auth),
    sms: num(env.SMS_RATE_PER_MIN, RATE_LIMIT.sms),
  },
  sms: {
    perPhoneDay: num(env.SMS_PER_PHONE_DAY, SMS_LIMITS.perPhoneDay),
    perClientDay: num(env.SMS_PER_CLIENT_DAY, SMS_LIMITS.perClientDay),
  },
  trustProxy: flag(env.TRUST_PROXY),
  streams: {
    perAccount: num(env.STREAMS_PER_ACCOUNT, STREAM_LIMITS.perAccount),
    perAddress: num(env.STREAMS_PER_ADDRESS, STREAM_LIMITS.perAddress),
    total: num(env.STREAMS_TOTAL, STREAM_LIMITS.total),
  },
  webPush: {
    publicKey: env.VAPID_PUBLIC_KEY || undefined,
    privateKey: env.VAPID_PRIVATE_KEY || undefined,
    subject: env.VAPID_SUBJECT || undefined,
    hosts: env.WEB_PUSH_HOSTS ? env.WEB_PUSH_HOSTS.split(',').map((h) => h.trim()) : undefined,
    // plain http to a push service is for a push service on this machine, in tests
    insecure: sandbox && flag(env.WEB_PUSH_INSECURE),
  },
  hosts,
  log: (line) => console.log(line),
}).catch((e: unknown) => {
  if (e instanceof DbInUse) console.error(`Refusing to start: ${e.message}.`)
  else {
    const code = (e as { code?: string }).code ?? ''
    if (!/^(EACCES|EROFS|EPERM|ENOTDIR|SQLITE_READONLY|SQLITE_CANTOPEN)/.test(code)) throw e
    console.error(`Refusing to start: the data in ${dataDir} cannot be opened for writing (${code}).`)
  }
  process.exit(1)
})

const port = num(env.PORT, 8780)
await app.listen({ port, host })
console.log(
  `Sandbox backend on http://${host === '0.0.0.0' ? 'localhost' : host}:${port}/ (data in ${dataDir}${sandbox ? ', sandbox mode' : ''})`,
)
if (sandbox)
  console.log(
    local
      ? `Sandbox mode: SMS codes are shown at /sandbox/captcha. Listening on ${host} only, so only this machine can reach it (HOST to change).`
      : `Sandbox mode on ${host} (SANDBOX_PUBLIC=1): every machine that reaches it can read all SMS codes.`,
  )
// the demo accounts exist in sandbox mode only (seed.ts)
if (sandbox) {
  console.log('Demo accounts:')
  for (const line of demoLines()) console.log(line)
}

for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
