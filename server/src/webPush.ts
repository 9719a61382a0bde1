// Alerts for a phone whose app is closed: Web Push with VAPID. The phone's browser hands the app a
// subscription (its push service's endpoint and the keys to encrypt for it); the app sends it here
// bound to its session, and every alert the session's account may see is sent to it, encrypted.
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import webpush from 'web-push'
import type { Db } from './db'
import type { Listener, PushEvent, PushHub } from './push'

export interface WebPushSettings {
  /** where the VAPID keys are made on the first start and kept (vapid.json) */
  dataDir: string
  /** keys given by the deployment; take the place of the kept ones */
  publicKey?: string
  privateKey?: string
  /** the contact the push services are shown (mailto: or https:) */
  subject?: string
  /** the push services' hosts the sandbox sends to (a leading dot: the host and its subdomains) */
  hosts?: readonly string[]
  /** also plain http endpoints on these hosts (tests with a local push service) */
  insecure?: boolean
  log?: (line: string) => void
}

/** The push services of the common phone browsers; a deployment may name others. */
export const PUSH_SERVICE_HOSTS: readonly string[] = [
  '.googleapis.com',
  '.push.services.mozilla.com',
  '.notify.windows.com',
  '.push.apple.com',
]

/** how long a push service keeps an alert for a phone that is off, seconds */
const TTL_S = 24 * 3600
const KEY_PATTERN = /^[A-Za-z0-9_-]+={0,2}$/
/** phones (browsers) per account that hear its alerts while closed */
export const MAX_PER_ACCOUNT = 10

export interface Subscription {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

/** The subscription the body carries, checked: an endpoint this sandbox may send to, and key shapes. */
export function parseSubscription(body: unknown, allowed: (url: URL) => boolean): Subscription | null {
  if (typeof body !== 'object' || body === null) return null
  const { endpoint, keys } = body as { endpoint?: unknown; keys?: unknown }
  if (typeof endpoint !== 'string' || endpoint.length > 1024) return null
  if (typeof keys !== 'object' || keys === null) return null
  const { p256dh, auth } = keys as { p256dh?: unknown; auth?: unknown }
  const ok = (k: unknown, min: number, max: number): k is string =>
    typeof k === 'string' && k.length >= min && k.length <= max && KEY_PATTERN.test(k)
  // a P-256 point is 65 bytes (87 in base64url), an auth secret 16 (22)
  if (!ok(p256dh, 80, 100) || !ok(auth, 16, 32)) return null
  let url: URL
  try {
    url = new URL(endpoint)
  } catch {
    return null
  }
  return allowed(url) ? { endpoint, keys: { p256dh, auth } } : null
}

function vapidKeys(s: WebPushSettings): { publicKey: string; privateKey: string } {
  if (s.publicKey && s.privateKey) return { publicKey: s.publicKey, privateKey: s.privateKey }
  const file = join(s.dataDir, 'vapid.json')
  if (existsSync(file)) {
    const kept = JSON.parse(readFileSync(file, 'utf8')) as { publicKey?: unknown; privateKey?: unknown }
    if (typeof kept.publicKey === 'string' && typeof kept.privateKey === 'string')
      return { publicKey: kept.publicKey, privateKey: kept.privateKey }
  }
  const made = webpush.generateVAPIDKeys()
  writeFileSync(file, JSON.stringify(made), { mode: 0o600 })
  chmodSync(file, 0o600)
  return made
}

interface Row {
  endpoint: string
  p256dh: string
  auth: string
  owner: string
  root: string
}

export class WebPush {
  readonly publicKey: string
  private readonly privateKey: string
  private readonly subject: string
  private readonly hosts: readonly string[]
  private readonly insecure: boolean
  private readonly log: (line: string) => void
  private readonly save
  private readonly drop
  private readonly dropMine
  private readonly all
  private readonly count
  /** sends under way, so that a test or a shutdown can wait for them */
  private readonly pending = new Set<Promise<unknown>>()

