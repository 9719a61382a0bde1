// The alert list: alerts of one device a page at a time, under the heading of their day; alerts
// of the kinds with a position lead to the map.
import { computed, reactive } from 'vue'
import type { AppServices } from '../../../app/services'
import type { Query } from '../../../core/navigation/url'
import { screenUrl } from '../../../core/navigation/registry'
import { createScope, createPagedList } from '../../../core/screen'
import { POSITIONED_ALERTS, type Alert } from '../../../../contract/messages'
import { backgroundAllowed } from '../../../core/alerts/alerts'
import { lookOf } from '../../../core/alerts/kinds'

export const MAP_PATH = 'pages/my/map/map'
/** kv key: the notification question has been put once and is not put again */
export const NOTIFY_ASKED_KEY = 'alerts.notifyAsked'

export interface DayGroup {
  day: string
  alerts: Alert[]
}

/** The headings in the order received, with each loaded alert under its own day. */
export function groupByDay(dateList: readonly string[], alerts: readonly Alert[]): DayGroup[] {
  const days = [...dateList]
  // an alert whose day no reply named still gets a heading instead of vanishing
  for (const a of alerts) if (!days.includes(a.dateStr)) days.push(a.dateStr)
  return days.map((day) => ({ day, alerts: alerts.filter((a) => a.dateStr === day) }))
}

export const hasPosition = (a: Alert) => POSITIONED_ALERTS.includes(a.warnType) && a.location !== null

/** the kind's icon, word and tone, the same as in the app-wide dialog */
export const alertLook = (a: Alert) => lookOf(a.warnType)

export function createMessageScreen(app: AppServices) {
  const scope = createScope(app)
  const state = reactive({ imei: '', show: false, dateList: [] as string[], showCount: 10 })

  const list = createPagedList<Alert>(scope, {
    async load(page) {
      const res = await app.api.messages.alerts({
        currentPage: page,
        showCount: state.showCount,
        imei: state.imei,
        openid: app.store.text('openid'),
        loginUserid: app.store.text('loginUserid'),
      })
      if (!res) return null
      if (res.code !== 0) {
        app.ui.toast({ title: res.msg, icon: 'none', duration: 1000 })
        return null
      }
      if (page === 1) state.dateList = []
      state.show = res.page.totalResult === 0
      for (const d of res.dateList) if (!state.dateList.includes(d)) state.dateList.push(d)
      const finished = page >= res.page.totalPage || res.list.length === 0
      return { items: res.list, finished }
    },
  })

  const groups = computed(() => groupByDay(state.dateList, list.state.items))

  /** once, on the first visit: one line on why, then the platform's own question */
  async function askForNotifications() {
    const kv = app.platform.kv
    if (kv.get(NOTIFY_ASKED_KEY) === true) return
    const { notifications } = app.platform
    if ((await notifications.permission()) !== 'default') return
    kv.set(NOTIFY_ASKED_KEY, true)
    const r = await app.ui.modal({
      title: '报警通知',
      content: '开启通知后，应用关闭或不在前台时也能及时收到跌倒、SOS和离开安全区域的报警',
      confirmText: '开启',
      cancelText: '暂不',
    })
    if (!r.confirm || scope.disposed) return
    // allowed: alerts reach this phone from now on even while the app is closed
    if ((await notifications.requestPermission()) === 'granted') backgroundAllowed(app)
  }

  return {
    scope,
    state,
    list,
    groups,
    onLoad(query: Query) {
      state.imei = query.imei ?? ''
      void list.reload()
      void askForNotifications()
    },
    onReachBottom() {
      void list.more()
    },
    openAlert(a: Alert) {
      if (!hasPosition(a) || !a.location) return
      const deviceData = { ...a.location, timestamp: a.timestamp }
      app.nav.navigateTo(screenUrl(MAP_PATH, { deviceData: JSON.stringify(deviceData) }))
    },
  }
}
