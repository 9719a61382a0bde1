/*
 * Runs examination reports, assessments, alerts and notices through the real routes of one app.
 * Three accounts are signed in once: a user, a member of that user's family, and a doctor who has
 * the user in care; most refusals come from using one account's token on another's data. Nothing
 * is reset between tests, so reports and submissions pile up. The tests therefore pick out their
 * own rows by date, compare totals before and after, or look at the first entry of a list that is
 * newest first.
 */
import { sha256 } from '../src/auth'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { demo } from '../src/demo'
import { demoDevices } from '../src/seed'
import { testApp, type TestApp } from './helper'

type Who = Awaited<ReturnType<TestApp['signIn']>>
/**
 * Filled by beforeAll, which runs after the it.each tables have been built. Tables and describe
 * bodies must not read these directly; only test callbacks and functions called from them may.
 */
let t: TestApp
let user: Who
let family: Who
let doctor: Who

beforeAll(async () => {
  t = await testApp()
  user = await t.signIn()
  family = await t.signIn(demo.family)
  doctor = await t.signIn(demo.doctor)
})
afterAll(() => t.close())

/**
 * Serves as every valid page. The parts are labelled as JPEG, yet the stored name ends in .png, so
 * the file type follows the bytes and not the label.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')

/**
 * Builds a multipart body by hand: for each part a boundary line, its headers, an empty line, the
 * content and a line break. The pieces are joined as buffers because turning image bytes into a
 * string would change them.
 */
function form(parts: { name: string; value: string | Buffer; file?: string }[]) {
  const boundary = 'xBOUNDARYx'
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disp = p.file
      ? `form-data; name="${p.name}"; filename="${p.file}"\r\nContent-Type: image/jpeg`
      : `form-data; name="${p.name}"`
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: ${disp}\r\n\r\n`),
      Buffer.from(p.value),
      Buffer.from('\r\n'),
    )
  }
  // The two dashes after the boundary mark the end of the body; without them a parser sees it as
  // cut short.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` }
}

/**
 * Sends the text fields ahead of the images, whose parts are named image0, image1 and so on.
 * Status and body are both returned because a refusal shows in the body's code, while a crash
 * would show in the status.
 */
async function upload(who: Who, fields: Record<string, string>, images: Buffer[]) {
  const f = form([
    ...Object.entries(fields).map(([name, value]) => ({ name, value })),
    ...images.map((b, i) => ({ name: `image${i}`, value: b, file: `p${i}.jpg` })),
  ])
  const res = await t.app.inject({
    method: 'POST',
    url: '/getway/medicalReport/importFile',
    headers: { ...who.headers, 'content-type': f.type },
    payload: f.payload,
  })
  return { status: res.statusCode, body: res.json() as Record<string, unknown> }
}

const list = (who: Who, searchValue = '', currentPage = 1) =>
  t.call(
    'GET',
    'medicalReport/list',
    { openid: who.openid, searchValue, currentPage, showCount: 10 },
    who.headers,
  )

