// The root text size in px, for kit parts that take their sizes in px only (a picker's rows).
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

const FALLBACK_PX = 16

function read(): number {
  if (typeof document === 'undefined') return FALLBACK_PX
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize)
  return Number.isFinite(px) && px > 0 ? px : FALLBACK_PX
}

/** Followed while the view lives: the phone's text size may change with the screen open. */
export function useRootFontPx(): Ref<number> {
  const px = ref(read())
  let probe: HTMLElement | null = null
  let observer: ResizeObserver | null = null
  onMounted(() => {
    px.value = read()
    if (typeof ResizeObserver === 'undefined') return
    // an invisible box one rem wide: its width changes exactly when the root text size does
    probe = document.createElement('div')
    probe.setAttribute('aria-hidden', 'true')
    probe.style.cssText =
      'position:absolute;top:0;left:0;width:1rem;height:0;visibility:hidden;pointer-events:none'
    document.body.appendChild(probe)
    observer = new ResizeObserver(() => (px.value = read()))
    observer.observe(probe)
  })
  onBeforeUnmount(() => {
    observer?.disconnect()
    probe?.remove()
  })
  return px
}
