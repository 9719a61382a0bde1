// Keeps one browser-history step above the app while the stack is deeper than one page,
// so that the browser's back button goes back one screen and, on a tab, leaves the app.
import type { Navigator } from '../core/navigation/navigator'

export function syncBrowserHistory(nav: Navigator, win: Window = window): void {
  let stepPushed = false
  let ignorePops = 0
  const hashOf = (path: string) => '#/' + path

  nav.history = {
    changed(depth, top) {
      if (depth > 1 && !stepPushed) {
        win.history.pushState({ appStep: true }, '', hashOf(top.path))
        stepPushed = true
      } else if (depth <= 1 && stepPushed) {
        stepPushed = false
        ignorePops++
        win.history.back()
      }
      if (depth > 1 || !stepPushed) win.history.replaceState(win.history.state, '', hashOf(top.path))
    },
  }
  win.history.replaceState({ appBase: true }, '', hashOf('tabBar/index'))
  win.addEventListener('popstate', () => {
    if (ignorePops > 0) {
      ignorePops--
      const top = nav.top
      if (top) win.history.replaceState(win.history.state, '', hashOf(top.path))
      return
    }
    if (stepPushed) {
      stepPushed = false
      nav.navigateBack(1)
    }
  })
  win.document.addEventListener('visibilitychange', () => nav.appHidden(win.document.hidden))
}
