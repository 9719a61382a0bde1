// The push channel's stream and tickets, and the sandbox's helpers for tests and demonstrations.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Ctx } from '../context'
import type { Principal } from '../auth'
import { header } from '../auth'
import { CID_PATTERN, type Listener } from '../push'
import { FAIL } from '../mount'

const text = (v: unknown) => (typeof v === 'string' ? v : '')
const REFUSED = { code: FAIL, msg: '推送连接过多，请稍后再试' }

export function pushRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { push } = ctx

  const sessionOf = (req: FastifyRequest) => ctx.auth.sessionOf(req)
  const listenerOf = (me: Principal) => ({ owner: me.issuedTo, root: me.root })

  // EventSource cannot send headers: a session hands its phone a ticket for one stream. What the
  // stream hears follows from the session, so a cid someone else knows or holds changes nothing.
  app.post('/push/ticket', async (req, reply) => {
    const cid = text((req.body as Record<string, unknown> | undefined)?.cid)
    if (!CID_PATTERN.test(cid)) return { code: FAIL, msg: '参数错误' }
    const me = sessionOf(req)
    if (!me) return reply.code(401).send({ code: 401, msg: '登录已失效，请重新登录' })
    return { code: 0, msg: 'ok', ticket: push.issueTicket(listenerOf(me), cid) }
  })

  /** whose stream this is: the ticket's session (used up), or the session of the headers */
  function listener(req: FastifyRequest, cid: string): Listener | null {
    const ticket = text((req.query as Record<string, unknown>).ticket)
    if (ticket) return push.takeTicket(ticket, cid)
    if (!header(req, 'accesstoken')) return null
    const me = sessionOf(req)
    return me ? listenerOf(me) : null
  }

  app.get('/push/stream', (req, reply: FastifyReply) => {
    const query = req.query as Record<string, unknown>
    const cid = text(query.cid)
    if (!CID_PATTERN.test(cid)) return reply.code(400).send({ code: FAIL, msg: '参数错误' })
    const who = listener(req, cid)
    if (!who) return reply.code(401).send({ code: 401, msg: '推送连接未授权' })
    if (push.refusal(who.owner, req.ip)) return reply.code(429).send(REFUSED)
    // the browser's own reconnect sends the header; the app's reconnect names it in the query
    const last = Number(header(req, 'last-event-id') || text(query.lastEventId) || NaN)
    reply.hijack()
    push.attach(cid, reply.raw, { ...who, address: req.ip }, Number.isSafeInteger(last) ? last : undefined)
  })

  // a session that ends takes its streams and tickets with it
  ctx.auth.onRevoke(() => push.sweep())

  if (!ctx.sandbox) return

  app.get('/sandbox/captcha', async (req) => {
    const last = ctx.sms.lastCode(text((req.query as Record<string, unknown>).phone))
    return last
      ? { code: 0, msg: 'ok', captcha: last.code, type: last.type }
      : { code: FAIL, msg: '没有验证码' }
  })

  // a connection lost on the way, for journeys that reconnect
  app.post('/sandbox/drop-streams', async (req) => {
    const cid = text(((req.body ?? {}) as Record<string, unknown>).cid)
    if (!CID_PATTERN.test(cid)) return { code: FAIL, msg: '参数错误' }
    return { code: 0, msg: 'ok', dropped: push.drop(cid) }
  })

  app.post('/sandbox/push', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const cid = text(body.cid)
    const title = text(body.title)
    if (!CID_PATTERN.test(cid) || !title || title.length > 100) return { code: FAIL, msg: '参数错误' }
    return { code: 0, msg: 'ok', delivered: ctx.push.send(cid, title) }
  })
}
