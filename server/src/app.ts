// Builds the sandbox backend as a Fastify app; main.ts only listens.
import { existsSync, mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify'
import { CONNECTION_LIMITS, limitConnections, type ConnectionLimits } from './connections'
import fastifyStatic from '@fastify/static'
import helmet from 'helmet'
import fastifyRateLimit from '@fastify/rate-limit'
import { openDb } from './db'
import { Auth } from './auth'
import { PushHub } from './push'
import { WebPush, type WebPushSettings } from './webPush'
import { pushSubscriptionRoutes } from './routes/pushSubscriptions'
import { Simulator, type SimulatorOptions } from './simulator'
import { accountsRepo } from './repos/accounts'
import { smsRepo } from './repos/sms'
import { devicesRepo } from './repos/devices'
import { versionsRepo } from './repos/versions'
import { wxRepo } from './repos/wx'
import { SMS_LIMITS, type SmsLimits } from './repos/sms'
import { STREAM_LIMITS, type StreamLimits } from './push'
import { sealer } from './secrets'
import { routeOf } from './mount'
import { accounts as accountsApi } from '../../contract/accounts'
import { FAIL, Refusal } from './mount'
import { seedIfEmpty } from './seed'
import type { Ctx, Domain } from './context'
import type { Contract } from '../../contract'
import { accountRoutes } from './routes/accounts'
import { bindingRoutes } from './routes/binding'
import { deviceRoutes } from './routes/devices'
import { doctorRoutes } from './routes/doctor'
import { fileRoutes } from './routes/files'
import { healthRoutes } from './routes/health'
import { homeRoutes } from './routes/home'
import { locationRoutes } from './routes/location'
import { messageRoutes } from './routes/messages'
import { reviewRoutes } from './routes/review'
import { versionRoutes } from './routes/version'
import { watchMediaRoutes } from './routes/watchMedia'
import { watchRoutes } from './routes/watch'
import { pushRoutes } from './routes/push'
import { sandboxRoutes } from './routes/sandbox'
import { standinRoutes } from './routes/standins'
import { tileRoutes } from './routes/tiles'
import { mediaDirOf } from './repos/watchMedia'
import { FILES_ROUTE, UploadSlots } from './uploads'
import { staticRanges } from './staticRanges'
import { guard } from './access'

declare module 'fastify' {
  interface FastifyInstance {
    ctx: Ctx
  }
}

export interface AppOptions {
  /** SQLite file; created and migrated when new */
  dbFile: string
  /** milliseconds since the epoch; tests pass their own */
  clock?: () => number
  simulator?: SimulatorOptions
  /** sandbox-only helpers (/sandbox/*, simulated WeChat); off by default */
  sandbox?: boolean
  /** data folder; uploads go to its files/ (default: the database's folder) */
  dataDir?: string
  /** the built client served at / when present (default: ./dist) */
  distDir?: string
  /** access-token lifetime (default 30 days) */
  tokenTtlMs?: number
  /** fill an empty database (default true): with the demo data in sandbox mode only */
  seed?: boolean
  /** where SMS codes and notes are printed in sandbox mode */
  log?: (line: string) => void
  /** largest JSON body accepted, bytes */
  bodyLimit?: number
  /** largest uploaded picture, bytes */
  fileLimit?: number
  logger?: boolean
  /** requests per minute and client to the sign-in and registration routes, and to SMS codes */
  rateLimit?: { auth: number; sms: number }
  sms?: SmsLimits
  streams?: StreamLimits
  /** uploads read at once, in total and per account */
  uploads?: { total?: number; perAccount?: number }
  /**
   * host names the sandbox answers to (the Host header without its port); others are refused, so
   * a web page cannot drive it by DNS rebinding (default: the loopback names)
   */
  hosts?: readonly string[]
  /** connections: per client address, in total, and how long one may stay without a request (ms) */
  connections?: Partial<ConnectionLimits>
  /** take the client's address from X-Forwarded-For (only behind a proxy you run) */
  trustProxy?: boolean
  /** Web Push: keys, contact and push-service hosts (the keys are kept in the data folder unless given) */
  webPush?: Omit<WebPushSettings, 'dataDir' | 'log'>
}

export const RATE_LIMIT = { auth: 30, sms: 10 }

export const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]'] as const

/** "Example.org.:8780" → "example.org"; "[::1]:80" → "[::1]" */
export function hostOf(header: string | undefined): string {
  const h = (header ?? '').trim().toLowerCase()
  const name = h.startsWith('[') ? h.slice(0, h.indexOf(']') + 1) : h.split(':')[0]
  return name.endsWith('.') ? name.slice(0, -1) : name
}

/** The envelope of a request that cannot be routed: a bad or overlong address, headers too large. */
/**
 * Longest request line and headers. A doctor's record travels in the address: three texts of
 * 2,000 characters, percent-encoded, take up to 72,000 bytes (12 per character outside the BMP).
 */
export const MAX_HEADER_BYTES = 96 * 1024

