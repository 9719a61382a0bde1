// Launch steps, once per app process, in this order.
import type { AppServices } from './services'
import type { ScreenUrl } from '../core/navigation/registry'
import { later, withModule, type Later } from '../platform/later'

type Listeners = typeof import('./listeners')

/**
 * Resolves once the push listeners are registered (at once when their module is given). They wait
 * for `drawn`: their chunks would otherwise load and run in the frames that draw the first screen.
 */
export function launch(
  app: AppServices,
  listeners: Later<Listeners> = () => import('./listeners'),
  drawn: Promise<void> = Promise.resolve(),
): Promise<void> {
  const { store, platform } = app
  store.set('orgid', app.settings.$orgId)
  platform.runtime.getVersionName().then(
    (name) => store.set('appversion', name),
    () => undefined,
  )
  store.set('systemType', platform.runtime.systemType())
  app.nav.start()
  // no push can arrive before its channel opens, and the channel opens with the first listener
  return drawn.then(() => withModule(later(listeners), (m) => m.listen(app))).catch(() => undefined)
}

/** What sandbox builds put on `window.__app`: opening screens, and nothing else. */
export function exposeNavigator(
  target: object,
  nav: Pick<
    AppServices['nav'],
    'navigateTo' | 'switchTab' | 'navigateBack' | 'redirectTo' | 'reLaunch' | 'stack'
  >,
): void {
  // journeys hand over plain strings; the navigator refuses an address outside the registry
  const to = (url: string) => url as ScreenUrl
  const only = Object.freeze({
    /** the open screens' paths, bottom first (copies: the screens themselves stay out of reach) */
    get stack() {
      return Object.freeze(nav.stack.map((e) => Object.freeze({ path: e.path })))
    },
    navigateTo: (url: string) => nav.navigateTo(to(url)),
    switchTab: (url: string) => nav.switchTab(to(url)),
    navigateBack: (delta?: number) => nav.navigateBack(delta),
    redirectTo: (url: string) => nav.redirectTo(to(url)),
    reLaunch: (url: string) => nav.reLaunch(to(url)),
  })
  Object.defineProperty(target, '__app', { value: Object.freeze({ nav: only }), configurable: false })
}
