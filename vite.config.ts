import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { vantIconFont } from './scripts/vite/vant-icon-font.ts'
import { precompress } from './scripts/vite/precompress.ts'
import { chunkGroups, perComponent } from './scripts/vite/chunks.ts'
import { contractJson } from './scripts/vite/contract-json.ts'
import { textScale } from './scripts/vite/text-scale.ts'
import { VitePWA } from 'vite-plugin-pwa'
import { offlineShell, WARM_SCRIPT } from './scripts/vite/offline-shell.ts'

/**
 * The app's own pictures (under src/static/images/, by name without extension) that the tabs'
 * first screens draw: the tab bar, the shared defaults (the home and user tabs' entries, the
 * empty states, the default avatars), the exam tab's tiles. These small pictures ride inside
 * the app's script. Every other picture is a file of its own, fetched when a page first shows
 * it and then kept by the shell's worker: inside the script, each would cost every tab's first
 * screen its bytes.
 */
const FIRST_SCREEN_PICTURES = /^(tabbar\/|default\/(?!network_)|exam\/(point|paper|paperTest|favorite|notice|error)$|comment\/avatar$)/

/** Which build this is; the app says "已更新到新版本" when a start finds another one than the last. */
const buildId = process.env.CHERIVA_BUILD_ID || Date.now().toString(36)

/**
 * The worker's precache: the road a doctor takes without network from a cold start to a
 * downloaded chapter (the splash and no-network pages, the tab bar, the exam home, the chapter
 * list, the answering page and its answer sheet), and the home tab where the splash ends. The rest is cached when first used; the PDF
 * engine and its maps of CJK glyphs, the scanner, the live room, the drawing tools and the
 * first-run guide's pictures are never precached, even where a road page loads or names them.
 */
const shell = offlineShell({
  root: fileURLToPath(new URL('.', import.meta.url)).replace(/[\\/]$/, ''),
  pages: [
    'pages/system-intr/system-intr',
    'pages/system-intr/no_network/no_network',
    'pages/index/index',
    'pages/examination/examination',
    'pages/examination/chapter/chapter',
    'pages/examination/answer/answer',
    'pages/examination/answer-sheet/answer-sheet',
  ],
  runTime: /\/(pdf-viewer|pdfjs-dist|jsqr|scanner|document-viewer|drawing|live[-\w]*|guide)(\/|\.|$)/,
})

// Where the dev server sends /api: API_TARGET, else the local API server on API_PORT (8080).
const apiTarget = process.env.API_TARGET || `http://127.0.0.1:${process.env.API_PORT || 8080}`

export default defineConfig({
  // Vant components and their own styles are imported per component, never the whole library.
  plugins: [
    vantIconFont(fileURLToPath(new URL('./node_modules/.cache/cheriva', import.meta.url))),
    // `@contract/...` (the reply schemas of contract/, which the client checks its replies against)
    // is resolved by contractJson.
    contractJson(fileURLToPath(new URL('./contract', import.meta.url))),
    vue(),
    Components({ resolvers: [perComponent(VantResolver())], dts: false }),
    chunkGroups(fileURLToPath(new URL('.', import.meta.url)).replace(/[\\/]$/, '')),
    // The installable shell: the road without network is precached (above), so the app starts
    // without network. The manifest is our own file (public/); the worker is registered by the
    // app itself.
    shell,
    VitePWA({
      strategies: 'generateSW',
      registerType: 'prompt',
      injectRegister: false,
      manifest: false,
      filename: 'sw.js',
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
        manifestTransforms: [shell.manifestTransform],
        importScripts: [WARM_SCRIPT],
        navigateFallback: 'index.html',
        // The operator console (/admin/) is another app, never the phone's page.
        navigateFallbackDenylist: [/^\/api\//, /^\/media\//, /^\/admin(\/|$)/],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        // API replies are never cached by the worker: no route matches /api, so they always go
        // to the network. Pictures are kept as they are shown, a bounded number of them; the
        // app's other files (named by their content, so never stale) when first loaded.
        runtimeCaching: [
          {
            urlPattern: ({ request, url }) => request.destination === 'image' && !url.pathname.startsWith('/api/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'pictures',
              expiration: { maxEntries: 300, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
          {
            urlPattern: ({ sameOrigin, url }) => sameOrigin && url.pathname.startsWith('/assets/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'app-files',
              expiration: { maxEntries: 400, maxAgeSeconds: 60 * 24 * 3600, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
    precompress(),
  ],
  // Every font size is drawn through one text-scale variable (the large-text mode).
  css: { postcss: { plugins: [textScale()] } },
  // Every component of the app and of Vant is written with setup(): Vue's options API (data,
  // methods, mixins...) is left out of the app's script.
  define: { __CHERIVA_BUILD__: JSON.stringify(buildId), __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: { '/api': { target: apiTarget, changeOrigin: false, ws: true }, '/media': { target: apiTarget, changeOrigin: false } } },
  // Small pictures ride inside the code: of the app's own, only those of the tabs' first screens
  // (above; the launch pages' pictures are files too).
  build: {
    outDir: 'dist',
    assetsInlineLimit: (file, content) => {
      const own = /static\/images\/(.+)\.\w+$/.exec(file.replace(/\\/g, '/'))
      return content.length <= 2048 && (!own || FIRST_SCREEN_PICTURES.test(own[1]))
    },
    // The chunk budget is chunkGroups' (scripts/vite/chunks.ts), which knows the PDF engine that
    // only an opened PDF fetches; Vite's own warning would name that one on every build.
    chunkSizeWarningLimit: Number.POSITIVE_INFINITY,
  },
  test: {
    include: ['src/**/*.test.ts', 'admin/**/*.test.ts', 'contract/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    silent: 'passed-only',
    hookTimeout: 30000,
    // Server tests on PostgreSQL when TEST_DATABASE_URL is set (a database per test app).
    globalSetup: ['server/test/pg-setup.ts'],
    // Views rendered in tests import Vant's per-component styles, which only Vite can load.
    server: { deps: { inline: ['vant'] } },
  },
})
