// Permissions as a browser has them. Picking a file needs none; location goes through the
// geolocation permission, and a browser that has blocked a site does not ask again. The camera
// is asked for by the browser when the scanner opens it, so only a block counts as a refusal.
// A page cannot read a permission it has not asked for yet, so a query asks, as a request does.
import type { Permission, PermissionAnswer, Permissions } from '../permissions'

async function permissionState(
  nav: Navigator,
  name: 'geolocation' | 'camera',
): Promise<PermissionState | null> {
  try {
    return (await nav.permissions?.query({ name: name as PermissionName }))?.state ?? null
  } catch {
    return null
  }
}

function fromState(state: PermissionState): PermissionAnswer {
  return state === 'granted' ? 'granted' : state === 'denied' ? 'refusedForGood' : 'refused'
}

function askPosition(geo: Geolocation): Promise<GeolocationPositionError | null> {
  return new Promise((resolve) =>
    geo.getCurrentPosition(
      () => resolve(null),
      (err) => resolve(err),
      { maximumAge: Infinity, timeout: 30000 },
    ),
  )
}

async function camera(nav: Navigator): Promise<PermissionAnswer> {
  if (!nav.mediaDevices?.getUserMedia) return 'unsupported'
  // not yet decided: go ahead, the browser asks when the camera opens
  return (await permissionState(nav, 'camera')) === 'denied' ? 'refusedForGood' : 'granted'
}

/** How to allow each permission for this site, since a page cannot open the browser's settings. */
export const SITE_SETTINGS_HELP: Record<Permission, string> = {
  location: '请在浏览器的网站设置中允许本网站使用位置信息，然后再试一次',
  camera: '请在浏览器的网站设置中允许本网站使用相机，然后再试一次',
  album: '请在浏览器的网站设置中允许本网站访问照片，然后再试一次',
  storage: '请在浏览器的网站设置中允许本网站访问文件，然后再试一次',
}

export function createWebPermissions(nav: Navigator = navigator): Permissions {
  async function request(p: Permission): Promise<PermissionAnswer> {
    if (p === 'camera') return camera(nav)
    if (p !== 'location') return 'granted'
    if (!nav.geolocation) return 'unsupported'
    const before = await permissionState(nav, 'geolocation')
    if (before === 'granted' || before === 'denied') return fromState(before)
    // the prompt appears only when a position is actually asked for
    const err = await askPosition(nav.geolocation)
    if (!err || err.code !== err.PERMISSION_DENIED) return 'granted'
    return (await permissionState(nav, 'geolocation')) === 'denied' ? 'refusedForGood' : 'refused'
  }
  return {
    request,
    query: request,
    openAppSettings() {
      // a page cannot open the browser's site settings: `settingsHelp` says how instead
    },
    async settingsHelp(p) {
      return SITE_SETTINGS_HELP[p]
    },
    async isLocationServiceOn() {
      return !!nav.geolocation
    },
  }
}
