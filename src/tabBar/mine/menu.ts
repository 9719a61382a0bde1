// The personal centre's rows, where each device type leads, and SIM activation.
import type { AppServices } from '../../app/services'
import type { DeviceEntry } from '../../../contract/records'
import { screenUrl, type ScreenUrl } from '../../core/navigation/registry'

export type Role = '用户' | '医生'

export type RowKey =
  'examination' | 'family' | 'review' | 'message' | 'safe' | 'healthReport' | 'sim' | 'role' | 'setUp'

export interface MenuRow {
  key: RowKey
  label: string
  icon: string
}

const ROWS: Record<RowKey, MenuRow> = {
  examination: { key: 'examination', label: '体检报告', icon: 'description' },
  family: { key: 'family', label: '关联家属', icon: 'friends-o' },
  review: { key: 'review', label: '健康测评', icon: 'records-o' },
  message: { key: 'message', label: '消息中心', icon: 'chat-o' },
  safe: { key: 'safe', label: '安全围栏', icon: 'shield-o' },
  healthReport: { key: 'healthReport', label: '报告记录', icon: 'notes-o' },
  sim: { key: 'sim', label: 'SIM卡激活', icon: 'credit-pay' },
  role: { key: 'role', label: '切换身份', icon: 'exchange' },
  setUp: { key: 'setUp', label: '设置', icon: 'setting-o' },
}

/** The rows of a layout; the role switch only for a signed-in user. */
export function menuRows(role: Role, signedIn: boolean): MenuRow[] {
  const keys: RowKey[] =
    role === '医生'
      ? ['healthReport', 'sim', 'role', 'setUp']
      : ['examination', 'family', 'review', 'message', 'safe', 'sim', 'role', 'setUp']
  return keys.filter((k) => k !== 'role' || signedIn).map((k) => ROWS[k])
}

/** The page of a device row, by type code; the entry travels as `item`. Other codes open nothing. */
export function devicePage(entry: DeviceEntry): ScreenUrl | null {
  const item = JSON.stringify(entry.raw)
  if ([1, 5, 12].includes(entry.type)) return screenUrl('packageA/pages/watch/watch', { item })
  if ([2, 4].includes(entry.type)) return screenUrl('packageA/pages/pressure', { item })
  return null
}

export const WECHAT_APP = { pname: 'com.tencent.mm', action: 'weixin://' }

/** Opens the SIM-activation mini program in WeChat, after asking. */
export async function activateSim(app: AppServices): Promise<void> {
  const { platform, ui } = app
  if (!platform.runtime.isAppInstalled(WECHAT_APP)) {
    ui.toast({ title: '请先安装微信', icon: 'none' })
    return
  }
  const answer = await ui.modal({
    title: 'SIM卡激活',
    content: '是否打开微信小程序进行SIM卡激活',
    showCancel: true,
  })
  if (!answer.confirm) return
  const providers = await platform.social.providers().catch(() => [] as string[])
  if (!providers.includes('weixin')) return
  const opened = await platform.social.launchMiniProgram({ id: app.settings.simMiniProgramId })
  if (!opened.ok && opened.reason !== 'cancelled') ui.toast({ title: '无法打开微信小程序', icon: 'none' })
}
