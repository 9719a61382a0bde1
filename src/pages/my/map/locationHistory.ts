// The month overview: the days of a month with positions, each opening that day's track.
import { reactive } from 'vue'
import type { AppServices } from '../../../app/services'
import type { DayCount } from '../../../../contract/location'
import { screenUrl } from '../../../core/navigation/registry'
import { createScope } from '../../../core/screen'
import { findWatch, toast } from './watch'

export const TRACK_PATH = 'pages/my/map/nvue/nmap'
export const EMPTY_MONTH_TEXT = '该月没有定位历史记录，请重新查询'

/**
 * 6 becomes "06", while 12 stays "12".
 */
const pad2 = (n: number) => String(n).padStart(2, '0')

export function createLocationHistoryScreen(app: AppServices) {
  const scope = createScope(app)
  const state = reactive({
    y: '',
    m: '',
    /** the picker's first value: "2024-06-01" */
    defaultTime: '',
    imei: '',
    lists: [] as DayCount[],
    pickerShow: false,
  })

  // month counts from 1: setMonth(2024, 6) gives m "06" and defaultTime "2024-06-01". loadMonth
  // builds its request from y and m, so this has to run before it.
  function setMonth(year: number, month: number): void {
    state.y = String(year)
    state.m = pad2(month)
    state.defaultTime = `${state.y}-${state.m}-01`
  }

  function loadMonth(): void {
    // imei stays empty until onLoad has found a watch. A month picked before then gets this toast,
    // but y and m are kept, and the load that follows the watch lookup uses them.
    if (!state.imei) {
      toast(app, '请先绑定设备', 500)
      return
    }
    const reply = app.api.location.findLocationDataCountByDay({
      imei: state.imei,
      date: `${state.y}-${state.m}`,
    })
    // of two quick month changes only the newest month's reply is shown
    void scope.latest('month', reply).then((res) => {
      if (!res) return
      // Emptied before the code is checked, so a refused month does not leave another month's days
      // listed under it.
      state.lists = []
      if (res.code !== 0) return toast(app, res.msg, 1000)
      state.lists = res.data
      if (res.data.length === 0) toast(app, EMPTY_MONTH_TEXT, 1000)
    })
  }

  return {
    scope,
    state,
    onLoad() {
      const now = new Date(app.platform.clock.now())
      // getMonth counts from 0, hence the + 1; year and month are those of the phone's local time.
      setMonth(now.getFullYear(), now.getMonth() + 1)
      void findWatch(app, scope, (d) => d.type === 1 || d.type === 12).then((found) => {
        if (!found) return
        state.imei = found.imei
        loadMonth()
      })
    },
    openPicker(): void {
      state.pickerShow = true
    },
    closePicker(): void {
      state.pickerShow = false
    },
    /** a month chosen in the year-and-month picker */
    pickMonth(year: number, month: number): void {
      state.pickerShow = false
      setMonth(year, month)
      loadMonth()
    },
    // The track screen reads exactly these two query values, date and imei, to request its day.
    openDay(row: DayCount): void {
      app.nav.navigateTo(screenUrl(TRACK_PATH, { date: row.date, imei: state.imei }))
    },
  }
}

export type LocationHistoryScreen = ReturnType<typeof createLocationHistoryScreen>
