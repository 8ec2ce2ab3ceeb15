/*
 * Opens app routes in a real browser, once per text size, and turns what it measures into a table
 * and a list of problem strings. Each test signs in, looks up live record ids for the query
 * strings, then walks its share of the routes. A walk runs the sizes in order, because the first,
 * standard pass fills the contrast baseline that the two larger passes are compared with. Findings
 * pile up in arrays shared by the group's routes and are asserted only at the end, so one bad
 * route does not hide the next.
 */
import { writeFileSync } from 'node:fs'
import { AxeBuilder } from '@axe-core/playwright'
import type { Browser, BrowserContextOptions, Page } from '@playwright/test'
import { test, expect, signInBrowser, type Account, type Api } from '../fixtures'
import { contrasts, hideText, hitTargets, overflow, readText, type Contrast } from './measure'

// Every route of the table that opens on the demo content, in the three text sizes: in 大 and
// 特大 nothing axe calls serious, no text under the contrast rule or less readable than in 标准,
// no control a finger misses, large text in 特大, and nothing sticking out on a 320-px screen.

const DEMO = { mobile: '13800138000', password: 'cheriva123' }

interface Ids {
  subject: number
  chapter: number
  question: number
  paper: number
  news: number
  library: number
  talent: number
  mien: number
  course: number
  classroom: number
  find: number
  article: number
}

/**
 * The lookups are chained: the subject id selects the chapters, and the chapter id selects the
 * questions. Ids are read from the server on each run, so the routes do not depend on fixed record
 * numbers.
 */
async function demoIds(api: Api, demo: Account): Promise<Ids> {
  // An empty or absent list stops the test here with the name of what is lacking, before any page
  // is opened with an undefined id.
  const first = <T>(list: T[] | undefined, what: string): T => {
    if (!list?.length) throw new Error(`no demo ${what}`)
    return list[0]
  }
  type Rows = { data: { id: number }[] }
  const page = { page: 1, limit: 30 }
  const subjects = await api.get<{ id: number; chid: { id: number }[] }[]>('/exam/SubjectCate', {}, demo.token)
  const subject = first(subjects.data, 'subject').chid[0].id
  const chapters = await api.get<{ data: { chid: { id: number }[] }[] }>('/exam/chapter', { ...page, subject_id: subject }, demo.token)
  // Groups without chapters are passed over: with children [] and then [{ id: 7 }], the chapter is
  // 7.
  const chapter = chapters.data.data.find((g) => g.chid.length)!.chid[0].id
  const questions = await api.get<{ list: { id: number }[] }>('/exam/questions', { cate_id: chapter }, demo.token)
  const papers = await api.get<Rows>('/exam/exam_paper', { ...page, subject_id: subject }, demo.token)
  const types = await api.get<{ id: number }[]>('/demo/course_type')
  // The second course type is preferred, and the first is used when there is only one.
  const courses = await api.get<Rows>('/demo/course', { ...page, type: types.data[1]?.id ?? types.data[0].id })
  // `extra` is spread last, so a caller can override the page or the limit. The path doubles as
  // the label of the error when the list is empty.
  const rows = async (path: string, extra: Record<string, string | number> = {}) =>
    first((await api.get<Rows>(path, { ...page, ...extra }, demo.token)).data?.data, path).id
  return {
    subject,
    chapter,
    question: first(questions.data.list, 'question').id,
    paper: first(papers.data.data, 'paper').id,
    news: await rows('/demo/consult', { keyword: '', type: 0 }),
    library: await rows('/demo/library'),
    talent: await rows('/demo/talent'),
    mien: await rows('/demo/mien'),
    course: first(courses.data.data, 'course').id,
    classroom: await rows('/demo/classroom', { keyword: '' }),
    find: await rows('/find/list', { tab: 'all' }),
    article: await rows('/article/list'),
  }
}

interface RouteCase {
  path: string
  /**
   * A function, since the table is built when the module loads and the ids are known only once a
   * test has signed in.
   */
  query?: (ids: Ids) => string
  /** The sign-in pages are seen by a doctor not signed in. */
  signedOut?: boolean
  /** A page drawn without any text: it has no text size to reach (it must then show none). */
  noText?: boolean
}

