// The UI kit draws its picker wheel as buttons inside a bare list and its closing overlay as a
// button without a name. This mends that markup wherever the kit draws it, and keeps it mended as
// the kit redraws: each wheel column becomes a named list box of options with the chosen one
// selected and reached by Tab, moved with the arrow keys; the overlay and the kit's close icon are
// named "关闭", the kit's buttons answer Enter and Space, its check boxes, radio buttons and switches
// answer Space (switches Enter too, radio buttons the arrows), and Escape closes the topmost popup. The
// calendar's month grids (cells without rows) become named groups of day buttons with one Tab stop,
// moved by the arrow keys (a day, a week) and Home and End (the week's ends; see kitCalendar.ts), and
// its popup takes the calendar's title as its name.

export { watchKitLayers } from './kitLayers'
import { DAY, MONTH_DAYS, mendMonth, mendStops, moveDay, setAttr } from './kitCalendar'

const COLUMN = 'van-picker-column__wrapper'
const OPTION = 'van-picker-column__item'
// the kit's buttons that are not native ones (overlay, close icon, tappable cells) take no keys of their own
const KIT_BUTTONS = '[role="button"][class*="van-"]:not(button, a, input)'
const CLOSERS_ANY = '.van-overlay, .van-popup__close-icon'
// the kit's check boxes, radio buttons and switches take focus but no keys of their own
const KIT_TOGGLES = ['checkbox', 'radio', 'switch'].map((r) => `[role="${r}"][class*="van-"]`).join(', ')
const RADIO_STEPS: Record<string, number> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 }
const CLOSE_NAME = '关闭'

/** How far Page Up and Page Down move in a column. */
const PAGE = 5

// The kit's date and time pickers draw bare numbers; a year of four digits tells the one from the other.
const DATE_COLUMNS = ['年', '月', '日']
const TIME_COLUMNS = ['时', '分', '秒']

const texts = (column: Element) => [...column.children].map((e) => e.textContent?.trim() ?? '')

/**
 * A column's name: its entry in the picker's `data-columns` (comma separated, in column order);
 * else, for several columns of bare numbers, the date or time unit; else the picker's title (or its
 * popup's name), numbered when the picker has several columns.
 */
function columnName(column: Element): string {
  const picker = column.closest('.van-picker')
  const columns = picker ? [...picker.querySelectorAll(`.${COLUMN}`)] : [column]
  const index = columns.indexOf(column)
  const given = picker?.getAttribute('data-columns')?.split(',')[index]?.trim()
  if (given) return given
  if (columns.length > 1 && columns.every((c) => texts(c).every((t) => /^\d+$/.test(t)))) {
    const units = texts(columns[0]).every((t) => t.length === 4) ? DATE_COLUMNS : TIME_COLUMNS
    if (units[index]) return units[index]
  }
  const title =
    picker?.querySelector('.van-picker__title')?.textContent?.trim() ||
    column.closest('[role="dialog"][aria-label]')?.getAttribute('aria-label')?.trim() ||
    '选项'
  return columns.length > 1 ? `${title}第${index + 1}列` : title
}

function mendColumn(column: Element) {
  setAttr(column, 'role', 'listbox')
  setAttr(column, 'aria-label', columnName(column))
  const items = [...column.children].filter((e) => e.classList.contains(OPTION))
  const enabled = items.filter((e) => !e.classList.contains(`${OPTION}--disabled`))
  // one stop per column for Tab: the chosen option, or the first one open to choose
  const stop = enabled.find((e) => e.classList.contains(`${OPTION}--selected`)) ?? enabled[0]
  for (const item of items) {
    const disabled = !enabled.includes(item)
    setAttr(item, 'role', 'option')
    setAttr(item, 'aria-selected', String(item.classList.contains(`${OPTION}--selected`)))
    setAttr(item, 'aria-disabled', disabled ? 'true' : null)
    setAttr(item, 'tabindex', item === stop ? '0' : '-1')
  }
}

function mendCloser(el: Element) {
  // the kit drops the role when a popup stops closing on a tap outside; the name goes with it
  setAttr(el, 'aria-label', el.getAttribute('role') === 'button' ? CLOSE_NAME : null)
}

function mendWithin(node: Element) {
  const calendars = new Set<Element>()
  const month = (days: Element) => {
    mendMonth(days)
    const calendar = days.closest('.van-calendar')
    if (calendar) calendars.add(calendar)
  }
  if (node.classList.contains(MONTH_DAYS)) month(node)
  for (const m of node.querySelectorAll(`.${MONTH_DAYS}`)) month(m)
  for (const c of calendars) mendStops(c)
  if (node.classList.contains(COLUMN)) mendColumn(node)
  for (const c of node.querySelectorAll(`.${COLUMN}`)) mendColumn(c)
  if (node.matches(CLOSERS_ANY)) mendCloser(node)
  for (const c of node.querySelectorAll(CLOSERS_ANY)) mendCloser(c)
}

