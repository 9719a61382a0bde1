// Who holds a device, family links with their relation, and the holder's-number checks.
import type { RepoDeps } from '../db'

export interface KnownDevice {
  imei: string
  type: number
  /** the account holding it, or null while it is free */
  holder: string | null
}

export interface PhoneCheck {
  failures: number
  locked_until: number
  verified_at: number
}

export function bindingRepo({ db, clock }: RepoDeps) {
  // The holder is the role 1 binding with the earliest created_at, rowid breaking a tie. With role
  // 1 rows from 1000 and 2000 the account of 1000 is reported. When there is no such row the
  // subquery yields null, which is the free state of KnownDevice.
  const device = db.prepare(
    `SELECT d.imei, d.type,
       (SELECT b.account_id FROM account_devices b WHERE b.imei = d.imei AND b.role = 1
        ORDER BY b.created_at, b.rowid LIMIT 1) AS holder
     FROM devices d WHERE d.imei = ?`,
  )
  const typeExists = db.prepare('SELECT 1 FROM device_types WHERE key = ?')
  // OR IGNORE skips a row that would break a uniqueness constraint without raising an error, so
  // the row already there keeps its role and created_at, and with them its place in the holder
  // order.
  const bindStmt = db.prepare(
    'INSERT OR IGNORE INTO account_devices (account_id, imei, role, created_at) VALUES (?, ?, 1, ?)',
  )
  const setWearer = db.prepare('UPDATE devices SET wearer_name = ?, wearer_phone = ? WHERE imei = ?')
  const isHolder = db.prepare('SELECT 1 FROM account_devices WHERE account_id = ? AND role = 1 LIMIT 1')
  // Linking a pair again replaces only the relation; created_at keeps the time of the first link.
  const link = db.prepare(
    `INSERT INTO family_links (account_id, member_id, created_at, relation) VALUES (?, ?, ?, ?)
     ON CONFLICT (account_id, member_id) DO UPDATE SET relation = excluded.relation`,
  )
  const linked = db.prepare('SELECT 1 FROM family_links WHERE account_id = ? AND member_id = ?')
  const unlink = db.prepare('DELETE FROM family_links WHERE account_id = ? AND member_id = ?')
  const check = db.prepare(
    'SELECT failures, locked_until, verified_at FROM phone_checks WHERE account_id = ? AND holder_id = ?',
  )
  // This writes the full state and adds nothing up: on a conflict all three columns are
  // overwritten, so a caller that counts failures has to read the check, raise the number and save
  // the whole of it.
  const saveCheck = db.prepare(
    `INSERT INTO phone_checks (account_id, holder_id, failures, locked_until, verified_at)
     VALUES (@account, @holder, @failures, @locked_until, @verified_at)
     ON CONFLICT (account_id, holder_id) DO UPDATE SET failures = excluded.failures,
       locked_until = excluded.locked_until, verified_at = excluded.verified_at`,
  )

  return {
    // Undefined means the imei is not in devices at all, while a row with a null holder is a known
    // device that is still free.
    device: (imei: string) => device.get(imei) as KnownDevice | undefined,
    typeExists: (key: number) => typeExists.get(key) !== undefined,
    /** the account holds the device from now on */
    bind(accountId: string, imei: string, wearer?: { name: string; phone: string }) {
      bindStmt.run(accountId, imei, clock())
      // The wearer is updated whether or not the insert added a row; without the argument the
      // stored name and phone stay as they are.
      if (wearer) setWearer.run(wearer.name, wearer.phone, imei)
    },
    /** the account holds at least one device */
    isHolder: (accountId: string) => isHolder.get(accountId) !== undefined,
    link: (accountId: string, memberId: string, relation: string) =>
      void link.run(accountId, memberId, clock(), relation),
    linked: (accountId: string, memberId: string) => linked.get(accountId, memberId) !== undefined,
    /** true when a link was removed */
    unlink: (accountId: string, memberId: string) => unlink.run(accountId, memberId).changes > 0,
    // A pair without a row reads as zeros, so callers need no separate case for a first attempt.
    // Reading stores nothing; the row appears with the first savePhoneCheck.
    phoneCheck: (accountId: string, holderId: string): PhoneCheck =>
      (check.get(accountId, holderId) as PhoneCheck | undefined) ?? {
        failures: 0,
        locked_until: 0,
        verified_at: 0,
      },
    // The spread relies on the PhoneCheck fields having the same names as the SQL parameters, so
    // renaming one means changing saveCheck too.
    savePhoneCheck: (accountId: string, holderId: string, c: PhoneCheck) =>
      void saveCheck.run({ account: accountId, holder: holderId, ...c }),
  }
}

export type BindingRepo = ReturnType<typeof bindingRepo>
