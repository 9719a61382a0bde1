/*
 * Drives the watch-related endpoints over injected HTTP requests against a fresh app per test:
 * alarm clocks, media files, remote recordings, text messages, bill queries and alert choices. Two
 * signed-in accounts, each with its own seeded watch, share the module variables, and the small
 * helpers send as the first account unless given other headers. A reply's code of 0 means
 * accepted, and refusals are checked by a non-zero code. Commands that the simulated watch answers
 * later are followed by a wait for the simulator to go idle, and only then are pushes, lists and
 * files on disk compared.
 */
import { existsSync, writeFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { demo } from '../src/demo'
import { demoDevices } from '../src/seed'
import { testApp, type TestApp } from './helper'

/**
 * The first watch goes with the account signed in as me, the second with other; the refusal tests
 * cross the two.
 */
const watch = demoDevices.userWatch.imei
const othersWatch = demoDevices.familyWatch.imei

/**
 * Reassigned before each test, so anything that reads these three must run inside a test or hook,
 * not while the file is being loaded.
 */
let t: TestApp
let me: Awaited<ReturnType<TestApp['signIn']>>
let other: Awaited<ReturnType<TestApp['signIn']>>

// The app has to exist before the sign-ins, which are calls on it. A new app per test means
// clocks, files and messages made in one test are not seen by the next.
beforeEach(async () => {
  t = await testApp()
  me = await t.signIn(demo.user)
  other = await t.signIn(demo.family)
})
// Returning the result of close() lets vitest wait for it if it is a promise.
afterEach(() => t.close())

/**
 * The default for headers is evaluated at each call, so it picks up the session of the current
 * test, not one fixed at load time.
 */
const post = (path: string, data: Record<string, unknown>, headers = me.headers) =>
  t.call('POST', path, data, headers)
/**
 * Goes through inject directly, so the /getway/ prefix is written out here; callers pass the path
 * without it, as they do for post.
 */
const put = async (path: string, data: Record<string, unknown>, headers = me.headers) =>
  (await t.app.inject({ method: 'PUT', url: '/getway/' + path, payload: data, headers })).json()
/**
 * The openid in the path is taken from the same headers that carry the session, so passing
 * other.headers switches both together. The extra fields are spread last and can replace
 * currentPage and showCount.
 */
const files = (bizType: string, extra: Record<string, unknown> = {}, headers = me.headers) =>
  t.call('POST', `file/list/${headers.openid}`, { bizType, currentPage: 1, showCount: 10, ...extra }, headers)

/** the served address of a seeded reminder voice, by its seed */
const remind = (seed: number) =>
  (
    t.app.ctx.db
      .prepare("SELECT file_url FROM media_files WHERE biz_type = 'remind' AND seed = ?")
      .get(seed) as {
      file_url: string
    }
  ).file_url

/**
 * Builds a complete valid clock, ringing Monday and Sunday at 11:30, so a test names only the
 * field it changes. The overrides come last and win. It reads the voice address from the database
 * through remind(), so it needs a running app.
 */
const clock = (over: Record<string, unknown> = {}) => ({
  imei: watch,
  name: '吃饭',
  time: '1130',
  mon: 'Y',
  tues: 'N',
  wed: 'N',
  thur: 'N',
  fri: 'N',
  sat: 'N',
  sun: 'Y',
  alarmType: '1',
  alarmSwitchStatus: '1',
  bizName: '该吃饭了',
  fileUrl: remind(103),
  ...over,
})
/**
 * Asks the server again on each call, so a comparison sees the stored state and not the reply to
 * the change.
 */
const clocks = async () =>
  (await post('devices/findAlarm', { imei: watch })).alarmClockList as Record<string, unknown>[]

describe('alarm clocks', () => {
  it('adds, switches off without losing its voice, changes and deletes a clock', async () => {
    expect(await post('devices/saveAlarm', clock())).toMatchObject({ code: 0 })
    // Found by name because the new clock shares the list with the seeded ones. The switch status
    // goes in as the string '1' and comes back as the number 1, and the voice's bizName and
    // fileUrl come back as label and value.
    const added = (await clocks()).find((c) => c.name === '吃饭')!
    expect(added).toMatchObject({
      time: '1130',
      mon: 'Y',
      sun: 'Y',
      tues: 'N',
      alarmSwitchStatus: 1,
      label: '该吃饭了',
      value: remind(103),
    })

    // Drops the two voice fields, so the change request leaves them out entirely instead of
    // sending them empty. The lookup below then shows that leaving them out keeps the stored
    // voice.
    const { bizName: _n, fileUrl: _f, ...noVoice } = clock({ alarmSwitchStatus: 0 })
    expect(
      await put(`devices/alterAlarm/${added.alarmId}`, { ...noVoice, alarmId: added.alarmId }),
    ).toMatchObject({ code: 0 })
    expect((await clocks()).find((c) => c.alarmId === added.alarmId)).toMatchObject({
      alarmSwitchStatus: 0,
      label: '该吃饭了',
      value: remind(103),
    })

    // Here the voice fields are sent, so they replace the old ones: the label moves from 该吃饭了 to
    // 该起床了 along with the new time.
    await put(`devices/alterAlarm/${added.alarmId}`, {
      ...clock({ time: '0715', bizName: '该起床了', fileUrl: remind(102) }),
      alarmId: added.alarmId,
    })
    expect((await clocks()).find((c) => c.alarmId === added.alarmId)).toMatchObject({
      time: '0715',
      label: '该起床了',
    })

    // The clock's id and the imei are given in the path and again in the body, with the same
    // values.
    const del = await t.call(
      'DELETE',
      `devices/delAlarm/${added.alarmId}/${watch}`,
      { imei: watch, alarmId: added.alarmId },
      me.headers,
    )
    expect(del.code).toBe(0)
    expect((await clocks()).some((c) => c.alarmId === added.alarmId)).toBe(false)
  })

  // The table holds only overrides, since it is built while the file loads, before any app exists;
  // clock(over) is called inside the test. In '2460' both parts are out of range, as hours end at
  // 23 and minutes at 59, and the long name has 9 characters.
  it.each([
    ['a time that is no time of day', { time: '2460' }],
    ['a name over 8 characters', { name: '一二三四五六七八九' }],
    ['a day flag other than Y or N', { mon: 'yes' }],
    ['a voice file the backend does not offer', { fileUrl: '/files/../../etc/passwd' }],
    ['no voice on a new clock', { fileUrl: '', bizName: '' }],
  ])('refuses %s', async (_name, over) => {
    const r = await post('devices/saveAlarm', clock(over))
    // Any non-zero code will do here, but it must come with a text message.
    expect(r.code).not.toBe(0)
    expect(typeof r.msg).toBe('string')
  })

  it("touches no clock of another account's watch", async () => {
    // Relies on the seed giving this watch at least one clock; with an empty list, mine would be
    // undefined and the requests below could not be built.
    const mine = (await clocks())[0]
    expect((await post('devices/findAlarm', { imei: watch }, other.headers)).code).toBe(1)
    expect((await post('devices/saveAlarm', clock(), other.headers)).code).toBe(1)
    // naming one's own watch does not open a clock of another one
    await post('devices/saveAlarm', clock({ imei: othersWatch }), other.headers)
    const theirs = (
      (await post('devices/findAlarm', { imei: othersWatch }, other.headers)).alarmClockList as {
        alarmId: string
      }[]
    )[0]
    // The imei is the caller's own watch but the id belongs to mine. A check of the imei alone
    // would let this through, so the id must be matched against the watch as well.
    expect(
      (
        await put(
          `devices/alterAlarm/${mine.alarmId}`,
          { ...clock({ imei: othersWatch }), alarmId: mine.alarmId },
          other.headers,
        )
      ).code,
    ).toBe(1)
    // The same crossing the other way round: my watch in the path with the id of a clock on the
    // other account's watch.
    expect(
      (
        await t.call(
          'DELETE',
          `devices/delAlarm/${theirs.alarmId}/${watch}`,
          { imei: watch, alarmId: theirs.alarmId },
          me.headers,
        )
      ).code,
    ).toBe(1)
    // An id that is not a number gets an ordinary refusal with code 1.
    expect(
      (await t.call('DELETE', `devices/delAlarm/x/${watch}`, { imei: watch, alarmId: 'x' }, me.headers)).code,
    ).toBe(1)
  })
})

describe('files and remote listening', () => {
  it('pages the reminder recordings in their fixed order and refuses unknown kinds and foreign watches', async () => {
    const first = await files('remind', { showCount: 4 })
    // Six recordings at four per page round up to two pages, so page 2 below holds the remaining 6
    // - 4 = 2.
    expect(first.page).toMatchObject({ totalResult: 6, totalPage: 2 })
    expect((first.files as { label: string }[]).map((f) => f.label)).toEqual([
      '该吃药了',
      '该睡觉了',
      '该起床了',
      '该吃饭了',
    ])
    expect((await files('remind', { showCount: 4, currentPage: 2 })).files).toHaveLength(2)
    expect((await files('secret')).code).toBe(1)
    // The kind is valid and the session is genuine; what refuses it is that the watch in bizId is
    // not bound to this account.
    expect((await files('upPickup', { bizId: watch }, other.headers)).code).toBe(1)
    // An oversized page is refused with a code, not silently cut down to a smaller one.
    expect((await files('remind', { showCount: 5000 })).code).toBe(1)
    expect((await files('OTA')).files).toEqual([
      expect.objectContaining({ fileUrl: expect.stringMatching(/\.bin$/) }),
    ])
  })

  it('records after the command, pushes "远程拾音", and serves the sound with its type and ranges', async () => {
    // The spy still calls the real toWatch, so the push is both carried out and recorded.
    const pushed = vi.spyOn(t.app.ctx.push, 'toWatch')
    // Counted first because the watch already has seeded recordings; the test then checks for
    // exactly one more.
    const before = (await files('upPickup', { bizId: watch })).page as { totalResult: number }
    expect((await t.call('GET', `devices/recordRound/${watch}`, { imei: watch }, me.headers)).code).toBe(0)
    // The command returns before the recording exists. Without this wait the push and the new file
    // might not be there yet.
    await t.app.ctx.sim.idle()
    expect(pushed).toHaveBeenCalledWith(watch, '远程拾音')
    const after = await files('upPickup', { bizId: watch })
    expect((after.page as { totalResult: number }).totalResult).toBe(before.totalResult + 1)
    // Newest first is the list order, so the first entry is the recording just made.
    const newest = (after.files as { id: string; fileUrl: string }[])[0]

    const whole = await t.app.inject({ method: 'GET', url: newest.fileUrl })
    expect(whole.statusCode).toBe(200)
    expect(whole.headers['content-type']).toMatch(/^audio\/(x-)?wav/)
    // RIFF is the four-byte mark that opens a WAV file, so this checks the content and not only
    // the declared type.
    expect(whole.rawPayload.subarray(0, 4).toString('latin1')).toBe('RIFF')
    // Both ends of a byte range are included, so 44-99 gives 99 - 44 + 1 = 56 bytes, answered with
    // 206 for partial content.
    const part = await t.app.inject({ method: 'GET', url: newest.fileUrl, headers: { range: 'bytes=44-99' } })
    expect(part.statusCode).toBe(206)
    expect(part.rawPayload).toHaveLength(56)
    // Both urls decode to ../test.db. The encoded slash keeps it a single path segment, so URL
    // parsing does not fold the dots away before the route sees them.
    for (const url of ['/files/media/..%2Ftest.db', '/files/media/%2E%2E%2Ftest.db'])
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)

    // only an account bound to the watch deletes it, and the file goes with the record
    const disk = join(t.dir, 'media', basename(newest.fileUrl))
    // The refused attempt comes first, while the file still exists, so the check after it can show
    // that a refusal leaves the disk untouched.
    expect((await t.call('DELETE', `file/del/${newest.id}`, { id: newest.id }, other.headers)).code).toBe(1)
    expect(existsSync(disk)).toBe(true)
    expect((await t.call('DELETE', `file/del/${newest.id}`, { id: newest.id }, me.headers)).code).toBe(0)
    expect(existsSync(disk)).toBe(false)
    expect((await t.app.inject({ method: 'GET', url: newest.fileUrl })).statusCode).toBe(404)
  })

  it("keeps a watch's newest 50 recordings: an older one goes with its file", async () => {
    const dir = join(t.dir, 'media')
    const ins = t.app.ctx.db.prepare(
      `INSERT INTO media_files (biz_type, biz_id, label, file_url, created_at) VALUES ('upPickup', ?, 'x', ?, ?)`,
    )
    // Rows are spaced a minute apart: old-0 is 60 minutes before the test clock and old-49 is 11
    // minutes before. Each address matches a file written into the media folder, so removing a
    // record has a real file to take with it.
    for (let i = 0; i < 50; i++) {
      writeFileSync(join(dir, `old-${i}.wav`), 'RIFF')
      ins.run(watch, `/files/media/old-${i}.wav`, t.clock.now - 60_000 * (60 - i))
    }
    await t.call('GET', `devices/recordRound/${watch}`, { imei: watch }, me.headers)
    await t.app.ctx.sim.idle()
    const left = (await files('upPickup', { bizId: watch, showCount: 50 })).page as { totalResult: number }
    // Three seeded, fifty inserted and one newly recorded make 54, so the limit of 50 pushes out
    // the four oldest.
    expect(left.totalResult).toBe(50)
    // the oldest: the three seeded ones and old-0
    expect(existsSync(join(dir, 'old-0.wav'))).toBe(false)
    // The first one inside the limit, which fixes the boundary exactly between old-0 and old-1.
    expect(existsSync(join(dir, 'old-1.wav'))).toBe(true)
  })

  it('never deletes a reminder recording offered to everyone', async () => {
    // This local name hides the remind() helper for the rest of the test; it is a list entry here,
    // not an address.
    const remind = ((await files('remind')).files as { id: string }[])[0]
    expect((await t.call('DELETE', `file/del/${remind.id}`, { id: remind.id }, me.headers)).code).toBe(1)
    expect(((await files('remind')).page as { totalResult: number }).totalResult).toBe(6)
  })

  it("refuses a recording on another account's watch", async () => {
    // The caller is signed in properly but is not bound to this watch, and that alone must refuse
    // the command.
    expect(
      (await t.call('GET', `devices/recordRound/${othersWatch}`, { imei: othersWatch }, me.headers)).code,
    ).toBe(1)
  })
})

