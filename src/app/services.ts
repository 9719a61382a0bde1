// The shared services every screen reaches; one instance of each for the whole app.
import type { Platform } from '../platform'
import { createSessionStore, type SessionStore } from '../core/store'
import { createEventChannel, type EventChannel } from '../core/events'
import {
  createRequestLayer,
  SIGN_IN_PATH,
  type RequestLayer,
  type SenderModule,
  type UploadModule,
} from '../core/http/request'
import { createApi, type Api, type ContractSource } from '../core/http/api'
import { createCommon, type Common, type PushTitlesModule } from '../core/push'
import { createVersionService, type VersionModule, type VersionService } from '../core/version'
import type { Later } from '../platform/later'
import { createAddressUtils, type AddressUtils } from '../core/address'
import { Navigator, type TitlesModule } from '../core/navigation/navigator'
import type { Settings } from './settings'
import type { Ui } from '../platform/ui'
import { createAlertQueue, type AlertQueue } from '../core/alerts/queue'

export interface AppServices {
  store: SessionStore
  secure: Platform['secure']
  http: RequestLayer
  /** the backend's calls: each resolves with the parsed reply, or null when there is none (the user was told) */
  api: Api
  $common: Common
  $vUp: VersionService
  utils: AddressUtils
  nav: Navigator
  ui: Ui
  events: EventChannel
  settings: Settings
  $action: string
  $orgId: string
  platform: Platform
  /** alerts waiting for the app-wide dialog and banner */
  alerts: AlertQueue
}

export function createAppServices(
  platform: Platform,
  settings: Settings,
  contract: ContractSource,
  /** code the first screen does not need; loaded on first use unless given (tests give it) */
  deferred: {
    version?: Later<VersionModule>
    sender?: Later<SenderModule>
    pushTitles?: Later<PushTitlesModule>
    titles?: Later<TitlesModule>
    uploads?: Later<UploadModule>
  } = {},
): AppServices {
  const store = createSessionStore(platform.kv)
  const events = createEventChannel()
  const nav = new Navigator((m) => {
    console.error(m)
    platform.ui.toast({ title: m, icon: 'none' })
  }, deferred.titles)
  const http = createRequestLayer({
    transfer: platform.transfer,
    store,
    ui: platform.ui,
    network: platform.network,
    apiBase: () => settings.api,
    openSignIn: () => {
      // several stale replies at once open the sign-in screen only once
      if (nav.top?.path !== SIGN_IN_PATH) nav.navigateTo(SIGN_IN_PATH)
    },
    sender: deferred.sender,
    uploads: deferred.uploads,
  })
  const api = createApi(http, contract)
  return {
    store,
    secure: platform.secure,
    http,
    api,
    $common: createCommon(store, events, platform.push, deferred.pushTitles),
    $vUp: createVersionService({ api, store, platform }, deferred.version),
    utils: createAddressUtils(platform.geo, api),
    nav,
    ui: platform.ui,
    events,
    settings,
    $action: settings.$action,
    $orgId: settings.$orgId,
    platform,
    alerts: createAlertQueue(),
  }
}
