// The report upload: pages "image0".."imageN" plus the person and the date, in one multipart form.
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { files as api, MAX_REPORT_IMAGES } from '../../../contract/files'
import type { Ctx } from '../context'
import { FAIL, checkFields, refuse, routeOf } from '../mount'
import type { PeopleRepo } from '../repos/people'
import type { ReportsRepo } from '../repos/reports'
import { FILES_ROUTE, removeStored } from '../uploads'

/** picture kinds told by their first bytes, never by the name or type the upload claims */
const SIGNATURES: { ext: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'png', test: (b) => b.subarray(0, 8).equals(Buffer.from('89504e470d0a1a0a', 'hex')) },
  { ext: 'gif', test: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  {
    ext: 'webp',
    // RIFF is a container that other formats such as WAV share, so bytes 8 to 11 must also say
    // WEBP. Bytes 4 to 7 hold the size and are not compared.
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
]

/** "2024-6-3" or "2024-06-03", a real day */
export function isReportDate(s: string): boolean {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(s)
  if (!m) return false
  // Date.UTC rolls impossible days over instead of failing: 2024-2-30 becomes 1 March, so the
  // month no longer matches and the answer is false.
  const d = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3]))
  return d.getUTCFullYear() === +m[1] && d.getUTCMonth() === +m[2] - 1 && d.getUTCDate() === +m[3]
}

export function mountReportUpload(
  app: FastifyInstance,
  ctx: Ctx,
  repos: { people: PeopleRepo; reports: ReportsRepo },
): void {
  // Registered directly instead of through mount, so the handler itself does the sign-in, the
  // field check and the code in the reply.
  app.post(routeOf(api.importFile), async (req) => {
    const me = ctx.auth.request(req)
    if (!req.isMultipart()) return refuse(FAIL, '请使用表单上传')
    const values: Record<string, string> = {}
    const pages = new Map<number, { bytes: Buffer; ext: string }>()
    // Pages are held in memory until every check has passed, so a refused upload leaves nothing on
    // disk.
    for await (const part of req.parts({ limits: { files: MAX_REPORT_IMAGES } })) {
      if (part.type !== 'file') {
        if (typeof part.value === 'string') values[part.fieldname] = part.value
        continue
      }
      // A single digit limits the names to image0 through image9; a repeated page is refused, not
      // overwritten.
      const m = /^image(\d)$/.exec(part.fieldname)
      const bytes = await part.toBuffer()
      if (!m || pages.has(+m[1])) return refuse(FAIL, '图片参数错误')
      const kind =
        SIGNATURES.find((k) => k.test(bytes)) ?? refuse(FAIL, '仅支持jpg、png、gif、webp格式的图片')
      pages.set(+m[1], { bytes, ext: kind.ext })
    }
    // Checked after the loop because form fields may arrive after the pictures.
    const fields = checkFields(api.importFile.fields, values)
    if (fields.type !== 'image') refuse(FAIL, '参数错误')
    if (!isReportDate(fields.dateTime)) refuse(FAIL, '请选择体检日期')
    if (pages.size === 0) refuse(FAIL, '请上传体检报告')
    // the parts must be image0..image(n-1), all present, and `num` must say n
    if (Number(fields.num) !== pages.size || [...pages.keys()].some((i) => i >= pages.size))
      refuse(FAIL, '图片数量不一致')
    if (!repos.people.inFamily(me.accountId, fields.openid)) refuse(FAIL, '只能为本人或家属上传体检报告')

    await mkdir(ctx.filesDir, { recursive: true })
    const urls: string[] = []
    try {
      // Walking by index puts the URLs in page order, whatever order the parts arrived in. The
      // check above guarantees that each index is present.
      for (let i = 0; i < pages.size; i++) {
        const page = pages.get(i)!
        const name = `${randomBytes(16).toString('hex')}.${page.ext}`
        // The wx flag makes the write fail if the name already exists, so a stored picture is
        // never overwritten.
        await writeFile(join(ctx.filesDir, name), page.bytes, { flag: 'wx' })
        urls.push(FILES_ROUTE + name)
      }
    } catch (e) {
      // If the third write fails, the two pages already stored are removed before the error goes
      // on, and no report is created.
      for (const u of urls) removeStored(ctx.filesDir, u)
      throw e
    }
    const id = repos.reports.create(fields.openid, me.accountId, fields.dateTime, urls, ctx.clock())
    return { code: 0, msg: '上传成功', reportId: String(id), num: urls.length }
  })
}
