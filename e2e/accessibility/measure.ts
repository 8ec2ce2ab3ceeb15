// What a reader with older eyes meets on one screen, measured in the browser from what is
// painted: the text (its colour, size and lines), the controls a finger can hit, and whether
// anything sticks out sideways. Every function here runs in the page (page.evaluate), so each
// one is self-contained.

export interface TextRecord {
  key: string
  text: string
  size: number
  bold: boolean
  /** The text colour with the opacity of its element and ancestors folded in. */
  rgba: [number, number, number, number]
  /** Its line boxes inside the viewport, in CSS px. */
  rects: { x: number; y: number; w: number; h: number }[]
}

export interface ScreenText {
  /** Text in the viewport, on top (not under a sheet or another page). */
  visible: TextRecord[]
  /** Character-weighted median font size of all the page's shown text. */
  median: number
  /** Short labels (a word or two) drawn over more than one line. */
  broken: string[]
}

/** The visible text of the screen. */
export function readText(): ScreenText {
  const vw = window.innerWidth
  const vh = window.innerHeight
  const parse = (c: string): [number, number, number, number] => {
    const m = /rgba?\(([^)]+)\)/.exec(c)
    if (!m) return [0, 0, 0, 1]
    const p = m[1]
      .split(/[ ,/]+/)
      .filter(Boolean)
      .map(Number)
    return [p[0], p[1], p[2], p[3] ?? 1]
  }
  const path = (el: Element): string => {
    const parts: string[] = []
    for (let e: Element | null = el; e && !e.classList.contains('page-host') && e !== document.body; e = e.parentElement) {
      // States count: the chosen 特大 is another text than 特大 waiting to be chosen.
      const state = ['aria-checked', 'aria-selected', 'aria-pressed'].map((a) => e!.getAttribute(a) ?? '').join('')
      const cls = [...e.classList].join('.')
      parts.unshift(`${e.tagName.toLowerCase()}${cls ? `.${cls}` : ''}${state}`)
    }
    return parts.join('>')
  }
  const sizes: { size: number; n: number }[] = []
  const visible: TextRecord[] = []
  const broken: string[] = []
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
  const byElement = new Map<Element, Text[]>()
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const el = n.parentElement
    if (!el || !n.textContent?.trim() || ['SCRIPT', 'STYLE', 'NOSCRIPT'].includes(el.tagName)) continue
    byElement.set(el, [...(byElement.get(el) ?? []), n as Text])
  }
  for (const [el, nodes] of byElement) {
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
    if (el.closest('.sr-only')) continue
    const style = getComputedStyle(el)
    const text = nodes
      .map((n) => n.textContent ?? '')
      .join('')
      .replace(/\s+/g, ' ')
      .trim()
    const range = document.createRange()
    const all: DOMRect[] = []
    for (const n of nodes) {
      range.selectNodeContents(n)
      all.push(...[...range.getClientRects()].filter((r) => r.width > 1 && r.height > 1))
    }
    if (!all.length) continue
    const size = parseFloat(style.fontSize)
    sizes.push({ size, n: text.length })
    const lines = new Set(all.map((r) => Math.round(r.top + r.height / 2)))
    if (lines.size > 1 && text.length <= 6 && !/\s/.test(text) && style.writingMode === 'horizontal-tb') broken.push(text)
    // What is shown of the lines: cut to the screen and to every ancestor that clips (a line
    // clamp, an ellipsis, a scroller), and only where the text is on top (not under a sheet, a
    // bar or a page above it).
    let clip = { x: 0, y: 0, r: vw, b: vh }
    for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
      const s = getComputedStyle(e)
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue
      const c = e.getBoundingClientRect()
      clip = { x: Math.max(clip.x, c.left), y: Math.max(clip.y, c.top), r: Math.min(clip.r, c.right), b: Math.min(clip.b, c.bottom) }
    }
    if (style.overflowX !== 'visible') {
      const c = el.getBoundingClientRect()
      clip = { x: Math.max(clip.x, c.left), y: Math.max(clip.y, c.top), r: Math.min(clip.r, c.right), b: Math.min(clip.b, c.bottom) }
    }
    // The whole line, not only its middle: a line half under a bar is read once scrolled to.
    const onTop = (r: { x: number; y: number; w: number; h: number }) =>
      [
        [r.x + r.w / 2, r.y + r.h / 2],
        [r.x + 1, r.y + 1],
        [r.x + r.w - 1, r.y + 1],
        [r.x + 1, r.y + r.h - 1],
        [r.x + r.w - 1, r.y + r.h - 1],
      ].every(([x, y]) => {
        const hit = document.elementFromPoint(x, y)
        return !!hit && (hit === el || el.contains(hit) || hit.contains(el))
      })
    const inView = all
      .map((r) => ({
        x: Math.max(clip.x, r.left),
        y: Math.max(clip.y, r.top),
        r: Math.min(clip.r, r.right),
        b: Math.min(clip.b, r.bottom),
      }))
      .filter((r) => r.r - r.x >= 2 && r.b - r.y >= 2)
      .map((r) => ({ x: r.x, y: r.y, w: r.r - r.x, h: r.b - r.y }))
      .filter(onTop)
    if (!inView.length) continue
    if (el.closest('[disabled], [aria-disabled="true"]')) continue
    let opacity = 1
    for (let e: Element | null = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity)
    const rgba = parse(style.color)
    rgba[3] *= opacity
    visible.push({
      key: `${path(el)}|${text.slice(0, 24)}`,
      text: text.slice(0, 24),
      size,
      bold: Number(style.fontWeight) >= 700,
      rgba,
      rects: inView,
    })
  }
  sizes.sort((a, b) => a.size - b.size)
  const total = sizes.reduce((s, x) => s + x.n, 0)
  let acc = 0
  let median = 0
  for (const s of sizes) {
    acc += s.n
    if (acc >= total / 2) {
      median = s.size
      break
    }
  }
  return { visible, median, broken }
}

