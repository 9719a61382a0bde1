// Blood-pressure evaluation of one person: daily averages over a range, the day's average on the
// classification picture, the day's distribution as pie charts, and the ambulatory table.
import { reactive, shallowRef } from 'vue'
import type { AppServices } from '../../app/services'
import type { Query } from '../../core/navigation/url'
import { queryJson } from '../../core/navigation/url'
import { createScope } from '../../core/screen'
import { emptyChart, type LineChartData } from '../../components/chart/options'
import type { PieSlice } from '../../components/chart/pieOptions'
import {
  parseCaredAccount,
  PIE_FIELDS,
  type AmbulatoryColumn,
  type CaredAccount,
} from '../../../contract/doctor'
import { markerFor, MARKER_START } from './bloodParts/marker'
import { NONE } from './bloodParts/ambulatory'

/**
 * 7 × 24 × 3,600,000 milliseconds. Added to the opening time it gives the default end of the
 * range: 28 May leads to 4 June.
 */
const WEEK_MS = 604_800_000
/**
 * Goes out with each of the four requests, through base().
 */
const DATA_TYPE = 'upBP'

export interface PieEntry {
  title: string
  chartData: PieSlice[]
}

/**
 * Local calendar date without zero padding, such as 2024-5-8; getMonth counts from zero, hence the
 * + 1. openPicker pads the parts again for the picker.
 */
