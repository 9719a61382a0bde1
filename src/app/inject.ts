// How views reach the services and their page entry.
import { inject, onMounted, type InjectionKey } from 'vue'
import type { AppServices } from './services'
import type { PageEntry, ScreenHooks } from '../core/navigation/navigator'
import { servicesFor } from './pageServices'

export const APP_KEY: InjectionKey<AppServices> = Symbol('app')
export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

function rootApp(): AppServices {
  const app = inject(APP_KEY)
  if (!app) throw new Error('app services not provided')
  return app
}

/** The services; inside a page, bound to it (see pageServices.ts): a page that was left acts no more. */
export function useApp(): AppServices {
  const app = rootApp()
  const page = inject(PAGE_KEY, null)
  return page ? servicesFor(app, page) : app
}

/**
 * Registers a screen's lifecycle with the navigator; called once in a view's setup.
 * Returns `track`, to dispose a subscription when the page is unloaded.
 */
export function useScreen(hooks: ScreenHooks): { track: (dispose: () => void) => void } {
  const app = rootApp()
  const page = inject(PAGE_KEY, null)
  if (page) {
    app.nav.attach(page, hooks)
    onMounted(() => app.nav.ready(page))
  }
  return { track: (d) => page?.disposers.push(d) }
}
