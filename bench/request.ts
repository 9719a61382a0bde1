// The request layer (store reads, placeholder, headers, reply handling) over the browser transfer,
// beside a bare fetch to the same local server, per call.
import { createServer } from 'node:http'
import { createRequestLayer } from '../src/core/http/request'
import * as sender from '../src/core/http/send'
import { createSessionStore } from '../src/core/store'
import { createWebTransfer } from '../src/platform/web/transfer'
import { createFakePlatform } from '../src/platform/fake'
import { median } from './browser'
import { ratio } from './harness'

const BODY = JSON.stringify({
  code: 0,
  msg: '',
  account: { name: '张秀兰', phone: '13800000001', deviceMap: {} },
})

/**
 * Each call is awaited before the next starts, so calls never overlap within the loop and each
 * time, in ms, is that of one call. A rejected call ends the loop and loses its times.
 */
async function timeEach(n: number, call: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = []
  for (let i = 0; i < n; i++) {
    const t0 = performance.now()
    await call()
    times.push(performance.now() - t0)
  }
  return times
}

export async function benchRequest(): Promise<string[]> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' }).end(BODY)
  })
  // Port 0 lets the system pick a free port, which address() can report once the server is
  // listening; hence the wait.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  const addr = server.address()
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/`
  const fake = createFakePlatform()
  const store = createSessionStore(fake.kv)
  // The same three values that bare writes into its path and headers by hand.
  store.set('openid', 'U1')
  store.set('accesstoken', 'T1')
  store.set('orgid', 'ORG')
  const http = createRequestLayer({
    transfer: createWebTransfer(),
    sender,
    store,
    ui: fake.ui,
    network: fake.network,
    apiBase: () => base,
    openSignIn: () => undefined,
  })
  // Reads and parses the reply too, so that the JSON work is part of the reference and not counted
  // as the layer's cost.
  const bare = () =>
    fetch(`${base}getway/accounts/U1`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', orgid: 'ORG', openid: 'U1', accesstoken: 'T1' },
      body: '{}',
    }).then((r) => r.text().then((t) => JSON.parse(t) as unknown))
  const layered = () => http.getway_request({ url: 'accounts/[openid]', method: 'POST' })
  try {
    // These times are dropped: first connections and code not yet optimised would distort the
    // figures.
    await timeEach(200, bare)
    await timeEach(200, layered)
    // interleave rounds so drift of the machine falls on both sides alike
    const a: number[] = []
    const b: number[] = []
    // Five rounds of 200 calls give 1000 samples a side.
    for (let round = 0; round < 5; round++) {
      a.push(...(await timeEach(200, bare)))
      b.push(...(await timeEach(200, layered)))
    }
    const ma = median(a)
    const mb = median(b)
    // The medians are in ms, so 0.42 prints as 420 µs.
    return [
      `request layer per call, median of ${b.length}: ${(mb * 1000).toFixed(0)} µs; bare fetch ${(ma * 1000).toFixed(0)} µs; ${ratio(mb, ma, 1.1)}`,
    ]
  } finally {
    server.close()
  }
}
