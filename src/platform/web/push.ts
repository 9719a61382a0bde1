// Push over Server-Sent Events from the backend's push channel. The client id is a random id
// kept per installation; the backend addresses this phone by it.
import type { PushMessage, PushService, PushSession } from '../push'
import { installationId } from './pushLater'

export { CID_KEY } from './pushLater'
export const BACKOFF_START_MS = 1000
export const BACKOFF_MAX_MS = 30000
/** how often a channel waiting for a sign-in looks at the session again (no network) */
export const SESSION_CHECK_MS = 1000

/** The part of EventSource the push channel uses, so tests can supply their own. */
export interface EventSourceLike {
  onopen: ((ev: Event) => unknown) | null
  onmessage: ((ev: MessageEvent) => unknown) | null
  onerror: ((ev: Event) => unknown) | null
  close(): void
}
export type EventSourceCtor = new (url: string) => EventSourceLike

export interface WebPushOptions {
  EventSource?: EventSourceCtor
  storage?: Storage
  setTimeout?: (fn: () => void, ms: number) => unknown
  clearTimeout?: (id: unknown) => void
  fetch?: typeof globalThis.fetch
}

function parseMessage(data: unknown): PushMessage | null {
  if (typeof data !== 'string') return null
  let value: unknown
  try {
    value = JSON.parse(data)
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null) return null
  const { title, content } = value as { title?: unknown; content?: unknown }
  if (typeof title !== 'string') return null
  return { title, content: typeof content === 'string' ? content : undefined, payload: value }
}

export function createWebPush(api: string, opts: WebPushOptions = {}): PushService {
  const storage = opts.storage ?? globalThis.localStorage
  const later = opts.setTimeout ?? ((fn, ms) => globalThis.setTimeout(fn, ms))
  const cancel = opts.clearTimeout ?? ((id) => globalThis.clearTimeout(id as ReturnType<typeof setTimeout>))
  const receivers = new Set<(msg: PushMessage) => void>()
  const clickers = new Set<(msg: PushMessage) => void>()

  const clientId = installationId(storage)

  let source: EventSourceLike | null = null
  let retry: unknown = null
  let delay = BACKOFF_START_MS
  let session: (() => PushSession) | null = null
  /** bumped by every disconnect, so a ticket that arrives afterwards opens nothing */
  let generation = 0
  /** the id of the last event received: a new stream starts after it, so none is lost in between */
  let lastEventId = 0
  /** the session the open stream was opened for */
  let openedFor = ''

  const token = () => session?.().accesstoken ?? ''

  /** A short-lived ticket for this phone's stream from the signed-in session, or null. */
  async function ticketFor(s: PushSession): Promise<string | null> {
    const fetchFn = opts.fetch ?? globalThis.fetch
    try {
      const res = await fetchFn(`${api}push/ticket`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accesstoken: s.accesstoken, openid: s.openid },
        body: JSON.stringify({ cid: clientId() }),
      })
      const body = (await res.json()) as { code?: unknown; ticket?: unknown }
      return body.code === 0 && typeof body.ticket === 'string' ? body.ticket : null
    } catch {
      return null
    }
  }

  /** Waits `ms` before connecting again, or less once another session is signed in. */
  function waitAndConnect(ms: number) {
    const refused = token()
    let left = ms
    const tick = () => {
      retry = null
      left -= SESSION_CHECK_MS
      if (left <= 0 || token() !== refused) connect()
      else retry = later(tick, SESSION_CHECK_MS)
    }
    retry = later(tick, Math.min(ms, SESSION_CHECK_MS))
  }

  function failed() {
    if (session) waitAndConnect(delay)
    else retry = later(connect, delay)
    delay = Math.min(delay * 2, BACKOFF_MAX_MS)
  }

  function connect() {
    retry = null
    if (!session) return open('')
    const s = session()
    // signed out: nobody's stream to open yet
    if (!s.accesstoken) {
      retry = later(connect, SESSION_CHECK_MS)
      return
    }
    const mine = generation
    // a placeholder keeps a second connect out while the ticket is on its way
    retry = 'ticket'
    void ticketFor(s).then((ticket) => {
      if (mine !== generation) return
      retry = null
      openedFor = s.accesstoken
      if (ticket) open(ticket)
      else failed()
    })
  }

  function open(ticket: string) {
    const Ctor = opts.EventSource ?? (globalThis.EventSource as unknown as EventSourceCtor | undefined)
    if (!Ctor) return
    const q =
      `cid=${encodeURIComponent(clientId())}` +
      (ticket ? `&ticket=${encodeURIComponent(ticket)}` : '') +
      (lastEventId ? `&lastEventId=${lastEventId}` : '')
    const es = new Ctor(`${api}push/stream?${q}`)
    source = es
    es.onopen = () => {
      delay = BACKOFF_START_MS
    }
    es.onmessage = (ev) => {
      // another sign-in since the stream opened: what it carries is not this session's
      if (session && token() !== openedFor) {
        es.close()
        source = null
        delay = BACKOFF_START_MS
        connect()
        return
      }
      // the latest id, not the highest: a restarted backend may count from lower ones
      const id = Number(ev.lastEventId)
      if (Number.isSafeInteger(id) && id > 0) {
        if (id === lastEventId) return
        lastEventId = id
      }
      const msg = parseMessage(ev.data)
      if (msg) for (const l of [...receivers]) l(msg)
    }
    es.onerror = () => {
      // the browser's own retry has a fixed delay; close and retry with back-off instead
      es.close()
      if (source !== es) return
      source = null
      failed()
    }
  }

  function disconnect() {
    generation++
    if (retry !== null && retry !== 'ticket') cancel(retry)
    retry = null
    source?.close()
    source = null
    delay = BACKOFF_START_MS
  }

  return {
    getClientId: clientId,
    async requestClientId() {
      return clientId()
    },
    onReceive(listener) {
      receivers.add(listener)
      if (!source && retry === null) connect()
      return () => {
        receivers.delete(listener)
        if (receivers.size === 0) disconnect()
      }
    },
    useSession(read) {
      session = read
    },
    onClick(listener) {
      // a browser tab has no notification list to tap; kept for the shell that has one
      clickers.add(listener)
      return () => clickers.delete(listener)
    },
  }
}
