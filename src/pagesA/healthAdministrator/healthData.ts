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
    /** the advice saved for the shown hour, as last read or written */
    saved: '',
    /** the hour's record has been read: only then may a submit overwrite it */
    recordRead: false,
    /** the hour's record is being read: the advice and "提交" wait, so nothing typed is replaced */
    recordLoading: false,
  })
  const signedIn = () => app.store.isTrue('flag')
  const prompt = () => void askSignInWx(app)
  const hours = createHourChoice(state, {
    picked() {
      reload()
      if (signedIn()) void readRecord()
    },
    switched: () => reload(),
  })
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

  let reads = 0
  /** The hour's saved advice; a refused read keeps the typed text and blocks submitting. */
  async function readRecord(keepTyped = false) {
    if (!state.known) return
    const w = period()
    state.recordRead = false
    state.recordLoading = true
    const mine = ++reads
    const call = app.api.doctor.findDoctorRecord({
      id: state.person.userId,
      startTime: w.startDateTime,
      endTime: w.endDateTime,
    })
    void call.finally(() => {
      if (mine === reads) state.recordLoading = false
    })
    const res = await scope.latest('record', call)
    if (!res) return
    if (res.code !== 0) return app.ui.toast({ title: res.msg, icon: 'none', duration: 1000 })
    state.saved = res.explain
    if (!keepTyped || state.reportContent === '') state.reportContent = res.explain
    state.recordRead = true
  }

  /** an empty advice over a saved one erases it: only when the doctor says so */
  async function confirmErase(): Promise<boolean> {
    if (state.reportContent.trim() !== '' || state.saved === '') return true
    const r = await app.ui.modal({
      title: '提示',
      content: '建议为空，提交将清除本时段已保存的建议，确定提交吗？',
    })
    return r.confirm
  }

  return {
    scope,
    state,
    collection,
    async onLoad(query: Query) {
      // the hour is chosen once: a return from another screen keeps it with the advice typed for it
      hours.setNow(app.platform.clock.now())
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
      void readRecord()
    },
    onShow() {
      collection.closeAll()
      if (!signedIn()) prompt()
    },
    ...hours.actions,
    /** "提交": the advice as the hour's explain; the message is shown whatever the code */
    submit: () =>
      scope.submit('save', async () => {
        if (!state.known || state.recordLoading) return
        // the saved advice is not known yet (its read failed): read it again, keeping what was typed
        if (!state.recordRead) await readRecord(true)
        if (!state.recordRead || !(await confirmErase())) return
        const w = period()
        const explain = state.reportContent
        const res = await app.api.doctor.addDoctorRecord({
          userId: state.person.userId,
          startTime: w.startDateTime,
          endTime: w.endDateTime,
          explain,
        })
        if (!res) return
        app.ui.toast({ title: res.msg, icon: 'none', duration: 1000 })
        if (res.code === 0) state.saved = explain
      }),
  }
}

export type HealthDataScreen = ReturnType<typeof createHealthDataScreen>
