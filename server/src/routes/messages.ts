// The messages domain: alerts of a device grouped by day, and the activity notice.
import type { FastifyInstance } from 'fastify'
import { messages as api } from '../../../contract/messages'
import { ALERT_KINDS } from '../../../contract/alertKinds'
import type { Ctx } from '../context'
import { FAIL, mount, refuse } from '../mount'
import { lenientPage, pageCounts } from '../lists'
import { messagesRepo } from '../repos/messages'
import { POSITIONED_KINDS } from '../simulator/alerts'
import { displayTime } from '../chinaTime'

export function messageRoutes(app: FastifyInstance, ctx: Ctx): void {
  const repo = messagesRepo(ctx)

  mount(app, api.alerts, ({ me, args }) => {
    if (!ctx.devices.bound(me.accountId, args.imei)) refuse(FAIL, '无权查看该设备的报警')
    const { page, size, offset } = lenientPage(args.currentPage, args.showCount)
    const { total, rows } = repo.alerts(args.imei, offset, size)
    // The time is split at the space between date and clock time, and the date half later feeds
    // dateList.
    const list = rows.map((a) => {
      const [dateStr, timeStr] = displayTime(a.time).split(' ')
      // A location needs a kind from POSITIONED_KINDS and both coordinates. The null tests let a
      // coordinate of 0 through, and an alert of another kind gets null even if its row holds
      // coordinates.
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
    // The days come from this page's rows alone, in order of first appearance: rows dated 3, 3 and
    // 2 June give two entries. A day that spans two pages is listed on both.
    return {
      list,
      dateList: [...new Set(list.map((a) => a.dateStr))],
      page: { ...pageCounts(total, size), currentPage: page, showCount: size },
    }
  })

  mount(app, api.notice, ({ req, args }) => {
    // A type other than 'activity' skips the lookup and gets the no-data message.
    const content =
      args.type === 'activity' ? repo.latestNotice(req.principalAccount?.org_id ?? '') : undefined
    return content === undefined ? { msg: '暂无数据' } : { data: { msgContent: content } }
  })
}
