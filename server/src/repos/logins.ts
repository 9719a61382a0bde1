// Failed password sign-ins per number and client, kept in the database across restarts. Checks
// still running count too (in memory: they end with the process), so parallel guesses can never
// check more passwords than the limit allows.
import type { RepoDeps } from '../db'
import { FAIL, refuse } from '../mount'
import { BUSY } from '../passwords'

export const MAX_FAILURES = 5
export const LOCK_MS = 10 * 60_000
/** password checks of one number under way at once, over all clients */
export const MAX_PARALLEL_PER_NUMBER = 4

const keyOf = (phone: string, client: string) => `${phone}\n${client}`

export function loginsRepo({ db, clock }: RepoDeps) {
  const get = db.prepare('SELECT n, since FROM login_failures WHERE key = ?')
  const put = db.prepare(
    `INSERT INTO login_failures (key, n, since) VALUES (?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET n = excluded.n, since = excluded.since`,
  )
  const clear = db.prepare('DELETE FROM login_failures WHERE key = ?')
  const clearPhone = db.prepare('DELETE FROM login_failures WHERE substr(key, 1, ?) = ?')
  const prune = db.prepare('DELETE FROM login_failures WHERE since < ?')
  const running = new Map<string, number>()
  const runningOnNumber = new Map<string, number>()
  // counts past their window are dropped now and then, so a sweep over many numbers leaves no pile
  let pruned = 0

  const live = (key: string) => {
    const row = get.get(key) as { n: number; since: number } | undefined
    return row && clock() - row.since < LOCK_MS ? row : undefined
  }

  return {
    /**
     * Checks a password for the number unless this client has used up its attempts: failures in
     * the window plus checks still running never pass the limit. `check` answers whether it was right.
     */
    async attempt(phone: string, client: string, check: () => Promise<boolean>): Promise<boolean> {
      const key = keyOf(phone, client)
      if (clock() - pruned > 60_000) {
        pruned = clock()
        prune.run(pruned - LOCK_MS)
      }
      const failed = live(key)?.n ?? 0
      if (failed >= MAX_FAILURES) refuse(FAIL, '密码错误次数过多，请10分钟后再试')
      const now = running.get(key) ?? 0
      if (failed + now >= MAX_FAILURES) refuse(FAIL, '登录请求过于频繁，请稍后再试')
      // a number is checked a few passwords at a time, from all clients together: guessing from
      // many addresses is slowed, and one number's flood holds no more of the queue than this
      const onNumber = runningOnNumber.get(phone) ?? 0
      if (onNumber >= MAX_PARALLEL_PER_NUMBER) refuse(FAIL, BUSY)
      running.set(key, now + 1)
      runningOnNumber.set(phone, onNumber + 1)
      // a refusal that checked nothing (the queue was full) counts nothing
      let checked = false
      let right = false
      try {
        right = await check()
        checked = true
      } finally {
        const left = (running.get(key) ?? 1) - 1
        if (left > 0) running.set(key, left)
        else running.delete(key)
        const leftOnNumber = (runningOnNumber.get(phone) ?? 1) - 1
        if (leftOnNumber > 0) runningOnNumber.set(phone, leftOnNumber)
        else runningOnNumber.delete(phone)
        if (checked && right) clear.run(key)
        else if (checked) {
          const row = live(key)
          put.run(key, (row?.n ?? 0) + 1, row?.since ?? clock())
        }
      }
      return right
    },
    /** a reset: every client's count on the number starts again */
    resetPhone: (phone: string) => clearPhone.run(phone.length + 1, phone + '\n'),
  }
}

export type LoginsRepo = ReturnType<typeof loginsRepo>
