/*
 * Runs syncBrowserHistory with a real Navigator and a hand-made window whose history is an array
 * with a cursor. Traversals are only queued; settle moves the cursor and fires the popstate
 * listeners, so each test decides when the browser catches up. The tests then compare the
 * navigator's stack with the number of entries above the base.
 */
import { describe, expect, it } from 'vitest'
import { Navigator, type PageEntry } from '../core/navigation/navigator'
import type { ScreenPath } from '../core/navigation/registry'
import { syncBrowserHistory } from './browserHistory'

/** The browser's history of one document: entries, the current one, and popstate on traversal. */
function fakeWindow() {
  const entries: { state: unknown; url: string }[] = [{ state: null, url: '#/' }]
  let at = 0
  const listeners: ((e: { state: unknown }) => void)[] = []
  const traversals: number[] = []
  const history = {
    get state() {
      return entries[at].state
    },
    pushState(state: unknown, _t: string, url: string) {
      // Entries ahead of the cursor go first, as in a browser: a push after a step back cuts off
      // the forward ones. The delete count may exceed what is left.
      entries.splice(at + 1, entries.length, { state, url })
      at++
    },
    replaceState(state: unknown, _t: string, url: string) {
      entries[at] = { state, url }
    },
    // a traversal is asynchronous, as in the browser
    go(n: number) {
      traversals.push(n)
    },
    back() {
      traversals.push(-1)
    },
  }
  const win = {
    history,
    addEventListener: (_: string, fn: (e: { state: unknown }) => void) => listeners.push(fn),
    document: { addEventListener: () => undefined, hidden: false },
  } as unknown as Window
  return {
    win,
    /** runs the traversals asked for, then the user's back presses */
    settle() {
      // The queue is read anew on each turn, since a popstate listener may ask for another
      // traversal.
      while (traversals.length) {
        at = Math.max(0, at + (traversals.shift() ?? 0))
        for (const l of listeners) l({ state: entries[at].state })
      }
    },
    back() {
      history.go(-1)
      this.settle()
    },
    /** entries above the base one, and the current address */
    where: () => ({ above: at, url: entries[at].url }),
  }
}

function app() {
  const nav = new Navigator(() => undefined)
  const w = fakeWindow()
  nav.start()
  syncBrowserHistory(nav, w.win)
  const open = (path: ScreenPath, hooks = {}) => {
    // No view is mounted here, so the hooks are attached by hand to the page just put on top.
    nav.navigateTo(path)
    nav.attach(nav.top as PageEntry, hooks)
    w.settle()
  }
  return { nav, w, open }
}

describe('browser history', () => {
  it('a layer takes its own entry: back closes it, the next back the screen; one closed by a tap gives its entry up', () => {
    const { nav, w, open } = app()
    open('pages/device/bind-device')
    expect(w.where()).toEqual({ above: 1, url: '#/pages/device/bind-device' })
    const closed: string[] = []
    nav.overlays.add({ close: () => (closed.push('picker'), true) })
    expect(w.where().above).toBe(2)
    w.back()
    expect(closed).toEqual(['picker'])
    expect(nav.top?.path).toBe('pages/device/bind-device')
    expect(w.where().above).toBe(1)

    // closed by its own button: the entry goes, the screen stays
    const gone = nav.overlays.add({ close: () => true })
    expect(w.where().above).toBe(2)
    // Depth falls to 0, so 1 entry is wanted while 2 exist, and go(-1) is queued. The cursor moves
    // only in settle, whose popstate counts as the app's own and leaves the screen open.
    gone()
    w.settle()
    expect(w.where()).toEqual({ above: 1, url: '#/pages/device/bind-device' })
    expect(nav.top?.path).toBe('pages/device/bind-device')

    w.back()
    expect(nav.stack.map((e) => e.path)).toEqual(['tabBar/index'])
    expect(w.where()).toEqual({ above: 0, url: '#/tabBar/index' })
  })

  it('a screen that stays when asked keeps its entry, and leaves once the answer is yes', async () => {
    const { nav, w, open } = app()
    let leave = false
    open('pagesC/pages/review/exercise', { beforeLeave: () => leave })
    // The cursor drops to 0, but the refusal leaves two pages on the stack, so the reconcile that
    // follows pushes the entry again and the count returns to 1.
    w.back()
    expect(nav.top?.path).toBe('pagesC/pages/review/exercise')
    expect(w.where().above).toBe(1)
    leave = true
    w.back()
    expect(nav.top?.path).toBe('tabBar/index')
    expect(w.where().above).toBe(0)
  })
})
