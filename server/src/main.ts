// Starts the sandbox: `node --import tsx server/src/main.ts` (PORT, DATA_DIR, SANDBOX_MODE,
// SANDBOX_DELAY_MS, SANDBOX_FAIL_RATE, HOST).
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { buildApp } from './app'
import { demoLines } from './demo'

const env = process.env
const num = (v: string | undefined, fallback: number) =>
  v !== undefined && v !== '' && Number.isFinite(Number(v)) ? Number(v) : fallback

const dataDir = resolve(env.DATA_DIR || 'data')
mkdirSync(dataDir, { recursive: true })
const sandbox = env.SANDBOX_MODE === '1' || env.SANDBOX_MODE === 'true'

const app = await buildApp({
  dbFile: join(dataDir, 'sandbox.db'),
  dataDir,
  distDir: env.DIST_DIR || 'dist',
  sandbox,
  simulator: { delayMs: num(env.SANDBOX_DELAY_MS, 3000), failRate: num(env.SANDBOX_FAIL_RATE, 0) },
  log: (line) => console.log(line),
})

const port = num(env.PORT, 8780)
const host = env.HOST || '127.0.0.1'
await app.listen({ port, host })
console.log(
  `Sandbox backend on http://${host === '0.0.0.0' ? 'localhost' : host}:${port}/ (data in ${dataDir}${sandbox ? ', sandbox mode' : ''})`,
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