describe('text messages and the bill query', () => {
  const list = (headers = me.headers) =>
    post(
      'deviceTextMessage/getList',
      { imei: watch, currentPage: 1, showCount: 10, openid: headers.openid },
      headers,
    )

  it('keeps sent messages newest first; refuses empty, overlong and foreign ones', async () => {
    expect(
      await post('devices/sendMsgToDevice', { imei: watch, msg: '明天降温', openid: me.openid }),
    ).toMatchObject({ code: 0 })
    const r = await list()
    expect((r.list as { textContent: string }[])[0].textContent).toBe('明天降温')
    // Three spaces count as empty, so length alone does not decide it.
    expect((await post('devices/sendMsgToDevice', { imei: watch, msg: '   ' })).code).toBe(1)
    expect((await post('devices/sendMsgToDevice', { imei: watch, msg: '字'.repeat(101) })).code).toBe(1)
    expect((await post('devices/sendMsgToDevice', { imei: watch, msg: 'x' }, other.headers)).code).toBe(1)

    const id = (r.list as { id: string }[])[0].id
    // The other account knows the right id and is still refused; the owner's deletion follows, so
    // the message is there for both attempts.
    expect((await post('deviceTextMessage/deleteMessage', { id }, other.headers)).code).toBe(1)
    expect((await post('deviceTextMessage/deleteMessage', { id })).code).toBe(0)
    expect(((await list()).list as { id: string }[]).some((m) => m.id === id)).toBe(false)
  })

  it('answers a bill query with an SMS on the watch and the push "短信查询"; refuses it with the SMS switch off', async () => {
    const pushed = vi.spyOn(t.app.ctx.push, 'toWatch')
    const sms = async () =>
      (await post('deviceMessage/getList', { imei: watch, type: 'SMS', currentPage: 1, showCount: 20 }))
        .list as { msgContent: string }[]
    // Taken before the query, since the comparison below is with whatever SMS the seed already put
    // on the watch.
    const count = (await sms()).length
    expect(
      (await t.call('GET', `devices/queryPhoneBillOrFlow/${watch}/1`, { imei: watch, kind: 1 }, me.headers))
        .code,
    ).toBe(0)
    await t.app.ctx.sim.idle()
    expect(pushed).toHaveBeenCalledWith(watch, '短信查询')
    const now = await sms()
    expect(now).toHaveLength(count + 1)
    // The reply is the newest entry and so stands first; for kind 1 its text speaks of 流量, data
    // volume.
    expect(now[0].msgContent).toMatch(/流量/)

    // Turning the switch off goes through the ordinary configuration call, so the refusal that
    // follows depends on the stored setting.
    await post('devices/deviceConfiguration', { imei: watch, MessageSwitch: { switchState: 0 } })
    expect(
      (await t.call('GET', `devices/queryPhoneBillOrFlow/${watch}/0`, { imei: watch, kind: 0 }, me.headers))
        .code,
    ).toBe(1)
    expect(
      (await t.call('GET', `devices/queryPhoneBillOrFlow/${watch}/7`, { imei: watch, kind: 7 }, me.headers))
        .code,
    ).toBe(1)
  })
})

