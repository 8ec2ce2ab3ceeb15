import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Plugin } from 'vite'

const FONT_FILE = 'assets/vant-icon.woff2'

/**
 * Vant's icon stylesheet carries its font inline as base64 (about 25 KB gzip of render-blocking
 * CSS) plus a fallback on a foreign CDN. This moves the font into a file of its own, which the
 * browser fetches only when a page draws an icon, and drops the foreign fallback.
 */
export function vantIconFont(): Plugin {
  const require = createRequire(import.meta.url)
  const cssPath = require.resolve('vant/es/icon/index.css')
  const match = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(readFileSync(cssPath, 'utf8'))
  const font = match ? Buffer.from(match[1], 'base64') : null
  return {
    name: 'cheriva:vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!font || !id.replace(/\\/g, '/').endsWith('vant/es/icon/index.css')) return null
      return code
        .replace(/src:url\(data:font\/woff2[^)]*\)[^;}]*/, `src:url(/${FONT_FILE}) format("woff2")`)
        .replace(/font-display:auto/, 'font-display:swap')
    },
    configureServer(server) {
      server.middlewares.use(`/${FONT_FILE}`, (_req, res) => {
        res.setHeader('content-type', 'font/woff2')
        res.end(font)
      })
    },
    generateBundle() {
      if (font) this.emitFile({ type: 'asset', fileName: FONT_FILE, source: font })
    },
  }
}
