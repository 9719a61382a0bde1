// Scriptable system notifications for tests: set the permission and the answer, tap what was shown.
import type { BackgroundSession, Notifications, NotifyPermission, SystemNotification } from '../notifications'

export interface FakeNotifications extends Notifications {
  setPermission(p: NotifyPermission): void
  /** what the user chooses when asked (default: keeps the current permission) */
  answerRequest(p: NotifyPermission): void
  setInFront(inFront: boolean): void
  readonly requests: number
  readonly shown: SystemNotification[]
  /** taps the last notification shown */
  tapLast(): void
  readonly vibrations: number[][]
  /** a tap on a notification the worker showed while the app was closed */
  open(data: Record<string, string>): void
  /** the sessions the closed-app channel is set up for now */
  readonly background: BackgroundSession[]
}

export function createFakeNotifications(): FakeNotifications {
  let permission: NotifyPermission = 'default'
  let answer: NotifyPermission | null = null
  let front = true
  let requests = 0
  const shown: SystemNotification[] = []
  const taps: (() => void)[] = []
  const vibrations: number[][] = []
  const openers: ((d: Record<string, string>) => void)[] = []
  const background: BackgroundSession[] = []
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
    vibrate: async (p) => void vibrations.push([...p]),
    onOpen: async (l) => void openers.push(l),
    async subscribeBackground(s) {
      if (permission !== 'granted') return false
      if (!background.some((b) => b.accesstoken === s.accesstoken)) background.push({ ...s })
      return true
    },
    async unsubscribeBackground(s) {
      const i = background.findIndex((b) => b.accesstoken === s.accesstoken)
      if (i >= 0) background.splice(i, 1)
    },
    setPermission: (p) => void (permission = p),
    answerRequest: (p) => void (answer = p),
    setInFront: (f) => void (front = f),
    get requests() {
      return requests
    },
    shown,
    tapLast: () => taps[taps.length - 1]?.(),
    vibrations,
    open: (d) => openers.forEach((l) => l(d)),
    background,
  }
}
