// The installable app's service worker: it precaches the app's own static files, so the shell opens
// offline. A newer build waits until the version check's update flow applies it.
export interface BuildUpdates {
  /** a newer build has been downloaded and waits */
  readonly waiting: boolean
  /** activates the waiting build and reloads into it */
  apply(): Promise<void>
}

let updateSW: ((reload?: boolean) => Promise<void>) | undefined
let waiting = false

export const buildUpdates: BuildUpdates = {
  get waiting() {
    return waiting
  },
  async apply() {
    if (waiting && updateSW) await updateSW(true)
  },
}

/** Registers the worker once the page has loaded, off the path of the first draw. */
export function registerServiceWorker(win: Window = window): void {
  if (!('serviceWorker' in win.navigator) || import.meta.env.DEV) return
  const register = () =>
    import('virtual:pwa-register')
      .then(({ registerSW }) => {
        updateSW = registerSW({
          immediate: true,
          onNeedRefresh: () => (waiting = true),
        })
      })
      .catch(() => undefined)
  if (win.document.readyState === 'complete') register()
  else win.addEventListener('load', register, { once: true })
}
