import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// the same plugin and defaults as the app's own build
export default defineConfig({ plugins: [vue()], base: './' })