const badRequest = (status: number) =>
  `HTTP/1.1 ${status} Bad Request\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n\r\n` +
  JSON.stringify({ code: FAIL, msg: status === 431 ? '请求内容过长，请删减后重试' : '请求格式错误' })

// Routes that spend password work or send SMS codes, throttled per client.
const AUTH_ROUTES = new Set(
  [
    accountsApi.appLogin,
    accountsApi.register,
    accountsApi.updatePassword,
    accountsApi.checkExistsByWxId,
    accountsApi.checkPhoneIsBind,
    accountsApi.bindPhone,
    accountsApi.wxlogin,
    accountsApi.getSessionKey,
    accountsApi.deleteAccount,
  ].map(routeOf),
)
const SMS_ROUTES = new Set([routeOf(accountsApi.pushCaptcha)])

/**
 * What the served app needs: its own scripts, WebAssembly and workers, inline style attributes of the
 * component library, pictures from map-tile hosts, and its own agreement pages in a frame.
 */
const CSP = {
  defaultSrc: ["'self'"],
  // the code scanner's decoder is WebAssembly; this allows compiling it, not eval of scripts
  scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
  // the component library's icon font names a remote copy after its inline one; the browser never
  // needs it (the inline one loads), but it checks the whole list against the policy
  fontSrc: ["'self'", 'data:'],
  mediaSrc: ["'self'", 'data:', 'blob:'],
  connectSrc: ["'self'"],
  workerSrc: ["'self'", 'blob:'],
  frameSrc: ["'self'"],
  frameAncestors: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  // the sandbox is usually reached over plain http on this machine
  upgradeInsecureRequests: null,
}

/** Every contract domain: routes/<domain>.ts serves exactly contract/<domain>.ts. */
export const domains: Record<keyof Contract, Domain> = {
  accounts: accountRoutes,
  binding: bindingRoutes,
  devices: deviceRoutes,
  doctor: doctorRoutes,
  files: fileRoutes,
  health: healthRoutes,
  home: homeRoutes,
  location: locationRoutes,
  messages: messageRoutes,
  review: reviewRoutes,
  version: versionRoutes,
  watchMedia: watchMediaRoutes,
  watch: watchRoutes,
}

/** Outside the contract: the push channel, the stand-ins for outside services, sandbox helpers. */
const sides: Domain[] = [pushRoutes, pushSubscriptionRoutes, standinRoutes, tileRoutes, sandboxRoutes]

const API_HEADERS = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'same-origin',
  // pages below /view/ and /files/ set their own policy
  'content-security-policy': "default-src 'none'; frame-ancestors 'self'",
}

const DAY = 24 * 3600_000

