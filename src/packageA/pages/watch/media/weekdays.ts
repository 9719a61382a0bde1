// Weekday texts of the clock screens: one name for each day, the same in the list and on the clock screen.
import { WEEKDAY_KEYS, type DayFlags } from '../../../../../contract/watchMedia'

/** Monday to Sunday, as the clock screen and its repeat popup name them */
export const CLOCK_DAY_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const
/** the list names them alike: a person must not meet two names for Sunday */
export const LIST_DAY_NAMES = CLOCK_DAY_NAMES

const daysText = (flags: DayFlags, names: readonly string[]) =>
  WEEKDAY_KEYS.flatMap((k, i) => (flags[k] === 'Y' ? [names[i]] : [])).join(',')

export const listDaysText = (flags: DayFlags) => daysText(flags, LIST_DAY_NAMES)
export const clockDaysText = (flags: DayFlags) => daysText(flags, CLOCK_DAY_NAMES)

/** "Y" for every day whose clock-screen name the text contains. */
export function flagsFromText(text: string): DayFlags {
  return Object.fromEntries(
    WEEKDAY_KEYS.map((k, i) => [k, text.includes(CLOCK_DAY_NAMES[i]) ? 'Y' : 'N']),
  ) as DayFlags
}

export const noDays = (): DayFlags => flagsFromText('')

export const dayFlagsOf = (r: DayFlags): DayFlags =>
  Object.fromEntries(WEEKDAY_KEYS.map((k) => [k, r[k]])) as DayFlags
