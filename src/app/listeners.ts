// The app-wide push listeners of the launch steps, loaded right after the first screen's code.
import { registerPushListeners } from '../core/push'
// eslint-disable-next-line local/layers -- this app-wide listener is leaving the screen folder
import { watchAlerts } from '../pages/my/message/alertNotifier'
import type { AppServices } from './services'

export function listen(app: AppServices): void {
  registerPushListeners(app.platform.push, app.store, app.$common)
  watchAlerts(app)
}
