export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  /** default 'success', as the phone's own toast; 'none' gives a text-only toast */
  icon?: ToastIcon
  /** ms; the platform default is 1500 */
  duration?: number
  position?: 'center' | 'bottom'
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** Toasts, dialogs and indicators of the page-based UI. */
export interface Ui {
  toast(opts: ToastOptions): void
  hideToast(): void
  modal(opts: ModalOptions): Promise<ModalResult>
  /** closes the open question unanswered: the page that asked it is gone */
  closeModal(): void
  showLoading(title?: string): void
  hideLoading(): void
  /** a blocking waiting dialog whose text can change */
  showWaiting(title: string): void
  setWaitingTitle(title: string): void
  hideWaiting(): void
}
