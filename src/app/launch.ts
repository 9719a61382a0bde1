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

/** What sandbox builds put on `window.__app`: opening screens, and nothing else. */
export function exposeNavigator(
  target: object,
  nav: Pick<AppServices['nav'], 'navigateTo' | 'switchTab' | 'navigateBack' | 'redirectTo' | 'reLaunch'>,
): void {
  const only = Object.freeze({
    navigateTo: (url: string) => nav.navigateTo(url),
    switchTab: (url: string) => nav.switchTab(url),
    navigateBack: (delta?: number) => nav.navigateBack(delta),
    redirectTo: (url: string) => nav.redirectTo(url),
    reLaunch: (url: string) => nav.reLaunch(url),
  })
  Object.defineProperty(target, '__app', { value: Object.freeze({ nav: only }), configurable: false })
}
