// Watch commands. Each is accepted at once; the simulator answers later with a push.
import type { FastifyInstance } from 'fastify'
import { devices as api } from '../../../contract/devices'
import type { Ctx } from '../context'
import { FAIL, mount, refuse } from '../mount'
import { WATCH_TYPES } from '../repos/devices'

export function deviceRoutes(app: FastifyInstance, ctx: Ctx): void {
  /** the watch, when the caller's account is bound to it */
  function watchOf(accountId: string, imei: string) {
    const device = ctx.devices.bound(accountId, imei) ?? refuse(FAIL, '您未绑定该设备')
    if (!WATCH_TYPES.includes(device.type)) refuse(FAIL, '该设备不支持此功能')
    return device
  }

  mount(app, api.heartRates, ({ req, args }) => {
    const me = ctx.auth.request(req)
    watchOf(me.accountId, args.imei)
    ctx.sim.send('heartRate', args.imei)
    return { msg: '指令已下发' }
  })
}
