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

/** What sandbox builds put on `window.__app`: opening screens, and nothing else. */
export function exposeNavigator(
  target: object,
  nav: Pick<
    AppServices['nav'],
    'navigateTo' | 'switchTab' | 'navigateBack' | 'redirectTo' | 'reLaunch' | 'stack'
  >,
): void {
  const only = Object.freeze({
    /** the open screens' paths, bottom first (copies: the screens themselves stay out of reach) */
    get stack() {
      return Object.freeze(nav.stack.map((e) => Object.freeze({ path: e.path })))
    },
    navigateTo: (url: string) => nav.navigateTo(url),
    switchTab: (url: string) => nav.switchTab(url),
    navigateBack: (delta?: number) => nav.navigateBack(delta),
    redirectTo: (url: string) => nav.redirectTo(url),
    reLaunch: (url: string) => nav.reLaunch(url),
  })
  Object.defineProperty(target, '__app', { value: Object.freeze({ nav: only }), configurable: false })
}
