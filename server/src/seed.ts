// Demo data, generated from a fixed random seed relative to the seeding time.
import type { Db } from './db'
import { DAY, HOUR, MINUTE as MIN, dayStart, hourOf } from './chinaTime'
import { hashPasswordSync } from './auth'
import { DEMO_ORG, DEMO_PASSWORD, demo, demoBinding } from './demo'
import { addressOf, HOME, nearest, places } from './places'
import { between, hex, intBetween, rng, type Rng } from './rng'
import { nearestCrossing, STREET_LAT, STREET_LON } from './streets'
import { seedWatchMedia } from './repos/watchMedia'
import { seedExams } from './seedExams'
import { bloodOxygenValue, bloodPressureValue, heartRateValue, temperatureValue } from './simulator/commands'

const DAYS = 14

/**
 * seed adds the first three devices itself; userBand is added later by healthSeed, with its own
 * readings.
 */
export const demoDevices = {
  userWatch: { imei: '860000000000012', type: 12, name: '健康手表' },
  userMonitor: { imei: '860000000000002', type: 2, name: '血压计' },
  familyWatch: { imei: '860000000000101', type: 1, name: '手表' },
  userBand: { imei: '860000000000004', type: 4, name: '睡眠带' },
} as const

/** measurement intervals of the seeded watches, minutes */
export const SEED_INTERVALS = { upHeartRate: 60, upBO: 120, upBP: 240, upBodyTemperature: 240, upStep: 60 }

/**
 * Fills an empty database. The demo accounts (with their public password, a doctor among them) and
 * their data come only with `demo`, that is in sandbox mode; otherwise only what registering needs:
 * the organisation and the device-type dictionary.
 */
export function seedIfEmpty(
  db: Db,
  now: number,
  { demo: withDemo = true }: { demo?: boolean } = {},
): boolean {
  // A row in orgs marks the database as filled. seed writes that row inside the same transaction
  // as everything else, so a run that fails midway leaves no mark and the next start tries again.
  if (db.prepare('SELECT 1 FROM orgs LIMIT 1').get()) return false
  db.transaction(() => seed(db, now, withDemo))()
  return true
}

