import { describe, expect, it } from 'vitest'
import { clockTime, dayAt, dayStart, displayTime, hourOf, monthAt } from '../src/chinaTime'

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
    expect(dayStart(lateUtc)).toBe(lateUtc)
    expect(dayStart(lateUtc - 1)).toBe(dayAt(2024, 6, 10))
    expect(monthAt(2024, 13)).toBe(monthAt(2025, 1))
    expect(dayAt(2024, 2, 30)).toBe(dayAt(2024, 3, 1))
  })
})
