// Alerts of a device grouped by day, the activity notice, and the sandbox's way to raise an alert.
import type { FastifyInstance } from 'fastify'
import { messages as api } from '../../../contract/messages'
import { ALERT_KINDS } from '../../../contract/alertKinds'
import type { Ctx } from '../context'
import { FAIL, mount, refuse } from '../mount'
import { lenientPage, pageCounts } from '../lists'
import { messagesRepo } from '../repos/messages'
import { POSITIONED_KINDS, raiseAlert } from '../simulator/alerts'
import { displayTime } from '../chinaTime'

export function messageRoutes(app: FastifyInstance, ctx: Ctx): void {
  const repo = messagesRepo(ctx.db)

  mount(app, api.alerts, ({ req, args }) => {
    const me = ctx.auth.request(req, args.openid)
    if (!ctx.devices.bound(me.accountId, args.imei)) refuse(FAIL, '无权查看该设备的报警')
    const { page, size, offset } = lenientPage(args.currentPage, args.showCount)
    const { total, rows } = repo.alerts(args.imei, offset, size)
    const list = rows.map((a) => {
      const [dateStr, timeStr] = displayTime(a.time).split(' ')
      const positioned = POSITIONED_KINDS.includes(a.warn_type) && a.lon !== null && a.lat !== null
      return {
        warnType: a.warn_type,
        warnTypeName: ALERT_KINDS[a.warn_type] ?? '设备报警',
        timeStr,
        desc: a.content,
        dateStr,
        location: positioned ? { lat: String(a.lat), lon: String(a.lon), address: a.address } : null,
        timestamp: a.time,
      }
    })
    return {
      list,
      dateList: [...new Set(list.map((a) => a.dateStr))],
      page: { ...pageCounts(total, size), currentPage: page, showCount: size },
    }
  })

  mount(app, api.notice, ({ req, params, args }) => {
    const me = ctx.auth.request(req, params.openid)
    const content =
      args.type === 'activity' ? repo.latestNotice(ctx.accounts.byId(me.accountId)?.org_id ?? '') : undefined
    return content === undefined ? { msg: '暂无数据' } : { data: { msgContent: content } }
  })

  if (!ctx.sandbox) return
  // the simulated watch raises an alert on demand, for demonstrations and journeys
  app.post('/sandbox/alert', async (req) => {
    const body = (req.body ?? {}) as Record<string, unknown>
    const imei = typeof body.imei === 'string' ? body.imei : ''
    const warnType = Number(body.warnType)
    if (!ALERT_KINDS[warnType] || !ctx.db.prepare('SELECT 1 FROM devices WHERE imei = ?').get(imei))
      return { code: FAIL, msg: '参数错误' }
    const raised = raiseAlert(ctx.db, ctx.push, ctx.clock(), imei, warnType)
    return { code: 0, msg: 'ok', id: raised.id }
  })
}
