// The firmware upgrade over Bluetooth: search nearby devices, connect one, and hand it the newest
// firmware file; the phone's Bluetooth module does the radio work and reports in JSON answers.
import { reactive } from 'vue'
import type { AppServices } from '../../../app/services'
import { createScope } from '../../../core/screen/scope'
import {
  checkPermission,
  askOpenSettings,
  showPermissionReminder,
  type ReminderDialog,
} from '../../../core/permissionReminder'
import type { BluetoothDevice } from '../../../platform/bluetooth'
import type { SystemType } from '../../../platform/runtime'
import { list, num, rec, str, type Json } from '../../../../contract/parse'
import { mediaUrl } from './media/player'

/** how long after disconnecting one device the next is connected, ms */
export const RECONNECT_DELAY_MS = 4000
export const NO_FIRMWARE_TEXT = '暂无可用的固件版本'
export const OTA_SUCCESS_TEXT = 'OTA升级成功'
export const OTA_FAILED_TEXT = 'OTA升级失败'

const LOCATION_REMINDER: ReminderDialog = {
  title: '需要定位权限',
  content: '用于获取周围蓝牙设备',
  refusedToast: '您拒绝了授权，搜索附近蓝牙设备',
}

/**
 * Text that is not valid JSON becomes an empty record, so the handlers fall back to status -1 and
 * take their failure branch instead of throwing inside the module's callback.
 */
function parseAnswer(text: string): Json {
  try {
    return rec(JSON.parse(text))
  } catch {
    return {}
  }
}

