/*
 * Runs the web reverse geocoder against a fake HTTP layer whose good answers echo the points of
 * each request, so every address can be traced to its point. One test covers the split into
 * batches and the order of the joined results, the other the rule that one bad batch fails the
 * whole call.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHttp, type FakeRequest } from '../fake/http'
import { createWebGeo } from './geo'

const config = { regeoBase: 'http://maps.test/regeo/', mapKey: 'k123' }

const pointsOf = (req: FakeRequest) => req.query.location.split('|')

// the provider's batch answer: one entry per point, empty fields as []
const providerAnswer = (req: FakeRequest) => ({
  status: '1',
  regeocodes: pointsOf(req).map((p) => ({
    formatted_address: `addr ${p}`,
    addressComponent: { province: 'P', city: [], district: 'D', township: [], adcode: '110101' },
  })),
})

/**
 * 45 points give two full batches and a short one; steps of 0.01 in longitude keep every address
 * distinct.
 */
const points = Array.from({ length: 45 }, (_, i) => `${116 + i / 100},39.9`)

describe('web reverse geocoding', () => {
  it('asks in batches of 20 and keeps the point order, whichever batch answers first', async () => {
    const { http, transfer } = createFakeHttp('http://maps.test/regeo/')
    http.on('GET', 'v3/geocode/regeo', providerAnswer)
    // This reply is held until release(), so the later batches can answer before the first.
    const firstBatch = http.hold('GET', 'v3/geocode/regeo', providerAnswer)

    const pending = createWebGeo(config, transfer).reverseGeocode(points)
    await Promise.resolve()
    await firstBatch.release()
    const result = await pending

    expect(http.calls.map((c) => pointsOf(c).length)).toEqual([20, 20, 5])
    expect(http.calls[0].query).toMatchObject({ key: 'k123', batch: 'true', output: 'json' })
    if (!result.ok) throw new Error('expected results')
    expect(result.results.map((r) => r.formatted_address)).toEqual(points.map((p) => `addr ${p}`))
    // Index 44 is the last point of the short batch; its [] fields have become empty strings.
    expect(result.results[44].addressComponent).toEqual({
      province: 'P',
      city: '',
      district: 'D',
      township: '',
      adcode: '110101',
    })
  })

  it.each([
    ['a refused batch', { status: '0', info: 'INVALID_USER_KEY' }],
    ['a network failure', 'network-error'],
    ['a body that is not JSON', { status: 502, body: '<html>' }],
  ])('fails as a whole on %s', async (_, badReply) => {
    const { http, transfer } = createFakeHttp('')
    http.on('GET', 'v3/geocode/regeo', providerAnswer)
    // One request gets the bad reply while the others succeed, yet no partial list comes back.
    http.once('GET', 'v3/geocode/regeo', badReply)
    expect(await createWebGeo(config, transfer).reverseGeocode(points)).toEqual({
      ok: false,
      reason: 'failed',
    })
  })
})
