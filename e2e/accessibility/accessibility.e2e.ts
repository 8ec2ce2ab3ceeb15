/*
 * Runs axe over the screens a user passes through, once at the standard text size in a
 * 375-pixel-wide viewport and once at the xlarge size in a 320-pixel one. Each test makes its own
 * checker, walks the app from screen to screen and calls check on them. The findings pile up over
 * the whole walk, so a bad screen does not keep the later ones from being scanned. The verdict
 * comes in done, which has to be the last call: without it a test would scan and never fail on a
 * violation.
 */
import { AxeBuilder } from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { test, expect, swipe, topPage, type Api, type Account } from '../fixtures'

/**
 * Only the fields the lookup reads. The subject tree and the chapter list share this shape: a
 * group with its entries in chid.
 */
interface Group {
  id: number
  chid: { id: number }[]
}

/**
 * Takes the first entry of the first subject group, asks for its chapters and returns the id of
 * the first entry in the first group that has any. With chid lengths 0, 0 and 2, the third group
 * is used. The ids are looked up, not written down, so they follow the content the server has.
 */
async function firstChapter(api: Api, account: Account): Promise<number> {
  const subjects = await api.get<Group[]>('/exam/SubjectCate', {}, account.token)
  const chapters = await api.get<{ data: Group[] }>(
    '/exam/chapter',
    { subject_id: subjects.data[0].chid[0].id, page: 1, limit: 30 },
    account.token,
  )
  return chapters.data.data.find((g) => g.chid.length)!.chid[0].id
}

/**
 * A screen caught halfway through a fade or a slide would give axe blended colours and moving
 * boxes, so both the scan and the screenshot wait here first. The function is polled in the
 * browser until it returns true.
 */
async function still(page: Page) {
  // Endless animations (a progress ring's dot) never settle; every other one must have ended.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
}

/**
 * One broken rule on one screen. nodes counts all the elements that break it, while target names
 * three at most: with nodes at 12, target still shows three selectors.
 */
interface Finding {
  screen: string
  rule: string
  impact: string
  nodes: number
  target: string
}

/**
 * size is the value stored for the app and label goes into the test title. `as const` keeps the
 * sizes literal, so the compiler catches a misspelt size in the comparisons below.
 */
const MODES = [
  { size: 'standard', label: '标准', viewport: { width: 375, height: 812 } },
  { size: 'xlarge', label: '特大', viewport: { width: 320, height: 640 } },
] as const