// Left out: the splash (it moves on by itself), the live rooms and the camera (no demo room
// streams), the pages fed a whole record in their query (message and evaluation details), the
// no-network page and the web view of a document.
const ROUTES: RouteCase[] = [
  { path: 'pages/index/index' },
  { path: 'pages/library/library' },
  { path: 'pages/examination/examination' },
  { path: 'pages/classroom/classroom' },
  { path: 'pages/user/user' },
  { path: 'pages/real-info/real-info' },
  { path: 'pages/real-details/real-details', query: (i) => `id=${i.news}` },
  { path: 'pages/talent-pool/talent-pool' },
  { path: 'pages/talent-pool/details/details', query: (i) => `talent_id=${i.talent}` },
  { path: 'pages/xhibition/xhibition', noText: true },
  { path: 'pages/exhibition/exhibition' },
  { path: 'pages/exhibition/details/details', query: (i) => `id=${i.mien}` },
  { path: 'pages/curriculum/curriculum' },
  { path: 'pages/curriculum/details/details', query: (i) => `course_id=${i.course}` },
  { path: 'pages/curriculum/took-course/took-course' },
  { path: 'pages/classroom/details/details', query: (i) => `classroom_id=${i.classroom}` },
  { path: 'pages/search/search' },
  { path: 'pages/library-details/library-details', query: (i) => `library_id=${i.library}` },
  { path: 'pages/setting/setting' },
  { path: 'pages/setting/security/security' },
  { path: 'pages/setting/notice/notice' },
  { path: 'pages/setting/currency/currency' },
  { path: 'pages/setting/about/about' },
  { path: 'pages/setting/user/user' },
  { path: 'pages/notice/notice' },
  { path: 'pages/notice/notify/notify' },
  { path: 'pages/notice/system/system' },
  { path: 'pages/notify/notify' },
  { path: 'pages/notify/comment' },
  { path: 'pages/notify/thumb' },
  { path: 'pages/examination/chapter/chapter', query: (i) => `type=1&subject_id=${i.subject}` },
  { path: 'pages/examination/my-wrong/my-wrong' },
  { path: 'pages/examination/my-note/my-note' },
  { path: 'pages/examination/my-collection/my-collection' },
  { path: 'pages/examination/answer-question/answer-question' },
  { path: 'pages/examination/answer/answer', query: (i) => `cate_id=${i.chapter}&type=1` },
  { path: 'pages/examination/answer-sheet/answer-sheet', query: (i) => `cate_id=${i.chapter}` },
  { path: 'pages/examination/note/note', query: (i) => `questions_id=${i.question}&is_mistakes=1` },
  { path: 'pages/examination/evaluate/evaluate', query: (i) => `quest_id=${i.question}` },
  { path: 'pages/examination/error/error', query: (i) => `question_id=${i.question}` },
  { path: 'pages/examination/true-topic/true-topic', query: (i) => `type=1&subject_id=${i.subject}` },
  { path: 'pages/examination/true-topic/topic-info', query: (i) => `quest_id=${i.paper}&type=1&title=${encodeURIComponent('历年真题')}` },
  { path: 'pages/system-intr/guide/guide' },
  { path: 'pages/user/help' },
  { path: 'pages/user/like-ordered/like-ordered' },
  { path: 'pages/user/feedback/feedback' },
  { path: 'pages/user/feedback/lists' },
  { path: 'pages/user/qrcode/qrcode' },
  { path: 'pages/index/lists/lists' },
  { path: 'pages/find/find' },
  { path: 'pages/find/lists' },
  { path: 'pages/find/details/details', query: (i) => `id=${i.find}` },
  { path: 'pages/article/list' },
  { path: 'pages/article/details', query: (i) => `id=${i.article}` },
  { path: 'pages/user/auth/auth', signedOut: true },
  { path: 'pages/user/auth/argeement', signedOut: true },
  { path: 'pages/user/auth/register', signedOut: true },
  { path: 'pages/user/auth/vaild-login', signedOut: true },
]

/**
 * The standard size must stay first: `walk` fills its baseline from that pass and reads it in the
 * later ones.
 */
const MODES = [
  { size: 'standard', label: '标准', viewport: { width: 375, height: 812 } },
  { size: 'large', label: '大', viewport: { width: 375, height: 812 } },
  { size: 'xlarge', label: '特大', viewport: { width: 320, height: 640 } },
] as const

/**
 * A fade caught halfway would spoil the figures, as `readText` multiplies the opacity of the
 * ancestors into the text colour.
 */
async function still(page: Page) {
  // Endless animations (a progress ring's dot) never settle; every other one must have ended.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
}

/**
 * The order goes from coarse to fine: the page is there, its requests have calmed down, the
 * loading toast is gone, pictures and fonts are in, and the animations these set off have ended.
 */