describe('SMS alert subscriptions', () => {
  it('lists every kind unset at first, saves a choice, and serves the signed-in user after a family switch', async () => {
    // The session and the account asked about are separate arguments, because after a family
    // switch they differ.
    const items = async (headers = me.headers, accountId = me.openid) =>
      (await post('reportOpen/list', { accountId }, headers)).data as { name: string; state: string | null }[]
    expect((await items()).every((i) => i.state === null)).toBe(true)
    // Taken from the reply so the test does not fix a kind's name; it needs the list to hold at
    // least two.
    const kind = (await items())[1].name
    expect(
      await post('reportOpen/reportTypeSave', {
        dictName: kind,
        accountId: me.openid,
        accountPhone: demo.user.phone,
        state: '1',
      }),
    ).toMatchObject({ code: 0 })
    expect((await items()).find((i) => i.name === kind)?.state).toBe('1')

    // Switching returns a new token for the family member. Paired with that member's openid it
    // forms the headers of the switched session.
    const sw = await post('accounts/switchUser', { id: other.openid, cid: 'c1' })
    const member = { openid: other.openid, accesstoken: String(sw.accesstoken) }
    // the member's token with the signed-in user's id, as the screen sends it
    expect((await items(member, me.openid)).find((i) => i.name === kind)?.state).toBe('1')

    // An account that signed in on its own, without the switch, may neither read nor change these
    // choices even when it names the right accountId.
    const stranger = await t.signIn(demo.doctor)
    expect((await post('reportOpen/list', { accountId: me.openid }, stranger.headers)).code).toBe(1)
    expect(
      (
        await post(
          'reportOpen/reportTypeSave',
          { dictName: kind, accountId: me.openid, state: '0' },
          stranger.headers,
        )
      ).code,
    ).toBe(1)
    expect(
      (await post('reportOpen/reportTypeSave', { dictName: '不存在', accountId: me.openid, state: '1' }))
        .code,
    ).toBe(1)
    expect(
      (await post('reportOpen/reportTypeSave', { dictName: kind, accountId: me.openid, state: '2' })).code,
    ).toBe(1)
  })
})

