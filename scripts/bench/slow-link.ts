// A village link (400 ms round trip, 400 kbit/s each way) through the throttling proxy, CPU 4×:
// the home tab's largest paint, and three taps timed from the finger coming down: the
// 500-question chapter to its first slide painted, a course chapter to its first video frame,
// a library entry's 附件 to the PDF's first page drawn. One run each (they take seconds).
import type { Browser, Page } from '@playwright/test'
import { api, findBenchChapter, signUp } from './exam-render'
import { launch, ms, PAINT_OBSERVERS, paintFigures, paintedStamp, phoneContext, stamp, throttle, TOUCH_CLOCK, verdict } from './lab'
import { startThrottleProxy } from './throttle-proxy'

export const SLOW_LINK = { rttMs: 400, kbitPerSecond: 400 }

/** A tap's time, what it was measured on, and where the time went. */
interface Figure {
  ms: number
  size?: string
  /** What the figure timed, when the row's name does not say it all. */
  what?: string
  /** A further figure of the same tap, printed under it. */
  then?: string
  trace?: string
}

async function phone(browser: Browser, user: Record<string, unknown> | null, scripts: string[]): Promise<Page> {
  const context = await phoneContext(browser)
  if (user) await context.addInitScript(`window.localStorage.setItem('velmorak:user', ${JSON.stringify(JSON.stringify(user))});`)
  for (const s of [TOUCH_CLOCK, ...scripts]) await context.addInitScript(s)
  const page = await context.newPage()
  await throttle(await context.newCDPSession(page))
  return page
}

/**
 * What the time from the finger down went on: each request started after it (start → first
 * byte → end, ms from the touch, and its size on the wire), and the video's events.
 */
async function trace(page: Page, touch: number): Promise<string> {
  // A script of its own, as the observers are: the bench's compiled functions would bring helpers the page lacks.
  const rows = await page.evaluate<string[]>(`(() => {
    const t = ${touch};
    const short = (u) => u.replace(/^https?:\\/\\/[^/]+/, '').replace(/^(.{48}).+$/, '$1…');
    const requests = performance.getEntriesByType('resource').filter((e) => e.startTime >= t - 50).map((e) =>
      short(e.name) + ' ' + Math.round(e.startTime - t) + '→' + Math.round(e.responseStart - t) + '→' +
      Math.round(e.responseEnd - t) + ' (' + (e.transferSize / 1024).toFixed(1) + ' KB)');
    const events = (window.__videoEvents || []).map(([name, at]) => name + ' ' + Math.round(at - t));
    return requests.concat(events);
  })()`)
  return rows.map((r) => `      ${r}`).join('\n')
}

/**
 * A doctor taps a chapter or an attachment in an app the phone has had for a while: the shell's
 * worker is installed, its precache no longer shares the link with what the tap asks for.
 */
async function installed(page: Page): Promise<void> {
  await page.evaluate('navigator.serviceWorker.ready.then(() => undefined)')
  await page.waitForLoadState('networkidle')
}

async function homeLcp(browser: Browser, base: string): Promise<number> {
  const page = await phone(browser, null, [PAINT_OBSERVERS])
  try {
    await page.goto(`${base}/pages/index/index`, { waitUntil: 'networkidle', timeout: 120_000 })
    return (await paintFigures(page)).lcp
  } finally {
    await page.context().close()
  }
}

async function chapterToSlide(browser: Browser, base: string, baseDirect: string, user: Record<string, unknown>): Promise<number> {
  const chapter = await findBenchChapter(baseDirect, String(user.token))
  const page = await phone(browser, user, [paintedStamp('__firstSlide', '.slide-carousel__slide.is-current .question-slide')])
  try {
    await page.goto(`${base}/pages/examination/chapter/chapter?type=1&subject_id=${chapter.subject_id}`, { timeout: 120_000 })
    await page.locator('.chapter-group__row').first().waitFor({ timeout: 120_000 })
    const entry = page.locator('.chapter-entry', { hasText: chapter.cate_name })
    if (!(await entry.isVisible())) await page.locator('.chapter-group__row', { hasText: chapter.group }).tap()
    await entry.waitFor()
    await page.waitForLoadState('networkidle')
    await page.waitForFunction(() => true)
    await entry.tap()
    const shown = await stamp(page, '__firstSlide')
    return shown - (await stamp(page, '__touch'))
  } finally {
    await page.context().close()
  }
}

/** The first frame of a video the page shows, presented on screen. */
const FIRST_FRAME = `
  new MutationObserver(function () {
    const v = document.querySelector('video');
    if (!v || v.__watched) return;
    v.__watched = true;
    const done = function () { if (!(window.__firstFrame > 0)) window.__firstFrame = performance.now(); };
    window.__videoEvents = [];
    for (const name of ['loadstart', 'loadedmetadata', 'loadeddata', 'canplay'])
      v.addEventListener(name, function () { window.__videoEvents.push([name, performance.now()]); }, { once: true });
    if (v.requestVideoFrameCallback) v.requestVideoFrameCallback(done); else v.addEventListener('loadeddata', done);
  }).observe(document, { childList: true, subtree: true });
`

