// One report's pages (opened from the list), or a patient's reports chosen by date (opened by a doctor).
import { computed, reactive } from 'vue'
import type { AppServices } from '../../app/services'
import { queryJson, type Query } from '../../core/navigation/url'
import { createScope } from '../../core/screen'
import { isRecord, num, str } from '../../../contract/parse'
import { parseReport, type Report } from '../../../contract/files'
import { pageUrls } from '../../components/reportCard'

/**
 * Filled from the opened item in both modes, by the same parser that reads reports.
 */
export interface Person {
  name: string
  sex: string | null
  phone: string
  birthday: string
  age: number | null
}

/** A report's date as a number that sorts by date ("2025-1-8" before "2025-1-20"); null when unreadable. */
export function dateKey(text: string): number | null {
  // Takes one or two digits for month and day, and "-", "/" or "." between them. The end is not
  // anchored, so text after the date is ignored; the ranges of the numbers are not checked.
  const m = /^\s*(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(text)
  if (!m) return null
  // Groups that did not match are undefined and become 0, so a date without a time counts as
  // midnight.
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0))
  // Gives each part after the year two decimal digits: 2025-1-8 becomes 20250108000000, less than
  // 20250120000000 for 2025-1-20. Such numbers stay well within exact integer range.
  return ((((y * 100 + mo) * 100 + d) * 100 + h) * 100 + mi) * 100 + s
}

/** Newest first, whatever order the backend sent; unreadable dates go last in their own order. */
export function newestFirst(reports: readonly Report[]): Report[] {
  // Works out each key once, ahead of the comparisons, and sorts this new array, so the caller's
  // list keeps its order.
  const keyed = reports.map((r) => ({ r, k: dateKey(r.dateTime) }))
  // A positive result moves a behind b. Two unreadable dates compare as 0, as do equal ones, and
  // the stable sort then keeps the order they came in.
  keyed.sort((a, b) => (a.k === null ? (b.k === null ? 0 : 1) : b.k === null ? -1 : b.k - a.k))
  return keyed.map((x) => x.r)
}

export function createReportViewer(app: AppServices) {
  const scope = createScope(app)
  const state = reactive({
    type: 0,
    broken: false,
    person: null as Person | null,
    reports: [] as Report[],
    date: '',
    urls: [] as string[],
    pickerShow: false,
  })

  const images = computed(() => pageUrls(app.settings.api, state.urls))
  /** no picker while there is nothing to choose */
  const canPick = computed(() => state.type === 2 && state.reports.length > 0)

  // After a refusal or no result the list stays as it was; on a first load that means empty, so
  // the picker cannot open.
  async function loadPatient(id: string) {
    const res = await scope.latest('reports', app.api.files.reportsOf({ openid: id }))
    if (!res) return
    if (res.code !== 0) return app.ui.toast({ title: res.msg, icon: 'none', duration: 1000 })
    state.reports = newestFirst(res.data)
  }

  return {
    scope,
    state,
    images,
    canPick,
    // The value is the place in the sorted list, the same index that pick expects.
    columns: () => state.reports.map((r, i) => ({ text: r.dateTime, value: String(i) })),
    onLoad(query: Query) {
      const raw = queryJson(query, 'item')
      const type = isRecord(raw) ? num(raw.type) : 0
      // Only types 1 and 2 are known; anything else, including an item that is not a record, ends
      // in the error state with no request.
      if (!isRecord(raw) || (type !== 1 && type !== 2)) {
        state.broken = true
        return
      }
      state.type = type
      const p = parseReport(raw)
      state.person = { name: p.name, sex: p.sex, phone: p.phone, birthday: p.birthday, age: p.age }
      // Type 1 brings its pages along. Type 2 brings only the patient, so the date and pages stay
      // empty until pick sets them.
      if (type === 1) {
        state.urls = p.urlList
        state.date = p.dateTime
      } else void loadPatient(str(raw.id))
    },
    openPicker() {
      if (canPick.value) state.pickerShow = true
    },
    closePicker: () => void (state.pickerShow = false),
    pick(index: number) {
      // Closed before the lookup, so an index without a report still closes the picker.
      state.pickerShow = false
      const r = state.reports[index]
      if (!r) return
      state.urls = r.urlList
      state.date = r.dateTime
    },
    preview(index: number) {
      app.platform.media.previewImage(images.value, index)
    },
  }
}
