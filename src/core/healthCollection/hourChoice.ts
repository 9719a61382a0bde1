// The hour an hour screen shows: its text, the picker that changes it, the "duplicate" switch
// and its hint. The fields live in the screen's own state; the screen says what follows a change.
import { dayText, hourText, hourWindow, pickerColumns } from './loader'

export const hourChoiceFields = () => ({
  year: 0,
  month: 0,
  day: 0,
  hour: 0,
  ehour: 1,
  time: '',
  checked: false,
  /** sent as orderNum: 1 with the switch on */
  type: 0,
  /** the switch's hint is shown */
  flagz: false,
  /** the picker is open */
  show: false,
  pickerValue: { date: [] as string[], hour: [] as string[] },
})

export type HourChoiceFields = ReturnType<typeof hourChoiceFields>

export interface HourChoiceHooks {
  /** a new hour was picked (already set) */
  picked(): void
  /** the switch was moved (already set) */
  switched(): void
  /** opening the picker closes the hint */
  closeHintOnOpen?: boolean
}

export function createHourChoice(state: HourChoiceFields, hooks: HourChoiceHooks) {
  const date = () => dayText(state.year, state.month, state.day)

  function setWindow(y: number, m: number, d: number, h: number) {
    Object.assign(state, { year: y, month: m, day: d, hour: h, ehour: h + 1 })
    state.time = hourText(date(), h)
  }

  return {
    date,
    /** the chosen hour as the backend's start and end */
    window: () => hourWindow(date(), state.hour),
    /** the hour of the moment `ms` */
    setNow(ms: number) {
      const now = new Date(ms)
      setWindow(now.getFullYear(), now.getMonth() + 1, now.getDate(), now.getHours())
    },
    /** what the view calls */
    actions: {
      openPicker() {
        if (hooks.closeHintOnOpen) state.flagz = false
        state.pickerValue = pickerColumns(state.year, state.month, state.day, state.hour)
        state.show = true
      },
      closePicker() {
        state.show = false
      },
      /** year, month, day and hour from the picker */
      confirmDate(values: readonly (string | number)[]) {
        state.show = false
        const [y, m, d, h] = values.map((v) => Number.parseInt(String(v), 10))
        if (![y, m, d, h].every(Number.isFinite) || h < 0 || h > 23) return
        setWindow(y, m, d, h)
        hooks.picked()
      },
      switchChange(on: boolean) {
        state.checked = on
        state.type = on ? 1 : 0
        hooks.switched()
      },
      toggleHint() {
        state.flagz = !state.flagz
      },
      closeHint() {
        state.flagz = false
      },
    },
  }
}

const pad = (n: number) => String(n).padStart(2, '0')
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

/** Days of the month of `picked` (year, month, …), 31 when they are not numbers. */
function daysIn(picked: readonly string[]): number {
  const y = Number(picked[0])
  const m = Number(picked[1])
  return Number.isInteger(y) && Number.isInteger(m) ? new Date(y, m, 0).getDate() : 31
}

/** The picked year, month, day and hour with the day kept within its month. */
export function clampPicked(picked: readonly string[]): string[] {
  const next = [...picked]
  const days = daysIn(next)
  if (Number(next[2]) > days) next[2] = pad(days)
  return next
}

/** The four wheels of the hour picker as value and text pairs; the days follow the picked month. */
export function hourPickerColumns(minYear: number, maxYear: number, picked: readonly string[]) {
  const year = Number(picked[0])
  const lo = Number.isInteger(year) ? Math.min(minYear, year) : minYear
  const hi = Number.isInteger(year) ? Math.max(maxYear, year) : maxYear
  return [
    range(lo, hi).map((y) => [String(y), `${y}年`]),
    range(1, 12).map((m) => [pad(m), `${m}月`]),
    range(1, daysIn(picked)).map((d) => [pad(d), `${d}日`]),
    range(0, 23).map((h) => [pad(h), `${h}时`]),
  ] as [string, string][][]
}
