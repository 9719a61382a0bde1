// Network type from what the browser tells: online or not, and a connection estimate where
// the Network Information API exists (Chromium only).
import type { Network, NetworkType } from '../transfer'

interface ConnectionInfo extends EventTarget {
  type?: string
  effectiveType?: string
}

function connectionOf(nav: Navigator): ConnectionInfo | undefined {
  return (nav as Navigator & { connection?: ConnectionInfo }).connection
}

export function currentNetworkType(nav: Navigator): NetworkType {
  // Being offline wins over whatever the connection object still reports.
  if (!nav.onLine) return 'none'
  const c = connectionOf(nav)
  // The link type goes first because effectiveType only estimates speed: wifi with an
  // effectiveType of 4g answers wifi. Another type, such as cellular, falls through to the
  // estimate.
  if (c?.type === 'wifi' || c?.type === 'ethernet') return c.type
  switch (c?.effectiveType) {
    case 'slow-2g':
    case '2g':
      return '2g'
    case '3g':
      return '3g'
    case '4g':
      return '4g'
    default:
      return 'unknown'
  }
}

export function createWebNetwork(win: Window = window): Network {
  return {
    async getNetworkType() {
      return currentNetworkType(win.navigator)
    },
    onChange(listener) {
      // The type is read again when an event arrives, so the listener can be given the same value
      // twice in a row.
      const fire = () => listener(currentNetworkType(win.navigator))
      const connection = connectionOf(win.navigator)
      win.addEventListener('online', fire)
      win.addEventListener('offline', fire)
      connection?.addEventListener('change', fire)
      // Removal works only with the same function and target that were registered, hence the
      // shared fire and the connection object kept from registration.
      return () => {
        win.removeEventListener('online', fire)
        win.removeEventListener('offline', fire)
        connection?.removeEventListener('change', fire)
      }
    },
  }
}
