// Web Push subscriptions: the app hands in its browser's subscription once notifications are
// allowed, bound to the signed-in session, and takes it back at sign-out.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Ctx } from '../context'
import { FAIL } from '../mount'
import { parseSubscription } from '../webPush'

export function pushSubscriptionRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { webPush } = ctx

  const sessionOf = (req: FastifyRequest) => ctx.auth.sessionOf(req)

  // the key the browser's subscription is made with
  app.get('/push/vapid', async () => ({ code: 0, msg: 'ok', publicKey: webPush.publicKey }))

  app.post('/push/subscription', async (req, reply) => {
    const me = sessionOf(req)
    if (!me) return reply.code(401).send({ code: 401, msg: '登录已失效，请重新登录' })
    const sub = parseSubscription(req.body, webPush.allowed)
    if (!sub) return { code: FAIL, msg: '参数错误' }
    if (webPush.subscribe({ owner: me.issuedTo, root: me.root }, sub) === 'full')
      return { code: FAIL, msg: '推送订阅过多' }
    return { code: 0, msg: 'ok' }
  })

  app.delete('/push/subscription', async (req, reply) => {
    const me = sessionOf(req)
    if (!me) return reply.code(401).send({ code: 401, msg: '登录已失效，请重新登录' })
    const endpoint = (req.body as { endpoint?: unknown } | undefined)?.endpoint
    if (typeof endpoint === 'string') webPush.unsubscribe(me.issuedTo, endpoint)
    return { code: 0, msg: 'ok' }
  })

  // a session that ends takes its subscriptions with it
  ctx.auth.onRevoke(() => webPush.sweep())
}