async function chapterToFrame(browser: Browser, base: string, baseDirect: string, user: Record<string, unknown>): Promise<Figure> {
  const courses = await api<{ data: { id: number }[] }>(baseDirect, '/demo/course', {
    query: { page: 1, limit: 30, type: -1 },
    token: String(user.token),
  })
  const page = await phone(browser, user, [FIRST_FRAME])
  try {
    await page.goto(`${base}/pages/curriculum/details/details?course_id=${courses.data[0]?.id ?? 1}`, { timeout: 120_000 })
    const course = page.locator('.page-host[data-route="pages/curriculum/details/details"]')
    await course.getByRole('tab', { name: '课程章节' }).tap({ timeout: 120_000 })
    const chapter = course.locator('[data-test="chapter"]').first()
    await chapter.waitFor({ timeout: 120_000 })
    await installed(page)
    await page.waitForFunction(() => true)
    await chapter.tap()
    const shown = await stamp(page, '__firstFrame')
    const touch = await stamp(page, '__touch')
    return { ms: shown - touch, trace: await trace(page, touch) }
  } finally {
    await page.context().close()
  }
}

async function attachmentToPage(browser: Browser, base: string, baseDirect: string, user: Record<string, unknown>): Promise<Figure> {
  const list = await api<{ data: { id: number }[] }>(baseDirect, '/demo/library', { query: { page: 1, limit: 30 } })
  let found: { id: number; pptfile: string } | undefined
  for (const row of list.data) {
    const d = await api<{ id: number; pptfile: string }>(baseDirect, '/demo/library_details', { query: { library_id: row.id } })
    if (d.pptfile.endsWith('.pdf')) {
      found = d
      break
    }
  }
  if (!found) throw new Error('no library entry with a PDF')
  const head = await fetch(new URL(found.pptfile, baseDirect), { method: 'HEAD' })
  const page = await phone(browser, user, [
    paintedStamp('__pdfPicture', '.pdf-viewer__page[data-page="1"] .pdf-viewer__picture'),
    paintedStamp('__pdfPage', '.pdf-viewer__page[data-page="1"][data-drawn] canvas'),
  ])
  try {
    await page.goto(`${base}/pages/library-details/library-details?library_id=${found.id}`, { timeout: 120_000 })
    const attach = page.locator('[data-test="attachment"]')
    await attach.waitFor({ timeout: 120_000 })
    await installed(page)
    await page.waitForFunction(() => true)
    await attach.tap()
    // The server's picture of the first page counts as the page when it comes first (it is the
    // page the doctor reads); the engine's own drawing is timed too.
    const drawn = await stamp(page, '__pdfPage', 180_000)
    const touch = await stamp(page, '__touch')
    const picture = await page.evaluate<number | undefined>('window.__pdfPicture')
    const size = `${Math.round(Number(head.headers.get('content-length')) / 1024)} KB PDF`
    if (picture === undefined || picture < 0) return { ms: drawn - touch, size, what: 'no picture', trace: await trace(page, touch) }
    return {
      ms: picture - touch,
      size,
      what: 'first page (picture)',
      then: `the page drawn by the engine: ${ms(drawn - touch)}`,
      trace: await trace(page, touch),
    }
  } finally {
    await page.context().close()
  }
}

/** `only`: the rows whose name holds it (run alone: `tsx scripts/bench/slow-link.ts <url> PDF`). */
export async function benchSlowLink(baseUrl: string, only = ''): Promise<string[]> {
  const target = new URL(baseUrl)
  const browser = await launch()
  const lines = [
    `Slow link (throttling proxy: RTT ${SLOW_LINK.rttMs} ms, ${SLOW_LINK.kbitPerSecond} kbit/s each way, CPU ×4), one run each, timed from the finger down`,
  ]
  // Each figure on a link of its own: what an earlier one left downloading does not hold it up.
  const row = async (name: string, goal: number, work: (link: string) => Promise<number | Figure>) => {
    if (!name.includes(only)) return
    const proxy = await startThrottleProxy({ host: target.hostname, port: Number(target.port) }, SLOW_LINK, 4 * 60_000)
    try {
      const r = await work(`http://127.0.0.1:${proxy.port}`)
      const t = typeof r === 'number' ? r : r.ms
      const figure = typeof r === 'number' ? { ms: r } : r
      lines.push(
        `  ${name}${figure.what ? `, ${figure.what}` : ''}: ${ms(t)}${figure.size ? ` (${figure.size})` : ''} (goal ≤ ${goal.toLocaleString('en')}: ${verdict(t <= goal)})`,
      )
      if (figure.then) lines.push(`    ${figure.then}`)
      if (figure.trace) lines.push(figure.trace)
    } catch (error) {
      lines.push(`  ${name}: failed (${(error as Error).message.split('\n')[0]})`)
    } finally {
      await proxy.close()
    }
  }
  try {
    const user = await signUp(baseUrl)
    await row('home LCP', 3000, (link) => homeLcp(browser, link))
    await row('tap the 500-question chapter → first slide painted', 700, (link) => chapterToSlide(browser, link, baseUrl, user))
    await row('tap a course chapter → first video frame', 1000, (link) => chapterToFrame(browser, link, baseUrl, user))
    await row('tap 附件 → first PDF page', 5000, (link) => attachmentToPage(browser, link, baseUrl, user))
    return lines
  } finally {
    await browser.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log((await benchSlowLink(process.argv[2] ?? 'http://127.0.0.1:8080', process.argv[3])).join('\n'))
}
