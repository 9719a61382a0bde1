// System notifications over the browser's Notification API, or through the app's service worker
// where the page may not make them itself (Chrome on Android).
import type { Notifications, NotifyPermission } from '../notifications'

type NotificationCtor = typeof Notification

/** what the worker's script (`notice-tap.js`) posts when one of its notifications is tapped */
export const NOTICE_TAP = 'notice-tap'

/** Notifications shown by the app's service worker. */
export interface WorkerNotices {
  /** false when there is no worker to show it */
  show(title: string, options: NotificationOptions): Promise<boolean>
  /** a tap on a notification the worker showed, by its tag */
  onTap(listener: (tag: string) => void): void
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
          const tag = (d as { tag?: unknown }).tag
          if (typeof tag === 'string') listener(tag)
        }
      })
    },
  }
}

export function createWebNotifications(
  win: { Notification?: NotificationCtor; focus?: () => void } = globalThis as never,
  doc: { visibilityState: string } = document,
  worker: WorkerNotices = workerNotices(),
): Notifications {
  const api = () => win.Notification
  const current = (): NotifyPermission => {
    const N = api()
    return N ? (N.permission as NotifyPermission) : 'unsupported'
  }
  // the actions of the notifications the worker shows, by tag: a later one with a tag replaces
  const taps = new Map<string, () => void>()
  let untagged = 0
  worker.onTap((tag) => {
    const action = taps.get(tag)
    taps.delete(tag)
    action?.()
  })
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
      try {
        const shown = new N(n.title, { body: n.body, tag: n.tag })
        shown.onclick = () => {
          win.focus?.()
          shown.close()
          onClick()
        }
        return true
      } catch {
        // some browsers allow notifications only from a service worker
        const tag = n.tag ?? `notice-${++untagged}`
        if (!(await worker.show(n.title, { body: n.body, tag }))) return false
        taps.set(tag, onClick)
        return true
      }
    },
  }
}
