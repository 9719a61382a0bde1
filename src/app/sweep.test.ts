// @vitest-environment happy-dom
// Every screen of the registry, opened against replies that are wrong in every way the request
// layer lets through, and every push title delivered while it is open: no screen may throw.
import nodeConsole from 'node:console'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { toRaw } from 'vue'
import type { AppServices } from './services'
import AppShell from './AppShell.vue'
import { createTestApp } from './testing'
import { servicesProvision } from './inject'
import { loaders } from './viewTable'
import { SCREENS, screenUrl, type ScreenPath } from '../core/navigation/registry'
import { registerPushListeners } from '../core/push'
import { PUSH_TITLES } from '../../contract/pushTitles'
import type { Reply } from '../platform/fake'

// every member name a reply parser of the contract reads
const contractSources = import.meta.glob<string>('../../contract/*.ts', {
  eager: true,
  query: '?raw',
  import: 'default',
})
const MEMBERS = [
  ...new Set(
    Object.values(contractSources).flatMap((src) =>
      [...src.matchAll(/\b(?:r|raw|v|o|x)\.(\w+)/g)].map((m) => m[1]),
    ),
  ),
  'data',
  'list',
  'rows',
  'records',
  'result',
  'total',
  'totalResult',
  'account',
]

const everyMember = (value: (name: string) => unknown) =>
  Object.fromEntries(MEMBERS.map((m) => [m, value(m)]))
const many = Array.from({ length: 5000 }, (_, i) => ({ id: i, name: `n${i}`, time: '2024-03-05 09:00:00' }))

const REPLIES: [string, Reply][] = [
  ['code 0 with every member missing', { code: 0, msg: '' }],
  ['every member null', { code: 0, msg: null, ...everyMember(() => null) }],
  [
    'members of the wrong type',
    { code: 0, msg: 7, ...everyMember((m) => (m.length % 2 ? true : { x: [] })) },
  ],
  ['strings for numbers', { code: '0', msg: '', ...everyMember(() => '12') }],
  ['empty lists', { code: 0, msg: '', ...everyMember(() => []) }],
  ['lists of 5,000', { code: 0, msg: '', ...everyMember(() => many) }],
  ['a refusal', { code: 1, msg: '拒绝' }],
  ['text that is not JSON', { status: 200, body: '<html>服务维护中</html>' }],
]

const QUERY = {
  imei: '860000000000012',
  type: 'upHeartRate',
  times: '60',
  id: '1',
  openid: 'u1',
  maptype: '1',
  lat: '30.27',
  lon: '120.15',
  item: '{"id":1,"name":"x"',
  data: '{',
}

const paths = SCREENS.map((s) => s.path).filter((p) => p === 'tabBar/index' || `../${p}.vue` in loaders)
const errors: unknown[] = []
const onRejection = (e: unknown) => errors.push(e)

// the views' chunks are loaded once with real timers, so opening a screen later takes microtasks only
const viewModules = import.meta.glob([
  '../tabBar/*.vue',
  '../pages/**/*.vue',
  '../packageA/**/*.vue',
  '../pagesA/**/*.vue',
  '../pagesC/**/*.vue',
])
// happy-dom loads no frame pages and reports each refused one as an error with its stack; the agreement
// screens' frames are expected to stay empty here, so only those reports are dropped
// (the page prints to the process's own console, not to the test's)
const pageConsole = nodeConsole
const consoleError = pageConsole.error
const frameRefused = (e: unknown) => e instanceof Error && /Iframe page loading is disabled/.test(e.message)
beforeAll(async () => {
  await Promise.all(Object.values(viewModules).map((load) => load()))
  process.on('unhandledRejection', onRejection)
  pageConsole.error = (...args: unknown[]) => {
    if (!frameRefused(args[0])) consoleError.apply(pageConsole, args)
  }
}, 120_000)
afterAll(() => {
  process.off('unhandledRejection', onRejection)
  pageConsole.error = consoleError
})
beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: false })
  errors.length = 0
})
afterEach(() => vi.useRealTimers())

/** Paths from `root` to the services container or one of its holders of sessions and secrets. */
function servicesReachedFrom(app: AppServices, root: unknown): string[] {
  const held = new Map<unknown, string>(
    (['store', 'secure', 'http', 'api', 'platform', '$common', '$vUp', 'utils', 'events'] as const).map(
      (k) => [app[k], k],
    ),
  )
  held.set(app, 'app')
  const found: string[] = []
  const seen = new WeakSet<object>()
  const queue: [string, unknown][] = [['pages', root]]
  while (queue.length) {
    const [path, value] = queue.shift()!
    if ((typeof value !== 'object' && typeof value !== 'function') || value === null) continue
    const raw = toRaw(value)
    if (held.has(raw)) found.push(`${path} (${held.get(raw)})`)
    if (seen.has(raw) || held.has(raw)) continue
    seen.add(raw)
    for (const key of Reflect.ownKeys(raw)) {
      const d = Object.getOwnPropertyDescriptor(raw, key)
      if (d && 'value' in d) queue.push([`${path}.${String(key)}`, d.value])
    }
  }
  return found
}

async function visit(path: ScreenPath, reply: Reply, query: Record<string, string>) {
  const { app, fake } = createTestApp({ start: false })
  for (const [k, v] of Object.entries({
    openid: 'u1',
    accesstoken: 'tok',
    imei: QUERY.imei,
    phone: '13800000001',
  }))
    app.store.set(k as 'openid', v)
  app.store.set('flag', true)
  registerPushListeners(fake.push, app.store, app.$common)
  fake.http.on('*', /.*/, reply)
  const wrapper = mount(AppShell, {
    attachTo: document.body,
    global: {
      provide: servicesProvision(app),
      config: { errorHandler: (e) => errors.push(e), warnHandler: () => undefined },
    },
  })
  app.nav.start()
  app.nav.navigateTo(screenUrl(path, query))
  for (let i = 0; i < 4; i++) {
    await flushPromises()
    await vi.advanceTimersByTimeAsync(500)
  }
  // the pages are within reach of the DOM (the shell hands them to its views as props)
  expect(servicesReachedFrom(app, app.nav.alive)).toEqual([])
  app.nav.top?.hooks?.onReachBottom?.()
  for (const title of [...Object.values(PUSH_TITLES), '未知通知']) fake.push.deliver(title)
  await vi.advanceTimersByTimeAsync(61_000)
  await flushPromises()
  app.nav.appHidden(true)
  app.nav.appHidden(false)
  app.nav.navigateBack()
  await vi.advanceTimersByTimeAsync(5_000)
  await flushPromises()
  wrapper.unmount()
}

describe.each(REPLIES)('every screen with %s', (_name, reply) => {
  it.each(paths)('%s', async (path) => {
    await visit(path, reply, QUERY)
    expect(errors).toEqual([])
  })
})

describe('every screen opened without a query', () => {
  it.each(paths)('%s', async (path) => {
    await visit(path, { code: 0, msg: '' }, {})
    expect(errors).toEqual([])
  })
})