/** Hides (or shows again) every text of the page, leaving its grounds as painted. */
export function hideText(hide: boolean): void {
  // A constructed sheet: the app's content security policy refuses inline <style> elements.
  const marked = document.adoptedStyleSheets.filter((s) => !(s as CSSStyleSheet & { a11yHide?: boolean }).a11yHide)
  if (!hide) {
    document.adoptedStyleSheets = marked
    return
  }
  const sheet = new CSSStyleSheet() as CSSStyleSheet & { a11yHide?: boolean }
  sheet.a11yHide = true
  sheet.replaceSync(
    '*, *::before, *::after { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; transition: none !important; caret-color: transparent !important; }',
  )
  document.adoptedStyleSheets = [...marked, sheet]
}

export interface Contrast {
  key: string
  text: string
  size: number
  ratio: number
  needed: number
}

/**
 * Each text's contrast with the ground painted behind it (a PNG of the screen with all text
 * hidden, in CSS px): against every pixel of its line boxes, the worst of them, so a gradient or
 * a picture counts by its part nearest the text's own lightness.
 */
export async function contrasts(args: { png: string; texts: TextRecord[] }): Promise<Contrast[]> {
  const bytes = Uint8Array.from(atob(args.png), (c) => c.charCodeAt(0))
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }))
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
  const ctx = canvas.getContext('2d')!
  ctx.drawImage(bitmap, 0, 0)
  const scale = bitmap.width / window.innerWidth
  const image = ctx.getImageData(0, 0, bitmap.width, bitmap.height)
  const lin = (c: number) => {
    const s = c / 255
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  }
  const lum = (r: number, g: number, b: number) => 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
  const out: Contrast[] = []
  for (const t of args.texts) {
    const [tr, tg, tb, ta] = t.rgba
    const ratios: number[] = []
    for (const r of t.rects) {
      const step = Math.max(1, Math.floor(Math.min(r.w, r.h) / 12))
      for (let y = r.y + 1; y < r.y + r.h - 1; y += step) {
        for (let x = r.x + 1; x < r.x + r.w - 1; x += step) {
          const i = (Math.floor(y * scale) * image.width + Math.floor(x * scale)) * 4
          const [br, bg, bb] = [image.data[i], image.data[i + 1], image.data[i + 2]]
          const lt = lum(tr * ta + br * (1 - ta), tg * ta + bg * (1 - ta), tb * ta + bb * (1 - ta))
          const lb = lum(br, bg, bb)
          ratios.push((Math.max(lt, lb) + 0.05) / (Math.min(lt, lb) + 0.05))
        }
      }
    }
    if (!ratios.length) continue
    ratios.sort((a, b) => a - b)
    // The worst pixels but one in fifty: a stray border or dot under the text is no ground.
    const ratio = ratios[Math.floor(ratios.length * 0.02)]
    const large = t.size >= 24 || (t.bold && t.size >= 18.66)
    out.push({ key: t.key, text: t.text, size: t.size, ratio: Math.round(ratio * 100) / 100, needed: large ? 3 : 4.5 })
  }
  return out
}

