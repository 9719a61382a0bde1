// The version check and the update, loaded on first use; the state they work on (its shape is here)
// lives in the version service.
import { parseVersionRecord } from '../../contract/version'
import type { Api } from './http/api'
import type { SessionStore } from './store'
import type { Platform } from '../platform'
import type { VersionRecord } from '../../contract/version'

export interface VersionState {
  $version: string
  $versionData: VersionRecord | Record<string, never>
  $isNewVersion: boolean | ''
  $isForceUpdate: number | ''
}

export interface VersionDeps {
  api: Api
  store: SessionStore
  platform: Pick<Platform, 'runtime' | 'transfer' | 'ui'>
}

/**
 * Dotted versions compared number by number: 1.0.10 is newer than 1.0.9. Segments that are not
 * numbers fall back to text order, so odd version names still compare consistently.
 */
export function isNewerVersion(candidate: string, installed: string): boolean {
  const a = candidate.trim().split('.')
  const b = installed.trim().split('.')
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? ''
    const y = b[i] ?? ''
    if (x === y) continue
    if (x === '') return false
    if (y === '') return true
    const nx = /^\d+$/.test(x) ? Number(x) : NaN
    const ny = /^\d+$/.test(y) ? Number(y) : NaN
    if (!Number.isNaN(nx) && !Number.isNaN(ny)) {
      if (nx !== ny) return nx > ny
      continue
    }
    return x > y
  }
  return false
}

export function versionDetection(deps: VersionDeps, state: VersionState): Promise<boolean> {
  const { api, store } = deps
  return new Promise((resolve) => {
    api.version.getVersionNumber({ orgId: store.text('orgid') }).then((res) => {
      if (!res) return
      if (res.code !== 0 || !res.data) return
      const data = res.data
      state.$versionData = data
      state.$isForceUpdate = data.isForce
      const force = data.isForce === 1
      if (state.$version === '') {
        const installed = store.text('appversion')
        if (isNewerVersion(data.versionNumber, installed)) {
          state.$isNewVersion = true
          if (!force) state.$version = data.versionNumber
        } else {
          state.$isNewVersion = false
          state.$version = installed
        }
      } else if (isNewerVersion(data.versionNumber, state.$version)) {
        state.$isNewVersion = true
        if (!force) state.$version = data.versionNumber
      }
      resolve(state.$isNewVersion === true)
    })
  })
}

function failed(platform: VersionDeps['platform']) {
  platform.ui.hideWaiting()
  platform.ui.toast({ title: '安装失败', icon: 'none', duration: 1500, mask: false })
}

export function versionUpdate(deps: VersionDeps, state: VersionState): void {
  const { store, platform } = deps
  const fail = () => failed(platform)
  const data = parseVersionRecord(state.$versionData)
  if (platform.runtime.updatesByReload()) {
    // A web build updates by loading the build the server serves now. A reload that would load
    // the same build again changes nothing, and with a compulsory version it would loop.
    // A reload that did not bring the build it was for (a cache still holding the old one) is
    // not tried again for that build.
    void platform.runtime.servedVersion().then((served) => {
      const newer = served !== null && isNewerVersion(served, store.text('appversion'))
      if (!newer || store.text('reloadedFor') === served) {
        platform.ui.toast({ title: '当前版本已是最新，无需更新', icon: 'none', duration: 1500 })
        return
      }
      store.set('reloadedFor', served)
      platform.ui.toast({ title: '更新成功，重启中', icon: 'none' })
      platform.runtime.restart()
    })
    return
  }
  if (platform.runtime.systemType() === 'ios') {
    platform.runtime.openUrl(data.iosUrl)
    return
  }
  platform.ui.showWaiting('版本更新中...')
  void platform.transfer
    .download(data.androidUrl, 60000)
    .then(async (res) => {
      if (!res.ok || res.status !== 200) return fail()
      const answer = await platform.ui.modal({
        content: '应用更新成功，确定现在重启吗？',
        confirmText: '重启',
        showCancel: false,
      })
      if (!answer.confirm) return platform.ui.hideWaiting()
      platform.ui.setWaitingTitle('安装中...')
      const installed = await platform.runtime.installPackage(res.filePath)
      if (!installed.ok) return fail()
      platform.ui.hideWaiting()
      platform.ui.toast({ title: '更新成功，重启中', icon: 'none' })
      platform.runtime.restart()
    })
    // a platform operation that throws is a failed update, never a waiting dialog left open
    .catch(fail)
}
