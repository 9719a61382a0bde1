/*
 * Exercises the ways an account gains a device or a family member. checkExistsByImei sorts a
 * device first: a free one can be bound directly, while a held one leads to its holder, whom the
 * caller may follow after confirming the phone number. Adding a family member, with or without a
 * device, needs a captcha sent to that member's number instead. Refusals are mostly checked twice,
 * by the code in the answer and by reading the device list, family list or account store again to
 * see that nothing was linked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { demo, demoBinding } from '../src/demo'
import { demoDevices } from '../src/seed'
import { captcha, testApp, type TestApp } from './helper'

let t: TestApp
let user: Awaited<ReturnType<TestApp['signIn']>>

// Builds a new app for each case, because the cases bind the same free devices and lock the same
// phone check. With a shared app their results would depend on the order they run in.
beforeEach(async () => {
  t = await testApp()
  user = await t.signIn()
})
afterEach(() => t.close())

/**
 * Taken from the demo data at module level because the it.each tables below are evaluated before
 * beforeEach has run, when t and user are still unset.
 */
const [free, free2] = demoBinding.free
const { held } = demoBinding
/**
 * Path and headers come from the same account, so this helper cannot express a mismatched
 * identity. The cases about forged requests use t.call directly for that reason.
 */
const as = (who: typeof user, path: string, data: Record<string, unknown> = {}) =>
  t.call('POST', `accounts/${who.openid}/${path}`, data, who.headers)

/**
 * Asks for the code in the name of user, whichever phone it goes to, and the number needs no
 * account. Checking the answer here makes a failed send show up at once, not later as a wrong
 * captcha.
 */
async function sendCode(phone: string) {
  const r = await t.call('GET', 'accounts/pushCaptcha', { type: 'bind-family', phone, openid: user.openid })
  expect(r.code).toBe(0)
  return captcha(t, phone)
}

const devicesOf = async (who: typeof user) => {
  const r = await t.call('POST', `accounts/${who.openid}`, {}, who.headers)
  // deviceMap may be null, which is read as an empty list so that callers can use toContain either
  // way.
  const map = (r.account as { deviceMap: Record<string, { g: string }> | null }).deviceMap
  return Object.values(map ?? {}).map((d) => d.g)
}
/**
 * Reduces members to phone numbers, since the cases know people by number while ids are only known
 * at run time.
 */
const familyOf = async (who: typeof user) => {
  const r = await t.call('GET', `accounts/${who.openid}/get-family-list`, {}, who.headers)
  return (r.list as { id: string; name: string; phone: string }[]).map((m) => m.phone)
}

describe('device check', () => {
  // The order of judgement shows in the rows: the same free IMEI gives 4001 with its own type but
  // 4002 with type 2 or 99. The caller's own device gives 1 and not 4000, although it too is held
  // by an account.
  it.each([
    ['a free device', free.imei, free.type, 4001],
    ['a device held by another account', held.imei, held.type, 4000],
    ['a type that is not the device’s', free.imei, 2, 4002],
    ['a type outside the dictionary', free.imei, 99, 4002],
    ['an unknown IMEI', '999999999999999', 12, 1],
    ['empty fields', '', '', 1],
    ['the caller’s own device', demoDevices.userWatch.imei, 12, 1],
  ])('%s', async (_name, imei, type, code) => {
    const r = await as(user, 'checkExistsByImei', { imei, type, accesstoken: user.accesstoken })
    expect(r.code).toBe(code)
    expect(r.msg).toEqual(expect.any(String))
    expect(r.msg).not.toBe('')
  })

  it('masks the holder’s number with its first three digits at 6–8 and last four at 13–16', async () => {
    const r = await as(user, 'checkExistsByImei', { imei: held.imei, type: held.type })
    const msg = String(r.msg)
    // slice excludes its end, so these are positions 6 to 8 and 13 to 16. An eleven-digit number
    // such as 13912345678 would yield 1395678, with its middle four digits hidden at 9 to 12.
    // Changing the wording before the number shifts the positions and fails here.
    expect(msg.slice(6, 9) + msg.slice(13, 17)).toBe(
      held.holder.phone.slice(0, 3) + held.holder.phone.slice(-4),
    )
    expect(msg).not.toContain(held.holder.phone)
    // The caller gets this id in place of the full number and passes it to checkPhone and
    // subscribe.
    expect(r.accId).toMatch(/^[0-9a-f]{32}$/)
  })

  it('binding a free device makes it the caller’s, after which it is held', async () => {
    expect(await as(user, 'bind-device', { imei: free.imei, type: free.type })).toMatchObject({ code: 0 })
    expect(await devicesOf(user)).toContain(free.imei)
    const other = await t.signIn(demo.family)
    expect((await as(other, 'checkExistsByImei', { imei: free.imei, type: free.type })).code).toBe(4000)
    // Binding has to refuse a held device by itself, since a client could call it without asking
    // checkExistsByImei first.
    expect((await as(other, 'bind-device', { imei: free.imei, type: free.type })).code).toBe(1)
    expect(await devicesOf(other)).not.toContain(free.imei)
  })

  it('a forged or foreign identity binds nothing', async () => {
    const member = await t.signIn(demo.family)
    // A valid session of user is sent with the member's path, so the refusal must come from
    // comparing the two accounts and not from a bad token.
    const forged = await t.call(
      'POST',
      `accounts/${member.openid}/bind-device`,
      { imei: free.imei, type: free.type },
      user.headers,
    )
    expect(forged.code).toBe(401)
    expect(await devicesOf(member)).not.toContain(free.imei)
  })
})

