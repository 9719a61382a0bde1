// The push channel and the sandbox's helpers for tests and demonstrations.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from '../context'
import type { Principal } from '../auth'
import { header } from '../auth'
import { CID_PATTERN } from '../push'
import { FAIL, Refusal } from '../mount'

const text = (v: unknown) => (typeof v === 'string' ? v : '')
/** a stream ticket is good for this long after it was handed out */
export const TICKET_TTL_MS = 60_000

export function pushRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { push, sealer } = ctx

  /** the caller's session, or null when the headers open none */
  const sessionOf = (req: FastifyRequest): Principal | null => {
    try {
      return ctx.auth.request(req)
    } catch (e) {
      if (e instanceof Refusal) return null
      throw e
    }
  }
  /** whether the session's account (or whoever signed in) has this phone */
  const owns = (me: Principal, cid: string) => push.holds(me.accountId, cid) || push.holds(me.issuedTo, cid)

  // EventSource cannot send headers: a session hands its phone a short-lived ticket for the stream.
  app.post('/push/ticket', async (req, reply) => {
    const cid = text((req.body as Record<string, unknown> | undefined)?.cid)
    if (!CID_PATTERN.test(cid)) return { code: FAIL, msg: '参数错误' }
    const me = sessionOf(req)
    if (!me) return reply.code(401).send({ code: 401, msg: '登录已失效，请重新登录' })
    if (!owns(me, cid)) return { code: FAIL, msg: '该推送标识不属于当前账号' }
    const ticket = sealer.seal('push', `${cid}:${me.issuedTo}:${ctx.clock() + TICKET_TTL_MS}`)
    return { code: 0, msg: 'ok', ticket }
  })

  /** who may listen on the cid: a ticket for it, or a session that owns it */
  function listener(req: FastifyRequest, cid: string): string | null {
    const ticket = text((req.query as Record<string, unknown>).ticket)
    if (ticket) {
      const inside = sealer.open('push', ticket)?.split(':')
      if (!inside || inside.length !== 3 || inside[0] !== cid) return null
      return Number(inside[2]) > ctx.clock() ? inside[1] : null
    }
    if (!header(req, 'accesstoken')) return null
    const me = sessionOf(req)
    return me && owns(me, cid) ? me.issuedTo : null
  }

  app.get('/push/stream', (req, reply: FastifyReply) => {
    const cid = text((req.query as Record<string, unknown>).cid)
    if (!CID_PATTERN.test(cid)) return reply.code(400).send({ code: FAIL, msg: '参数错误' })
    const who = listener(req, cid)
    if (!who) return reply.code(401).send({ code: 401, msg: '推送连接未授权' })
    if (!push.hasRoom(who)) return reply.code(429).send({ code: FAIL, msg: '推送连接过多，请稍后再试' })
    reply.hijack()
    push.attach(cid, reply.raw, who)
  })

  if (!ctx.sandbox) return

  app.get('/sandbox/captcha', async (req) => {
    const last = ctx.sms.lastCode(text((req.query as Record<string, unknown>).phone))
    return last
      ? { code: 0, msg: 'ok', captcha: last.code, type: last.type }
      : { code: FAIL, msg: '没有验证码' }
  })

  app.post('/sandbox/push', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const cid = text(body.cid)
    const title = text(body.title)
    if (!CID_PATTERN.test(cid) || !title || title.length > 100) return { code: FAIL, msg: '参数错误' }
    return { code: 0, msg: 'ok', delivered: ctx.push.send(cid, title) }
  })
}
