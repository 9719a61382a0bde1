// Keeps keyboard focus inside a modal box of the app's own markup while it is shown: Tab and
// Shift+Tab cycle through its controls, and focus returns to where it was when the box goes.

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

// older phones' browsers lack checkVisibility; a box that is not drawn has no client rects there
const shown = (e: Element) =>
  typeof e.checkVisibility === 'function' ? e.checkVisibility() : e.getClientRects().length > 0

const focusables = (root: Element) =>
  [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((e) => shown(e))

/**
 * Focuses `box` and holds focus in it; the returned function lets go and gives focus back to what
 * had it before, or, when that is gone, to the first control of `fallback` (the screen beneath).
 */
export function trapFocus(
  box: HTMLElement,
  fallback: () => Element | null = () => null,
  /** what had focus before the box took it (the box may have taken it already) */
  before: Element | null = document.activeElement,
): () => void {
  if (!box.contains(document.activeElement)) box.focus()
  const onKeydown = (event: KeyboardEvent) => {
    // a screen opened over the box hides it, and a popup of the kit opens over it (drawn later, on a
    // higher layer): the keys are theirs then
    if (event.key !== 'Tab' || !shown(box) || [...document.querySelectorAll('.van-overlay')].some(shown))
      return
    const list = focusables(box)
    const at = list.indexOf(document.activeElement as HTMLElement)
    const first = list[0]
    const last = list[list.length - 1]
    let next: HTMLElement | undefined
    if (!first) next = box
    else if (event.shiftKey) next = at <= 0 ? last : undefined
    else next = at === -1 || at === list.length - 1 ? first : undefined
    if (!next) return
    event.preventDefault()
    next.focus()
  }
  // focus moved out by other means (a tap behind the box) comes back on the next Tab
  document.addEventListener('keydown', onKeydown, true)
  return () => {
    document.removeEventListener('keydown', onKeydown, true)
    const inBox = box.contains(document.activeElement) || document.activeElement === document.body
    if (!inBox) return
    if (before instanceof HTMLElement && before !== document.body && before.isConnected && shown(before))
      before.focus()
    else {
      const root = fallback()
      const target = root ? focusables(root).find((e) => !box.contains(e)) : undefined
      target?.focus()
    }
  }
}
