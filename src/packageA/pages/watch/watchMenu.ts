// The settings hub's menu: four groups of entries, what each opens or asks, and the texts of its
// confirmations.
import type { ScreenPath } from '../../../core/navigation/registry'

/**
 * The names are also the keys under which the hub reads and writes the watch's configuration
 * records, so renaming one changes the requests.
 */
export type SwitchAction = 'CallInLimitSwitch' | 'FallWarnSwitch'
export type CommandAction = 'findDevice' | 'restore' | 'restart' | 'close'
/**
 * What the confirmation popup can be open for. The hub tells the two kinds apart by comparing with
 * both switch names; a third switch would need adding there too.
 */
export type HubAction = SwitchAction | CommandAction

/** what a screen opened from the hub is given: the hub's imei, its type, or a fixed type */
type Param = 'imei' | 'type' | { type: number }

export interface MenuEntry {
  /**
   * Identifies the entry and keys its state text. It is unrelated to the `type` parameter, which
   * carries the watch's type or a fixed number.
   */
  type: number
  name: string
  /** a Vant icon name (the artwork is ours to choose) */
  icon: string
  /**
   * An entry has either `open` or `confirm`, as the two builders below make them. With neither, a
   * tap does nothing.
   */
  open?: { path: ScreenPath; params: readonly Param[] }
  confirm?: HubAction
}

const W = 'packageA/pages/watch/'
/**
 * With no parameters listed, `params` is an empty array and the screen gets an empty query, as for
 * 999 and 22.
 */
const opens = (
  type: number,
  name: string,
  icon: string,
  path: ScreenPath,
  ...params: Param[]
): MenuEntry => ({
  type,
  name,
  icon,
  open: { path, params },
})
/**
 * Leaves `open` unset, which is what leads a tap on to the confirmation.
 */
const asks = (type: number, name: string, icon: string, confirm: HubAction): MenuEntry => ({
  type,
  name,
  icon,
  confirm,
})

/**
 * Groups and entries stand in display order; the numbers are identities, not positions, so 999 can
 * sit between 11 and 12. Changing 9 or 11 means changing `SWITCH_ENTRIES` as well, or the state
 * text is filed under a number no row has.
 */
export const MENU: readonly (readonly MenuEntry[])[] = [
  [
    opens(1, '佩戴者信息', 'contact-o', `${W}AccountData`, 'imei', 'type'),
    opens(2, '电话簿', 'friends-o', `${W}phones`, 'imei'),
    opens(3, 'SOS号码', 'phone-circle-o', `${W}sosList`, 'imei', { type: 1 }),
    opens(4, 'SOS设置', 'warning-o', `${W}sos`, 'imei'),
  ],
  [
    opens(5, '手表话费', 'balance-o', `${W}cost`, 'imei', 'type'),
    opens(6, '文字留言', 'comment-o', `${W}sendMessage`, 'imei', 'type'),
    opens(7, '远程拾音', 'volume-o', `${W}RemotePickup`, 'imei', 'type'),
  ],
  [
    opens(8, '自动接听', 'phone-o', `${W}CallAnswerMode`, 'imei', 'type'),
    asks(9, '拒接陌生人', 'stop-circle-o', 'CallInLimitSwitch'),
    opens(10, '情景模式', 'music-o', `${W}profile`, 'imei', 'type'),
    asks(11, '跌倒告警', 'warn-o', 'FallWarnSwitch'),
    opens(999, '短信告警', 'envelop-o', `${W}sms`),
    opens(12, '安全围栏', 'shield-o', 'pages/my/safe/safe', 'imei'),
    opens(13, '闹钟管理', 'clock-o', `${W}clock`, 'imei', 'type'),
    opens(14, '定位频率设置', 'location-o', `${W}location`, 'imei'),
    opens(15, '睡眠设置', 'hotel-o', `${W}sleep`, 'imei', 'type'),
    opens(16, '目标步数', 'flag-o', `${W}walktarget`, 'imei', 'type'),
    opens(17, '健康数据阈值设置', 'chart-trending-o', `${W}HealthDataThreshold`, 'imei', 'type'),
  ],
  [
    asks(18, '查找设备', 'search', 'findDevice'),
    asks(19, '恢复出厂设置', 'replay', 'restore'),
    asks(20, '重启设备', 'revoke', 'restart'),
    asks(21, '远程关机', 'close', 'close'),
    opens(22, '蓝牙升级', 'upgrade', `${W}blueTooth`),
  ],
]

/** the entries whose row shows a switch's state text */
export const SWITCH_ENTRIES: Readonly<Record<SwitchAction, number>> = {
  CallInLimitSwitch: 9,
  FallWarnSwitch: 11,
}

/** a switch's confirmation, by its state now */
export const SWITCH_TEXTS: Readonly<Record<SwitchAction, { title: string; on: string; off: string }>> = {
  CallInLimitSwitch: {
    title: '拒接陌生人',
    on: '关闭后所有电话均可呼入，是否关闭拒接陌生人开关',
    off: '开启非亲情号码不可呼入，是否开启拒接陌生人开关',
  },
  FallWarnSwitch: {
    title: '跌倒告警',
    on: '关闭后设备将不会提供告警，是否关闭跌倒告警开关',
    off: '开启后设备将根据穿戴者是否跌倒提供告警是否开启跌倒告警开关',
  },
}

/**
 * Needs one text per command, as a command has no state to choose by.
 */
export const COMMAND_TEXTS: Readonly<Record<CommandAction, { title: string; content: string }>> = {
  findDevice: { title: '查找设备', content: '点击确定后，请根据铃声查找设备' },
  restore: { title: '恢复出厂设置', content: '点击确定后，将会恢复成出厂设置' },
  restart: { title: '重启设备', content: '点击确定后，将会重新启动设备' },
  close: { title: '远程关机', content: '点击确定后，设备将会关机' },
}

export const UNBIND_TEXT = '解除绑定后，您将无法查看手表的信息，您确定要取消绑定吗？'
