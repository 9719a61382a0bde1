import { createApp, defineAsyncComponent } from 'vue'
import AppShell from './app/AppShell.vue'
import { createAppServices } from './app/services'
import { readSettings } from './app/settings'
import { launch } from './app/launch'
import { syncBrowserHistory } from './app/browserHistory'
import { createWebPlatform } from './platform/web'
import { registerServiceWorker } from './platform/web/serviceWorker'
import { contractLoaders } from '../contract/lazy'
import './app/global.css'

const settings = readSettings(
  import.meta.env,
  window.location.origin + window.location.pathname.replace(/[^/]*$/, ''),
)
const app = createAppServices(createWebPlatform(settings), settings, contractLoaders)
syncBrowserHistory(app.nav)
// sandbox builds expose the services so journeys and demos can drive the navigator
if (settings.sandbox) (window as unknown as { __app: typeof app }).__app = app
// the start-up picture stays until the entry screen has been drawn (or a few seconds at most)
const dropSplash = () => {
  document.getElementById('splash')?.remove()
  app.nav.onPageReady = null
}
app.nav.onPageReady = dropSplash
setTimeout(dropSplash, 5000)
createApp(AppShell, { app })
  .component(
    'myNavBar',
    defineAsyncComponent(() => import('./components/bar.vue')),
  )
  .mount('#app')
launch(app)
registerServiceWorker()
