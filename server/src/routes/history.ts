// Day and month histories of one device's readings, for the accounts bound to the device.
import type { FastifyInstance } from 'fastify'
import { health as api } from '../../../contract/health'
import type { Ctx } from '../context'
import { FAIL, mount, refuse } from '../mount'
import { HISTORY_TYPES, historyRepo, parseDay, parseMonth } from '../repos/history'

/**
 * Both routes run the same steps: device check, type check, date parsing, query. They differ in
 * whether the date names a day or a month.
 */
export function historyRoutes(app: FastifyInstance, ctx: Ctx): void {
  const history = historyRepo(ctx.db)
  // Resolves the caller from the request and passes the account to `own` with the imei. It must
  // run first in each handler, because the history queries take the imei without an account.
  const device = (req: Parameters<Ctx['auth']['request']>[0], imei: string) =>
    ctx.devices.own(ctx.auth.request(req).accountId, imei)

  mount(app, api.getHistoryDataByDay, ({ req, args }) => {
    device(req, args.imei)
    if (!HISTORY_TYPES.includes(args.type)) refuse(FAIL, '不支持的数据类型')
    const day = parseDay(args.date) ?? refuse(FAIL, '日期格式错误')
    return history.day(args.imei, args.type, day.y, day.m, day.d)
  })

  mount(app, api.getHistoryDataByMonth, ({ req, args }) => {
    device(req, args.imei)
    if (!HISTORY_TYPES.includes(args.type)) refuse(FAIL, '不支持的数据类型')
    const month = parseMonth(args.date) ?? refuse(FAIL, '日期格式错误')
    return history.month(args.imei, args.type, month.y, month.m)
  })
}
