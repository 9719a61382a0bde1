// npm run bench: every figure beside its reference, measured in the same run.
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { benchEntry } from './entry'

type Bench = () => Promise<string[]>

async function optional(file: string, name: string): Promise<Bench | null> {
  const path = resolve(import.meta.dirname, file)
  if (!existsSync(path)) return null
  const mod = (await import(path)) as Record<string, Bench>
  return mod[name] ?? null
}

async function main() {
  const benches: [string, Bench | null][] = [
    ['entry and cold start', benchEntry],
    ['request layer', await optional('request.ts', 'benchRequest')],
    ['sandbox', await optional('server.ts', 'benchServer')],
    ['home tab', await optional('home.ts', 'benchHome')],
    ['day chart', await optional('chart.ts', 'benchChart')],
  ]
  let failed = false
  for (const [name, bench] of benches) {
    if (!bench) continue
    console.log(`\n# ${name}`)
    try {
      for (const line of await bench()) console.log(line)
    } catch (e) {
      failed = true
      console.log(`failed: ${e instanceof Error ? e.message : String(e)}`)
    }
  }
  process.exitCode = failed ? 1 : 0
}

void main()
