import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { readFileSync } from 'node:fs'
import { VitePWA } from 'vite-plugin-pwa'
import { earlyStart } from './build/early-start.ts'

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }

export default defineConfig({
  base: './',
  plugins: [
    vue(),
    earlyStart(),
    // the installable app: its manifest, and a worker that keeps the shell for a start without network
    VitePWA({
      // registered by the app itself once the first screen is up (src/boot/worker.ts)
      injectRegister: false,
      registerType: 'prompt',
      manifestFilename: 'manifest.webmanifest',
      includeAssets: ['icons/apple-touch-icon.png'],
      manifest: {
        name: 'Hemlark 农场好米',
        short_name: 'Hemlark',
        description: 'Hemlark 农场好米，会员直供',
        lang: 'zh-CN',
        theme_color: '#00a0e9',
        background_color: '#ffffff',
        display: 'standalone',
        orientation: 'portrait',
        start_url: './',
        scope: './',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // the shell and the hashed assets; config.json is the shop's to change, so it is read anew
        globPatterns: ['index.html', 'assets/*.{js,css}', 'static/*.png', 'icons/*.png'],
        navigateFallback: 'index.html',
        // only the app's own addresses open the shell; the shop's pages and answers go to the server
        navigateFallbackAllowlist: [/^[^?]*\/(index\.html)?(\?.*)?$/],
        cleanupOutdatedCaches: true,
        // a new version waits for the next start
        skipWaiting: false,
        clientsClaim: false,
        runtimeCaching: [
          {
            // pictures: kept, with a bound on how many and how long
            urlPattern: ({ request, url }) => request.destination === 'image' && !/\/api\//i.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'hemlark-pictures',
              expiration: { maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
          {
            // the settings: from the network, the last copy when there is none
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.endsWith('/config.json'),
            handler: 'NetworkFirst',
            options: { cacheName: 'hemlark-config', networkTimeoutSeconds: 5 },
          },
          // shop answers (/api/…) match no route: they always go to the server and are never kept
        ],
      },
    }),
  ],
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: { target: 'es2020', outDir: 'dist', emptyOutDir: true, manifest: true },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/Api': 'http://127.0.0.1:8080',
      '/images': 'http://127.0.0.1:8080',
      '/sandbox': 'http://127.0.0.1:8080',
      '/upload': 'http://127.0.0.1:8080',
      '/kefu.html': 'http://127.0.0.1:8080',
    },
  },
})
