// The phone's Bluetooth module has no browser counterpart.
import type { Bluetooth } from '../bluetooth'

export function createWebBluetooth(): Bluetooth {
  return {
    send: async () => ({ ok: false, reason: 'unsupported' }),
    onAnswer: () => () => {},
  }
}
