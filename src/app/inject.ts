// How views reach the services and their page entry.
import { inject, onMounted, type App, type InjectionKey } from 'vue'
import type { AppServices } from './services'
import type { PageEntry, ScreenHooks } from '../core/navigation/navigator'
import { servicesFor } from './pageServices'

/**
 * What the shell provides in place of the services: an empty handle. Vue keeps its app, the
 * components and what they provide within reach of the DOM (`#app.__vue_app__`, `_vnode`), so the
 * services themselves stay in this module, found by the handle.
 */
export type ServicesHandle = Readonly<Record<never, never>>

const APP_KEY: InjectionKey<ServicesHandle> = Symbol('app')
export const PAGE_KEY: InjectionKey<PageEntry> = Symbol('page')

const byHandle = new WeakMap<ServicesHandle, AppServices>()

function handleFor(app: AppServices): ServicesHandle {
  const handle: ServicesHandle = Object.freeze({})
  byHandle.set(handle, app)
  return handle
}

/** Gives every view of a Vue app the services. */
export function provideServices(vue: App, app: AppServices): void {
  vue.provide(APP_KEY, handleFor(app))
}

/** The same for a test's mount (`global.provide`). */
export function servicesProvision(app: AppServices): Record<symbol, ServicesHandle> {
  return { [APP_KEY]: handleFor(app) }
}

function rootApp(): AppServices {
  const handle = inject(APP_KEY, null)
  const app = handle && byHandle.get(handle)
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
