// One behaviour for the six live measurement screens: readings, today's list, the interval row,
// and measure now with its wait for the watch's push (MEASURE_KINDS says how each screen differs).
import { computed, reactive } from 'vue'
import type { AppServices } from '../../../app/services'
import type { Query } from '../../../core/navigation/url'
import { screenUrl } from '../../../core/navigation/registry'
import { readBreathInterval, readConfig } from '../../../core/deviceConfig'
import { createScope } from '../../../core/screen/scope'
import { createCommandWait } from '../../../core/screen/commandWait'
import { serviceMoment } from '../../../core/serviceClock'
import { intervalText, NO_READING, readingOf, type MeasureKind, type MeasureRecord } from './measureKinds'

/** every wait counts this many one-second ticks */
export const WAIT_TICKS = 60
/** push type of any failed measurement */
export const FAILED_TYPE = 9
export const HISTORY_PATH = 'pages/my/measure/history'
export const RATE_PATH = 'pages/my/measure/rate/rate'
export const UNSUPPORTED_TEXT = '呼吸暂不支持立即测量,数据由设备自动上传'

const toast = (app: AppServices, title: string, duration: number, icon: 'none' | 'success' = 'none') =>
  app.ui.toast({ title, icon, duration })

const pad2 = (n: number) => String(n).padStart(2, '0')

/**
 * "2024/6/10 " (no leading zeros) and, with the time, "2024/6/10 09:05:03": the readings' times are
 * the service's clock, so the date beside them is that clock's day too.
 */
export function dateText(ms: number, withTime: boolean): string {
  const t = serviceMoment(ms)
  const date = `${t.y}/${t.m}/${t.d} `
  if (!withTime) return date
  return `${date}${pad2(t.h)}:${pad2(t.min)}:${pad2(t.s)}`
}

export function createMeasureScreen(app: AppServices, kind: MeasureKind) {
  const command = kind.command && kind.command !== 'unsupported' ? kind.command : null
  const scope = createScope(app)
  const wait = command
    ? createCommandWait(app, scope, {
        ticks: WAIT_TICKS,
        watch: 'poll',
        ends: {
          [command.successType]: () => {
            toast(app, '测量成功', 1500, 'success')
            selectsj()
          },
          [FAILED_TYPE]: () => toast(app, command.failText, 1500),
        },
      })
    : null
  // the button is free unless a wait runs, or, for kinds that lock at the tap, a command is on its way
  const timeFlag = computed(
    () => !wait || !(wait.state.waiting || (command?.lock === 'tap' && wait.state.sending)),
  )
  const num = computed(() => wait?.state.left ?? WAIT_TICKS)

  const state = reactive({
    imei: '',
    nums: kind.startNums,
    /** blood pressure: the pulse shown under the pressure */
    mnums: NO_READING,
    list: [] as MeasureRecord[],
    date: '',
    datetime: '',
    times: kind.startTimes,
    timeFlag,
    num,
    equipmentType: '',
    steps: '10000',
  })

  const facts = computed(() => ({
    times: state.times,
    steps: state.steps,
    upBP2: state.equipmentType === 'upBP-2',
  }))
  const view = reactive({
    intervalText: computed(() => intervalText(kind, state.times)),
    ranges: computed(() => kind.ranges(facts.value)),
    headers: computed(() => kind.headers(facts.value)),
    rows: computed(() => state.list.map(kind.cells)),
    red: computed(() => kind.red && Number(state.nums) > 99),
    buttonText: computed(() => (state.timeFlag ? '开始测量' : `测量中(${state.num})`)),
    hasButton: kind.command !== null,
    showDatetime: kind.dateLine === 'datetime',
    rateOpens: kind.rateType !== null,
  })

  function computeDate(): void {
    state.date = dateText(app.platform.clock.now(), kind.dateLine === 'loadTime')
  }

  /** Loading the readings. */
  function selectsj(): void {
    const imei = state.imei
    const refused = (msg: string) => toast(app, msg, 1000)
    if (kind.reading === 'breath') {
      void app.api.devices
        .getNewDataAndTodayDataTwo({ imei, type: 'upHeartRate', pressureType: 'upBreath', information: '1' })
        .then((res) => {
          if (!res) return
          if (res.code !== 0) return refused(res.msg)
          apply(res.newValue, res.todayList)
        })
      return
    }
    void app.api.devices
      .getNewDataAndTodayData({ imei, type: kind.typeKey, openid: app.store.text('openid') })
      .then((res) => {
        if (!res) return
        if (res.code !== 0) return refused(res.msg)
        apply(res.newValue, res.todayList)
        // never reset while the screen lives
        if (kind.reading === 'pressure' && res.equipmentType === 'upBP-2') state.equipmentType = 'upBP-2'
      })
  }

  function apply(newValue: string, list: MeasureRecord[]): void {
    const shown = readingOf(kind, newValue)
    state.nums = shown.nums
    if (shown.mnums !== undefined) state.mnums = shown.mnums
    state.list = list
    if (kind.dateLine === 'datetime' && list.length > 0) state.datetime = list[0].time
  }

  /** Reading the interval (and, on the exercise screen, the walking target). */
  function getDeviceSettingByMF(): void {
    const imei = state.imei
    const interval = kind.interval
    if (interval.source === 'older') {
      void readBreathInterval(app, imei).then((v) => {
        if (v !== null) state.times = v
      })
    } else {
      void readConfig(app, imei, interval.key).then((r) => {
        if (!r) return
        if (r.kind === 'record') state.times = String(r.record.interval)
        else if (r.kind === 'refused') toast(app, r.msg, 1000)
      })
    }
    if (kind.stepTarget)
      void readConfig(app, imei, 'StepTarget').then((r) => {
        if (!r) return
        if (r.kind === 'record') state.steps = String(r.record.steps)
        else if (r.kind === 'refused') toast(app, r.msg, 1000)
      })
  }

  /** Measure now. */
  function measure(): void {
    if (kind.command === 'unsupported') return toast(app, UNSUPPORTED_TEXT, 1500)
    if (!command || !wait) return
    void wait.send(() => command.send(app, state.imei), {
      onAccepted: () => toast(app, '正在测量中', 500),
      onRefused: (res) =>
        toast(app, command.refused.text === 'msg' ? res.msg : command.refused.text, command.refused.duration),
    })
  }

  function openHistory(): void {
    app.nav.navigateTo(screenUrl(HISTORY_PATH, { type: kind.typeKey, imei: state.imei }))
  }

  function openRate(): void {
    if (kind.rateType === null) return
    app.nav.navigateTo(screenUrl(RATE_PATH, { imei: state.imei, times: state.times, type: kind.rateType }))
  }

  /** a wait cut short by leaving does not keep the button locked */
  const leave = () => wait?.stop()

  return {
    state,
    view,
    kind,
    scope,
    onLoad(query: Query) {
      state.imei = query.imei ?? ''
      if (!kind.dateEachShow) computeDate()
    },
    onShow() {
      wait?.stop()
      if (kind.dateEachShow) computeDate()
      selectsj()
      getDeviceSettingByMF()
    },
    onHide: leave,
    onUnload: leave,
    selectsj,
    getDeviceSettingByMF,
    timer: measure,
    measure,
    openHistory,
    openRate,
  }
}

export type MeasureScreen = ReturnType<typeof createMeasureScreen>
