// Record details: one saved doctor record, read-only, with the readings of its period.
import { reactive } from 'vue'
import type { AppServices } from '../../app/services'
import { queryJson, type Query } from '../../core/navigation/url'
import { createScope } from '../../core/screen'
import { num, rec, str } from '../../../contract/parse'
import { createCollection } from '../../core/healthCollection/loader'
import { REDUCED_SECTIONS } from '../../core/healthCollection/sections'
import { askSignInWx, noPerson, type Person } from '../../core/healthCollection/person'

/**
 * Pads to at least two digits, so 5 becomes "05" while 12 stays "12".
 */
const pad2 = (n: number) => String(n).padStart(2, '0')

/** "2024-03-09 08:05:00" in the phone's local time; '' when the moment is not a number */
export function formatMoment(ms: number): string {
  // Catches NaN and both infinities, so an unusable time becomes '' and not a string of NaN parts.
  if (!Number.isFinite(ms)) return ''
  const d = new Date(ms)
  // A finite number can still lie outside the range a Date can hold (8.64e15 ms either side of
  // 1970); getTime() is then NaN.
  if (Number.isNaN(d.getTime())) return ''
  // getMonth() counts from 0, hence the + 1: March is 2 and prints as "03".
  return (
    `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ` +
    `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
  )
}

export function createHealthReportRecordScreen(app: AppServices) {
  const scope = createScope(app)
  const state = reactive({
    person: noPerson() as Person,
    startTime: '',
    endTime: '',
    checked: false,
    type: 0,
    flagz: false,
    explain: '',
  })
  const signedIn = () => app.store.isTrue('flag')
  const prompt = () => void askSignInWx(app)

  const collection = createCollection(app, scope, {
    profile: 'reduced',
    sections: REDUCED_SECTIONS,
    mode: 'reload',
    refusalToast: true,
    // Gives null until there is a person id and both times; a time that formatMoment turned into
    // '' counts as absent. The state is read when this is called, so orderNum follows the current
    // switch position.
    request: () =>
      state.person.userId && state.startTime && state.endTime
        ? {
            userId: state.person.userId,
            orderNum: state.type,
            startDateTime: state.startTime,
            endDateTime: state.endTime,
          }
        : null,
    signedIn,
    askSignIn: prompt,
  })

  // Fetches the record's explanation separately from the readings. Without a person id nothing is
  // requested; a missing reply leaves explain as it was, and a non-zero code shows the backend's
  // msg for a second.
  async function readRecord() {
    if (!state.person.userId) return
    const res = await scope.latest(
      'record',
      app.api.doctor.findDoctorRecord({
        id: state.person.userId,
        startTime: state.startTime,
        endTime: state.endTime,
      }),
    )
    if (!res) return
    if (res.code !== 0) return app.ui.toast({ title: res.msg, icon: 'none', duration: 1000 })
    state.explain = res.explain
  }

  return {
    scope,
    state,
    collection,
    onLoad(query: Query) {
      const item = rec(queryJson(query, 'item'))
      state.person = {
        userId: str(item.id),
        userName: str(item.name),
        userPhone: str(item.phone),
        userBirthday: str(item.fete),
        userAge: str(item.age),
        userCase: item.remarks === null || item.remarks === undefined ? null : str(item.remarks),
        userSex: str(item.sex),
      }
      // NaN as the second argument, not 0: formatMoment turns NaN into '', whereas 0 would print
      // as a real date around the start of 1970.
      state.startTime = formatMoment(num(item.startReportTime, Number.NaN))
      state.endTime = formatMoment(num(item.endReportTime, Number.NaN))
      // Both loads take the person and the times from state, so they have to come after the
      // assignments above.
      void collection.load()
      void readRecord()
    },
    onShow() {
      collection.closeAll()
      if (!signedIn()) prompt()
    },
    // type must be set before the load, because the request reads it as orderNum. When signed out
    // the switch still moves, but the sign-in prompt takes the place of the load.
    switchChange(on: boolean) {
      state.checked = on
      state.type = on ? 1 : 0
      if (signedIn()) void collection.load()
      else prompt()
    },
    toggleHint() {
      state.flagz = !state.flagz
    },
    closeHint() {
      state.flagz = false
    },
  }
}

export type HealthReportRecordScreen = ReturnType<typeof createHealthReportRecordScreen>
