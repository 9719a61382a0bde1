// The mends of the kit's inner markup for one of our wrappers (`src/components/kit/`): vnode hooks
// the wrapper puts on the element it draws, or on the kit component whose root that element is. The
// mends load with the first one drawn, off the path of the first draw, and keep that element and what
// it holds mended, and answering the keys, until it goes.
import type { VNode } from 'vue'

type Mends = typeof import('./kitAccess')
let loaded: Mends | undefined

export interface KitMendHooks {
  onVnodeMounted(vnode: VNode): void
  onVnodeUpdated(vnode: VNode): void
  onVnodeUnmounted(): void
}

export function useKitMends(): KitMendHooks {
  let el: Element | null = null
  let stop: (() => void) | undefined
  const start = (m: Mends, target: Element) => {
    loaded = m
    if (el === target && !stop) stop = m.mendKit(target)
  }
  const leave = () => {
    el = null
    stop?.()
    stop = undefined
  }
  // should the kit draw its root anew, the mends move to the new one
  const attach = (vnode: VNode) => {
    const target = vnode.el as Element | null
    if (target === el) return
    leave()
    if (target?.nodeType !== 1) return
    el = target
    // once loaded, at once: before the next draw is seen by anyone else
    if (loaded) start(loaded, target)
    else
      void import('./kitAccess').then(
        (m) => start(m, target),
        () => undefined,
      )
  }
  return { onVnodeMounted: attach, onVnodeUpdated: attach, onVnodeUnmounted: leave }
}
