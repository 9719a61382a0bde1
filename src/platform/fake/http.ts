// Scripted HTTP for tests: rules answer requests by method and path, every call is recorded,
// and a gate can hold a reply back so a test decides when it arrives.
import type { Result } from '../result'
import type { PartsUploadRequest, PickedFile, Transfer, TransferReply, UploadRequest } from '../transfer'

export type FakeHttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface FakeRequest {
  kind: 'request' | 'upload' | 'download'
  method: FakeHttpMethod
  url: string
  /** the url without the base (or origin) and without the query */
  path: string
  query: Record<string, string>
  /** the JSON body parsed; text when it is not JSON; undefined when there is none */
  body: unknown
  headers: Record<string, string>
  /** uploads only */
  file?: PickedFile
  /** multi-part uploads: the file parts in order */
  parts?: { name: string; file: PickedFile }[]
  name?: string
  formData?: Record<string, string>
  /** false when no rule answered (the call then failed as a network failure) */
  matched: boolean
}

/** A raw reply: any HTTP status with this body text. */
export interface RawReply {
  status: number
  body: string
}

/** A JSON value (sent as its JSON text with status 200), a `RawReply`, or 'network-error' for no reply at all. */
export type ReplyValue = string | number | boolean | null | object
/** A reply, or a function of the request giving one (possibly as a promise). */
export type Reply = ReplyValue | ((req: FakeRequest) => ReplyValue | Promise<ReplyValue>)

export type PathPattern = string | RegExp
type MethodPattern = FakeHttpMethod | Lowercase<FakeHttpMethod> | '*'

export interface Gate {
  /** a request has reached the gate and waits */
  readonly waiting: boolean
  /** lets the held reply go; resolves once it has been handed over and promise chains have run */
  release(): Promise<void>
}

interface Rule {
  method: MethodPattern
  path: PathPattern
  reply: Reply
  once: boolean
  gate?: GateState
}

interface GateState extends Gate {
  open: Promise<void>
  arrived(): void
  delivered(): void
}

export interface FakeHttp {
  /** answers matching requests; a later rule wins over an earlier one */
  on(method: MethodPattern, path: PathPattern, reply: Reply): void
  /** answers the next matching request only */
  once(method: MethodPattern, path: PathPattern, reply: Reply): void
  /** answers the next matching request with `reply`, but only after `gate.release()` */
  hold(method: MethodPattern, path: PathPattern, reply: Reply): Gate
  readonly calls: FakeRequest[]
  callsTo(method: MethodPattern, path: PathPattern): FakeRequest[]
  lastCall(method?: MethodPattern, path?: PathPattern): FakeRequest | undefined
  /** requests no rule answered */
  unmatched(): FakeRequest[]
  /** forgets rules and calls */
  reset(): void
}

export const NETWORK_ERROR = 'network-error'

function isRaw(v: unknown): v is RawReply {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false
  const keys = Object.keys(v)
  return (
    keys.length === 2 &&
    typeof (v as RawReply).status === 'number' &&
    typeof (v as RawReply).body === 'string'
  )
}

function toReply(value: unknown): TransferReply {
  if (value === NETWORK_ERROR) return { ok: false, error: NETWORK_ERROR }
  if (isRaw(value)) return { ok: true, status: value.status, body: value.body }
  return { ok: true, status: 200, body: value === undefined ? '' : JSON.stringify(value) }
}

function parseBody(body: string | undefined): unknown {
  if (body === undefined) return undefined
  try {
    return JSON.parse(body)
  } catch {
    return body
  }
}

function splitUrl(url: string, base: string): { path: string; query: Record<string, string> } {
  const [beforeQuery, search = ''] = url.split('?', 2)
  let path: string
  if (base && beforeQuery.startsWith(base)) path = beforeQuery.slice(base.length)
  else {
    try {
      path = new URL(beforeQuery).pathname
    } catch {
      path = beforeQuery
    }
  }
  return { path: path.replace(/^\/+/, ''), query: Object.fromEntries(new URLSearchParams(search)) }
}

/**
 * A string pattern matches the whole path or its end at a segment boundary, so
 * 'devices/heartRates' matches 'getway/devices/heartRates'.
 */
export function pathMatches(pattern: PathPattern, path: string): boolean {
  if (typeof pattern !== 'string') return pattern.test(path)
  const p = pattern.replace(/^\/+/, '')
  return path === p || path.endsWith('/' + p)
}

