import type { KeyValueStore } from './kv'
import type { SecureStore } from './secure'
import type { Network, Transfer } from './transfer'
import type { PushService } from './push'
import type { AppRuntime } from './runtime'
import type { Clock } from './clock'
import type { Ui } from './ui'
import type { Permissions } from './permissions'
import type { AudioPlayer, Media } from './media'
import type { Geo } from './geo'
import type { Social } from './social'
import type { Bluetooth } from './bluetooth'
import type { Scanner } from './scanner'

/** Everything the app needs from the phone; `web/` for the browser, `fake/` for tests. */
export interface Platform {
  kv: KeyValueStore
  secure: SecureStore
  transfer: Transfer
  network: Network
  push: PushService
  runtime: AppRuntime
  clock: Clock
  ui: Ui
  permissions: Permissions
  media: Media
  audio: AudioPlayer
  geo: Geo
  social: Social
  bluetooth: Bluetooth
  scanner: Scanner
}

export type * from './kv'
export type * from './secure'
export type * from './transfer'
export type * from './push'
export type * from './runtime'
export type * from './clock'
export type * from './ui'
export type * from './permissions'
export type * from './media'
export type * from './geo'
export type * from './social'
export type * from './bluetooth'
export type * from './scanner'
export type * from './result'