function seed(db: Db, now: number, withDemo: boolean): void {
  // Every draw moves this sequence on, so adding, dropping or reordering one changes all values
  // generated from it afterwards. Code that needs new random data is better given its own
  // sequence, as streetWalks and healthSeed have.
  const r = rng(20240601)
  // Rounded down to the hour so that the hourly loop of watchReadings runs on full hours: seeding
  // at 14:25 starts the data at 14:00 fourteen days earlier.
  const start = Math.floor((now - DAYS * DAY) / HOUR) * HOUR
  const run = (sql: string, ...args: unknown[]) => db.prepare(sql).run(...args)

  run('INSERT INTO orgs (id, name) VALUES (?, ?)', DEMO_ORG, '青川颐养服务中心')
  for (const [key, name] of [
    [1, '4G定位手表'],
    [2, '血压计'],
    [4, '睡眠带'],
    [5, '定位手表'],
    [12, '健康手表'],
  ] as const)
    run('INSERT INTO device_types (key, name) VALUES (?, ?)', key, name)
  if (!withDemo) return

  const addAccount = (
    a: { phone: string; password: string; name: string },
    ident: string,
    birthday: string,
  ) => {
    // The id and the salt come from the fixed sequence, so each fresh database gives the demo
    // accounts the same ids, as long as the accounts are added in the same order.
    const id = hex(r, 32)
    const salt = Buffer.from(hex(r, 32), 'hex')
    run(
      `INSERT INTO accounts (id, org_id, phone, password_hash, name, ident, remarks, birthday, created_at)
       VALUES (?, ?, ?, ?, ?, ?, '', ?, ?)`,
      id,
      DEMO_ORG,
      a.phone,
      hashPasswordSync(a.password, salt),
      a.name,
      ident,
      birthday,
      start,
    )
    return id
  }
  const user = addAccount(demo.user, '1', '1948-3-12')
  const family = addAccount(demo.family, '1', '1975-10-2')
  const doctor = addAccount(demo.doctor, '1,2', '1980-6-18')

  const addDevice = (
    d: { imei: string; type: number; name: string },
    wearer: string,
    owner: string,
    at: number,
  ) => {
    run(
      `INSERT INTO devices (imei, type, name, wearer_name, wearer_sex, wearer_birthday, wearer_height, wearer_weight, created_at)
       VALUES (?, ?, ?, ?, 2, '', 158, 56, ?)`,
      d.imei,
      d.type,
      d.name,
      wearer,
      at,
    )
    run(
      'INSERT INTO account_devices (account_id, imei, role, created_at) VALUES (?, ?, 1, ?)',
      owner,
      d.imei,
      at,
    )
  }
  // The creation times lie a minute apart, which gives the devices a definite order when they are
  // sorted by time.
  addDevice(demoDevices.userWatch, demo.user.name, user, start)
  addDevice(demoDevices.userMonitor, demo.user.name, user, start + MIN)
  addDevice(demoDevices.familyWatch, demo.family.name, family, start + 2 * MIN)

  // The link is stored in one direction only: family is a member of user's list, not the reverse.
  run('INSERT INTO family_links (account_id, member_id, created_at) VALUES (?, ?, ?)', user, family, start)
  run('INSERT INTO doctor_care (doctor_id, account_id) VALUES (?, ?)', doctor, user)
  run('INSERT INTO doctor_care (doctor_id, account_id) VALUES (?, ?)', doctor, family)

  const reading = db.prepare('INSERT INTO readings (imei, type_key, value, time) VALUES (?, ?, ?, ?)')
  const watchReadings = (imei: string, withSteps: boolean) => {
    for (let t = start; t < now; t += HOUR) {
      const hour = hourOf(t)
      // The delay of up to five minutes goes into the reading's time and not into t, so the loop
      // stays on full hours.
      const at = t + intBetween(r, 0, 5) * MIN
      // In the last hour the delay can carry the time past now. Stopping altogether is right,
      // because a later hour would lie further ahead still.
      if (at >= now) break
      reading.run(imei, 'upHeartRate', heartRateValue(r), at)
      // Together with the test below this follows SEED_INTERVALS: heart rate each hour, blood
      // oxygen at even hours (120 minutes), blood pressure and temperature at 0, 4, 8 and so on
      // (240 minutes).
      if (hour % 2 === 0) reading.run(imei, 'upBO', bloodOxygenValue(r), at)
      if (hour % 4 === 0) {
        reading.run(imei, 'upBP', bloodPressureValue(r), at)
        reading.run(imei, 'upBodyTemperature', temperatureValue(r), at)
      }
      if (withSteps && hour >= 7 && hour <= 21) {
        // The factor makes the count grow through the day: 280 to 420 steps at 7 o'clock, 4200 to
        // 6300 at 21.
        const steps = Math.round((hour - 6) * between(r, 280, 420))
        reading.run(imei, 'upStep', String(steps), at)
      }
      if (withSteps && hour === 7) {
        const sleep = {
          deep: intBetween(r, 90, 150),
          light: intBetween(r, 200, 280),
          awake: intBetween(r, 10, 40),
        }
        reading.run(imei, 'upWatchSleep', JSON.stringify(sleep), at)
      }
    }
  }
  watchReadings(demoDevices.userWatch.imei, true)
  watchReadings(demoDevices.familyWatch.imei, false)
  // The first midnight usually lies before start and today's evening may lie after now, hence the
  // two bounds on each reading.
  for (let day = dayStart(start); day < now; day += DAY)
    for (const h of [8, 19]) {
      // Drawn before the bounds are tested, so a reading that is left out still uses up its random
      // number.
      const at = day + h * HOUR + intBetween(r, 0, 20) * MIN
      if (at >= start && at < now)
        reading.run(demoDevices.userMonitor.imei, 'upBP', bloodPressureValue(r), at)
    }

  walks(db, r, demoDevices.userWatch.imei, start, now)
  walks(db, r, demoDevices.familyWatch.imei, start, now)
  // Has to follow walks: it deletes this watch's positions of yesterday and today and writes its
  // own. Run earlier, its tracks would be mixed with the generic ones.
  streetWalks(db, demoDevices.userWatch.imei, now)

  const alert = db.prepare('INSERT INTO alerts (imei, type, content, time, is_read) VALUES (?, ?, ?, ?, ?)')
  // Times count back from now, so this one lies 62 hours ago (72 less 10). The last value is the
  // read mark, 1 for read.
  alert.run(demoDevices.userWatch.imei, 'SOS', 'SOS求救报警', now - 3 * DAY + 10 * HOUR, 1)
  alert.run(demoDevices.userWatch.imei, 'lowBattery', '设备电量低于20%', now - DAY - 2 * HOUR, 0)
  alert.run(demoDevices.userWatch.imei, 'heartRate', '心率偏高：112次/分', now - 5 * HOUR, 0)
  alert.run(demoDevices.familyWatch.imei, 'fence', '离开安全区域', now - 2 * DAY, 0)
  alert.run(demoDevices.userMonitor.imei, 'bloodPressure', '血压偏高：152/96mmHg', now - 4 * DAY, 1)

  const notice = db.prepare('INSERT INTO notices (org_id, title, content, time) VALUES (?, ?, ?, ?)')
  notice.run(
    DEMO_ORG,
    '健康讲座通知',
    '本周六上午九点在社区活动中心举办高血压防治讲座，欢迎参加。',
    now - 2 * DAY,
  )
  notice.run(
    DEMO_ORG,
    '系统维护公告',
    '服务将于本月20日凌晨2点至4点进行维护，期间部分功能暂停使用。',
    now - 6 * DAY,
  )

  // binding: free devices, and a watch held by an account outside the demo family
  const typeName = db.prepare('SELECT name FROM device_types WHERE key = ?').pluck()
  // These devices get no account_devices row, which is what leaves them free to bind. Their names
  // come from the dictionary filled at the top, so that must be done first.
  for (const d of demoBinding.free)
    run(
      'INSERT INTO devices (imei, type, name, created_at) VALUES (?, ?, ?, ?)',
      d.imei,
      d.type,
      typeName.get(d.type),
      start,
    )
  const { held } = demoBinding
  const holder = addAccount({ ...held.holder, password: DEMO_PASSWORD }, '1', '1950-8-8')
  addDevice({ imei: held.imei, type: held.type, name: '手表' }, held.holder.name, holder, start + 3 * MIN)
  seedExams(db, now, { user, family, userWatch: demoDevices.userWatch.imei })

  run(
    `INSERT INTO versions (org_id, version_number, is_force, remark, android_url, ios_url, created_at)
     VALUES (?, '1.0.0', 0, '首个版本', '', '', ?)`,
    DEMO_ORG,
    start,
  )

  // clocks, reminder recordings, recordings, messages, firmware, SMS alert kinds
  seedWatchMedia(db, now, demoDevices.userWatch.imei)
  seedWatchSettings(db, start)
  // Comes after the accounts are added, because it updates their rows by id.
  healthSeed(db, { user, family, doctor }, start, now)
}

