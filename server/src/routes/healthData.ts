// A person's readings for the analysis screens: the collection over a window, the day's doctor
// record, and the blood-pressure statistics.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { health } from '../../../contract/health'
import { doctor as api } from '../../../contract/doctor'
import type { Ctx } from '../context'
import { FAIL, mount, refuse } from '../mount'
import { doctorRepo } from '../repos/doctor'
import { healthDataRepo, MAX_RANGE_DAYS, parseMoment, parseWindow } from '../repos/healthData'
import { NOT_IN_CARE } from './doctor'

const DAY = 24 * 3600_000

/**
 * Handlers here receive the raw request and resolve the caller themselves through
 * `ctx.auth.request`. A handler that skips `reader`, `bpData` or that call would answer without
 * knowing who asks.
 */
export function healthDataRoutes(app: FastifyInstance, ctx: Ctx): void {
  const doctor = doctorRepo(ctx.db, ctx.clock)
  const data = healthDataRepo(ctx.db)
  // Identifies the caller, then tests the right to read `person`. The `named` values are ids the
  // request itself carries, such as the `openid` in the path, and are handed to the auth check
  // along with it.
  const reader = (req: FastifyRequest, person: string, ...named: (string | undefined)[]) => {
    const me = ctx.auth.request(req, ...named)
    if (!doctor.canRead(me.accountId, person)) refuse(FAIL, NOT_IN_CARE)
    return me
  }
  // Access is settled before the data type, so a caller without the right learns nothing more than
  // that.
  const bpData = (req: FastifyRequest, accId: string, dataType: string) => {
    reader(req, accId)
    if (dataType !== 'upBP') refuse(FAIL, '数据类型错误')
  }
  /** a day's midnight from "2024-3-5" */
  const day = (text: string) => {
    const t = /^\d{4}-\d{1,2}-\d{1,2}$/.test(text.trim()) ? parseMoment(text) : null
    return t ?? refuse(FAIL, '日期格式错误')
  }

  mount(app, health.getHealthDataUserCollection, ({ req, params, args }) => {
    reader(req, args.userId, params.openid)
    const w = parseWindow(args.startDateTime, args.endDateTime) ?? refuse(FAIL, '时间格式错误')
    return data.collection(args.userId, w.from, w.to, args.orderNum === 1)
  })

  mount(app, health.findDoctorRecord2, ({ req, params, args }) => {
    // Uses the auth check directly instead of `reader`, since the record is looked up under the
    // caller's own id.
    const me = ctx.auth.request(req, params.openid)
    const w = parseWindow(args.startTime, args.endTime) ?? refuse(FAIL, '时间格式错误')
    const r = doctor.within(me.accountId, w.from, w.to)
    return { doctorRecord: r ? { report: r.report, result: r.result, explain: r.explain } : null }
  })

  mount(app, api.getBPAvgByDate, ({ req, args }) => {
    bpData(req, args.accId, args.dataType)
    const from = day(args.startDate)
    const to = day(args.endDate)
    // Counts both ends, so 2024-3-1 to 2024-3-31 is 30 days apart and gives 31. Rounding keeps the
    // count whole.
    const days = Math.round((to - from) / DAY) + 1
    // Bounds the work of one request and rejects reversed dates, whose count is 0 or less.
    if (days < 1 || days > MAX_RANGE_DAYS) refuse(FAIL, '日期范围错误')
    return data.avgByDate(args.accId, from, days)
  })

  mount(app, api.getBPAvgByDay, ({ req, args }) => {
    bpData(req, args.accId, args.dataType)
    return data.avgByDay(args.accId, day(args.dateTime))
  })

  mount(app, api.getBPByDayCount, ({ req, args }) => {
    bpData(req, args.accId, args.dataType)
    return data.dayCount(args.accId, day(args.dateTime))
  })

  mount(app, api.getBPByDayReport, ({ req, args }) => {
    bpData(req, args.accId, args.dataType)
    return data.dayReport(args.accId, day(args.dateTime))
  })
}
