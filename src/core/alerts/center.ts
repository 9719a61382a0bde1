// The alert centre: what the dialog, the banner and the listener do with the queue the services keep.
import { computed } from 'vue'
import { createAlertQueue, once, type AlertPlace, type AlertQueue, type IncomingAlert } from './queue'
import type { Navigator } from '../navigation/navigator'
import type { Platform } from '../../platform'
import { screenUrl } from '../navigation/registry'
import { lookOf, VIBRATE_NOTICE, VIBRATE_URGENT } from './kinds'

export const ALERT_LIST_PATH = 'pages/my/message/message'
export const MAP_PATH = 'pages/my/map/map'
/** alerts remembered so that one that comes twice (a replay, the worker and the page) shows once */
const SEEN_MAX = 500

export function mapUrl(place: AlertPlace, timestamp: string | number) {
  return screenUrl(MAP_PATH, { deviceData: JSON.stringify({ ...place, timestamp }) })
}

export type { AlertPlace, IncomingAlert } from './queue'

export type AlertCenter = ReturnType<typeof createAlertCenter>

/** The queue behind the app-wide dialog and banner; views render it, nothing else. */
export function createAlertCenter(
  nav: Pick<Navigator, 'navigateTo'>,
  platform: Pick<Platform, 'notifications'>,
  queue: AlertQueue = createAlertQueue(),
) {
  const { state, seen } = queue

  function open(a: IncomingAlert) {
    if (a.location) nav.navigateTo(mapUrl(a.location, a.time ?? ''))
    else nav.navigateTo(screenUrl(ALERT_LIST_PATH, { imei: a.imei }))
  }

  return {
    state,
    current: computed(() => state.queue[0] ?? null),
    notice: computed(() => state.notices[state.notices.length - 1] ?? null),
    /** false when the alert was already shown */
    receive(a: IncomingAlert): boolean {
      if (seen.includes(a.key)) return false
      seen.push(a.key)
      if (seen.length > SEEN_MAX) seen.shift()
      const urgent = lookOf(a.warnType).urgent
      if (urgent) state.queue.push(a)
      else state.notices.push(a)
      void platform.notifications.vibrate(urgent ? VIBRATE_URGENT : VIBRATE_NOTICE)
      return true
    },
    /** the dialog's "知道了" */
    dismiss() {
      state.queue.shift()
    },
    /** the dialog's "查看报警位置" */
    openPosition() {
      const a = state.queue.shift()
      if (a) open(a)
    },
    openNotice(a: IncomingAlert) {
      state.notices = state.notices.filter((n) => n.key !== a.key)
      open(a)
    },
    /** takes the alert off the dialog's queue and the banner (its notification was tapped) */
    take(a: IncomingAlert) {
      state.queue = state.queue.filter((n) => n.key !== a.key)
      state.notices = state.notices.filter((n) => n.key !== a.key)
    },
    dismissNotice(a: IncomingAlert) {
      state.notices = state.notices.filter((n) => n.key !== a.key)
    },
    /** sign-out: nothing of the last account stays on screen */
    clear() {
      state.queue = []
      state.notices = []
    },
    open,
  }
}

/** The centre over the services' queue, made on its first use and shared from then on. */
export function alertCenter(app: {
  nav: Pick<Navigator, 'navigateTo'>
  platform: Pick<Platform, 'notifications'>
  alerts: AlertQueue
}): AlertCenter {
  return once(app.alerts, () => createAlertCenter(app.nav, app.platform, app.alerts))
}
