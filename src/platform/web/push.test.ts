/*
 * Drives the push channel by hand: fake event sources stand in for the connection and recorded
 * timers for the clock, so a reconnect happens only when a test runs it. The first group has no
 * session, where adding a listener opens the stream directly. The second group sets a session,
 * where a ticket must be fetched first and the current token decides whether events are delivered.
 * Stream addresses, recorded delays and closed flags are the evidence the tests check.
 */
import { describe, expect, it } from 'vitest'
import type { PushMessage } from '../push'
import { createWebPush, type EventSourceLike } from './push'

class FakeSource implements EventSourceLike {
  /**
   * Sources in order of creation, shared by the whole class; both setup helpers empty it so that
   * one test does not see another's connections.
   */
  static all: FakeSource[] = []
  onopen: EventSourceLike['onopen'] = null
  onmessage: EventSourceLike['onmessage'] = null
  onerror: EventSourceLike['onerror'] = null
  closed = false
  constructor(readonly url: string) {
    FakeSource.all.push(this)
  }
  close() {
    this.closed = true
  }
  open() {
    this.onopen?.(new Event('open'))
  }
  fail() {
    this.onerror?.(new Event('error'))
  }
  send(data: string) {
    this.onmessage?.(new MessageEvent('message', { data }))
  }
}

function memoryStorage(): Storage {
  const m = new Map<string, string>()
  return {
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
  } as Storage
}

/**
 * Passing the same storage to two calls imitates a restart of the app on one installation.
 */
function setup(storage = memoryStorage()) {
  FakeSource.all = []
  // A Map keeps insertion order, so its first entry is the oldest pending timer.
  const timers = new Map<number, { fn: () => void; ms: number }>()
  let nextId = 1
  const push = createWebPush('http://api.test/', {
    EventSource: FakeSource,
    storage,
    setTimeout: (fn, ms) => {
      timers.set(nextId, { fn, ms })
      return nextId++
    },
    clearTimeout: (id) => timers.delete(id as number),
  })
  const latest = () => FakeSource.all.at(-1)!
  // fails the current connection and runs the reconnect it schedules; returns the delay used
  const failAndRetry = () => {
    latest().fail()
    const [id, t] = [...timers][0]
    // A real timer is gone once it fires; removing it here keeps the later size checks about
    // pending timers only.
    timers.delete(id)
    t.fn()
    return t.ms
  }
  return { push, latest, failAndRetry, timers }
}

describe('web push', () => {
  it('keeps one random client id per installation and streams with it, opened lazily', async () => {
    const storage = memoryStorage()
    const { push } = setup(storage)
    const cid = push.getClientId()
    expect(cid).toMatch(/^[0-9a-f-]{32,36}$/)
    expect(await push.requestClientId()).toBe(cid)
    // Reading the client id must not connect; the first receive listener does that.
    expect(FakeSource.all).toHaveLength(0)

    const again = setup(storage)
    expect(again.push.getClientId()).toBe(cid)
    again.push.onReceive(() => {})
    expect(again.latest().url).toBe(`http://api.test/push/stream?cid=${cid}`)
  })

  it('hands titles to receive listeners and ignores malformed events', () => {
    const { push, latest } = setup()
    const got: PushMessage[] = []
    const off = push.onReceive((m) => got.push(m))
    for (const data of [
      '{"title":"心率测量","imei":"86"}',
      'not json',
      '{"content":"no title"}',
      '"text"',
      'null',
    ])
      latest().send(data)
    // The payload keeps the whole parsed object, including fields the message type does not name.
    // The other four inputs fail on parsing, on a missing title or on not being an object.
    expect(got).toEqual([
      { title: '心率测量', content: undefined, payload: { title: '心率测量', imei: '86' } },
    ])

    off()
    // Removing the last listener disconnects, which closes the stream.
    expect(latest().closed).toBe(true)
  })

  it('reconnects with doubling back-off up to 30 s, starting over after a successful open', () => {
    const { push, latest, failAndRetry, timers } = setup()
    push.onReceive(() => {})
    const delays = Array.from({ length: 7 }, failAndRetry)
    // Each failure uses the current delay and then doubles it: after 16000 comes 32000, which is
    // capped at 30000 and stays there.
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000])

    latest().open()
    // The open event set the delay back to 1000, so the next two failures use 1000 and 2000
    // instead of 30000.
    expect([failAndRetry(), failAndRetry()]).toEqual([1000, 2000])
    // Each failed source was closed before its successor was made, so two streams do not run side
    // by side. The last one is still in use and is left out.
    expect(FakeSource.all.slice(0, -1).every((s) => s.closed)).toBe(true)
    expect(timers.size).toBe(0)
  })

  it('stops reconnecting once nobody listens', () => {
    const { push, latest, timers } = setup()
    const off = push.onReceive(() => {})
    latest().fail()
    expect(timers.size).toBe(1)
    off()
    // Disconnecting cancels the pending retry; otherwise it would open a stream with no listener
    // left.
    expect(timers.size).toBe(0)
    expect(FakeSource.all).toHaveLength(1)
  })
})