const dayOf = (t: number) => {
  const d = new Date(t)
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

/**
 * Builds the screen's state and handlers. Handlers change the dates and flags first and then start
 * a loader, which reads them from the state. The four loaders share one pattern: no result changes
 * nothing, a non-zero code shows the message and keeps the old figures, and code 0 overwrites
 * them.
 */
export function createBloodEvaluationScreen(app: AppServices) {
  const scope = createScope(app)
  // Read once, so the default dates agree with each other even if the screen is opened at
  // midnight.
  const now = app.platform.clock.now()
  const today = dayOf(now)
  const state = reactive({
    person: parseCaredAccount({}) as CaredAccount,
    type: 1 as 1 | 2,
    flag1: false,
    flag2: false,
    flag3: false,
    startDate: today,
    endDate: dayOf(now + WEEK_MS),
    time2: today,
    time3: today,
    time4: today,
    time: today,
    timeType: 4 as 2 | 3 | 4,
    timeFlag: false,
    pickerValue: [] as string[],
    show: false,
    move_class: { ...MARKER_START },
    sp: '',
    dp: '',
    tbs: [] as PieEntry[],
    bpByDay: {} as AmbulatoryColumn,
    bpByNight: {} as AmbulatoryColumn,
    bpBy24: {} as AmbulatoryColumn,
    /** figures below the table, as the backend sends them */
    nightDipRate: '',
    totalLoad: '',
    distribution: {} as AmbulatoryColumn,
    list: [] as string[],
  })
  // Shallow, so only assigning a whole new chart updates the view; changing the arrays inside it
  // would not.
  const chartData = shallowRef<LineChartData>(emptyChart())
  // A function rather than a constant, because the person is known only after onLoad and the id
  // must be read when the request is made.
  const base = () => ({ accId: state.person.id, dataType: DATA_TYPE })
  const refused = (msg: string) => app.ui.toast({ title: msg, icon: 'none', duration: 1000 })

  async function loadRange() {
    const res = await scope.latest(
      'range',
      app.api.doctor.getBPAvgByDate({ ...base(), startDate: state.startDate, endDate: state.endDate }),
    )
    if (!res) return
    if (res.code !== 0) return refused(res.msg)
    chartData.value = {
      categories: res.xList,
      series: [
        { name: '收缩压', data: res.y1List },
        { name: '舒张压', data: res.y2List },
      ],
    }
  }

  async function loadDay() {
    const res = await scope.latest('day', app.api.doctor.getBPAvgByDay({ ...base(), dateTime: state.time2 }))
    if (!res) return
    if (res.code !== 0) return refused(res.msg)
    // Tests for null, not for falsy, so an average of 0 is printed as "0"; the marker is hidden in
    // that case all the same.
    state.sp = res.highAvg === null ? NONE : String(res.highAvg)
    state.dp = res.lowAvg === null ? NONE : String(res.lowAvg)
    // Diastolic comes first here, the reverse of the usual spoken order. Averages of 82 and 125
    // give left 200 and top -146.
    state.move_class = markerFor(res.lowAvg, res.highAvg)
  }

  async function loadCount() {
    const res = await scope.latest(
      'count',
      app.api.doctor.getBPByDayCount({ ...base(), dateTime: state.time3 }),
    )
    if (!res) return
    if (res.code !== 0) return refused(res.msg)
    // Collected in a local list and assigned once, so a repeated load replaces the pies instead of
    // adding to them.
    const tbs: PieEntry[] = []
    for (const [field, title] of PIE_FIELDS) {
      const slices = res[field]
      // A null field gets no pie, but an empty array is truthy and still gets an entry with its
      // title.
      if (slices) tbs.push({ title, chartData: slices })
    }
    state.tbs = tbs
  }

  async function loadReport() {
    const res = await scope.latest(
      'report',
      app.api.doctor.getBPByDayReport({ ...base(), dateTime: state.time4 }),
    )
    if (!res) return
    if (res.code !== 0) return refused(res.msg)
    state.bpByDay = res.bpByDay
    state.bpByNight = res.bpByNight
    state.bpBy24 = res.bpBy24
    state.nightDipRate = res.nightDipRate
    state.totalLoad = res.totalLoad
    state.distribution = res.distribution
  }

  // Keyed by the number in time2, time3 and time4, so one number picks both the date and the
  // request that uses it.
  const loaders = { 2: loadDay, 3: loadCount, 4: loadReport } as const

  return {
    scope,
    state,
    chartData,
    // Has to run before any loader, since the requests take the person's id from here. It requests
    // nothing itself.
    onLoad(query: Query) {
      state.person = parseCaredAccount(queryJson(query, 'item'))
    },
    /** "血压评估报告" (1) or "动态血压分析报告" (2); the second reloads the report every time */
    tapTab(type: 1 | 2) {
      state.type = type
      if (type === 2) void loadReport()
    },
    toggle(n: 1 | 2 | 3) {
      // The const assertion keeps the type to flag1, flag2 or flag3, so the state can be indexed
      // with it.
      const key = `flag${n}` as const
      state[key] = !state[key]
      // Closing stops here; each opening loads afresh.
      if (!state[key]) return
      if (n === 1) void loadRange()
      else void loaders[n]()
    },
    openRange() {
      state.show = true
    },
    closeRange() {
      state.show = false
    },
    // Both dates are stored before the load, which reads them from the state. They stay as chosen
    // even if the backend refuses the range.
    confirmRange(start: Date, end: Date) {
      state.show = false
      state.startDate = dayOf(start.getTime())
      state.endDate = dayOf(end.getTime())
      void loadRange()
    },
    // Remembers which date is being edited for confirmDate, and turns 2024-5-8 into 2024, 05, 08
    // for the picker.
    openPicker(timeType: 2 | 3 | 4) {
      state.timeType = timeType
      state.time = state[`time${timeType}`]
      state.pickerValue = state.time.split('-').map((x) => x.padStart(2, '0'))
      state.timeFlag = true
    },
    closePicker() {
      state.timeFlag = false
    },
    // Accepts padded text or numbers: 2024, 05, 27 becomes 2024-5-27. The picker closes in any
    // case.
    confirmDate(values: readonly (string | number)[]) {
      state.timeFlag = false
      const [y, m, d] = values.map((v) => Number.parseInt(String(v), 10))
      // A missing or unreadable part gives NaN or undefined, and then the old date stays and
      // nothing is loaded.
      if (![y, m, d].every(Number.isFinite)) return
      state[`time${state.timeType}`] = `${y}-${m}-${d}`
      void loaders[state.timeType]()
    },
    back() {
      app.nav.navigateBack()
    },
  }
}

export type BloodEvaluationScreen = ReturnType<typeof createBloodEvaluationScreen>
