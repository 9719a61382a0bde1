// Unit-test wiring: the real services over the fake platform.
import { createFakePlatform, type FakeOptions, type FakePlatform } from '../platform/fake'
import { createAppServices, type AppServices } from './services'
import { readSettings } from './settings'
import { contract } from '../../contract'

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
  const app = createAppServices(fake, readSettings({ VITE_API: TEST_API, ...opts.env }, TEST_API), contract)
  if (opts.start !== false) app.nav.start()
  return { app, fake }
}
