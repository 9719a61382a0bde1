// The health summary of the person shown: score, dial, state texts and the card readings, with the
// devices each reading came from.
import { reactive } from 'vue'
import type { AppServices } from '../../app/services'
import type { ScreenScope } from '../../core/screen/scope'
import type { HomeSummary } from '../../../contract/home'
import { needleFor, NO_STATE, splitBp, type Needle } from './summary'

/** what a new show or person clears */
const initialReadings = () => ({
  score: 0,
  imgchange: needleFor(0, false) as Needle,
  overallState: NO_STATE,
  sleepDes: NO_STATE,
  bphealthDes: NO_STATE,
  healthExplain: '',
  heartRate: 0,
  oxygen: 0,
  bp: 0 as string | number,
  mb: 0 as string | number,
  sleepTotalDuration: '' as string | number,
  step: 0 as string | number,
  temperature: 0 as string | number,
  timestamp: '',
})

/** the devices each card's readings came from: none until the summary says */
const noReadingDevices = () => ({
  hrimei: '',
  boimei: '',
  bpimei: '',
  sleepimei: '',
  stepimei: '',
  btimei: '',
})

export function createReadings(
  app: Pick<AppServices, 'api'>,
  scope: ScreenScope,
  summaryArrived: (d: HomeSummary) => void,
) {
  const state = reactive({ ...initialReadings(), ...noReadingDevices(), unit: '步' })

  function apply(d: HomeSummary) {
    Object.assign(state, {
      score: d.score,
      imgchange: needleFor(d.score, true),
      heartRate: d.hrlimit,
      oxygen: d.oxygen,
      ...splitBp(d.bplimit),
      sleepTotalDuration: d.sleepTotalDuration || 0,
      step: d.step,
      unit: d.unit,
      temperature: d.btlimit || 0,
      overallState: d.overallState,
      sleepDes: d.sleepDes,
      bphealthDes: d.bphealthDes,
      healthExplain: d.healthExplain,
      hrimei: d.hrimei,
      boimei: d.boimei,
      bpimei: d.bpimei,
      sleepimei: d.sleepimei,
      stepimei: d.stepimei,
      btimei: d.btimei,
      timestamp: d.timestampStr,
    })
    summaryArrived(d)
  }

  return {
    state,
    /** a new show or person: the readings go; the devices and `unit` stay until replaced */
    reset() {
      scope.forget('summary')
      Object.assign(state, initialReadings())
    },
    /** another person is shown: no card may open the previous person's devices */
    forgetDevices() {
      Object.assign(state, noReadingDevices())
    },
    load() {
      scope.latest('summary', app.api.home.getIndexData({})).then((res) => {
        if (!res) return
        if (res.code === 0 && res.data) apply(res.data)
      })
    },
  }
}
