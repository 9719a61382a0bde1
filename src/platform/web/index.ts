// The platform the running app uses in a browser.
import type { Settings } from '../../app/settings'
import type { Platform } from '../index'
import { createWebKv } from './kv'
import { createLaterTransfer } from './transferLater'
import { createWebNetwork } from './network'
import { createLaterPush } from './pushLater'
import { createWebRuntime } from './runtime'
import { createWebClock } from './clock'
import { createWebUi } from './ui'
import { lazyService, whenSettled } from './lazy'
import { createWebBluetooth } from './bluetooth'
import { withSandboxApps } from '../sandbox/runtime'

export function createWebPlatform(settings: Settings): Platform {
  const transfer = createLaterTransfer(() => import('./transfer').then((m) => m.createWebTransfer()))
  const idle = () => import('./idleServices')
  const settled = new Promise<void>((resolve) => whenSettled(resolve))
  return {
    kv: createWebKv(),
    secure: lazyService(() => idle().then((m) => m.createWebSecure())),
    transfer,
    network: createWebNetwork(),
    push: createLaterPush(() => import('./push').then((m) => m.createWebPush(settings.api))),
    runtime: settings.sandbox ? withSandboxApps(createWebRuntime()) : createWebRuntime(),
    clock: createWebClock(),
    ui: createWebUi(),
    permissions: lazyService(() => idle().then((m) => m.createWebPermissions())),
    media: lazyService(() => idle().then((m) => m.createWebMedia())),
    audio: lazyService(() => idle().then((m) => m.createWebAudio())),
    geo: lazyService(() => idle().then((m) => m.createWebGeo(settings, transfer))),
    social: lazyService(() =>
      settings.sandbox
        ? import('../sandbox/social').then((m) => m.createSandboxSocial({ settings, transfer }))
        : idle().then((m) => m.createWebSocial()),
    ),
    bluetooth: settings.sandbox
      ? lazyService(() =>
          import('../sandbox/bluetooth').then((m) => m.createSandboxBluetooth(createWebClock())),
        )
      : createWebBluetooth(),
    // the scanner and its decoder load only when a scan is asked for
    scanner: {
      scan: () =>
        import('./scanner').then(
          (m) => m.scanWithCamera(),
          () => ({ ok: false, reason: 'failed' }) as const,
        ),
    },
    // the alert listener asks for it at launch (the closed-app channel, a notification the app was
    // opened from): it loads once the first screen has drawn, never in the way of it
    notifications: lazyService(() =>
      settled.then(idle).then((m) =>
        m.createWebNotifications(globalThis as never, document, m.workerNotices(), {
          background: m.webBackgroundPush(settings.api),
          vibrate: (p) => globalThis.navigator?.vibrate?.(p) ?? false,
          launchNotice: () => m.takeLaunchNotice(),
        }),
      ),
    ),
  }
}
