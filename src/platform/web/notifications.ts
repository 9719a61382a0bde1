// System notifications over the browser's Notification API, or through the app's service worker
// where the page may not make them itself (Chrome on Android); Web Push for a closed app.
import type { BackgroundSession, Notifications, NotifyPermission } from '../notifications'

type NotificationCtor = typeof Notification

/** what the worker's script (`public/notice-tap.js`) posts when one of its notifications is tapped */
export const NOTICE_TAP = 'notice-tap'
/** the query parameter the worker opens the app with when no window of it was open */
export const NOTICE_PARAM = 'notice'

/** the text values of a record; anything else is dropped */
export function textRecord(v: unknown): Record<string, string> | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null
  const out: Record<string, string> = {}
  for (const [k, x] of Object.entries(v)) if (typeof x === 'string') out[k] = x
  return out
}

/** Notifications shown by the app's service worker. */
export interface WorkerNotices {
  /** false when there is no worker to show it */
  show(title: string, options: NotificationOptions): Promise<boolean>
  /** a tap on a notification the worker showed, by its tag, with its data */
  onTap(listener: (tag: string, data: Record<string, string> | null) => void): void
}

export function workerNotices(
  sw: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): WorkerNotices {
  return {
    async show(title, options) {
      try {
        const reg = await sw?.getRegistration()
        if (!reg) return false
        await reg.showNotification(title, options)
        return true
      } catch {
        return false
      }
    },
    onTap(listener) {
      // messages on this container come only from this origin's own worker
      sw?.addEventListener('message', (e: MessageEvent) => {
        const d: unknown = e.data
        if (d && typeof d === 'object' && (d as { type?: unknown }).type === NOTICE_TAP) {
          const { tag, data } = d as { tag?: unknown; data?: unknown }
          if (typeof tag === 'string') listener(tag, textRecord(data))
        }
      })
    },
  }
}

/** The closed-app channel: the worker's push subscription, handed to the backend for a session. */
export interface BackgroundPush {
  subscribe(session: BackgroundSession): Promise<boolean>
  unsubscribe(session: BackgroundSession): Promise<void>
}

function keyBytes(b64url: string): Uint8Array<ArrayBuffer> {
  const b64 = b64url.replace(/-/g, '+').replace(/_/g, '/')
  const raw = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4))
  return Uint8Array.from(raw, (c) => c.charCodeAt(0))
}

const sameKey = (a: ArrayBuffer | null | undefined, b: Uint8Array) => {
  if (!a || a.byteLength !== b.length) return false
  const x = new Uint8Array(a)
  return x.every((v, i) => v === b[i])
}

export function webBackgroundPush(
  api: string,
  sw: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
  fetchFn: typeof fetch = (...a) => globalThis.fetch(...a),
): BackgroundPush {
  const headers = (s: BackgroundSession) => ({
    'content-type': 'application/json',
    accesstoken: s.accesstoken,
    openid: s.openid,
  })
  /** the worker's registration once it is active; none when there is no worker (a development build) */
  async function registration(): Promise<ServiceWorkerRegistration | null> {
    if (!sw) return null
    const reg = await sw.getRegistration()
    if (!reg) return null
    return Promise.race([sw.ready, new Promise<null>((resolve) => setTimeout(() => resolve(null), 10_000))])
  }
  return {
    async subscribe(session) {
      try {
        const reg = await registration()
        if (!reg?.pushManager) return false
        const reply = (await (await fetchFn(`${api}push/vapid`)).json()) as { publicKey?: unknown }
        if (typeof reply.publicKey !== 'string') return false
        const key = keyBytes(reply.publicKey)
        let sub = await reg.pushManager.getSubscription()
        // made with another key (the backend's keys changed): the push service would refuse it
        if (sub && !sameKey(sub.options.applicationServerKey, key)) {
          await sub.unsubscribe()
          sub = null
        }
        sub ??= await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key })
        const res = await fetchFn(`${api}push/subscription`, {
          method: 'POST',
          headers: headers(session),
          body: JSON.stringify(sub.toJSON()),
        })
        const body = (await res.json()) as { code?: unknown }
        return body.code === 0
      } catch {
        return false
      }
    },
    async unsubscribe(session) {
      try {
        const reg = await sw?.getRegistration()
        const sub = await reg?.pushManager?.getSubscription()
        if (!sub) return
        // the backend forgets it with the session anyway; this is for a session that goes on
        await fetchFn(`${api}push/subscription`, {
          method: 'DELETE',
          headers: headers(session),
          body: JSON.stringify({ endpoint: sub.endpoint }),
        }).catch(() => undefined)
        await sub.unsubscribe()
      } catch {
        // nothing to end on this phone
      }
    },
  }
}

