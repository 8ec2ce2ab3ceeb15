// What the browser benches share: Debian's Chromium, a phone's context, Lighthouse's mobile
// conditions through the DevTools protocol, and the in-page observers of the paint figures.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test'
import { chromiumArgs, chromiumPath, PHONE_SCREEN } from '../chromium'

export const CPU_SLOWDOWN = 4

/**
 * Lighthouse's mobile network (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up), applied by
 * DevTools to each request: unlike Lighthouse's simulation it adds no extra round trips for
 * new connections, so it is a little kinder on pages that open many.
 */
export const LIGHTHOUSE_MOBILE = { latency: 150, downloadKbps: 1638.4, uploadKbps: 750 }

export function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
}

export function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext(PHONE_SCREEN)
}

export async function throttle(
  cdp: CDPSession,
  opts: { network?: typeof LIGHTHOUSE_MOBILE; encodings?: string[]; cpu?: number } = {},
): Promise<void> {
  await cdp.send('Network.enable')
  // Chromium keeps an Accept-Encoding it is given (this build has no setAcceptedEncodings).
  if (opts.encodings) await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': opts.encodings.join(', ') } })
  if (opts.network) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: opts.network.latency,
      downloadThroughput: (opts.network.downloadKbps * 1024) / 8,
      uploadThroughput: (opts.network.uploadKbps * 1024) / 8,
    })
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.cpu ?? CPU_SLOWDOWN })
}

/**
 * The largest paint and the layout shifts (summed, input-caused ones aside, with the element
 * that moved most), kept on window for `paintFigures`. A text: tsx's helpers are not in the page.
 */
export const PAINT_OBSERVERS = `
  window.__lcp = 0; window.__cls = 0; window.__shift = '';
  new PerformanceObserver(function (list) {
    for (const e of list.getEntries()) window.__lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  let biggest = 0;
  new PerformanceObserver(function (list) {
    for (const e of list.getEntries()) {
      if (e.hadRecentInput) continue;
      window.__cls += e.value;
      if (e.value > biggest && e.sources && e.sources[0] && e.sources[0].node) {
        biggest = e.value;
        const n = e.sources[0].node;
        window.__shift = (n.tagName || n.nodeName).toLowerCase() + (n.className && n.className.split ? '.' + n.className.split(' ')[0] : '') +
          ' at ' + Math.round(e.startTime) + ' ms';
      }
    }
  }).observe({ type: 'layout-shift', buffered: true });
`

export async function paintFigures(page: Page): Promise<{ lcp: number; cls: number; shift: string }> {
  return page.evaluate(() => {
    const w = window as unknown as { __lcp: number; __cls: number; __shift: string }
    return { lcp: w.__lcp, cls: w.__cls, shift: w.__shift }
  })
}

/** Waits for a window flag the init script sets to a positive time, and returns it. */
export async function stamp(page: Page, name: string, timeout = 120_000): Promise<number> {
  const handle = await page.waitForFunction(
    (n) => ((window as unknown as Record<string, number>)[n] ?? -1) > 0 && (window as unknown as Record<string, number>)[n],
    name,
    {
      timeout,
    },
  )
  return (await handle.jsonValue()) as number
}

/**
 * Sets `window[name]` to the time the frame showing the first element matching `selector` was
 * done (style, layout and paint): a task posted from that frame's animation callback.
 */
export function paintedStamp(name: string, selector: string): string {
  return `
    new MutationObserver(function () {
      if (window.${name} !== undefined || !document.querySelector(${JSON.stringify(selector)})) return;
      window.${name} = -1;
      requestAnimationFrame(function () {
        const channel = new MessageChannel();
        channel.port1.onmessage = function () { window.${name} = performance.now(); };
        channel.port2.postMessage(0);
      });
    }).observe(document, { childList: true, subtree: true, attributes: true });
  `
}

/** `window.__touch`: when the finger last came down (the clock of a tap). */
export const TOUCH_CLOCK = `
  document.addEventListener('touchstart', function (e) { window.__touch = performance.now(); }, { capture: true, passive: true });
`

export const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
export const ms = (n: number) => `${Math.round(n).toLocaleString('en')} ms`
/** "ok" or "MISSED" beside a figure and its goal. */
export const verdict = (met: boolean) => (met ? 'ok' : 'MISSED')
