import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { vantIconFont } from './scripts/vite/vant-icon-font.ts'
import { contractJson } from './scripts/vite/contract-json.ts'

const apiTarget = process.env.API_TARGET || 'http://127.0.0.1:8080'

export default defineConfig({
  // Vant components and their own styles are imported per component, never the whole library.
  plugins: [vantIconFont(), contractJson(fileURLToPath(new URL('./server/src/schemas', import.meta.url))), vue(), Components({ resolvers: [VantResolver()], dts: false })],
  // `@contract/...` (the server's reply schemas, which the client checks its replies against) is
  // resolved by contractJson.
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: { '/api': { target: apiTarget, changeOrigin: false } } },
  build: { outDir: 'dist', assetsInlineLimit: 2048, chunkSizeWarningLimit: 300 },
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'node',
    testTimeout: 20000,
    silent: 'passed-only',
    hookTimeout: 30000,
  },
})
