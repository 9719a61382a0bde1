// The process-wide version state; the check and the update load on first use.
import { reactive } from 'vue'
import { later, withModule, type Later } from '../platform/later'
import type { VersionDeps, VersionState } from './versionUpdate'

export type { VersionDeps, VersionState } from './versionUpdate'

export interface VersionService {
  state: VersionState
  versionDetection(): Promise<boolean>
  versionUpdate(): void
  /** true the first time in this start: the update is offered at most once per start */
  claimOffer(): boolean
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
