// npm run bench: every figure beside its reference, measured in the same run. Each benchmark runs
// in a process of its own, so that one's servers, browsers and timers cannot disturb another's.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'

const BENCHES: [title: string, file: string, fn: string][] = [
  ['entry and cold start', 'entry.ts', 'benchEntry'],
  ['request layer', 'request.ts', 'benchRequest'],
  ['sandbox', 'server.ts', 'benchServer'],
  ['home tab', 'home.ts', 'benchHome'],
  ['day chart', 'chart.ts', 'benchChart'],
  ['Lighthouse', 'lighthouse.ts', 'benchLighthouse'],
]

type Bench = () => Promise<string[]>

async function runOne(file: string, fn: string): Promise<void> {
  const mod = (await import(resolve(import.meta.dirname, file))) as Record<string, Bench>
  for (const line of await mod[fn]()) console.log(line)
}

function main(): void {
  let failed = false
  for (const [title, file, fn] of BENCHES) {
    if (!existsSync(resolve(import.meta.dirname, file))) continue
    console.log(`\n# ${title}`)
    const r = spawnSync(process.execPath, ['--import', 'tsx', import.meta.filename, file, fn], {
      stdio: 'inherit',
    })
    if (r.status !== 0) {
      failed = true
      console.log(`failed: ${file} exited with ${r.status ?? r.signal}`)
    }
  }
  process.exitCode = failed ? 1 : 0
}

const [file, fn] = process.argv.slice(2)
if (file && fn)
  runOne(file, fn).catch((e: unknown) => {
    console.log(`failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`)
    process.exit(1)
  })
else main()
