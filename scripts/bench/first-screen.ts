import { chromium } from '@playwright/test'
import { gzipSync } from 'node:zlib'
import { chromiumArgs, chromiumPath } from '../chromium'

/** Bytes (gzip) of the JS and CSS the first screen loads, and its request count. */
export async function benchFirstScreen(baseUrl: string): Promise<string[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } })
    const sizes = { js: 0, css: 0, other: 0 }
    let requests = 0
    const pending: Promise<void>[] = []
    page.on('response', (res) => {
      requests++
      pending.push(
        res.body().then(
          (body) => {
            const type = res.request().resourceType()
            const gz = gzipSync(body).length
            if (type === 'script') sizes.js += gz
            else if (type === 'stylesheet') sizes.css += gz
            else sizes.other += gz
          },
          () => undefined,
        ),
      )
    })
    await page.goto(`${baseUrl}/pages/index/index`, { waitUntil: 'networkidle' })
    await Promise.all(pending)
    // Requests the browser started before the first contentful paint, pictures aside (they have their boxes).
    const beforePaint = await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const early = resources.filter((r) => r.startTime < paint && r.initiatorType !== 'img' && !/\.(png|jpe?g|svg|webp|gif)(\?|$)/.test(r.name))
      return { count: early.length + 1, names: early.map((r) => new URL(r.name).pathname), paint: Math.round(paint) }
    })
    const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
    return [
      `first screen (home tab): JS ${kb(sizes.js)} gzip (budget 70 KB), CSS ${kb(sizes.css)} gzip (budget 15 KB), other ${kb(sizes.other)}, ${requests} requests`,
      `first screen (home tab): ${beforePaint.count} requests before the first contentful paint besides pictures (budget 8): the document, ${beforePaint.names.join(', ')}`,
    ]
  } finally {
    await browser.close()
  }
}
