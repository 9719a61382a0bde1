// Alarm clocks, sound and firmware files, text messages to the watch, the watch's SMS and the SMS
// alert subscriptions.
import { randomBytes } from 'node:crypto'
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import type { Db, RepoDeps } from '../db'
import { pageCounts } from '../lists'
import { displayTime, HOUR } from '../chinaTime'
import { firmware, voiceSamples, wav } from '../simulator/sound'

/** generated and recorded sound, and firmware, apart from what users upload */
export const MEDIA_ROUTE = '/files/media/'
/**
 * The media folder is a sibling of the upload folder, not inside it: a `filesDir` of `/data/files`
 * gives `/data/media`.
 */
export const mediaDirOf = (filesDir: string) => join(dirname(filesDir), 'media')
/** names this server gives sound and firmware files; nothing else is served or removed */
export const MEDIA_NAME = /^[\w-]{1,64}\.(wav|bin)$/

/** Removes a sound or firmware file this server made; anything else is left alone. */
export function removeMedia(dir: string, url: string): void {
  // Three steps keep the deletion inside `dir`: the prefix must match, `basename` drops any
  // folders in the URL, and the bare name must fit `MEDIA_NAME`. `force` makes a file that is
  // already gone a no-op instead of an exception.
  if (!url.startsWith(MEDIA_ROUTE)) return
  const name = basename(url)
  if (MEDIA_NAME.test(name)) rmSync(join(dir, name), { force: true })
}

/**
 * These spellings serve twice: as the tokens joined into the `days` column and as member names in
 * the alarm reply. Changing one, say 'tues', would make `alarmWire` answer 'N' for that day on
 * rows already stored.
 */
export const WEEKDAYS = ['mon', 'tues', 'wed', 'thur', 'fri', 'sat', 'sun'] as const
export type Weekday = (typeof WEEKDAYS)[number]

/** "2024-06-10 10:05:03" in China Standard Time, as the demo data keeps its days. */
export const timeText = displayTime

export interface AlarmInput {
  name: string
  /** four digits hhmm */
  time: string
  /** the days it rings */
  days: Weekday[]
  switchStatus: number
  alarmType: string
  label: string
  fileUrl: string
}

/**
 * An alarm as stored; `days` is the comma-joined form of `AlarmInput.days`, such as 'mon,wed,fri'.
 */
interface AlarmRow {
  id: number
  imei: string
  name: string
  time: string
  days: string
  switch_status: number
  alarm_type: string
  label: string
  file_url: string
}

export interface FileRow {
  id: number
  biz_type: string
  biz_id: string
  label: string
  file_url: string
  /**
   * The number a generated file's bytes are computed from, so `materialize` can write the file
   * again; null marks a file that cannot be regenerated.
   */
  seed: number | null
  seconds: number | null
}

export type BizType = 'remind' | 'upPickup' | 'OTA'

/**
 * Pages count from 1, since the queries skip `(page - 1) * size` rows; nothing here checks the
 * range, so callers must pass sane values.
 */
export interface Paging {
  page: number
  size: number
}

/**
 * `total` is the count of the whole list, not of `items`, because the page counts are worked out
 * from it.
 */
const pageReply = <T>(items: T[], total: number, size: number) => ({
  items,
  page: { ...pageCounts(total, size), showCount: size },
})

/**
 * Turns the stored day list into one Y/N member per weekday: 'mon,wed,fri' gives mon, wed and fri
 * 'Y' and the other four 'N'. The filter is needed because splitting an empty string yields one
 * empty token.
 */
export function alarmWire(r: AlarmRow) {
  const days = new Set(r.days.split(',').filter(Boolean))
  return {
    alarmId: String(r.id),
    name: r.name,
    time: r.time,
    ...Object.fromEntries(WEEKDAYS.map((d) => [d, days.has(d) ? 'Y' : 'N'])),
    alarmSwitchStatus: r.switch_status,
    alarmType: r.alarm_type,
    label: r.label,
    value: r.file_url,
  }
}

