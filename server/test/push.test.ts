import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { demo } from '../src/demo'
import { demoDevices } from '../src/seed'
import { testApp, type TestApp } from './helper'
import { listen as listenOn, settle } from './streams'

const listen = (base: string, cid: string, headers: Record<string, string>) =>
  listenOn(base, `cid=${cid}`, headers)

let t: TestApp
afterEach(() => t.close())

async function started(failRate = 0) {
  t = await testApp({ simulator: { delayMs: 5, failRate } })
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  return `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`
}

describe('who a phone hears about', () => {
  it("a sign-in takes the phone over: it no longer hears about the previous account's watch", async () => {
    const base = await started()
    const first = await t.signIn(demo.user, 'cid-shared')
    const second = await t.signIn(demo.family, 'cid-shared')
    const phone = await listen(base, 'cid-shared', second.headers)
    await t.call('POST', 'devices/heartRates', { imei: demoDevices.userWatch.imei }, first.headers)
    await t.app.ctx.sim.idle()
    await settle()
    expect(phone.titles).toEqual([])
    phone.close()
  })

  it('a fault while the watch answers is logged and the sandbox keeps serving', async () => {
    const lines: string[] = []
    t = await testApp({ simulator: { delayMs: 5, failRate: 0 }, log: (l) => lines.push(l) })
    const me = await t.signIn(demo.user, 'cid-user')
    await t.call('POST', 'devices/heartRates', { imei: demoDevices.userWatch.imei }, me.headers)
    // the answer cannot be stored: the readings table is gone when the watch answers
    t.app.ctx.db.exec('DROP TABLE readings')
    await t.app.ctx.sim.idle()
    expect(lines.some((l) => l.startsWith('simulator: '))).toBe(true)
    expect((await t.call('POST', `accounts/${me.openid}`, {}, me.headers)).code).toBe(0)
  })
})

describe('heart rate measured through the push channel', () => {
  it("stores a reading and pushes 心率测量 to the watch's phones only", async () => {
    const base = await started()
    const me = await t.signIn(demo.user, 'cid-user')
    const family = await t.signIn(demo.family, 'cid-family')
    const mine = await listen(base, 'cid-user', me.headers)
    const theirs = await listen(base, 'cid-family', family.headers)
    const imei = demoDevices.userWatch.imei
    const before = t.app.ctx.db
      .prepare("SELECT COUNT(*) n FROM readings WHERE imei = ? AND type_key = 'upHeartRate'")
      .get(imei) as { n: number }

    const r = await t.call('POST', 'devices/heartRates', { imei }, me.headers)
    expect(r.code).toBe(0)
    await t.app.ctx.sim.idle()
    await settle()

    expect(mine.titles).toEqual(['心率测量'])
    expect(theirs.titles).toEqual([])
    const after = t.app.ctx.db
      .prepare("SELECT COUNT(*) n, MAX(time) last FROM readings WHERE imei = ? AND type_key = 'upHeartRate'")
      .get(imei) as { n: number; last: number }
    expect(after.n).toBe(before.n + 1)
    expect(after.last).toBe(t.clock.now)
    mine.close()
    theirs.close()
  })

  it('pushes the failure title when the watch fails', async () => {
    const base = await started(1)
    const me = await t.signIn(demo.user, 'cid-user')
    const phone = await listen(base, 'cid-user', me.headers)
    await t.call('POST', 'devices/heartRates', { imei: demoDevices.userWatch.imei }, me.headers)
    await t.app.ctx.sim.idle()
    await settle()
    expect(phone.titles).toEqual(['心率测量失败'])
    phone.close()
  })

  it.each([
    ["another account's watch", demoDevices.familyWatch.imei],
    ['a device that cannot measure', demoDevices.userMonitor.imei],
  ])('refuses %s and sends nothing', async (_, imei) => {
    await started()
    const me = await t.signIn(demo.user)
    const r = await t.call('POST', 'devices/heartRates', { imei }, me.headers)
    expect(r.code).toBe(1)
    await t.app.ctx.sim.idle()
  })

  it('forgets a listener that dropped; the sandbox push reaches a live one', async () => {
    const base = await started()
    const a = await listen(base, 'cid-a', (await t.signIn(demo.user, 'cid-a')).headers)
    await settle()
    expect(t.app.ctx.push.listeners('cid-a')).toBe(1)
    a.close()
    await settle()
    expect(t.app.ctx.push.listeners('cid-a')).toBe(0)

    const b = await listen(base, 'cid-b', (await t.signIn(demo.user, 'cid-b')).headers)
    const res = await fetch(`${base}/sandbox/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ cid: 'cid-b', title: '定位成功' }),
    })
    expect(await res.json()).toMatchObject({ code: 0, delivered: 1 })
    await settle()
    expect(b.titles).toEqual(['定位成功'])
    b.close()
  })
})

describe('a stream that reconnects', () => {
  it('gets the alert it missed while it was down, once, and nothing it already had', async () => {
    const base = await started()
    const me = await t.signIn(demo.user, 'cid-u')
    const imei = demoDevices.userWatch.imei
    const raise = async (warnType: number) => {
      await t.app.inject({ method: 'POST', url: '/sandbox/alert', payload: { imei, warnType } })
      await settle()
    }
    const first = await listen(base, 'cid-u', me.headers)
    await raise(1)
    expect(first.titles).toEqual(['SOS报警'])
    first.close()
    await settle()
    // dropped between two alerts
    await raise(2)
    const last = first.events[0].id
    const again = await listenOn(base, `cid=cid-u&lastEventId=${last}`, me.headers)
    // the browser's own reconnect names it in a header
    const viaHeader = await listenOn(base, 'cid=cid-u', { ...me.headers, 'last-event-id': String(last) })
    await raise(4)
    for (const s of [again, viaHeader]) {
      expect(s.titles).toEqual(['跌倒报警', '低电量报警'])
      expect(new Set(s.events.map((e) => e.id)).size).toBe(2)
      s.close()
    }
  })

  it('is told nothing older than the window, and nothing meant for others', async () => {
    const base = await started()
    const me = await t.signIn(demo.user, 'cid-u')
    const other = await t.signIn(demo.family, 'cid-f')
    const first = await listen(base, 'cid-f', other.headers)
    await t.app.inject({
      method: 'POST',
      url: '/sandbox/alert',
      payload: { imei: demoDevices.userWatch.imei, warnType: 1 },
    })
    await settle()
    const hers = await listenOn(base, 'cid=cid-f&lastEventId=0', other.headers)
    expect(hers.titles).toEqual([])
    t.clock.now += 10 * 60_000
    const early = await listenOn(base, 'cid=cid-u&lastEventId=0', me.headers)
    expect(early.titles).toEqual(['SOS报警'])
    t.clock.now += 6 * 60_000
    const late = await listenOn(base, 'cid=cid-u&lastEventId=0', me.headers)
    expect(late.titles).toEqual([])
    for (const s of [first, hers, late, early]) s.close()
  })
})
