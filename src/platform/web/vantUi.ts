// Toasts and dialogs with Vant. Each kind (text toast, loading indicator, waiting dialog) has its
// own toast instance, so hiding one never closes another: a request's hideLoading must not
// swallow the text toast that followed it, and a toast must not end a blocking waiting dialog.
import { allowMultipleToast, closeDialog, showConfirmDialog, showDialog, showToast } from 'vant'
import type { ToastOptions as VantToastOptions, ToastType, ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { ToastIcon, Ui } from '../ui'

const TOAST_TYPE: Record<ToastIcon, ToastType> = {
  none: 'text',
  success: 'success',
  error: 'fail',
  loading: 'loading',
}

type Kind = 'toast' | 'loading' | 'waiting'

/**
 * The accessible name of a toast or dialog. Vant hands options it does not know on to the popup
 * element as attributes, so the name lands on the element that has the dialog role.
 */
function named(name: string): object {
  return { 'aria-label': name }
}

export function createVantUi(): Ui {
  allowMultipleToast(true)
  const shown: Partial<Record<Kind, ToastWrapperInstance>> = {}

  function close(kind: Kind) {
    const t = shown[kind]
    delete shown[kind]
    // outside a browser Vant hands back an empty object
    if (typeof t?.close === 'function') t.close()
  }

  function open(kind: Kind, options: VantToastOptions) {
    close(kind)
    const t: ToastWrapperInstance = showToast({
      ...options,
      ...named(options.message ? String(options.message) : '加载中'),
      onClose: () => {
        if (shown[kind] === t) delete shown[kind]
      },
    })
    shown[kind] = t
  }

  return {
    toast(opts) {
      // as on the phone, a toast takes the place of the loading indicator
      close('loading')
      open('toast', {
        type: TOAST_TYPE[opts.icon ?? 'success'],
        message: opts.title,
        duration: opts.duration ?? 1500,
        position: opts.position === 'bottom' ? 'bottom' : 'middle',
        forbidClick: opts.mask ?? false,
      })
    },
    hideToast() {
      close('toast')
    },
    async modal(opts) {
      const show = opts.showCancel === false ? showDialog : showConfirmDialog
      try {
        await show({
          // Vant points aria-labelledby at the title text rather than an element, so the name is given
          ...named(opts.title || opts.content || '提示'),
          title: opts.title,
          message: opts.content,
          confirmButtonText: opts.confirmText || '确定',
          cancelButtonText: opts.cancelText || '取消',
          // the back key answers through the app's history, as a tap on "取消" (the kit's own
          // closing would leave the question unanswered)
          closeOnPopstate: false,
        })
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    closeModal() {
      // the question's own promise is left unsettled: whoever asked has been answered already
      closeDialog()
    },
    showLoading(title = '') {
      close('toast')
      open('loading', { type: 'loading', message: title, forbidClick: true, duration: 0 })
    },
    hideLoading() {
      close('loading')
    },
    showWaiting(title) {
      open('waiting', { type: 'loading', message: title, forbidClick: true, overlay: true, duration: 0 })
    },
    setWaitingTitle(title) {
      const t = shown.waiting
      if (!t) return
      t.message = title
      // the name is what a screen reader reads: it follows the text, not the first one
      if (typeof t.open === 'function') t.open(named(title))
    },
    hideWaiting() {
      close('waiting')
    },
  }
}
