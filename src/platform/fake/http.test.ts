/*
 * Drives the scripted HTTP double from both ends: rules and recorded calls on `http`, requests on
 * `transfer`. The cases that send requests build their own pair, so no rule or call carries over
 * between them. The request helpers prefix the same base that the double strips, which is why
 * recorded paths come out relative. A rule is looked up when a request is made, so it must be
 * registered first.
 */
import { describe, expect, it } from 'vitest'
import { createFakeHttp, pathMatches } from './http'

const base = 'http://sandbox.test/'
const get = (url: string) => ({ url: base + url, method: 'GET' as const, headers: {}, timeoutMs: 60000 })
const post = (url: string, body: unknown, headers: Record<string, string> = {}) => ({
  url: base + url,
  method: 'POST' as const,
  headers,
  body: JSON.stringify(body),
  timeoutMs: 60000,
})

describe('fake http', () => {
  // 'Rates' fails because a string must begin at a slash or at the start of the path; 'devices'
  // fails because it sits in the middle instead of at the end.
  it.each([
    ['devices/heartRates', 'getway/devices/heartRates', true],
    ['getway/devices/heartRates', 'getway/devices/heartRates', true],
    ['/devices/heartRates', 'getway/devices/heartRates', true],
    ['Rates', 'getway/devices/heartRates', false],
    ['devices', 'getway/devices/heartRates', false],
    [/^getway\/accounts\/[^/]+$/, 'getway/accounts/o1', true],
  ])('pattern %s against %s: %s', (pattern, path, expected) => {
    expect(pathMatches(pattern, path)).toBe(expected)
  })

  it('records method, path, query, parsed body and headers of every call', async () => {
    const { http, transfer } = createFakeHttp(base)
    http.on('post', 'devices/heartRates', { code: 0 })
    await transfer.request(post('getway/devices/heartRates', { imei: '86' }, { openid: 'o1' }))
    // No rule covers this GET. The reply resolves as a failure instead of rejecting, so the await
    // passes and the call is still recorded.
    await transfer.request(get('getway/warn/getList?currentPage=1&showCount=10'))

    expect(http.calls).toMatchObject([
      {
        method: 'POST',
        path: 'getway/devices/heartRates',
        query: {},
        body: { imei: '86' },
        headers: { openid: 'o1' },
        matched: true,
      },
      {
        method: 'GET',
        path: 'getway/warn/getList',
        query: { currentPage: '1', showCount: '10' },
        body: undefined,
        matched: false,
      },
    ])
    expect(http.unmatched().map((c) => c.path)).toEqual(['getway/warn/getList'])
  })

  it('answers by the latest matching rule, in every reply form; unmatched calls fail like a dead network', async () => {
    const { http, transfer } = createFakeHttp(base)
    // Rules are searched from the last one back, and a `once` rule is removed when used. The GETs
    // therefore meet 'network-error', then status 500, then the echo function with x=2; the POST
    // fits only '*'.
    http.on('*', 'a', { code: 1 })
    http.on('GET', 'a', (req) => ({ code: 0, echo: req.query.x }))
    http.once('GET', 'a', { status: 500, body: 'oops' })
    http.once('GET', 'a', 'network-error')

    const replies = []
    for (let i = 0; i < 3; i++) replies.push(await transfer.request(get('a?x=' + i)))
    replies.push(await transfer.request(post('a', {})))
    replies.push(await transfer.request(get('b')))
    expect(replies).toEqual([
      { ok: false, error: 'network-error' },
      { ok: true, status: 500, body: 'oops' },
      { ok: true, status: 200, body: '{"code":0,"echo":"2"}' },
      { ok: true, status: 200, body: '{"code":1}' },
      { ok: false, error: 'no fake reply for GET b' },
    ])
  })

  it('holds a reply until released, so a later call can answer first', async () => {
    const { http, transfer } = createFakeHttp(base)
    http.on('GET', 'list', { page: 'fresh' })
    const gate = http.hold('GET', 'list', { page: 'stale' })
    const order: string[] = []
    // Not awaited, since it stays pending until the release. It has already used up the one-time
    // gate rule, so the second request falls through to 'fresh'.
    const first = transfer.request(get('list')).then((r) => order.push(r.ok ? r.body : 'failed'))
    await transfer.request(get('list')).then((r) => order.push(r.ok ? r.body : 'failed'))
    expect(gate.waiting).toBe(true)
    expect(order).toEqual(['{"page":"fresh"}'])

    // Resolves only after a held reply was delivered; with no request at the gate it would wait
    // forever.
    await gate.release()
    await first
    expect(order).toEqual(['{"page":"fresh"}', '{"page":"stale"}'])
    expect(gate.waiting).toBe(false)
  })
})
