// Examination reports and the pictures of their pages.
import type { RepoDeps } from '../db'
import { containing } from '../lists'

export interface ReportRow {
  id: number
  account_id: string
  date_time: string
  created_at: number
  name: string
  phone: string
  birthday: string
  /** "男", "女", or '' when not given */
  sex: string
}

/** a "Y-M-D" date as a number that sorts as the date does; anything else sorts last */
function dayOf(date: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(date)
  return m ? Number(m[1]) * 10_000 + Number(m[2]) * 100 + Number(m[3]) : -1
}

export function reportsRepo({ db }: RepoDeps) {
  const select = `SELECT r.id, r.account_id, r.date_time, r.created_at, a.name, a.phone, a.birthday, a.sex
    FROM medical_reports r JOIN accounts a ON a.id = r.account_id`
  const images = db.prepare('SELECT url FROM medical_report_images WHERE report_id = ? ORDER BY pos')
  const byId = db.prepare(`${select} WHERE r.id = ?`)
  const ofAccount = db.prepare(`${select} WHERE r.account_id = ? ORDER BY r.id DESC`)
  const insert = db.prepare(
    'INSERT INTO medical_reports (account_id, uploaded_by, date_time, created_at) VALUES (?, ?, ?, ?)',
  )
  const insertImage = db.prepare('INSERT INTO medical_report_images (report_id, pos, url) VALUES (?, ?, ?)')
  const del = db.prepare('DELETE FROM medical_reports WHERE id = ?')
  const countOf = db.prepare('SELECT COUNT(*) AS n FROM medical_reports WHERE account_id = ?')
  const delImages = db.prepare('DELETE FROM medical_report_images WHERE report_id = ?')

  return {
    images: (id: number) => (images.all(id) as { url: string }[]).map((r) => r.url),
    byId: (id: number) => byId.get(id) as ReportRow | undefined,
    /** newest examination first: dates are kept as given ("2025-1-8"), so their text does not sort */
    ofAccount: (accountId: string) =>
      (ofAccount.all(accountId) as ReportRow[]).sort((a, b) => dayOf(b.date_time) - dayOf(a.date_time)),
    countOf: (accountId: string) => (countOf.get(accountId) as { n: number }).n,
    /** reports of the given people whose name or phone holds the search text, newest first */
    search(people: string[], search: string, offset: number, limit: number) {
      if (people.length === 0) return { total: 0, rows: [] as ReportRow[] }
      const marks = people.map(() => '?').join(',')
      const where = `r.account_id IN (${marks}) AND (? = '' OR a.name LIKE ? ESCAPE '\\' OR a.phone LIKE ? ESCAPE '\\')`
      const args = [...people, search, containing(search), containing(search)]
      const total = (
        db
          .prepare(
            `SELECT COUNT(*) AS n FROM medical_reports r JOIN accounts a ON a.id = r.account_id WHERE ${where}`,
          )
          .get(...args) as { n: number }
      ).n
      const rows = db
        .prepare(`${select} WHERE ${where} ORDER BY r.created_at DESC, r.id DESC LIMIT ? OFFSET ?`)
        .all(...args, limit, offset) as ReportRow[]
      return { total, rows }
    },
    create(accountId: string, uploadedBy: string, dateTime: string, urls: string[], now: number): number {
      return db.transaction(() => {
        const id = Number(insert.run(accountId, uploadedBy, dateTime, now).lastInsertRowid)
        urls.forEach((u, i) => insertImage.run(id, i, u))
        return id
      })()
    },
    /** removes the report and answers the URLs of its pages */
    remove(id: number): string[] {
      return db.transaction(() => {
        const urls = (images.all(id) as { url: string }[]).map((r) => r.url)
        delImages.run(id)
        del.run(id)
        return urls
      })()
    },
  }
}

export type ReportsRepo = ReturnType<typeof reportsRepo>