async function ready(page: Page) {
  await page.locator('.page-host:visible').last().waitFor()
  // A page that keeps asking (a live list) is taken as it stands after the first answers.
  await page.waitForLoadState('networkidle', { timeout: 5000 }).catch(() => undefined)
  // This also passes at once when no toast was ever drawn.
  await page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
  // Pictures on screen are in (lazy ones further down are not asked for yet).
  await page.waitForFunction(() =>
    [...document.images].every((img) => {
      // Only the vertical position is compared, so a picture waiting off to the side is still
      // waited for. One that failed to load counts as complete and cannot hang the wait.
      const r = img.getBoundingClientRect()
      return img.complete || r.bottom <= 0 || r.top >= window.innerHeight || !img.checkVisibility()
    }),
  )
  // Fonts change line widths and wrapping. The result is mapped to undefined so that the
  // FontFaceSet is not sent back from the page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
  await still(page)
}

/**
 * The string lists are ready for the report as they stand. `axe` is also empty when the axe run
 * was skipped.
 */
interface Measured {
  axe: string[]
  contrast: Contrast[]
  median: number
  broken: string[]
  small: string[]
  overlaps: string[]
  overflow: string[]
}

/**
 * The steps depend on their order. Text is read first, because once hidden its computed colour is
 * transparent; the screenshot then holds the grounds alone; and the text is shown again before axe
 * looks at the page.
 */
async function measure(page: Page, withAxe: boolean): Promise<Measured> {
  const text = await page.evaluate(readText)
  await page.evaluate(hideText, true)
  // The shot covers the viewport at one pixel per CSS px, whatever the device scale, so the text
  // boxes from `readText` line up with it. Base64 lets it travel as an argument to `contrasts`.
  const png = (await page.screenshot({ scale: 'css', animations: 'disabled' })).toString('base64')
  await page.evaluate(hideText, false)
  const contrast = await page.evaluate(contrasts, { png, texts: text.visible })
  const targets = await page.evaluate(hitTargets)
  const axe: string[] = []
  if (withAxe) {
    const result = await new AxeBuilder({ page }).analyze()
    for (const v of result.violations)
      if (v.impact === 'serious' || v.impact === 'critical') axe.push(`${v.id} ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`)
  }
  // Hit sizes are counts of points one pixel apart, so a control 43.6px wide can count as 43. The
  // limit therefore lets 43 pass and reports 42.
  return {
    axe,
    contrast,
    median: text.median,
    broken: text.broken,
    small: targets.filter((t) => t.w < 43 || t.h < 43).map((t) => `${t.name} ${t.w}x${t.h} (${t.drawn})`),
    overlaps: targets.filter((t) => t.overlaps).map((t) => `${t.name} ~ ${t.overlaps}`),
    overflow: await page.evaluate(overflow),
  }
}

/**
 * Copies the project's device settings and replaces only the viewport, which differs by text size.
 * It reads `test.info()`, so it can only be called while a test is running.
 */
function contextOptions(viewport: { width: number; height: number }): BrowserContextOptions {
  const use = test.info().project.use
  return {
    baseURL: use.baseURL,
    viewport,
    deviceScaleFactor: use.deviceScaleFactor,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    locale: use.locale,
    timezoneId: use.timezoneId,
    serviceWorkers: use.serviceWorkers,
  }
}

/**
 * One line of the printed table. `lowContrast` stays 0 for the standard size, which is not judged
 * but only recorded.
 */
interface Row {
  route: string
  mode: string
  axe: number
  lowContrast: number
  worst: string
  small: number
  overlaps: number
  median: number
  broken: number
  overflow: number
}

/**
 * Appends to the caller's `rows` and `problems` and asserts nothing itself.
 */
