// Scriptable system notifications for tests: set the permission and the answer, tap what was shown.
import type { Notifications, NotifyPermission, SystemNotification } from '../notifications'

export interface FakeNotifications extends Notifications {
  setPermission(p: NotifyPermission): void
  /** what the user chooses when asked (default: keeps the current permission) */
  answerRequest(p: NotifyPermission): void
  setInFront(inFront: boolean): void
  readonly requests: number
  readonly shown: SystemNotification[]
  /** taps the last notification shown */
  tapLast(): void
}

export function createFakeNotifications(): FakeNotifications {
  let permission: NotifyPermission = 'default'
  let answer: NotifyPermission | null = null
  let front = true
  let requests = 0
  const shown: SystemNotification[] = []
  const taps: (() => void)[] = []
  return {
    permission: async () => permission,
    async requestPermission() {
      requests++
      if (answer !== null) permission = answer
      return permission
    },
    inFront: async () => front,
    async show(n, onClick) {
      if (permission !== 'granted') return false
      shown.push({ ...n })
      taps.push(onClick)
      return true
    },
    setPermission: (p) => void (permission = p),
    answerRequest: (p) => void (answer = p),
    setInFront: (f) => void (front = f),
    get requests() {
      return requests
    },
    shown,
    tapLast: () => taps[taps.length - 1]?.(),
  }
}
