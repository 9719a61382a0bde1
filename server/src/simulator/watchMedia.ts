// The watch's answers to remote listening and the bill query.
import { rmSync } from 'node:fs'
import { basename, join } from 'node:path'
import type { Command } from './commands'
import { PUSH_TITLES } from '../../../contract/pushTitles'
import { intBetween } from '../rng'
import { MEDIA_ROUTE, timeText } from '../repos/watchMedia'
import { writeVoice } from './sound'

/** how long a remote recording lasts, seconds */
export const PICKUP_SECONDS = 4
/** a watch keeps its newest recordings and SMS; older ones (and their files) go */
export const KEEP_RECORDINGS = 50
export const KEEP_SMS = 100

/**
 * Taken from the command's own `run` signature, so the helpers below accept exactly what a command
 * receives.
 */
type Ctx = Parameters<Command['run']>[0]

/** Drops a watch's recordings beyond the newest `KEEP_RECORDINGS`, files included. */
function pruneRecordings(c: Ctx): void {
  // SQLite allows OFFSET only after a LIMIT, and -1 means no limit: with 53 recordings the newest
  // 50 are skipped and three rows come back. The id settles equal times.
  const old = c.db
    .prepare(
      `SELECT id, file_url FROM media_files WHERE biz_type = 'upPickup' AND biz_id = ?
       ORDER BY created_at DESC, id DESC LIMIT -1 OFFSET ?`,
    )
    .all(c.imei, KEEP_RECORDINGS) as { id: number; file_url: string }[]
  const del = c.db.prepare('DELETE FROM media_files WHERE id = ?')
  for (const r of old) {
    del.run(r.id)
    const name = basename(r.file_url)
    // The row goes in any case, but a file is removed only when its URL lies under the media route
    // and ends in a plain .wav name. With `force`, a file already gone raises no error.
    if (r.file_url.startsWith(MEDIA_ROUTE) && /^[\w-]{1,64}\.wav$/.test(name))
      rmSync(join(c.mediaDir, name), { force: true })
  }
}

export const watchMediaCommands = {
  recordRound: {
    title: PUSH_TITLES.pickup,
    run: (c) => {
      const name = writeVoice(c.mediaDir, intBetween(c.rnd, 1, 1e9), PICKUP_SECONDS)
      c.db
        .prepare(
          `INSERT INTO media_files (biz_type, biz_id, label, file_url, seed, seconds, created_at)
           VALUES ('upPickup', ?, ?, ?, NULL, ?, ?)`,
        )
        .run(c.imei, timeText(c.now), MEDIA_ROUTE + name, PICKUP_SECONDS, c.now)
      // Runs after the insert so that the new recording counts towards the limit.
      pruneRecordings(c)
    },
  },
  billCredit: {
    title: PUSH_TITLES.bill,
    run: (c) => {
      // Drawn in hundredths, so a draw of 1234 reads 12.34.
      const yuan = (intBetween(c.rnd, 500, 12000) / 100).toFixed(2)
      sms(c, `【话费查询】尊敬的客户，您的当前话费余额为${yuan}元。`)
    },
  },
  billFlow: {
    title: PUSH_TITLES.bill,
    run: (c) => {
      // The upper bound stays below 1024, so the remainder is positive: 900 used leaves 124.
      const used = intBetween(c.rnd, 20, 900)
      sms(c, `【流量查询】尊敬的客户，本月已用流量${used}MB，剩余${1024 - used}MB。`)
    },
  },
} satisfies Record<string, Command>

function sms(c: Ctx, content: string): void {
  c.db.prepare('INSERT INTO watch_sms (imei, content, time) VALUES (?, ?, ?)').run(c.imei, content, c.now)
  // The imei is bound twice: without the outer condition, other watches' messages would be deleted
  // as not among this watch's newest.
  c.db
    .prepare(
      `DELETE FROM watch_sms WHERE imei = ? AND id NOT IN
       (SELECT id FROM watch_sms WHERE imei = ? ORDER BY time DESC, id DESC LIMIT ?)`,
    )
    .run(c.imei, c.imei, KEEP_SMS)
}
