// Health data: one person's readings for one hour, and the doctor's advice for that hour.
import { reactive } from 'vue'
import type { AppServices } from '../../app/services'
import type { Query } from '../../core/navigation/url'
import { createScope } from '../../core/screen'
import { createCollection } from '../../core/healthCollection/loader'
import { createHourChoice, hourChoiceFields } from '../../core/healthCollection/hourChoice'
import { REDUCED_SECTIONS } from '../../core/healthCollection/sections'
import { askSignInWx, noPerson, type Person } from '../../core/healthCollection/person'

export function createHealthDataScreen(app: AppServices) {
  const scope = createScope(app)
  const state = reactive({
    person: noPerson() as Person,
    /** the lookup has answered: until then nothing can be asked or saved for the person */
    known: false,
    ...hourChoiceFields(),
    reportContent: '',
  })
  const signedIn = () => app.store.isTrue('flag')
  const prompt = () => void askSignInWx(app)
  const hours = createHourChoice(state, { picked: () => reload(), switched: () => reload() })
  const period = () => hours.window()

  const collection = createCollection(app, scope, {
    profile: 'reduced',
    sections: REDUCED_SECTIONS,
    mode: 'reload',
    refusalToast: true,
    request: () => (state.known ? { userId: state.person.userId, orderNum: state.type, ...period() } : null),
    signedIn,
    askSignIn: prompt,
  })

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
      if (!res) return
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
      hours.setNow(app.platform.clock.now())
      collection.closeAll()
      if (!signedIn()) prompt()
    },
    ...hours.actions,
    /** "提交": the advice as the hour's explain; the message is shown whatever the code */
    submit: () =>
      scope.submit('save', async () => {
        if (!state.known) return
        const w = period()
        const res = await app.api.doctor.addDoctorRecord({
          userId: state.person.userId,
          startTime: w.startDateTime,
          endTime: w.endDateTime,
          explain: state.reportContent,
        })
        if (!res) return
        if (res) app.ui.toast({ title: res.msg, icon: 'none', duration: 1000 })
      }),
  }
}

export type HealthDataScreen = ReturnType<typeof createHealthDataScreen>
