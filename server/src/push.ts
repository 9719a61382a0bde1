// The push channel: phones listen with Server-Sent Events on their cid; the backend sends titles.
import type { ServerResponse } from 'node:http'
import type { Db } from './db'

export const CID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/

export class PushHub {
  private readonly streams = new Map<string, Set<ServerResponse>>()
  private readonly heartbeat: NodeJS.Timeout
  private readonly remember
  private readonly cidsOfWatch
  private readonly forgetCid
  private readonly releaseCid

  constructor(
    db: Db,
    private readonly clock: () => number,
    heartbeatMs = 15000,
  ) {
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

  /** Remembers a cid an account's phone sent; ignores empty or malformed ones. */
  rememberCid(accountId: string, cid: string | undefined): void {
    if (cid && CID_PATTERN.test(cid)) this.remember.run(accountId, cid, this.clock())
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

  attach(cid: string, res: ServerResponse): void {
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
      set.delete(res)
      if (set.size === 0 && this.streams.get(cid) === set) this.streams.delete(cid)
    })
  }

  /** Sends a title (and any extra payload fields) to one cid; answers how many open streams got it. */
  send(cid: string, title: string, extra: Record<string, string> = {}): number {
    const set = this.streams.get(cid)
    if (!set) return 0
    const event = `data: ${JSON.stringify({ ...extra, title })}\n\n`
    for (const res of set) res.write(event)
    return set.size
  }

  /** Sends a title to every phone of every account bound to the watch. */
  toWatch(imei: string, title: string, extra: Record<string, string> = {}): number {
    let n = 0
    for (const { cid } of this.cidsOfWatch.all(imei) as { cid: string }[]) n += this.send(cid, title, extra)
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