describe('examination reports', () => {
  it('an upload of two pages for a family member is listed under that person, pages in order', async () => {
    // The signed-in user sends the report, but openid names the person it is filed under. num
    // travels as text and must equal the number of images.
    const up = await upload(user, { type: 'image', openid: family.openid, dateTime: '2024-6-1', num: '2' }, [
      PNG,
      PNG,
    ])
    expect(up.body).toMatchObject({ code: 0 })
    const r = await list(user, demo.family.phone)
    // The date is kept as sent, without padding, so it can be looked up by the same text.
    const found = (r.list as Record<string, unknown>[]).find((x) => x.dateTime === '2024-6-1')!
    expect(found).toMatchObject({ name: demo.family.name, phone: demo.family.phone, sex: '男' })
    const urls = found.urlList as string[]
    expect(urls).toHaveLength(2)
    for (const u of urls) {
      expect(u).toMatch(/^\/files\/[0-9a-f]{32}\.png$/)
      const file = await t.app.inject({ method: 'GET', url: u })
      expect(file.statusCode).toBe(200)
    }
  })

  // Each row overrides the valid fields below to break one rule. The ten pages do match their num,
  // and the large page starts with valid PNG bytes, so that only the count or the size is wrong.
  it.each([
    ['a page that is not a picture', { num: '1' }, [Buffer.from('<script>alert(1)</script>')]],
    ['num not matching the pages', { num: '3' }, [PNG, PNG]],
    ['no page', { num: '0' }, []],
    ['ten pages', { num: '10' }, Array.from({ length: 10 }, () => PNG)],
    ['a page over 5 MB', { num: '1' }, [Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)])]],
    ['a date that does not exist', { num: '1', dateTime: '2024-2-30' }, [PNG]],
    ['another family as the person', { num: '1', openid: 'doctor' }, [PNG]],
  ])('refuses %s', async (_n, over, images) => {
    const fields: Record<string, string> = {
      type: 'image',
      openid: user.openid,
      dateTime: '2024-6-2',
      ...over,
    }
    // The table is built before anyone has signed in, so the row holds a marker that is replaced
    // by the real id here.
    if (fields.openid === 'doctor') fields.openid = doctor.openid
    const before = (await list(user)).page as { totalResult: number }
    const up = await upload(user, fields, images)
    // Any nonzero code counts as a refusal, but a status of 500 or more would mean the server
    // crashed. The unchanged total shows that a refused upload leaves no report behind.
    expect(up.body.code).not.toBe(0)
    expect(up.status).toBeLessThan(500)
    expect(((await list(user)).page as { totalResult: number }).totalResult).toBe(before.totalResult)
  })

  it('an upload without a valid token is refused as a sign-in failure', async () => {
    const up = await upload(
      { ...user, headers: { openid: user.openid, accesstoken: 'x' } },
      { type: 'image', openid: user.openid, dateTime: '2024-6-2', num: '1' },
      [PNG],
    )
    expect(up.body.code).toBe(401)
  })

  it('search matches name or phone literally; % matches nothing', async () => {
    expect(((await list(user, demo.user.name)).list as unknown[]).length).toBeGreaterThan(0)
    // % is a wildcard in SQL LIKE and would match every row if it were not escaped. The total is
    // checked as well as the rows, so that paging agrees with the list.
    expect(((await list(user, '%')).list as unknown[]).length).toBe(0)
    expect((await list(user, '%')).page).toMatchObject({ totalResult: 0 })
  })

  it('a report is deleted only by its family, with its files', async () => {
    await upload(user, { type: 'image', openid: user.openid, dateTime: '2024-7-1', num: '1' }, [PNG])
    const mine = ((await list(user)).list as Record<string, unknown>[]).find(
      (x) => x.dateTime === '2024-7-1',
    )!
    // Turns the public URL into the path on disk: /files/x.png is files/x.png under the app's
    // directory.
    const file = join(t.dir, 'files', String((mine.urlList as string[])[0]).replace('/files/', ''))
    expect(existsSync(file)).toBe(true)
    // The foreign delete comes first, while the report still exists, and is answered as if there
    // were no such report. The owner's delete afterwards succeeds only if this one removed
    // nothing.
    const stranger = await t.call('POST', 'medicalReport/delReport', { id: mine.reportId }, doctor.headers)
    expect(stranger).toMatchObject({ code: 1, msg: '体检报告不存在' })
    const del = await t.call('POST', 'medicalReport/delReport', { id: mine.reportId }, user.headers)
    expect(del.code).toBe(0)
    expect(existsSync(file)).toBe(false)
  })

  it('a doctor sees the reports of a patient in care; a stranger does not', async () => {
    const byDoctor = await t.call(
      'GET',
      'medicalReport/getMedicalReportByOpenid',
      { openid: user.openid },
      doctor.headers,
    )
    expect(byDoctor.code).toBe(0)
    expect((byDoctor.data as unknown[]).length).toBeGreaterThan(0)
    // Here the caller has no care relation to the person asked about, so the same route refuses.
    const byFamily = await t.call(
      'GET',
      'medicalReport/getMedicalReportByOpenid',
      { openid: doctor.openid },
      family.headers,
    )
    expect(byFamily.code).toBe(1)
  })

  it("a person's reports come newest examination first, by the date and not its text", async () => {
    // As text '2025-1-8' sorts above '2025-1-20', because 8 is greater than 2. The upload order,
    // forwards or backwards, also differs from the expected one, so only a sort by real date
    // passes.
    for (const dateTime of ['2025-1-8', '2025-1-20', '2024-12-31'])
      expect(
        (await upload(family, { type: 'image', openid: family.openid, dateTime, num: '1' }, [PNG])).body,
      ).toMatchObject({ code: 0 })
    const r = await t.call(
      'GET',
      'medicalReport/getMedicalReportByOpenid',
      { openid: family.openid },
      family.headers,
    )
    const dates = (r.data as { dateTime: string }[]).map((d) => d.dateTime)
    // The same person already has a report from the first test, so only the three dates sent here
    // are compared.
    const mine = dates.filter((d) => ['2025-1-8', '2025-1-20', '2024-12-31'].includes(d))
    expect(mine).toEqual(['2025-1-20', '2025-1-8', '2024-12-31'])
    // the list stays in date order as a whole, whatever else the person has
    const key = (d: string) => d.split('-').reduce((n, p) => n * 100 + Number(p), 0)
    // The key turns a date into one number: '2025-1-20' gives 2025, then 202501, then 20250120.
    // Unpadded months and days therefore compare correctly.
    expect(dates.map(key)).toEqual([...dates.map(key)].sort((a, b) => b - a))
  })

  it('the persons to file under are the account and its family', async () => {
    const r = await t.call('GET', 'accounts/getMyAndFamily', { openid: user.openid }, user.headers)
    // The order matters: the account itself comes first, then its family.
    expect((r.data as { openid: string }[]).map((p) => p.openid)).toEqual([user.openid, family.openid])
    // The openid must be the token's own; naming a family member instead is answered as a sign-in
    // failure.
    const forged = await t.call('GET', 'accounts/getMyAndFamily', { openid: family.openid }, user.headers)
    expect(forged.code).toBe(401)
  })
})

