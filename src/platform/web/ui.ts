// The UI service, with Vant's toast and dialog code loaded on first use (and preloaded when the
// browser is idle), so the first screen draws without it. Calls keep their order while it loads.
import type { Ui } from '../ui'

type VantUi = Ui

export function createWebUi(load: () => Promise<{ createVantUi(): VantUi }> = () => import('./vantUi')): Ui {
  let real: VantUi | null = null
  let pending: Promise<VantUi> | null = null
  const queue: ((ui: VantUi) => void)[] = []

  function ensure(): Promise<VantUi> {
    if (!pending)
      pending = load().then((m) => {
        real = m.createVantUi()
        for (const op of queue.splice(0)) op(real)
        return real
      })
    return pending
  }

  function run(op: (ui: VantUi) => void) {
    if (real) op(real)
    else {
      queue.push(op)
      void ensure()
    }
  }

  if (typeof window !== 'undefined') {
    const idle = (window as { requestIdleCallback?: (cb: () => void) => void }).requestIdleCallback
    if (idle) idle(() => void ensure())
    else setTimeout(() => void ensure(), 500)
  }

  return {
    toast: (o) => run((ui) => ui.toast(o)),
    hideToast: () => run((ui) => ui.hideToast()),
    modal: (o) => new Promise((resolve) => run((ui) => void ui.modal(o).then(resolve))),
    showLoading: (t) => run((ui) => ui.showLoading(t)),
    hideLoading: () => run((ui) => ui.hideLoading()),
    showWaiting: (t) => run((ui) => ui.showWaiting(t)),
    setWaitingTitle: (t) => run((ui) => ui.setWaitingTitle(t)),
    hideWaiting: () => run((ui) => ui.hideWaiting()),
  }
}
