// A watch's phone book and SOS numbers, its online state, the device commands it received, and
// unbinding. SOS numbers are phone-book contacts, so a contact's `sosSwitch` is derived, never stored.
import type { RepoDeps } from '../db'
import { FAIL, refuse } from '../mount'

/** the phone book of a watch holds at most this many contacts */
export const MAX_CONTACTS = 20

export type DeviceCommandName = 'findDevice' | 'restore' | 'restart' | 'close'

interface ContactRow {
  familyNumberId: number
  name: string
  phone: string
  sosSwitch: number
}

export function watchRepo({ db, clock }: RepoDeps) {
  const contacts = db.prepare(
    `SELECT f.id AS familyNumberId, f.name, f.phone,
       EXISTS (SELECT 1 FROM sos_numbers s WHERE s.family_number_id = f.id) AS sosSwitch
     FROM family_numbers f WHERE f.imei = ? ORDER BY f.id`,
  )
  const contactCount = db.prepare('SELECT COUNT(*) AS n FROM family_numbers WHERE imei = ?')
  const contactByPhone = db.prepare('SELECT id FROM family_numbers WHERE imei = ? AND phone = ? AND id != ?')
  const insertContact = db.prepare(
    'INSERT INTO family_numbers (imei, name, phone, created_at) VALUES (?, ?, ?, ?)',
  )
  const updateContact = db.prepare('UPDATE family_numbers SET name = ?, phone = ? WHERE id = ? AND imei = ?')
  const deleteContact = db.prepare('DELETE FROM family_numbers WHERE id = ? AND imei = ?')
  const contactOf = db.prepare('SELECT id FROM family_numbers WHERE id = ? AND imei = ?')

  const sosList = db.prepare(
    `SELECT s.id AS sosNumberId, f.name, f.phone FROM sos_numbers s
     JOIN family_numbers f ON f.id = s.family_number_id WHERE s.imei = ? ORDER BY s.position, s.id`,
  )
  const clearSos = db.prepare('DELETE FROM sos_numbers WHERE imei = ?')
  const insertSos = db.prepare('INSERT INTO sos_numbers (imei, family_number_id, position) VALUES (?, ?, ?)')
  const deleteSos = db.prepare('DELETE FROM sos_numbers WHERE id = ? AND imei = ?')

  const stateOf = db.prepare('SELECT online, back_at FROM watch_state WHERE imei = ?')
  const putState = db.prepare(
    `INSERT INTO watch_state (imei, online, back_at, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (imei) DO UPDATE SET online = excluded.online, back_at = excluded.back_at,
       updated_at = excluded.updated_at`,
  )
  const insertCommand = db.prepare('INSERT INTO watch_commands (imei, name, time) VALUES (?, ?, ?)')
  const unbind = db.prepare('DELETE FROM account_devices WHERE account_id = ? AND imei = ?')

  /** a contact id from the path or a list: a whole positive number, else null */
  const contactId = (v: unknown): number | null => {
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,12}$/.test(v) ? Number(v) : NaN
    return Number.isSafeInteger(n) && n > 0 ? n : null
  }

  return {
    contactId,

    contacts: (imei: string) => contacts.all(imei) as ContactRow[],

    addContact(imei: string, name: string, phone: string): void {
      if ((contactCount.get(imei) as { n: number }).n >= MAX_CONTACTS) refuse(FAIL, '电话簿已满')
      if (contactByPhone.get(imei, phone, 0)) refuse(FAIL, '该号码已在电话簿中')
      insertContact.run(imei, name, phone, clock())
    },

    /** name and number only: whether a contact is an SOS number is set through the SOS list */
    changeContact(imei: string, id: number, name: string, phone: string): void {
      if (contactByPhone.get(imei, phone, id)) refuse(FAIL, '该号码已在电话簿中')
      if (updateContact.run(name, phone, id, imei).changes === 0) refuse(FAIL, '联系人不存在')
    },

    /** the contact and, with it, its place among the SOS numbers */
    deleteContact(imei: string, id: number): void {
      if (deleteContact.run(id, imei).changes === 0) refuse(FAIL, '联系人不存在')
    },

    sosNumbers: (imei: string) => sosList.all(imei) as { sosNumberId: number; name: string; phone: string }[],

    /** exactly these contacts become the SOS numbers, in the given order (repeats count once) */
    setSos: db.transaction((imei: string, ids: number[]) => {
      const unique = [...new Set(ids)]
      for (const id of unique) if (!contactOf.get(id, imei)) refuse(FAIL, '联系人不存在')
      clearSos.run(imei)
      unique.forEach((id, i) => insertSos.run(imei, id, i))
    }),

    deleteSos(imei: string, id: number): void {
      if (deleteSos.run(id, imei).changes === 0) refuse(FAIL, 'SOS号码不存在')
    },

    /** 1 online, 0 offline; a restarted watch is back once its downtime has passed */
    online(imei: string): 0 | 1 {
      const row = stateOf.get(imei) as { online: number; back_at: number | null } | undefined
      if (!row || row.online === 1) return 1
      return row.back_at !== null && clock() >= row.back_at ? 1 : 0
    },

    /** offline until `backAt`, or until the watch next reports when null */
    setOffline: (imei: string, backAt: number | null) => void putState.run(imei, 0, backAt, clock()),
    /** the watch reported: online */
    setOnline: (imei: string) => void putState.run(imei, 1, null, clock()),

    /** the command as sent; its id for the simulated watch to mark it carried out */
    recordCommand: (imei: string, name: DeviceCommandName) =>
      Number(insertCommand.run(imei, name, clock()).lastInsertRowid),

    /** removes the account's binding to the device */
    unbind: (accountId: string, imei: string) => unbind.run(accountId, imei).changes > 0,
  }
}

export type WatchRepo = ReturnType<typeof watchRepo>
