// Mounting contract endpoints: one definition gives the route, its validation schema and the
// type its handler must answer.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Principal } from './auth'
import { pathFields, type Endpoint, type Envelope } from '../../contract/endpoint'
import { readQuery, toJsonSchema, type Fields, type Infer } from '../../contract/schema'

/** Codes the request layer treats specially are never used for plain refusals. */
export const FAIL = 1

/** A refusal with its envelope code; thrown by repos and routes, answered by the error handler. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg)
  }
}

export const refuse = (code: number, msg: string): never => {
  throw new Refusal(code, msg)
}

/** `table[key]` for the table's own entries only: "constructor" or "__proto__" find nothing */
export const pick = <T>(table: Readonly<Record<string, T>>, key: string): T | undefined =>
  Object.hasOwn(table, key) ? table[key] : undefined

type Primitive = string | number | boolean | null | undefined

/**
 * What a handler answers: the payload fields of the endpoint's reply. Scalars keep their parsed
 * types; records travel in their wire form, which the client's parser reads loosely.
 */
export type Wire<R extends Envelope> = {
  [K in Exclude<keyof R, 'raw' | 'code' | 'msg' | 'status'>]?: R[K] extends Primitive ? R[K] : unknown
} & { code?: number; msg?: string }

export interface Call<F extends Fields> {
  args: Infer<F>
  /** the caller's session (access.ts); a public endpoint has none and must not read it */
  me: Principal
  params: Record<string, string>
  req: FastifyRequest
  reply: FastifyReply
}

/** `accounts/[openid]` → `/getway/accounts/:openid` */
export function routeOf(ep: { route: string }): string {
  return '/getway/' + ep.route.replace(/\[(\w+)\]/g, ':$1')
}

/**
 * JSON schema of a reply's payload members, for a route hot enough to want a compiled writer. The
 * writer sends only the members named here.
 */
export type ReplySchema<R extends Envelope> = Partial<Record<Exclude<keyof Wire<R>, 'code' | 'msg'>, object>>

export function mount<F extends Fields, R extends Envelope>(
  app: FastifyInstance,
  ep: Endpoint<F, R>,
  handler: (call: Call<F>) => Wire<R> | Promise<Wire<R>>,
  reply?: ReplySchema<R>,
): void {
  // the fields of the path's own segments come from the path; a query or body need not repeat them
  const inPath = pathFields(ep.route)
  const sent = Object.fromEntries(
    Object.entries(ep.fields).map(([name, f]) => [
      name,
      inPath.includes(name) ? { ...f, optional: true } : f,
    ]),
  ) as Fields
  // a request whose fields are all in its path may come with no body at all
  const pathOnly = inPath.length > 0 && Object.keys(ep.fields).every((n) => inPath.includes(n))
  const schema = {
    ...(pathOnly
      ? {}
      : ep.method === 'GET'
        ? { querystring: toJsonSchema(sent, 'query') }
        : { body: toJsonSchema(sent) }),
    // refusals answer through the same serialiser: only code and msg are required
    ...(reply && {
      response: {
        200: {
          type: 'object',
          properties: { code: { type: 'integer' }, msg: { type: 'string' }, ...reply },
          required: ['code', 'msg'],
        },
      },
    }),
  }
  app.route({
    method: ep.method,
    url: routeOf(ep),
    schema,
    handler: async (req, reply) => {
      const params = req.params as Record<string, string>
      const args = {
        ...(ep.method === 'GET'
          ? readQuery(ep.fields, req.query as Record<string, unknown>)
          : isPlainObject(req.body)
            ? req.body
            : {}),
        ...Object.fromEntries(inPath.filter((n) => n in params).map((n) => [n, params[n]])),
      } as Infer<F>
      const me = callerOf(req, args as Record<string, unknown>)
      const out = await handler({ args, me, params, req, reply })
      return { code: 0, msg: '操作成功', ...out }
    },
  })
}

const NO_SESSION = new Proxy({} as Principal, {
  get: () => {
    throw new Error('a public endpoint has no caller')
  },
})

/**
 * The session the hook found (access.ts), once the body's `openid`, where it names the caller, is
 * checked to be the account the session opens.
 */
export function callerOf(req: FastifyRequest, args: Record<string, unknown>): Principal {
  const me = req.principal
  if (!me) return NO_SESSION
  const named = args.openid
  if (typeof named === 'string' && named !== '' && named !== me.accountId && req.openidNamesCaller)
    refuse(401, '无权访问该账号')
  return me
}

/** Checks plain string form fields (multipart) against an endpoint's fields. */
export function checkFields<F extends Fields>(fields: F, values: Record<string, string>): Infer<F> {
  for (const [name, field] of Object.entries(fields)) {
    const v = values[name]
    if (v === undefined || v === '') {
      if (!field.optional) refuse(FAIL, '参数错误')
      continue
    }
    const pattern = field.kind === 'integer' ? /^-?\d+$/ : /^-?(\d+|\d*\.\d+)$/
    if ((field.kind === 'number' || field.kind === 'integer') && !pattern.test(v))
      refuse(FAIL, `参数${name}格式错误`)
  }
  return values as unknown as Infer<F>
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}
