// The doctor's routes: the people in their care, the records they write, the reports they wrote.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { doctor as api } from '../../../contract/doctor'
import type { Ctx } from '../context'
import { FAIL, mount, refuse } from '../mount'
import { doctorRepo } from '../repos/doctor'
import { parseWindow } from '../repos/healthData'
import { plainText } from '../text'
import { pageCounts } from '../lists'

const MAX_PAGE_SIZE = 50
/** longest report, result or advice */
const MAX_TEXT = 2000
/** longest search text */
const MAX_SEARCH = 50

export const NOT_DOCTOR = '您不是医生，无权操作'
export const NOT_IN_CARE = '无权查看该用户的数据'

function checkPage(currentPage: number, showCount: number): void {
  if (currentPage < 1 || showCount < 1 || showCount > MAX_PAGE_SIZE) refuse(FAIL, '参数错误')
}

export function doctorRoutes(app: FastifyInstance, ctx: Ctx): void {
  const doctor = doctorRepo(ctx.db, ctx.clock)
  const asDoctor = (req: FastifyRequest, ...named: (string | undefined)[]) => {
    const me = ctx.auth.request(req, ...named)
    if (!doctor.isDoctor(me.accountId)) refuse(FAIL, NOT_DOCTOR)
    return me.accountId
  }
  const period = (start: string, end: string) => parseWindow(start, end) ?? refuse(FAIL, '时间格式错误')

  mount(app, api.findDoctorHaveAccount, ({ req, params, args }) => {
    const me = asDoctor(req, params.openid)
    checkPage(args.currentPage, args.showCount)
    const q = plainText((args.searchValue ?? '').trim(), MAX_SEARCH, '搜索内容')
    const { total, list } = doctor.caredPage(me, q, args.currentPage, args.showCount)
    return { page: pageCounts(total, args.showCount), list }
  })

  mount(app, api.findByAccountUserId, ({ req, args }) => {
    const me = ctx.auth.request(req)
    if (!doctor.canRead(me.accountId, args.userId)) refuse(FAIL, NOT_IN_CARE)
    return doctor.person(args.userId) ?? refuse(FAIL, '用户不存在')
  })

  mount(app, api.findDoctorRecord, ({ req, args }) => {
    const me = ctx.auth.request(req)
    if (!doctor.canRead(me.accountId, args.id)) refuse(FAIL, NOT_IN_CARE)
    const w = period(args.startTime, args.endTime)
    const r = doctor.exact(args.id, w.from, w.to)
    return { report: r?.report ?? '', result: r?.result ?? '', explain: r?.explain ?? '' }
  })

  mount(app, api.addDoctorRecord, ({ req, params, args }) => {
    const me = asDoctor(req, params.openid)
    if (!doctor.cares(me, args.userId)) refuse(FAIL, NOT_IN_CARE)
    const w = period(args.startTime, args.endTime)
    const text = (v: string | undefined, what: string) => (v === undefined ? v : plainText(v, MAX_TEXT, what))
    const texts = {
      report: text(args.report, '报告'),
      result: text(args.result, '结果'),
      explain: text(args.explain, '建议'),
    }
    doctor.write(me, args.userId, w.from, w.to, texts)
    return { msg: '保存成功' }
  })

  mount(app, api.findHealthReport, ({ req, args }) => {
    const me = asDoctor(req, args.openid)
    checkPage(args.currentPage, args.showCount)
    const q = plainText((args.searchValue ?? '').trim(), MAX_SEARCH, '搜索内容')
    const { total, list } = doctor.reportPage(me, q, args.currentPage, args.showCount)
    return { page: pageCounts(total, args.showCount), list }
  })
}