export function watchMediaRepo({ db, clock }: RepoDeps) {
  // Statements are prepared once, when the repository is built, so the tables must exist by then.
  // In `files`, reminders sort by ascending id, which keeps their insertion order, while other
  // kinds sort by negated creation time, newest first.
  const q = {
    alarms: db.prepare('SELECT * FROM alarms WHERE imei = ? ORDER BY time, id'),
    alarm: db.prepare('SELECT * FROM alarms WHERE id = ?'),
    addAlarm: db.prepare(
      `INSERT INTO alarms (imei, name, time, days, switch_status, alarm_type, label, file_url, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    changeAlarm: db.prepare(
      `UPDATE alarms SET name = ?, time = ?, days = ?, switch_status = ?, alarm_type = ?, label = ?,
       file_url = ? WHERE id = ?`,
    ),
    delAlarm: db.prepare('DELETE FROM alarms WHERE id = ?'),
    countAlarms: db.prepare('SELECT COUNT(*) AS n FROM alarms WHERE imei = ?'),

    files: db.prepare(
      `SELECT * FROM media_files WHERE biz_type = ? AND biz_id = ?
       ORDER BY CASE WHEN biz_type = 'remind' THEN id ELSE -created_at END, id DESC LIMIT ? OFFSET ?`,
    ),
    countFiles: db.prepare('SELECT COUNT(*) AS n FROM media_files WHERE biz_type = ? AND biz_id = ?'),
    file: db.prepare('SELECT * FROM media_files WHERE id = ?'),
    fileByUrl: db.prepare('SELECT 1 FROM media_files WHERE file_url = ? LIMIT 1'),
    addFile: db.prepare(
      `INSERT INTO media_files (biz_type, biz_id, label, file_url, seed, seconds, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    delFile: db.prepare('DELETE FROM media_files WHERE id = ?'),
    generated: db.prepare('SELECT * FROM media_files WHERE seed IS NOT NULL'),

    messages: db.prepare(
      'SELECT * FROM text_messages WHERE imei = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
    ),
    countMessages: db.prepare('SELECT COUNT(*) AS n FROM text_messages WHERE imei = ?'),
    message: db.prepare('SELECT * FROM text_messages WHERE id = ?'),
    addMessage: db.prepare(
      'INSERT INTO text_messages (imei, account_id, content, created_at) VALUES (?, ?, ?, ?)',
    ),
    delMessage: db.prepare('DELETE FROM text_messages WHERE id = ?'),

    sms: db.prepare('SELECT * FROM watch_sms WHERE imei = ? ORDER BY time DESC, id DESC LIMIT ? OFFSET ?'),
    countSms: db.prepare('SELECT COUNT(*) AS n FROM watch_sms WHERE imei = ?'),
    addSms: db.prepare('INSERT INTO watch_sms (imei, content, time) VALUES (?, ?, ?)'),

    alertKinds: db.prepare(
      `SELECT k.name, s.state FROM sms_alert_kinds k
       LEFT JOIN sms_alert_subs s ON s.name = k.name AND s.account_id = ? ORDER BY k.sort`,
    ),
    alertKind: db.prepare('SELECT 1 FROM sms_alert_kinds WHERE name = ?'),
    saveAlert: db.prepare(
      `INSERT INTO sms_alert_subs (account_id, name, state, phone) VALUES (?, ?, ?, ?)
       ON CONFLICT (account_id, name) DO UPDATE SET state = excluded.state, phone = excluded.phone`,
    ),
  }
  // Runs a COUNT statement, which returns a row even when nothing matches, so reading `n` needs no
  // undefined check.
  const count = (stmt: { get: (...a: unknown[]) => unknown }, ...args: unknown[]) =>
    (stmt.get(...args) as { n: number }).n

  return {
    alarms: (imei: string) => (q.alarms.all(imei) as AlarmRow[]).map(alarmWire),
    alarm: (id: number) => q.alarm.get(id) as AlarmRow | undefined,
    alarmCount: (imei: string) => count(q.countAlarms, imei),
    // Stores the days in the order given and returns the new row's id. No limit on alarms per
    // watch is applied here; `alarmCount` supplies the number for a caller that wants one.
    addAlarm(imei: string, a: AlarmInput): number {
      return Number(
        q.addAlarm.run(
          imei,
          a.name,
          a.time,
          a.days.join(','),
          a.switchStatus,
          a.alarmType,
          a.label,
          a.fileUrl,
          clock(),
        ).lastInsertRowid,
      )
    },
    // Leaves the watch and the creation time as they were. An unknown id updates nothing and
    // raises no error, so a caller that cares must look the alarm up first.
    changeAlarm(id: number, a: AlarmInput): void {
      q.changeAlarm.run(a.name, a.time, a.days.join(','), a.switchStatus, a.alarmType, a.label, a.fileUrl, id)
    },
    delAlarm: (id: number) => void q.delAlarm.run(id),

    // Page 2 at size 10 skips 10 rows and reads the next 10. Ids travel as strings, and a page
    // past the end gives empty items with the true total.
    files(bizType: BizType, bizId: string, p: Paging) {
      const rows = q.files.all(bizType, bizId, p.size, (p.page - 1) * p.size) as FileRow[]
      const files = rows.map((r) => ({ id: String(r.id), label: r.label, fileUrl: r.file_url }))
      return pageReply(files, count(q.countFiles, bizType, bizId), p.size)
    },
    file: (id: number) => q.file.get(id) as FileRow | undefined,
    /** a file some list offers (the voice a clock may ring with) */
    isListedFile: (url: string) => q.fileByUrl.get(url) !== undefined,
    // Pass a null `seed` for sound that was recorded, so that `materialize` does not try to
    // generate it.
    addFile(
      bizType: BizType,
      bizId: string,
      label: string,
      url: string,
      seed: number | null,
      seconds: number | null,
    ) {
      return Number(q.addFile.run(bizType, bizId, label, url, seed, seconds, clock()).lastInsertRowid)
    },
    // Deletes the row and not the file on disk; read the row's URL beforehand if `removeMedia` is
    // to follow.
    delFile: (id: number) => void q.delFile.run(id),

    /** Writes generated files the data folder lacks (a fresh folder beside a seeded database). */
    materialize(dir: string): void {
      // `recursive` also makes this call succeed when the folder already exists.
      mkdirSync(dir, { recursive: true })
      for (const r of q.generated.all() as FileRow[]) {
        if (!r.file_url.startsWith(MEDIA_ROUTE) || r.seed === null) continue
        const path = join(dir, basename(r.file_url))
        // A file already present is kept, so running this again writes just what is missing.
        if (existsSync(path)) continue
        // The seed alone determines firmware; sound also needs a length, and 2 seconds stands in
        // when the row has none. The seeded pickup with seed 200 and 4 seconds becomes
        // `wav(voiceSamples(200, 4))`.
        const bytes = r.biz_type === 'OTA' ? firmware(r.seed) : wav(voiceSamples(r.seed, r.seconds ?? 2))
        writeFileSync(path, bytes)
      }
    },

    messages(imei: string, p: Paging) {
      const rows = q.messages.all(imei, p.size, (p.page - 1) * p.size) as {
        id: number
        content: string
        created_at: number
      }[]
      const list = rows.map((r) => ({
        id: String(r.id),
        createTimeStr: timeText(r.created_at),
        textContent: r.content,
      }))
      return pageReply(list, count(q.countMessages, imei), p.size)
    },
    messageCount: (imei: string) => count(q.countMessages, imei),
    // The row includes `imei`, so a caller can compare it with the watch in the request before
    // deleting by bare id.
    message: (id: number) => q.message.get(id) as { id: number; imei: string } | undefined,
    addMessage: (imei: string, accountId: string, content: string) =>
      void q.addMessage.run(imei, accountId, content, clock()),
    delMessage: (id: number) => void q.delMessage.run(id),

    sms(imei: string, p: Paging) {
      const rows = q.sms.all(imei, p.size, (p.page - 1) * p.size) as { content: string; time: number }[]
      const list = rows.map((r) => ({ reportTimeStr: timeText(r.time), msgContent: r.content }))
      return pageReply(list, count(q.countSms, imei), p.size)
    },
    // The time comes from the caller instead of `clock()`, so a message can carry its own moment,
    // and the list is sorted by that.
    addSms: (imei: string, content: string, time: number) => void q.addSms.run(imei, content, time),

    // Lists each known kind in `sort` order, subscribed or not: the left join leaves `state` null
    // where the account has saved nothing.
    alerts: (accountId: string) =>
      (q.alertKinds.all(accountId) as { name: string; state: string | null }[]).map((r) => ({
        name: r.name,
        state: r.state,
      })),
    isAlertKind: (name: string) => q.alertKind.get(name) !== undefined,
    // One row exists per account and kind, so saving again overwrites both the state and the phone
    // number.
    saveAlert: (accountId: string, name: string, state: string, phone: string) =>
      void q.saveAlert.run(accountId, name, state, phone),
  }
}

export type WatchMediaRepo = ReturnType<typeof watchMediaRepo>

/** the reminder recordings, in the order the clock screen's voice positions assume */
export const REMIND_LABELS = ['该吃药了', '该睡觉了', '该起床了', '该吃饭了', '该喝水了', '该活动了']
/**
 * The position in this list is stored as `sort` by `seedWatchMedia` and decides the order in which
 * `alerts` returns the kinds.
 */
export const SMS_ALERT_KINDS = [
  'SOS告警',
  '跌倒告警',
  '心率异常告警',
  '血压异常告警',
  '低电量告警',
  '围栏告警',
]

/** Demo rows of this domain; the generated files are written by `materialize`. */
export function seedWatchMedia(db: Db, now: number, watchImei: string): void {
  const run = (sql: string, ...args: unknown[]) => db.prepare(sql).run(...args)
  // served names are random, as the watch's own uploads are, so no recording's address can be guessed
  const file = (type: BizType, bizId: string, label: string, seed: number, seconds: number, at: number) => {
    // 16 random bytes make 32 hex characters, which with the extension fits `MEDIA_NAME`; a name
    // outside that pattern could not be removed by `removeMedia`.
    const url = `${MEDIA_ROUTE}${randomBytes(16).toString('hex')}.${type === 'OTA' ? 'bin' : 'wav'}`
    run(
      `INSERT INTO media_files (biz_type, biz_id, label, file_url, seed, seconds, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
      type,
      bizId,
      label,
      url,
      seed,
      seconds,
      at,
    )
    return url
  }
  // Reminders get seeds 100 to 105 and one shared creation time, so their ids, and therefore this
  // insertion order, decide how they are listed.
  const reminds = REMIND_LABELS.map((label, i) =>
    file('remind', '', label, 100 + i, 1.6, now - 90 * 24 * HOUR),
  )
  // Three pickups at 26, 52 and 78 hours before `now`, each labelled with its own time and already
  // inserted newest first.
  for (let i = 0; i < 3; i++) {
    const at = now - (i + 1) * 26 * HOUR
    file('upPickup', watchImei, timeText(at), 200 + i, 4, at)
  }
  file('OTA', '', 'V2.1.6', 300, 0, now - 7 * 24 * HOUR)

  // `voice` indexes both `REMIND_LABELS` and `reminds`, so an alarm's label and its sound file
  // belong together; the reminders must be inserted before the alarms.
  const remind = (i: number) => reminds[i]
  const alarm = (name: string, time: string, days: string, on: number, voice: number) =>
    run(
      `INSERT INTO alarms (imei, name, time, days, switch_status, alarm_type, label, file_url, created_at)
       VALUES (?, ?, ?, ?, ?, '1', ?, ?, ?)`,
      watchImei,
      name,
      time,
      days,
      on,
      REMIND_LABELS[voice],
      remind(voice),
      now,
    )
  alarm('吃药', '0800', 'mon,tues,wed,thur,fri,sat,sun', 1, 0)
  // This one is switched off and rings with voice 1, so the demo shows both switch states.
  alarm('午睡', '1230', 'mon,wed,fri', 0, 1)

  // The texts are dated 5 and 10 hours back, so the first one here is also first in the
  // newest-first list.
  for (const [i, text] of ['记得按时吃药', '晚上降温，出门多穿点'].entries())
    run(
      'INSERT INTO text_messages (imei, account_id, content, created_at) VALUES (?, ?, ?, ?)',
      watchImei,
      '',
      text,
      now - (i + 1) * 5 * HOUR,
    )
  run(
    'INSERT INTO watch_sms (imei, content, time) VALUES (?, ?, ?)',
    watchImei,
    '【话费查询】尊敬的客户，您的当前话费余额为36.50元。',
    now - 48 * HOUR,
  )
  SMS_ALERT_KINDS.forEach((name, i) => run('INSERT INTO sms_alert_kinds (name, sort) VALUES (?, ?)', name, i))
}
