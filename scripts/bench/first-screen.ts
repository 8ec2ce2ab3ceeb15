import { chromium, type Browser } from '@playwright/test'
import { tabBar } from '../../src/common/routes'
import { chromiumArgs, chromiumPath } from '../chromium'

interface TabFigures {
  path: string
  /** bytes as they came over the wire (body after content-encoding), by kind */
  js: number
  css: number
  other: number
  requests: number
  /** requests, pictures aside, that started before the largest contentful paint */
  beforePaint: number
  lcp: number
  encodings: Set<string>
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

/** One tab opened cold (empty cache), as a phone would on its first visit. */
async function openTab(browser: Browser, baseUrl: string, path: string, guideSeen = false): Promise<TabFigures> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true })
  try {
    const page = await context.newPage()
    if (guideSeen) await page.addInitScript(() => localStorage.setItem('velmorak:launch', 'true'))
    await page.addInitScript(`
      window.__lcp = 0;
      new PerformanceObserver(function (list) {
        for (const e of list.getEntries()) window.__lcp = e.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    `)
    const figures: TabFigures = { path, js: 0, css: 0, other: 0, requests: 0, beforePaint: 0, lcp: 0, encodings: new Set() }
    const pending: Promise<void>[] = []
    page.on('requestfinished', (req) => {
      figures.requests++
      pending.push(
        Promise.all([req.sizes(), req.response()]).then(([sizes, res]) => {
          const type = req.resourceType()
          const bytes = sizes.responseBodySize
          if (type === 'script') figures.js += bytes
          else if (type === 'stylesheet') figures.css += bytes
          else figures.other += bytes
          const encoding = res?.headers()['content-encoding']
          if (encoding && (type === 'script' || type === 'stylesheet')) figures.encodings.add(encoding)
        }),
      )
    })
    await page.goto(`${baseUrl}/${path}`, { waitUntil: 'networkidle' })
    await Promise.all(pending)
    // Resource timing gives each request's start in the page's own clock, like the paint entry.
    const timing = await page.evaluate(() => {
      const lcp = (window as unknown as { __lcp: number }).__lcp
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const early = resources.filter(
        (r) => r.startTime <= lcp && r.initiatorType !== 'img' && !/\.(png|jpe?g|gif|webp|svg)(\?|$)/.test(r.name),
      )
      return { lcp, early: early.length }
    })
    // The document itself is a request before the paint too.
    figures.beforePaint = timing.early + 1
    figures.lcp = timing.lcp
    return figures
  } finally {
    await context.close()
  }
}

/** Bytes transferred (as the wire carried them) of each tab's first screen, and its requests. */
export async function benchFirstScreen(baseUrl: string): Promise<string[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
  try {
    const lines: string[] = []
    for (const tab of tabBar.list) {
      const f = await openTab(browser, baseUrl, tab.pagePath)
      const enc = f.encodings.size ? [...f.encodings].join('+') : 'identity'
      lines.push(
        `first screen ${tab.pagePath}: JS ${kb(f.js)} (budget 70 KB), CSS ${kb(f.css)} (budget 15 KB), other ${kb(f.other)} transferred (${enc}); ` +
          `${f.requests} requests, ${f.beforePaint} before the largest paint at ${f.lcp.toFixed(0)} ms (budget 8, pictures aside)`,
      )
    }
    // The start address: the splash advert (the guide already seen) before the home tab.
    const splash = await openTab(browser, baseUrl, '', true)
    lines.push(
      `cold start (splash advert at /): JS ${kb(splash.js)}, CSS ${kb(splash.css)} transferred; ${splash.requests} requests, ${splash.beforePaint} before the largest paint`,
    )
    return lines
  } finally {
    await browser.close()
  }
}
