import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { precompress } from './scripts/precompress.ts'
import { inlineEntryCss } from './scripts/inlineEntryCss.ts'
import { chatBuildCheck } from './scripts/chatBuild.ts'
import { bundledIconFont } from './scripts/bundledIconFont.ts'
import { firstScript } from './scripts/firstScript.ts'
import { manifestLater } from './scripts/manifestLater.ts'
import { startWorker, START_WORKER } from './scripts/startWorker.ts'
import { SERVER_PATHS } from './src/worker/serverPaths.ts'
import { pageFiles } from './scripts/pageFiles.ts'
import { noWebTransport } from './scripts/noWebTransport.ts'

export default defineConfig({
  plugins: [
    vue(),
    bundledIconFont(),
    inlineEntryCss(),
    firstScript(),
    startWorker(),
    VitePWA({
      // main.ts registers the worker itself, once the home tab has had the network
      injectRegister: false,
      registerType: 'prompt',
      includeAssets: ['favicon.ico', 'static/**/*.png', 'icons/*.png'],
      manifest: {
        name: '岚溪鲜集坊',
        short_name: '鲜集坊',
        description: '岚溪鲜集坊：会员农特产商城',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#c9432e',
        background_color: '#F8F8F8',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,ico,svg,webp,woff2}'],
        // the start-up record sent at navigation (src/worker/startAhead.ts); the browser keeps an
        // imported script with the worker, so it needs no copy in the cache
        importScripts: [START_WORKER],
        globIgnores: ['**/node_modules/**/*', START_WORKER],
        // A new version waits until no page of the old one is open; until then the old
        // pages keep their own files from this cache.
        skipWaiting: false,
        clientsClaim: false,
        cleanupOutdatedCaches: true,
        navigateFallback: 'index.html',
        // the server's own paths are never the app's pages
        navigateFallbackDenylist: [SERVER_PATHS],
        // API replies are never cached: only the server's pictures, with a cap
        runtimeCaching: [
          {
            urlPattern: ({ url }) => /^\/(web\/static|uploads)\/.+\.(png|jpe?g|gif|webp)$/.test(url.pathname),
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'server-pictures',
              expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
    manifestLater(),
    pageFiles(),
    noWebTransport(),
    precompress(),
    chatBuildCheck(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // every component, the kit's included, is written with setup functions: the runtime's options
  // support (data, methods, option hooks, mixins) would be a fifth of the launch page's framework
  define: { __VUE_OPTIONS_API__: 'false' },
  server: { host: '127.0.0.1' },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // The launch screen fetches the home tab while it counts down. Each file costs a
        // round trip on a slow phone network, so the home tab comes with what it imports
        // as one file (other pages reuse it from the cache). The other pages are split as
        // the bundler finds them shared, so that a page loads only what it runs: the tab
        // pages are fetched ahead at idle, many files at once, into the cache.
        codeSplitting: {
          groups: [
            { name: 'index', tags: ['$initial'], priority: 3 },
            // shared by the chat client, which signs a member in during the launch, and the messages tab, which
            // waits for the home tab: a file of its own keeps the tab pages out of the launch
            { name: 'chat-errors', test: /\/src\/im\/client\/errors\.ts/, priority: 3 },
            { name: 'home', test: /\/src\/pages1\/index\/index\.vue/, priority: 2 },
          ],
        },
      },
    },
  },
})