// older phones' browsers lack checkVisibility; a box that is not drawn has no client rects there
const shown = (e: Element) =>
  typeof e.checkVisibility === 'function' ? e.checkVisibility() : e.getClientRects().length > 0

function onKeydown(event: KeyboardEvent) {
  const target = event.target
  if (!(target instanceof HTMLElement)) return
  const key = event.key
  if (target.classList.contains(DAY) && target.getAttribute('role') === 'button' && moveDay(target, key)) {
    event.preventDefault()
    return
  }
  if (target.classList.contains(OPTION) && target.parentElement) {
    const items = [...target.parentElement.children].filter(
      (e): e is HTMLElement =>
        e instanceof HTMLElement &&
        e.classList.contains(OPTION) &&
        !e.classList.contains(`${OPTION}--disabled`),
    )
    const at = items.indexOf(target)
    const moves: Record<string, number> = {
      ArrowDown: at + 1,
      ArrowUp: at - 1,
      PageDown: at + PAGE,
      PageUp: at - PAGE,
      Home: 0,
      End: items.length - 1,
      Enter: at,
      ' ': at,
    }
    if (!(key in moves) || at < 0) return
    event.preventDefault()
    const next = items[Math.max(0, Math.min(items.length - 1, moves[key]))]
    next.click()
    // the wheel turns by a transform; a focus scroll of its clipped box would put it out of line
    next.focus({ preventScroll: true })
    return
  }
  if (target.matches(KIT_TOGGLES) && target.getAttribute('aria-disabled') !== 'true') {
    const role = target.getAttribute('role')
    const step = role === 'radio' ? RADIO_STEPS[key] : undefined
    if (step) {
      // arrows move the choice through the group, as for the browser's own radio buttons
      const radios = [
        ...(target.closest('[role="radiogroup"]')?.querySelectorAll<HTMLElement>('[role="radio"]') ?? []),
      ].filter((r) => r.getAttribute('aria-disabled') !== 'true')
      const next = radios[(radios.indexOf(target) + step + radios.length) % radios.length]
      if (!next) return
      event.preventDefault()
      next.click()
      next.focus()
      return
    }
    if (key === ' ' || (key === 'Enter' && role === 'switch')) {
      event.preventDefault()
      target.click()
    }
    return
  }
  if ((key === 'Enter' || key === ' ') && target.matches(KIT_BUTTONS)) {
    event.preventDefault()
    target.click()
    return
  }
  if (key === 'Escape') {
    // only the top layer closes, and only if a tap outside it would: a dialog asking for an answer stays
    const layers = [...document.querySelectorAll('.van-overlay')].filter(shown)
    const z = (e: Element) => Number(getComputedStyle(e).zIndex) || 0
    const top = layers.sort((a, b) => z(a) - z(b))[layers.length - 1]
    if (top instanceof HTMLElement && top.getAttribute('role') === 'button') {
      event.preventDefault()
      top.click()
    }
  }
}

/** Mends the kit's markup under `root` now and as it changes; the returned function stops. */
export function watchKitAccess(root: HTMLElement): () => void {
  mendWithin(root)
  const observer = new MutationObserver((records) => {
    const touched = new Set<Element>()
    for (const r of records) {
      const el = r.target as Element
      if (r.type === 'attributes') {
        // a chosen option, a picker's column names, an overlay gaining or losing its role
        if (el.classList.contains(OPTION) || el.classList.contains(DAY)) touched.add(el.parentElement ?? el)
        else if (el.classList.contains('van-picker') || el.matches(CLOSERS_ANY)) touched.add(el)
        continue
      }
      // options added or dropped move the column's stop for Tab
      if (el.classList.contains(COLUMN)) touched.add(el)
      // a calendar month drawn in as it scrolls into view
      const month = el.closest?.(`.${MONTH_DAYS}`)
      if (month) touched.add(month)
      for (const n of r.addedNodes) if (n instanceof Element) touched.add(n)
    }
    for (const el of touched) if (el.isConnected) mendWithin(el)
  })
  observer.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class', 'role', 'data-columns'],
  })
  // a calendar's Tab stop follows the day the keys or a tap moved to
  const onFocusin = (event: FocusEvent) => {
    const t = event.target
    if (t instanceof Element && t.classList.contains(DAY)) {
      const calendar = t.closest('.van-calendar')
      if (calendar) mendStops(calendar)
    }
  }
  root.addEventListener('keydown', onKeydown)
  root.addEventListener('focusin', onFocusin)
  return () => {
    observer.disconnect()
    root.removeEventListener('keydown', onKeydown)
    root.removeEventListener('focusin', onFocusin)
  }
}
