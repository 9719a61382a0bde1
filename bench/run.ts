// npm run bench: every figure beside its reference, measured in the same run. Each benchmark runs
// in a process of its own, so that one's servers, browsers and timers cannot disturb another's.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'

// each with the time it may take, build included; past it the benchmark is stopped and reported
const BENCHES: [title: string, file: string, fn: string, limitS: number][] = [
  ['entry and cold start', 'entry.ts', 'benchEntry', 240],
  ['request layer', 'request.ts', 'benchRequest', 120],
  ['sandbox', 'server.ts', 'benchServer', 180],
  ['sign-in under load', 'signin.ts', 'benchSignIn', 180],
  ['home tab', 'home.ts', 'benchHome', 240],
  ['day chart', 'chart.ts', 'benchChart', 240],
  ['track screen', 'track.ts', 'benchTrack', 240],
  ['track geocoding', 'track.ts', 'benchTrackGeocoding', 240],
  ['Lighthouse', 'lighthouse.ts', 'benchLighthouse', 420],
  ['remote listening', 'pickup.ts', 'benchPickup', 240],
  ['code scanner', 'scanner.ts', 'benchScanner', 240],
  ['watch settings hub', 'watchHub.ts', 'benchWatchHub', 240],
  ['questionnaire', 'questionnaire.ts', 'benchQuestionnaire', 240],
  ['report upload', 'upload.ts', 'benchUpload', 240],
  ['analysis tab', 'analysis.ts', 'benchAnalysis', 300],
]

type Bench = () => Promise<string[]>

async function runOne(file: string, fn: string, limitS: number): Promise<void> {
  // the benchmark ends itself at its limit: leaving this way also ends the browsers it launched
  setTimeout(() => {
    console.log(`failed: ${file} did not finish within ${limitS} s`)
    process.exit(1)
  }, limitS * 1000).unref()
  const mod = (await import(resolve(import.meta.dirname, file))) as Record<string, Bench>
  for (const line of await mod[fn]()) console.log(line)
}

function main(): void {
  let failed = false
  for (const [title, file, fn, limitS] of BENCHES) {
    if (!existsSync(resolve(import.meta.dirname, file))) continue
    console.log(`\n# ${title}`)
    const args = ['--import', 'tsx', import.meta.filename, file, fn, String(limitS)]
    // a child that cannot even end itself is stopped a little later
    const r = spawnSync(process.execPath, args, {
      stdio: 'inherit',
      timeout: (limitS + 30) * 1000,
      killSignal: 'SIGKILL',
    })
    if (r.error && (r.error as NodeJS.ErrnoException).code === 'ETIMEDOUT') {
      failed = true
      console.log(`failed: ${file} did not finish within ${limitS} s`)
    } else if (r.status !== 0) {
      failed = true
      console.log(`failed: ${file} exited with ${r.status ?? r.signal}`)
    }
  }
  process.exitCode = failed ? 1 : 0
}

const [file, fn, limit] = process.argv.slice(2)
if (file && fn)
  runOne(file, fn, Number(limit) || 300).then(
    // done once its figures are printed, whatever handles a library left open
    () => process.exit(0),
    (e: unknown) => {
      console.log(`failed: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`)
      process.exit(1)
    },
  )
else main()
