// The health domain: a person's readings for the analysis screens (the collection over a window and
// the day's doctor record) and the day and month histories of one device.
import type { FastifyInstance } from 'fastify'
import { health as api } from '../../../contract/health'
import type { Ctx } from '../context'
import { FAIL, mount, refuse } from '../mount'
import { doctorRepo } from '../repos/doctor'
import { healthDataRepo, parseWindow } from '../repos/healthData'
import { HISTORY_TYPES, historyRepo, parseDay, parseMonth } from '../repos/history'
import { NOT_IN_CARE } from './doctor'

/**
 * Two kinds of access meet here: a person's readings are opened by `canRead`, a device's histories
 * by `own` on the imei. In both cases the check comes before the dates are parsed.
 */
export function healthRoutes(app: FastifyInstance, ctx: Ctx): void {
  const doctor = doctorRepo(ctx)
  const data = healthDataRepo(ctx)
  const history = historyRepo(ctx)

  mount(app, api.getHealthDataUserCollection, ({ me, args }) => {
    if (!doctor.canRead(me.accountId, args.userId)) refuse(FAIL, NOT_IN_CARE)
    const w = parseWindow(args.startDateTime, args.endDateTime) ?? refuse(FAIL, '时间格式错误')
    // Only the number 1 turns the last argument on; any other `orderNum` counts as false.
    return data.collection(args.userId, w.from, w.to, args.orderNum === 1)
  })

  mount(app, api.findDoctorRecord2, ({ me, args }) => {
    const w = parseWindow(args.startTime, args.endTime) ?? refuse(FAIL, '时间格式错误')
    // Searched under the caller's own account, with no person taken from the request, which is why
    // no `canRead` stands before it.
    const r = doctor.within(me.accountId, w.from, w.to)
    // Null tells the client that the window has no record, and the reply carries just these three
    // fields of the row.
    return { doctorRecord: r ? { report: r.report, result: r.result, explain: r.explain } : null }
  })

  mount(app, api.getHistoryDataByDay, ({ me, args }) => {
    ctx.devices.own(me.accountId, args.imei)
    if (!HISTORY_TYPES.includes(args.type)) refuse(FAIL, '不支持的数据类型')
    // parseDay gives separate year, month and day numbers, which `history.day` takes instead of a
    // timestamp.
    const day = parseDay(args.date) ?? refuse(FAIL, '日期格式错误')
    return history.day(args.imei, args.type, day.y, day.m, day.d)
  })

  mount(app, api.getHistoryDataByMonth, ({ me, args }) => {
    ctx.devices.own(me.accountId, args.imei)
    if (!HISTORY_TYPES.includes(args.type)) refuse(FAIL, '不支持的数据类型')
    const month = parseMonth(args.date) ?? refuse(FAIL, '日期格式错误')
    return history.month(args.imei, args.type, month.y, month.m)
  })
}