  constructor(
    db: Db,
    private readonly hub: PushHub,
    private readonly clock: () => number,
    settings: WebPushSettings,
  ) {
    const keys = vapidKeys(settings)
    this.publicKey = keys.publicKey
    this.privateKey = keys.privateKey
    this.subject = settings.subject || 'mailto:sandbox@localhost'
    this.hosts = settings.hosts ?? PUSH_SERVICE_HOSTS
    this.insecure = settings.insecure ?? false
    this.log = settings.log ?? (() => {})
    // an endpoint is one phone's browser: the session that sent it last is the one it serves
    this.save = db.prepare(
      `INSERT INTO push_subscriptions (endpoint, p256dh, auth, owner, root, created_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (endpoint) DO UPDATE SET p256dh = excluded.p256dh, auth = excluded.auth,
       owner = excluded.owner, root = excluded.root, created_at = excluded.created_at`,
    )
    this.drop = db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ?')
    this.dropMine = db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ? AND owner = ?')
    this.all = db.prepare('SELECT endpoint, p256dh, auth, owner, root FROM push_subscriptions')
    this.count = db.prepare('SELECT COUNT(*) AS n FROM push_subscriptions WHERE owner = ? AND endpoint <> ?')
    hub.onSent((e) => this.deliver(e))
  }

  /** whether the sandbox may send to this endpoint: a push service's host, over https */
  allowed = (url: URL): boolean => {
    if (url.protocol !== 'https:' && !(this.insecure && url.protocol === 'http:')) return false
    if (url.username || url.password) return false
    const host = url.hostname.toLowerCase()
    return this.hosts.some((h) => (h.startsWith('.') ? host.endsWith(h) || host === h.slice(1) : host === h))
  }

  subscribe(who: Listener, sub: Subscription): 'ok' | 'full' {
    // a few phones per account; a flood of endpoints would only cost the sandbox sends
    if ((this.count.get(who.owner, sub.endpoint) as { n: number }).n >= MAX_PER_ACCOUNT) return 'full'
    this.save.run(sub.endpoint, sub.keys.p256dh, sub.keys.auth, who.owner, who.root, this.clock())
    return 'ok'
  }

  unsubscribe(owner: string, endpoint: string): void {
    this.dropMine.run(endpoint, owner)
  }

  /** Forgets the subscriptions of sessions that ended (sign-out, reset, deletion). */
  sweep(): void {
    for (const r of this.all.all() as Row[]) if (!this.hub.live(r)) this.drop.run(r.endpoint)
  }

  /** resolves when the sends started so far are done */
  async settled(): Promise<void> {
    while (this.pending.size) await Promise.allSettled([...this.pending])
  }

  /** one message to one push service; the request is made here so that no redirect is followed */
  private async send(r: Row, body: string): Promise<void> {
    try {
      const req = webpush.generateRequestDetails(
        { endpoint: r.endpoint, keys: { p256dh: r.p256dh, auth: r.auth } },
        body,
        {
          vapidDetails: { subject: this.subject, publicKey: this.publicKey, privateKey: this.privateKey },
          TTL: TTL_S,
          urgency: 'high',
          contentEncoding: 'aes128gcm',
        },
      )
      const res = await fetch(req.endpoint, {
        method: req.method,
        headers: req.headers as Record<string, string>,
        body: req.body ? new Uint8Array(req.body) : undefined,
        redirect: 'manual',
        signal: AbortSignal.timeout(10_000),
      })
      // the browser dropped the subscription: the push service says so with 404 or 410
      if (res.status === 404 || res.status === 410) this.drop.run(r.endpoint)
      else if (res.status >= 300) this.log(`web push: ${new URL(r.endpoint).host} answered ${res.status}`)
    } catch (err) {
      this.log(`web push: ${new URL(r.endpoint).host} failed: ${(err as Error).message}`)
    }
  }

  private deliver(e: PushEvent): void {
    // alerts only: a closed app has no screen waiting for a command's answer
    if (e.imei === null || !e.payload.warnType) return
    const body = JSON.stringify({ ...e.payload, id: String(e.id) })
    for (const r of this.all.all() as Row[]) {
      if (!this.hub.live(r)) {
        this.drop.run(r.endpoint)
        continue
      }
      if (!this.hub.sees(r.owner, e.imei)) continue
      const sending = this.send(r, body)
      this.pending.add(sending)
      void sending.finally(() => this.pending.delete(sending))
    }
  }
}
