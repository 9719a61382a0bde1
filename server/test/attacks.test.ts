// The sandbox attacked: each case is written as the attack it must withstand.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import { demo, demoBinding, DEMO_PASSWORD } from '../src/demo'
import { MAX_HEADER_BYTES } from '../src/app'
import { Refusal } from '../src/mount'
import { loginsRepo } from '../src/repos/logins'
import { SMS_LIMITS } from '../src/repos/sms'
import { demoDevices } from '../src/seed'
import { callFrom, captcha, multipart, testApp, type TestApp } from './helper'

/**
 * Nearly every case starts its own server and stores it here, so rows, limits and clock moves
 * don't carry over from one case to the next.
 */
let t: TestApp
// The optional call covers a case that starts no server, such as the one that spawns a process,
// when it is run on its own.
afterEach(() => t?.close())

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32)])
const watch = demoDevices.userWatch.imei

/** a call from a given client address */
const from = (ip: string, method: 'GET' | 'POST', path: string, data: Record<string, unknown> = {}) =>
  callFrom(t, ip, method, path, data)

/**
 * Returns the first row only. The cast hides that there may be none, so use it for rows that are
 * known to exist.
 */
const row = (sql: string, ...a: unknown[]) => t.app.ctx.db.prepare(sql).get(...a) as Record<string, unknown>
/**
 * Takes the first column of the first row, so a COUNT(*) needs no alias.
 */
const count = (sql: string, ...a: unknown[]) => Number(Object.values(row(sql, ...a))[0])

/**
 * Polls every 20 ms of real time, not the server's test clock. Running out of time gives false
 * instead of throwing, after one last look at the condition.
 */
async function until(test: () => boolean, ms = 3000): Promise<boolean> {
  for (const end = Date.now() + ms; Date.now() < end;) {
    if (test()) return true
    await new Promise((r) => setTimeout(r, 20))
  }
  return test()
}

describe('idle connections', () => {
  it('are capped per address and closed when they send no request; requests still go through', async () => {
    // Real sockets are needed here, because inject opens no connections. Eight come from one
    // address with a cap of 5, so three are over it, and the total of 50 is never reached.
    t = await testApp({ connections: { perAddress: 5, total: 50, firstRequestMs: 300 } })
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = t.app.server.address() as AddressInfo
    const closed: boolean[] = []
    await Promise.all(
      Array.from(
        { length: 8 },
        (_, i) =>
          new Promise<void>((ok) => {
            // The slot is filled at once because every() skips missing array entries; without it,
            // a socket that never closed would go unnoticed.
            closed[i] = false
            // TCP completes the connection before the server can drop it, so the promise resolves
            // for the sockets over the cap too.
            const s = net.connect(port, '127.0.0.1', () => ok())
            s.on('close', () => (closed[i] = true))
            // A reset is expected here, and an error event without a listener would be thrown as
            // an exception.
            s.on('error', () => {})
          }),
      ),
    )
    // three over the cap go at once, the other five when their time for a request is over
    expect(await until(() => closed.filter(Boolean).length >= 3, 250)).toBe(true)
    expect(await until(() => closed.every(Boolean))).toBe(true)
    // This comes from the same address, so closed connections must have given their places back.
    const r = await fetch(`http://127.0.0.1:${port}/getway/version/getVersionNumber`)
    expect(((await r.json()) as { code: number }).code).toBe(0)
  })
})

describe('SMS codes', () => {
  it("one client cannot spend a number's codes for the day: the holder still resets the password", async () => {
    // The server gets the same limits that the loop below counts with, so the two can't drift
    // apart.
    t = await testApp({ sms: SMS_LIMITS })
    const ask = (ip: string) =>
      from(ip, 'GET', 'accounts/pushCaptcha', { phone: demo.user.phone, type: 'forgetPassword' })
    // Two requests more than the number's daily allowance, all from one address. They are 61 s
    // apart, so the 60 s repeat window is not what stops them; their replies are not checked.
    for (let i = 0; i < SMS_LIMITS.perPhoneDay + 2; i++) {
      await ask('10.9.9.9')
      t.clock.now += 61_000
    }
    // A second address still gets a code for the same number, so the first one cannot have used up
    // the whole allowance.
    expect(await ask('10.0.0.7')).toMatchObject({ code: 0 })
    const reset = await from('10.0.0.7', 'POST', 'accounts/updatePassword', {
      phone: demo.user.phone,
      password: 'New12345',
      captcha: await captcha(t, demo.user.phone),
    })
    expect(reset.code).toBe(0)
  })
})