describe('assessments', () => {
  // A function and not a constant, because the app and the user do not exist yet when the describe
  // body runs.
  const orgid = () => t.app.ctx.accounts.byId(user.openid)!.org_id
  async function questions(rid: string) {
    const r = await t.call('GET', `review/question/getList/${orgid()}`, { rid }, user.headers)
    return r.list as { id: string; type: number; optionsList: { id: string }[] }[]
  }
  // Builds a complete, valid submission in which each question type puts its answer in a different
  // field. Text questions may have no options, hence the empty fallback id. The refusal tests
  // start from this list and spoil one thing.
  function answers(qs: Awaited<ReturnType<typeof questions>>) {
    return qs.map((q) => {
      const o = q.optionsList[0]?.id ?? ''
      if (q.type === 0) return { qId: q.id, radioStr: o, type: 0 }
      if (q.type === 1) return { qId: q.id, checkboxArr: [o], type: 1 }
      if (q.type === 2) return { qId: q.id, estimateId: o, type: 2 }
      if (q.type === 3) return { qId: q.id, userAnswer: '散步', type: 3 }
      return { qId: q.id, questions: '还不错', type: 4 }
    })
  }
  // qoList is left unknown so that a test can send something that is not a list at all.
  const save = (reviewId: string, qoList: unknown) =>
    t.call('POST', `review/account/save/${user.openid}`, { reviewId, qoList }, user.headers)

  it('offers assessments with every kind of question', async () => {
    const r = await t.call('GET', `review/info/getList/${user.openid}`, {}, user.headers)
    const ids = (r.data as { id: string }[]).map((x) => x.id)
    expect(ids).toContain('emotion')
    const kinds = new Set((await questions('emotion')).map((q) => q.type))
    // The default sort compares as text, which is fine for single digits.
    expect([...kinds].sort()).toEqual([0, 1, 2, 3, 4])
  })

  it('keeps a complete submission with its time and a result; the taken list shows it', async () => {
    const qs = await questions('sleep')
    expect((await save('sleep', answers(qs))).code).toBe(0)
    const taken = await t.call('GET', `review/account/findReviewInfo/${user.openid}`, {}, user.headers)
    // Newest first, so the submission just saved is at index 0.
    const first = (taken.reviewInfoList as Record<string, string>[])[0]
    expect(first).toMatchObject({
      name: '睡眠自评',
      commitTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} /),
    })
    expect(first.result).toMatch(/得分/)
    // the sleep assessment speaks of sleep, not of the emotions
    expect(first.result).toMatch(/睡眠/)
    expect(first.result).not.toMatch(/情绪/)
  })

  // Each change receives a full set of valid answers. The blank answer is a single space, so
  // whitespace does not count as text; the repeated question leaves the set complete but one entry
  // too long.
  it.each([
    ['a missing answer', (a: Record<string, unknown>[]) => a.slice(1)],
    [
      'an empty text answer',
      (a: Record<string, unknown>[]) => a.map((x) => (x.type === 3 ? { ...x, userAnswer: ' ' } : x)),
    ],
    [
      'an option of another question',
      (a: Record<string, unknown>[]) =>
        a.map((x) => (x.type === 0 ? { ...x, radioStr: 'emotion-q1-o1' } : x)),
    ],
    [
      'a kind that differs from the question',
      (a: Record<string, unknown>[]) => a.map((x) => ({ ...x, type: 4 })),
    ],
    ['a question twice', (a: Record<string, unknown>[]) => [...a, a[0]]],
    ['not a list', () => 'x'],
  ])('refuses %s', async (_n, change) => {
    const before = await t.call('GET', `review/account/findReviewInfo/${user.openid}`, {}, user.headers)
    const r = await save('sleep', change(answers(await questions('sleep'))))
    expect(r.code).toBe(1)
    const after = await t.call('GET', `review/account/findReviewInfo/${user.openid}`, {}, user.headers)
    // A refused submission must leave the taken list exactly as it was, with no partial entry.
    expect(after.reviewInfoList).toEqual(before.reviewInfoList)
  })

  it("another organisation's questions and another account's submissions are out of reach", async () => {
    // A foreign organisation is an ordinary refusal with code 1, while a foreign account in the
    // path counts as a sign-in failure with code 401.
    const r = await t.call('GET', 'review/question/getList/0000', { rid: 'emotion' }, user.headers)
    expect(r.code).toBe(1)
    const forged = await t.call('GET', `review/account/findReviewInfo/${family.openid}`, {}, user.headers)
    expect(forged.code).toBe(401)
  })
})

