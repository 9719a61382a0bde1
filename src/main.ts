import { createApp } from 'vue'
import AppShell from './app/AppShell.vue'
import { createAppServices } from './app/services'
import { readSettings } from './app/settings'
import { launch } from './app/launch'
import { syncBrowserHistory } from './app/browserHistory'
import { createWebPlatform } from './platform/web'
import './app/global.css'

const settings = readSettings(import.meta.env, window.location.origin + window.location.pathname.replace(/[^/]*$/, ''))
const app = createAppServices(createWebPlatform(settings), settings)
syncBrowserHistory(app.nav)
// sandbox builds expose the services so journeys and demos can drive the navigator
if (settings.sandbox) (window as unknown as { __app: typeof app }).__app = app
createApp(AppShell, { app }).mount('#app')
launch(app)
