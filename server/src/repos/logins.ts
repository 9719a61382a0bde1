// Failed password sign-ins, counted per number and client before the password is checked, so
// parallel guesses cannot slip past the count, and kept in the database across restarts.
import type { Db } from '../db'
import { FAIL, refuse } from '../mount'

export const MAX_FAILURES = 5
export const LOCK_MS = 10 * 60_000

const keyOf = (phone: string, client: string) => `${phone}\n${client}`

export function loginsRepo(db: Db, clock: () => number) {
  const get = db.prepare('SELECT n, since FROM login_failures WHERE key = ?')
  const put = db.prepare(
    `INSERT INTO login_failures (key, n, since) VALUES (?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET n = excluded.n, since = excluded.since`,
  )
  const clear = db.prepare('DELETE FROM login_failures WHERE key = ?')
  const clearPhone = db.prepare('DELETE FROM login_failures WHERE substr(key, 1, ?) = ?')

  return {
    /** Counts one attempt; refuses when this client has used up its attempts on the number. */
    attempt: db.transaction((phone: string, client: string) => {
      const key = keyOf(phone, client)
      const now = clock()
      const row = get.get(key) as { n: number; since: number } | undefined
      const live = row && now - row.since < LOCK_MS
      if (live && row.n >= MAX_FAILURES) refuse(FAIL, '密码错误次数过多，请10分钟后再试')
      put.run(key, live ? row.n + 1 : 1, live ? row.since : now)
    }),
    /** a right password: the client's count on the number starts again */
    succeeded: (phone: string, client: string) => clear.run(keyOf(phone, client)),
    /** a reset: every client's count on the number starts again */
    resetPhone: (phone: string) => clearPhone.run(phone.length + 1, phone + '\n'),
  }
}

export type LoginsRepo = ReturnType<typeof loginsRepo>
