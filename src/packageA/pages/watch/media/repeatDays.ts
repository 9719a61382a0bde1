// The clock's repeat days and their popup: a pending choice, taken only on "确定".
import { reactive } from 'vue'
import { WEEKDAY_KEYS, type DayFlags } from '../../../../../contract/watchMedia'
import { CLOCK_DAY_NAMES, clockDaysText, dayFlagsOf, flagsFromText, noDays } from './weekdays'

export function createRepeatDays() {
  const state = reactive({
    days: noDays() as DayFlags,
    datesel: '',
    /** the repeat popup */
    repeatShow: false,
    checked: [] as string[],
    pending: '',
  })
  return {
    state,
    any: () => WEEKDAY_KEYS.some((k) => state.days[k] === 'Y'),
    /** a clock's own days; anything but "Y" is off */
    preset(flags: Partial<DayFlags>) {
      state.days = dayFlagsOf({ ...noDays(), ...flags })
      for (const k of WEEKDAY_KEYS) if (state.days[k] !== 'Y') state.days[k] = 'N'
      state.datesel = clockDaysText(state.days)
      state.pending = state.datesel
    },
    openRepeat() {
      state.checked = CLOCK_DAY_NAMES.filter((_, i) => state.days[WEEKDAY_KEYS[i]] === 'Y')
      state.pending = state.datesel
      state.repeatShow = true
    },
    changeChecked(names: string[]) {
      state.checked = names
      // unchecking every box leaves the pending choice as it was
      if (names.length > 0) state.pending = CLOCK_DAY_NAMES.filter((n) => names.includes(n)).join(',')
    },
    cancelRepeat() {
      state.repeatShow = false
    },
    confirmRepeat() {
      state.datesel = state.pending
      state.days = flagsFromText(state.pending)
      state.repeatShow = false
    },
  }
}
