// The operator console: a desktop app of its own under /admin/, built into dist-admin/. It shares
// nothing with the phone's bundle, chunks or worker.
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import { fileURLToPath, URL } from 'node:url'
import { precompress } from '../scripts/vite/precompress.ts'

const apiTarget = process.env.API_TARGET || `http://127.0.0.1:${process.env.API_PORT || 8080}`

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/admin/',
  // Element Plus components and their styles are imported per component, never the whole library.
  plugins: [vue(), Components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: false }), precompress()],
  define: { __VUE_OPTIONS_API__: 'false' },
  resolve: { alias: { '@admin': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { proxy: { '/api': { target: apiTarget, changeOrigin: false } } },
  build: { outDir: fileURLToPath(new URL('../dist-admin', import.meta.url)), emptyOutDir: true },
})
