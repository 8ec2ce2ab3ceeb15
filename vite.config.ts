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

// Where the dev server sends /api: API_TARGET, else the local API server on API_PORT (8080).
const apiTarget = process.env.API_TARGET || `http://127.0.0.1:${process.env.API_PORT || 8080}`

export default defineConfig({
  // Vant components and their own styles are imported per component, never the whole library.
  plugins: [
    vantIconFont(),
    // `@contract/...` (the server's reply schemas, which the client checks its replies against) is
    // resolved by contractJson.
    contractJson(fileURLToPath(new URL('./server/src/schemas', import.meta.url))),
    vue(),
    Components({ resolvers: [perComponent(VantResolver())], dts: false }),
    chunkGroups(fileURLToPath(new URL('.', import.meta.url)).replace(/[\\/]$/, '')),
    precompress(),
  ],
  // Every font size is drawn through one text-scale variable (the large-text mode).
  css: { postcss: { plugins: [textScale()] } },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: { '/api': { target: apiTarget, changeOrigin: false, ws: true }, '/media': { target: apiTarget, changeOrigin: false } } },
  // Small pictures ride inside the code; the launch pages' pictures are files of their own, so
  // they cost the home tab's first screen nothing.
  build: {
    outDir: 'dist',
    assetsInlineLimit: (file, content) => (/static\/images\/(guide\/|default\/network_)/.test(file.replace(/\\/g, '/')) ? false : content.length <= 2048),
    chunkSizeWarningLimit: 300,
  },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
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
