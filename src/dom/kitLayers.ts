// Every layer drawn over the screens (the kit's popups, pickers, dialogs and image preview, and
// the scanner view) is registered with the overlay stack while it is open, so that the back key
// closes it before it leaves the screen. A layer is closed as a tap would close it: its cancel
// button, its close icon, or its overlay when a tap there closes it; a layer none of these
// closes (a question that must be answered) stays, and the back key does nothing then.
import type { OverlayStack } from '../core/navigation/overlays'

// toasts and the waiting dialog (a toast too) are not layers the user closes
const LAYERS = '.van-popup:not(.van-toast), .code-scanner'
const LEAVING = /-leave-(active|to)\b/

const shown = (e: Element) =>
  typeof e.checkVisibility === 'function' ? e.checkVisibility() : e.getClientRects().length > 0

const isOpen = (el: HTMLElement) => el.isConnected && !LEAVING.test(el.className) && shown(el)

/** What a tap would close the layer by, if anything. */
function closerOf(layer: HTMLElement): HTMLElement | null {
  const pick = (sel: string) => layer.querySelector<HTMLElement>(sel)
  if (layer.classList.contains('code-scanner')) return pick('.code-scanner__cancel')
  if (layer.classList.contains('van-dialog'))
    return pick('.van-dialog__cancel') ?? pick('.van-dialog__confirm')
  const icon = pick('.van-image-preview__close-icon') ?? pick(':scope > .van-popup__close-icon')
  if (icon) return icon
  // the kit draws a popup's overlay just before it; it has the role while a tap on it closes
  const overlay = layer.previousElementSibling
  if (overlay instanceof HTMLElement && overlay.classList.contains('van-overlay')) {
    if (overlay.getAttribute('role') === 'button') return overlay
  }
  return null
}

const depth = (e: Element) => Number(getComputedStyle(e).zIndex) || 0

/** Keeps `overlays` in step with the layers open under `root`; the returned function stops. */
export function watchKitLayers(root: HTMLElement, overlays: OverlayStack): () => void {
  const open = new Map<HTMLElement, () => void>()
  let queued = false

  function check() {
    queued = false
    for (const [el, closed] of [...open]) {
      if (isOpen(el)) continue
      open.delete(el)
      closed()
    }
    const found = [...root.querySelectorAll<HTMLElement>(LAYERS)].filter((el) => !open.has(el) && isOpen(el))
    // the one drawn on top is the newest
    found.sort((a, b) => depth(a) - depth(b))
    for (const el of found) {
      open.set(
        el,
        overlays.add({
          close() {
            const closer = closerOf(el)
            if (!closer) return false
            closer.click()
            // a tap the screen ignored leaves the layer open: it takes the back key again
            setTimeout(() => {
              if (open.has(el) && isOpen(el)) {
                open.get(el)?.()
                open.delete(el)
                check()
              }
            }, 0)
            return true
          },
        }),
      )
    }
  }
  const soon = () => {
    if (queued) return
    queued = true
    queueMicrotask(check)
  }
  // a layer shown or hidden, or the page holding it
  const toggled = (n: Node) => n instanceof Element && (n.matches(LAYERS) || n.matches('.screen'))
  const drawn = (n: Node) => n instanceof Element && (n.matches(LAYERS) || n.querySelector(LAYERS) !== null)
  const observer = new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes' ? toggled(r.target) : [...r.addedNodes, ...r.removedNodes].some(drawn)) {
        soon()
        return
      }
    }
  })
  observer.observe(root, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class', 'style'],
  })
  check()
  return () => {
    observer.disconnect()
    for (const closed of open.values()) closed()
    open.clear()
  }
}