describe('binding for a wearer', () => {
  const wearerPhone = '13912345678'

  it('creates the wearer as a family member holding the device', async () => {
    const code = await sendCode(wearerPhone)
    const r = await as(user, 'bindFamilyAndBindDevice', {
      phone: wearerPhone,
      relation: '母亲',
      captcha: code,
      imei: free2.imei,
    })
    expect(r).toMatchObject({ code: 0 })
    expect(await familyOf(user)).toContain(wearerPhone)
    // No account has this number before the call, so finding one shows that the binding created
    // it.
    const wearer = t.app.ctx.accounts.byPhone(wearerPhone)!
    expect(t.app.ctx.devices.bound(wearer.id, free2.imei)).toBeTruthy()
    // The caller gains only the family link. The device must not be bound to both accounts.
    expect(t.app.ctx.devices.bound(user.openid, free2.imei)).toBeFalsy()
  })

  it.each([
    ['a wrong code', { captcha: '000000x' }],
    ['a held device', { imei: held.imei }],
    ['a malformed number', { phone: '12912345678' }],
    ['a relation of six characters', { relation: '一二三四五六' }],
  ])('refuses %s and changes nothing', async (_name, change) => {
    const code = await sendCode(wearerPhone)
    // Starts from the request that succeeds in the case above and lets the row replace one field,
    // which is why change is spread last.
    const r = await as(user, 'bindFamilyAndBindDevice', {
      phone: wearerPhone,
      relation: '母亲',
      captcha: code,
      imei: free2.imei,
      ...change,
    })
    expect(r.code).toBe(1)
    // Looks in the account store as well as the family list, because a half-finished attempt could
    // leave a new account behind without any link to it.
    expect(t.app.ctx.accounts.byPhone(wearerPhone)).toBeUndefined()
    expect(await familyOf(user)).not.toContain(wearerPhone)
  })
})

describe('following a holder', () => {
  const accId = async () => String((await as(user, 'checkExistsByImei', held)).accId)

  it('needs the holder’s number first; then the holder is the caller’s family', async () => {
    const id = await accId()
    // The same call succeeds two lines further down, so only the checkPhone in between can account
    // for the difference.
    expect((await as(user, 'subscribe', { accId: id, relation: '姐姐' })).code).toBe(1)
    expect((await as(user, 'checkPhone', { accId: id, phone: held.holder.phone })).code).toBe(0)
    expect((await as(user, 'subscribe', { accId: id, relation: '姐姐' })).code).toBe(0)
    expect(await familyOf(user)).toContain(held.holder.phone)
    // one verification opens one follow
    expect((await as(user, 'subscribe', { accId: id, relation: '姐姐' })).code).toBe(1)
  })

  it('locks after three wrong numbers for 30 minutes, kept across a restart of the checks', async () => {
    const id = await accId()
    // A function, not a stored promise, so that each use sends a new request and counts as another
    // guess.
    const wrong = () => as(user, 'checkPhone', { accId: id, phone: '13800009999' })
    expect((await wrong()).code).toBe(4003)
    expect((await wrong()).code).toBe(4003)
    // The third wrong number already answers 4004: the guess that reaches the limit reports the
    // lock itself.
    expect((await wrong()).code).toBe(4004)
    // the right number does not open a lock
    expect((await as(user, 'checkPhone', { accId: id, phone: held.holder.phone })).code).toBe(4004)
    // parallel guesses during the lock all find it
    const burst = await Promise.all(Array.from({ length: 5 }, wrong))
    expect(burst.map((r) => r.code)).toEqual([4004, 4004, 4004, 4004, 4004])
    // Read from the database because a lock held only in memory would be lost on a restart. The
    // query needs no condition, as this fresh app has seen checks for one caller and one holder
    // only.
    const row = t.app.ctx.db.prepare('SELECT locked_until FROM phone_checks').get() as {
      locked_until: number
    }
    // The clock stands still until moved, so the end of the lock can be compared exactly: 30 *
    // 60,000 is 1,800,000 ms after the third guess.
    expect(row.locked_until).toBe(t.clock.now + 30 * 60_000)
    // The extra millisecond steps past the end of the lock, so the case does not depend on whether
    // the last instant still counts as locked.
    t.clock.now += 30 * 60_000 + 1
    // 4003 and not 4004 shows that counting starts over after the lock. Had the three old guesses
    // been kept, this one would lock again at once.
    expect((await wrong()).code).toBe(4003)
    expect((await as(user, 'checkPhone', { accId: id, phone: held.holder.phone })).code).toBe(0)
  })

  it('another account’s lock is its own', async () => {
    const id = await accId()
    for (let i = 0; i < 3; i++) await as(user, 'checkPhone', { accId: id, phone: '13800009999' })
    const other = await t.signIn(demo.family)
    // The other account asks about the same holder, so a count kept per holder alone would answer
    // 4004 here.
    expect((await as(other, 'checkPhone', { accId: id, phone: held.holder.phone })).code).toBe(0)
  })

  it('an id that holds no device cannot be probed', async () => {
    // The id has the length of a real one but belongs to no holder. It gets the plain refusal 1,
    // not the 4003 that would suggest a number to guess.
    const r = await as(user, 'checkPhone', { accId: 'x'.repeat(32), phone: '13800000003' })
    expect(r.code).toBe(1)
  })
})

