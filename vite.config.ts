import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { kitStyleLayers } from './build/kitStyleLayers'

// backend routes: never precached, never answered by the app shell
const BACKEND = /^\/(getway|push|amap|view|files|sandbox|sns|tiles)\//

/**
 * The component library's icon font names a CDN copy after its inline one; the app fetches nothing
 * from elsewhere (offline use, the security policy), so the remote fallback is dropped.
 */
const noRemoteFonts: Plugin = {
  name: 'no-remote-fonts',
  enforce: 'pre',
  transform(code, id) {
    if (!/vant[\\/].*\.css/.test(id) || !code.includes('alicdn')) return null
    return {
      code: code.replace(/,\s*url\((?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\([^)]*\)/g, ''),
      map: null,
    }
  },
}

/** chunks the first download loads only after the first screen has drawn (by their file names) */
const AFTER_FIRST_DRAW =
  /(^|\/)(vantUi|AlertLayer|NoticePopup|VersionPopup|versionUpdate|listeners|kitAccess|idleServices|serviceWorker|push|titles|social|bluetooth)-[^/]*\.js$/

export default defineConfig({
  plugins: [
    noRemoteFonts,
    kitStyleLayers({ appBase: /[\\/]src[\\/]app[\\/]global\.css$/ }),
    // every component is written with `<script setup>` and the kit with `setup()`: the Options API's
    // merging and `this` proxy would ship unused in the first download
    vue({ features: { optionsAPI: false } }),
    VitePWA({
      // a waiting build is applied by the version check's update flow, never behind the user's back
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['icons/apple-touch-icon.png'],
      manifest: {
        name: 'VelmoraQuill 健康守护',
        short_name: '健康守护',
        description: '老人健康监测：手表、血压计和睡眠带的数据、定位与远程指令',
        lang: 'zh-CN',
        // the app's identity for the phone, apart from where it starts
        id: './',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#00B386',
        background_color: '#00B386',
        icons: [
          ...[48, 72, 96, 144, 192, 512].map((s) => ({
            src: `icons/icon-${s}.png`,
            sizes: `${s}x${s}`,
            type: 'image/png',
            purpose: 'any',
          })),
          { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // the app's own static files only: no backend reply and no user data is ever cached
        globPatterns: ['**/*.{js,css,html,png,svg,ico,woff2}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [BACKEND],
        // the scanner's decoder (about 1 MB) is kept once a scan has fetched it, not at install
        runtimeCaching: [
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('.wasm'),
            handler: 'CacheFirst',
            options: { cacheName: 'decoder', expiration: { maxEntries: 4 } },
          },
        ],
        // alerts pushed to a closed app, and taps on the notifications the worker shows
        importScripts: ['notice-tap.js'],
        cleanupOutdatedCaches: true,
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
  ],
  // the map library's module build: its default entry is a script wrapper, whose interop helpers
  // would otherwise ride in the first download
  resolve: { alias: [{ find: /^leaflet$/, replacement: 'leaflet/dist/leaflet-src.esm.js' }] },
  base: './',
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 800,
    modulePreload: {
      // The first download names every chunk its dynamic imports need, so they load in parallel.
      // The ones below load after the first screen has drawn (most when the browser is idle): their
      // own imports may follow them, which keeps their names out of the first download. Style
      // sheets stay listed, so nothing draws before its styles.
      resolveDependencies(filename, deps, { hostId, hostType }) {
        const fromEntry = hostType === 'js' && /(^|\/)index-[^/]*\.js$/.test(hostId)
        return fromEntry && AFTER_FIRST_DRAW.test(filename) ? deps.filter((d) => d.endsWith('.css')) : deps
      },
    },
  },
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
