// The watch's answers to remote listening and the bill query.
import type { Command } from './commands'
import { PUSH_TITLES } from '../../../contract/pushTitles'
import { intBetween } from '../rng'
import { MEDIA_ROUTE, timeText } from '../repos/watchMedia'
import { writeVoice } from './sound'

/** how long a remote recording lasts, seconds */
export const PICKUP_SECONDS = 4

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
    },
  },
  billCredit: {
    title: PUSH_TITLES.bill,
    run: (c) => {
      const yuan = (intBetween(c.rnd, 500, 12000) / 100).toFixed(2)
      sms(c, `【话费查询】尊敬的客户，您的当前话费余额为${yuan}元。`)
    },
  },
  billFlow: {
    title: PUSH_TITLES.bill,
    run: (c) => {
      const used = intBetween(c.rnd, 20, 900)
      sms(c, `【流量查询】尊敬的客户，本月已用流量${used}MB，剩余${1024 - used}MB。`)
    },
  },
} satisfies Record<string, Command>

function sms(c: Parameters<Command['run']>[0], content: string): void {
  c.db.prepare('INSERT INTO watch_sms (imei, content, time) VALUES (?, ?, ?)').run(c.imei, content, c.now)
}
