// Doctors, the people in their care, and the records they write about a period of readings.
import type { RepoDeps } from '../db'
import { containing } from '../lists'
import { displayTime, yearsFrom } from '../chinaTime'

export interface CaredRow {
  id: string
  name: string
  sex: string
  phone: string
  birthday: string
  remarks: string
}

/**
 * Doctor, account, start_time and end_time together are the conflict target of the upsert, so a
 * doctor has one record per person and exact period. The id serves as the tie-breaker between
 * records of equal operator_time.
 */
export interface RecordRow {
  id: number
  doctor_id: string
  account_id: string
  start_time: number
  end_time: number
  report: string
  result: string
  explain: string
  operator_time: number
}

/** whole years from "1948-3-12" to the moment; '' when the birthday is not a date */
export function ageAt(birthday: string, now: number): number | '' {
  // The pattern is anchored only at the start, so text after the day is ignored and "1948-3-12
  // 08:00" still reads as a date.
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(birthday)
  if (!m) return ''
  const [y, mo, d] = m.slice(1).map(Number)
  const age = yearsFrom(y, mo, d, now)
  // An age outside 0 to 149, such as that of a birthday in the future, is treated like an
  // unreadable one and gives ''.
  return age >= 0 && age < 150 ? age : ''
}

export function doctorRepo({ db, clock }: RepoDeps) {
  const identOf = db.prepare('SELECT ident FROM accounts WHERE id = ?')
  const cares = db.prepare('SELECT 1 FROM doctor_care WHERE doctor_id = ? AND account_id = ?')
  // The count and page statements share this condition so that a total matches the list it belongs
  // to. The doubled backslash in the template literal reaches SQL as a single one, the LIKE escape
  // character.
  const search = `(a.name LIKE @q ESCAPE '\\' OR a.phone LIKE @q ESCAPE '\\')`
  const caredCount = db.prepare(
    `SELECT COUNT(*) n FROM doctor_care c JOIN accounts a ON a.id = c.account_id
     WHERE c.doctor_id = @doctor AND ${search}`,
  )
  // The id after created_at makes the order total; without it, accounts created at the same moment
  // could repeat or go missing between pages.
  const caredPage = db.prepare(
    `SELECT a.id, a.name, a.sex, a.phone, a.birthday, a.remarks FROM doctor_care c JOIN accounts a ON a.id = c.account_id
     WHERE c.doctor_id = @doctor AND ${search} ORDER BY a.created_at, a.id LIMIT @limit OFFSET @offset`,
  )
  const person = db.prepare('SELECT id, name, sex, phone, birthday, remarks FROM accounts WHERE id = ?')
  // A null text means "not supplied": a new row stores '' for it, an existing row keeps what it
  // has. With report "A" stored, writing only result "B" leaves "A" in place. An empty string is
  // not null and does clear the stored text. The operator_time moves to now on each write.
  const upsert = db.prepare(
    `INSERT INTO doctor_records (doctor_id, account_id, start_time, end_time, report, result, explain, operator_time)
     VALUES (@doctor, @account, @from, @to, COALESCE(@report, ''), COALESCE(@result, ''), COALESCE(@explain, ''), @now)
     ON CONFLICT (doctor_id, account_id, start_time, end_time) DO UPDATE SET
       report = COALESCE(@report, report), result = COALESCE(@result, result),
       explain = COALESCE(@explain, explain), operator_time = @now`,
  )
  // The doctor is not part of the condition, so among several doctors' records of one period the
  // last written one wins, the higher id deciding a tie.
  const exact = db.prepare(
    `SELECT * FROM doctor_records WHERE account_id = ? AND start_time = ? AND end_time = ?
     ORDER BY operator_time DESC, id DESC LIMIT 1`,
  )
  // Both ends must lie inside the window: for a window of 100 to 200 a record of 120 to 200
  // counts, one of 90 to 150 does not.
  const within = db.prepare(
    `SELECT * FROM doctor_records WHERE account_id = ? AND start_time >= ? AND end_time <= ?
     ORDER BY operator_time DESC, id DESC LIMIT 1`,
  )
  const reportCount = db.prepare(
    `SELECT COUNT(*) n FROM doctor_records r JOIN accounts a ON a.id = r.account_id
     WHERE r.doctor_id = @doctor AND ${search}`,
  )
  // r.* already brings an id, the record's, so the account's id is not selected beside it; it is
  // available as account_id.
  const reportPage = db.prepare(
    `SELECT r.*, a.name, a.sex, a.phone, a.birthday, a.remarks FROM doctor_records r JOIN accounts a ON a.id = r.account_id
     WHERE r.doctor_id = @doctor AND ${search} ORDER BY r.operator_time DESC, r.id DESC LIMIT @limit OFFSET @offset`,
  )

  const card = (a: CaredRow) => ({
    id: a.id,
    name: a.name,
    sex: a.sex,
    phone: a.phone,
    birthday: a.birthday,
    age: String(ageAt(a.birthday, clock())),
    caseName: a.remarks,
  })

  // Pages count from 1: page 3 of size 20 gives offset 40. Nothing is clamped here, so p must be
  // at least 1 and size must not be negative, which SQLite reads as no limit.
  const page = (p: number, size: number) => ({ limit: size, offset: (p - 1) * size })

  return {
    /** an account whose ident lists the doctor role (2) */
    isDoctor(id: string): boolean {
      // The ident is compared entry by entry, so "1, 2" has the role and "12" does not. An unknown
      // id gives false.
      const row = identOf.get(id) as { ident: string } | undefined
      return (
        !!row &&
        row.ident
          .split(',')
          .map((s) => s.trim())
          .includes('2')
      )
    },
    cares: (doctor: string, account: string) => !!cares.get(doctor, account),
    /** the person themselves, or a doctor caring for them */
    canRead(caller: string, account: string): boolean {
      // The care link alone is not enough: an account that loses the doctor role loses access even
      // while its doctor_care row remains. The calls go through `this`, so the method must be
      // called on the repo object and not taken out of it.
      return caller === account || (this.isDoctor(caller) && this.cares(caller, account))
    },

    caredPage(doctor: string, text: string, p: number, size: number) {
      const args = { doctor, q: containing(text), ...page(p, size) }
      const total = (caredCount.get(args) as { n: number }).n
      return { total, list: (caredPage.all(args) as CaredRow[]).map(card) }
    },

    /** the account as the doctor's health data screen reads it */
    person(id: string) {
      const a = person.get(id) as CaredRow | undefined
      if (!a) return undefined
      return {
        id: a.id,
        name: a.name,
        phone: a.phone,
        fete: a.birthday,
        age: String(ageAt(a.birthday, clock())),
        remarks: a.remarks || null,
        sex: a.sex,
      }
    },

    write(
      doctor: string,
      account: string,
      from: number,
      to: number,
      texts: { report?: string; result?: string; explain?: string },
    ): void {
      // Missing texts become null because the COALESCE calls in the upsert tell "not supplied" by
      // null; using '' here would wipe the stored texts.
      upsert.run({
        doctor,
        account,
        from,
        to,
        report: texts.report ?? null,
        result: texts.result ?? null,
        explain: texts.explain ?? null,
        now: clock(),
      })
    },

    /** the newest record of exactly this period */
    exact: (account: string, from: number, to: number) =>
      exact.get(account, from, to) as RecordRow | undefined,
    /** the newest record of a period inside the window (a day holds the hours written) */
    within: (account: string, from: number, to: number) =>
      within.get(account, from, to) as RecordRow | undefined,

    reportPage(doctor: string, text: string, p: number, size: number) {
      const args = { doctor, q: containing(text), ...page(p, size) }
      const total = (reportCount.get(args) as { n: number }).n
      // Each row carries the record's id under `id`, so card gets account_id in its place and the
      // record's own id goes out as recordId. The age is that of today, not of the time the record
      // was written.
      const rows = reportPage.all(args) as (RecordRow & CaredRow)[]
      return {
        total,
        list: rows.map((r) => ({
          ...card({ ...r, id: r.account_id }),
          recordId: r.id,
          fete: r.birthday,
          remarks: r.remarks,
          operatorTime: displayTime(r.operator_time),
          startReportTime: r.start_time,
          endReportTime: r.end_time,
        })),
      }
    },
  }
}

export type DoctorRepo = ReturnType<typeof doctorRepo>