function methodMatches(pattern: MethodPattern, method: FakeHttpMethod): boolean {
  return pattern === '*' || pattern.toUpperCase() === method
}

/**
 * Lets pending promise chains run: enough microtask turns for a reply to pass the request layer
 * and reach a screen's continuation. Works under fake timers, as it uses no timer.
 */
export async function settle(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve()
}

function createGate(): GateState {
  let release!: () => void
  let delivered!: () => void
  const open = new Promise<void>((r) => (release = r))
  const done = new Promise<void>((r) => (delivered = r))
  let waiting = false
  return {
    open,
    get waiting() {
      return waiting
    },
    arrived() {
      waiting = true
    },
    delivered() {
      waiting = false
      delivered()
    },
    async release() {
      release()
      await done
      await settle()
    },
  }
}

export function createFakeHttp(base: string): { http: FakeHttp; transfer: Transfer } {
  let rules: Rule[] = []
  const calls: FakeRequest[] = []

  function findRule(req: FakeRequest): Rule | undefined {
    for (let i = rules.length - 1; i >= 0; i--) {
      const r = rules[i]
      if (methodMatches(r.method, req.method) && pathMatches(r.path, req.path)) {
        if (r.once) rules.splice(i, 1)
        return r
      }
    }
    return undefined
  }

  async function answer(req: FakeRequest): Promise<TransferReply> {
    calls.push(req)
    const rule = findRule(req)
    if (!rule) {
      req.matched = false
      return { ok: false, error: `no fake reply for ${req.method} ${req.path}` }
    }
    if (rule.gate) {
      rule.gate.arrived()
      await rule.gate.open
    }
    try {
      return toReply(
        typeof rule.reply === 'function'
          ? await (rule.reply as (r: FakeRequest) => unknown)(req)
          : rule.reply,
      )
    } catch (e) {
      // a broken reply function is the test's fault; say so loudly instead of a quiet network failure
      console.error(`fake reply for ${req.method} ${req.path} threw`, e)
      return { ok: false, error: String(e) }
    } finally {
      rule.gate?.delivered()
    }
  }

  function record(
    kind: FakeRequest['kind'],
    method: string,
    url: string,
    headers: Record<string, string>,
    body?: string,
  ): FakeRequest {
    const { path, query } = splitUrl(url, base)
    return {
      kind,
      method: method.toUpperCase() as FakeHttpMethod,
      url,
      path,
      query,
      body: parseBody(body),
      headers: { ...headers },
      matched: true,
    }
  }

  const transfer: Transfer = {
    request(req) {
      return answer(record('request', req.method, req.url, req.headers, req.body))
    },
    upload(req: UploadRequest) {
      const r = record('upload', 'POST', req.url, req.headers)
      r.file = req.file
      r.name = req.name
      r.formData = { ...req.formData }
      r.body = { ...req.formData }
      return answer(r)
    },
    async uploadParts(req: PartsUploadRequest) {
      const r = record('upload', 'POST', req.url, req.headers)
      r.parts = req.parts.map((p) => ({ ...p }))
      r.formData = { ...req.formData }
      r.body = { ...req.formData }
      const total = req.parts.reduce((n, p) => n + p.file.size, 0)
      req.onProgress?.(0, total)
      const reply = await answer(r)
      if (reply.ok) req.onProgress?.(total, total)
      return reply
    },
    async download(url): Promise<Result<{ status: number; filePath: string }>> {
      const reply = await answer(record('download', 'GET', url, {}))
      if (!reply.ok) return { ok: false, reason: 'failed', message: reply.error }
      return { ok: true, status: reply.status, filePath: `blob:fake/${calls.length}` }
    },
  }

  const http: FakeHttp = {
    on(method, path, reply) {
      rules.push({ method, path, reply, once: false })
    },
    once(method, path, reply) {
      rules.push({ method, path, reply, once: true })
    },
    hold(method, path, reply) {
      const gate = createGate()
      rules.push({ method, path, reply, once: true, gate })
      return gate
    },
    calls,
    callsTo(method, path) {
      return calls.filter((c) => methodMatches(method, c.method) && pathMatches(path, c.path))
    },
    lastCall(method = '*', path = /.*/) {
      return http.callsTo(method, path).at(-1)
    },
    unmatched() {
      return calls.filter((c) => !c.matched)
    },
    reset() {
      rules = []
      calls.length = 0
    },
  }
  return { http, transfer }
}