describe('a watch that is off', () => {
  it('takes no recording, bill query or message, and one sent before it went off is never answered', async () => {
    const pushed = vi.spyOn(t.app.ctx.push, 'toWatch')
    expect((await t.call('GET', `devices/recordRound/${watch}`, { imei: watch }, me.headers)).code).toBe(0)
    // powered off before the watch could answer
    t.app.ctx.db
      .prepare('INSERT INTO watch_state (imei, online, back_at, updated_at) VALUES (?, 0, NULL, 0)')
      .run(watch)
    // The command was accepted while the watch was on, so work is already queued. Waiting lets it
    // run, and no push shows that the watch's state is checked again when the answer is due.
    await t.app.ctx.sim.idle()
    expect(pushed).not.toHaveBeenCalled()
    const before = (await files('upPickup', { bizId: watch })).page
    // The three calls are awaited one after another while the array is built, and each must give
    // the same refusal text.
    for (const r of [
      await t.call('GET', `devices/recordRound/${watch}`, { imei: watch }, me.headers),
      await t.call('GET', `devices/queryPhoneBillOrFlow/${watch}/0`, { imei: watch, kind: 0 }, me.headers),
      await post('devices/sendMsgToDevice', { imei: watch, msg: '明天降温', openid: me.openid }),
    ])
      expect(r).toMatchObject({ code: 1, msg: '设备不在线' })
    await t.app.ctx.sim.idle()
    expect(pushed).not.toHaveBeenCalled()
    // Comparing the whole page object also catches a recording that was stored without a push.
    expect((await files('upPickup', { bizId: watch })).page).toEqual(before)
  })
})
