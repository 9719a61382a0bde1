// Mini-program sessions of the simulated WeChat.
import type { RepoDeps } from '../db'

/**
 * Keeps one session row per openid. `open` creates or renews it, `vouch` adds a phone number to
 * it, and `get` reads it back, with `phone` null until a number has been vouched for.
 */
export interface WxSession {
  openid: string
  session_key: string
  unionid: string
  phone: string | null
}

export function wxRepo({ db, clock }: RepoDeps) {
  // Renewing a session clears its phone, so a number vouched for under the previous session key
  // does not carry over.
  const upsert = db.prepare(
    `INSERT INTO wx_sessions (openid, session_key, unionid, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (openid) DO UPDATE SET session_key = excluded.session_key, phone = NULL, created_at = excluded.created_at`,
  )
  const get = db.prepare('SELECT openid, session_key, unionid, phone FROM wx_sessions WHERE openid = ?')
  const vouch = db.prepare('UPDATE wx_sessions SET phone = ? WHERE openid = ?')
  return {
    open: (openid: string, sessionKey: string, unionid: string) =>
      upsert.run(openid, sessionKey, unionid, clock()),
    get: (openid: string) => get.get(openid) as WxSession | undefined,
    /** records the number WeChat handed out (encrypted) in this session */
    vouch: (openid: string, phone: string) => vouch.run(phone, openid),
  }
}
