// The contract and the sandbox agree: every endpoint is served, and replies carry what parsers read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { contract, type Endpoint, type Envelope, type Fields } from '../../contract'
import Fastify from 'fastify'
import { domains } from '../src/app'
import { guard } from '../src/access'
import { routeOf } from '../src/mount'
import { checkReply } from './contractCheck'
import { testApp, type TestApp } from './helper'

/**
 * Endpoints not served yet, each with the work that mounts it. Whoever mounts one removes it here;
 * the test fails for an entry that is served already, so the list only shrinks.
 */
const NOT_MOUNTED_YET: readonly string[] = []

let t: TestApp
beforeAll(async () => {
  t = await testApp()
})
afterAll(() => t.close())

describe('contract', () => {
  it('every endpoint is mounted by the sandbox, apart from the listed ones', async () => {
    await t.app.ready()
    const missing: string[] = []
    const listedButServed: string[] = []
    for (const [domain, eps] of Object.entries(contract))
      for (const [key, ep] of Object.entries(eps as Record<string, Endpoint<Fields, Envelope>>)) {
        const name = `${domain}.${key}`
        const served = t.app.hasRoute({ method: ep.method, url: routeOf(ep) })
        if (!served && !NOT_MOUNTED_YET.includes(name)) missing.push(`${name} (${ep.method} ${routeOf(ep)})`)
        if (served && NOT_MOUNTED_YET.includes(name)) listedButServed.push(name)
      }
    expect(missing).toEqual([])
    expect(listedButServed).toEqual([])
  })

  it('each contract domain is served by its own route module, and by it alone', async () => {
    const wrong: Record<string, { extra: string[]; missing: string[] }> = {}
    for (const [name, domain] of Object.entries(domains)) {
      // the module alone, on an app of its own with the hook that lists what it mounts
      const app = Fastify()
      guard(app, t.app.ctx.auth)
      domain(app, t.app.ctx)
      await app.ready()
      const mounted = app.getwayRoutes.map((r) => `${r.method} ${r.url}`)
      const want = Object.values(
        contract[name as keyof typeof contract] as Record<string, Endpoint<Fields, Envelope>>,
      ).map((ep) => `${ep.method} ${routeOf(ep)}`)
      const extra = mounted.filter((r) => !want.includes(r))
      const missing = want.filter((r) => !mounted.includes(r))
      if (extra.length || missing.length) wrong[name] = { extra, missing }
      await app.close()
    }
    expect(wrong).toEqual({})
  })

  it('a reply with a renamed field fails the strict check; the real reply passes', async () => {
    const me = await t.signIn()
    const path = `accounts/${me.openid}`
    const real = await t.call('POST', path, {}, me.headers)
    const account = real.account as Record<string, unknown>
    expect(() => checkReply('POST', `/getway/${path}`, real)).not.toThrow()
    const { name, ...rest } = account
    const renamed = { ...real, account: { ...rest, userName: name } }
    expect(() => checkReply('POST', `/getway/${path}`, renamed)).toThrow(/account\.name/)
    // a refusal carries no payload and is not checked
    expect(() => checkReply('POST', `/getway/${path}`, { code: 1, msg: 'x' })).not.toThrow()
  })
})
