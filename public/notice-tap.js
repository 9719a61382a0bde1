// Part of the app's service worker: a tap on a notification the app showed through the worker
// brings a window of the app up and tells it which notification it was.
self.addEventListener('notificationclick', (event) => {
  event.notification.close()
  const tag = event.notification.tag
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true })
      const client = windows[0] ?? (await self.clients.openWindow(self.registration.scope))
      if (!client) return
      await client.focus().catch(() => undefined)
      client.postMessage({ type: 'notice-tap', tag })
    })(),
  )
})
