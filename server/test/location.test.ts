import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { demo } from '../src/demo'
import { demoDevices } from '../src/seed'
import { T0, testApp, type TestApp } from './helper'

const DAY = 24 * 3600_000
const watch = demoDevices.userWatch.imei
const othersWatch = demoDevices.familyWatch.imei
const monitor = demoDevices.userMonitor.imei

let t: TestApp
let me: Awaited<ReturnType<TestApp['signIn']>>

beforeAll(async () => {
  t = await testApp()
  me = await t.signIn(demo.user)
})
afterAll(() => t.close())
afterEach(() => vi.restoreAllMocks())

const send = async (method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, data: Record<string, unknown>) =>
  (
    await t.app.inject({ method, url: '/getway/' + path, headers: me.headers, payload: data })
  ).json() as Record<string, unknown>
const post = (path: string, data: Record<string, unknown>) => send('POST', path, data)
const zones = async () =>
  (await t.call('GET', `devices/${watch}/getRailList`, { imei: watch }, me.headers)).data as Record<
    string,
    unknown
  >[]

/** "2024-06-09" for T0 minus `days` in China time */
const chinaDay = (days: number) => new Date(T0 - days * DAY + 8 * 3600_000).toISOString().slice(0, 10)

describe('locate now and the newest position', () => {
  it('the watch reports near its last position, the phones hear "定位成功", and the position waits for its address', async () => {
    const before = await post('devices/findNowLoc', { imei: watch })
    const pushed = vi.spyOn(t.app.ctx.push, 'toWatch')
    expect(await send('PUT', 'devices/location', { imei: watch })).toMatchObject({ code: 0 })
    await t.app.ctx.sim.idle()
    expect(pushed).toHaveBeenCalledWith(watch, '定位成功')
    const now = await post('devices/findNowLoc', { imei: watch })
    expect(now).toMatchObject({ code: 0, isAppUpdate: 0, address: '', locationType: 'GPS' })
    expect(now.locationId).not.toBe(before.locationId)
    expect(Math.abs(Number(now.lat) - Number(before.lat))).toBeLessThan(0.001)
    expect(now.dateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it.each([
    ['another account’s watch', othersWatch],
    ['a device that is no watch', monitor],
    ['an unknown IMEI', '000'],
  ])('refuses %s without sending anything', async (_, imei) => {
    const pushed = vi.spyOn(t.app.ctx.push, 'toWatch')
    for (const [method, path] of [
      ['PUT', 'devices/location'],
      ['POST', 'devices/findNowLoc'],
      ['POST', 'devices/findLocationDataByDay'],
    ] as const)
      expect(await send(method, path, { imei, date: chinaDay(1) })).toMatchObject({ code: 1 })
    await t.app.ctx.sim.idle()
    expect(pushed).not.toHaveBeenCalled()
  })

  it('answers a forged token with 401', async () => {
    const r = await t.app.inject({
      method: 'POST',
      url: '/getway/devices/findNowLoc',
      headers: { openid: me.openid, accesstoken: 'x'.repeat(64) },
      payload: { imei: watch },
    })
    expect(r.json()).toMatchObject({ code: 401 })
  })
})

describe('history by month and day', () => {
  it("counts the month's days and gives yesterday's street walk in time order", async () => {
    const month = chinaDay(1).slice(0, 7)
    const counts = (await post('devices/findLocationDataCountByDay', { imei: watch, date: month })).data as {
      date: string
      sum: number
    }[]
    const yesterday = counts.find((c) => c.date === chinaDay(1))
    expect(yesterday?.sum).toBeGreaterThan(300)
    expect(counts.every((c) => c.date.startsWith(month))).toBe(true)

    const day = (await post('devices/findLocationDataByDay', { imei: watch, date: chinaDay(1) })).data as {
      time: string
      lat: number
      lon: number
    }[]
    expect(day).toHaveLength(yesterday?.sum ?? -1)
    expect(day.map((p) => p.time)).toEqual([...day.map((p) => p.time)].sort())
    expect(day.every((p) => p.time.startsWith(chinaDay(1)))).toBe(true)
  })

  it.each(['2024-13', '2024-6', "2024-06' OR 1=1", ''])('refuses the month %j', async (date) => {
    expect(await post('devices/findLocationDataCountByDay', { imei: watch, date })).toMatchObject({ code: 1 })
  })

  it.each(['2024-02-30', '2024-06-1', '../../x'])('refuses the day %j', async (date) => {
    expect(await post('devices/findLocationDataByDay', { imei: watch, date })).toMatchObject({ code: 1 })
  })
})

describe('safe zones', () => {
  const zone = { imei: watch, name: '家', address: '桂园路6号', lon: 120.162, lat: 30.281, radius: 500 }

  it('adds, lists, changes and deletes a zone of the watch', async () => {
    expect(await post('devices/rail', zone)).toMatchObject({ code: 0 })
    const [added] = await zones()
    expect(added).toMatchObject({ name: '家', radius: 500, lat: 30.281, lon: 120.162 })
    expect(
      await send('PUT', 'devices/updateRail', { ...zone, name: '学校', radius: '1000', rid: added.rid }),
    ).toMatchObject({ code: 0, msg: '修改成功' })
    expect((await zones())[0]).toMatchObject({ name: '学校', radius: 1000 })
    expect(await send('DELETE', 'devices/deleteRail', { imei: watch, rid: added.rid })).toMatchObject({
      code: 0,
      msg: '删除成功',
    })
    expect(await zones()).toEqual([])
  })

  it.each([
    ['radius 299', { radius: 299 }],
    ['radius 1001', { radius: '1001' }],
    ['radius "abc"', { radius: 'abc' }],
    ['a name of 9 characters', { name: '一二三四五六七八九' }],
    ['a blank name', { name: '  ' }],
    ['no address', { address: '' }],
    ['a latitude out of range', { lat: 91 }],
  ])('refuses %s', async (_, change) => {
    expect(await post('devices/rail', { ...zone, ...change })).toMatchObject({ code: 1 })
    expect(await zones()).toEqual([])
  })

  it('accepts the radius bounds 300 and "1000"', async () => {
    for (const radius of [300, '1000'])
      expect(await post('devices/rail', { ...zone, radius })).toMatchObject({ code: 0 })
    const list = await zones()
    expect(list.map((z) => z.radius)).toEqual([300, 1000])
    for (const z of list) await send('DELETE', 'devices/deleteRail', { imei: watch, rid: z.rid })
  })

  it("never reaches another account's zone, even by naming one's own watch", async () => {
    const other = await t.signIn(demo.family)
    const theirs = { ...zone, imei: othersWatch }
    expect(
      (
        await t.app.inject({
          method: 'POST',
          url: '/getway/devices/rail',
          headers: other.headers,
          payload: theirs,
        })
      ).json(),
    ).toMatchObject({ code: 0 })
    const rid = (
      t.app.ctx.db.prepare('SELECT id FROM rails WHERE imei = ?').get(othersWatch) as { id: number }
    ).id
    expect(await send('DELETE', 'devices/deleteRail', { imei: othersWatch, rid })).toMatchObject({ code: 1 })
    expect(await send('DELETE', 'devices/deleteRail', { imei: watch, rid })).toMatchObject({ code: 1 })
    expect(await send('PUT', 'devices/updateRail', { ...zone, rid })).toMatchObject({ code: 1 })
    expect(t.app.ctx.db.prepare('SELECT name FROM rails WHERE id = ?').get(rid)).toEqual({ name: '家' })
    expect(
      (await t.call('GET', `devices/${othersWatch}/getRailList`, { imei: othersWatch }, me.headers)).code,
    ).toBe(1)
  })
})

describe('map tiles', () => {
  it('serves a generated picture for a tile and 404 for a tile that does not exist', async () => {
    const ok = await t.app.inject({ method: 'GET', url: '/tiles/16/54644/26791.svg' })
    expect(ok.statusCode).toBe(200)
    expect(ok.headers['content-type']).toContain('image/svg+xml')
    expect(ok.body).toContain('<line')
    for (const url of ['/tiles/3/8/0.svg', '/tiles/20/0/0.svg', '/tiles/2/1/x.svg', '/tiles/2/1/1.png'])
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })

  it('draws a made-up town, never debug labels: blocks and named avenues close up, the name from afar', async () => {
    // the tiles around the town's centre, near and far
    const tile = (z: number) => {
      const n = 2 ** z
      const lat = (30.281 * Math.PI) / 180
      const x = Math.floor(((120.162 + 180) / 360) * n)
      const y = Math.floor(((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * n)
      return [x, y]
    }
    const bodies: Record<number, string> = {}
    for (const z of [4, 16]) {
      const [x, y] = tile(z)
      let all = ''
      for (let dx = -1; dx <= 1; dx++)
        for (let dy = -1; dy <= 1; dy++)
          all += (await t.app.inject({ method: 'GET', url: `/tiles/${z}/${x + dx}/${y + dy}.svg` })).body
      bodies[z] = all
      expect(all).not.toMatch(new RegExp(`${z}/\\d+/\\d+|\\d+\\.\\d{4}, \\d+\\.\\d{4}`))
    }
    expect(bodies[4]).toContain('临溪市')
    expect(bodies[16]).toMatch(/<rect [^>]*rx="2"/)
    expect(bodies[16]).toMatch(/>[\u4e00-\u9fff]+(路|街|大道)<\/text>/)
  })
})