/** The notification the app was opened from (the worker names it in the address), taken once. */
export function takeLaunchNotice(win: Pick<Window, 'location' | 'history'> | undefined = globalThis.window) {
  if (!win) return null
  const params = new URLSearchParams(win.location.search)
  const raw = params.get(NOTICE_PARAM)
  if (raw === null) return null
  params.delete(NOTICE_PARAM)
  const rest = params.toString()
  win.history.replaceState(
    win.history.state,
    '',
    win.location.pathname + (rest ? `?${rest}` : '') + win.location.hash,
  )
  try {
    return textRecord(JSON.parse(raw))
  } catch {
    return null
  }
}

export interface WebNotificationsOptions {
  background?: BackgroundPush
  vibrate?: (pattern: number[]) => boolean
  launchNotice?: () => Record<string, string> | null
}

export function createWebNotifications(
  win: { Notification?: NotificationCtor; focus?: () => void } = globalThis as never,
  doc: { visibilityState: string } = document,
  worker: WorkerNotices = workerNotices(),
  opts: WebNotificationsOptions = {},
): Notifications {
  const api = () => win.Notification
  const current = (): NotifyPermission => {
    const N = api()
    return N ? (N.permission as NotifyPermission) : 'unsupported'
  }
  // the actions of the notifications the worker shows, by tag
  const taps = new Map<string, () => void>()
  const openers = new Set<(data: Record<string, string>) => void>()
  let launched = opts.launchNotice?.() ?? null
  let untagged = 0
  worker.onTap((tag, data) => {
    const action = taps.get(tag)
    taps.delete(tag)
    if (action) action()
    else if (data) for (const l of openers) l(data)
  })
  const background = opts.background
  return {
    permission: async () => current(),
    async requestPermission() {
      const N = api()
      if (!N) return 'unsupported'
      try {
        return (await N.requestPermission()) as NotifyPermission
      } catch {
        return current()
      }
    },
    inFront: async () => doc.visibilityState === 'visible',
    async show(n, onClick) {
      const N = api()
      if (!N || N.permission !== 'granted') return false
      const options = { body: n.body, tag: n.tag, requireInteraction: n.urgent, data: n.data }
      try {
        const shown = new N(n.title, options)
        shown.onclick = () => {
          win.focus?.()
          shown.close()
          onClick()
        }
        return true
      } catch {
        // some browsers allow notifications only from a service worker
        const tag = n.tag ?? `notice-${++untagged}`
        if (!(await worker.show(n.title, { ...options, tag }))) return false
        taps.set(tag, onClick)
        return true
      }
    },
    async vibrate(pattern) {
      try {
        opts.vibrate?.(pattern)
      } catch {
        // not allowed here (no user gesture yet, or a desktop browser)
      }
    },
    async onOpen(listener) {
      openers.add(listener)
      if (launched) {
        const data = launched
        launched = null
        listener(data)
      }
    },
    subscribeBackground: async (s) =>
      current() === 'granted' && background ? background.subscribe(s) : false,
    unsubscribeBackground: async (s) => background?.unsubscribe(s),
  }
}
