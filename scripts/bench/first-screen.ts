import { chromium, type Browser } from '@playwright/test'
import { gzipSync } from 'node:zlib'
import { chromiumArgs, chromiumPath } from '../chromium'

interface Measured {
  js: number
  css: number
  other: number
  requests: number
  /** Requests started before the first contentful paint, pictures aside (they have their boxes), with the document. */
  beforePaint: string[]
}

async function measure(browser: Browser, url: string, launchFlag: boolean): Promise<Measured> {
  const page = await browser.newPage({ viewport: { width: 375, height: 812 } })
  if (launchFlag) await page.addInitScript(() => localStorage.setItem('velmorak:launch', 'true'))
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
  await page.goto(url, { waitUntil: 'networkidle' })
  await Promise.all(pending)
  const beforePaint = await page.evaluate(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    const early = resources.filter((r) => r.startTime < paint && r.initiatorType !== 'img' && !/\.(png|jpe?g|svg|webp|gif)(\?|$)/.test(r.name))
    return ['the document', ...early.map((r) => new URL(r.name).pathname)]
  })
  await page.close()
  return { ...sizes, requests, beforePaint }
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

/** Bytes (gzip) of the JS and CSS the first screen loads, and its request counts. */
export async function benchFirstScreen(baseUrl: string): Promise<string[]> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
  try {
    const home = await measure(browser, `${baseUrl}/pages/index/index`, false)
    const splash = await measure(browser, `${baseUrl}/`, true)
    return [
      `first screen (home tab): JS ${kb(home.js)} gzip (budget 70 KB), CSS ${kb(home.css)} gzip (budget 15 KB), other ${kb(home.other)}, ${home.requests} requests`,
      `first screen (home tab): ${home.beforePaint.length} requests before the first contentful paint besides pictures (budget 8): ${home.beforePaint.join(', ')}`,
      `cold start (splash advert at /): JS ${kb(splash.js)} gzip, CSS ${kb(splash.css)} gzip, ${splash.requests} requests, ${splash.beforePaint.length} before the first contentful paint`,
    ]
  } finally {
    await browser.close()
  }
}
