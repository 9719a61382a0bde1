// Byte ranges on served files. The static library answers ranges itself but reads them loosely:
// it ranges HEAD replies, matches If-Range weakly and refuses a suffix longer than the file.
// This hook rewrites the request before the library sees it, so its answer is the standard one.
import { statSync } from 'node:fs'
import { resolve, sep } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'

export interface StaticRoot {
  /** route prefix, ending in "/" */
  prefix: string
  root: string
}

// the file a static route would serve, or null when the address leaves its root
function fileOf(req: FastifyRequest, roots: StaticRoot[]): string | null {
  const route = req.routeOptions.url
  if (route === undefined) return null
  const wildcard = (req.params as Record<string, unknown> | undefined)?.['*']
  for (const { prefix, root } of roots) {
    if (!route.startsWith(prefix)) continue
    const rest = typeof wildcard === 'string' && route.endsWith('*') ? wildcard : route.slice(prefix.length)
    const base = resolve(root)
    const file = resolve(base, '.' + sep + rest)
    return file.startsWith(base + sep) ? file : null
  }
  return null
}

function sizeAndTime(file: string | null): { size: number; mtimeMs: number } | null {
  if (file === null) return null
  try {
    const s = statSync(file)
    return s.isFile() ? { size: s.size, mtimeMs: s.mtimeMs } : null
  } catch {
    return null
  }
}

/**
 * Whether If-Range lets the range through. The comparison is strong: the library's entity tags are
 * weak, so a tag never matches; a date matches only the exact Last-Modified of a file that has not
 * changed within the second before now (a same-second change could hide behind the same date).
 */
export function ifRangeHolds(ifRange: string, mtimeMs: number, now: number): boolean {
  const v = ifRange.trim()
  if (v.includes('"')) return false
  const date = Date.parse(v)
  if (Number.isNaN(date)) return false
  const lastModified = Math.floor(mtimeMs / 1000) * 1000
  return date === lastModified && now - mtimeMs >= 1000
}

/** A suffix longer than the file names the whole file. */
export function clampSuffixes(range: string, size: number): string {
  const eq = range.indexOf('=')
  const specs = range
    .slice(eq + 1)
    .split(',')
    .map((spec) => {
      const m = /^\s*-(\d+)\s*$/.exec(spec)
      return m && Number(m[1]) > size ? '0-' : spec
    })
  return range.slice(0, eq + 1) + specs.join(',')
}

export function staticRanges(app: FastifyInstance, roots: StaticRoot[]): void {
  app.addHook('onRequest', (req, _reply, done) => {
    const range = req.headers.range
    if (range === undefined) return done()
    // ranges are defined for GET only; HEAD describes the whole file
    if (req.method !== 'GET') {
      delete req.headers.range
      return done()
    }
    if (!/^\s*bytes\s*=/i.test(range)) return done()
    const file = sizeAndTime(fileOf(req, roots))
    if (file === null) return done()
    const ifRange = req.headers['if-range']
    if (ifRange !== undefined) {
      delete req.headers['if-range']
      // a repeated If-Range is no single validator: the whole file is the safe answer
      if (typeof ifRange !== 'string' || !ifRangeHolds(ifRange, file.mtimeMs, Date.now())) {
        delete req.headers.range
        return done()
      }
    }
    req.headers.range = clampSuffixes(range, file.size)
    done()
  })
}
