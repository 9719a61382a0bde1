// Alerts of a device, a page at a time, and the organisation's latest notice.
import type { RepoDeps } from '../db'

export interface AlertRow {
  id: number
  warn_type: number
  content: string
  time: number
  lon: number | null
  lat: number | null
  address: string
}

export function messagesRepo({ db }: RepoDeps) {
  const count = db.prepare('SELECT COUNT(*) AS n FROM alerts WHERE imei = ?')
  // The id breaks ties between alerts of the same time, so the order is fixed and successive pages
  // neither repeat nor skip a row while the table stays unchanged.
  const page = db.prepare(
    `SELECT id, warn_type, content, time, lon, lat, address FROM alerts WHERE imei = ?
     ORDER BY time DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const notice = db.prepare(
    'SELECT content FROM notices WHERE org_id = ? ORDER BY time DESC, id DESC LIMIT 1',
  )
  return {
    alerts(imei: string, offset: number, limit: number) {
      const total = (count.get(imei) as { n: number }).n
      // The limit is bound before the offset, as the SQL has them; an offset past the end gives no
      // rows but still the full total.
      return { total, rows: page.all(imei, limit, offset) as AlertRow[] }
    },
    latestNotice: (orgId: string) => (notice.get(orgId) as { content: string } | undefined)?.content,
  }
}
