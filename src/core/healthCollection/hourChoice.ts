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
