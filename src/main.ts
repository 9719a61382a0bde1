import { createApp } from 'vue'
import AppShell from './app/AppShell.vue'
import { createAppServices } from './app/services'
import { readSettings } from './app/settings'
import { exposeNavigator, launch } from './app/launch'
import { provideServices } from './app/inject'
import { syncBrowserHistory } from './app/browserHistory'
import { loadViewTable } from './app/views'
import { createWebPlatform } from './platform/web'
import { whenSettled } from './platform/web/lazy'
import { contractLoaders } from '../contract/lazy'
import './app/global.css'

const settings = readSettings(
  import.meta.env,
  window.location.origin + window.location.pathname.replace(/[^/]*$/, ''),
)
const app = createAppServices(createWebPlatform(settings), settings, contractLoaders)
syncBrowserHistory(app.nav)
// Sandbox builds expose the navigator alone, so journeys and demos can open screens; nothing else
// (no secure store, request layer or session store) is reachable by scripts on the page.
if (settings.sandbox) exposeNavigator(window, app.nav)
// the start-up picture stays until the entry screen has been drawn (or a few seconds at most)
let dropped = false
let painted: () => void = () => undefined
const firstPaint = new Promise<void>((ok) => (painted = ok))
const dropSplash = () => {
  if (dropped) return
  dropped = true
  document.getElementById('splash')?.remove()
  // after the frame that paints the entry screen; a page opened hidden draws no frames
  requestAnimationFrame(() => setTimeout(painted, 0))
  setTimeout(painted, 250)
  app.nav.onPageReady = null
  // the other screens' loader table comes once the first screen is up, before anyone taps
  whenSettled(() => void loadViewTable().catch(() => undefined))
  whenSettled(() => void import('./core/navigation/titles').catch(() => undefined))
  // the installable app's worker, off the path of the first draw
  whenSettled(
    () =>
      void import('./platform/web/serviceWorker').then(
        (m) => m.registerServiceWorker(),
        () => undefined,
      ),
  )
}
app.nav.onPageReady = dropSplash
setTimeout(dropSplash, 5000)
const shell = createApp(AppShell)
provideServices(shell, app)
shell.mount('#app')
void launch(app, undefined, firstPaint)
