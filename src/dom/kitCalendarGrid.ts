// The kit's calendar, mended for reading and the keyboard: its month grids (cells without rows)
// become named groups of day buttons with one Tab stop among them, which the arrow keys move a day or
// a week and Home and End to the ends of the week's row.

export function setAttr(el: Element, name: string, value: string | null) {
  if (value === null) {
    if (el.hasAttribute(name)) el.removeAttribute(name)
  } else if (el.getAttribute(name) !== value) el.setAttribute(name, value)
}

export const MONTH_DAYS = 'van-calendar__days'
export const DAY = 'van-calendar__day'

/** "2026年12月": the month's own title, else (the first month) the header's, else its mark. */
function monthName(days: Element): string {
  const month = days.closest('.van-calendar__month')
  const own = month?.querySelector('.van-calendar__month-title')?.textContent?.trim()
  if (own) return own
  const first = month?.parentElement?.firstElementChild === month
  const header = days.closest('.van-calendar')?.querySelector('.van-calendar__header-subtitle')
  if (first && header?.textContent?.trim()) return header.textContent.trim()
  const mark = days.querySelector('.van-calendar__month-mark')?.textContent?.trim()
  return mark ? `${mark}月` : '日期'
}

function mendDay(day: Element, month: string) {
  const c = day.classList
  const number = [...day.childNodes]
    .find((n) => n.nodeType === 3 && n.textContent?.trim())
    ?.textContent?.trim()
  // a month out of view is drawn as empty boxes until it scrolls in: nothing to name or press yet
  const chosen = ['start', 'end', 'middle', 'selected', 'start-end'].some((m) => c.contains(`${DAY}--${m}`))
  const end = c.contains(`${DAY}--start`) ? '，开始' : c.contains(`${DAY}--end`) ? '，结束' : ''
  setAttr(day, 'role', number ? 'button' : null)
  setAttr(day, 'aria-label', number ? `${month}${number}日${end}` : null)
  setAttr(day, 'aria-pressed', number ? String(chosen) : null)
  setAttr(day, 'aria-disabled', number && c.contains(`${DAY}--disabled`) ? 'true' : null)
}

export function mendMonth(days: Element) {
  const name = monthName(days)
  setAttr(days, 'role', 'group')
  setAttr(days, 'aria-label', name)
  days.querySelector('.van-calendar__month-mark')?.setAttribute('aria-hidden', 'true')
  for (const day of days.children) if (day.classList.contains(DAY)) mendDay(day, name)
  // the months scroll in a box of their own, which the keys can scroll once it takes focus
  const body = days.closest('.van-calendar__body')
  if (body) {
    setAttr(body, 'tabindex', '0')
    setAttr(body, 'aria-label', '日期列表')
  }
  const popup = days.closest('.van-popup')
  const title = popup?.querySelector('.van-calendar__header-title')?.textContent?.trim()
  if (popup && !popup.hasAttribute('aria-labelledby')) setAttr(popup, 'aria-label', title || '选择日期')
}

const dayNumber = (day: Element) => Number(day.textContent?.match(/\d+/)?.[0] ?? 0)
const numberedDays = (days: Element) =>
  [...days.children].filter(
    (e): e is HTMLElement => e instanceof HTMLElement && e.getAttribute('role') === 'button',
  )
const isOpen = (day: Element) => !day.classList.contains(`${DAY}--disabled`)

/**
 * One Tab stop for a calendar's days: the day that has focus, else the first chosen day, else the
 * first open day drawn; the arrow keys move from there.
 */
export function mendStops(calendar: Element) {
  const all = [...calendar.querySelectorAll(`.${MONTH_DAYS}`)].flatMap(numberedDays).filter(isOpen)
  const focused = all.find((d) => d === document.activeElement)
  const chosen = all.find((d) => d.getAttribute('aria-pressed') === 'true')
  const stop = focused ?? chosen ?? all[0]
  for (const d of all) setAttr(d, 'tabindex', d === stop ? '0' : '-1')
}

