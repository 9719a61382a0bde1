// The services as one page sees them. A screen keeps running code after the user has left it
// (a reply, a delayed step), and a hidden page can still receive taps landing in the same frame
// as the one that covered it; neither may act on the screens of others. So a page's navigator
// acts only while that page is the top of the stack, and its dialogs, toasts and title changes
// end when the page is unloaded. Closing calls (hide the loading indicator...) always pass.
import type { AppServices } from './services'
import type { NavResult, Navigator, PageEntry } from '../core/navigation/navigator'
import type { ModalResult, Ui } from '../platform/ui'

const bound = new WeakMap<PageEntry, AppServices>()

const REFUSED: NavResult = { ok: false, error: 'page not on top' }
const DISMISSED: ModalResult = { confirm: false, cancel: true }

function pageNavigator(nav: Navigator, page: PageEntry): Navigator {
  const onTop = () => !page.unloaded && nav.top === page
  // reads (stack, top, alive) fall through to the app's navigator
  const own = Object.create(nav) as Navigator
  const guard =
    <A extends unknown[]>(go: (...args: A) => NavResult) =>
    (...args: A): NavResult =>
      onTop() ? go.apply(nav, args) : REFUSED
  own.navigateTo = guard(nav.navigateTo)
  own.navigateBack = guard(nav.navigateBack)
  own.redirectTo = guard(nav.redirectTo)
  own.switchTab = guard(nav.switchTab)
  own.reLaunch = guard(nav.reLaunch)
  own.requestBack = guard(nav.requestBack)
  own.setTitle = (title, entry = page) => {
    if (!page.unloaded && !entry.unloaded) nav.setTitle(title, entry)
  }
  return own
}

function pageUi(ui: Ui, nav: Navigator, page: PageEntry): Ui {
  const alive = () => !page.unloaded
  let loading = false
  let waiting = false
  const asking = new Set<() => void>()
  // a page that leaves with its indicator or its question up takes it down with it
  page.disposers.push(() => {
    if (loading) ui.hideLoading()
    if (waiting) ui.hideWaiting()
    for (const dismiss of [...asking]) dismiss()
  })
  return {
    toast: (o) => {
      if (alive()) ui.toast(o)
    },
    hideToast: () => ui.hideToast(),
    // a dialog asks over the page that asks: never over another screen
    modal: (o) => {
      if (!alive() || nav.top !== page) return Promise.resolve(DISMISSED)
      return new Promise((resolve) => {
        const dismiss = () => {
          asking.delete(dismiss)
          ui.closeModal()
          resolve(DISMISSED)
        }
        asking.add(dismiss)
        void ui.modal(o).then((r) => {
          asking.delete(dismiss)
          resolve(r)
        })
      })
    },
    closeModal: () => ui.closeModal(),
    showLoading: (t) => {
      if (!alive()) return
      loading = true
      ui.showLoading(t)
    },
    hideLoading: () => {
      loading = false
      ui.hideLoading()
    },
    showWaiting: (t) => {
      if (!alive()) return
      waiting = true
      ui.showWaiting(t)
    },
    setWaitingTitle: (t) => {
      if (alive()) ui.setWaitingTitle(t)
    },
    hideWaiting: () => {
      waiting = false
      ui.hideWaiting()
    },
  }
}

/** The services bound to `page`; one object per page, so every view of the page shares it. */
export function servicesFor(app: AppServices, page: PageEntry): AppServices {
  const known = bound.get(page)
  if (known) return known
  const nav = pageNavigator(app.nav, page)
  const ui = pageUi(app.ui, app.nav, page)
  const own: AppServices = { ...app, nav, ui, platform: { ...app.platform, ui } }
  bound.set(page, own)
  return own
}
