// Alerts as they arrive over the push channel: an urgent one (SOS, fall, leaving a safe zone)
// is queued for the dialog over whatever screen is open, the others for a quieter banner; while
// the app is not in front each also goes to the phone's notification list, under its own tag.
import { watch } from 'vue'
import type { Api } from '../http/api'
import type { SessionStore } from '../store'
import type { PushMessage } from '../../platform/push'
import type { Navigator } from '../navigation/navigator'
import type { Platform } from '../../platform'
import { screenUrl } from '../navigation/registry'
import { POSITIONED_ALERTS } from '../../../contract/messages'
import { ALERT_KINDS } from '../../../contract/alertKinds'
import { lookOf } from './kinds'
import { alertCenter, ALERT_LIST_PATH, mapUrl, type IncomingAlert } from './center'
import type { AlertQueue } from './queue'

export {
  ALERT_LIST_PATH,
  MAP_PATH,
  alertCenter,
  createAlertCenter,
  mapUrl,
  type AlertCenter,
  type AlertPlace,
  type IncomingAlert,
} from './center'

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** the kind's name as the backend gives it, for a kind it may not name in the push itself */
const kindName = (warnType: number): string => ALERT_KINDS[warnType] ?? '设备报警'

/** The alert a push carries, or null for any other push (a command's answer) or a malformed one. */
export function parseIncomingAlert(msg: PushMessage): IncomingAlert | null {
  const p = (typeof msg.payload === 'object' && msg.payload) || {}
  const r = p as Record<string, unknown>
  const warnType = Number(text(r.warnType))
  if (!Number.isInteger(warnType) || warnType <= 0) return null
  const time = Number(text(r.timestamp))
  const lat = text(r.lat)
  const lon = text(r.lon)
  const placed =
    POSITIONED_ALERTS.includes(warnType) &&
    lat !== '' &&
    lon !== '' &&
    Number.isFinite(Number(lat)) &&
    Number.isFinite(Number(lon))
  const imei = text(r.imei)
  return {
    key: text(r.alertId) || `${imei}-${text(r.timestamp)}-${warnType}`,
    warnType,
    title: (typeof msg.title === 'string' && msg.title) || kindName(warnType),
    name: text(r.name),
    desc: typeof msg.content === 'string' ? msg.content : text(r.content),
    imei,
    time: Number.isFinite(time) && time > 0 ? time : null,
    location: placed ? { lat, lon, address: text(r.address) } : null,
  }
}

/** "12-25 08:05" in the phone's time */
export function alertTime(ms: number | null): string {
  if (ms === null) return ''
  const d = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

/** the slices of the services the alerts use (the services' container builds the alert centre) */
interface AlertServices {
  platform: Platform
  nav: Navigator
  store: SessionStore
  api: Pick<Api, 'messages'>
  alerts: AlertQueue
}

type Deps = AlertServices

/**
 * A tap on a notification the worker showed (the app was closed, or the page that showed it is
 * gone): its data only says which alert, so the alert's place is taken from the backend, for the
 * signed-in account; what the backend does not list there opens the device's alert list.
 */
async function openFromNotice(app: Deps, data: Record<string, string>) {
  if (!app.store.isTrue('flag')) return
  const imei = data.imei ?? ''
  if (!imei) return app.nav.navigateTo(screenUrl(ALERT_LIST_PATH, { imei: '' }))
  const res = await app.api.messages.alerts({
    currentPage: 1,
    showCount: 10,
    imei,
    openid: app.store.text('openid'),
    loginUserid: app.store.text('loginUserid'),
  })
  const found =
    res?.code === 0
      ? res.list.find((a) => String(a.timestamp) === data.timestamp && String(a.warnType) === data.warnType)
      : undefined
  if (found?.location && POSITIONED_ALERTS.includes(found.warnType))
    app.nav.navigateTo(mapUrl(found.location, found.timestamp))
  else app.nav.navigateTo(screenUrl(ALERT_LIST_PATH, { imei }))
}

/** what a notification carries for its tap, when the page that showed it may be gone by then */
const noticeData = (a: IncomingAlert): Record<string, string> => ({
  imei: a.imei,
  warnType: String(a.warnType),
  timestamp: a.time === null ? '' : String(a.time),
})

/** the notification's title and text: the kind, the wearer, the time */
export function noticeText(a: IncomingAlert) {
  const title = a.name ? `${a.title}：${a.name}` : a.title
  const when = alertTime(a.time)
  return { title, body: [a.desc, when].filter(Boolean).join(' ') }
}

/**
 * The closed-app channel follows the session: set up for each signed-in session once
 * notifications are allowed, ended at sign-out.
 */
export function keepBackgroundPush(app: Pick<AlertServices, 'platform' | 'store'>): () => void {
  const { notifications } = app.platform
  let current: { accesstoken: string; openid: string } | null = null
  const session = () =>
    app.store.isTrue('flag') && app.store.text('accesstoken')
      ? { accesstoken: app.store.text('accesstoken'), openid: app.store.text('openid') }
      : null
  const sync = () => {
    const next = session()
    if (next?.accesstoken === current?.accesstoken) return
    const previous = current
    current = next
    if (previous && !next) void notifications.unsubscribeBackground(previous)
    if (next) void notifications.subscribeBackground(next)
  }
  const stop = watch(() => app.store.revision.value, sync)
  sync()
  return stop
}

/** After the user allowed notifications: set up the closed-app channel for this session. */
export function backgroundAllowed(app: Pick<AlertServices, 'platform' | 'store'>): void {
  if (!app.store.isTrue('flag')) return
  void app.platform.notifications.subscribeBackground({
    accesstoken: app.store.text('accesstoken'),
    openid: app.store.text('openid'),
  })
}

export function watchAlerts(app: Deps): () => void {
  const { push, notifications } = app.platform
  const center = alertCenter(app)
  const stopBackground = keepBackgroundPush(app)
  // the dialog never shows the last account's alerts to the next one
  const stopClear = watch(
    () => {
      void app.store.revision.value
      return app.store.isTrue('flag') ? app.store.text('loginUserid') : ''
    },
    () => center.clear(),
  )
  void notifications.onOpen((data) => void openFromNotice(app, data))
  const off = push.onReceive((msg) => {
    if (!app.store.isTrue('flag')) return
    const a = parseIncomingAlert(msg)
    if (!a || !center.receive(a)) return
    void notifications.inFront().then(async (front) => {
      if (front) return
      const { title, body } = noticeText(a)
      await notifications.show(
        { title, body, tag: `alert-${a.key}`, urgent: lookOf(a.warnType).urgent, data: noticeData(a) },
        () => {
          // signed out since: the tap only brings the app up
          if (!app.store.isTrue('flag')) return
          center.take(a)
          center.open(a)
        },
      )
    })
  })
  return () => {
    off()
    stopBackground()
    stopClear()
  }
}
