// The UI kit draws its picker wheel as buttons inside a bare list and its closing overlay as a
// button without a name. This mends that markup, and keeps it mended as the kit redraws: each wheel
// column becomes a named list box of options with the chosen one selected and reached by Tab, moved
// with the arrow keys; the overlay and the kit's close icon are named "关闭", the kit's buttons
// answer Enter and Space, its check boxes, radio buttons and switches answer Space (switches Enter
// too, radio buttons the arrows), and Escape closes the topmost popup. The calendar's month grids
// (cells without rows) become named groups of day buttons with one Tab stop, moved by the arrow keys
// (a day, a week) and Home and End (the week's ends; see kitCalendarGrid.ts), and its popup takes
// the calendar's title as its name.
//
// Our wrappers of the kit's components (`src/components/kit/`) run `mendKit` on their own markup
// (`kitMends.ts`); the shell runs `watchKitAccess` over the document for the rest: what the kit's
// function APIs open (dialogs, image preview, toasts) and the kit's markup outside the wrappers.

export { watchKitLayers } from './kitLayers'
import { DAY, MONTH_DAYS, mendMonth, mendStops, moveDay, setAttr } from './kitCalendarGrid'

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

/** Passes over what another watch mends. */
type Skip = (el: Element) => boolean

function mendWithin(node: Element, skip: Skip) {
  const all = (sel: string) => [node, ...node.querySelectorAll(sel)].filter((e) => e.matches(sel) && !skip(e))
  const calendars = new Set<Element>()
  for (const days of all(`.${MONTH_DAYS}`)) {
    mendMonth(days)
    const calendar = days.closest('.van-calendar')
    if (calendar) calendars.add(calendar)
  }
  for (const c of calendars) mendStops(c)
  for (const c of all(`.${COLUMN}`)) mendColumn(c)
  for (const c of all(CLOSERS_ANY)) mendCloser(c)
}

// older phones' browsers lack checkVisibility; a box that is not drawn has no client rects there
const shown = (e: Element) =>
  typeof e.checkVisibility === 'function' ? e.checkVisibility() : e.getClientRects().length > 0

function onKeydown(event: KeyboardEvent) {
  // a wrapper's own mends answered it on the way up
  if (event.defaultPrevented) return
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

function watch(root: Element, skip: Skip): () => void {
  mendWithin(root, skip)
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
    for (const el of touched) if (el.isConnected && !skip(el)) mendWithin(el, skip)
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
    if (t instanceof Element && t.classList.contains(DAY) && !skip(t)) {
      const calendar = t.closest('.van-calendar')
      if (calendar) mendStops(calendar)
    }
  }
  root.addEventListener('keydown', onKeydown as EventListener)
  root.addEventListener('focusin', onFocusin as EventListener)
  return () => {
    observer.disconnect()
    root.removeEventListener('keydown', onKeydown as EventListener)
    root.removeEventListener('focusin', onFocusin as EventListener)
  }
}

// marks the markup a wrapper mends, which the document-wide watch then leaves alone
const OWN = 'data-kit-own'

/**
 * Mends one wrapper's kit markup under `root` now and as it changes; the returned function stops. The
 * wrapper names its overlays itself, through the kit's props.
 */
export function mendKit(root: Element): () => void {
  root.setAttribute(OWN, '')
  return watch(root, (el) => el.classList.contains('van-overlay'))
}

/**
 * Mends the kit's markup under `root` that no wrapper of ours mends, now and as it changes; the
 * returned function stops.
 */
export const watchKitAccess = (root: HTMLElement): (() => void) =>
  watch(root, (el) => el.closest(`[${OWN}]`) !== null)