export interface Target {
  name: string
  w: number
  h: number
  drawn: string
  overlaps: string
}

/**
 * Every control in the viewport, with the size of its hit area: along lines across it, the
 * longest unbroken run of points where the control (an invisible enlarged area of its own
 * included) is what a finger put there would touch. A control whose drawn box is partly
 * another's hit area overlaps it.
 */
export function hitTargets(): Target[] {
  // Inside: page.evaluate sends this function alone.
  const underFixedBar = (el: Element, r: DOMRect): boolean => {
    for (const [x, y] of [
      [r.left + 1, r.top + 1],
      [r.right - 1, r.top + 1],
      [r.left + 1, r.bottom - 1],
      [r.right - 1, r.bottom - 1],
    ]) {
      const hit = document.elementFromPoint(x, y)
      if (!hit || hit === el || el.contains(hit) || hit.contains(el)) continue
      for (let e: Element | null = hit; e && e !== document.body; e = e.parentElement) {
        const position = getComputedStyle(e).position
        if ((position === 'fixed' || position === 'sticky') && !e.contains(el)) return true
      }
    }
    return false
  }
  const vw = window.innerWidth
  const vh = window.innerHeight
  const selector =
    'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], [role="menuitem"], [role="option"], [role="slider"], [tabindex]:not([tabindex="-1"])'
  const candidates = new Set<Element>()
  for (const el of document.querySelectorAll('body *')) {
    const pointer = getComputedStyle(el).cursor === 'pointer'
    const parentPointer = el.parentElement ? getComputedStyle(el.parentElement).cursor === 'pointer' : false
    const scrollRegion = el.matches('[tabindex]') && !el.matches(selector.replace(', [tabindex]:not([tabindex="-1"])', ''))
    if (el.matches(selector) && !(scrollRegion && el.scrollHeight > el.clientHeight + 1)) candidates.add(el)
    else if (pointer && !parentPointer) candidates.add(el)
  }
  // Focus for the keyboard only: a region taking focus so its arrow keys scroll it, a star group
  // taking it for its arrow keys. The finger taps what is inside, which is measured itself.
  for (const el of candidates) {
    const keyboardOnly = el.matches('[tabindex]') && !el.matches(selector.replace(', [tabindex]:not([tabindex="-1"])', ''))
    if (keyboardOnly && getComputedStyle(el).cursor !== 'pointer' && [...candidates].some((c) => c !== el && el.contains(c)))
      candidates.delete(el)
  }
  // The part of the screen a scroller shows: a control cut by its edge is scrolled to, not missed.
  const shown = (el: Element): DOMRect | null => {
    let box = { left: 0, top: 0, right: vw, bottom: vh }
    for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
      const s = getComputedStyle(e)
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue
      const c = e.getBoundingClientRect()
      box = {
        left: Math.max(box.left, c.left),
        top: Math.max(box.top, c.top),
        right: Math.min(box.right, c.right),
        bottom: Math.min(box.bottom, c.bottom),
      }
    }
    return box.right > box.left && box.bottom > box.top ? new DOMRect(box.left, box.top, box.right - box.left, box.bottom - box.top) : null
  }
  const owner = (x: number, y: number): Element | null => {
    for (let e = document.elementFromPoint(x, y); e; e = e.parentElement) if (candidates.has(e)) return e
    return null
  }
  const name = (el: Element) =>
    (el.getAttribute('aria-label') || (el as HTMLElement).innerText || el.getAttribute('title') || el.className.toString() || el.tagName)
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, 16)
  const out: Target[] = []
  for (const el of candidates) {
    const r = el.getBoundingClientRect()
    const view = shown(el)
    if (r.width < 1 || r.height < 1 || !view) continue
    if (r.left < view.left - 1 || r.top < view.top - 1 || r.right > view.right + 1 || r.bottom > view.bottom + 1) continue
    if (!el.checkVisibility({ visibilityProperty: true })) continue
    // Partly under a bar that stays put (the title bar, a comment bar): the finger meets it once
    // the page is scrolled, like a control cut by its scroller's edge.
    if (underFixedBar(el, r)) continue
    const run = (points: [number, number][]) => {
      let best = 0
      let cur = 0
      for (const [x, y] of points) {
        cur = owner(x, y) === el ? cur + 1 : 0
        best = Math.max(best, cur)
      }
      return best
    }
    const rows: number[] = []
    const cols: number[] = []
    const others = new Set<Element>()
    for (const f of [0.25, 0.5, 0.75]) {
      const y = r.top + r.height * f
      const x = r.left + r.width * f
      const row: [number, number][] = []
      for (let px = Math.max(0.5, r.left - 40); px < Math.min(vw, r.right + 40); px++) row.push([px, y])
      const col: [number, number][] = []
      for (let py = Math.max(0.5, r.top - 40); py < Math.min(vh, r.bottom + 40); py++) col.push([x, py])
      rows.push(run(row))
      cols.push(run(col))
      for (const [px, py] of [...row, ...col]) {
        if (px < r.left + 1 || px > r.right - 1 || py < r.top + 1 || py > r.bottom - 1) continue
        const o = owner(px, py)
        if (o && o !== el && !o.contains(el) && !el.contains(o)) others.add(o)
      }
    }
    const w = Math.max(...rows)
    const h = Math.max(...cols)
    // Never the one touched anywhere: covered (under a sheet) or not drawn.
    if (!w && !h) continue
    out.push({
      name: `${name(el)} ${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')}`,
      w,
      h,
      drawn: `${Math.round(r.width)}x${Math.round(r.height)}`,
      overlaps: [...others].map(name).join(', '),
    })
  }
  return out
}

/** Elements sticking out past the right edge of the screen, unless a scroller or a clip holds them. */
export function overflow(): string[] {
  const vw = document.documentElement.clientWidth
  const out: string[] = []
  if (document.documentElement.scrollWidth > vw + 1) out.push(`page ${document.documentElement.scrollWidth}px`)
  for (const el of document.querySelectorAll('body *')) {
    const r = el.getBoundingClientRect()
    if (r.right <= vw + 1 || r.width === 0 || !el.checkVisibility()) continue
    let held = false
    for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
      const s = getComputedStyle(e)
      if (s.overflowX !== 'visible' || s.position === 'fixed') {
        held = s.overflowX !== 'visible'
        break
      }
    }
    if (!held) out.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ${Math.round(r.right)}px`)
  }
  return out.slice(0, 5)
}
