// Launch steps, once per app process, in this order.
import { registerPushListeners } from '../core/push'
import type { AppServices } from './services'

export function launch(app: AppServices): void {
  const { store, platform } = app
  store.set('orgid', app.settings.$orgId)
  platform.runtime.getVersionName().then(
    (name) => store.set('appversion', name),
    () => undefined,
  )
  registerPushListeners(platform.push, store, app.$common)
  store.set('systemType', platform.runtime.systemType())
  app.nav.start()
}
