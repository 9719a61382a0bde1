// The doctor domain: the people in their care, the records they write, the reports they wrote, and
// the blood-pressure statistics of a person they may read.
import type { FastifyInstance } from 'fastify'
import type { Principal } from '../auth'
import { doctor as api } from '../../../contract/doctor'
import type { Ctx } from '../context'
import { FAIL, mount, refuse } from '../mount'
import { doctorRepo } from '../repos/doctor'
import { healthDataRepo, MAX_RANGE_DAYS, parseMoment, parseWindow } from '../repos/healthData'
import { plainText } from '../text'
import { pageCounts } from '../lists'

const DAY = 24 * 3600_000
const MAX_PAGE_SIZE = 50
/** longest report, result or advice */
const MAX_TEXT = 2000
/** longest search text */
const MAX_SEARCH = 50

export const NOT_DOCTOR = '您不是医生，无权操作'
/**
 * The health routes import this too, so a refused reader gets the same words in both domains.
 */
export const NOT_IN_CARE = '无权查看该用户的数据'

/**
 * Pages count from 1 and hold 1 to 50 rows. A value outside is refused, not clamped, before the
 * repo sees it.
 */
function checkPage(currentPage: number, showCount: number): void {
  if (currentPage < 1 || showCount < 1 || showCount > MAX_PAGE_SIZE) refuse(FAIL, '参数错误')
}

/**
 * Two gates are used. The lists and addDoctorRecord go through `asDoctor`, and the write also
 * needs `cares` for that person; reading one person's data goes through `canRead` and does not
 * itself ask for a doctor.
 */
export function doctorRoutes(app: FastifyInstance, ctx: Ctx): void {
  const doctor = doctorRepo(ctx)
  const data = healthDataRepo(ctx)
  // Returns the account id so that handlers can check and name the caller in one step. The role is
  // asked from the repo on every call.
  const asDoctor = (me: Principal) => {
    if (!doctor.isDoctor(me.accountId)) refuse(FAIL, NOT_DOCTOR)
    return me.accountId
  }
  const period = (start: string, end: string) => parseWindow(start, end) ?? refuse(FAIL, '时间格式错误')

  mount(app, api.findDoctorHaveAccount, ({ me: caller, args }) => {
    const me = asDoctor(caller)
    checkPage(args.currentPage, args.showCount)
    const q = plainText((args.searchValue ?? '').trim(), MAX_SEARCH, '搜索内容')
    const { total, list } = doctor.caredPage(me, q, args.currentPage, args.showCount)
    return { page: pageCounts(total, args.showCount), list }
  })

  mount(app, api.findByAccountUserId, ({ me, args }) => {
    if (!doctor.canRead(me.accountId, args.userId)) refuse(FAIL, NOT_IN_CARE)
    // Permission is tested first, so a caller without it gets the same refusal whether or not the
    // person exists.
    return doctor.person(args.userId) ?? refuse(FAIL, '用户不存在')
  })

  mount(app, api.findDoctorRecord, ({ me, args }) => {
    if (!doctor.canRead(me.accountId, args.id)) refuse(FAIL, NOT_IN_CARE)
    const w = period(args.startTime, args.endTime)
    // Looks for the record of exactly this window, the same from and to that addDoctorRecord
    // writes under. No record gives three empty texts, not an error.
    const r = doctor.exact(args.id, w.from, w.to)
    return { report: r?.report ?? '', result: r?.result ?? '', explain: r?.explain ?? '' }
  })

  mount(app, api.addDoctorRecord, ({ me: caller, args }) => {
    const me = asDoctor(caller)
    if (!doctor.cares(me, args.userId)) refuse(FAIL, NOT_IN_CARE)
    const w = period(args.startTime, args.endTime)
    // An omitted text stays undefined instead of becoming empty, so `write` can tell the two
    // apart.
    const text = (v: string | undefined, what: string) => (v === undefined ? v : plainText(v, MAX_TEXT, what))
    // All three are checked before the write, so a refused advice also keeps the report and result
    // from being saved.
    const texts = {
      report: text(args.report, '报告'),
      result: text(args.result, '结果'),
      explain: text(args.explain, '建议'),
    }
    doctor.write(me, args.userId, w.from, w.to, texts)
    return { msg: '保存成功' }
  })

  mount(app, api.findHealthReport, ({ me: caller, args }) => {
    const me = asDoctor(caller)
    checkPage(args.currentPage, args.showCount)
    const q = plainText((args.searchValue ?? '').trim(), MAX_SEARCH, '搜索内容')
    const { total, list } = doctor.reportPage(me, q, args.currentPage, args.showCount)
    return { page: pageCounts(total, args.showCount), list }
  })

  /** the statistics are of blood pressure only, for a person the caller may read */
  const bpData = (me: Principal, accId: string, dataType: string) => {
    if (!doctor.canRead(me.accountId, accId)) refuse(FAIL, NOT_IN_CARE)
    if (dataType !== 'upBP') refuse(FAIL, '数据类型错误')
  }
  /** a day's midnight from "2024-3-5" */
  const day = (text: string) => {
    // The pattern admits a bare date only; text with a time of day would not give a midnight.
    const t = /^\d{4}-\d{1,2}-\d{1,2}$/.test(text.trim()) ? parseMoment(text) : null
    return t ?? refuse(FAIL, '日期格式错误')
  }

  mount(app, api.getBPAvgByDate, ({ me, args }) => {
    bpData(me, args.accId, args.dataType)
    const from = day(args.startDate)
    const to = day(args.endDate)
    // Both end days count: 2024-3-5 to 2024-3-7 is 2 days apart and gives 3, and the same day
    // twice gives 1. An end one day before the start gives 0 and is refused below.
    const days = Math.round((to - from) / DAY) + 1
    if (days < 1 || days > MAX_RANGE_DAYS) refuse(FAIL, '日期范围错误')
    return data.avgByDate(args.accId, from, days)
  })

  mount(app, api.getBPAvgByDay, ({ me, args }) => {
    bpData(me, args.accId, args.dataType)
    return data.avgByDay(args.accId, day(args.dateTime))
  })

  mount(app, api.getBPByDayCount, ({ me, args }) => {
    bpData(me, args.accId, args.dataType)
    return data.dayCount(args.accId, day(args.dateTime))
  })

  mount(app, api.getBPByDayReport, ({ me, args }) => {
    bpData(me, args.accId, args.dataType)
    return data.dayReport(args.accId, day(args.dateTime))
  })
}
