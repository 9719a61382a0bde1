// Part of the app's service worker. An alert pushed while the app is closed (Web Push) becomes a
// notification of its own (one tag per alert, so none replaces another); a tap on any notification
// the worker showed brings a window of the app up and tells it which one, or opens the app at it.
const URGENT_KINDS = ['1', '2', '3']

const textOf = (v) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')
const two = (n) => String(n).padStart(2, '0')
const timeOf = (ms) => {
  if (!Number.isFinite(ms) || ms <= 0) return ''
  const d = new Date(ms)
  return `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`
}

self.addEventListener('push', (event) => {
  let p = null
  try {
    p = event.data ? event.data.json() : null
  } catch {
    p = null
  }
  if (!p || typeof p !== 'object') p = {}
  const title = textOf(p.title) || '设备报警'
  const name = textOf(p.name)
  const key = textOf(p.alertId) || textOf(p.id) || String(Date.now())
  // only what says which alert: the app takes the rest from the backend when it opens
  const data = { imei: textOf(p.imei), warnType: textOf(p.warnType), timestamp: textOf(p.timestamp) }
  event.waitUntil(
    (async () => {
      // an app in front shows the alert itself, over its screen
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
      if (windows.some((w) => w.focused && w.visibilityState === 'visible')) return
      await self.registration.showNotification(name ? `${title}：${name}` : title, {
        body: [textOf(p.content), timeOf(Number(p.timestamp))].filter(Boolean).join(' '),
        tag: `alert-${key}`,
        requireInteraction: URGENT_KINDS.includes(data.warnType),
        icon: 'icons/icon-192.png',
        data,
      })
    })(),
  )
})

/** the address the app opens at for a notification's data, when no window of it is open */
self.noticeUrl = (data) => {
  const url = new URL(self.registration.scope)
  if (data) url.searchParams.set('notice', JSON.stringify(data))
  return url.href
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const tag = event.notification.tag
  const d = event.notification.data
  const data = d && typeof d === 'object' ? d : null
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
      if (windows[0]) {
        await windows[0].focus().catch(() => undefined)
        windows[0].postMessage({ type: 'notice-tap', tag, data })
        return
      }
      // no window of the app: it opens at the notification
      await self.clients.openWindow(self.noticeUrl(data))
    })(),
  )
})
