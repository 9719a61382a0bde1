// Permissions as a browser has them. Picking a file needs none; location goes through the
// geolocation permission, and a browser that has blocked a site does not ask again.
import type { PermissionAnswer, Permissions } from '../permissions'

async function geolocationState(nav: Navigator): Promise<PermissionState | null> {
  try {
    return (await nav.permissions?.query({ name: 'geolocation' }))?.state ?? null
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

export function createWebPermissions(nav: Navigator = navigator): Permissions {
  return {
    async request(p) {
      if (p !== 'location') return 'granted'
      if (!nav.geolocation) return 'unsupported'
      const before = await geolocationState(nav)
      if (before === 'granted' || before === 'denied') return fromState(before)
      // the prompt appears only when a position is actually asked for
      const err = await askPosition(nav.geolocation)
      if (!err || err.code !== err.PERMISSION_DENIED) return 'granted'
      return (await geolocationState(nav)) === 'denied' ? 'refusedForGood' : 'refused'
    },
    async query(p) {
      if (p !== 'location') return 'granted'
      if (!nav.geolocation) return 'unsupported'
      const state = await geolocationState(nav)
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