describe('web push with a session', () => {
  // The callback decides the ticket reply from the token it is sent, and asked records those
  // tokens in order. Timers form a plain queue here and cancelling does nothing, so tests must
  // take them in the order they were scheduled.
  function withSession(answer: (token: string) => unknown) {
    FakeSource.all = []
    const timers: { fn: () => void; ms: number }[] = []
    const asked: string[] = []
    const push = createWebPush('http://api.test/', {
      EventSource: FakeSource,
      storage: memoryStorage(),
      setTimeout: (fn, ms) => timers.push({ fn, ms }),
      clearTimeout: () => {},
      fetch: (async (_url: string, init: RequestInit) => {
        const token = (init.headers as Record<string, string>).accesstoken
        asked.push(token)
        return { json: async () => answer(token) }
      }) as unknown as typeof fetch,
    })
    const session = { accesstoken: '', openid: '' }
    // This has to come before onReceive, since a connect without a session opens a stream with no
    // ticket. The same object is returned on each read, so a test signs in or switches account by
    // changing its accesstoken.
    push.useSession!(() => session)
    const runTimer = async () => {
      timers.shift()!.fn()
      // The ticket arrives through several promises; one turn of the real event loop lets them
      // settle before the checks.
      await new Promise((r) => setTimeout(r, 0))
    }
    return { push, session, asked, timers, runTimer }
  }

  it('waits for a sign-in, opens the stream with a ticket, and retries at once for a new session', async () => {
    const { push, session, asked, timers, runTimer } = withSession((token) =>
      token === 'good' ? { code: 0, ticket: 'T.1' } : { code: 401 },
    )
    push.onReceive(() => {})
    await new Promise((r) => setTimeout(r, 0))
    // signed out: no request and no stream, only a look at the session a second later
    expect([asked, FakeSource.all, timers.map((t) => t.ms)]).toEqual([[], [], [1000]])

    session.accesstoken = 'stale'
    await runTimer()
    expect(asked).toEqual(['stale'])
    // A reply of 401 gives no ticket, so the channel schedules another attempt instead of opening
    // a stream.
    expect(FakeSource.all).toHaveLength(0)

    // a new sign-in does not wait out the back-off
    session.accesstoken = 'good'
    await runTimer()
    expect(asked).toEqual(['stale', 'good'])
    expect(FakeSource.all.at(-1)!.url).toBe(
      `http://api.test/push/stream?cid=${push.getClientId()}&ticket=T.1`,
    )
  })

  it('starts a new stream after the last event it had, drops repeats, and reopens for another sign-in', async () => {
    // The token is put into the ticket so a stream's address shows which session it was opened
    // for.
    const { push, session, asked, runTimer } = withSession((token) => ({ code: 0, ticket: `T-${token}` }))
    const got: string[] = []
    session.accesstoken = 'a'
    push.onReceive((m) => got.push(m.title))
    await new Promise((r) => setTimeout(r, 0))
    const first = FakeSource.all.at(-1)!
    const event = (id: string, title: string) =>
      first.onmessage?.(new MessageEvent('message', { data: JSON.stringify({ title }), lastEventId: id }))
    event('41', 'SOS报警')
    // The id equals the last one recorded, so the event is dropped before its data is parsed.
    event('41', 'SOS报警')
    expect(got).toEqual(['SOS报警'])
    first.fail()
    // The failure started a wait of 1000 ms with checks 1000 ms apart, so this one tick uses it up
    // and connects again.
    await runTimer()
    expect(FakeSource.all.at(-1)!.url).toContain('&ticket=T-a&lastEventId=41')

    // another account signed in on this phone: the old stream's events are not shown to it
    session.accesstoken = 'b'
    // This stream was opened for token a while the session now reads b. The mismatch is tested
    // before the id is stored, so event 42 is neither delivered nor recorded, and the next stream
    // still asks for what follows 41.
    const second = FakeSource.all.at(-1)!
    second.onmessage?.(
      new MessageEvent('message', { data: JSON.stringify({ title: '跌倒报警' }), lastEventId: '42' }),
    )
    // No timer is run here: the switch connects again at once, and only the ticket's promises need
    // to settle.
    await new Promise((r) => setTimeout(r, 0))
    expect(got).toEqual(['SOS报警'])
    expect(second.closed).toBe(true)
    expect(asked.at(-1)).toBe('b')
    expect(FakeSource.all.at(-1)!.url).toContain('&ticket=T-b')
  })
})
