// The process-wide version state; the check and the update load on first use.
import { reactive } from 'vue'
import type { Api } from './http/api'
import type { SessionStore } from './store'
import type { Platform } from '../platform'
import type { VersionRecord } from '../../contract/version'
import { later, withModule, type Later } from './later'

export interface VersionState {
  $version: string
  $versionData: VersionRecord | Record<string, never>
  $isNewVersion: boolean | ''
  $isForceUpdate: number | ''
}

export interface VersionService {
  state: VersionState
  versionDetection(): Promise<boolean>
  versionUpdate(): void
  /** true the first time in this start: the update is offered at most once per start */
  claimOffer(): boolean
}

export interface VersionDeps {
  api: Api
  store: SessionStore
  platform: Pick<Platform, 'runtime' | 'transfer' | 'ui'>
}

export type VersionModule = typeof import('./versionUpdate')

export function createVersionService(
  deps: VersionDeps,
  source: Later<VersionModule> = () => import('./versionUpdate'),
): VersionService {
  const state = reactive<VersionState>({
    $version: '',
    $versionData: {},
    $isNewVersion: '',
    $isForceUpdate: '',
  })
  const load = later(source)
  let offered = false
  return {
    state,
    // a check whose code could not load never answers, like a check without a reply
    versionDetection: () =>
      Promise.resolve(withModule(load, (m) => m.versionDetection(deps, state))).then(
        (answer) => answer,
        () => new Promise<never>(() => undefined),
      ),
    versionUpdate() {
      void Promise.resolve(withModule(load, (m) => m.versionUpdate(deps, state))).catch(() =>
        deps.platform.ui.toast({ title: '请检查网络', icon: 'none' }),
      )
    },
    claimOffer() {
      if (offered) return false
      offered = true
      return true
    },
  }
}
