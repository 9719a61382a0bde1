// The app runtime as a browser offers it: no installed-app query, no package install.
import type { AppRuntime, SystemType } from '../runtime'

export const DEFAULT_VERSION = '1.0.0'

export function systemTypeOf(userAgent: string, maxTouchPoints = 0): SystemType {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios'
  // iPadOS presents itself as a desktop Mac; touch gives it away
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return 'ios'
  return 'android'
}

export function createWebRuntime(win: Window = window): AppRuntime {
  return {
    async getVersionName() {
      const meta = win.document.querySelector<HTMLMetaElement>('meta[name=app-version]')?.content
      return meta || (import.meta.env?.VITE_APP_VERSION as string | undefined) || DEFAULT_VERSION
    },
    systemType() {
      return systemTypeOf(win.navigator.userAgent, win.navigator.maxTouchPoints)
    },
    isAppInstalled() {
      return false
    },
    isPrivacyAgreed() {
      return false
    },
    updatesByReload() {
      return true
    },
    servedVersion() {
      // the page itself, fresh from the server: its version mark is the build a reload would load
      return import('./servedVersion').then(
        (m) => m.servedVersion(win),
        () => null,
      )
    },
    async installPackage() {
      return { ok: false, reason: 'unsupported' }
    },
    restart() {
      // a build the service worker holds back is activated first, so the reload shows it
      void import('./serviceWorker')
        .then(({ buildUpdates }) => (buildUpdates.waiting ? buildUpdates.apply() : win.location.reload()))
        .catch(() => win.location.reload())
    },
    openUrl(url) {
      win.open(url, '_blank', 'noopener')
    },
    quit() {
      // a page cannot close the tab it did not open
    },
  }
}
