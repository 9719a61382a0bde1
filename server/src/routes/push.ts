// The push channel and the sandbox's helpers for tests and demonstrations.
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../context'
import { CID_PATTERN } from '../push'
import { FAIL } from '../mount'

const text = (v: unknown) => (typeof v === 'string' ? v : '')

export function pushRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/push/stream', (req, reply) => {
    const cid = text((req.query as Record<string, unknown>).cid)
    if (!CID_PATTERN.test(cid)) return reply.code(400).send({ code: FAIL, msg: '参数错误' })
    reply.hijack()
    ctx.push.attach(cid, reply.raw)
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
