// The analysis tab: one day of the person's readings as charts in collapsible sections, and the
// doctor's report, result and advice for that day.
import { reactive } from 'vue'
import type { AppServices } from '../app/services'
import { createScope } from '../core/screen'
import { askSignIn } from '../core/prompts'
import { createCollection, dayText, pickerColumns } from '../core/healthCollection/loader'
import { ANALYSIS_SECTIONS } from '../core/healthCollection/sections'

/**
 * These three texts stand in before the first load, for a day without a record, after a refusal
 * and when signed out.
 */
export const NO_REPORT = '暂无报告'
export const NO_RESULT = '暂无结果'
export const NO_ADVICE = '暂无建议'

export function createInfoScreen(app: AppServices) {
  const scope = createScope(app)
  // Reads the clock on each call, so showing the tab after midnight moves it to the new date.
  const today = () => new Date(app.platform.clock.now())
  const t = today()
  const state = reactive({
    year: t.getFullYear(),
    month: t.getMonth() + 1,
    day: t.getDate(),
    time: dayText(t.getFullYear(), t.getMonth() + 1, t.getDate()),
    /** sent as orderNum; always 0 here */
    type: 0,
    show: false,
    /** the picker's columns when it opens */
    pickerValue: [] as string[],
    reportContent: NO_REPORT,
    resultContent: NO_RESULT,
    adviceContent: NO_ADVICE,
  })
  // The flag decides, not the openid, which can still be in the store for a signed-out user.
  const signedIn = () => app.store.isTrue('flag')
  const prompt = () => void askSignIn(app)
  // Built from state.time at the moment of the call, so the day must be set before a load starts.
  // For May 7 it gives '2024-5-7 00:00:00' to '2024-5-7 24:00:00'.
  const period = () => ({ start: `${state.time} 00:00:00`, end: `${state.time} 24:00:00` })

  const collection = createCollection(app, scope, {
    profile: 'analysis',
    sections: ANALYSIS_SECTIONS,
    mode: 'toggle',
    refusalToast: false,
    // A function rather than a fixed object, so a request can carry the date and openid current
    // when it is built.
    request: () => ({
      userId: app.store.text('openid'),
      orderNum: state.type,
      startDateTime: period().start,
      endDateTime: period().end,
    }),
    signedIn,
    askSignIn: prompt,
  })

  async function loadRecord() {
    const w = period()
    const res = await scope.latest(
      'record',
      app.api.health.findDoctorRecord2({ startTime: w.start, endTime: w.end }),
    )
    // No result, as for a load overtaken by a newer one, leaves the texts alone.
    if (!res) return
    showRecord(res.code === 0 ? res.doctorRecord : null)
  }

  // Only null brings the default texts; an empty report in an existing record is shown as it is.
  function showRecord(r: { report: string; result: string; explain: string } | null) {
    state.reportContent = r ? r.report : NO_REPORT
    state.resultContent = r ? r.result : NO_RESULT
    state.adviceContent = r ? r.explain : NO_ADVICE
  }

  // Keeps the three numbers and the text in step. The month counts from 1.
  function setDay(y: number, m: number, d: number) {
    state.year = y
    state.month = m
    state.day = d
    state.time = dayText(y, m, d)
  }

  return {
    scope,
    state,
    collection,
    // Returns to today even if another date was picked before. The day is set first because
    // loadRecord reads its period from it.
    onShow() {
      const now = today()
      setDay(now.getFullYear(), now.getMonth() + 1, now.getDate())
      collection.closeAll()
      if (signedIn()) return void loadRecord()
      // signed out: nothing of the previous user's day stays on the screen
      scope.forget('record')
      showRecord(null)
      prompt()
    },
    openPicker() {
      state.pickerValue = pickerColumns(state.year, state.month, state.day).date
      state.show = true
    },
    closePicker() {
      state.show = false
    },
    /** the picker's year, month and day */
    confirmDate(values: readonly (string | number)[]) {
      // Closes the picker even when the values turn out unusable.
      state.show = false
      // Drops leading zeros: ['2024', '05', '06'] becomes 2024, 5, 6 and then '2024-5-6'.
      const [y, m, d] = values.map((v) => Number.parseInt(String(v), 10))
      // A missing or non-numeric part leaves the current day unchanged and sends nothing.
      if (![y, m, d].every(Number.isFinite)) return
      // Set before the sign-in check, so a signed-out user sees the chosen date along with the
      // prompt.
      setDay(y, m, d)
      if (!signedIn()) return prompt()
      void loadRecord()
      void collection.load()
    },
  }
}

export type InfoScreen = ReturnType<typeof createInfoScreen>