async function walk(browser: Browser, route: RouteCase, ids: Ids, demo: Account, rows: Row[], problems: string[]) {
  const url = `/${route.path}${route.query ? `?${route.query(ids)}` : ''}`
  // Lowest standard ratio by text key. It lives for one route, so equal keys on different routes
  // never mix.
  const standard = new Map<string, number>()
  for (const mode of MODES) {
    // A new context for each size starts with empty storage, so no size or sign-in is left over
    // from the pass before.
    const context = await browser.newContext(contextOptions(mode.viewport))
    const page = await context.newPage()
    // Init scripts run only in documents loaded after they are added, ahead of the page's own
    // scripts, so this has to come before `goto`.
    await page.addInitScript((size) => window.localStorage.setItem('velmorak:textSize', size), mode.size)
    if (!route.signedOut) await signInBrowser(page, demo)
    await page.goto(url)
    await ready(page)
    // A11Y_SHOTS=<folder> keeps a picture of each route in each size, to look at.
    if (process.env.A11Y_SHOTS)
      await page.screenshot({
        path: `${process.env.A11Y_SHOTS}/${route.path.replace(/^pages\//, '').replace(/\//g, '_')}-${mode.size}.png`,
      })
    const larger = mode.size !== 'standard'
    const m = await measure(page, larger)
    await context.close()
    const low: Contrast[] = []
    for (const c of m.contrast) {
      if (!larger) {
        // Texts sharing a key keep the lowest ratio, so a larger size is compared with the weakest
        // of them.
        standard.set(c.key, Math.min(c.ratio, standard.get(c.key) ?? Infinity))
        continue
      }
      // Lower than in 标准 counts when it is a real loss (layout moves text over a gradient a little).
      const before = standard.get(c.key)
      // With 4.5 needed and 6 in standard, 5.6 is reported (under 5.7, which is 95% of 6) and 5.8
      // is not. A fall from 12 to 8 passes, being still above 7. Text without a baseline is held
      // to the needed ratio alone.
      if (c.ratio < c.needed || (before !== undefined && c.ratio < before * 0.95 && c.ratio < 7)) low.push(c)
    }
    // Worst first, which is what makes `low[0]` the entry for the `worst` column.
    low.sort((a, b) => a.ratio - b.ratio)
    rows.push({
      route: route.path.replace(/^pages\//, ''),
      mode: mode.label,
      axe: m.axe.length,
      lowContrast: low.length,
      worst: low[0] ? `${low[0].text} ${low[0].ratio}` : m.contrast.length ? String(Math.min(...m.contrast.map((c) => c.ratio))) : '-',
      small: m.small.length,
      overlaps: m.overlaps.length,
      median: Math.round(m.median * 10) / 10,
      broken: m.broken.length,
      overflow: m.overflow.length,
    })
    // The standard pass ends here: its figures appear in the table but never fail the test.
    if (!larger) continue
    const where = `${route.path} ${mode.label}`
    for (const a of m.axe) problems.push(`${where} axe: ${a}`)
    for (const c of low)
      problems.push(
        `${where} contrast: "${c.text}" ${c.ratio} < ${c.needed} (标准 ${standard.get(c.key) ?? '-'}) ${c.key.split('|')[0].split('>').slice(-2).join('>')}`,
      )
    for (const s of m.small) problems.push(`${where} target: ${s}`)
    for (const o of m.overlaps) problems.push(`${where} overlap: ${o}`)
    for (const b of m.broken) problems.push(`${where} broken label: ${b}`)
    if (mode.size === 'xlarge') {
      // `readText` gives a median of 0 when it finds no text, so a page that comes up blank fails
      // the 18px floor too. The raw median is compared, not the rounded one in the table.
      if (route.noText ? m.median !== 0 : m.median < 18) problems.push(`${where} median text ${m.median}px`)
      for (const o of m.overflow) problems.push(`${where} overflow: ${o}`)
    }
  }
}

/**
 * The cells are joined by position, so a new column has to go into `head` and into the row at the
 * same place.
 */
function table(rows: Row[]): string {
  const head = ['route', 'mode', 'axe', 'contrast<', 'worst', '<44', 'overlap', 'median', 'broken', 'overflow']
  const lines = rows.map((r) =>
    [r.route, r.mode, r.axe, r.lowContrast, r.worst, r.small, r.overlaps, r.median, r.broken, r.overflow].join(' | '),
  )
  return [head.join(' | '), ...lines].join('\n')
}

const GROUPS = 8

test.describe.parallel('every route in every text size', () => {
  for (let g = 0; g < GROUPS; g++) {
    // A11Y_ROUTES=find,article measures only the routes whose path holds one of the words.
    const only = process.env.A11Y_ROUTES?.split(',')
    // Routes are dealt out by their index in the full table: group 0 takes 0, 8, 16 and so on.
    // Filtering by word leaves that index alone, so a route stays in the same group.
    const group = ROUTES.filter((r, i) => i % GROUPS === g && (!only || only.some((w) => r.path.includes(w))))
    // A filtered run can leave a group empty, and then no test is registered for it.
    if (!group.length) continue
    test(`routes ${group.map((r) => r.path.split('/').pop()).join(', ')}`, async ({ browser, api }) => {
      // Three minutes for the whole group, each route being loaded and measured three times.
      test.setTimeout(180000)
      const demo = await api.signIn(DEMO.mobile, DEMO.password)
      const ids = await demoIds(api, demo)
      const rows: Row[] = []
      const problems: string[] = []
      for (const route of group) await walk(browser, route, ids, demo, rows, problems)
      console.log(`\n${table(rows)}\n`)
      // Written before the assertion, so the full report is there when the test fails.
      writeFileSync(test.info().outputPath('routes.txt'), `${table(rows)}\n\n${problems.join('\n')}\n`)
      expect(problems).toEqual([])
    })
  }
})
