// Each tab opened cold (empty cache) under Lighthouse's mobile conditions, once by a browser
// that takes brotli and once by one that offers only gzip (Chromium over plain http to a named
// host): bytes on the wire with their headers, every request the page made, those started
// before the largest paint, the largest paint and the layout shifts.
import type { Browser } from '@playwright/test'
import { tabBar } from '../../src/common/routes'
import { kb, launch, LIGHTHOUSE_MOBILE, ms, PAINT_OBSERVERS, paintFigures, phoneContext, throttle, verdict } from './lab'

interface TabFigures {
  /** bytes received, headers included, by kind */
  js: number
  css: number
  total: number
  requests: number
  /** requests, pictures aside, started before the largest paint (the document included) */
  beforePaint: number
  /** requests, pictures aside */
  nonPicture: number
  lcp: number
  cls: number
  shift: string
}

const PICTURE = /\.(png|jpe?g|gif|webp|svg|avif)(\?|$)/

async function openTab(browser: Browser, baseUrl: string, path: string, encodings: string[], guideSeen: boolean): Promise<TabFigures> {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    if (guideSeen) await page.addInitScript(() => localStorage.setItem('velmorak:launch', 'true'))
    await page.addInitScript(PAINT_OBSERVERS)
    const cdp = await context.newCDPSession(page)
    await throttle(cdp, { network: LIGHTHOUSE_MOBILE, encodings })
    const kinds = new Map<string, { type: string; url: string }>()
    const f: TabFigures = { js: 0, css: 0, total: 0, requests: 0, beforePaint: 0, nonPicture: 0, lcp: 0, cls: 0, shift: '' }
    cdp.on('Network.requestWillBeSent', (e) => {
      if (!kinds.has(e.requestId)) f.requests++
      kinds.set(e.requestId, { type: e.type ?? 'Other', url: e.request.url })
      if (e.type !== 'Image' && !PICTURE.test(e.request.url)) f.nonPicture++
    })
    cdp.on('Network.loadingFinished', (e) => {
      const kind = kinds.get(e.requestId)?.type
      f.total += e.encodedDataLength
      if (kind === 'Script') f.js += e.encodedDataLength
      else if (kind === 'Stylesheet') f.css += e.encodedDataLength
    })
    await page.goto(`${baseUrl}/${path}`, { waitUntil: 'networkidle', timeout: 120_000 })
    Object.assign(f, await paintFigures(page))
    // Resource timing gives each request's start in the page's own clock, like the paint entry.
    f.beforePaint =
      1 +
      (await page.evaluate((lcp) => {
        const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
        return resources.filter(
          (r) => r.startTime <= lcp && r.initiatorType !== 'img' && !/\.(png|jpe?g|gif|webp|svg|avif)(\?|$)/.test(r.name),
        ).length
      }, f.lcp))
    return f
  } finally {
    await context.close()
  }
}

/** Printable lines, each figure beside its goal. */
export async function benchFirstScreen(baseUrl: string): Promise<string[]> {
  const browser = await launch()
  const lines = [
    `First screens, cold, Lighthouse mobile conditions through DevTools (RTT ${LIGHTHOUSE_MOBILE.latency} ms, ${LIGHTHOUSE_MOBILE.downloadKbps} kbit/s down, CPU ×4); bytes with headers`,
  ]
  try {
    const paths = [
      ...tabBar.list.map((t) => ({ path: t.pagePath, guideSeen: false, name: t.pagePath })),
      { path: '', guideSeen: false, name: '/ (first run: the guide)' },
      { path: '', guideSeen: true, name: '/ (the splash advert, guide seen)' },
    ]
    for (const { path, guideSeen, name } of paths) {
      const br = await openTab(browser, baseUrl, path, ['br', 'gzip'], guideSeen)
      const gz = await openTab(browser, baseUrl, path, ['gzip'], guideSeen)
      lines.push(
        `  ${name}: JS ${kb(br.js)} br (goal ≤ 60 KB: ${verdict(br.js <= 60 * 1024)}) / ${kb(gz.js)} gzip-only (goal ≤ 70 KB: ${verdict(gz.js <= 70 * 1024)}); ` +
          `CSS ${kb(br.css)} / ${kb(gz.css)}; all ${kb(br.total)} / ${kb(gz.total)}`,
        `    requests ${br.beforePaint} before the largest paint (goal ≤ 4: ${verdict(br.beforePaint <= 4)}), ${br.nonPicture} in all pictures aside (goal ≤ 8: ${verdict(br.nonPicture <= 8)}), ${br.requests} with pictures; ` +
          `LCP ${ms(br.lcp)} (goal ≤ 1,800: ${verdict(br.lcp <= 1800)}), gzip-only ${ms(gz.lcp)}; CLS ${br.cls.toFixed(3)} (goal 0, as Lighthouse rounds it: ${verdict(Math.round(br.cls * 1000) === 0)})${br.shift ? `, most: ${br.shift}` : ''}`,
      )
    }
    return lines
  } finally {
    await browser.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log((await benchFirstScreen(process.argv[2] ?? 'http://127.0.0.1:8080')).join('\n'))
}
