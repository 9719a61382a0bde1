/*
 * Drives the server through one shared test app: cases sign in by password, carry the returned
 * openid and token to account routes, and judge the answer by its code. The app is built once, so
 * account rows, counted sign-in failures and the clock carry over from case to case. The clock is
 * moved forward and not set back, so cases that need a session sign in for themselves instead of
 * keeping an earlier token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demo } from '../src/demo'
import { testApp, type TestApp } from './helper'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

describe('password sign-in', () => {
  it('answers openid and a token that opens the account record', async () => {
    const { openid, accesstoken } = await t.signIn()
    expect(accesstoken).toMatch(/^[0-9a-f]{64}$/)
    // The openid goes out twice, in the path and in the headers, and both have to belong to the
    // token's account.
    const r = await t.call('POST', `accounts/${openid}`, {}, { openid, accesstoken })
    expect(r).toMatchObject({ code: 0, account: { phone: demo.user.phone, name: demo.user.name } })
  })

  it.each([
    ['wrong password', { phone: demo.user.phone, password: 'Demo12345' }],
    ['unknown number', { phone: '13900000000', password: 'Demo1234' }],
    ['other organisation', { phone: demo.user.phone, password: 'Demo1234', orgId: '0'.repeat(32) }],
  ])('refuses %s with one message', async (_, body) => {
    const r = await t.call('POST', 'accounts/appLogin', body)
    // An exact match for all three rows means the answer cannot reveal whether the number exists,
    // the password was wrong or the organisation did not fit.
    expect(r).toEqual({ code: 1, msg: '账号或密码错误' })
  })

  it('locks a number after five wrong passwords, even for the right one', async () => {
    const phone = demo.doctor.phone
    // The failures go to the doctor's number because the app is shared: locking demo.user would
    // make the plain signIn() calls in later cases fail.
    for (let i = 0; i < 5; i++) await t.call('POST', 'accounts/appLogin', { phone, password: 'nope' })
    const r = await t.call('POST', 'accounts/appLogin', { phone, password: demo.doctor.password })
    expect(r.code).toBe(1)
    expect(r.msg).toContain('过多')
    // Eleven minutes is 660,000 ms. This only requires the lock to be over by then and does not
    // pin its exact length.
    t.clock.now += 11 * 60_000
    expect((await t.call('POST', 'accounts/appLogin', { phone, password: demo.doctor.password })).code).toBe(
      0,
    )
  })
})

describe('token checks', () => {
  it('refuses a missing or unknown token with 401', async () => {
    const { openid } = await t.signIn()
    expect((await t.call('POST', `accounts/${openid}`, {}, { openid })).code).toBe(401)
    // Sixty-four hex characters have the shape of a real token, so this one has to be refused for
    // being unknown, not for its format.
    const r = await t.call('POST', `accounts/${openid}`, {}, { openid, accesstoken: 'f'.repeat(64) })
    expect(r.code).toBe(401)
  })

  it("refuses another account's openid in the path or the header", async () => {
    const me = await t.signIn()
    const other = await t.signIn(demo.family)
    // Each request swaps the openid in just one place, so a server that compared only the path or
    // only the header would let one of the two through.
    const inPath = await t.call('POST', `accounts/${other.openid}`, {}, me.headers)
    const inHeader = await t.call(
      'POST',
      `accounts/${me.openid}`,
      {},
      { ...me.headers, openid: other.openid },
    )
    expect([inPath.code, inHeader.code]).toEqual([401, 401])
    expect(inPath).not.toHaveProperty('account')
  })

  it('answers 402 once the token has expired', async () => {
    const me = await t.signIn()
    // Moving past 31 days expires a token that was issued normally, which is why 402 is expected
    // here and not the 401 of an unknown token.
    t.clock.now += 31 * 24 * 3600_000
    const r = await t.call('POST', `accounts/${me.openid}`, {}, me.headers)
    expect(r.code).toBe(402)
  })

  it('answers 404 when the account behind a valid token is gone', async () => {
    const id = t.app.ctx.accounts.create({
      orgId: t.app.ctx.accounts.orgOf(undefined),
      phone: '13700000000',
      passwordHash: null,
      name: '临时',
    })
    // The token must be issued while the row exists. Deleting the row afterwards leaves a token
    // that passes the check, so the request gets as far as the account lookup and ends in 404.
    const accesstoken = t.app.ctx.auth.issue(id)
    t.app.ctx.db.prepare('DELETE FROM accounts WHERE id = ?').run(id)
    const r = await t.call('POST', `accounts/${id}`, {}, { openid: id, accesstoken })
    expect(r.code).toBe(404)
  })
})

describe('bad input', () => {
  it.each([
    ['a missing field', { phone: demo.user.phone }],
    ['a record where text belongs', { phone: { $gt: '' }, password: 'x' }],
  ])('answers 参数错误 for %s, without a status field', async (_, body) => {
    const r = await t.call('POST', 'accounts/appLogin', body)
    expect(r).toEqual({ code: 1, msg: '参数错误' })
  })

  it('answers malformed JSON, oversized bodies and unknown routes with an envelope', async () => {
    // Takes the payload as raw text, because JSON that is cut off midway could not be produced by
    // serialising an object.
    const post = (payload: string) =>
      t.app.inject({
        method: 'POST',
        url: '/getway/accounts/appLogin',
        headers: { 'content-type': 'application/json' },
        payload,
      })
    const malformed = await post('{"phone": ')
    const oversized = await post(JSON.stringify({ phone: 'x'.repeat(200_000), password: 'x' }))
    const unknown = await t.app.inject({ method: 'POST', url: '/getway/no/such/route' })
    for (const res of [malformed, oversized, unknown]) {
      const body = res.json()
      expect(body.code).toBe(1)
      // Searches the whole raw body, so a stack trace would be caught in whichever field it
      // appeared.
      expect(res.body).not.toMatch(/stack|at .*\.ts/)
    }
    expect(oversized.json().msg).toBe('请求内容过大')
    // still serving
    expect((await t.call('POST', 'accounts/appLogin', demo.user)).code).toBe(0)
  })
})
