// The files domain: examination reports (the family's list, a doctor's view of a patient, deletion)
// and their upload: pages "image0".."imageN" plus the person and the date, in one multipart form.
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { mkdir, open, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance } from 'fastify'
import { files as api, MAX_REPORT_IMAGES } from '../../../contract/files'
import type { Ctx } from '../context'
import { FAIL, checkFields, mount, refuse, routeOf } from '../mount'
import { lenientPage, pageCounts } from '../lists'
import { peopleRepo } from '../repos/people'
import { reportsRepo, type ReportRow } from '../repos/reports'
import { BUSY_UPLOADING, FILES_ROUTE, formRoute, readParts, removeStored, sniff } from '../uploads'
import { yearsFrom } from '../chinaTime'

/** largest page, bytes */
export const MAX_PAGE_BYTES = 5 * 1024 * 1024
/** reports one person keeps */
export const MAX_REPORTS = 100

/** "2024-6-3" or "2024-06-03", a real day */
export function isReportDate(s: string): boolean {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(s)
  if (!m) return false
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]))
  return d.getUTCFullYear() === +m[1] && d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3]
}

/** whole years from a "1948-3-12" birthday to now, China Standard Time; null when unreadable */
export function ageOf(birthday: string, now: number): number | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(birthday)
  if (!m) return null
  const age = yearsFrom(+m[1], +m[2], +m[3], now)
  return age >= 0 ? age : null
}

export function fileRoutes(app: FastifyInstance, ctx: Ctx): void {
  const people = peopleRepo(ctx)
  const reports = reportsRepo(ctx)

  const wire = (r: ReportRow) => ({
    reportId: String(r.id),
    name: r.name,
    phone: r.phone,
    ...(r.sex ? { sex: r.sex } : {}),
    ...(r.birthday ? { birthday: r.birthday, age: ageOf(r.birthday, ctx.clock()) } : {}),
    dateTime: r.date_time,
    urlList: reports.images(r.id),
  })

  mount(app, api.reportList, ({ args, me }) => {
    const { page, size, offset } = lenientPage(args.currentPage, args.showCount)
    const family = people.family(me.accountId).map((p) => p.id)
    const search = (args.searchValue ?? '').trim().slice(0, 50)
    const { total, rows } = reports.search(family, search, offset, size)
    return {
      list: rows.map(wire),
      page: { ...pageCounts(total, size), currentPage: page, showCount: size },
    }
  })

  mount(app, api.delReport, ({ args, me }) => {
    const id = Number(args.id)
    const report = Number.isInteger(id) ? reports.byId(id) : undefined
    // another family's report reads as missing, so ids cannot be probed
    if (!report || !people.inFamily(me.accountId, report.account_id)) return refuse(FAIL, '体检报告不存在')
    for (const url of reports.remove(id)) removeStored(ctx.filesDir, url)
    return { msg: '删除成功' }
  })

  mount(app, api.reportsOf, ({ args, me }) => {
    if (!people.canSee(me.accountId, args.openid)) refuse(FAIL, '无权查看该用户的体检报告')
    return { data: reports.ofAccount(args.openid).map(wire) }
  })

  mount(app, api.myAndFamily, ({ me }) => {
    return { data: people.family(me.accountId).map((p) => ({ name: p.name || p.phone, openid: p.id })) }
  })

  /** Streams one page to disk under a new name; answers the name, or refuses a page of another kind. */
  async function storePage(file: NodeJS.ReadableStream): Promise<string> {
    const temp = join(ctx.filesDir, `${randomBytes(16).toString('hex')}.part`)
    try {
      await pipeline(file, createWriteStream(temp, { flags: 'wx' }))
      const head = Buffer.alloc(16)
      const fd = await open(temp, 'r')
      try {
        await fd.read(head, 0, 16, 0)
      } finally {
        await fd.close()
      }
      const ext = sniff('image', head) ?? refuse(FAIL, '仅支持jpg、png、gif、webp格式的图片')
      const name = `${randomBytes(16).toString('hex')}.${ext}`
      await rename(temp, join(ctx.filesDir, name))
      return name
    } finally {
      await rm(temp, { force: true })
    }
  }

  formRoute(app, {
    method: 'POST',
    url: routeOf(api.importFile),
    // every page plus the form fields
    bodyLimit: MAX_REPORT_IMAGES * MAX_PAGE_BYTES + 64 * 1024,
    handler: async (req) => {
      const me = req.principal ?? refuse(401, '登录已失效，请重新登录')
      const release = app.uploadSlots.take(me.accountId) ?? refuse(FAIL, BUSY_UPLOADING)
      // page index → stored file name
      const pages = new Map<number, string>()
      try {
        await mkdir(ctx.filesDir, { recursive: true })
        const values = await readParts(
          req,
          {
            files: MAX_REPORT_IMAGES,
            fileSize: MAX_PAGE_BYTES,
            fields: 10,
            fieldSize: 1024,
            tooManyFiles: `最多上传${MAX_REPORT_IMAGES}张图片`,
            fileTooLarge: `每张图片不能超过${MAX_PAGE_BYTES / 1024 / 1024}MB`,
          },
          async (part, values) => {
            // the person comes before the pages (the app sends the fields first): no page is read
            // for someone the caller may not file under, or past the person's limit
            if (pages.size === 0) {
              const person = values.openid ?? ''
              if (!people.inFamily(me.accountId, person)) refuse(FAIL, '只能为本人或家属上传体检报告')
              if (reports.countOf(person) >= MAX_REPORTS)
                refuse(FAIL, `体检报告最多${MAX_REPORTS}份，请删除部分报告后再上传`)
            }
            const m = /^image(\d)$/.exec(part.fieldname)
            if (!m || pages.has(+m[1])) refuse(FAIL, '图片参数错误')
            pages.set(+m![1], await storePage(part.file))
          },
        )
        const fields = checkFields(api.importFile.fields, values)
        if (fields.type !== 'image') refuse(FAIL, '参数错误')
        if (!isReportDate(fields.dateTime)) refuse(FAIL, '请选择体检日期')
        if (pages.size === 0) refuse(FAIL, '请上传体检报告')
        // the parts must be image0..image(n-1), all present, and `num` must say n
        if (Number(fields.num) !== pages.size || [...pages.keys()].some((i) => i >= pages.size))
          refuse(FAIL, '图片数量不一致')
        if (!people.inFamily(me.accountId, fields.openid)) refuse(FAIL, '只能为本人或家属上传体检报告')
        const urls = [...pages.keys()].sort((x, y) => x - y).map((i) => FILES_ROUTE + pages.get(i))
        const id = reports.create(fields.openid, me.accountId, fields.dateTime, urls, ctx.clock())
        pages.clear()
        return { code: 0, msg: '上传成功', reportId: String(id), num: urls.length }
      } finally {
        // pages of a refused upload do not stay on disk
        for (const name of pages.values()) removeStored(ctx.filesDir, FILES_ROUTE + name)
        release()
      }
    },
  })
}
