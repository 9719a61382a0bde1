// Demo data of examination reports, assessments and alerts.
import type { Db } from './db'
import { DEMO_ORG } from './demo'

const DAY = 24 * 3600_000

/** A drawn report page, so the demo shows pictures without files on disk. */
function page(title: string, lines: string[]): string {
  // Row i has its baseline at y = 150 + 48 * i, so the third line sits at 246. The eighteenth, at
  // 966, is the last that fits the 1000 high view box.
  const rows = lines
    .map((l, i) => `<text x="40" y="${150 + i * 48}" font-size="26" fill="#333">${l}</text>`)
    .join('')
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="1000" viewBox="0 0 750 1000">` +
    `<rect width="750" height="1000" fill="#fff"/><text x="40" y="80" font-size="36" fill="#00b386">${title}</text>` +
    `${rows}</svg>`
  // The encoding is needed because a raw `#`, as in the fill colours, would start a URL fragment
  // and cut the picture off there. It also turns the Chinese text into plain ASCII.
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
}

/**
 * `name` may hold HTML. `options` pairs a text with its score; in the lists below types 0, 1 and 2
 * have options, while 3 and 4 have none and so get no option rows.
 */
type Q = { type: number; name: string; options?: [string, number][] }

/**
 * Array order matters: it gives both the stored position and the number in the question id, so a
 * question put in the middle renumbers those after it. The cover text passed to `addReview` states
 * eight questions and must be kept in step.
 */
const EMOTION: Q[] = [
  {
    type: 0,
    name: '最近两周，您感到<b>心情低落</b>的频率是？',
    options: [
      ['从不', 0],
      ['偶尔', 1],
      ['经常', 2],
      ['几乎每天', 3],
    ],
  },
  {
    type: 0,
    name: '您对平时感兴趣的事情是否提不起劲？',
    options: [
      ['从不', 0],
      ['偶尔', 1],
      ['经常', 2],
      ['几乎每天', 3],
    ],
  },
  {
    type: 1,
    name: '以下哪些情况最近出现过？（可多选）',
    options: [
      ['入睡困难', 1],
      ['早醒', 1],
      ['食欲下降', 1],
      ['容易疲劳', 1],
    ],
  },
  {
    type: 2,
    name: '您最近是否感到孤独？',
    options: [
      ['是', 2],
      ['否', 0],
    ],
  },
  {
    type: 0,
    name: '您与家人朋友交流的频率是？',
    options: [
      ['每天', 0],
      ['每周几次', 1],
      ['每月几次', 2],
      ['很少', 3],
    ],
  },
  {
    type: 2,
    name: '您是否常常担心自己的健康？',
    options: [
      ['是', 2],
      ['否', 0],
    ],
  },
  { type: 3, name: '最近让您最开心的一件事是：' },
  { type: 4, name: '请简单描述一下您最近的情绪和生活状态。' },
]

const SLEEP: Q[] = [
  {
    type: 0,
    name: '您通常几点入睡？',
    options: [
      ['22点前', 0],
      ['22点至24点', 1],
      ['24点后', 2],
    ],
  },
  {
    type: 2,
    name: '您夜间是否容易醒来？',
    options: [
      ['是', 2],
      ['否', 0],
    ],
  },
  { type: 3, name: '您平均每晚睡几个小时？' },
]

/**
 * Alerts and positions have to be stored before this runs, since it updates the first and reads
 * the second. It opens no transaction itself, and report ids are generated, so a second run adds
 * the reports again.
 */
