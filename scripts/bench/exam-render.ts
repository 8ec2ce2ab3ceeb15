// Render budget of the answering page: how long the 500-question sub-chapter takes from the
// arrival of its question list to the first slide on screen, and how many DOM nodes the page
// holds then, in Chromium with the CPU slowed 4×. Budget: 100 ms, 1,500 nodes.
import { chromium } from '@playwright/test'
import { PHONE_SCREEN } from '../chromium'

/**
 * Each reply read by api has this wrapper: code 1 means success, and with another code api throws
 * an error carrying msg.
 */
interface Envelope<T> {
  code: number
  msg: string
  data: T
}

interface ChapterEntry {
  id: number
  cate_name: string
  subject_num: number
}

const BENCH_CHAPTER_SIZE = 500
const CPU_SLOWDOWN = 4
/**
 * An unset, zero or non-numeric BENCH_RUNS is falsy after Number, so it falls back to 3 runs.
 */
const RUNS = Number(process.env.BENCH_RUNS) || 3

/**
 * Unwraps the envelope and returns only its data. Success is judged by the envelope's code, not by
 * the HTTP status, and T is a cast: the shape of data is not checked at run time.
 */
export async function api<T>(
  baseUrl: string,
  path: string,
  init: { method?: string; body?: unknown; token?: string; query?: Record<string, string | number> } = {},
): Promise<T> {
  // The path starts with a slash, so it resolves from the origin and a path within baseUrl would
  // be dropped.
  const url = new URL(`/api${path}`, baseUrl)
  for (const [k, v] of Object.entries(init.query ?? {})) url.searchParams.set(k, String(v))
  const res = await fetch(url, {
    method: init.method ?? 'GET',
    headers: { 'content-type': 'application/json', token: init.token ?? '' },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  })
  const env = (await res.json()) as Envelope<T>
  if (env.code !== 1) throw new Error(`${path}: ${env.msg}`)
  return env.data
}

