// Keeps the browser's history in step with the app: one step above the base while the stack is
// deeper than one page, and one more for every layer open over the screens (picker, popup,
// dialog, image preview, scanner). The back key then closes the newest layer first, goes back one
// screen after that, and on a tab with nothing open leaves the app.
import type { Navigator } from '../core/navigation/navigator'

type Step = { appStep?: number }

export function syncBrowserHistory(nav: Navigator, win: Window = window): void {
  /** our entries above the base one */
  let above = 0
  /** a step back of our own is under way: its popstate is not the user's */
  let traversing = false
  const hashOf = (path: string) => '#/' + path
  const here = () => hashOf(nav.top?.path ?? 'tabBar/index')
  const wanted = () => (nav.stack.length > 1 ? 1 : 0) + nav.overlays.depth

  function reconcile() {
    if (traversing) return
    const want = wanted()
    while (above < want) {
      above++
      win.history.pushState({ appStep: above } satisfies Step, '', here())
    }
    if (above > want) {
      const n = above - want
      above = want
      traversing = true
      win.history.go(-n)
      return
    }
    win.history.replaceState(win.history.state, '', here())
  }

  nav.history = { changed: reconcile }
  nav.overlays.onChange = reconcile
  win.history.replaceState({ appBase: true }, '', hashOf('tabBar/index'))
  win.addEventListener('popstate', (e) => {
    const step = (e.state as Step | null)?.appStep
    if (traversing) {
      traversing = false
      reconcile()
      return
    }
    // the user's back: where the browser now stands
    above = typeof step === 'number' && step < above ? step : Math.max(0, above - 1)
    nav.requestBack()
    reconcile()
  })
  win.document.addEventListener('visibilitychange', () => nav.appHidden(win.document.hidden))
}
