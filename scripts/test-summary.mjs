// Prints "N passed, N failed" summed over the JUnit reports of every test runner that ran.
import { readdirSync, readFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'

const dir = process.argv[2] || 'reports'
let passed = 0
let failed = 0
let skipped = 0
const files = existsSync(dir) ? readdirSync(dir).filter((f) => f.endsWith('.xml')) : []
for (const f of files) {
  const xml = readFileSync(join(dir, f), 'utf8')
  const cases = xml.split('<testcase').slice(1)
  // each piece runs to the next case, so a failure inside it is this case's
  for (const c of cases) {
    if (/<failure|<error/.test(c)) failed++
    else if (/<skipped/.test(c)) skipped++
    else passed++
  }
}
console.log(`${passed} passed, ${failed} failed` + (skipped ? `, ${skipped} skipped` : ''))
