// The health report: one person's readings for one hour, and the doctor's report, result and
// advice for that hour.
import { reactive } from 'vue'
import type { AppServices } from '../../app/services'
import { queryJson, type Query } from '../../core/navigation/url'
import { createScope } from '../../core/screen'
import { askSignIn } from '../../core/prompts'
import { parseCaredAccount, type CaredAccount } from '../../../contract/doctor'
import type { DoctorRecord } from '../../../contract/health'
import { createCollection } from '../../core/healthCollection/loader'
import { createHourChoice, hourChoiceFields } from '../../core/healthCollection/hourChoice'
import { REPORT_SECTIONS } from '../../core/healthCollection/sections'
import { num, rec } from '../../../contract/parse'

type Texts = Pick<typeof initial, 'reportContent' | 'resultContent' | 'adviceContent'>
const initial = { reportContent: '', resultContent: '', adviceContent: '' }

export function createHealthReportScreen(app: AppServices) {
  const scope = createScope(app)
  const state = reactive({
    person: parseCaredAccount({}) as CaredAccount,
    ...hourChoiceFields(),
    ...initial,
    /** the saved record of the hour has been read: only then may a submit overwrite it */
    recordRead: false,
    /** the hour's record is being read: the texts and "提交" wait, so nothing typed is replaced */
    recordLoading: false,
  })
  const signedIn = () => app.store.isTrue('flag')
  const hours = createHourChoice(state, {
    closeHintOnOpen: true,
    picked() {
      if (!signedIn()) return
      void collection.load()
      void readRecord()
    },
    switched() {
      if (signedIn()) void collection.load()
    },
  })
  const period = () => {
    const w = hours.window()
    return { startTime: w.startDateTime, endTime: w.endDateTime }
  }

  const collection = createCollection(app, scope, {
    profile: 'report',
    sections: REPORT_SECTIONS,
    mode: 'toggle',
    refusalToast: true,
    request: () =>
      state.person.id ? { userId: state.person.id, orderNum: state.type, ...hours.window() } : null,
    signedIn,
    askSignIn: () => void askSignIn(app),
  })

  function apply(r: DoctorRecord, keepTyped: boolean) {
    const next: Texts = { reportContent: r.report, resultContent: r.result, adviceContent: r.explain }
    for (const k of Object.keys(next) as (keyof Texts)[])
      if (!keepTyped || state[k] === '') state[k] = next[k]
  }

  let reads = 0
  /** A refused read keeps the texts and blocks submitting, so a failed read never erases a saved report. */
  async function readRecord(keepTyped = false) {
    if (!state.person.id) return
    state.recordRead = false
    state.recordLoading = true
    const mine = ++reads
    const call = app.api.doctor.findDoctorRecord({ id: state.person.id, ...period() })
    // an answer of any kind frees the fields; a read overtaken by a newer one leaves them to it
    void call.finally(() => {
      if (mine === reads) state.recordLoading = false
    })
    const res = await scope.latest('record', call)
    if (!res) return
    if (res.code !== 0) return app.ui.toast({ title: res.msg, icon: 'none', duration: 1000 })
    apply(res, keepTyped)
    state.recordRead = true
  }

  return {
    scope,
    state,
    collection,
    onLoad(query: Query) {
      const item = queryJson(query, 'item')
      state.person = parseCaredAccount(item)
      // a saved report opens on its own hour; a person from the management tab on the current one
      const start = num(rec(item).startReportTime, Number.NaN)
      hours.setNow(Number.isFinite(start) && start > 0 ? start : app.platform.clock.now())
      void readRecord()
    },
    /** texts typed before the app went to the background stay; the sections close */
    onShow() {
      collection.closeAll()
    },
    ...hours.actions,
    submit: () =>
      scope.submit('submit', async () => {
        if (state.recordLoading) return
        // the saved record is not known yet (its read failed): read it again, keeping what was
        // typed and filling only empty texts, then save; a second failure has told its message
        if (!state.recordRead) await readRecord(true)
        if (!state.recordRead) return
        const res = await app.api.doctor.addDoctorRecord({
          userId: state.person.id,
          ...period(),
          report: state.reportContent,
          result: state.resultContent,
          explain: state.adviceContent,
        })
        if (!res) return
        if (res.code !== 0) return app.ui.toast({ title: res.msg, icon: 'none', duration: 1000 })
        app.ui.toast({ title: res.msg, icon: 'none', duration: 2000 })
        await scope.delay(2000)
        app.nav.navigateBack()
      }),
  }
}

export type HealthReportScreen = ReturnType<typeof createHealthReportScreen>
