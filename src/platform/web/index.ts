// The platform the running app uses in a browser.
import type { Settings } from '../../app/settings'
import type { Platform } from '../index'
import { createWebKv } from './kv'
import { createWebSecure } from './secure'
import { createWebTransfer } from './transfer'
import { createWebNetwork } from './network'
import { createWebPush } from './push'
import { createWebRuntime } from './runtime'
import { createWebClock } from './clock'
import { createWebUi } from './ui'
import { createWebPermissions } from './permissions'
import { createWebMedia } from './media'
import { createWebAudio } from './audio'
import { createWebGeo } from './geo'
import { createWebSocial } from './social'
import { createWebBluetooth } from './bluetooth'
import { createSandboxSocial } from '../sandbox/social'
import { withSandboxApps } from '../sandbox/runtime'

export function createWebPlatform(settings: Settings): Platform {
  const transfer = createWebTransfer()
  return {
    kv: createWebKv(),
    secure: createWebSecure(),
    transfer,
    network: createWebNetwork(),
    push: createWebPush(settings.api),
    runtime: settings.sandbox ? withSandboxApps(createWebRuntime()) : createWebRuntime(),
    clock: createWebClock(),
    ui: createWebUi(),
    permissions: createWebPermissions(),
    media: createWebMedia(),
    audio: createWebAudio(),
    geo: createWebGeo(settings, transfer),
    social: settings.sandbox ? createSandboxSocial({ settings, transfer }) : createWebSocial(),
    bluetooth: createWebBluetooth(),
  }
}
