import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  base: './',
  build: { outDir: 'dist', chunkSizeWarningLimit: 800 },
  server: {
    // `npm run dev` talks to a sandbox started with `npm run server`
    proxy: {
      '/getway': 'http://127.0.0.1:8780',
      '/push': 'http://127.0.0.1:8780',
      '/amap': 'http://127.0.0.1:8780',
      '/view': 'http://127.0.0.1:8780',
      '/files': 'http://127.0.0.1:8780',
      '/sandbox': 'http://127.0.0.1:8780',
      '/sns': 'http://127.0.0.1:8780',
      '/tiles': 'http://127.0.0.1:8780',
    },
  },
})
