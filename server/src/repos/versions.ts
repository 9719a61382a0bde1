// Published app versions per organisation.
import type { RepoDeps } from '../db'

/**
 * Fetches the newest published version of one organisation, with the highest id winning when two
 * rows share a creation time, and hands it back under camelCase names. `isForce` stays the stored
 * number, and an organisation without rows gives null.
 */
export function versionsRepo({ db }: RepoDeps) {
  const latest = db.prepare(
    `SELECT version_number, is_force, remark, android_url, ios_url FROM versions
     WHERE org_id = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
  )
  return {
    latest(orgId: string) {
      const r = latest.get(orgId) as
        | { version_number: string; is_force: number; remark: string; android_url: string; ios_url: string }
        | undefined
      return r
        ? {
            versionNumber: r.version_number,
            isForce: r.is_force,
            versionRemark: r.remark,
            androidUrl: r.android_url,
            iosUrl: r.ios_url,
          }
        : null
    },
  }
}
