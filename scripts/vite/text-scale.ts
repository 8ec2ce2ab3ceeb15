import type { Declaration, Plugin, Rule } from 'postcss'

/**
 * Large text and readable contrast for every style sheet of the app, Vant's included, without
 * page-by-page work:
 * - every font size (and every `...font-size` theme variable) given in px or layout units is
 *   drawn through `--text-scale` (`--text-rpx` is the layout unit times it) and `--text-add`, so
 *   setting these variables on the root scales all text at once;
 * - every grey or pale text colour below 4.5:1 on white, and every plain fill below 4.5:1 under
 *   white text, gets a darker twin of the same hue, used while the root has `data-text-size`
 *   (大, 特大). Light text (white on a coloured fill, a banner, a picture) stays light: darkened,
 *   it would sink into its ground. Every other colour and fill gets a twin of its own value, so
 *   the twins cascade among themselves exactly as the originals do (a twin of `.button` must not
 *   outweigh `.button--on`, which is written after it and chooses the white text on the fill).
 */

type Rgb = [number, number, number]

function parseHex(value: string): Rgb | null {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(value.trim())
  if (!m) return null
  const h = m[1].length === 3 ? [...m[1]].map((c) => c + c).join('') : m[1]
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb
}

function luminance([r, g, b]: Rgb): number {
  const lin = (c: number) => {
    const s = c / 255
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

/** Contrast of a colour against white. */
export function contrastOnWhite(rgb: Rgb): number {
  return 1.05 / (luminance(rgb) + 0.05)
}

const hex = (rgb: Rgb) => `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`

/**
 * The same hue, darkened just enough for 4.5:1 against white and against the light grey panels
 * the app draws text on (replies on #f7f8f8, lists on #f5f5f5, unchosen chips on #eee cost up to 20 %): 5.5:1 on white.
 */
export function readableOnWhite(value: string, fill = 1): string | null {
  const rgb = parseHex(value)
  if (!rgb || contrastOnWhite(rgb) >= 5.5 * fill) return null
  let k = 1
  let out = rgb
  while (contrastOnWhite(out) < 5.6 * fill && k > 0) {
    k -= 0.02
    out = rgb.map((c) => c * k) as Rgb
  }
  return hex(out)
}

/**
 * A font size drawn through the text scale, or null when it needs none (inherit, em, %, zero,
 * already scaled). `--text-add` lifts small text more than large (特大 brings 11 px to 18 px and
 * 30 px to 39 px), so that the small print, not only the headings, becomes large.
 */
export function scaledFontSize(value: string): string | null {
  if (/--text-(scale|rpx|add)/.test(value)) return null
  if (value.includes('var(--rpx)')) return `calc(${value.replace(/var\(--rpx\)/g, 'var(--text-rpx)')} + var(--text-add))`
  const px = /^(\d+(?:\.\d+)?)px$/.exec(value.trim())
  if (px && Number(px[1]) > 0) return `calc(${px[1]}px * var(--text-scale) + var(--text-add))`
  return null
}

const LARGE = ':root[data-text-size]'

function twin(decl: Declaration, value: string): void {
  const rule = decl.parent
  if (!rule || rule.type !== 'rule') return
  const r = rule as Rule
  const selectors = r.selectors.filter((s) => !/^(html|:root)\b/.test(s))
  if (!selectors.length || /@keyframes/.test(r.parent?.type === 'atrule' ? String((r.parent as { name?: string }).name) : '')) return
  const clone = r.clone({ selectors: selectors.map((s) => `${LARGE} ${s}`) })
  clone.removeAll()
  // A clone keeps the declaration's source (its file), which Vite needs to resolve url()s.
  clone.append(decl.clone({ value }))
  r.after(clone)
}

/** Text this light is drawn on a dark or coloured ground, never on the page. */
function isLight(rgb: Rgb): boolean {
  return contrastOnWhite(rgb) < 1.1
}

/** How much darker than white the rule's own pale fill is (1 on the page); null on a strong fill. */
function fillOf(decl: Declaration): number | null {
  let fill: number | null = 1
  decl.parent?.each((node) => {
    if (node.type !== 'decl' || (node.prop !== 'background' && node.prop !== 'background-color')) return
    if (/^(none|transparent|inherit|initial|unset|#fff(fff)?|white)$/i.test(node.value.trim())) return
    const rgb = parseHex(node.value)
    fill = rgb && contrastOnWhite(rgb) <= 1.6 ? contrastOnWhite(rgb) : null
  })
  return fill
}

export function textScale(): Plugin {
  return {
    postcssPlugin: 'cheriva-text-scale',
    Declaration(decl) {
      if (decl.prop === 'font-size' || (decl.prop.startsWith('--') && decl.prop.includes('font-size'))) {
        const scaled = scaledFontSize(decl.value)
        if (scaled) decl.value = scaled
        return
      }
      if (decl.prop === 'color') {
        // Text on a fill of its own rule is drawn against that fill, not the white page.
        const rgb = parseHex(decl.value)
        const fill = fillOf(decl)
        const dark = fill === null || !rgb || isLight(rgb) ? null : readableOnWhite(decl.value, fill)
        twin(decl, dark ?? decl.value)
        return
      }
      if (decl.prop === 'background' || decl.prop === 'background-color') {
        const dark = readableOnWhite(decl.value)
        // Light fills (pale panels, tags) keep their look; only fills that carry white text darken.
        const rgb = parseHex(decl.value)
        twin(decl, dark && rgb && contrastOnWhite(rgb) > 1.6 ? dark : decl.value)
      }
    },
  }
}
