// Safe readers for untrusted JSON: they default what is missing or mistyped and never throw.

export type Json = Record<string, unknown>

export function isRecord(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export function rec(v: unknown): Json {
  return isRecord(v) ? v : {}
}

export function str(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return fallback
}

export function num(v: unknown, fallback = 0): number {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v)
  return fallback
}

/** A number when the value is numeric, otherwise null (absent readings stay distinguishable). */
export function numOrNull(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return v
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v)
  return null
}

export function bool(v: unknown, fallback = false): boolean {
  if (typeof v === 'boolean') return v
  if (v === 1 || v === '1' || v === 'true') return true
  if (v === 0 || v === '0' || v === 'false') return false
  return fallback
}

export function list<T>(v: unknown, item: (x: unknown) => T): T[] {
  return Array.isArray(v) ? v.map(item) : []
}

/** Text or null: keeps "absent" apart from "empty". */
export function strOrNull(v: unknown): string | null {
  if (v === null || v === undefined) return null
  return str(v)
}

/** The counts of a paged list reply. */
export interface PageInfo {
  totalResult: number
  totalPage: number
}

/** the `page` of a paged list reply; 0 for what is missing */
export function pageInfo(v: unknown): PageInfo {
  const p = rec(v)
  return { totalResult: num(p.totalResult), totalPage: num(p.totalPage) }
}