const WEEKDAYS = '日一二三四五六'
const DAY_STEPS: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 }

interface Month {
  days: Element
  year: number
  month: number
}

/**
 * The calendar's months in order with their year and month. Titles give them, except the first
 * month's, which the kit leaves out under the header: months follow one another, so one title is enough.
 */
function monthsOf(calendar: Element): Month[] {
  const boxes = [...calendar.querySelectorAll('.van-calendar__month')]
  const at = (i: number) => {
    const text = boxes[i]?.querySelector('.van-calendar__month-title')?.textContent ?? ''
    const m = text.match(/(\d{4})年(\d{1,2})月/)
    return m ? Number(m[1]) * 12 + Number(m[2]) - 1 : null
  }
  let base: number | null = null
  for (let i = 0; i < boxes.length && base === null; i++) {
    const n = at(i)
    if (n !== null) base = n - i
  }
  if (base === null) {
    const m = calendar
      .querySelector('.van-calendar__header-subtitle')
      ?.textContent?.match(/(\d{4})年(\d{1,2})月/)
    if (!m) return []
    base = Number(m[1]) * 12 + Number(m[2]) - 1
  }
  const first = base
  return boxes.flatMap((box, i) => {
    const days = box.querySelector(`.${MONTH_DAYS}`)
    const n = first + i
    return days ? [{ days, year: Math.floor(n / 12), month: (n % 12) + 1 }] : []
  })
}

/**
 * Moves focus from a calendar day by the arrow keys (a day, a week) and Home and End (the ends of its
 * week's row); a day that cannot be chosen, or lies outside the calendar, is not moved to. A month
 * the kit has not drawn yet is scrolled into view first and the day focused once it is drawn.
 */
export function moveDay(from: HTMLElement, key: string): boolean {
  const calendar = from.closest('.van-calendar')
  const days = from.closest(`.${MONTH_DAYS}`)
  if (!calendar || !days) return false
  const months = monthsOf(calendar)
  const here = months.find((m) => m.days === days)
  if (!here) return false
  const date = new Date(here.year, here.month - 1, dayNumber(from))
  const firstDay = Math.max(
    0,
    WEEKDAYS.indexOf(calendar.querySelector('.van-calendar__weekday')?.textContent?.trim() ?? '日'),
  )
  const intoWeek = (date.getDay() - firstDay + 7) % 7
  const last = new Date(here.year, here.month, 0).getDate()
  // Home and End stay in the row, which ends with the month; from the row's end back to the first open day
  const ends: Record<string, () => number[]> = {
    Home: () => range(Math.max(1, date.getDate() - intoWeek), date.getDate()),
    End: () => range(Math.min(last, date.getDate() + 6 - intoWeek), date.getDate()),
  }
  if (key in ends) {
    const found = ends[key]()
      .map((n) => numberedDays(days).find((d) => dayNumber(d) === n))
      .find((d) => d && isOpen(d))
    if (found && found !== from) found.focus()
    return true
  }
  const step = DAY_STEPS[key]
  if (!step) return false
  const to = new Date(date.getFullYear(), date.getMonth(), date.getDate() + step)
  const month = months.find((m) => m.year === to.getFullYear() && m.month === to.getMonth() + 1)
  if (!month) return true
  const find = () => numberedDays(month.days).find((d) => dayNumber(d) === to.getDate())
  const target = find()
  if (target) {
    if (isOpen(target)) target.focus()
    return true
  }
  month.days.scrollIntoView({ block: 'nearest' })
  let tries = 10
  const retry = () => {
    const t = find()
    if (t) {
      if (isOpen(t)) t.focus()
    } else if (--tries > 0) requestAnimationFrame(retry)
  }
  requestAnimationFrame(retry)
  return true
}

/** The numbers from `from` toward `to`, both included. */
function range(from: number, to: number): number[] {
  const out: number[] = []
  for (let n = from; ; n += Math.sign(to - from)) {
    out.push(n)
    if (n === to) return out
  }
}
