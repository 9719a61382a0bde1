// Recording UI for tests: every call in order, with the defaults the web form applies filled in.
import type { ModalOptions, ModalResult, ToastIcon, Ui } from '../ui'

/** 'open': the question stays up until `closeModal` */
export type ModalAnswer = 'confirm' | 'cancel' | 'open'

export type UiCall =
  | {
      kind: 'toast'
      title: string
      icon: ToastIcon
      duration: number
      position: 'center' | 'bottom'
      mask: boolean
    }
  | { kind: 'hideToast' }
  | { kind: 'closeModal' }
  | ({ kind: 'modal'; answer: ModalAnswer } & Required<Omit<ModalOptions, 'title'>> & { title: string })
  | { kind: 'showLoading'; title: string }
  | { kind: 'hideLoading' }
  | { kind: 'showWaiting'; title: string }
  | { kind: 'setWaitingTitle'; title: string }
  | { kind: 'hideWaiting' }

export type ToastCall = Extract<UiCall, { kind: 'toast' }>
export type ModalCall = Extract<UiCall, { kind: 'modal' }>

export interface FakeUi extends Ui {
  readonly calls: UiCall[]
  toasts(): ToastCall[]
  lastToast(): ToastCall | undefined
  modals(): ModalCall[]
  lastModal(): ModalCall | undefined
  /** the loading indicator is showing */
  readonly loading: boolean
  /** the waiting dialog's text while it shows, else null */
  readonly waiting: string | null
  /** how modals are answered from now on (default 'confirm') */
  answerModals(answer: ModalAnswer): void
  /** answers for the next modals, in order, before the default applies again */
  queueModalAnswers(...answers: ModalAnswer[]): void
  clear(): void
}

export function createFakeUi(): FakeUi {
  const calls: UiCall[] = []
  let byDefault: ModalAnswer = 'confirm'
  const queue: ModalAnswer[] = []
  let loading = false
  let waiting: string | null = null

  const ui: FakeUi = {
    calls,
    toast(opts) {
      calls.push({
        kind: 'toast',
        title: opts.title,
        icon: opts.icon ?? 'success',
        duration: opts.duration ?? 1500,
        position: opts.position ?? 'center',
        mask: opts.mask ?? false,
      })
      // one indicator at a time, as on the phone: a toast replaces the loading indicator
      loading = false
    },
    hideToast() {
      calls.push({ kind: 'hideToast' })
    },
    async modal(opts): Promise<ModalResult> {
      const answer = queue.shift() ?? byDefault
      calls.push({
        kind: 'modal',
        title: opts.title ?? '',
        content: opts.content,
        showCancel: opts.showCancel !== false,
        confirmText: opts.confirmText || '确定',
        cancelText: opts.cancelText || '取消',
        answer,
      })
      if (answer === 'open') return new Promise<ModalResult>(() => undefined)
      return { confirm: answer === 'confirm', cancel: answer === 'cancel' }
    },
    closeModal() {
      calls.push({ kind: 'closeModal' })
    },
    showLoading(title = '') {
      calls.push({ kind: 'showLoading', title })
      loading = true
    },
    hideLoading() {
      calls.push({ kind: 'hideLoading' })
      loading = false
    },
    showWaiting(title) {
      calls.push({ kind: 'showWaiting', title })
      waiting = title
    },
    setWaitingTitle(title) {
      calls.push({ kind: 'setWaitingTitle', title })
      if (waiting !== null) waiting = title
    },
    hideWaiting() {
      calls.push({ kind: 'hideWaiting' })
      waiting = null
    },
    toasts: () => calls.filter((c): c is ToastCall => c.kind === 'toast'),
    lastToast: () => ui.toasts().at(-1),
    modals: () => calls.filter((c): c is ModalCall => c.kind === 'modal'),
    lastModal: () => ui.modals().at(-1),
    get loading() {
      return loading
    },
    get waiting() {
      return waiting
    },
    answerModals(answer) {
      byDefault = answer
    },
    queueModalAnswers(...answers) {
      queue.push(...answers)
    },
    clear() {
      calls.length = 0
    },
  }
  return ui
}
