// The map of the app: every screen's path (its file path under src/), title and settings.
import { buildUrl } from './url'

export interface ScreenDef {
  path: string
  /** text of the navigation bar; '' for screens that draw their own */
  title: string
  /** false: the screen draws without the standard navigation bar */
  navBar?: boolean
  /** distance in px from the end at which onReachBottom fires */
  reachBottomDistance?: number
  pullDownRefresh?: boolean
}

export const APP_NAME = 'VelmoraQuill'
export const ENTRY_PATH = 'tabBar/index' as const
export const NAV_BAR_COLOR = '#007A5C'
export const DEFAULT_REACH_BOTTOM = 50

export interface TabDef {
  text: string
  path: ScreenPath
  icon: string
  selectedIcon: string
}

export const TAB_BAR = {
  color: '#666666',
  selectedColor: '#267a14',
  backgroundColor: '#ffffff',
  borderStyle: 'black',
  list: [
    {
      text: '健康',
      path: 'tabBar/index',
      icon: 'static/image/jk1.png',
      selectedIcon: 'static/image/jk2.png',
    },
    { text: '分析', path: 'tabBar/info', icon: 'static/image/fx1.png', selectedIcon: 'static/image/fx2.png' },
    {
      text: '健康管理',
      path: 'tabBar/doctorNurseHealth',
      icon: 'static/image/heh1.png',
      selectedIcon: 'static/image/heh2.png',
    },
    { text: '我的', path: 'tabBar/my', icon: 'static/image/wd1.png', selectedIcon: 'static/image/wd2.png' },
  ] as TabDef[],
}

/** The tabs each role sees: users "健康", "分析", "我的"; doctors "健康管理", "我的". */
export function tabsForRole(role: string): TabDef[] {
  const doctor = role === '医生'
  return TAB_BAR.list.filter((t) =>
    doctor
      ? t.path === 'tabBar/doctorNurseHealth' || t.path === 'tabBar/my'
      : t.path !== 'tabBar/doctorNurseHealth',
  )
}

// each entry keeps its path as a literal type, so the paths form the type of screen paths
const s = <P extends string>(path: P, title: string, extra: Partial<Omit<ScreenDef, 'path'>> = {}) => ({
  ...extra,
  path,
  title,
})

export const SCREENS = [
  s('tabBar/index', '健康管理'),
  s('tabBar/doctorNurseHealth', '健康管理'),
  s('tabBar/my', '我的'),
  s('tabBar/info', '健康数据分析'),
  s('pages/user/login-wx', '登录'),
  s('pages/device/bind-device', '设备绑定'),
  s('pages/device/device-binduser', '绑定设备'),
  s('pages/device/bind-info', '完善佩戴者信息'),
  s('pages/device/attentionUser', '关注用户'),
  s('pages/info/userAgreement', '用户协议'),
  s('pages/info/privacy', '隐私政策'),
  s('pages/my/family/family', '关联家属'),
  s('pages/my/family/details', '家属信息', { reachBottomDistance: 20 }),
  s('pages/my/setUp/setUp', '设置'),
  s('pages/my/setUp/details', '个人信息'),
  s('pages/my/setUp/destory', '注销账号'),
  s('pages/my/message/message', '消息中心', { pullDownRefresh: false }),
  s('pages/my/safe/safe', '安全围栏'),
  s('pages/my/safe/addSafe', '添加安全围栏'),
  s('pages/my/head', '头像'),
  s('pages/my/measure/rate/rate', '测量频率'),
  s('pages/my/measure/heartRate', '心率'),
  s('pages/my/measure/oxygen', '血氧'),
  s('pages/my/measure/pressure', '血压'),
  s('pages/my/measure/breathe', '呼吸'),
  s('pages/my/measure/temperature', '体温'),
  s('pages/my/measure/sport', '运动'),
  s('pages/my/measure/history', '历史数据'),
  s('pages/my/map/map', '定位'),
  s('pages/my/map/nvue/nmap', '轨迹回放'),
  s('pages/my/map/locationHistory', '定位历史轨迹'),
  s('pages/my/map/history', '历史轨迹'),
  s('pages/my/report/examination', '体检报告'),
  s('pages/my/report/addExamination', '添加体检报告'),
  s('pages/report/examination', '体检报告'),
  s('pages/report/health', '健康报告'),
  s('pages/report/bloodEvaluation', '', { navBar: false }),
  s('pagesA/healthAdministrator/healthData', '健康数据'),
  s('pagesA/healthAdministrator/healthReport', '报告记录'),
  s('pagesA/healthAdministrator/healthReportRecord', '记录详情'),
  s('pagesA/inform/informAdministration', '活动详情'),
  s('pagesC/pages/review/review', '健康测评'),
  s('pagesC/pages/review/planningKnow', '答题须知'),
  s('pagesC/pages/review/emotionTest', '情绪测评'),
  s('pagesC/pages/review/exercise', '情绪测评'),
  s('pagesC/pages/review/reviewResult', '我的测评'),
  s('pagesC/pages/review/resultParticulars', '测评结果'),
  s('packageA/pages/pressure', '血压计'),
  s('packageA/pages/watch/watch', '手表'),
  s('packageA/pages/watch/phones', '电话簿'),
  s('packageA/pages/watch/addPhone', '新增联系人'),
  s('packageA/pages/watch/sosList', 'SOS号码'),
  s('packageA/pages/watch/sos', 'SOS设置'),
  s('packageA/pages/watch/alarm', '设备配置'),
  s('packageA/pages/watch/CallAnswerMode', '自动接听'),
  s('packageA/pages/watch/profile', '情景模式'),
  s('packageA/pages/watch/AccountData', '佩戴者信息'),
  s('packageA/pages/watch/HealthDataThreshold', '健康数据阈值设置'),
  s('packageA/pages/watch/sleep', '睡眠设置'),
  s('packageA/pages/watch/walktarget', '步行目标'),
  s('packageA/pages/watch/location', '定位频率设置'),
  s('packageA/pages/watch/clock', '闹钟管理'),
  s('packageA/pages/watch/addclock', '闹钟'),
  s('packageA/pages/watch/RemotePickup', '远程拾音', { reachBottomDistance: 0 }),
  s('packageA/pages/watch/sendMessage', '文字留言', { reachBottomDistance: 20 }),
  s('packageA/pages/watch/cost', '手表话费'),
  s('packageA/pages/watch/sms', '短信告警', { reachBottomDistance: 20 }),
  s('packageA/pages/watch/blueTooth', '蓝牙升级', { reachBottomDistance: 20 }),
  s('pages/login/login', '', { navBar: false }),
  s('pages/login/register', '注册'),
  s('pages/login/forgetPassword', '忘记密码'),
  s('pages/login/bindPhone', '绑定手机号'),
]

/** the path of a screen of the registry */
export type ScreenPath = (typeof SCREENS)[number]['path']
/** a screen's address: its path, alone or with a query */
export type ScreenUrl = ScreenPath | `${ScreenPath}?${string}`

/** The address of a registry screen with its query (values encoded once). */
export function screenUrl(
  path: ScreenPath,
  query: Record<string, string | number | boolean | undefined> = {},
): ScreenUrl {
  return buildUrl(path, query) as ScreenUrl
}

const byPath = new Map<string, ScreenDef>(SCREENS.map((d) => [d.path, d]))
const tabPaths = new Set<string>(TAB_BAR.list.map((t) => t.path))

export function findScreen(path: string): ScreenDef | undefined {
  return byPath.get(path)
}

export function isTabPath(path: string): boolean {
  return tabPaths.has(path)
}
