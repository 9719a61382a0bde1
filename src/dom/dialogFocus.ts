// A modal box of the app's own markup takes focus when drawn, so a screen reader and the keyboard
// start in it; the code that holds the keys there comes a moment later, which the box does not wait
// for. When the box goes, focus goes back to where it was (or into `fallback`, the screen beneath).
import { onBeforeUnmount, onMounted, type Ref } from 'vue'

export function useDialogFocus(
  box: Ref<HTMLElement | null>,
  fallback: (box: HTMLElement) => Element | null,
): void {
  let release = () => {}
  let gone = false
  onMounted(() => {
    const el = box.value
    if (!el) return
    const before = document.activeElement
    el.focus()
    void import('./focusTrap').then(
      ({ trapFocus }) => {
        if (!gone) release = trapFocus(el, () => fallback(el), before)
      },
      () => undefined,
    )
  })
  onBeforeUnmount(() => {
    gone = true
    release()
  })
}