/** an unrouted page address, answered with the client's index.html (when there is a client) */
function isPageFallback(req: FastifyRequest): boolean {
  const path = req.url.split('?')[0]
  const wantsPage = req.method === 'GET' && String(req.headers.accept ?? '').includes('text/html')
  return wantsPage && !API_PREFIXES.some((p) => path.startsWith(p))
}
const API_PREFIXES = ['/getway/', '/files/', '/push/', '/sandbox/', '/amap/', '/view/', '/sns/', '/tiles/']

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const clock = opts.clock ?? Date.now
  const sandbox = opts.sandbox ?? false
  const log = opts.log ?? (() => {})
  const filesDir = join(resolve(opts.dataDir ?? dirname(opts.dbFile)), 'files')
  mkdirSync(filesDir, { recursive: true })

  const db = openDb(opts.dbFile)
  if (opts.seed !== false) seedIfEmpty(db, clock(), { demo: sandbox })
  const push = new PushHub(db, clock, undefined, opts.streams ?? STREAM_LIMITS)
  const dataDir = resolve(opts.dataDir ?? dirname(opts.dbFile))
  const ctx: Ctx = {
    db,
    clock,
    auth: new Auth(db, clock, opts.tokenTtlMs ?? 30 * DAY),
    push,
    webPush: new WebPush(db, push, clock, { ...opts.webPush, dataDir, log }),
    sim: new Simulator(db, push, clock, { mediaDir: mediaDirOf(filesDir), ...opts.simulator }, log),
    sandbox,
    filesDir,
    fileLimit: opts.fileLimit ?? 5 * 1024 * 1024,
    log: sandbox ? log : () => {},
    accounts: accountsRepo({ db, clock }),
    sms: smsRepo({ db, clock }, opts.sms ?? SMS_LIMITS),
    devices: devicesRepo({ db, clock }),
    versions: versionsRepo({ db, clock }),
    wx: wxRepo({ db, clock }),
    sealer: sealer(db),
  }

  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: opts.bodyLimit ?? 64 * 1024,
    http: { maxHeaderSize: MAX_HEADER_BYTES },
    trustProxy: opts.trustProxy ?? false,
    // an address the router cannot take (a bad percent-encoding, a segment over 100 characters)
    // is answered with the envelope, as every other refusal
    frameworkErrors: (_err, _req, reply) =>
      (reply as FastifyReply).code(400).send({ code: FAIL, msg: '请求地址错误' }),
    // what Node refuses before a request exists (headers over MAX_HEADER_BYTES, a broken request line)
    clientErrorHandler: (err, socket) => {
      if (!socket.writable) return socket.destroy()
      const code = (err as { code?: string }).code
      socket.end(badRequest(code === 'HPE_HEADER_OVERFLOW' ? 431 : 400))
    },
    // ids travel as text or number; nothing is converted ("   ", true or [5] are not numbers)
    ajv: { customOptions: { allowUnionTypes: true, coerceTypes: false } },
  })
  app.decorate('ctx', ctx)
  limitConnections(app.server, { ...CONNECTION_LIMITS, ...opts.connections })

  // Only the names the sandbox is meant to be reached by: a page of another site that rebinds its
  // own name to this machine sends its own name here.
  const hosts = new Set((opts.hosts ?? LOOPBACK_HOSTS).map((h) => hostOf(h)))
  app.addHook('onRequest', async (req, reply) => {
    if (hosts.has(hostOf(req.headers.host))) return
    return reply.code(421).send({ code: FAIL, msg: '不支持的访问地址' })
  })
  app.decorate('uploadSlots', new UploadSlots(opts.uploads?.total, opts.uploads?.perAccount))

  // An empty JSON body (DELETE with only the content-type header) reads as an empty record.
  const json = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (typeof body === 'string' && body.trim() === '') return done(null, {})
    json(req, String(body), done)
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send({ code: err.code, msg: err.message })
    if (err.validation) return reply.code(200).send({ code: FAIL, msg: '参数错误' })
    const status = err.statusCode ?? 500
    if (status === 413) return reply.code(413).send({ code: FAIL, msg: '请求内容过大' })
    if (status === 429) return reply.code(429).send({ code: FAIL, msg: '请求过于频繁，请稍后再试' })
    if (status === 415) return reply.code(415).send({ code: FAIL, msg: '不支持的请求格式' })
    // a range past the end: the reply still names the file's length
    const contentRange = (err as { headers?: Record<string, unknown> }).headers?.['Content-Range']
    if (status === 416 && typeof contentRange === 'string') reply.header('content-range', contentRange)
    if (status < 500) return reply.code(status).send({ code: FAIL, msg: '请求格式错误' })
    req.log.error(err)
    log(`[error] ${req.method} ${req.url}: ${err.message}`)
    return reply.code(500).send({ code: 500, msg: '服务器内部错误' })
  })

  // Pages get the whole policy; API replies (JSON, never rendered) only the headers that matter
  // for them. Both are built once, so the hot routes pay for a few header writes only.
  const pageHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: CSP },
    // plain http on this machine: no transport-security promise, and the app is not isolated
    strictTransportSecurity: false,
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'same-origin' },
    frameguard: { action: 'sameorigin' },
  })
  // decided on the route the request matched, not on its raw address ("/%66iles/..." is /files/)
  app.addHook('onRequest', (req, reply, done) => {
    const route = req.routeOptions.url
    const path = route ?? req.url
    const page = route === undefined ? isPageFallback(req) : !API_PREFIXES.some((p) => path.startsWith(p))
    if (!page) {
      reply.headers(API_HEADERS)
      done()
    } else pageHeaders(req.raw, reply.raw, (e?: unknown) => done(e as Error | undefined))
  })

  // Marked before the plugin sees the routes, so each throttled route gets its limit.
  const limits = opts.rateLimit ?? RATE_LIMIT
  app.addHook('onRoute', (route) => {
    const max = AUTH_ROUTES.has(route.url) ? limits.auth : SMS_ROUTES.has(route.url) ? limits.sms : 0
    if (max) route.config = { ...(route.config as object), rateLimit: { max, timeWindow: 60_000 } }
  })
  await app.register(fastifyRateLimit, { global: false })

  // the form reader is registered with the upload routes only (uploads.ts)

  const distDir = resolve(opts.distDir ?? 'dist')
  const hasClient = existsSync(join(distDir, 'index.html'))
  staticRanges(app, [
    { prefix: FILES_ROUTE, root: filesDir },
    ...(hasClient ? [{ prefix: '/', root: distDir }] : []),
  ])
  if (hasClient) await app.register(fastifyStatic, { root: distDir, prefix: '/', wildcard: false })
  await app.register(fastifyStatic, {
    root: filesDir,
    prefix: FILES_ROUTE,
    decorateReply: !hasClient,
    setHeaders: (res) => {
      res.header('x-content-type-options', 'nosniff')
      res.header('content-security-policy', "default-src 'none'")
    },
  })

  guard(app, ctx.auth)
  for (const domain of [...Object.values(domains), ...sides]) domain(app, ctx)

  app.setNotFoundHandler((req, reply) => {
    if (hasClient && isPageFallback(req)) return reply.sendFile('index.html')
    return reply.code(404).send({ code: FAIL, msg: '接口不存在' })
  })

  app.addHook('preClose', async () => {
    ctx.sim.close()
    push.close()
    await ctx.webPush.settled()
  })
  app.addHook('onClose', async () => db.close())
  return app
}
