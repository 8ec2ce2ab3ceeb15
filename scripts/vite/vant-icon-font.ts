import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

/**
 * Vant's icon stylesheet carries its font inline as base64 (about 25 KB gzip of render-blocking
 * CSS) plus a fallback on a foreign CDN. This moves the font into a file of its own, which the
 * browser fetches only when a page draws an icon, and drops the foreign fallback. The file is
 * written beside the other build caches and referenced like any asset, so the build resolves
 * it, names it by its content (cached for a year) and the dev server serves it.
 */
export function vantIconFont(cacheDir: string): Plugin {
  const require = createRequire(import.meta.url)
  const cssPath = require.resolve('vant/es/icon/index.css')
  const match = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/.exec(readFileSync(cssPath, 'utf8'))
  const font = match ? Buffer.from(match[1], 'base64') : null
  const fontFile = join(cacheDir, 'vant-icon.woff2')
  if (font && !(existsSync(fontFile) && readFileSync(fontFile).equals(font))) {
    mkdirSync(cacheDir, { recursive: true })
    writeFileSync(fontFile, font)
  }
  return {
    name: 'cheriva:vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      const file = id.replace(/\\/g, '/')
      if (!font || !file.endsWith('vant/es/icon/index.css')) return null
      const url = relative(dirname(id), fontFile).replace(/\\/g, '/')
      return code
        .replace(/src:url\(data:font\/woff2[^)]*\)[^;}]*/, `src:url(${url}) format("woff2")`)
        .replace(/font-display:auto/, 'font-display:swap')
    },
  }
}
