// The push channel. An open app listens with Server-Sent Events; each stream belongs to the
// session it was opened for and hears only the watches that session's account may see. Every
// event gets an id and is kept for a while, so that a stream that reconnects gets what it missed.
import { randomBytes } from 'node:crypto'
import type { ServerResponse } from 'node:http'
import type { Db } from './db'

export const CID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/

/** open streams per account, per client address and in all, so that streams cannot use up the server's handles */
export interface StreamLimits {
  perAccount: number
  perAddress: number
  total: number
}
// an address is often shared (a carrier's NAT, an office), so its share is many accounts' worth
export const STREAM_LIMITS: StreamLimits = { perAccount: 4, perAddress: 64, total: 2000 }

/** how long events are kept for streams that reconnect, and at most how many */
export const REPLAY_MS = 15 * 60_000
export const REPLAY_MAX = 5000
/** a stream ticket is good for one stream, this long after it was handed out */
export const TICKET_TTL_MS = 60_000

/** Who a stream or a subscription is for: the account that signed in, and the sign-in's token hash. */
export interface Listener {
  owner: string
  root: string
}

/** One event as sent: for the phones of everyone who may see the watch, or for one phone (cid). */
export interface PushEvent {
  id: number
  time: number
  imei: string | null
  cid: string | null
  payload: Record<string, string>
}

interface Stream extends Listener {
  res: ServerResponse
  cid: string
  address: string
}

interface Ticket extends Listener {
  cid: string
  expires: number
}

export class PushHub {
  private readonly streams = new Set<Stream>()
  private readonly tickets = new Map<string, Ticket>()
  private readonly log: PushEvent[] = []
  private readonly sent = new Set<(e: PushEvent) => void>()
  private lastId: number
  private readonly heartbeat: NodeJS.Timeout
  private readonly remember
  private readonly forgetCid
  private readonly releaseCid
  private readonly has
  private readonly held
  private readonly liveSession
  private readonly seesWatch

  constructor(
    db: Db,
    private readonly clock: () => number,
    heartbeatMs = 15000,
    readonly limits: StreamLimits = STREAM_LIMITS,
  ) {
    this.has = db.prepare('SELECT 1 FROM account_cids WHERE account_id = ? AND cid = ?')
    this.held = db.prepare('SELECT 1 FROM account_cids WHERE cid = ? LIMIT 1')
    this.remember = db.prepare(
      `INSERT INTO account_cids (account_id, cid, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (account_id, cid) DO UPDATE SET updated_at = excluded.updated_at`,
    )
    this.forgetCid = db.prepare('DELETE FROM account_cids WHERE account_id = ? AND cid = ?')
    this.releaseCid = db.prepare('DELETE FROM account_cids WHERE cid = ? AND account_id <> ?')
    this.liveSession = db.prepare(
      `SELECT 1 FROM tokens t JOIN accounts a ON a.id = t.issued_to
       WHERE t.hash = ? AND t.issued_to = ? AND t.root IS NULL AND t.expires_at > ?`,
    )
    // the account's own devices, and those of the members it follows through a family link
    this.seesWatch = db.prepare(
      `SELECT 1 FROM account_devices WHERE account_id = @owner AND imei = @imei
       UNION ALL
       SELECT 1 FROM family_links f JOIN account_devices d ON d.account_id = f.member_id
       WHERE f.account_id = @owner AND d.imei = @imei
       LIMIT 1`,
    )
    // ids go on from the clock, so that a phone's last id from before a restart is not ahead
    this.lastId = clock()
    // comment lines keep proxies and the browser from closing an idle stream; the same beat ends
    // streams whose session ended some other way (an expired token, a removed account)
    this.heartbeat = setInterval(() => {
      this.sweep()
      for (const s of this.streams) s.res.write(': ping\n\n')
    }, heartbeatMs)
    this.heartbeat.unref()
  }

  /**
   * Remembers a cid an account's phone sent; ignores empty or malformed ones. A cid another
   * account holds is left with it: a phone moves only through its own sign-in (`claimCid`).
   * `actor` is who signed in. The cid only names the phone for the sandbox's own test pushes:
   * what a stream hears follows from its session, never from a cid.
   */
  rememberCid(accountId: string, cid: string | undefined, actor: string = accountId): void {
    if (!cid || !CID_PATTERN.test(cid)) return
    if (!this.holds(accountId, cid) && !this.holds(actor, cid) && this.held.get(cid)) return
    this.remember.run(accountId, cid, this.clock())
  }

  holds(accountId: string, cid: string): boolean {
    return this.has.get(accountId, cid) !== undefined
  }

  /** A sign-in on a phone makes the phone's cid this account's. */
  claimCid(accountId: string, cid: string | undefined): void {
    if (!cid || !CID_PATTERN.test(cid)) return
    this.releaseCid.run(cid, accountId)
    this.remember.run(accountId, cid, this.clock())
  }

  forget(accountId: string, cid: string): void {
    if (cid) this.forgetCid.run(accountId, cid)
  }

