// One behaviour for the six live measurement screens: readings, today's list, the interval row,
// and measure now with its wait for the watch's push (MEASURE_KINDS says how each screen differs).
import { computed, reactive } from 'vue'
import type { AppServices } from '../../../app/services'
import type { Query } from '../../../core/navigation/url'
import { buildUrl } from '../../../core/navigation/url'
import { readBreathInterval, readConfig } from '../../../core/deviceConfig'
import type { TimerId } from '../../../platform/clock'
import {
  intervalText,
  readingOf,
  type CommandDef,
  type MeasureKind,
  type MeasureRecord,
} from './measureKinds'

/** every wait counts this many one-second ticks */
export const WAIT_TICKS = 60
/** push type of any failed measurement */
export const FAILED_TYPE = 9
export const HISTORY_PATH = 'pages/my/measure/history'
export const RATE_PATH = 'pages/my/measure/rate/rate'
export const UNSUPPORTED_TEXT = '呼吸暂不支持立即测量,数据由设备自动上传'

const toast = (app: AppServices, title: string, duration: number, icon: 'none' | 'success' = 'none') =>
  app.ui.toast({ title, icon, duration })

/** "2024/6/10 " and, with the time, "2024/6/10 9:5:3": no leading zeros. */
export function dateText(ms: number, withTime: boolean): string {
  const d = new Date(ms)
  const date = `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()} `
  return withTime ? `${date}${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}` : date
}

export function createMeasureScreen(app: AppServices, kind: MeasureKind) {
  const state = reactive({
    imei: '',
    nums: kind.startNums,
    /** blood pressure: the pulse shown under the pressure */
    mnums: '0',
    list: [] as MeasureRecord[],
    date: '',
    datetime: '',
    times: kind.startTimes,
    timeFlag: true,
    num: WAIT_TICKS,
    equipmentType: '',
    steps: '10000',
  })
  const command = kind.command && kind.command !== 'unsupported' ? kind.command : null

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

  let timer: TimerId | undefined
  let visible = false
  /** bumps at every show and hide: a command reply from before is stale */
  let epoch = 0
  /** a command is on its way; taps are ignored until its reply (no second command) */
  let sending = false

  function stopWait(): void {
    if (timer !== undefined) app.platform.clock.clearInterval(timer)
    timer = undefined
    state.timeFlag = true
    state.num = WAIT_TICKS
  }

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
          if (res.code !== 0) return refused(res.msg)
          apply(res.newValue, res.todayList)
        })
      return
    }
    void app.api.devices
      .getNewDataAndTodayData({ imei, type: kind.typeKey, openid: app.store.text('openid') })
      .then((res) => {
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
      void readBreathInterval(app, imei).then((v) => (state.times = v))
    } else {
      void readConfig(app, imei, interval.key).then((r) => {
        if (r.kind === 'record') state.times = String(r.record.interval)
        else if (r.kind === 'refused') toast(app, r.msg, 1000)
      })
    }
    if (kind.stepTarget)
      void readConfig(app, imei, 'StepTarget').then((r) => {
        if (r.kind === 'record') state.steps = String(r.record.steps)
        else if (r.kind === 'refused') toast(app, r.msg, 1000)
      })
  }

  function tick(cmd: CommandDef): void {
    state.num--
    if (state.num <= 0) stopWait()
    if (!app.store.isTrue('pushFlag')) return
    const type = app.store.number('pushType')
    if (type === cmd.successType) {
      stopWait()
      toast(app, '测量成功', 1500, 'success')
      selectsj()
    } else if (type === FAILED_TYPE) {
      toast(app, cmd.failText, 1500)
      stopWait()
    }
  }

  function startWait(cmd: CommandDef): void {
    toast(app, '正在测量中', 500)
    state.timeFlag = false
    state.num = WAIT_TICKS
    // a type left by an earlier push must not count as this measurement's answer
    app.store.set('pushFlag', false)
    app.store.set('pushType', 0)
    if (timer !== undefined) app.platform.clock.clearInterval(timer)
    timer = app.platform.clock.setInterval(() => tick(cmd), 1000)
  }

  /** Measure now. */
  function measure(): void {
    if (kind.command === 'unsupported') return toast(app, UNSUPPORTED_TEXT, 1500)
    if (!command || !state.timeFlag || sending) return
    if (command.lock === 'tap') state.timeFlag = false
    sending = true
    const sentIn = epoch
    void command.send(app, state.imei).then((res) => {
      if (sentIn !== epoch) return
      sending = false
      if (res.code !== 0) {
        state.timeFlag = true
        return toast(
          app,
          command.refused.text === 'msg' ? res.msg : command.refused.text,
          command.refused.duration,
        )
      }
      if (visible) startWait(command)
      else state.timeFlag = true
    })
  }

  function openHistory(): void {
    app.nav.navigateTo(buildUrl(HISTORY_PATH, { type: kind.typeKey, imei: state.imei }))
  }

  function openRate(): void {
    if (kind.rateType === null) return
    app.nav.navigateTo(buildUrl(RATE_PATH, { imei: state.imei, times: state.times, type: kind.rateType }))
  }

  function leave(): void {
    visible = false
    epoch++
    sending = false
    stopWait()
  }

  return {
    state,
    view,
    kind,
    onLoad(query: Query) {
      state.imei = query.imei ?? ''
      if (!kind.dateEachShow) computeDate()
    },
    onShow() {
      visible = true
      epoch++
      sending = false
      if (kind.dateEachShow) computeDate()
      selectsj()
      getDeviceSettingByMF()
      // a wait cut short by leaving does not keep the button locked
      stopWait()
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
