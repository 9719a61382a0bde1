// Health data: one person's readings for one hour, and the doctor's advice for that hour.
import { reactive } from 'vue'
import type { AppServices } from '../../app/services'
import type { Query } from '../../core/navigation/url'
import { createScope } from '../../core/screen'
import {
  createCollection,
  dayText,
  hourText,
  hourWindow,
  pickerColumns,
} from '../../components/healthCollection/loader'
import { REDUCED_SECTIONS } from '../../components/healthCollection/sections'
import { askSignInWx, noPerson, type Person } from '../../components/healthCollection/person'

export function createHealthDataScreen(app: AppServices) {
  const scope = createScope(app)
  const state = reactive({
    person: noPerson() as Person,
    /** the lookup has answered: until then nothing can be asked or saved for the person */
    known: false,
    year: 0,
    month: 0,
    day: 0,
    hour: 0,
    ehour: 1,
    time: '',
    checked: false,
    type: 0,
    flagz: false,
    show: false,
    pickerValue: { date: [] as string[], hour: [] as string[] },
    reportContent: '',
  })
  const signedIn = () => app.store.isTrue('flag')
  const prompt = () => void askSignInWx(app)
  const period = () => hourWindow(dayText(state.year, state.month, state.day), state.hour)

  const collection = createCollection(app, scope, {
    profile: 'reduced',
    sections: REDUCED_SECTIONS,
    mode: 'reload',
    refusalToast: true,
    request: () => (state.known ? { userId: state.person.userId, orderNum: state.type, ...period() } : null),
    signedIn,
    askSignIn: prompt,
  })

  function setWindow(y: number, m: number, d: number, h: number) {
    Object.assign(state, { year: y, month: m, day: d, hour: h, ehour: h + 1 })
    state.time = hourText(dayText(y, m, d), h)
  }

  function reload() {
    if (signedIn()) void collection.load()
    else prompt()
  }

  return {
    scope,
    state,
    collection,
    async onLoad(query: Query) {
      const res = await app.api.doctor.findByAccountUserId({ userId: query.id ?? '' })
      if (res.code !== 0) return app.ui.toast({ title: res.msg, icon: 'none', duration: 1000 })
      state.person = {
        userId: res.id,
        userName: res.name,
        userPhone: res.phone,
        userBirthday: res.fete,
        userAge: res.age,
        userCase: res.remarks,
        userSex: res.sex,
      }
      state.known = res.id !== ''
    },
    onShow() {
      const now = new Date(app.platform.clock.now())
      setWindow(now.getFullYear(), now.getMonth() + 1, now.getDate(), now.getHours())
      collection.closeAll()
      if (!signedIn()) prompt()
    },
    openPicker() {
      state.pickerValue = pickerColumns(state.year, state.month, state.day, state.hour)
      state.show = true
    },
    closePicker() {
      state.show = false
    },
    confirmDate(values: readonly (string | number)[]) {
      state.show = false
      const [y, m, d, h] = values.map((v) => Number.parseInt(String(v), 10))
      if (![y, m, d, h].every(Number.isFinite) || h < 0 || h > 23) return
      setWindow(y, m, d, h)
      reload()
    },
    switchChange(on: boolean) {
      state.checked = on
      state.type = on ? 1 : 0
      reload()
    },
    toggleHint() {
      state.flagz = !state.flagz
    },
    closeHint() {
      state.flagz = false
    },
    /** "提交": the advice as the hour's explain; the message is shown whatever the code */
    submit: () =>
      scope.submit('save', async () => {
        if (!state.known) return
        const w = period()
        const res = await app.settle.doctor.addDoctorRecord({
          userId: state.person.userId,
          startTime: w.startDateTime,
          endTime: w.endDateTime,
          explain: state.reportContent,
        })
        if (res) app.ui.toast({ title: res.msg, icon: 'none', duration: 1000 })
      }),
  }
}

export type HealthDataScreen = ReturnType<typeof createHealthDataScreen>
