// The session hook: every route below /getway/ is refused without a session unless it is listed as
// public, whichever module mounted it and however.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PUBLIC } from '../src/access'
import { demo } from '../src/demo'
import { testApp, type TestApp } from './helper'

let t: TestApp
beforeAll(async () => {
  t = await testApp()
  // a route mounted without `mount`, as a newcomer might: the hook must cover it all the same
  t.app.get('/getway/probe/:openid', async () => ({ code: 0, msg: 'reached' }))
  // Comes after the probe route because Fastify takes no new routes once it is ready.
  await t.app.ready()
})
afterAll(() => t.close())

/**
 * A function, since `t` is assigned only when `beforeAll` runs.
 */
const getwayRoutes = () => t.app.getwayRoutes

describe('the session hook', () => {
  it('finds the routes to check', () => {
    const routes = getwayRoutes()
    // Guards the next case, which would pass without checking anything if the list were empty.
    expect(routes.length).toBeGreaterThan(100)
    expect(routes).toContainEqual({ url: '/getway/probe/:openid', method: 'GET' })
    // A public entry that matches no mounted route fails here.
    for (const url of PUBLIC) expect(routes.map((r) => r.url)).toContain(url)
  })

  it('refuses every non-public route without a session, and with a forged one', async () => {
    const me = await t.signIn()
    // Failures are gathered rather than thrown one by one, so a single run names every open route.
    const unguarded: string[] = []
    for (const { url, method } of getwayRoutes()) {
      if (PUBLIC.has(url)) continue
      // The openid in the path is a real account's, so a refusal can't be put down to an unknown
      // account; other parameters just get '1'.
      const path = url.replace(/:(\w+)/g, (_, p: string) => (p === 'openid' ? me.openid : '1'))
      // First no headers at all, then a real openid with a well-formed token that was not issued.
      for (const headers of [{}, { openid: me.openid, accesstoken: 'f'.repeat(64) }]) {
        const res = await t.app.inject({ method: method as 'GET', url: path, headers })
        // The refusal is read from the envelope's `code`, not from the HTTP status.
        if (res.json().code !== 401) unguarded.push(`${method} ${url} ${JSON.stringify(headers)}`)
      }
    }
    expect(unguarded).toEqual([])
  })

  it('opens a route to the session, for the account it opens only', async () => {
    const me = await t.signIn()
    const other = await t.signIn(demo.family)
    const probe = (openid: string, h: Record<string, string>) =>
      t.app.inject({ method: 'GET', url: `/getway/probe/${openid}`, headers: h }).then((r) => r.json().code)
    expect(await probe(me.openid, me.headers)).toBe(0)
    // the path and the header must both name the token's account
    expect(await probe(other.openid, me.headers)).toBe(401)
    // The later `openid` overrides the spread one, leaving the token as the only thing that still
    // names the caller.
    expect(await probe(me.openid, { ...me.headers, openid: other.openid })).toBe(401)
  })

  it("refuses a body openid that is not the session's account", async () => {
    const me = await t.signIn()
    const other = await t.signIn(demo.family)
    const r = await t.call(
      'POST',
      'accounts/updateAccount',
      { openid: other.openid, name: '改名' },
      me.headers,
    )
    expect(r.code).toBe(401)
    // The same call with the caller's own openid succeeds, which ties the 401 above to the foreign
    // id alone.
    const own = await t.call(
      'POST',
      'accounts/updateAccount',
      { openid: me.openid, name: '改名' },
      me.headers,
    )
    expect(own.code).toBe(0)
  })

  it('refuses what only the holder may do to a family-switch session', async () => {
    const me = await t.signIn()
    const family = (await t.call('GET', `accounts/${me.openid}/get-family-list`, {}, me.headers)) as {
      list: { id: string }[]
    }
    // Needs the demo account to have at least one family member; an empty list would throw here.
    const member = family.list[0].id
    const sw = await t.call('POST', 'accounts/switchUser', { id: member }, me.headers)
    expect(sw.code).toBe(0)
    const h = { openid: String(sw.openid), accesstoken: String(sw.accesstoken) }
    const r = await t.call('POST', 'accounts/unBindWeChat', { openid: member, wxId: 'x' }, h)
    // Code 1 rather than 401: the switched session is accepted, and it is the action that is
    // refused.
    expect(r).toMatchObject({ code: 1, msg: '请切换至本人后操作' })
  })
})
