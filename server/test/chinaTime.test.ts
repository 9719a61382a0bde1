/*
 * Pins the conversions between UTC milliseconds and China's local calendar, where a day starts at
 * 16:00 UTC, by stepping one second or one millisecond across local midnight.
 */
import { describe, expect, it } from 'vitest'
import {
  clockTime,
  dayAt,
  dayStart,
  displayTime,
  hourOf,
  isRealDay,
  monthAt,
  yearsFrom,
} from '../src/chinaTime'

describe('China time', () => {
  // 16:00 UTC is already the next day in China
  const lateUtc = Date.UTC(2024, 5, 10, 16, 0, 0)

  it.each([
    ['a UTC evening is the next local day', lateUtc, '2024-06-11 00:00:00', 0],
    ['a moment before the epoch', -1000, '1970-01-01 07:59:59', 7],
    ['the last second of a local day', dayAt(2024, 6, 11) - 1000, '2024-06-10 23:59:59', 23],
  ])('%s', (_name, ms, text, hour) => {
    expect(displayTime(ms)).toBe(text)
    expect(hourOf(ms)).toBe(hour)
    expect(clockTime(ms)).toBe(text.slice(11))
  })

  it('day and month boundaries are local midnights, rolling over the year', () => {
    // An instant that is already midnight maps to itself; one millisecond earlier still belongs to
    // 10 June.
    expect(dayStart(lateUtc)).toBe(lateUtc)
    expect(dayStart(lateUtc - 1)).toBe(dayAt(2024, 6, 10))
    expect(monthAt(2024, 13)).toBe(monthAt(2025, 1))
    // February 2024 has 29 days, so day 30 lands on 1 March instead of failing.
    expect(dayAt(2024, 2, 30)).toBe(dayAt(2024, 3, 1))
  })

  it.each([
    [2024, 2, 29, true],
    [2023, 2, 29, false],
    [2024, 13, 1, false],
    [2024, 4, 0, false],
    [2024, 4, 31, false],
    // Date.UTC would read it as 1950
    [50, 1, 1, false],
  ])('%i-%i-%i is a real day: %s', (y, m, d, real) => {
    expect(isRealDay(y, m, d)).toBe(real)
  })

  it('a birthday counts from the local day: the UTC evening before it is already the birthday', () => {
    expect(yearsFrom(1950, 6, 11, lateUtc)).toBe(74)
    expect(yearsFrom(1950, 6, 11, lateUtc - 1)).toBe(73)
    // A birth date still to come gives a negative age; it is not clamped to 0.
    expect(yearsFrom(2025, 1, 1, lateUtc)).toBe(-1)
  })
})
