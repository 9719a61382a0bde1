// The UI service, with Vant's toast and dialog code loaded on first use (and preloaded when the
// browser is idle), so the first screen draws without it. Calls keep their order while it loads.
import type { Ui } from '../ui'
import { whenSettled } from './lazy'

type VantUi = Ui

export function createWebUi(load: () => Promise<{ createVantUi(): VantUi }> = () => import('./vantUi')): Ui {
  let real: VantUi | null = null
  let pending: Promise<VantUi> | null = null
  const queue: ((ui: VantUi) => void)[] = []

  function ensure(): Promise<VantUi> {
    if (!pending)
      pending = load().then(
        (m) => {
          real = m.createVantUi()
          for (const op of queue.splice(0)) op(real)
          return real
        },
        (e: unknown) => {
          // the chunk could not load (offline): the queued calls wait for the next attempt
          pending = null
          throw e
        },
      )
    return pending
  }

  function run(op: (ui: VantUi) => void) {
    if (real) op(real)
    else {
      queue.push(op)
      ensure().catch(() => undefined)
    }
  }

  whenSettled(() => void ensure().catch(() => undefined))

  return {
    toast: (o) => run((ui) => ui.toast(o)),
    hideToast: () => run((ui) => ui.hideToast()),
    modal: (o) => new Promise((resolve) => run((ui) => void ui.modal(o).then(resolve))),
    closeModal: () => run((ui) => ui.closeModal()),
    showLoading: (t) => run((ui) => ui.showLoading(t)),
    hideLoading: () => run((ui) => ui.hideLoading()),
    showWaiting: (t) => run((ui) => ui.showWaiting(t)),
    setWaitingTitle: (t) => run((ui) => ui.setWaitingTitle(t)),
    hideWaiting: () => run((ui) => ui.hideWaiting()),
  }
}
