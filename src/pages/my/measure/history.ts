// Measurement history: one device's readings of one kind for a day or a month, as a line chart
// with the period's highest, average and lowest values.
import { reactive, shallowRef } from 'vue'
import type { AppServices } from '../../../app/services'
import type { Query } from '../../../core/navigation/url'
import { createScope } from '../../../core/screen/scope'
import { serviceMoment } from '../../../core/serviceClock'
import type { Census } from '../../../../contract/health'
import { emptyChart, type LineChartData } from '../../../components/chart/options'
import {
  daysInMonth,
  monthOnly,
  periodLabel,
  pickerValue,
  requestDate,
  statBlocks,
  type DateType,
} from './historyParts/kinds'
import { emptyView, hasData, viewOf, type HistoryView } from './historyParts/fromReply'

export function createMeasureHistoryScreen(app: AppServices) {
  // "today" is the service's day: its readings are stamped, and its days cut, on the service's clock
  const today = () => serviceMoment(app.platform.clock.now())
  const { y, m, d } = today()
  const state = reactive({
    imei: '',
    type: '',
    y,
    m,
    d,
    dateType: 1 as DateType,
    /** both "日" and "月" are offered */
    flag: true,
    max: 0,
    avg: 0,
    min: 0,
    lowCensus: { max: 0, avg: 0, min: 0 } as Census,
    mbCensus: { max: 0, avg: 0, min: 0 } as Census,
    defaultTime: `${y}-${m}-${d}`,
    /** the date picker: open flag and the columns it opens on */
    picker: { show: false, value: [] as string[] },
    /** a request is out whose reply has not come yet */
    loading: false,
    /**
     * what the chart's place shows: the readings, "加载中..." before the first reply, or the
     * sentence of an empty period (an empty chart over zero figures would read as readings of 0)
     */
    shown: 'loading' as 'loading' | 'data' | 'empty',
    emptyText: '',
  })
  // replaced as a whole by every reply; kept out of deep reactivity (up to 1,440 points a day)
  const chartData = shallowRef<LineChartData>(emptyChart())
  // only the reply to the latest request is shown, so the chart always matches the period label
  const scope = createScope(app)

  function apply(view: HistoryView) {
    chartData.value = view.chart
    state.max = view.main.max
    state.avg = view.main.avg
    state.min = view.main.min
    state.lowCensus = view.lowCensus
    state.mbCensus = view.mbCensus
  }

  function load() {
    const month = state.dateType === 2
    const type = state.type
    const req = { imei: state.imei, type, date: requestDate(state.dateType, state.y, state.m, state.d) }
    state.loading = true
    // readings on show stay, marked busy, until the new period's reply
    if (state.shown !== 'data') state.shown = 'loading'
    const call = month ? app.api.health.getHistoryDataByMonth(req) : app.api.health.getHistoryDataByDay(req)
    void scope.latest('period', call).then((res) => {
      state.loading = false
      if (!res) return
      if (hasData(res)) {
        apply(viewOf(type, res))
        state.shown = 'data'
        return
      }
      apply(emptyView())
      state.shown = 'empty'
      state.emptyText = month ? '本月暂无数据' : '本日暂无数据'
      app.ui.toast({ title: state.emptyText, icon: 'none', duration: 1000 })
    })
  }

  /** A tab tap, or the kind the screen was opened with. */
  function switchType(key: string | undefined) {
    if (!key) {
      app.ui.toast({ title: '等待更新', icon: 'none', duration: 500 })
      return
    }
    state.type = key
    if (monthOnly(key)) {
      state.dateType = 2
      state.flag = false
    } else state.flag = true
    load()
  }

  function switchMode(dateType: DateType) {
    if (dateType === 1 && !state.flag) return
    state.dateType = dateType
    load()
  }

  /** After a month change the kept day never lies past the month's end (31 March → April gives 30). */
  function setMonth(month: number) {
    state.m = month
    state.d = Math.min(state.d, daysInMonth(state.y, month))
  }

  /** The arrows stay inside the month (day mode) or the year (month mode); at a bound they reload. */
  function prev() {
    if (state.dateType === 1) {
      if (state.d > 1) state.d--
    } else if (state.m > 1) setMonth(state.m - 1)
    load()
  }

  function next() {
    if (state.dateType === 1) {
      if (state.d < daysInMonth(state.y, state.m)) state.d++
    } else if (state.m < 12) setMonth(state.m + 1)
    load()
  }

  function openPicker() {
    state.picker.value = pickerValue(state.defaultTime, state.dateType, today())
    state.picker.show = true
  }

  function closePicker() {
    state.picker.show = false
  }

  /** The picker's confirmed columns: year, month and, in day mode, day. */
  function confirmPicker(values: readonly (string | number)[]) {
    state.picker.show = false
    const [cy, cm, cd] = values.map((v) => Number.parseInt(String(v), 10))
    if (!Number.isFinite(cy) || !Number.isFinite(cm) || cm < 1 || cm > 12) return
    state.y = cy
    setMonth(cm)
    if (state.dateType === 1) {
      if (Number.isFinite(cd)) state.d = Math.min(Math.max(cd, 1), daysInMonth(cy, cm))
      state.defaultTime = `${cy}-${cm}-${state.d}`
    } else state.defaultTime = `${cy}-${cm}`
    load()
  }

  return {
    state,
    scope,
    chartData,
    /** the period label, "2024年3月5日" or "2024年3月" */
    label: () => periodLabel(state.dateType, state.y, state.m, state.d),
    blocks: () => statBlocks(state.type),
    onLoad(query: Query) {
      state.imei = query.imei ?? ''
      switchType(query.type)
    },
    switchType,
    switchMode,
    prev,
    next,
    openPicker,
    closePicker,
    confirmPicker,
  }
}

export type MeasureHistoryScreen = ReturnType<typeof createMeasureHistoryScreen>
