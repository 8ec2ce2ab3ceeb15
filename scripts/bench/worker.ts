// The installable shell on a weak link (400 ms round trip, 400 kbit/s, through a throttling
// proxy on loopback): how long after the first visit's start its worker is active, and what
// a warm visit of the shell still asks of the network once the worker is in charge.
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { chromiumArgs, chromiumPath } from '../chromium'
import { startThrottleProxy, type ProxiedRequest } from './throttle-proxy'

const LINK = { rttMs: 400, kbitPerSecond: 400 }
const ACTIVE_GOAL_S = 20
/** How long the first visit may wait for its worker before the bench gives up on it. */
const ACTIVE_BOUND_MS = 240_000

/**
 * Seconds from the start of the page's navigation until a worker is active and controls it.
 * A script text: the bench runs through tsx, whose helpers a function passed to the page lacks.
 */
const ACTIVE_AFTER = `new Promise((done) => {
  const check = () => {
    if (navigator.serviceWorker.controller?.state === 'activated') done(performance.now() / 1000)
  }
  navigator.serviceWorker.addEventListener('controllerchange', () => {
    check()
    navigator.serviceWorker.controller?.addEventListener('statechange', check)
  })
  navigator.serviceWorker.ready.then((reg) => {
    reg.active?.addEventListener('statechange', check)
    check()
  })
  check()
})`

const activeAfter = (page: Page) => page.evaluate<number>(ACTIVE_AFTER)

function bounded<T>(work: Promise<T>, ms: number): Promise<T | null> {
  return Promise.race([work, new Promise<null>((done) => setTimeout(() => done(null), ms).unref())])
}

const isData = (r: ProxiedRequest) => r.path.startsWith('/api/')
const isMedia = (r: ProxiedRequest) => r.path.startsWith('/media/')
const isWorkerScript = (r: ProxiedRequest) => r.path === '/sw.js'

function precacheSize(): number {
  const sw = readFileSync(resolve(import.meta.dirname, '../../dist/sw.js'), 'utf8')
  return [...sw.matchAll(/\{url:"[^"]+"/g)].length
}

export async function benchWorker(baseUrl: string): Promise<string[]> {
  const target = new URL(baseUrl)
  const proxy = await startThrottleProxy({ host: target.hostname, port: Number(target.port) }, LINK, ACTIVE_BOUND_MS + 60_000)
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
  const lines: string[] = []
  const link = `${LINK.rttMs} ms RTT / ${LINK.kbitPerSecond} kbit/s`
  try {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const page = await context.newPage()
    const url = `http://127.0.0.1:${proxy.port}/`
    await page.goto(url, { waitUntil: 'commit' })
    const seconds = await bounded(activeAfter(page), ACTIVE_BOUND_MS)
    const firstVisit = proxy.take()
    lines.push(
      `shell worker on ${link}: ` +
        (seconds === null
          ? `not active after ${ACTIVE_BOUND_MS / 1000} s`
          : `active ${seconds.toFixed(1)} s after the first visit's start`) +
        ` (goal ${ACTIVE_GOAL_S} s); precache ${precacheSize()} files; first visit ${firstVisit.length} requests, ` +
        `${(proxy.bytesDown() / 1024).toFixed(0)} KB down`,
    )
    if (seconds === null) return lines

    // A warm visit: the shell started again from its address, until the network is quiet.
    await page.goto(url, { waitUntil: 'networkidle' })
    const warm = proxy.take()
    const shellFiles = warm.filter((r) => !isData(r) && !isMedia(r) && !isWorkerScript(r))
    const data = warm.filter(isData)
    const paths = (rs: ProxiedRequest[]) => (rs.length ? ` (${rs.map((r) => r.path.split('?')[0]).join(', ')})` : '')
    lines.push(
      `shell warm visit on ${link}: ${shellFiles.length} round trips for the shell's files (goal 0)${paths(shellFiles)}, ` +
        `${data.length} for fresh data (goal at most 1)${paths(data)}, ${warm.filter(isMedia).length} for media, ` +
        `${warm.filter(isWorkerScript).length} update check of the worker`,
    )
    await context.close()
  } finally {
    await browser.close()
    await proxy.close()
  }
  return lines
}
