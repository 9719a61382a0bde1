// The bare tab page, and a popup with a field and a picker that it loads later, as the app loads its
// popups: Vue is one module, so the parts of it the popup uses (teleport, transitions, v-model) come
// with the first download although the first draw does not run them.
import '../bare/main'

const w = window as unknown as { openPopup?: (el: Element) => Promise<unknown> }
w.openPopup = (el) => import('./popup').then((m) => m.openPopup(el))
