// Permissions as a browser has them. Picking a file needs none; location goes through the
// geolocation permission, and a browser that has blocked a site does not ask again. The camera
// is asked for by the browser when the scanner opens it, so only a block counts as a refusal.
import type { PermissionAnswer, Permissions } from '../permissions'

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

async function camera(nav: Navigator, asking: boolean): Promise<PermissionAnswer> {
  if (!nav.mediaDevices?.getUserMedia) return 'unsupported'
  const state = await permissionState(nav, 'camera')
  if (state === 'denied') return 'refusedForGood'
  // not yet decided: asking goes ahead (the browser asks when the camera opens), a query says no
  if (state === 'prompt') return asking ? 'granted' : 'refused'
  return 'granted'
}

export function createWebPermissions(nav: Navigator = navigator): Permissions {
  return {
    async request(p) {
      if (p === 'camera') return camera(nav, true)
      if (p !== 'location') return 'granted'
      if (!nav.geolocation) return 'unsupported'
      const before = await permissionState(nav, 'geolocation')
      if (before === 'granted' || before === 'denied') return fromState(before)
      // the prompt appears only when a position is actually asked for
      const err = await askPosition(nav.geolocation)
      if (!err || err.code !== err.PERMISSION_DENIED) return 'granted'
      return (await permissionState(nav, 'geolocation')) === 'denied' ? 'refusedForGood' : 'refused'
    },
    async query(p) {
      if (p === 'camera') return camera(nav, false)
      if (p !== 'location') return 'granted'
      if (!nav.geolocation) return 'unsupported'
      const state = await permissionState(nav, 'geolocation')
      return state ? fromState(state) : 'refused'
    },
    openAppSettings() {
      // a page cannot open the browser's site settings
    },
    async isLocationServiceOn() {
      return !!nav.geolocation
    },
  }
}
