// Accounts and their linked WeChat and Apple identities.
import { randomBytes } from 'node:crypto'
import type { RepoDeps } from '../db'

/**
 * The shape the `SELECT *` lookups are cast to. Nothing checks it at run time, so it has to be
 * kept in step with the table's columns.
 */
export interface AccountRow {
  id: string
  org_id: string
  phone: string
  password_hash: string | null
  name: string
  image: string | null
  ident: string
  remarks: string
  birthday: string
  wx_id: string | null
  wx_name: string
  apple_id: string | null
  /**
   * Taken from the injected clock at creation; it decides which account is the oldest when a
   * number is looked up without an organisation.
   */
  created_at: number
}

/** what the account record shows; read beside the token on the hot path, so no more than that */
export const PROFILE_COLUMNS = [
  'id',
  'org_id',
  'name',
  'image',
  'phone',
  'wx_id',
  'wx_name',
  'apple_id',
  'ident',
  'remarks',
  'birthday',
] as const satisfies readonly (keyof AccountRow)[]
/**
 * Derived from the column list, so adding a column there widens this type too. `password_hash` is
 * not among them.
 */
export type AccountProfile = Pick<AccountRow, (typeof PROFILE_COLUMNS)[number]>

/**
 * Fields left out here get their defaults in `create`, not from the table.
 */
export interface NewAccount {
  id?: string
  orgId: string
  phone: string
  passwordHash: string | null
  name: string
  ident?: string
  wxId?: string | null
  wxName?: string
  appleId?: string | null
  birthday?: string
  remarks?: string
}

/**
 * `byIdentity` and `link` test for 'wx' and treat anything else as Apple, so a third kind would
 * need a branch in both.
 */
export type Identity = 'wx' | 'apple'

/** what a device's rows are kept in; they go with the device */
const DEVICE_TABLES = [
  'readings',
  'positions',
  'device_config',
  'alerts',
  'rails',
  'sos_numbers',
  'family_numbers',
  'watch_state',
  'watch_commands',
  'alarms',
  'text_messages',
  'watch_sms',
] as const

/**
 * Prepares its fixed statements once, when called, so the tables must already exist by then. The
 * returned methods share these statements and the injected clock.
 */