describe('alerts and notice', () => {
  const imei = demoDevices.userWatch.imei
  // Asks for one page of a device's alerts, by default the user's watch; the caller's id is sent
  // under both names, openid and loginUserid.
  const page = (who: Who, currentPage: number, dev = imei) =>
    t.call(
      'GET',
      'warn/getList',
      { currentPage, showCount: 10, imei: dev, openid: who.openid, loginUserid: who.openid },
      who.headers,
    )

  it('a raised alert is stored with a position for SOS and fall, pushed with its title, and listed first', async () => {
    const got: string[] = []
    t.app.ctx.push.claimCid(user.openid, 'cid-alerts')
    // Stands in for an open push connection: write collects what is sent, and the other methods do
    // nothing. It is attached under the client id claimed just above and with the same owner, so
    // alerts for that user reach it.
    const res = {
      write: (s: string) => got.push(s),
      writeHead: () => undefined,
      on: () => undefined,
      end: () => undefined,
    }
    t.app.ctx.push.attach('cid-alerts', res as never, {
      owner: user.openid,
      root: sha256(user.accesstoken),
      address: 'test',
    })
    const r = await t.app.inject({ method: 'POST', url: '/sandbox/alert', payload: { imei, warnType: 2 } })
    expect(r.json().code).toBe(0)
    // Title and device must occur in the same written chunk, so two unrelated messages cannot
    // satisfy this together.
    expect(got.some((s) => s.includes('"title":"跌倒报警"') && s.includes(imei))).toBe(true)
    const first = ((await page(user, 1)).list as Record<string, unknown>[])[0]
    expect(first).toMatchObject({
      warnType: 2,
      warnTypeName: '跌倒报警',
      location: { lat: expect.any(String) },
    })
    // Type 4 carries no position: its location is an explicit null. It must also take first place
    // from the fall alert raised just before.
    const battery = await t.app.inject({
      method: 'POST',
      url: '/sandbox/alert',
      payload: { imei, warnType: 4 },
    })
    expect(battery.json().code).toBe(0)
    expect(((await page(user, 1)).list as Record<string, unknown>[])[0]).toMatchObject({
      warnType: 4,
      location: null,
    })
  })

  it('pages carry their own days; past the end there is nothing', async () => {
    const p1 = await page(user, 1)
    const l = p1.list as { dateStr: string }[]
    // A Set keeps the order of first appearance, so dateList must hold this page's days once each,
    // in the order the alerts show them.
    expect(p1.dateList).toEqual([...new Set(l.map((a) => a.dateStr))])
    const { totalPage } = p1.page as { totalPage: number }
    // One page past the last gives an empty list, not an error and not the last page again.
    expect((await page(user, totalPage + 1)).list).toEqual([])
  })

  it("another account's device is refused", async () => {
    // The user's family list includes this account, yet its own token does not open the user's
    // watch.
    expect((await page(family, 1)).code).toBe(1)
  })

  it("the notice is the organisation's latest; other types have none", async () => {
    const r = await t.call(
      'GET',
      `accounts/${user.openid}/getMessageListTwo`,
      { type: 'activity' },
      user.headers,
    )
    expect((r.data as { msgContent: string }).msgContent).toMatch(/讲座/)
    const none = await t.call(
      'GET',
      `accounts/${user.openid}/getMessageListTwo`,
      { type: 'other' },
      user.headers,
    )
    // The field has to be absent from the reply; a null would fail here.
    expect(none.data).toBeUndefined()
  })
})
