// The safe-zone list of a watch: edit by a tap, delete by a swipe, add after the location checks.
import { computed, reactive } from 'vue'
import type { AppServices } from '../../../app/services'
import type { Zone } from '../../../../contract/location'
import type { Query } from '../../../core/navigation/url'
import { screenUrl } from '../../../core/navigation/registry'
import { askOpenSettings, checkPermission } from '../../../core/permissionReminder'
import { createScope } from '../../../core/screen'
import { createSwipe } from '../../../components/swipe'

export const ADD_SAFE_PATH = 'pages/my/safe/addSafe'
/** rows drawn at first and added at each reach of the end: a long list never blocks the screen */
export const ROWS_STEP = 50
export const REFUSED_TEXT = '您拒绝了授权，无法添加安全围栏'

const toast = (app: AppServices, title: string, duration: number, icon: 'none' | 'success' = 'none') =>
  app.ui.toast({ title, icon, duration })

/**
 * May the phone use its position for a zone? The permission first (a refusal for good guides to
 * the settings), then the location service itself.
 */
export async function locationCheck(app: AppServices): Promise<boolean> {
  const allowed = await checkPermission(app, {
    flag: 'location',
    android: 'location',
    ios: 'location',
    dialog: { title: '需要定位权限', content: '用于获取位置信息设置安全围栏', refusedToast: REFUSED_TEXT },
  })
  if (!allowed) return false
  const { permissions } = app.platform
  const serviceOn = await permissions.isLocationServiceOn()
  const ios = app.platform.runtime.systemType() === 'ios'
  const answer = ios ? await permissions.query('location') : 'granted'
  if (serviceOn && answer !== 'refused' && answer !== 'refusedForGood') return true
  const opened = await askOpenSettings(
    app,
    { title: '请打开定位功能', content: '安全围栏功能需要您打开位置信息功能' },
    'location',
  )
  if (!opened) toast(app, REFUSED_TEXT, 2000)
  return false
}

export function createSafeScreen(app: AppServices) {
  const scope = createScope(app)
  const swipe = createSwipe({ halfway: true })
  const state = reactive({
    deviceId: '',
    dataList: [] as Zone[],
    /** the list answered once; until then the screen shows loading, not "暂无安全围栏" */
    loaded: false,
    /** how many rows are drawn */
    rows: ROWS_STEP,
  })
  const view = reactive({ shown: computed(() => state.dataList.slice(0, state.rows)) })

  function load(): void {
    void scope.latest('zones', app.api.location.getRailList({ imei: state.deviceId })).then((res) => {
      state.loaded = true
      if (!res) return
      // a reply without a list leaves the rows as they were
      if (!res.data) return
      state.dataList = res.data
      state.rows = ROWS_STEP
      swipe.close()
    })
  }

  return {
    scope,
    state,
    view,
    swipe,
    onLoad(query: Query) {
      state.deviceId = query.imei ?? ''
    },
    onShow: load,
    onReachBottom(): void {
      if (state.rows < state.dataList.length) state.rows += ROWS_STEP
    },
    openZone(zone: Zone): void {
      app.nav.navigateTo(screenUrl(ADD_SAFE_PATH, { item: JSON.stringify(zone), imei: state.deviceId }))
    },
    deleteZone(zone: Zone): Promise<void> {
      return scope.submit(`delete:${zone.rid}`, async () => {
        const res = await app.api.location.deleteRail({ imei: state.deviceId, rid: zone.rid })
        if (!res) return
        if (res.code !== 0) return toast(app, res.msg, 1000)
        toast(app, '删除成功', 1000, 'success')
        load()
      })
    },
    /** the "添加" button */
    add(): Promise<void> {
      return scope.submit('add', async () => {
        if (await locationCheck(app)) app.nav.navigateTo(screenUrl(ADD_SAFE_PATH, { imei: state.deviceId }))
      })
    },
  }
}

export type SafeScreen = ReturnType<typeof createSafeScreen>
