import { defineConfig } from 'vite'

// the same defaults as the app's own build
export default defineConfig({ base: './' })
