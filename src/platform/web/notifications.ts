// System notifications over the browser's Notification API.
import type { Notifications, NotifyPermission } from '../notifications'

type NotificationCtor = typeof Notification

export function createWebNotifications(
  win: { Notification?: NotificationCtor; focus?: () => void } = globalThis as never,
  doc: { visibilityState: string } = document,
): Notifications {
  const api = () => win.Notification
  const current = (): NotifyPermission => {
    const N = api()
    return N ? (N.permission as NotifyPermission) : 'unsupported'
  }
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
        return false
      }
    },
  }
}