describe('report uploads', () => {
  /** a form whose first page never ends: what a slow or hostile upload looks like while it is read */
  function stalled(fields: Record<string, string>) {
    const form = multipart(fields, { name: 'p.png', field: 'image0', data: PNG })
    // The cut falls 8 bytes into the picture, so the server receives all the fields and the start
    // of the file, then waits for more.
    const head = form.payload.subarray(0, form.payload.indexOf(PNG) + 8)
    // The empty read function is required, as a Readable without one raises an error when it is
    // read. The stream is never ended, so the request stays open.
    const body = new Readable({ read() {} })
    body.push(head)
    return { body, headers: form.headers }
  }
  // The promise settles only if the server answers without waiting for the rest of the body.
  const upload = (me: Awaited<ReturnType<TestApp['signIn']>>, fields: Record<string, string>) => {
    const { body, headers } = stalled(fields)
    return t.app
      .inject({
        method: 'POST',
        url: '/getway/medicalReport/importFile',
        payload: body,
        headers: { ...headers, ...me.headers },
      })
      .then((r) => r.json() as Record<string, unknown>)
  }
  const fields = (openid: string) => ({ type: 'image', openid, dateTime: '2024-6-1', num: '1' })

  it('refuses a stranger as the person before reading a page', async () => {
    t = await testApp()
    const me = await t.signIn(demo.family)
    // The id belongs to an account that is not family to the signed-in one, and it is read from
    // the database because this test never signs in as that person.
    const stranger = String(row('SELECT id FROM accounts WHERE phone = ?', demoBinding.held.holder.phone).id)
    // The body never ends, so getting a reply at all shows that the person was checked before the
    // page was read through.
    expect(await upload(me, fields(stranger))).toMatchObject({ code: 1, msg: '只能为本人或家属上传体检报告' })
    expect(readdirSync(join(t.dir, 'files'))).toEqual([])
  })

  it('bounds the uploads one account has in flight', async () => {
    t = await testApp()
    const me = await t.signIn()
    // two uploads that never finish hold the account's share; the third is refused at once
    void upload(me, fields(me.openid))
    // Neither of these uploads is awaited: their bodies never end, so waiting for them would hang
    // the test.
    void upload(me, fields(me.openid))
    // The condition is never true, which makes this a plain 100 ms pause. It lets both uploads
    // reach the server before the third is sent.
    await until(() => false, 100)
    expect(await upload(me, fields(me.openid))).toMatchObject({ code: 1, msg: '上传的人较多，请稍后再试' })
  })
})

