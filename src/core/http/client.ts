// A small HTTP client: defaults, one hook on each request and one on each reply.
import type { Transfer, TransferReply } from '../../platform/transfer'

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface RequestOptions {
  url: string
  method?: string
  data?: Record<string, unknown>
  header?: Record<string, string>
}

export interface RequestRecord {
  baseUrl: string
  url: string
  method: HttpMethod
  header: Record<string, string>
  data: Record<string, unknown>
  dataType: 'json'
  responseType: 'text'
  /** moment of sending, ms since the epoch */
  requestId: number
  timeout: number
}

/** What the transfer produced: a parsed body (JSON value, or text when not JSON), or nothing. */
export type ClientReply =
  { ok: true; status: number; body: unknown; empty: boolean } | { ok: false; error: string }

/** How a call ends: hand a value on, fail with a reason, or end without telling the caller. */
export type CallEnd =
  { kind: 'resolve'; value: unknown } | { kind: 'reject'; reason: string } | { kind: 'silent' }

export interface HttpConfig {
  baseUrl: string
  header: Record<string, string>
  data: Record<string, unknown>
  method: HttpMethod
  dataType: 'json'
  responseType: 'text'
  timeout: number
}

export const REQUEST_TIMEOUT_MS = 60000

/**
 * Anything outside the union falls back to GET: 'delete' gives 'DELETE', while undefined and
 * 'patch' give 'GET', and the data then travels in the query instead of a body.
 */
export function normaliseMethod(method: string | undefined): HttpMethod {
  const m = (method || 'GET').toUpperCase()
  return m === 'POST' || m === 'PUT' || m === 'DELETE' ? m : 'GET'
}

export function encodeQuery(data: Record<string, unknown>): string {
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(data)) {
    // Absent values are dropped, since String(null) would send the text 'null': { a: 1, b: null,
    // c: { d: 2 } } yields a=1 and a c holding the encoded JSON of { d: 2 }.
    if (v === undefined || v === null) continue
    params.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  const s = params.toString()
  return s ? '?' + s : ''
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    // JSON.parse throws on a body that is not JSON, such as an HTML page; the raw text is handed
    // on, so the reply still counts as ok.
    return text
  }
}

export class HttpClient {
  config: HttpConfig = {
    baseUrl: '',
    header: { 'content-Type': 'application/json' },
    data: {},
    method: 'GET',
    dataType: 'json',
    responseType: 'text',
    timeout: REQUEST_TIMEOUT_MS,
  }

  interceptor: {
    request: (record: RequestRecord) => RequestRecord
    response: (reply: ClientReply, record: RequestRecord) => CallEnd | Promise<CallEnd>
  } = {
    request: (r) => r,
    response: (reply) =>
      reply.ok ? { kind: 'resolve', value: reply.body } : { kind: 'reject', reason: reply.error },
  }

  constructor(readonly transfer: Transfer) {}

  /**
   * Runs synchronously up to the transfer call, so config and interceptor.request set just before
   * apply to this call. interceptor.response is looked up once the reply is in, so a hook
   * installed meanwhile would serve it: response hooks must not hold per-call values.
   */
  async request(options: RequestOptions): Promise<CallEnd> {
    let record: RequestRecord = {
      baseUrl: this.config.baseUrl,
      url: options.url,
      method: normaliseMethod(options.method ?? this.config.method),
      header: { ...this.config.header, ...options.header },
      data: { ...this.config.data, ...options.data },
      dataType: this.config.dataType,
      responseType: this.config.responseType,
      requestId: Date.now(),
      timeout: this.config.timeout,
    }
    // Method, address and body are worked out from the returned record, so what the hook changes
    // there takes effect.
    record = this.interceptor.request(record)
    const isGet = record.method === 'GET'
    const address = record.baseUrl + record.url + (isGet ? encodeQuery(record.data) : '')
    let raw: TransferReply
    try {
      // A rejected transfer turns into an ok: false reply, so the response hook deals with it and
      // the caller gets no rejection from here.
      raw = await this.transfer.request({
        url: address,
        method: record.method,
        headers: record.header,
        body: isGet ? undefined : JSON.stringify(record.data),
        timeoutMs: record.timeout,
      })
    } catch (e) {
      raw = { ok: false, error: String(e) }
    }
    // ok means that an answer arrived, whatever its status. Emptiness is judged on the raw text,
    // and whitespace alone counts as empty.
    const reply: ClientReply = raw.ok
      ? { ok: true, status: raw.status, body: parseBody(raw.body), empty: raw.body.trim() === '' }
      : raw
    return this.interceptor.response(reply, record)
  }

  get(url: string, data?: Record<string, unknown>, options?: Partial<RequestOptions>) {
    // options is spread first, so the url, data and method given here win; a data inside options
    // is replaced even when the argument is undefined.
    return this.request({ ...options, url, data, method: 'GET' })
  }
  post(url: string, data?: Record<string, unknown>, options?: Partial<RequestOptions>) {
    return this.request({ ...options, url, data, method: 'POST' })
  }
  put(url: string, data?: Record<string, unknown>, options?: Partial<RequestOptions>) {
    return this.request({ ...options, url, data, method: 'PUT' })
  }
  delete(url: string, data?: Record<string, unknown>, options?: Partial<RequestOptions>) {
    return this.request({ ...options, url, data, method: 'DELETE' })
  }
}
