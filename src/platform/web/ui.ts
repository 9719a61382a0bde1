// Toasts and dialogs with Vant. Vant keeps one toast on screen at a time, so text toasts, the
// loading indicator and the waiting dialog replace each other; each hide closes only its own kind.
import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import type { ToastType, ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import type { ToastIcon, Ui } from '../ui'

const TOAST_TYPE: Record<ToastIcon, ToastType> = { none: 'text', success: 'success', error: 'fail', loading: 'loading' }

type Owner = 'toast' | 'loading' | 'waiting'

export function createWebUi(): Ui {
  let owner: Owner | null = null
  let current: ToastWrapperInstance | null = null
  let generation = 0

  function open(kind: Owner, show: (onClose: () => void) => ToastWrapperInstance) {
    const mine = ++generation
    owner = kind
    current = show(() => {
      if (generation === mine) {
        owner = null
        current = null
      }
    })
  }

  function closeIf(kind: Owner) {
    if (owner !== kind) return
    owner = null
    current = null
    generation++
    closeToast()
  }

  return {
    toast(opts) {
      open('toast', (onClose) =>
        showToast({
          type: TOAST_TYPE[opts.icon ?? 'success'],
          message: opts.title,
          duration: opts.duration ?? 1500,
          position: opts.position === 'bottom' ? 'bottom' : 'middle',
          forbidClick: opts.mask ?? false,
          onClose,
        }),
      )
    },
    hideToast() {
      closeIf('toast')
    },
    async modal(opts) {
      const show = opts.showCancel === false ? showDialog : showConfirmDialog
      try {
        await show({
          title: opts.title,
          message: opts.content,
          confirmButtonText: opts.confirmText || '确定',
          cancelButtonText: opts.cancelText || '取消',
        })
        return { confirm: true, cancel: false }
      } catch {
        return { confirm: false, cancel: true }
      }
    },
    showLoading(title = '') {
      open('loading', (onClose) => showLoadingToast({ message: title, forbidClick: true, duration: 0, onClose }))
    },
    hideLoading() {
      closeIf('loading')
    },
    showWaiting(title) {
      open('waiting', (onClose) =>
        showLoadingToast({ message: title, forbidClick: true, overlay: true, duration: 0, onClose }),
      )
    },
    setWaitingTitle(title) {
      if (owner === 'waiting' && current) current.message = title
    },
    hideWaiting() {
      closeIf('waiting')
    },
  }
}