/** A fresh doctor registered through the SMS outbox of a test or dev server. */
export async function signUp(baseUrl: string): Promise<Record<string, unknown>> {
  // Padding keeps the number at 11 digits even when the random part is small: 4217 becomes
  // 13700004217.
  const mobile = `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
  // The code must be requested first, since the outbox is then read for this same number and
  // event.
  await api(baseUrl, '/velmorak/sms/send', { method: 'POST', body: { mobile, event: 'register' } })
  const { code } = await api<{ code: string }>(baseUrl, '/velmorak/dev/sms_outbox', { query: { mobile, event: 'register' } })
  return api<Record<string, unknown>>(baseUrl, '/velmorak/user/register', {
    method: 'POST',
    body: { mobile, captcha: code, pwd: 'bench1234', npwd: 'bench1234' },
  })
}

/** The sub-chapter holding the 500 generated questions, found through the chapter lists. */
export async function findBenchChapter(baseUrl: string, token: string): Promise<ChapterEntry & { subject_id: number; group: string }> {
  // Walks subjects, then pages, then groups, one request at a time, and stops at the first
  // sub-chapter that is large enough.
  const tree = await api<{ chid: { id: number }[] }[]>(baseUrl, '/exam/SubjectCate', { token })
  for (const subject of tree.flatMap((g) => g.chid ?? [])) {
    // The loop assumes one page until the first reply sets last: with last_page 3 it fetches pages
    // 1, 2 and 3.
    for (let page = 1, last = 1; page <= last; page++) {
      const list = await api<{ data: { cate_name: string; chid: ChapterEntry[] }[]; last_page: number }>(baseUrl, '/exam/chapter', {
        token,
        query: { subject_id: subject.id, page, limit: 30 },
      })
      last = list.last_page
      for (const group of list.data) {
        const found = (group.chid ?? []).find((e) => Number(e.subject_num) >= BENCH_CHAPTER_SIZE)
        // The group's name goes along because benchExamRender may have to open that group's row
        // before the entry can be tapped.
        if (found) return { ...found, subject_id: subject.id, group: group.cate_name }
      }
    }
  }
  throw new Error(`no sub-chapter with ${BENCH_CHAPTER_SIZE} questions on ${baseUrl}`)
}

/** Figures as printable lines: first-slide time after the list arrived, and the DOM size. */
export async function benchExamRender(baseUrl: string): Promise<string[]> {
  const user = await signUp(baseUrl)
  const chapter = await findBenchChapter(baseUrl, String(user.token))
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu'] })
  try {
    const times: number[] = []
    const handled: number[] = []
    const frames: number[] = []
    let nodes = 0
    for (let run = 0; run < RUNS; run++) {
      // A new context per run starts with empty storage and cache, so no run profits from an
      // earlier one. The init script below stringifies the user twice: the inner call makes the
      // stored text, the outer one turns that text into a JavaScript string literal.
      const context = await browser.newContext(PHONE_SCREEN)
      // A text, not a function: tsx's name helpers would not exist inside the page.
      await context.addInitScript(`
        window.localStorage.setItem('velmorak:user', ${JSON.stringify(JSON.stringify(user))});
        // The first question slide on screen: its frame is stamped when it starts, and again by a
        // task posted from that frame, which runs once the frame's style, layout and paint are done
        // (the figure).
        new MutationObserver(function () {
          if (window.__firstSlide !== undefined) return;
          const slide = document.querySelector('.slide-carousel__slide.is-current .question-slide');
          if (!slide) return;
          window.__firstSlide = -1;
          requestAnimationFrame(function () {
            window.__firstSlideFrame = performance.now();
            const channel = new MessageChannel();
            channel.port1.onmessage = function () { window.__firstSlide = performance.now(); };
            channel.port2.postMessage(0);
          });
        }).observe(document, { childList: true, subtree: true });
        // The request client logs each reply once it is parsed, just before its handler runs.
        const log = console.log;
        console.log = function () {
          if (window.__listParsed === undefined && String(arguments[0]).includes('[request]') && String(arguments[1]).includes('/exam/questions')) {
            window.__listParsed = performance.now();
          }
          return log.apply(console, arguments);
        };
      `)
      const page = await context.newPage()
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
      // The doctor's road: the chapter list is on screen, then the sub-chapter is tapped.
      await page.goto(new URL(`/pages/examination/chapter/chapter?type=1&subject_id=${chapter.subject_id}`, baseUrl).toString())
      await page.locator('.chapter-group__row').first().waitFor()
      const entry = page.locator('.chapter-entry', { hasText: chapter.cate_name })
      // The row is clicked only while the entry is hidden.
      if (!(await entry.isVisible())) await page.locator('.chapter-group__row', { hasText: chapter.group }).click()
      // Playwright compiles its in-page helper on its first wait; that is the tool's work, not the
      // page's, so it is done before the tap rather than while the list is arriving.
      await page.waitForFunction(() => true)
      await entry.click()
      // The init script sets -1 once the slide exists and a real time once its frame is done, so
      // waiting for a value above 0 skips both the missing and the half-finished state.
      await page.waitForFunction(() => ((window as unknown as { __firstSlide?: number }).__firstSlide ?? -1) > 0, null, { timeout: 60000 })
      const figures = await page.evaluate(() => {
        // responseEnd and performance.now() count milliseconds from the same time origin, which is
        // why they can be subtracted from each other below.
        const list = performance.getEntriesByType('resource').find((e) => e.name.includes('/exam/questions')) as
          PerformanceResourceTiming | undefined
        return {
          arrived: list?.responseEnd ?? NaN,
          parsed: (window as unknown as { __listParsed?: number }).__listParsed ?? NaN,
          shown: (window as unknown as { __firstSlide: number }).__firstSlide,
          frame: (window as unknown as { __firstSlideFrame: number }).__firstSlideFrame,
          nodes: document.getElementsByTagName('*').length,
        }
      })
      // With the list arrived at 2000, parsed at 2030, the frame begun at 2060 and the slide shown
      // at 2085, this run adds 85 to times, 60 to frames and 55 to handled.
      times.push(figures.shown - figures.arrived)
      frames.push(figures.frame - figures.arrived)
      handled.push(figures.shown - figures.parsed)
      // Times are reported as medians, but the node count is the largest of all runs.
      nodes = Math.max(nodes, figures.nodes)
      await context.close()
    }
    // Sorts a copy, so the caller's array keeps its order. [90, 70, 110] gives 90; an even count
    // takes the upper of the two middle values.
    const median = (xs: number[]) => xs.slice().sort((a, b) => a - b)[Math.floor(xs.length / 2)]
    return [
      `exam render: ${BENCH_CHAPTER_SIZE}-question chapter "${chapter.cate_name}", first slide ${median(times).toFixed(0)} ms after the list arrived (median of ${RUNS}, CPU ×${CPU_SLOWDOWN}; budget 100 ms)`,
      `exam render: of which ${median(handled).toFixed(0)} ms from the parsed list reaching the page to the first slide painted`,
      `exam render: (the frame drawing it began ${median(frames).toFixed(0)} ms after the list arrived)`,
      `exam render: ${nodes} DOM nodes with the first slide shown (budget 1500)`,
    ]
  } finally {
    // Also closes a context left open when a run throws before its own close.
    await browser.close()
  }
}

// True only when this script is started directly; an import, as from scripts/bench.ts, runs
// nothing here. The server at the given address must already be up.
if (import.meta.url === `file://${process.argv[1]}`) {
  const lines = await benchExamRender(process.argv[2] ?? 'http://127.0.0.1:8080')
  for (const line of lines) console.log(line)
}
