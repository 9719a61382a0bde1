// Examination reports: the family's list, a doctor's view of a patient, deletion and the upload.
import type { FastifyInstance } from 'fastify'
import { files as api } from '../../../contract/files'
import type { Ctx } from '../context'
import { FAIL, mount, refuse } from '../mount'
import { lenientPage, pageCounts } from '../lists'
import { peopleRepo } from '../repos/people'
import { reportsRepo, type ReportRow } from '../repos/reports'
import { removeStored } from '../uploads'
import { mountReportUpload } from './reportUpload'
import { yearsFrom } from '../chinaTime'

/** whole years from a "1948-3-12" birthday to now, China Standard Time; null when unreadable */
export function ageOf(birthday: string, now: number): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(birthday)
  if (!m) return null
  // The month is passed as written, counted from 1. A birthday still to come gives a negative age,
  // which is answered as null.
  const age = yearsFrom(+m[1], +m[2], +m[3], now)
  return age >= 0 ? age : null
}

export function reportRoutes(app: FastifyInstance, ctx: Ctx): void {
  const people = peopleRepo(ctx.db)
  const reports = reportsRepo(ctx.db)

  // Birthday and age are left out together when the row has no birthday; an unreadable birthday is
  // still sent, with age null. The images are looked up separately for each report.
  const wire = (r: ReportRow) => ({
    reportId: String(r.id),
    name: r.name,
    phone: r.phone,
    ...(r.birthday ? { birthday: r.birthday, age: ageOf(r.birthday, ctx.clock()) } : {}),
    dateTime: r.date_time,
    urlList: reports.images(r.id),
  })

  mount(app, api.reportList, ({ args, req }) => {
    const me = ctx.auth.request(req, args.openid)
    const { page, size, offset } = lenientPage(args.currentPage, args.showCount)
    const family = people.family(me.accountId).map((p) => p.id)
    // A longer search is cut to 50 characters, not refused, and a missing one becomes empty text.
    const search = (args.searchValue ?? '').trim().slice(0, 50)
    // The family's ids are passed into the search, which keeps the list to reports of those
    // accounts.
    const { total, rows } = reports.search(family, search, offset, size)
    return {
      list: rows.map(wire),
      page: { ...pageCounts(total, size), currentPage: page, showCount: size },
    }
  })

  mount(app, api.delReport, ({ args, req }) => {
    const me = ctx.auth.request(req)
    const id = Number(args.id)
    // An id that is not a whole number skips the lookup and ends in the same refusal as an unknown
    // one.
    const report = Number.isInteger(id) ? reports.byId(id) : undefined
    // another family's report reads as missing, so ids cannot be probed
    if (!report || !people.inFamily(me.accountId, report.account_id)) return refuse(FAIL, '体检报告不存在')
    // remove runs once, before the first pass, and hands back the URLs of the report's pictures;
    // the files are deleted after that.
    for (const url of reports.remove(id)) removeStored(ctx.filesDir, url)
    return { msg: '删除成功' }
  })

  mount(app, api.reportsOf, ({ args, req }) => {
    const me = ctx.auth.request(req)
    // Viewing goes by canSee, while deletion and upload demand inFamily, so the right to look does
    // not include the right to change.
    if (!people.canSee(me.accountId, args.openid)) refuse(FAIL, '无权查看该用户的体检报告')
    return { data: reports.ofAccount(args.openid).map(wire) }
  })

  mount(app, api.myAndFamily, ({ args, req }) => {
    const me = ctx.auth.request(req, args.openid)
    // A person without a name is shown by phone number. The openid sent here is the account id
    // that the upload checks with inFamily.
    return { data: people.family(me.accountId).map((p) => ({ name: p.name || p.phone, openid: p.id })) }
  })

  mountReportUpload(app, ctx, { people, reports })
}
