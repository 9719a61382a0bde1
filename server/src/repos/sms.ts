// SMS verification codes: random, expiring, rate limited, a few attempts each.
import { randomInt } from 'node:crypto'
import type { RepoDeps } from '../db'
import { refuse, FAIL } from '../mount'

export const SMS_TTL_MS = 5 * 60_000
export const SMS_REPEAT_MS = 60_000
const MAX_ATTEMPTS = 5
const DAY = 24 * 3600_000

/**
 * Codes sent in any 24 hours: to one number at the asking of one client, and for one client in all.
 * The number's share is counted per client, so nobody can spend another person's codes: a flood
 * from elsewhere leaves the holder's own requests as they were (and the 60 s pause per number and
 * purpose bounds how often the number gets a message at all).
 */
export interface SmsLimits {
  perPhoneDay: number
  perClientDay: number
}
export const SMS_LIMITS: SmsLimits = { perPhoneDay: 10, perClientDay: 30 }

export function smsRepo({ db, clock }: RepoDeps, limits: SmsLimits = SMS_LIMITS) {
  const last = db.prepare('SELECT * FROM sms_codes WHERE phone = ? AND type = ? ORDER BY id DESC LIMIT 1')
  const lastAny = db.prepare(
    'SELECT code, type, created_at FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1',
  )
  const insert = db.prepare(
    'INSERT INTO sms_codes (phone, type, code, created_at, expires_at, client) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const sentTo = db.prepare(
    'SELECT count(*) AS n FROM sms_codes WHERE phone = ? AND client = ? AND created_at > ?',
  )
  const sentFor = db.prepare('SELECT count(*) AS n FROM sms_codes WHERE client = ? AND created_at > ?')
  const count = (stmt: typeof sentTo, ...args: unknown[]) => (stmt.get(...args) as { n: number }).n
  const attempt = db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?')
  const use = db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?')

  type Row = {
    id: number
    code: string
    created_at: number
    expires_at: number
    attempts: number
    used: number
  }

  return {
    /**
     * A new code; 501 when one went to the same number for the same purpose within 60 s; refused
     * past the asking client's daily limits, for the number and in all.
     */
    issue: db.transaction((phone: string, type: string, client = ''): string => {
      const now = clock()
      const prev = last.get(phone, type) as Row | undefined
      if (prev && now - prev.created_at < SMS_REPEAT_MS) refuse(501, '请勿频繁获取验证码')
      if (
        count(sentTo, phone, client, now - DAY) >= limits.perPhoneDay ||
        (client !== '' && count(sentFor, client, now - DAY) >= limits.perClientDay)
      )
        refuse(FAIL, '今日获取验证码次数已达上限，请明天再试')
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
      insert.run(phone, type, code, now, now + SMS_TTL_MS, client)
      return code
    }),
    /** Consumes the code when it matches; refuses otherwise. */
    verify(phone: string, type: string, code: string): void {
      const row = last.get(phone, type) as Row | undefined
      if (!row || row.used || row.attempts >= MAX_ATTEMPTS) return refuse(FAIL, '请先获取验证码')
      if (row.expires_at <= clock()) return refuse(FAIL, '验证码已过期')
      if (row.code !== code.trim()) {
        attempt.run(row.id)
        return refuse(FAIL, '验证码错误')
      }
      use.run(row.id)
    },
    lastCode: (phone: string) =>
      lastAny.get(phone) as { code: string; type: string; created_at: number } | undefined,
  }
}

export type SmsRepo = ReturnType<typeof smsRepo>
