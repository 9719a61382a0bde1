// A browser cannot reach the watch's Bluetooth firmware service: the module reports itself
// unavailable and answers no command.
import type { Bluetooth } from '../bluetooth'

export const WEB_BLUETOOTH_UNAVAILABLE = '浏览器中无法使用手表的蓝牙升级，请在手机App中进行'

export function createWebBluetooth(): Bluetooth {
  return {
    init: async () => ({ ok: false, reason: 'unsupported', message: WEB_BLUETOOTH_UNAVAILABLE }),
    operate: () => {},
    release: () => {},
  }
}
