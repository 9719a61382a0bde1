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
  /** JSON calls; an upload endpoint is of kind 'upload' and cannot be called as JSON */
  kind?: 'json'
  method: Method
  path: string | ((req: Infer<F>) => string)
  /** the route pattern as the sandbox mounts it, `:name` for variable segments */
  route: string
  fields: F
  parse: (raw: unknown) => R
}

export { pathFields } from './route'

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

/**
 * A multipart upload: the fields travel as form fields beside one file part, with the session's
 * headers. The client sends it with `app.http.upload`, the sandbox mounts it with `mountUpload`.
 */
export interface UploadEndpoint<F extends Fields, R extends Envelope> {
  kind: 'upload'
  method: 'POST'
  path: string
  route: string
  fields: F
  parse: (raw: unknown) => R
}

export function uploadEndpoint<F extends Fields, P extends object = object>(
  path: string,
  fields: F,
  payload?: (r: Json) => P,
): UploadEndpoint<F, Envelope & P> {
  const json = endpoint('POST', path, fields, payload)
  return { kind: 'upload', method: 'POST', path, route: path, fields, parse: json.parse }
}