export function createBlueToothScreen(app: AppServices) {
  const scope = createScope(app)
  const bt = app.platform.bluetooth
  const state = reactive({
    systemType: 'android' as SystemType,
    list: [] as BluetoothDevice[],
    search: false,
    btId: '',
    chooseIndex: -1,
    flag: false,
    bpshow: false,
    details: '',
    /** why this platform has no module; '' when it has one */
    unavailable: '',
    ready: false,
    upgrading: false,
  })
  const toast = (title: string, duration?: number) => app.ui.toast({ title, icon: 'none', duration })

  /** hands a command to the module; its answers are dropped once the screen is gone */
  function operate(command: Json, onAnswer: (a: Json) => void): void {
    // One command can be answered many times: a scan reports again as devices appear, and an
    // upgrade reports its progress. The disposed check therefore runs per answer, not once per
    // command.
    bt.operate(JSON.stringify(command), (text) => {
      if (!scope.disposed) onAnswer(parseAnswer(text))
    })
  }

  async function locationCheck(): Promise<boolean> {
    const perms = app.platform.permissions
    let granted: boolean
    if (state.systemType === 'android') {
      granted = await checkPermission(app, {
        flag: 'location',
        android: 'location',
        ios: 'location',
        dialog: LOCATION_REMINDER,
      })
    } else {
      const answer = await perms.query('location')
      // Off Android, a platform that answers "unsupported" counts as granted; otherwise the
      // reminder is shown and the search ends here.
      granted = answer === 'granted' || answer === 'unsupported'
      if (!granted) await showPermissionReminder(app, LOCATION_REMINDER, 'location')
    }
    if (!granted || scope.disposed) return false
    if (!(await perms.isLocationServiceOn())) {
      const opened = await askOpenSettings(
        app,
        { title: '请打开手机位置信息', content: '搜索蓝牙功能需要您打开位置信息功能' },
        'location',
      )
      if (!opened && state.systemType === 'android') toast('您拒绝了授权，无法搜索到相关蓝牙设备')
    }
    return !scope.disposed
  }

  // Before init has answered, ready is false and unavailable is empty, so taps are ignored
  // silently; after a failed init they show the reason.
  const usable = () => {
    if (state.unavailable) toast(state.unavailable, 2500)
    return state.ready && !state.unavailable
  }

  // Progress arrives through the same callback: 1 means connected, -1 failed and anything else
  // still under way. btId, chooseIndex and flag are set together only on 1, because upgrade() and
  // connectControl() read btId as the connected device.
  function connect(mac: string, index: number): void {
    state.search = false
    operate({ cmd: 2, btId: mac, index }, (a) => {
      if (num(a.cmdStatus, -1) !== 0) return toast('连接失败')
      toast('正在连接中...')
      const process = num(a.bleProcess)
      if (process === 1) {
        state.btId = mac
        state.chooseIndex = index
        state.flag = true
        toast('连接成功')
      } else if (process === -1) {
        state.flag = false
        toast('连接失败')
      } else toast('正在连接中...请耐心等待')
    })
  }

  // State is cleared only once the module confirms, so after a refused disconnect the device still
  // counts as connected.
  function disconnect(mac: string): void {
    operate({ cmd: 3, btId: mac }, (a) => {
      if (num(a.cmdStatus, -1) !== 0) return toast('断开连接失败')
      state.chooseIndex = -1
      state.btId = ''
      state.flag = false
      toast('已断开连接')
    })
  }

  // Status 1 is progress, 0 is preparation, 2 is success and the rest is failure. A missing status
  // falls back to -1, so an unreadable answer also ends the upgrade and clears `upgrading`, which
  // lets the user try again.
  function onOta(a: Json): void {
    const status = num(a.otaStatus, -1)
    if (status === 1) {
      state.bpshow = true
      state.details = `OTA升级进行中:${num(a.otaProcess)}%`
    } else if (status === 0) toast('正在整理升级文件')
    else {
      // finished or failed: the popup closes and says which
      state.upgrading = false
      state.bpshow = false
      state.details = status === 2 ? OTA_SUCCESS_TEXT : OTA_FAILED_TEXT
      toast(state.details, 2000)
    }
  }

  return {
    scope,
    state,
    async onLoad() {
      state.systemType = app.platform.runtime.systemType()
      const r = await bt.init()
      if (scope.disposed) return
      if (!r.ok) {
        state.unavailable = r.message ?? '当前设备不支持蓝牙升级'
        return
      }
      state.ready = true
      // released when the user leaves, never because the screen was covered: an upgrade runs on
      scope.track(() => bt.release())
    },
    onHide() {
      // Only the popup closes; the next progress answer sets bpshow again.
      state.bpshow = false
    },
    async searchControl() {
      if (!usable() || !(await locationCheck())) return
      if (state.search) {
        operate({ cmd: 1 }, () => undefined)
        state.search = false
        return
      }
      // The new scan replaces the list, so an index into the old one could mark the wrong row.
      // btId is kept, so a connected device is still recognised by its mac.
      state.chooseIndex = -1
      operate({ cmd: 0 }, (a) => {
        if (num(a.cmdStatus, -1) !== 0) return toast('扫描蓝牙外设失败')
        state.search = true
        state.list = list(a.btList, (d) => {
          const r = rec(d)
          return { name: str(r.name), mac: str(r.mac) }
        })
      })
    },
    // Tapping the connected device lets it go, and with none connected the tapped one is connected
    // at once. Otherwise the old one is disconnected first and the new one follows after 4 s on a
    // scope timer, which leaving the screen cancels.
    connectControl(index: number) {
      const row = state.list[index]
      if (!row || !usable()) return
      if (state.btId && row.mac === state.btId) return disconnect(row.mac)
      if (!state.btId) return connect(row.mac, index)
      disconnect(state.btId)
      scope.setTimeout(() => connect(row.mac, index), RECONNECT_DELAY_MS)
    },
    upgrade() {
      if (!state.btId) return toast('请先连接设备')
      if (state.upgrading) return
      return scope.submit('upgrade', async () => {
        const res = await app.api.watchMedia.fileList({
          bizType: 'OTA',
          totalResult: 1,
          currentPage: 1,
          showCount: 1,
        })
        if (!res) return
        if (res.code !== 0) return toast(res.msg, 1000)
        const file = res.files[0]?.fileUrl
        if (!file) return toast(NO_FIRMWARE_TEXT, 2000)
        // Set just before the command because the submit ends once it is handed over, while the
        // answers go on; from here this flag, cleared in onOta, blocks a second upgrade.
        state.upgrading = true
        operate({ cmd: 4, binURL: mediaUrl(app.settings.api, file) }, onOta)
      })
    },
  }
}