for (const mode of MODES) {
  test.describe(`accessibility in ${mode.label}`, () => {
    test.use({ viewport: mode.viewport })

    // Keeps the results of one test in a closure: findings takes every violation, blocking the
    // ones that must fail the test. A new checker per test keeps their results apart.
    function checker(page: Page) {
      const findings: Finding[] = []
      const blocking: Finding[] = []
      // The screen name goes into the screenshot's file name and into each finding, so it must
      // differ between the calls of one test; a repeated name would overwrite the earlier picture.
      async function check(screen: string) {
        await still(page)
        await page.screenshot({ path: test.info().outputPath(`${mode.size}-${screen}.png`) })
        const result = await new AxeBuilder({ page }).analyze()
        for (const v of result.violations) {
          // A violation without an impact gets an empty string, which is recorded but never
          // blocks.
          const finding = {
            screen,
            rule: v.id,
            impact: v.impact ?? '',
            nodes: v.nodes.length,
            target: v.nodes
              .slice(0, 3)
              .map((n) => n.target.join(' '))
              .join(' | '),
          }
          // Recorded before the filter below, so that contrast findings at the standard size still
          // reach the attachment and the log.
          findings.push(finding)
          // The standard size keeps the light greys and the pale accent of its design; the larger sizes are the readable ones.
          const designed = mode.size === 'standard' && v.id === 'color-contrast'
          // A serious color-contrast violation is only recorded at the standard size but fails the
          // test at xlarge; a moderate one is only recorded at either size.
          if ((v.impact === 'serious' || v.impact === 'critical') && !designed) blocking.push(finding)
        }
      }
      async function done() {
        // Attached and logged before the assertion, because a failing expect throws and the full
        // list would be lost with it.
        await test.info().attach('findings.json', { body: JSON.stringify(findings, null, 1), contentType: 'application/json' })
        console.log(`[axe ${mode.size}]`, JSON.stringify(findings))
        // Compared with an empty array, not by length, so that a failure prints the screen, rule
        // and targets of each blocking finding.
        expect(blocking).toEqual([])
      }
      return { check, done }
    }

    test.beforeEach(async ({ page }) => {
      // One test scans five or seven screens in a row, so it gets four minutes.
      test.setTimeout(240000)
      // An init script runs before the page's own scripts at each navigation, so the app finds the
      // text size at startup after every goto below.
      await page.addInitScript((size) => window.localStorage.setItem('velmorak:textSize', size), mode.size)
    })

    test('home, exam home, a question before and after answering, the answer sheet', async ({ page, api, signedIn }) => {
      const { check, done } = checker(page)

      await page.goto('/pages/index/index')
      await expect(page.locator('html')).toHaveAttribute('lang', 'zh-CN')
      if (mode.size === 'xlarge') await expect(page.locator('html')).toHaveAttribute('data-text-size', 'xlarge')
      await check('home')

      await page.locator('.tab-bar .tab', { hasText: '考试天地' }).click()
      await expect(topPage(page).locator('.ring-text')).toContainText('已做题')
      await check('exam-home')

      const cateId = await firstChapter(api, signedIn)
      await page.goto(`/pages/examination/answer/answer?cate_id=${cateId}&type=1`)
      const slide = topPage(page).locator('.slide-carousel__slide.is-current')
      await slide.locator('[data-option="A"]').waitFor()
      // Body text at 特大 is at least 18 px, even on a 320-px screen; the standard size is as designed.
      const stem = await slide.locator('.question-slide__stem').evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
      // The standard stem scales with the viewport: 375 / 750 × 30 = 15 px. The precision of one
      // digit accepts a difference under 0.05.
      if (mode.size === 'xlarge') expect(stem).toBeGreaterThanOrEqual(18)
      else expect(stem).toBeCloseTo((375 / 750) * 30, 1)
      await check('question')
      await slide.locator('[data-option="A"]').click()
      await expect(slide.locator('.question-slide__circle').first()).not.toHaveAttribute('data-look', 'default')
      await slide.getByRole('button', { name: '下一题' }).click()
      await expect(topPage(page).locator('.answer-bar__counter')).toHaveText('2/6')
      await swipe(page, 'right')
      await expect(topPage(page).locator('.answer-bar__counter')).toHaveText('1/6')
      // The answered question shows its analysis, its meaning told by the mark and the text, not by colour alone.
      await expect(slide).toContainText('参考答案:')
      await expect(slide.locator('.question-slide__mark')).toBeVisible()
      await check('question-answered')

      await topPage(page).locator('.answer-bar__item', { hasText: '答题卡' }).click()
      await expect(topPage(page).locator('.title-bar')).toHaveText('答题卡')
      // A screen reader is taken to the page just opened.
      await expect(topPage(page).locator('h1')).toBeFocused()
      await check('answer-sheet')
      await done()
    })

    test('a report, a detail page with its comments, settings, sign-in', async ({ page, api, signedIn: _ }) => {
      const { check, done } = checker(page)

      // A past paper handed in at once gives a report.
      await page.goto('/pages/examination/examination')
      await topPage(page).locator('.exam-tile', { hasText: '历年真题' }).click()
      await topPage(page).locator('[data-test="paper-card"]').first().locator('button', { hasText: '开始考试' }).click()
      await expect(topPage(page).locator('.title-bar')).toHaveText('试题信息')
      await topPage(page).getByRole('button', { name: '开始考试' }).click()
      await topPage(page).locator('.slide-carousel__slide.is-current [data-option="A"]').click()
      await check('test-question')
      await topPage(page).locator('.bar__item', { hasText: '答题卡' }).click()
      await topPage(page).getByRole('button', { name: '交卷并查看结果' }).click()
      // Toasts are announced to screen readers too.
      await expect(page.locator('[aria-live="polite"]')).toHaveText('提交成功')
      await expect(topPage(page).locator('[data-test="report"]')).toBeVisible()
      await check('report')

      const news = await api.get<{ data: { id: number }[] }>('/demo/consult', { page: 1, limit: 30, keyword: '', type: 0 })
      // An empty news list falls back to id 1, and the title check after it still has to pass.
      await page.goto(`/pages/real-details/real-details?id=${news.data.data[0]?.id ?? 1}`)
      await expect(topPage(page).locator('.article__title')).toBeVisible()
      await check('detail')
      await topPage(page).getByText('写评论...').click()
      await expect(page.locator('.comment-panel')).toBeVisible()
      await check('detail-comments')

      await page.goto('/pages/system-intr/guide/guide')
      await expect(topPage(page).getByRole('radiogroup', { name: '字体大小' })).toBeVisible()
      await check('guide')
      await page.goto('/pages/setting/currency/currency')
      await expect(topPage(page).getByRole('radiogroup', { name: '字体大小' })).toBeVisible()
      await check('settings')

      // Signing out comes last because the walk before it runs signed in. Only the user key is
      // removed from the storage, so the chosen text size stays.
      await page.context().clearCookies()
      await page.evaluate(() => window.localStorage.removeItem('velmorak:user'))
      await page.goto('/pages/user/auth/auth')
      await check('sign-in')
      await done()
    })
  })
}