  /** whether the sign-in still stands (not signed out, not revoked, not expired, account there) */
  live(l: Listener): boolean {
    return this.liveSession.get(l.root, l.owner, this.clock()) !== undefined
  }

  /** whether the account hears about the watch */
  sees(owner: string, imei: string): boolean {
    return this.seesWatch.get({ owner, imei }) !== undefined
  }

  /** whether the event is for this listener (its session is taken as live) */
  isFor(e: PushEvent, l: Listener & { cid?: string }): boolean {
    if (e.imei !== null) return this.sees(l.owner, e.imei)
    return e.cid !== null && e.cid === l.cid && this.holds(l.owner, e.cid)
  }

  /** A ticket for one stream of this session's phone, good for a minute. */
  issueTicket(l: Listener, cid: string): string {
    const now = this.clock()
    for (const [k, v] of this.tickets) if (v.expires <= now) this.tickets.delete(k)
    const ticket = randomBytes(24).toString('base64url')
    this.tickets.set(ticket, { owner: l.owner, root: l.root, cid, expires: now + TICKET_TTL_MS })
    return ticket
  }

  /** The ticket's session, used up: a ticket opens one stream, once, and only while its session stands. */
  takeTicket(ticket: string, cid: string): Listener | null {
    const t = this.tickets.get(ticket)
    if (!t || t.cid !== cid) return null
    this.tickets.delete(ticket)
    return t.expires > this.clock() && this.live(t) ? { owner: t.owner, root: t.root } : null
  }

  /** why there is no room for another stream, or null when there is */
  refusal(owner: string, address: string): 'account' | 'address' | 'total' | null {
    let mine = 0
    let here = 0
    for (const s of this.streams) {
      if (s.owner === owner) mine++
      if (s.address === address) here++
    }
    if (mine >= this.limits.perAccount) return 'account'
    if (here >= this.limits.perAddress) return 'address'
    return this.streams.size >= this.limits.total ? 'total' : null
  }

  /**
   * Opens a stream for the session's phone; check `refusal` first. Events after `lastEventId`
   * that the stream may hear are sent first, once each.
   */
  attach(cid: string, res: ServerResponse, who: Listener & { address: string }, lastEventId?: number): void {
    const stream: Stream = { ...who, res, cid }
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    })
    res.write(': connected\n\n')
    this.streams.add(stream)
    res.on('close', () => this.streams.delete(stream))
    if (lastEventId === undefined) return
    const since = this.clock() - REPLAY_MS
    for (const e of this.log)
      if (e.id > lastEventId && e.time > since && this.isFor(e, stream)) write(stream, e)
  }

  /** Sends a title to one phone (the sandbox's test pushes); answers how many open streams got it. */
  send(cid: string, title: string, extra: Record<string, string> = {}): number {
    return this.publish({ imei: null, cid, payload: { ...extra, title } })
  }

  /** Sends a title to the phones of everyone who may see the watch. */
  toWatch(imei: string, title: string, extra: Record<string, string> = {}): number {
    return this.publish({ imei, cid: null, payload: { ...extra, title } })
  }

  /** Tells `fn` of every event sent (the closed-app channel delivers them too). */
  onSent(fn: (e: PushEvent) => void): () => void {
    this.sent.add(fn)
    return () => this.sent.delete(fn)
  }

  /** Ends the streams and forgets the tickets of sessions that no longer stand. */
  sweep(): void {
    for (const [k, t] of this.tickets) if (!this.live(t)) this.tickets.delete(k)
    for (const s of this.streams) if (!this.live(s)) this.end(s)
  }

  /** Ends the streams on a cid as a lost connection would (the sandbox's journeys); answers how many. */
  drop(cid: string): number {
    let n = 0
    for (const s of this.streams)
      if (s.cid === cid) {
        this.end(s)
        n++
      }
    return n
  }

  listeners(cid: string): number {
    let n = 0
    for (const s of this.streams) if (s.cid === cid) n++
    return n
  }

  close(): void {
    clearInterval(this.heartbeat)
    for (const s of this.streams) s.res.end()
    this.streams.clear()
  }

  private publish(e: Omit<PushEvent, 'id' | 'time'>): number {
    const now = this.clock()
    const event: PushEvent = { ...e, id: (this.lastId = Math.max(this.lastId + 1, now)), time: now }
    this.log.push(event)
    while (this.log.length > REPLAY_MAX || (this.log.length && this.log[0].time <= now - REPLAY_MS))
      this.log.shift()
    let n = 0
    for (const s of this.streams) {
      if (!this.live(s)) this.end(s)
      else if (this.isFor(event, s)) {
        write(s, event)
        n++
      }
    }
    for (const fn of this.sent) fn(event)
    return n
  }

  private end(s: Stream): void {
    this.streams.delete(s)
    s.res.end()
  }
}

function write(s: Stream, e: PushEvent): void {
  s.res.write(`id: ${e.id}\ndata: ${JSON.stringify(e.payload)}\n\n`)
}
