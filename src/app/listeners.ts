// The app-wide push listeners of the launch steps, loaded right after the first screen's code.
import { registerPushListeners } from '../core/push'
import { watchAlerts } from '../core/alerts/alerts'
import type { AppServices } from './services'

export function listen(app: AppServices): void {
  registerPushListeners(app.platform.push, app.store, app.$common)
  watchAlerts(app)
}
