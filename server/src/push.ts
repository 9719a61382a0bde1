// The push channel: phones listen with Server-Sent Events on their cid; the backend sends titles.
import type { ServerResponse } from 'node:http'
import type { Db } from './db'

export const CID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/

/** open streams per account and in all, so that streams cannot use up the server's handles */
export interface StreamLimits {
  perAccount: number
  total: number
}
export const STREAM_LIMITS: StreamLimits = { perAccount: 4, total: 2000 }

export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>()
  private readonly perAccount = new Map<string, number>()
  private open = 0
  private readonly heartbeat: NodeJS.Timeout
  private readonly remember
  private readonly cidsOfWatch
  private readonly forgetCid
  private readonly releaseCid
  private readonly has
  private readonly held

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
    this.cidsOfWatch = db.prepare(
      `SELECT DISTINCT c.cid FROM account_devices d JOIN account_cids c ON c.account_id = d.account_id
       WHERE d.imei = ?`,
    )
    this.forgetCid = db.prepare('DELETE FROM account_cids WHERE account_id = ? AND cid = ?')
    this.releaseCid = db.prepare('DELETE FROM account_cids WHERE cid = ? AND account_id <> ?')
    // comment lines keep proxies and the browser from closing an idle stream
    this.heartbeat = setInterval(() => this.each((res) => res.write(': ping\n\n')), heartbeatMs)
    this.heartbeat.unref()
  }

  /**
   * Remembers a cid an account's phone sent; ignores empty or malformed ones. A cid another
   * account holds is left with it: a phone moves only through its own sign-in (`claimCid`).
   * `actor` is who signed in (a family switch adds the member's watches to the actor's phone).
   */
  rememberCid(accountId: string, cid: string | undefined, actor: string = accountId): void {
    if (!cid || !CID_PATTERN.test(cid)) return
    if (!this.holds(accountId, cid) && !this.holds(actor, cid) && this.held.get(cid)) return
    this.remember.run(accountId, cid, this.clock())
  }

  holds(accountId: string, cid: string): boolean {
    return this.has.get(accountId, cid) !== undefined
  }

  /** false when the account or the server has no room for another stream */
  hasRoom(accountId: string): boolean {
    return this.open < this.limits.total && (this.perAccount.get(accountId) ?? 0) < this.limits.perAccount
  }

  /**
   * A sign-in on a phone makes the phone this account's: it no longer hears about the watches of
   * whoever was signed in on it before.
   */
  claimCid(accountId: string, cid: string | undefined): void {
    if (!cid || !CID_PATTERN.test(cid)) return
    this.releaseCid.run(cid, accountId)
    this.remember.run(accountId, cid, this.clock())
  }

  forget(accountId: string, cid: string): void {
    if (cid) this.forgetCid.run(accountId, cid)
  }

  /** Opens a stream for the account's phone; check `hasRoom` first. */
  attach(cid: string, res: ServerResponse, accountId: string): void {
    this.open++
    this.perAccount.set(accountId, (this.perAccount.get(accountId) ?? 0) + 1)
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    })
    res.write(': connected\n\n')
    let set = this.streams.get(cid)
    if (!set) this.streams.set(cid, (set = new Set()))
    set.add(res)
    res.on('close', () => {
      this.open--
      const left = (this.perAccount.get(accountId) ?? 1) - 1
      if (left > 0) this.perAccount.set(accountId, left)
      else this.perAccount.delete(accountId)
      set.delete(res)
      if (set.size === 0 && this.streams.get(cid) === set) this.streams.delete(cid)
    })
  }

  /** Sends a title to one cid; answers how many open streams got it. */
  send(cid: string, title: string): number {
    const set = this.streams.get(cid)
    if (!set) return 0
    const event = `data: ${JSON.stringify({ title })}\n\n`
    for (const res of set) res.write(event)
    return set.size
  }

  /** Sends a title to every phone of every account bound to the watch. */
  toWatch(imei: string, title: string): number {
    let n = 0
    for (const { cid } of this.cidsOfWatch.all(imei) as { cid: string }[]) n += this.send(cid, title)
    return n
  }

  listeners(cid: string): number {
    return this.streams.get(cid)?.size ?? 0
  }

  close(): void {
    clearInterval(this.heartbeat)
    this.each((res) => res.end())
    this.streams.clear()
  }

  private each(fn: (res: ServerResponse) => void): void {
    for (const set of this.streams.values()) for (const res of set) fn(res)
  }
}