/**
 * The analysis screens' part: who is who for the doctor, a sleep band worn by the user at night,
 * and a few reports the doctor wrote. Its own random sequence, so the data above stays as it was.
 */
function healthSeed(
  db: Db,
  ids: { user: string; family: string; doctor: string },
  start: number,
  now: number,
) {
  const r = rng(20240815)
  const run = (sql: string, ...args: unknown[]) => db.prepare(sql).run(...args)
  run("UPDATE accounts SET sex = '女', remarks = '高血压' WHERE id = ?", ids.user)
  run("UPDATE accounts SET sex = '男' WHERE id = ?", ids.family)
  run("UPDATE accounts SET sex = '男' WHERE id = ?", ids.doctor)

  // Written out here because addDevice is local to seed.
  const band = demoDevices.userBand
  const at = start + 3 * MIN
  run(
    `INSERT INTO devices (imei, type, name, wearer_name, wearer_sex, wearer_birthday, wearer_height, wearer_weight, created_at)
     VALUES (?, ?, ?, ?, 2, '', 158, 56, ?)`,
    band.imei,
    band.type,
    band.name,
    demo.user.name,
    at,
  )
  run(
    'INSERT INTO account_devices (account_id, imei, role, created_at) VALUES (?, ?, 1, ?)',
    ids.user,
    band.imei,
    at,
  )

  // in bed from 22:00 to 07:00: heart rate and breathing every half hour, the night's sleep at 07:00
  const reading = db.prepare('INSERT INTO readings (imei, type_key, value, time) VALUES (?, ?, ?, ?)')
  for (let t = start - (start % (30 * MIN)); t < now; t += 30 * MIN) {
    const hour = hourOf(t)
    if (t < start) continue
    // The night crosses midnight, so the two halves are joined with "or". The slots from 22:00 to
    // 06:30 make 18 a night, each with one heart rate and one breathing value under the same time.
    if (hour >= 22 || hour < 7) {
      reading.run(band.imei, 'upHeartRate', String(intBetween(r, 52, 68)), t + 7 * MIN)
      reading.run(band.imei, 'upBreath', String(intBetween(r, 12, 20)), t + 7 * MIN)
    }
    // Two steps fall into this hour, 7:00 and 7:30; the second condition keeps the first, so a
    // night gets one sleep record, at 7:10.
    if (hour === 7 && t % HOUR === 0) {
      const sleep = {
        deep: intBetween(r, 100, 160),
        light: intBetween(r, 210, 290),
        awake: intBetween(r, 15, 45),
      }
      reading.run(band.imei, 'upSleep', JSON.stringify(sleep), t + 10 * MIN)
    }
  }

  // reports of the doctor on earlier days, one hour each
  const record = db.prepare(
    `INSERT INTO doctor_records (doctor_id, account_id, start_time, end_time, report, result, explain, operator_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The numbers are days back and the starting hour. With 5 and 9 the report covers 9:00 to 10:00
  // five days before today and is dated 11:00.
  const notes = [
    [ids.user, 5, 9, '血压早晨偏高，心率平稳。', '一级高血压倾向', '低盐饮食，每日早晚各测一次血压。'],
    [ids.family, 4, 15, '各项指标正常。', '正常', '保持规律作息。'],
    [ids.user, 2, 8, '近两日夜间睡眠较浅。', '睡眠质量一般', '睡前避免饮茶，适当午休。'],
  ] as const
  for (const [who, daysAgo, hour, report, result, explain] of notes) {
    // Counted from today's midnight, not from now, so the hour is the same whatever time of day
    // the seeding runs.
    const from = dayStart(now) - daysAgo * DAY + hour * HOUR
    record.run(ids.doctor, who, from, from + HOUR, report, result, explain, from + 2 * HOUR)
  }
}

/** The watches' phone books with one SOS number each, and a few settings records. */
function seedWatchSettings(db: Db, at: number): void {
  const contact = db.prepare('INSERT INTO family_numbers (imei, name, phone, created_at) VALUES (?, ?, ?, ?)')
  const sos = db.prepare('INSERT INTO sos_numbers (imei, family_number_id, position) VALUES (?, ?, 0)')
  const book = (imei: string, entries: [string, string][]) => {
    // The ids come back in the order of the entries, so the first contact of a book is the one
    // that becomes its SOS number. A book therefore needs at least one entry.
    const ids = entries.map(([name, phone]) => Number(contact.run(imei, name, phone, at).lastInsertRowid))
    sos.run(imei, ids[0])
  }
  book(demoDevices.userWatch.imei, [
    ['李建国', demo.family.phone],
    ['社区医生', '13900000003'],
  ])
  book(demoDevices.familyWatch.imei, [['张秀兰', demo.user.phone]])
  const config = db.prepare('INSERT INTO device_config (imei, key, data, updated_at) VALUES (?, ?, ?, ?)')
  config.run(demoDevices.userWatch.imei, 'SceneMode', JSON.stringify({ sceneMode: 3 }), at)
  config.run(
    demoDevices.userWatch.imei,
    'SleepIntervalOrSwitch',
    JSON.stringify({ switchState: 1, sleepStartTime: '213000', sleepEndTime: '063000' }),
    at,
  )
}

/**
 * Writes the demo positions of a watch: each resolved to the nearest place, except the last day's,
 * which wait for the phone to resolve their address. `stored` is what the row keeps of the point.
 */
function positionWriter(db: Db, imei: string, now: number) {
  const insert = db.prepare(
    `INSERT INTO positions (imei, lon, lat, time, location_type, address, province, city, district, township, adcode, is_app_update)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  // The address is looked up for lon and lat, while the row keeps stored; the two differ only when
  // a caller passes its own pair, as streetWalks does with rounded values.
  return (lon: number, lat: number, time: number, type: number, stored: [number, number] = [lon, lat]) => {
    // Such a row gets empty address fields and the flag 0; a row with its address filled in gets
    // 1. A point exactly one day old counts as older and is resolved.
    if (time > now - DAY) return void insert.run(imei, ...stored, time, type, '', '', '', '', '', '', 0)
    const p = nearest(lon, lat)
    insert.run(
      imei,
      ...stored,
      time,
      type,
      addressOf(p),
      p.province,
      p.city,
      p.district,
      p.township,
      p.adcode,
      1,
    )
  }
}

/** Two walks a day from home to a place and back, a point every two minutes; a position at home otherwise. */
function walks(db: Db, r: Rng, imei: string, start: number, now: number): void {
  const write = positionWriter(db, imei, now)
  const put = (lon: number, lat: number, time: number, type: number) => {
    // Days are laid out whole from midnight and cut here, so the first day and today can break off
    // in the middle of a walk. The random draws are made either way.
    if (time >= start && time < now) write(lon, lat, time, type)
  }
  for (let day = dayStart(start); day < now; day += DAY) {
    for (const h of [0, 6, 12, 20])
      put(HOME.lon + between(r, -3e-4, 3e-4), HOME.lat + between(r, -3e-4, 3e-4), day + h * HOUR, 2)
    for (const h of [9, 16]) {
      // The upper bound is included, hence the length less one. The same place can come up more
      // than once.
      const dest = places[intBetween(r, 0, places.length - 1)]
      const steps = 15
      // A start at 9:30 at the latest, two legs of 30 minutes and the longest stay end by 11:12,
      // ahead of the 12:00 position at home.
      let t = day + h * HOUR + intBetween(r, 0, 30) * MIN
      for (const leg of [0, 1]) {
        for (let i = 0; i <= steps; i++) {
          // The share of the way from home: with 15 steps, i = 3 gives 0.2 going out and 0.8
          // coming back. Both ends are included, so a leg has 16 points.
          const f = leg === 0 ? i / steps : 1 - i / steps
          const lon = HOME.lon + (dest.lon - HOME.lon) * f + between(r, -2e-4, 2e-4)
          const lat = HOME.lat + (dest.lat - HOME.lat) * f + between(r, -2e-4, 2e-4)
          put(lon, lat, t, 1)
          t += 2 * MIN
        }
        // After the first leg this is the stay at the place, before the way back begins.
        t += intBetween(r, 10, 40) * MIN
      }
    }
  }
}

/**
 * Yesterday and today the user's watch follows the streets of the sandbox map (a point every 30 s
 * on two outings), so a replayed track runs along them. Replaces those days' generic walks.
 */
function streetWalks(db: Db, imei: string, now: number): void {
  // A separate sequence, so changes to these outings leave the rest of the demo data alone.
  const r = rng(20240610)
  const from = dayStart(now) - DAY
  // There is no upper bound, so today's rows go along with yesterday's.
  db.prepare('DELETE FROM positions WHERE imei = ? AND time >= ?').run(imei, from)
  const write = positionWriter(db, imei, now)
  const put = (lon: number, lat: number, time: number, type: number) => {
    // Six decimals are about 0.1 m. The unrounded point is still what the address is looked up
    // for.
    if (time < now) write(lon, lat, time, type, [Number(lon.toFixed(6)), Number(lat.toFixed(6))])
  }
  // Starting on a crossing and moving by whole blocks keeps each stretch on a street line.
  const home = nearestCrossing(HOME.lon, HOME.lat)
  // about 33 m per point: a brisk walk
  const STEP = 0.00034
  /** a walk out along the streets of the district and back the same way */
  const outing = (points: number) => {
    const path: { lon: number; lat: number }[] = [home]
    let at = { ...home }
    // Half of the points are for the way out. The last stretch is always finished, so points is a
    // lower target and not the exact count.
    while (path.length < points / 2) {
      const dir = intBetween(r, 0, 3)
      const blocks = intBetween(r, 1, 3)
      const [dx, dy] = [
        [STREET_LON, 0],
        [-STREET_LON, 0],
        [0, STREET_LAT],
        [0, -STREET_LAT],
      ][dir]
      const target = { lon: at.lon + dx * blocks, lat: at.lat + dy * blocks }
      // stay within the district around home
      if (Math.abs(target.lon - home.lon) > 0.012 || Math.abs(target.lat - home.lat) > 0.01) continue
      const length = Math.hypot(target.lon - at.lon, target.lat - at.lat)
      // Spreads the points evenly over the stretch: a length of 0.001 gives 2.94, rounded to 3
      // steps. The minimum of 1 keeps the division below from having a zero divisor.
      const n = Math.max(1, Math.round(length / STEP))
      // Starts at 1 because the point at the beginning of the stretch is already in the path.
      for (let i = 1; i <= n; i++)
        path.push({
          lon: at.lon + ((target.lon - at.lon) * i) / n,
          lat: at.lat + ((target.lat - at.lat) * i) / n,
        })
      at = target
    }
    // The turning point is left out of the way back so that it does not appear twice: A, B, C
    // becomes A, B, C, B, A. slice makes a copy, so reverse does not disturb the path.
    return [...path, ...path.slice(0, -1).reverse()]
  }
  for (const day of [from, from + DAY]) {
    for (const h of [0, 6, 12, 20]) put(HOME.lon, HOME.lat, day + h * HOUR, 2)
    // At 30 s a point, 240 points take about two hours from 8:00 and 120 about one hour from
    // 15:00, clear of the positions at 12:00 and 20:00.
    for (const [h, points] of [
      [8, 240],
      [15, 120],
    ] as const) {
      let t = day + h * HOUR
      for (const p of outing(points)) {
        // About 2 m of latitude: enough to look measured, small enough to stay on the street.
        const jitter = 2e-5
        put(p.lon + between(r, -jitter, jitter), p.lat + between(r, -jitter, jitter), t, 1)
        t += 30_000
      }
    }
  }
}
