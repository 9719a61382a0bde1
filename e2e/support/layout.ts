// What large text does to a screen's layout, read in the page with the root text size doubled.
import type { Page } from '@playwright/test'

/**
 * With the root text size doubled, in the screen `section[data-path=path]` and any popup, dialog or
 * toast: text cut off by its box (hidden overflow, or an ellipsis on a control's label), an input's
 * placeholder wider than the input, a number or a date broken over two lines, text that another element lies
 * over, controls whose centre another element covers, controls cut by a box around them, and text that
 * meets a slider's thumb.
 */
export function layoutFindings(page: Page, path: string): Promise<string[]> {
  return page.evaluate(async (path) => {
    const root = document.documentElement
    root.style.fontSize = '200%'
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    // hit testing stands in for what is painted on top: a toast takes no taps (the kit's rule for one
    // that forbids clicks, the app's for one that is closing) but is drawn over the screen all the same
    const lift = document.createElement('style')
    lift.textContent = '.van-toast, .van-toast * { pointer-events: auto !important; }'
    document.head.append(lift)
    const out: string[] = []
    const section = document.querySelector(`section[data-path="${path}"]`)
    const hosts = [section, ...document.querySelectorAll('.van-popup, .van-dialog, .van-toast')].filter(
      (e): e is Element => e !== null,
    )
    // a popup the screen holds is read with the screen
    const scope = hosts.filter((h) => !hosts.some((o) => o !== h && o.contains(h)))
    const visible = (e: Element) => {
      const r = e.getBoundingClientRect()
      const st = getComputedStyle(e)
      return r.width > 0 && r.height > 0 && st.visibility !== 'hidden' && st.display !== 'none'
    }
    const name = (e: Element) =>
      `${e.tagName.toLowerCase()}${e.className && typeof e.className === 'string' ? '.' + e.className.trim().split(/\s+/).join('.') : ''} "${(e.textContent ?? '').trim().slice(0, 20)}"`
    const controlSel =
      'button, input, textarea, select, a[href], [role="button"], [role="checkbox"], [role="radio"], [role="switch"], [role="tab"]'
    const layerSel = '.van-popup, .van-dialog'
    const modal = [...document.querySelectorAll('.van-overlay')].some(visible)
    const ownText = (e: Element) =>
      [...e.childNodes].filter((n) => n.nodeType === 3 && (n.textContent ?? '').trim() !== '')
    const onScreen = (x: number, y: number) => x >= 0 && y >= 0 && x <= innerWidth && y <= innerHeight
    /** A point of `e` that a box around it clips away is not shown, so nothing can cover it there. */
    const clippedAt = (e: Element, x: number, y: number) => {
      for (let a: Element | null = e; a; a = a.parentElement) {
        const st = getComputedStyle(a)
        if (a !== e && st.overflow !== 'visible') {
          const b = a.getBoundingClientRect()
          if (x < b.left || x > b.right || y < b.top || y > b.bottom) return true
        }
        // a fixed box leaves the boxes around it: a popup is not clipped by the screen it opened on
        if (st.position === 'fixed') return false
      }
      return false
    }
    /** Fully transparent between `e` and `top`: a see-through element paints nothing over the text. */
    const transparent = (e: Element, top: Element | null) => {
      for (let a: Element | null = e; a && a !== top; a = a.parentElement)
        if (getComputedStyle(a).opacity === '0') return true
      return false
    }
    const commonAncestor = (a: Element, b: Element) => {
      let c: Element | null = a
      while (c && !c.contains(b)) c = c.parentElement
      return c
    }
    const scrolled = new Map<Element, number>()
    /**
     * Scrolls the boxes a user can scroll so that `e` comes to their middle. Hidden overflow is left
     * alone: a picker's wheel or a clipped row cannot be moved out from under what covers it.
     */
    const reveal = (e: Element) => {
      for (let a: Element | null = e.parentElement; a; a = a.parentElement) {
        const st = getComputedStyle(a)
        const root = a === document.scrollingElement
        if (
          (root || st.overflowY === 'auto' || st.overflowY === 'scroll') &&
          a.scrollHeight > a.clientHeight
        ) {
          if (!scrolled.has(a)) scrolled.set(a, a.scrollTop)
          const r = e.getBoundingClientRect()
          const b = root ? { top: 0, height: innerHeight } : a.getBoundingClientRect()
          a.scrollTop += r.top + r.height / 2 - (b.top + b.height / 2)
        }
        if (st.position === 'fixed') return
      }
    }
    /** The fixed or sticky box `e` moves with, if any: a bar or a popup layer. */
    const floatOf = (e: Element) => {
      for (let a: Element | null = e; a; a = a.parentElement) {
        const p = getComputedStyle(a).position
        if (p === 'fixed' || p === 'sticky') return a
      }
      return null
    }
    /**
     * Points inside each line of `e`'s own text, about one every half letter and at a third and two
     * thirds of the line's height: away from the glyph box's edges, which pass the line box for tight
     * line heights, and two pixels in from its ends, so rounding is never a finding.
     */
    const samples = (e: Element) => {
      const step = (parseFloat(getComputedStyle(e).fontSize) || 16) / 2
      const pts: [number, number][] = []
      for (const n of ownText(e)) {
        const range = document.createRange()
        range.selectNodeContents(n)
        for (const r of range.getClientRects()) {
          const w = r.width - 4
          if (w <= 0 || r.height < 4) continue
          const k = Math.max(1, Math.round(w / step))
          for (let i = 0; i < k; i++) {
            const x = r.left + 2 + (w * (i + 0.5)) / k
            pts.push([x, r.top + r.height / 3], [x, r.bottom - r.height / 3])
          }
        }
      }
      return pts
    }
    /** The first element seen over `e`'s text where it is on screen; floats over it come separately. */
    const overText = (e: Element) => {
      let float: Element | null = null
      for (const [x, y] of samples(e)) {
        if (!onScreen(x, y) || clippedAt(e, x, y)) continue
        const hit = document.elementFromPoint(x, y)
        if (!hit || e.contains(hit) || hit.contains(e)) continue
        // a toast passes by itself
        if (hit.closest('.van-toast')) continue
        if (transparent(hit, commonAncestor(e, hit))) continue
        const layer = floatOf(hit)
        // a bar or a popup layer floats over content on purpose, as long as the content moves out
        // from under it: the caller looks again once the text is scrolled to the middle
        if (layer && layer !== floatOf(e) && !layer.contains(e)) {
          float ??= hit
          continue
        }
        return { hit, float: null }
      }
      return { hit: null, float }
    }
    const hides = (v: string) => v === 'hidden' || v === 'clip'
    /**
     * The box around `e` that cuts it where it does not scroll (hidden overflow), if any: a row or a
     * card of fixed size that a control has outgrown. A scrolling box is left out: the user scrolls
     * what it hides into view.
     */
    const clipper = (e: Element) => {
      const r = e.getBoundingClientRect()
      for (let a = e.parentElement; a; a = a.parentElement) {
        const st = getComputedStyle(a)
        const b = a.getBoundingClientRect()
        const x = hides(st.overflowX) && (r.left < b.left - 1 || r.right > b.right + 1)
        const y = hides(st.overflowY) && (r.top < b.top - 1 || r.bottom > b.bottom + 1)
        // wholly outside is hidden on purpose (a swipe row's action, a carousel's next page)
        const apart = r.right <= b.left || r.left >= b.right || r.bottom <= b.top || r.top >= b.bottom
        if ((x || y) && !apart) return a
        if (st.position === 'fixed') return null
      }
      return null
    }
    /** Every number (a date too) in `e`'s own text laid out on more than one line: broken inside. */
    const brokenNumbers = (e: Element) => {
      const found: string[] = []
      for (const n of ownText(e)) {
        for (const m of (n.textContent ?? '').matchAll(/\d{4}-\d{1,2}-\d{1,2}|\d+(?:[.:]\d+)*/g)) {
          if (m[0].length < 2) continue
          const range = document.createRange()
          range.setStart(n, m.index)
          range.setEnd(n, m.index + m[0].length)
          const tops = [...range.getClientRects()].filter((r) => r.width > 0).map((r) => r.top)
          if (tops.length > 1 && Math.max(...tops) - Math.min(...tops) > 2) found.push(m[0])
        }
      }
      return found
    }
    const ruler = document.createElement('canvas').getContext('2d')
    /** How much wider an empty input's placeholder is than the room for text inside the input. */
    const placeholderOver = (e: HTMLInputElement) => {
      if (!ruler || !e.placeholder || e.value !== '') return 0
      const st = getComputedStyle(e)
      ruler.font = `${st.fontStyle} ${st.fontWeight} ${st.fontSize} ${st.fontFamily}`
      const spacing = parseFloat(st.letterSpacing) || 0
      const width = ruler.measureText(e.placeholder).width + spacing * [...e.placeholder].length
      const room = e.clientWidth - parseFloat(st.paddingLeft) - parseFloat(st.paddingRight)
      return width - room
    }
    for (const host of scope) {
      if (!visible(host)) continue
      for (const e of host.querySelectorAll('*')) {
        if (!(e instanceof HTMLElement) || !visible(e)) continue
        if (e instanceof HTMLInputElement && placeholderOver(e) > 1)
          out.push(`cut: ${name(e)} placeholder "${e.placeholder}"`)
        if (ownText(e).length === 0) continue
        const st = getComputedStyle(e)
        const cutX = hides(st.overflowX) && e.scrollWidth > e.clientWidth + 1
        const cutY = hides(st.overflowY) && e.scrollHeight > e.clientHeight + 1
        const ellipsis =
          st.textOverflow === 'ellipsis' && e.scrollWidth > e.clientWidth + 1 && !!e.closest(controlSel)
        if (cutX || cutY || ellipsis) out.push(`cut: ${name(e)}`)
        for (const number of brokenNumbers(e)) out.push(`broken: ${name(e)} at "${number}"`)
      }
      for (const e of host.querySelectorAll('*')) {
        if (!(e instanceof HTMLElement) || !visible(e) || ownText(e).length === 0) continue
        if (e.closest('[aria-hidden="true"]') || transparent(e, null)) continue
        // a modal layer covers the screen on purpose; what lies under it is not checked
        if (modal && !e.closest(layerSel)) continue
        const r = e.getBoundingClientRect()
        if (r.top < 0 || r.bottom > innerHeight) reveal(e)
        let found = overText(e)
        if (found.float) {
          reveal(e)
          found = overText(e)
          found = { hit: found.hit ?? found.float, float: null }
        }
        if (found.hit) out.push(`overlap: ${name(e)} by ${name(found.hit)}`)
      }
      for (const c of host.querySelectorAll(controlSel)) {
        if (!visible(c) || c.closest('[aria-hidden="true"]')) continue
        if (modal && !c.closest(layerSel)) continue
        // a control is looked at where scrolling brings it, as the user reaches it
        reveal(c)
        const r = c.getBoundingClientRect()
        const x = r.left + r.width / 2
        const y = r.top + r.height / 2
        const clip = clipper(c)
        if (clip) out.push(`clipped: ${name(c)} by ${name(clip)}`)
        // only what is on screen can be covered; the rest is reached by scrolling
        if (!onScreen(x, y) || clippedAt(c, x, y)) continue
        const hit = document.elementFromPoint(x, y)
        // a toast passes by itself
        if (hit?.closest('.van-toast')) continue
        if (
          hit &&
          !c.contains(hit) &&
          !hit.contains(c) &&
          !(
            c instanceof HTMLInputElement &&
            hit.closest('label, .van-field, .van-checkbox, .van-radio, .van-switch')
          )
        )
          out.push(`covered: ${name(c)} by ${name(hit)}`)
      }
    }
    // text run up against a slider's thumb, which moves over the track to its ends: the value beside
    // a slider needs room of its own past the thumb. Read where the screen lies now.
    const thumbs = scope.flatMap((h) => [...h.querySelectorAll('[role="slider"]')]).filter(visible)
    const texts = thumbs.length
      ? scope.flatMap((h) => [...h.querySelectorAll('*')].filter((e) => visible(e) && ownText(e).length > 0))
      : []
    for (const c of thumbs) {
      const r = c.getBoundingClientRect()
      for (const e of texts) {
        // a bar the screen scrolls under is another layer
        if (c.contains(e) || e.contains(c) || floatOf(e) !== floatOf(c)) continue
        const meets = ownText(e).some((n) => {
          const range = document.createRange()
          range.selectNodeContents(n)
          return [...range.getClientRects()].some(
            (t) =>
              t.width > 0 &&
              t.left < r.right + 1 &&
              t.right > r.left - 1 &&
              t.top + t.height / 3 < r.bottom &&
              t.bottom - t.height / 3 > r.top,
          )
        })
        if (meets) out.push(`touching: ${name(e)} by ${name(c)}`)
      }
    }
    for (const [a, top] of scrolled) a.scrollTop = top
    root.style.fontSize = ''
    lift.remove()
    return out
  }, path)
}