export function seedExams(
  db: Db,
  now: number,
  ids: { user: string; family: string; userWatch: string },
): void {
  const run = (sql: string, ...args: unknown[]) => db.prepare(sql).run(...args)

  // The uploader is `ids.user` whichever account owns the report, so the family account's report
  // also counts as uploaded by the user.
  const addReport = (account: string, date: string, pages: string[], at: number) => {
    const id = Number(
      run(
        'INSERT INTO medical_reports (account_id, uploaded_by, date_time, created_at) VALUES (?, ?, ?, ?)',
        account,
        ids.user,
        date,
        at,
      ).lastInsertRowid,
    )
    pages.forEach((url, i) =>
      run('INSERT INTO medical_report_images (report_id, pos, url) VALUES (?, ?, ?)', id, i, url),
    )
  }
  addReport(
    ids.user,
    '2024-3-18',
    [
      page('体检报告 第1页', ['血压：132/84 mmHg', '心率：76 次/分', '空腹血糖：5.8 mmol/L']),
      page('体检报告 第2页', ['总胆固醇：5.2 mmol/L', '建议：低盐饮食，适量运动']),
    ],
    now - 30 * DAY,
  )
  addReport(ids.family, '2024-5-6', [page('体检报告', ['血压：118/76 mmHg', '各项指标正常'])], now - 10 * DAY)

  const addReview = (id: string, name: string, cover: string, notes: string, pos: number, questions: Q[]) => {
    run(
      'INSERT INTO reviews (id, org_id, name, cover_html, ag_html, pos) VALUES (?, ?, ?, ?, ?, ?)',
      id,
      DEMO_ORG,
      name,
      cover,
      notes,
      pos,
    )
    // Ids count from 1 but positions from 0. In `emotion` the first question becomes `emotion-q1`
    // at position 0, and its second option `emotion-q1-o2` at position 1 with score 1.
    questions.forEach((q, i) => {
      const qid = `${id}-q${i + 1}`
      run(
        'INSERT INTO review_questions (id, review_id, pos, type, name_html, plain_name) VALUES (?, ?, ?, ?, ?, ?)',
        qid,
        id,
        i,
        q.type,
        q.name,
        q.name.replace(/<[^>]*>/g, ''),
      )
      ;(q.options ?? []).forEach(([text, score], j) =>
        run(
          'INSERT INTO review_options (id, question_id, pos, name, score) VALUES (?, ?, ?, ?, ?)',
          `${qid}-o${j + 1}`,
          qid,
          j,
          text,
          score,
        ),
      )
    })
  }
  const notes =
    '<h3>答题须知</h3><p>请根据<b>最近两周</b>的真实感受作答，每题只有一个最符合的答案（多选题除外）。</p>' +
    '<p>全部题目作答后才能提交。</p>'
  addReview(
    'emotion',
    '情绪自评',
    '<h3>情绪自评</h3><p>情绪健康是老年人身心健康的重要组成部分。本测评帮助您了解近期的情绪状态。</p>' +
      '<p>共8题，约需3分钟。</p>',
    notes,
    1,
    EMOTION,
  )
  addReview('sleep', '睡眠自评', '<h3>睡眠自评</h3><p>了解您近期的睡眠情况。共3题。</p>', notes, 2, SLEEP)

  // the seeded alerts gain their kinds; the SOS one its position, so the map link can be shown
  db.exec(`UPDATE alerts SET warn_type = CASE type
    WHEN 'SOS' THEN 1 WHEN 'fall' THEN 2 WHEN 'fence' THEN 3 WHEN 'lowBattery' THEN 4
    WHEN 'heartRate' THEN 5 WHEN 'bloodPressure' THEN 6 ELSE 0 END`)
  // Positions with an empty address are passed over, so a newer fix without one does not win over
  // an older one that has it.
  const home = db
    .prepare(
      "SELECT lon, lat, address FROM positions WHERE imei = ? AND address <> '' ORDER BY time DESC LIMIT 1",
    )
    .get(ids.userWatch) as { lon: number; lat: number; address: string } | undefined
  // With no such position the SOS alerts keep what they had; otherwise all SOS alerts of this
  // watch get the same place.
  if (home)
    run(
      "UPDATE alerts SET lon = ?, lat = ?, address = ? WHERE imei = ? AND type = 'SOS'",
      home.lon,
      home.lat,
      home.address,
      ids.userWatch,
    )
  // The time works out at 72 - 15 = 57 hours before `now`. The kind is written directly as 2
  // because the update that derives kinds from `type` has already run.
  run(
    `INSERT INTO alerts (imei, type, content, time, is_read, warn_type, lon, lat, address) VALUES (?, 'fall', ?, ?, 0, 2, ?, ?, ?)`,
    ids.userWatch,
    '检测到佩戴者疑似跌倒',
    now - 3 * DAY + 15 * 3600_000,
    home?.lon ?? null,
    home?.lat ?? null,
    home?.address ?? '',
  )
}
