// Whose records an account may see: itself and its family; a doctor also the accounts in care.
import type { RepoDeps } from '../db'

export interface PersonRow {
  id: string
  name: string
  phone: string
  birthday: string
}

export function peopleRepo({ db }: RepoDeps) {
  const mineAndFamily = db.prepare(
    `SELECT id, name, phone, birthday FROM accounts WHERE id = ?
     UNION ALL
     SELECT a.id, a.name, a.phone, a.birthday FROM family_links f JOIN accounts a ON a.id = f.member_id
     WHERE f.account_id = ?`,
  )
  const inCare = db.prepare('SELECT 1 FROM doctor_care WHERE doctor_id = ? AND account_id = ?')
  const byId = db.prepare('SELECT id, name, phone, birthday FROM accounts WHERE id = ?')
  const family = (accountId: string) => mineAndFamily.all(accountId, accountId) as PersonRow[]
  return {
    /** the account first, then its family members */
    family,
    inFamily: (accountId: string, personId: string) => family(accountId).some((p) => p.id === personId),
    /** the account itself, a family member, or an account in this doctor's care */
    canSee(accountId: string, personId: string): boolean {
      return family(accountId).some((p) => p.id === personId) || !!inCare.get(accountId, personId)
    },
    byId: (id: string) => byId.get(id) as PersonRow | undefined,
  }
}

export type PeopleRepo = ReturnType<typeof peopleRepo>
