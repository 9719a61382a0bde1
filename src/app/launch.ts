// Launch steps, once per app process, in this order.
import { registerPushListeners } from '../core/push'
import type { AppServices } from './services'
import { watchAlerts } from '../pages/my/message/alertNotifier'

export function launch(app: AppServices): void {
  const { store, platform } = app
  store.set('orgid', app.settings.$orgId)
  platform.runtime.getVersionName().then(
    (name) => store.set('appversion', name),
    () => undefined,
  )
  registerPushListeners(platform.push, store, app.$common)
  watchAlerts(app)
  store.set('systemType', platform.runtime.systemType())
  app.nav.start()
}
