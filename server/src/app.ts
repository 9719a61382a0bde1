// Builds the sandbox backend as a Fastify app; main.ts only listens.
import { existsSync, mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import fastifyMultipart from '@fastify/multipart'
import { openDb } from './db'
import { Auth } from './auth'
import { PushHub } from './push'
import { Simulator, type SimulatorOptions } from './simulator'
import { accountsRepo } from './repos/accounts'
import { smsRepo } from './repos/sms'
import { devicesRepo } from './repos/devices'
import { versionsRepo } from './repos/versions'
import { wxRepo } from './repos/wx'
import { FAIL, Refusal } from './mount'
import { seedIfEmpty } from './seed'
import type { Ctx } from './context'
import { accountRoutes } from './routes/accounts'
import { wechatRoutes } from './routes/wechat'
import { deviceRoutes } from './routes/devices'
import { versionRoutes } from './routes/version'
import { standinRoutes } from './routes/standins'
import { pushRoutes } from './routes/push'
import { homeRoutes } from './routes/home'
import { historyRoutes } from './routes/history'
import { measureRoutes } from './routes/measure'
import { doctorRoutes } from './routes/doctor'
import { healthDataRoutes } from './routes/healthData'
import { FILES_ROUTE } from './uploads'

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
  /** fill an empty database with the demo data (default true) */
  seed?: boolean
  /** where SMS codes and notes are printed in sandbox mode */
  log?: (line: string) => void
  /** largest JSON body accepted, bytes */
  bodyLimit?: number
  /** largest uploaded picture, bytes */
  fileLimit?: number
  logger?: boolean
}

const DAY = 24 * 3600_000
const API_PREFIXES = ['/getway/', '/files/', '/push/', '/sandbox/', '/amap/', '/view/', '/sns/']

export async function buildApp(opts: AppOptions): Promise<FastifyInstance> {
  const clock = opts.clock ?? Date.now
  const sandbox = opts.sandbox ?? false
  const log = opts.log ?? (() => {})
  const filesDir = join(resolve(opts.dataDir ?? dirname(opts.dbFile)), 'files')
  mkdirSync(filesDir, { recursive: true })

  const db = openDb(opts.dbFile)
  if (opts.seed !== false) seedIfEmpty(db, clock())
  const push = new PushHub(db, clock)
  const ctx: Ctx = {
    db,
    clock,
    auth: new Auth(db, clock, opts.tokenTtlMs ?? 30 * DAY),
    push,
    sim: new Simulator(db, push, clock, opts.simulator, log),
    sandbox,
    filesDir,
    log: sandbox ? log : () => {},
    accounts: accountsRepo(db, clock),
    sms: smsRepo(db, clock),
    devices: devicesRepo(db),
    versions: versionsRepo(db),
    wx: wxRepo(db, clock),
  }

  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: opts.bodyLimit ?? 64 * 1024,
    // ids travel as text or number
    ajv: { customOptions: { allowUnionTypes: true } },
  })
  app.decorate('ctx', ctx)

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
    if (status === 415) return reply.code(415).send({ code: FAIL, msg: '不支持的请求格式' })
    if (status < 500) return reply.code(status).send({ code: FAIL, msg: '请求格式错误' })
    req.log.error(err)
    log(`[error] ${req.method} ${req.url}: ${err.message}`)
    return reply.code(500).send({ code: 500, msg: '服务器内部错误' })
  })

  await app.register(fastifyMultipart, {
    limits: { fileSize: opts.fileLimit ?? 5 * 1024 * 1024, files: 1, fields: 20, fieldSize: 1024 },
    throwFileSizeLimit: true,
  })

  const distDir = resolve(opts.distDir ?? 'dist')
  const hasClient = existsSync(join(distDir, 'index.html'))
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

  accountRoutes(app, ctx)
  wechatRoutes(app, ctx)
  deviceRoutes(app, ctx)
  versionRoutes(app, ctx)
  standinRoutes(app)
  pushRoutes(app, ctx)
  homeRoutes(app, ctx)
  historyRoutes(app, ctx)
  measureRoutes(app, ctx)
  doctorRoutes(app, ctx)
  healthDataRoutes(app, ctx)

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    const wantsPage = req.method === 'GET' && String(req.headers.accept ?? '').includes('text/html')
    if (hasClient && wantsPage && !API_PREFIXES.some((p) => path.startsWith(p)))
      return reply.sendFile('index.html')
    return reply.code(404).send({ code: FAIL, msg: '接口不存在' })
  })

  app.addHook('preClose', async () => {
    ctx.sim.close()
    push.close()
  })
  app.addHook('onClose', async () => db.close())
  return app
}
