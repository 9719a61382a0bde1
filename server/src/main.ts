// Starts the sandbox: `node --import tsx server/src/main.ts`. Settings from the environment:
// PORT, HOST, DATA_DIR, DIST_DIR, SANDBOX_MODE, SANDBOX_PUBLIC, SANDBOX_DELAY_MS, SANDBOX_FAIL_RATE,
// SANDBOX_SEED,
// AUTH_RATE_PER_MIN, SMS_RATE_PER_MIN, SMS_PER_PHONE_DAY, SMS_PER_CLIENT_DAY, TRUST_PROXY.
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildApp, RATE_LIMIT } from './app'
import { DbInUse } from './db'
import { demoLines } from './demo'
import { SMS_LIMITS } from './repos/sms'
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
mkdirSync(dataDir, { recursive: true })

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
  log: (line) => console.log(line),
}).catch((e: unknown) => {
  if (!(e instanceof DbInUse)) throw e
  console.error(`Refusing to start: ${e.message}.`)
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
console.log('Demo accounts:')
for (const line of demoLines()) console.log(line)

for (const signal of ['SIGINT', 'SIGTERM'] as const)
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    )
  })
