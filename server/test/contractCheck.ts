// Strict replies for route tests: every successful reply a test receives is read by the contract's
// parser, and a field the parser asked for but the sandbox did not send fails the test. So renaming
// a reply field on either side fails a test instead of being defaulted quietly.
import { contract, type Endpoint, type Envelope, type Fields, type UploadEndpoint } from '../../contract'
import { routeOf } from '../src/mount'

type AnyEndpoint = Endpoint<Fields, Envelope> | UploadEndpoint<Fields, Envelope>

export interface Located {
  name: string
  ep: AnyEndpoint
}

/** Fields a successful reply may leave out, by endpoint ('*' for all); each with its reason. */
const HISTORY = [
  // blood pressure has three series, every other kind one
  ...['valueList', 'name', 'high', 'highName', 'low', 'lowName', 'mb', 'mbName'],
  ...['highCensus', 'lowCensus', 'mbCensus'],
  // a period without readings has no statistics
  ...['max', 'avg', 'min'],
]
const SUMMARY = [
  // each reading kind, and the position, only once the devices reported one
  ...['hrlimit', 'hrimei', 'oxygen', 'boimei', 'bplimit', 'bpimei', 'btlimit', 'btimei', 'stepimei'],
  ...['sleepTotalDuration', 'sleepimei'],
  ...[
    'locationId',
    'lon',
    'lat',
    'timestamp',
    'timestampStr',
    'locationType',
    'battery',
    'isAppUpdate',
    'address',
  ],
].map((f) => `data.${f}`)

const MAY_BE_ABSENT: Record<string, readonly string[]> = {
  // the envelope's status is only sent by gateways that fail
  '*': ['status'],
  // identities that are not linked (or not the caller's own) are left out
  'accounts.account': ['account.wxId', 'account.appleId'],
  // the breathing interval of a watch that has none
  'devices.getDeviceSettingByMF': ['interval'],
  // the monitor type only comes with blood pressure
  'devices.getNewDataAndTodayData': ['equipmentType'],
  'health.getHistoryDataByDay': HISTORY,
  'health.getHistoryDataByMonth': HISTORY,
  'home.getIndexData': SUMMARY,
}

const compiled = Object.entries(contract).flatMap(([domain, eps]) =>
  Object.entries(eps as Record<string, AnyEndpoint>).map(([key, ep]) => {
    const pattern = routeOf(ep)
      .split('/')
      .map((s) => (s.startsWith(':') ? '[^/]+' : s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
      .join('/')
    const params = routeOf(ep).split(':').length - 1
    return { name: `${domain}.${key}`, ep, params, re: new RegExp(`^${pattern}$`) }
  }),
)
// a fixed path wins over a pattern that would also match it (accounts/register over accounts/:openid)
compiled.sort((a, b) => a.params - b.params)

/** The contract endpoint a request is for, when there is one. */
export function endpointFor(method: string, url: string): Located | undefined {
  const path = url.split('?')[0]
  return compiled.find((c) => c.ep.method === method && c.re.test(path))
}

/** A view of the reply that notes every member the parser read that was not there. */
function watched(value: unknown, path: string, absent: string[]): unknown {
  if (typeof value !== 'object' || value === null) return value
  return new Proxy(value as Record<string | symbol, unknown>, {
    get(target, key, receiver) {
      const v = Reflect.get(target, key, receiver)
      if (typeof key !== 'string') return v
      // array methods and indexes are not fields
      if (Array.isArray(target) && (!/^\d+$/.test(key) || Number(key) < target.length))
        return watched(v, `${path}[${key}]`, absent)
      if (!Object.hasOwn(target, key)) {
        if (!(key in Object.prototype)) absent.push(path ? `${path}.${key}` : key)
        return v
      }
      return watched(v, path ? `${path}.${key}` : key, absent)
    },
  })
}

/** The reply fields the endpoint's parser had to default; [] for a refusal (only successes count). */
export function defaultedFields(found: Located, body: unknown): string[] {
  if (typeof body !== 'object' || body === null || (body as { code?: unknown }).code !== 0) return []
  const absent: string[] = []
  found.ep.parse(watched(body, '', absent))
  const allowed = new Set([...(MAY_BE_ABSENT['*'] ?? []), ...(MAY_BE_ABSENT[found.name] ?? [])])
  return [...new Set(absent)].filter((f) => !allowed.has(f) && !allowed.has(f.replace(/\[\d+\]/g, '[]')))
}

/** Throws when a successful reply to a contract endpoint left a parsed field out. */
export function checkReply(method: string, url: string, body: unknown): void {
  const found = endpointFor(method, url)
  if (!found) return
  const missing = defaultedFields(found, body)
  if (missing.length)
    throw new Error(`${found.name}: the reply left out ${missing.join(', ')} (the parser defaulted them)`)
}
