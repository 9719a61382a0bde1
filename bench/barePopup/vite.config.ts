import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// the same plugin as the app's build, with the stack's defaults: what the app turns off that it
// does not use (the Options API) is the app's own saving
export default defineConfig({ plugins: [vue()], base: './' })
