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
createApp(AppShell, { app }).mount('#app')
launch(app)
