// The app-wide push listeners of the launch steps, loaded right after the first screen's code.
import { registerPushListeners } from '../core/push'
import { watchAlerts } from '../core/alerts/alerts'
import type { AppServices } from './services'

export function listen(app: AppServices): void {
  registerPushListeners(app.platform.push, app.store, app.$common)
  watchAlerts(app)
  // the alert dialog's code is in before the first alert needs it; the shell loads the same chunk
  void import('../components/alerts/AlertLayer.vue').catch(() => undefined)
}
