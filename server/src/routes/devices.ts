// Watch commands. Each is accepted at once; the simulator answers later with a push.
import type { FastifyInstance } from 'fastify'
import { devices as api } from '../../../contract/devices'
import type { Ctx } from '../context'
import { mount } from '../mount'

export function deviceRoutes(app: FastifyInstance, ctx: Ctx): void {
  mount(app, api.heartRates, ({ req, args }) => {
    const me = ctx.auth.request(req)
    ctx.devices.ownWatch(me.accountId, args.imei)
    ctx.sim.send('heartRate', args.imei)
    return { msg: '指令已下发' }
  })
}