describe('account deletion', () => {
  it("leaves none of the account's reports, pages, avatar or recordings behind", async () => {
    t = await testApp()
    const me = await t.signIn()
    const avatar = multipart({ openid: me.openid }, { name: 'a.png', field: 'image', data: PNG })
    const up = await t.app.inject({
      method: 'POST',
      url: '/getway/accounts/upload',
      payload: avatar.payload,
      headers: { ...avatar.headers, ...me.headers },
    })
    const page = multipart(
      { type: 'image', openid: me.openid, dateTime: '2024-6-1', num: '1' },
      { name: 'p.png', field: 'image0', data: PNG },
    )
    const report = await t.app.inject({
      method: 'POST',
      url: '/getway/medicalReport/importFile',
      payload: page.payload,
      headers: { ...page.headers, ...me.headers },
    })
    expect(report.json().code).toBe(0)
    // Collected before the deletion, since the rows that hold these addresses go with the account:
    // the avatar, the report pages stored under /files/, and the recordings of the watch.
    const served = [
      String(up.json().image),
      ...(
        t.app.ctx.db
          .prepare(
            `SELECT i.url FROM medical_report_images i JOIN medical_reports r ON r.id = i.report_id
             WHERE r.account_id = ?`,
          )
          .all(me.openid) as { url: string }[]
      )
        .map((r) => r.url)
        .filter((url) => url.startsWith('/files/')),
      ...(
        t.app.ctx.db
          .prepare("SELECT file_url AS url FROM media_files WHERE biz_type = 'upPickup' AND biz_id = ?")
          .all(watch) as { url: string }[]
      ).map((r) => r.url),
    ]
    // The avatar accounts for one address, so more than two means that the queries found pages or
    // recordings as well, and the loops below check more than the avatar.
    expect(served.length).toBeGreaterThan(2)
    for (const url of served) expect((await t.app.inject({ method: 'GET', url })).statusCode, url).toBe(200)

    // Moves past the 60 s repeat window before the deletion code is requested.
    t.clock.now += 61_000
    await t.call('GET', 'accounts/pushCaptcha', { phone: demo.user.phone, type: 'deleteAccount' })
    const gone = await t.call(
      'POST',
      `accounts/delete/${me.openid}`,
      { phone: demo.user.phone, captcha: await captcha(t, demo.user.phone) },
      me.headers,
    )
    expect(gone.code).toBe(0)
    // The same addresses answered 200 above, so a 404 here means that the deletion removed the
    // files and not just their rows.
    for (const url of served) expect((await t.app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
    // SQL can't bind table or column names as parameters, so they are put into the text from this
    // fixed list.
    for (const [table, column] of [
      ['medical_reports', 'account_id'],
      ['review_submissions', 'account_id'],
      ['doctor_records', 'account_id'],
      ['sms_alert_subs', 'account_id'],
    ])
      expect(count(`SELECT COUNT(*) FROM ${table} WHERE ${column} = ?`, me.openid), table).toBe(0)
    // Counts every kind of media kept for the watch, not only the recordings collected above.
    expect(count('SELECT COUNT(*) FROM media_files WHERE biz_id = ?', watch)).toBe(0)
  })
})

describe('questionnaire answers', () => {
  it('an extra member, however deep, is refused and never stored', async () => {
    t = await testApp()
    const me = await t.signIn()
    const org = String(row('SELECT org_id FROM accounts WHERE id = ?', me.openid).org_id)
    const q = await t.call('GET', `review/question/getList/${org}`, { rid: 'sleep' }, me.headers)
    // Builds one valid answer per question. The question's type is the index into the five shapes,
    // so their order must match the type numbers: type 2 picks the one with estimateId. Questions
    // without options get an empty option id.
    const answers = (q.list as { id: string; type: number; optionsList: { id: string }[] }[]).map((x) => {
      const o = x.optionsList[0]?.id ?? ''
      return [
        { qId: x.id, radioStr: o, type: 0 },
        { qId: x.id, checkboxArr: [o], type: 1 },
        { qId: x.id, estimateId: o, type: 2 },
        { qId: x.id, userAnswer: '散步', type: 3 },
        { qId: x.id, questions: '还不错', type: 4 },
      ][x.type]
    })
    // 8,000 nested objects, written as text. Code that walks such a value recursively may overflow
    // the stack, which would show up as a 500.
    const deep = '{"a":'.repeat(8000) + '1' + '}'.repeat(8000)
    const list = JSON.stringify(answers)
    for (const extra of [deep, '"x"']) {
      // Puts the extra member first in the first answer, so '[{"qId"' becomes
      // '[{"extra":"x","qId"'. The rest of the body stays valid.
      const body = `{"reviewId":"sleep","qoList":${list.replace(/^\[\{/, `[{"extra":${extra},`)}}`
      const res = await t.app.inject({
        method: 'POST',
        url: `/getway/review/account/save/${me.openid}`,
        payload: body,
        headers: { ...me.headers, 'content-type': 'application/json' },
      })
      expect(res.statusCode).toBeLessThan(500)
      expect(res.json()).toMatchObject({ code: 1, msg: '答案格式错误' })
    }
    expect(count('SELECT COUNT(*) FROM review_submissions WHERE account_id = ?', me.openid)).toBe(0)
    // The same answers without the extra member are accepted, so that member alone caused the
    // refusals above.
    expect(
      (
        await t.call(
          'POST',
          `review/account/save/${me.openid}`,
          { reviewId: 'sleep', qoList: answers },
          me.headers,
        )
      ).code,
    ).toBe(0)
    expect(
      String(row('SELECT answers FROM review_submissions WHERE account_id = ?', me.openid).answers),
    ).not.toContain('extra')
  })
})

describe('names and numbers', () => {
  // Opens a mini-program session and has the sandbox issue the number for its openid. Without the
  // second step wxlogin would refuse the number, and the nickname cases would fail for the wrong
  // reason.
  async function miniSession(phone: string) {
    const s = await t.call('GET', 'accounts/getSessionKey', { code: 'mini-' + phone, wxspAppid: 'wx1' })
    await t.app.inject({
      method: 'GET',
      url: '/sandbox/wx/phoneNumber',
      query: { openid: String(s.openid), phone },
    })
    return String(s.openid)
  }

  it.each([
    ['a NUL', '阿\u0000兰'],
    ['a right-to-left override', '\u202e兰阿'],
    ['5,004 characters', '兰'.repeat(5004)],
  ])('the mini-program sign-in refuses a nickname with %s', async (_, wxName) => {
    t = await testApp()
    // The number is vouched for first, so only the nickname is left to refuse.
    const wxid = await miniSession('13600000041')
    const r = await t.call('POST', 'accounts/wxlogin', { wxid, wxName, phone: '13600000041' })
    expect(r.code).toBe(1)
    expect(count('SELECT COUNT(*) FROM accounts WHERE phone = ?', '13600000041')).toBe(0)
  })

  it('a name taken from a nickname keeps whole characters', async () => {
    t = await testApp()
    const wxid = await miniSession('13600000042')
    const r = await t.call('POST', 'accounts/wxlogin', {
      wxid,
      wxName: '😀😀😀😀😀😀😀',
      phone: '13600000042',
    })
    expect(r.code).toBe(0)
    // Each of these characters takes two UTF-16 units, so 14 units go in and 10 come out. A cut at
    // an odd unit would leave half a character at the end.
    expect(row('SELECT name FROM accounts WHERE phone = ?', '13600000042').name).toBe('😀😀😀😀😀')
  })

  it('an address too long is refused, not cut and answered as stored', async () => {
    t = await testApp()
    const me = await t.signIn()
    // Keeps the stored address, so the last check can show that the refused update changed
    // nothing, not even to a shortened text.
    const p = row('SELECT id, address FROM positions WHERE imei = ? ORDER BY time DESC LIMIT 1', watch)
    const r = await t.call(
      'POST',
      'devices/updateLocation',
      { id: p.id, address: '路'.repeat(201) },
      me.headers,
    )
    expect(r.code).toBe(1)
    expect(row('SELECT address FROM positions WHERE id = ?', p.id).address).toBe(p.address)
  })

  // A loose conversion turns each of these into 500: Number() does so for '0x1F4', '5e2' and '
  // 500', and parseInt() for '500abc'. The radius has to be checked as text before it is
  // converted.
  it.each(['0x1F4', '5e2', ' 500', '500abc'])('a safe-zone radius of %j is refused', async (radius) => {
    t = await testApp()
    const me = await t.signIn()
    const zone = { imei: watch, name: '家', address: '幸福路1号', radius, lon: '119.65', lat: '29.08' }
    expect((await t.call('POST', 'devices/rail', zone, me.headers)).code).toBe(1)
  })
})

describe('sign-in under a burst', () => {
  it('a refusal that checked nothing counts nothing', async () => {
    t = await testApp()
    const logins = loginsRepo(t.app.ctx)
    // Stands for a sign-in turned away before its password was checked.
    const busy = async (): Promise<boolean> => {
      throw new Refusal(1, '服务繁忙，请稍后再试')
    }
    // The refusal is swallowed so that the loop goes on; eight of them pile up for one number and
    // address.
    for (let i = 0; i < 8; i++) await logins.attempt(demo.user.phone, '10.0.0.7', busy).catch(() => {})
    // The same number and address must still be let through. Had the refusals counted as wrong
    // passwords, they could have used up its tries.
    expect(await logins.attempt(demo.user.phone, '10.0.0.7', async () => true)).toBe(true)
  })

  it('one number is checked a few passwords at a time over all clients', async () => {
    t = await testApp()
    const guesses = await Promise.all(
      Array.from({ length: 40 }, (_, i) =>
        from(`10.7.0.${i + 1}`, 'POST', 'accounts/appLogin', {
          phone: demo.user.phone,
          password: `Guess${i}`,
        }),
      ),
    )
    // This message means that a password was really checked. At most four of the 40 may get that
    // far; the others have to be turned away with a different reply.
    expect(guesses.filter((g) => g.msg === '账号或密码错误').length).toBeLessThanOrEqual(4)
    // another number's sign-in is not held up by the flood
    expect((await from('10.0.0.8', 'POST', 'accounts/appLogin', demo.family)).code).toBe(0)
    // The right password still works for the flooded number, so the burst has not locked its
    // holder out.
    expect((await from('10.0.0.7', 'POST', 'accounts/appLogin', demo.user)).code).toBe(0)
  })
})

describe('requests the router cannot take', () => {
  it('chooses the header policy by the matched route, not the raw address', async () => {
    t = await testApp()
    // %66 is an encoded 'f', so the router matches /files/media/x.wav although the raw address
    // does not begin with /files. The recording need not exist, as only the header is checked.
    const res = await t.app.inject({ method: 'GET', url: '/%66iles/media/x.wav' })
    expect(String(res.headers['content-security-policy'])).toMatch(/^default-src 'none'/)
  })

  // The second address ends in an incomplete escape: '%A' has one hex digit where two are needed.
  it.each([
    ['a path segment over 100 characters', '/getway/accounts/' + 'a'.repeat(150)],
    ['a bad percent-encoding', '/getway/accounts/%E0%A4%A'],
  ])('answers %s with the envelope', async (_, url) => {
    t = await testApp()
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ code: 1, msg: '请求地址错误' })
  })

  it('answers a query over the header limit with the envelope', async () => {
    // A real connection is needed because inject bypasses Node's HTTP parser, and that parser
    // applies the header limit.
    t = await testApp()
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = t.app.server.address() as AddressInfo
    const reply = await new Promise<string>((ok) => {
      const s = net.connect(port, '127.0.0.1', () =>
        s.write(
          `GET /getway/version/getVersionNumber?x=${'a'.repeat(MAX_HEADER_BYTES + 1000)} HTTP/1.1\r\nHost: localhost\r\n\r\n`,
        ),
      )
      let text = ''
      s.on('data', (d) => (text += d))
      // Either event may come first when the server drops the connection. Both resolve with the
      // text received so far, and a second resolve has no effect.
      s.on('close', () => ok(text))
      s.on('error', () => ok(text))
    })
    expect(reply).toMatch(/^HTTP\/1\.1 431/)
    // The body starts after the blank line that ends the headers, and the 4 skips its two line
    // breaks. Even this early failure has to carry the JSON envelope.
    expect(JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4))).toMatchObject({ code: 1 })
  })

  // Each row exceeds one limit only, 30 fields or 10 pages, and the message has to name that one.
  it.each([
    ['30 small fields to the avatar upload', 'accounts/upload', 30, 0, '表单内容过多'],
    ['10 pages to the report upload', 'medicalReport/importFile', 0, 10, '最多上传9张图片'],
  ])('answers %s with the limit that was passed', async (_, path, nFields, nPages, msg) => {
    t = await testApp()
    const me = await t.signIn()
    const boundary = 'limitsboundary'
    // The body is written by hand to hold many parts. Latin-1 maps each byte to one character and
    // back, so the picture's bytes survive being joined as text; UTF-8 would alter those above
    // 0x7F.
    const parts = [
      ...Array.from(
        { length: nFields },
        (_, i) => `--${boundary}\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nx\r\n`,
      ),
      ...Array.from(
        { length: nPages },
        (_, i) =>
          `--${boundary}\r\nContent-Disposition: form-data; name="image${i}"; filename="p${i}.png"\r\nContent-Type: image/png\r\n\r\n` +
          PNG.toString('latin1') +
          '\r\n',
      ),
    ]
    const res = await t.app.inject({
      method: 'POST',
      url: '/getway/' + path,
      payload: Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="openid"\r\n\r\n${me.openid}\r\n` +
          parts.join('') +
          `--${boundary}--\r\n`,
        'latin1',
      ),
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...me.headers },
    })
    expect(res.json()).toMatchObject({ code: 1, msg })
  })

  it('a data folder that cannot be written ends the start in one sentence', () => {
    // The data folder is placed beneath an ordinary file, so creating it fails whatever rights the
    // user has. Removing write permission would not stop a root user.
    const blocker = join(mkdtempSync(join(tmpdir(), 'sandbox-start-')), 'not-a-folder')
    writeFileSync(blocker, '')
    // Runs the real entry point as its own process, because the exit status and the error output
    // are what is tested. The script path is relative, so the tests must be started from the
    // repository root.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      env: { ...process.env, PORT: '0', DATA_DIR: join(blocker, 'data') },
      encoding: 'utf8',
      timeout: 30_000,
    })
    // A server that started after all would be killed at the 30 s timeout with a null status, so
    // this check fails in that case too.
    expect(run.status).toBe(1)
    // A single line rules out a stack trace.
    expect(run.stderr.trim().split('\n')).toHaveLength(1)
    expect(run.stderr).toMatch(/^Refusing to start: the data folder .* cannot be written/)
  })
})

describe('host names', () => {
  it('answers only the names it is reached by', async () => {
    t = await testApp()
    const version = (host: string) =>
      t.app.inject({ method: 'GET', url: '/getway/version/getVersionNumber', headers: { host } })
    // A web page can point its own domain at this machine, and the browser then sends that domain
    // as the host. 421 tells the client that this server does not answer for the name.
    const rebound = await version('attacker.example:8780')
    expect(rebound.statusCode).toBe(421)
    expect(rebound.json()).toMatchObject({ code: 1 })
    // Covers names with and without a port, and an IPv6 address, whose brackets keep its colons
    // apart from the port's.
    for (const host of ['localhost:8780', '127.0.0.1', '[::1]:8780'])
      expect((await version(host)).statusCode).toBe(200)
  })
})

describe('lists with bounds', () => {
  it('a watch keeps at most ten safe zones', async () => {
    t = await testApp()
    const me = await t.signIn()
    const zone = (i: number) => ({
      imei: watch,
      name: `区${i}`,
      address: '幸福路1号',
      radius: 500,
      lon: 119.65,
      lat: 29.08,
    })
    const replies = []
    // The zones are added one after another, so the last reply belongs to the twelfth, well after
    // the limit was reached.
    for (let i = 0; i < 12; i++) replies.push(await t.call('POST', 'devices/rail', zone(i), me.headers))
    const kept = count('SELECT COUNT(*) FROM rails WHERE imei = ?', watch)
    // Exactly ten also shows that the limit does not refuse too early.
    expect(kept).toBe(10)
    expect(replies.at(-1)).toMatchObject({ code: 1, msg: '安全围栏最多设置10个' })
  })

  it('a watch keeps at most 200 text messages', async () => {
    t = await testApp()
    const me = await t.signIn()
    const add = t.app.ctx.db.prepare(
      'INSERT INTO text_messages (imei, account_id, content, created_at) VALUES (?, ?, ?, ?)',
    )
    // Starts from the number of messages already stored, so the table ends at exactly 200 however
    // many the seed put there. The count is taken once, before the first insert.
    for (let i = count('SELECT COUNT(*) FROM text_messages WHERE imei = ?', watch); i < 200; i++)
      add.run(watch, me.openid, 'x', 0)
    const r = await t.call('POST', 'devices/sendMsgToDevice', { imei: watch, msg: '你好' }, me.headers)
    expect(r).toMatchObject({ code: 1 })
    expect(count('SELECT COUNT(*) FROM text_messages WHERE imei = ?', watch)).toBe(200)
  })

  it('a person keeps at most 100 reports', async () => {
    t = await testApp()
    const me = await t.signIn()
    const add = t.app.ctx.db.prepare(
      'INSERT INTO medical_reports (account_id, uploaded_by, date_time, created_at) VALUES (?, ?, ?, 0)',
    )
    // Fills up from the reports already present to exactly 100, so the upload below would be
    // number 101.
    for (let i = count('SELECT COUNT(*) FROM medical_reports WHERE account_id = ?', me.openid); i < 100; i++)
      add.run(me.openid, me.openid, '2024-6-1')
    const form = multipart(
      { type: 'image', openid: me.openid, dateTime: '2024-6-1', num: '1' },
      { name: 'p.png', field: 'image0', data: PNG },
    )
    const res = await t.app.inject({
      method: 'POST',
      url: '/getway/medicalReport/importFile',
      payload: form.payload,
      headers: { ...form.headers, ...me.headers },
    })
    expect(res.json()).toMatchObject({ code: 1 })
    // The count is checked as well as the reply, since a refusal must not leave a new row behind.
    expect(count('SELECT COUNT(*) FROM medical_reports WHERE account_id = ?', me.openid)).toBe(100)
  })

  it('an account submits at most 20 questionnaires a day', async () => {
    t = await testApp()
    const me = await t.signIn()
    const add = t.app.ctx.db.prepare(
      "INSERT INTO review_submissions (account_id, review_id, answers, result, commit_time) VALUES (?, 'sleep', '[]', '', ?)",
    )
    // Dated one second before the server's test clock, not the real time, because the daily limit
    // is measured against that clock.
    for (let i = 0; i < 20; i++) add.run(me.openid, t.clock.now - 1000)
    // The answer list is empty, yet the reply is about the daily limit, so the limit is applied
    // before the answers are examined.
    const r = await t.call(
      'POST',
      `review/account/save/${me.openid}`,
      { reviewId: 'sleep', qoList: [] },
      me.headers,
    )
    expect(r).toMatchObject({ code: 1, msg: '今日提交次数已达上限，请明天再试' })
  })
})

describe('outside sandbox mode', () => {
  it('no demo account exists, so the public demo password opens nothing', async () => {
    t = await testApp({ sandbox: false })
    // The user and the doctor stand for the demo accounts here; the row count below covers the
    // rest.
    for (const who of [demo.user, demo.doctor])
      expect(
        (await t.call('POST', 'accounts/appLogin', { phone: who.phone, password: DEMO_PASSWORD })).code,
      ).toBe(1)
    expect(count('SELECT COUNT(*) FROM accounts')).toBe(0)
  })
})

describe('served file names', () => {
  it('no recording, reminder or firmware is served under a name one can guess', async () => {
    t = await testApp()
    const urls = (
      t.app.ctx.db.prepare('SELECT file_url FROM media_files').all() as { file_url: string }[]
    ).map((r) => r.file_url)
    // Guards the loop, which would pass without checking anything if the table were empty.
    expect(urls.length).toBeGreaterThan(3)
    for (const url of urls) expect(url).toMatch(/^\/files\/media\/[0-9a-f]{32}\.(wav|bin)$/)
    // A name built from a kind and a number must lead nowhere, and the next check makes sure that
    // no such file lies on disk either.
    expect((await t.app.inject({ method: 'GET', url: '/files/media/uppickup-200.wav' })).statusCode).toBe(404)
    expect(existsSync(join(t.dir, 'media', 'uppickup-200.wav'))).toBe(false)
  })
})

describe('other names', () => {
  // The rows are built before any server runs, so the account id is not known yet; '[me]' marks
  // where it goes. Each row hides one character in one field: U+202E, which reverses the display
  // order, or a NUL.
  it.each([
    [
      'a family relation',
      'accounts/[me]/bind-family',
      { phone: '13800000002', relation: '女\u202e儿', captcha: '1' },
    ],
    [
      'a safe-zone name',
      'devices/rail',
      { imei: watch, name: '家\u0000', address: '幸福路1号', radius: 500, lon: 119.65, lat: 29.08 },
    ],
    [
      'a safe-zone address',
      'devices/rail',
      { imei: watch, name: '家', address: '幸福路\u202e1号', radius: 500, lon: 119.65, lat: 29.08 },
    ],
  ])('%s with a control or override character is refused', async (_, path, data) => {
    t = await testApp()
    const me = await t.signIn()
    const r = await t.call('POST', path.replace('[me]', me.openid), data, me.headers)
    // The family row carries a dummy code, so this reply also shows that the relation is checked
    // before the code. Only part of the message is compared.
    expect(r).toMatchObject({ code: 1, msg: expect.stringContaining('不支持的字符') })
  })
})