describe('family members', () => {
  const holderPhone = held.holder.phone

  it('adds an existing account with its code, and removes it again', async () => {
    const code = await sendCode(holderPhone)
    const r = await as(user, 'bind-family', { phone: holderPhone, relation: '姐姐', captcha: code })
    expect(r).toMatchObject({ code: 0, msg: '绑定成功' })
    expect(await familyOf(user)).toContain(holderPhone)
    // unbind-family takes the member's account id, while the lists here are compared by phone, so
    // the id is looked up first.
    const uid = t.app.ctx.accounts.byPhone(holderPhone)!.id
    const del = await t.call('DELETE', `accounts/${user.openid}/unbind-family`, { uid }, user.headers)
    expect(del.code).toBe(0)
    expect(await familyOf(user)).not.toContain(holderPhone)
  })

  it.each([
    ['an unregistered number', '13700000000', '该手机号未注册'],
    ['the caller’s own number', demo.user.phone, '不能添加自己为家属'],
    ['a member already linked', demo.family.phone, '该家属已添加'],
  ])('refuses %s', async (_name, phone, msg) => {
    // A real code is sent to each number, so the refusal has to come from who the number belongs
    // to. All three answer 1, and only the message tells them apart.
    const code = await sendCode(phone)
    const r = await as(user, 'bind-family', { phone, relation: '家人', captcha: code })
    expect(r).toMatchObject({ code: 1, msg })
  })

  it('removes only from the caller’s own family', async () => {
    const member = await t.signIn(demo.family)
    // the member is not linked to the user the other way round
    const r = await t.call(
      'DELETE',
      `accounts/${member.openid}/unbind-family`,
      { uid: user.openid },
      member.headers,
    )
    expect(r.code).toBe(1)
    // Here the link does exist, but the member's session is used on the user's path, so the
    // request stops at the identity check with 401.
    const forged = await t.call(
      'DELETE',
      `accounts/${user.openid}/unbind-family`,
      { uid: member.openid },
      member.headers,
    )
    expect(forged.code).toBe(401)
    // Checked after both attempts: the user's own link to the member must have survived them.
    expect(await familyOf(user)).toContain(demo.family.phone)
  })

  it('answers bad input with a refusal, never a 500', async () => {
    // Covers a uid that is absent, one that is a record and one far too long. None may reach the
    // database in a form that throws.
    for (const body of [{}, { uid: { x: 1 } }, { uid: 'x'.repeat(5000) }]) {
      const r = await t.call('DELETE', `accounts/${user.openid}/unbind-family`, body, user.headers)
      expect(r.code).toBe(1)
    }
    // The quotes would alter the condition if the IMEI were pasted into the SQL text. Treated as a
    // plain value, it is just another unknown IMEI and answers 1.
    const r = await as(user, 'checkExistsByImei', { imei: "1' OR '1'='1", type: 12 })
    expect(r.code).toBe(1)
  })
})
