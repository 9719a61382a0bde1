// npm start: builds the client when dist/ is missing or older than the sources, then runs the
// sandbox in this terminal (its PID is the server's; Ctrl-C stops it).
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname

function newest(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let t = st.mtimeMs
  for (const name of readdirSync(path)) if (name !== 'node_modules') t = Math.max(t, newest(join(path, name)))
  return t
}

const dist = join(root, 'dist', 'index.html')
const sources = Math.max(
  newest(join(root, 'src')),
  newest(join(root, 'contract')),
  newest(join(root, 'index.html')),
  newest(join(root, 'public')),
)
if (!existsSync(dist) || statSync(dist).mtimeMs < sources) {
  console.log('Building the client ...')
  const build = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0) {
    console.error('The client build failed; starting the backend without it.')
  }
}

const env = {
  ...process.env,
  SANDBOX_MODE: process.env.SANDBOX_MODE ?? '1',
  PORT: process.env.PORT ?? '8780',
  // sandbox mode shows every SMS code: this machine only, unless HOST says otherwise
  HOST: process.env.HOST ?? '127.0.0.1',
  DATA_DIR: process.env.DATA_DIR ?? join(root, 'data'),
  SANDBOX_FAIL_RATE: process.env.SANDBOX_FAIL_RATE ?? '0.1',
}
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  env,
  stdio: 'inherit',
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code) => process.exit(code ?? 0))
