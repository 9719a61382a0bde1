import type { Fields, Infer } from './schema'
import { num, rec, str, type Json } from './parse'

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE'

/** The response envelope; `raw` keeps every field the backend sent. */
export interface Envelope {
  code: number
  msg: string
  status?: number
  raw: Json
}

/**
 * One backend endpoint: method, path below `getway/` (may hold one placeholder such as
 * `[openid]`), request fields and a reply parser that defaults what is missing and never throws.
 * `path` may be a function when a segment comes from the request (such as a configuration key).
 */
export interface Endpoint<F extends Fields, R extends Envelope> {
  method: Method
  path: string | ((req: Infer<F>) => string)
  /** the route pattern as the sandbox mounts it, `:name` for variable segments */
  route: string
  fields: F
  parse: (raw: unknown) => R
}

export type ReqOf<E> = E extends Endpoint<infer F, Envelope> ? Infer<F> : never
export type ResOf<E> = E extends Endpoint<Fields, infer R> ? R : never

/** Base envelope from any reply; a text body (not JSON) has no code and reads as -1. */
export function parseEnvelope(raw: unknown): Envelope {
  const r = rec(raw)
  const env: Envelope = { code: num(r.code, -1), msg: str(r.msg), raw: r }
  if (r.status !== undefined) env.status = num(r.status)
  return env
}

export function endpoint<F extends Fields, P extends object = object>(
  method: Method,
  path: string | ((req: Infer<F>) => string),
  fields: F,
  payload?: (r: Json) => P,
  route?: string,
): Endpoint<F, Envelope & P> {
  return {
    method,
    path,
    route: route ?? (typeof path === 'string' ? path : ''),
    fields,
    parse: (raw) => {
      const env = parseEnvelope(raw)
      return Object.assign(env, payload ? payload(env.raw) : ({} as P))
    },
  }
}
