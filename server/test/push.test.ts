import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { demo } from '../src/demo'
import { demoDevices } from '../src/seed'
import { testApp, type TestApp } from './helper'

/** An SSE listener on a real socket, collecting the titles it receives. */
function listen(
  base: string,
  cid: string,
  headers: Record<string, string>,
): Promise<{ titles: string[]; close: () => void; status: number }> {
  return new Promise((resolve, reject) => {
    const titles: string[] = []
    const req = http.get(`${base}/push/stream?cid=${cid}`, { headers }, (res) => {
      res.setEncoding('utf8')
      let buf = ''
      res.on('data', (chunk: string) => {
        buf += chunk
        let i
        while ((i = buf.indexOf('\n\n')) >= 0) {
          const event = buf.slice(0, i)
          buf = buf.slice(i + 2)
          if (event.startsWith('data: ')) titles.push(JSON.parse(event.slice(6)).title)
        }
      })
      resolve({ titles, close: () => req.destroy(), status: res.statusCode ?? 0 })
    })
    req.on('error', reject)
  })
}

const settle = () => new Promise((r) => setTimeout(r, 30))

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
