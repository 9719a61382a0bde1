// Unit-test wiring: the real services over the fake platform.
import { createFakePlatform, type FakeOptions, type FakePlatform } from '../platform/fake'
import { createAppServices, type AppServices } from './services'
import { readSettings } from './settings'
import { contract } from '../../contract'
import * as versionModule from '../core/versionUpdate'
import * as uploadModule from '../core/http/upload'
import * as senderModule from '../core/http/send'
import * as pushTitles from '../../contract/pushTitles'
import * as titles from '../core/navigation/titles'
import type { ScreenHooks } from '../core/navigation/navigator'
import { screenUrl, type ScreenPath } from '../core/navigation/registry'
import { servicesFor } from './pageServices'

export const TEST_API = 'http://sandbox.test/'

export interface TestApp {
  app: AppServices
  fake: FakePlatform
}

/** A fresh app over the fake platform; the navigator starts on the home tab unless told otherwise. */
export function createTestApp(
  opts: { env?: Record<string, string>; start?: boolean; platform?: FakeOptions } = {},
): TestApp {
  const fake = createFakePlatform({ base: TEST_API, ...opts.platform })
  const settings = readSettings({ VITE_API: TEST_API, ...opts.env }, TEST_API)
  // the code the app loads later is at hand at once, so tests stay free of load timing
  const app = createAppServices(fake, settings, contract, {
    version: versionModule,
    sender: senderModule,
    pushTitles,
    titles,
    uploads: uploadModule,
  })
  if (opts.start !== false) app.nav.start()
  return { app, fake }
}

/**
 * Opens `path` on the navigator and attaches the screen made by `factory`, as a view would:
 * its onLoad and onShow run; navigating away or back runs onHide, onUnload and disposes its scope.
 * The screen gets the services bound to its page, so once left it navigates and tells nothing.
 */
export function openScreen<S extends ScreenHooks>(
  app: AppServices,
  path: ScreenPath,
  factory: (app: AppServices) => S,
  query: Record<string, string> = {},
): S {
  const r = app.nav.navigateTo(screenUrl(path, query))
  if (!r.ok) throw new Error(r.error)
  const entry = app.nav.top
  if (!entry) throw new Error('no page opened')
  // the services as the page's view gets them: bound to its page
  const screen = factory(servicesFor(app, entry))
  app.nav.attach(entry, screen)
  return screen
}
