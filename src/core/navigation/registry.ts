// The map of the app: every screen's path (its file path under src/), title and settings.
import { buildUrl } from './url'

export interface ScreenDef {
  path: string
  /**
   * text of a tab's navigation bar, drawn with the first screen; the other screens' titles are in
   * `titles.ts`, which loads with their code
   */
  title?: string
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

/** A tab of the tab bar; its icon is drawn inline by `components/TabBar.vue`, so none is fetched. */
export interface TabDef {
  text: string
  path: ScreenPath
}

export const TAB_BAR = {
  color: '#666666',
  selectedColor: '#267a14',
  backgroundColor: '#ffffff',
  list: [
    { text: '健康', path: 'tabBar/index' },
    { text: '分析', path: 'tabBar/info' },
    { text: '健康管理', path: 'tabBar/doctorNurseHealth' },
    { text: '我的', path: 'tabBar/my' },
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
const tab = <P extends string>(path: P, title: string): ScreenDef & { path: P } => ({ path, title })
const s = <P extends string>(
  path: P,
  extra: Partial<Omit<ScreenDef, 'path' | 'title'>> = {},
): ScreenDef & { path: P } => ({ ...extra, path })

export const SCREENS = [
  tab('tabBar/index', '健康管理'),
  tab('tabBar/doctorNurseHealth', '健康管理'),
  tab('tabBar/my', '我的'),
  tab('tabBar/info', '健康数据分析'),
  s('pages/user/login-wx', { navBar: false }),
  s('pages/device/bind-device'),
  s('pages/device/device-binduser'),
  s('pages/device/bind-info'),
  s('pages/device/attentionUser'),
  s('pages/info/userAgreement'),
  s('pages/info/privacy'),
  s('pages/my/family/family'),
  s('pages/my/family/details', { reachBottomDistance: 20 }),
  s('pages/my/setUp/setUp'),
  s('pages/my/setUp/details'),
  s('pages/my/setUp/destory'),
  s('pages/my/message/message', { pullDownRefresh: false }),
  s('pages/my/safe/safe'),
  s('pages/my/safe/addSafe'),
  s('pages/my/head'),
  s('pages/my/measure/rate/rate'),
  s('pages/my/measure/heartRate'),
  s('pages/my/measure/oxygen'),
  s('pages/my/measure/pressure'),
  s('pages/my/measure/breathe'),
  s('pages/my/measure/temperature'),
  s('pages/my/measure/sport'),
  s('pages/my/measure/history'),
  s('pages/my/map/map'),
  s('pages/my/map/nvue/nmap'),
  s('pages/my/map/locationHistory'),
  s('pages/my/map/history'),
  s('pages/my/report/examination'),
  s('pages/my/report/addExamination'),
  s('pages/report/examination'),
  s('pages/report/health'),
  s('pages/report/bloodEvaluation', { navBar: false }),
  s('pagesA/healthAdministrator/healthData'),
  s('pagesA/healthAdministrator/healthReport'),
  s('pagesA/healthAdministrator/healthReportRecord'),
  s('pagesA/inform/informAdministration'),
  s('pagesC/pages/review/review'),
  s('pagesC/pages/review/planningKnow'),
  s('pagesC/pages/review/emotionTest'),
  s('pagesC/pages/review/exercise'),
  s('pagesC/pages/review/reviewResult'),
  s('pagesC/pages/review/resultParticulars'),
  s('packageA/pages/pressure'),
  s('packageA/pages/watch/watch'),
  s('packageA/pages/watch/phones'),
  s('packageA/pages/watch/addPhone'),
  s('packageA/pages/watch/sosList'),
  s('packageA/pages/watch/sos'),
  s('packageA/pages/watch/alarm'),
  s('packageA/pages/watch/CallAnswerMode'),
  s('packageA/pages/watch/profile'),
  s('packageA/pages/watch/AccountData'),
  s('packageA/pages/watch/HealthDataThreshold'),
  s('packageA/pages/watch/sleep'),
  s('packageA/pages/watch/walktarget'),
  s('packageA/pages/watch/location'),
  s('packageA/pages/watch/clock'),
  s('packageA/pages/watch/addclock'),
  s('packageA/pages/watch/RemotePickup', { reachBottomDistance: 0 }),
  s('packageA/pages/watch/sendMessage', { reachBottomDistance: 20 }),
  s('packageA/pages/watch/cost'),
  s('packageA/pages/watch/sms', { reachBottomDistance: 20 }),
  s('packageA/pages/watch/blueTooth', { reachBottomDistance: 20 }),
  s('pages/login/login', { navBar: false }),
  s('pages/login/register'),
  s('pages/login/forgetPassword'),
  s('pages/login/bindPhone'),
]

/** the path of a screen of the registry */
export type ScreenPath = (typeof SCREENS)[number]['path']
/** the path of a screen that is not a tab */
export type InnerPath = Exclude<ScreenPath, `tabBar/${string}`>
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