export function accountsRepo({ db, clock }: RepoDeps) {
  const byId = db.prepare('SELECT * FROM accounts WHERE id = ?')
  const byPhone = db.prepare('SELECT * FROM accounts WHERE org_id = ? AND phone = ?')
  const byPhoneAnyOrg = db.prepare('SELECT * FROM accounts WHERE phone = ? ORDER BY created_at LIMIT 1')
  const byWx = db.prepare('SELECT * FROM accounts WHERE wx_id = ?')
  const byApple = db.prepare('SELECT * FROM accounts WHERE apple_id = ?')
  const insert = db.prepare(
    `INSERT INTO accounts (id, org_id, phone, password_hash, name, ident, remarks, birthday, wx_id, wx_name, apple_id, created_at)
     VALUES (@id, @orgId, @phone, @passwordHash, @name, @ident, @remarks, @birthday, @wxId, @wxName, @appleId, @createdAt)`,
  )
  const setPassword = db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?')
  const setWx = db.prepare('UPDATE accounts SET wx_id = ?, wx_name = ? WHERE id = ?')
  const setApple = db.prepare('UPDATE accounts SET apple_id = ? WHERE id = ?')
  const setProfile = db.prepare(
    'UPDATE accounts SET name = @name, birthday = @birthday, remarks = COALESCE(@remarks, remarks) WHERE id = @id',
  )
  const setImage = db.prepare('UPDATE accounts SET image = ? WHERE id = ?')
  const orgExists = db.prepare('SELECT 1 FROM orgs WHERE id = ?')
  const anyOrg = db.prepare('SELECT id FROM orgs ORDER BY rowid LIMIT 1')

  return {
    byId: (id: string) => byId.get(id) as AccountRow | undefined,
    /** by number within the organisation; without one, the number's oldest account */
    byPhone: (phone: string, orgId?: string) =>
      (orgId ? byPhone.get(orgId, phone) : byPhoneAnyOrg.get(phone)) as AccountRow | undefined,
    byIdentity: (kind: Identity, value: string) =>
      (kind === 'wx' ? byWx.get(value) : byApple.get(value)) as AccountRow | undefined,
    orgExists: (orgId: string) => orgExists.get(orgId) !== undefined,
    /** the organisation a request names, or the first one when it names none */
    orgOf: (orgId: string | undefined) => orgId || (anyOrg.get() as { id: string } | undefined)?.id || '',
    // Fills in the defaults, so each named parameter of the insert has a value, and answers the id
    // of the new account.
    create(a: NewAccount): string {
      // A caller may fix the id itself; otherwise 16 random bytes give 32 hex characters.
      const id = a.id ?? randomBytes(16).toString('hex')
      insert.run({
        id,
        orgId: a.orgId,
        phone: a.phone,
        passwordHash: a.passwordHash,
        name: a.name,
        ident: a.ident ?? '1',
        remarks: a.remarks ?? '',
        birthday: a.birthday ?? '',
        wxId: a.wxId ?? null,
        wxName: a.wxName ?? '',
        appleId: a.appleId ?? null,
        createdAt: clock(),
      })
      return id
    },
    // Takes the finished hash; hashing is up to the caller.
    setPassword: (id: string, hash: string) => setPassword.run(hash, id),
    // A null `wxId` unlinks. The name is written in the same statement, so the caller also decides
    // what remains of it.
    linkWx: (id: string, wxId: string | null, wxName: string) => setWx.run(wxId, wxName, id),
    linkApple: (id: string, appleId: string | null) => setApple.run(appleId, id),
    // Replaces any earlier link of that kind. `wxName` matters for WeChat only, and leaving it out
    // there blanks the stored name.
    link(id: string, kind: Identity, value: string, wxName = '') {
      if (kind === 'wx') setWx.run(value, wxName, id)
      else setApple.run(value, id)
    },
    // Missing remarks become null, which the statement's COALESCE reads as "leave as it is".
    setProfile: (id: string, p: { name: string; birthday: string; remarks?: string }) =>
      setProfile.run({ id, name: p.name, birthday: p.birthday, remarks: p.remarks ?? null }),
    // Changes the column only; a caller that wants to delete the former picture has to read its
    // address beforehand.
    setImage: (id: string, image: string | null) => setImage.run(image, id),

    /**
     * Deletes the account and every row of its own; devices nobody else holds go with all their
     * data. Answers the addresses of the files that went with it (avatar, report pages, the
     * recordings of those devices), which the caller removes from disk.
     */
    remove: db.transaction((id: string, phone: string): string[] => {
      // Values are bound, but a table name cannot be, so the only names put into the SQL text come
      // from the constant `DEVICE_TABLES`.
      const run = (sql: string, ...a: unknown[]) => db.prepare(sql).run(...a)
      // Skips null and empty addresses, so the caller gets only entries that name something.
      const urls = (sql: string, ...a: unknown[]) =>
        (db.prepare(sql).all(...a) as { url: string | null }[]).flatMap((r) => (r.url ? [r.url] : []))
      const files = urls('SELECT image AS url FROM accounts WHERE id = ?', id)
      // Read before the holdings are deleted, since nothing else here tells which devices the
      // account had.
      const imeis = (
        db.prepare('SELECT imei FROM account_devices WHERE account_id = ?').all(id) as { imei: string }[]
      ).map((r) => r.imei)
      // Must come before the loop: with the account's own rows gone, any row still found for a
      // device belongs to another holder. If it held A and B, and someone else also holds B, A is
      // purged and B keeps its data.
      run('DELETE FROM account_devices WHERE account_id = ?', id)
      for (const imei of imeis) {
        if (db.prepare('SELECT 1 FROM account_devices WHERE imei = ?').get(imei)) continue
        // The addresses are collected before the next statement deletes the rows that carry them.
        files.push(
          ...urls("SELECT file_url AS url FROM media_files WHERE biz_type = 'upPickup' AND biz_id = ?", imei),
        )
        run("DELETE FROM media_files WHERE biz_type = 'upPickup' AND biz_id = ?", imei)
        // Each table in the list needs an `imei` column; one without it would throw and roll back
        // the whole removal.
        for (const table of DEVICE_TABLES) run(`DELETE FROM ${table} WHERE imei = ?`, imei)
        run('DELETE FROM devices WHERE imei = ?', imei)
      }
      // the person's examination reports, whoever filed them
      files.push(
        ...urls(
          `SELECT i.url FROM medical_report_images i JOIN medical_reports r ON r.id = i.report_id
           WHERE r.account_id = ?`,
          id,
        ),
      )
      // Images go before their reports, because the subquery finds them through the report rows.
      run(
        'DELETE FROM medical_report_images WHERE report_id IN (SELECT id FROM medical_reports WHERE account_id = ?)',
        id,
      )
      run('DELETE FROM medical_reports WHERE account_id = ?', id)
      // Both directions go: the members this account follows and the accounts that follow it.
      run('DELETE FROM family_links WHERE account_id = ? OR member_id = ?', id, id)
      run('DELETE FROM doctor_care WHERE doctor_id = ? OR account_id = ?', id, id)
      run('DELETE FROM doctor_records WHERE doctor_id = ? OR account_id = ?', id, id)
      run('DELETE FROM phone_checks WHERE account_id = ? OR holder_id = ?', id, id)
      run('DELETE FROM review_submissions WHERE account_id = ?', id)
      run('DELETE FROM sms_alert_subs WHERE account_id = ?', id)
      // The loop cleared messages by device, and only for purged devices; this takes the account's
      // messages on devices that others still hold.
      run('DELETE FROM text_messages WHERE account_id = ?', id)
      run('DELETE FROM account_cids WHERE account_id = ?', id)
      // Once this commits, `PushHub.live` fails for the account's sign-ins, so its open streams
      // end at the next sweep or published event.
      run('DELETE FROM tokens WHERE account_id = ? OR issued_to = ?', id, id)
      // Codes, failures and WeChat sessions are found by number rather than account id, which is
      // why `phone` is a parameter.
      run('DELETE FROM sms_codes WHERE phone = ?', phone)
      // Compares the start of the key with the number plus a newline. For 13800000001 that is 12
      // characters, and the newline keeps a longer number with the same beginning from matching.
      run('DELETE FROM login_failures WHERE substr(key, 1, ?) = ?', phone.length + 1, phone + '\n')
      run('DELETE FROM wx_sessions WHERE phone = ?', phone)
      run('DELETE FROM accounts WHERE id = ?', id)
      // The transaction commits on return and rolls back on a throw, so a failed removal hands the
      // caller no files to delete.
      return files
    }),
  }
}

export type AccountsRepo = ReturnType<typeof accountsRepo>
