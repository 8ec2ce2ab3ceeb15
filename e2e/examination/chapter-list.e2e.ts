/*
 * Drives the chapter list by touch, once in standard and once in extra-large text, and checks that
 * opening a chapter and keeping it offline remain separate actions. openChapters brings one
 * sub-chapter row on screen; the test then opens it, comes back, downloads it, opens it again and
 * deletes the download. expectApart measures the row both before and after the download, because
 * its content differs between the two. Measuring needs a page at rest, so settled comes first
 * wherever the page has just slid in.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, settled, topPage } from '../fixtures'

type Box = { x: number; y: number; width: number; height: number }

/**
 * The comparisons are strict, so boxes that merely touch count as apart: with a at x 0, 44 wide,
 * and b starting at x 44, the test 44 < 44 fails and the answer is false.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

async function openChapters(page: Page) {
  await page.goto('/pages/examination/examination')
  await topPage(page).locator('.exam-tile', { hasText: '章节练习' }).click()
  const entry = topPage(page).locator('.chapter-entry', { hasText: '第一节 常见症状' })
  await entry.waitFor()
  // waitFor is content with a visible row, which it can be while the page still slides; a box
  // measured then would soon be out of date.
  await settled(page)
  return entry
}

/**
 * The offline control is a finger's own target beside the part that opens the chapter: 44 x 44 at
 * least, clear of the name and of that part, the one element found at its centre; and the row
 * stays inside the screen.
 */
async function expectApart(page: Page, entry: Locator) {
  const open = (await entry.locator('[data-test="chapter-open"]').boundingBox())!
  const name = (await entry.locator('.chapter-entry__name').boundingBox())!
  const control = (await entry.locator('[data-test="offline-control"]').boundingBox())!
  expect(control.width).toBeGreaterThanOrEqual(44)
  expect(control.height).toBeGreaterThanOrEqual(44)
  expect(overlaps(control, name)).toBe(false)
  expect(overlaps(control, open)).toBe(false)
  // boundingBox and elementFromPoint both use viewport coordinates, so the centres can be passed
  // on as they are. closest climbs from whatever icon or text lies there to the nearest marked
  // ancestor; a point outside the viewport gives null and fails the comparison.
  const hits = await entry.evaluate(
    (_, points) => points.map(([x, y]) => document.elementFromPoint(x, y)?.closest('[data-test]')?.getAttribute('data-test') ?? null),
    [
      [control.x + control.width / 2, control.y + control.height / 2],
      [name.x + name.width / 2, name.y + name.height / 2],
    ],
  )
  expect(hits).toEqual(['offline-control', 'chapter-open'])
  expect(name.x + name.width).toBeLessThanOrEqual(open.x + open.width)
  expect(control.x + control.width).toBeLessThanOrEqual(page.viewportSize()!.width)
  // Both widths are needed: a scroller that takes the overflow itself leaves the document at 0.
  const overflow = await topPage(page).evaluate((host) => {
    const scroller = host.querySelector('.page-scroll')!
    return { page: scroller.scrollWidth - scroller.clientWidth, document: document.documentElement.scrollWidth - window.innerWidth }
  })
  expect(overflow).toEqual({ page: 0, document: 0 })
}

for (const size of [
  { value: 'standard', label: '标准' },
  { value: 'xlarge', label: '特大' },
]) {
  test.describe(`chapter list in ${size.label} text`, () => {
    test.beforeEach(async ({ page }) => {
      // Runs before the page's own scripts, so the size is already stored when the app starts. The
      // value goes in as an argument because the function runs in the browser and cannot see this
      // scope.
      await page.addInitScript((value) => window.localStorage.setItem('velmorak:textSize', value), size.value)
    })

    test('a tap on a sub-chapter name opens it; the offline control is its own target', async ({ page, signedIn: _ }) => {
      let entry = await openChapters(page)
      await expect(entry.getByRole('button', { name: '下载离线练习' })).toBeVisible()
      await entry.locator('.chapter-entry__name').tap()
      await expect(topPage(page).locator('.answer-bar__counter')).toHaveText('1/6')
      await topPage(page).getByRole('button', { name: '返回' }).tap()
      entry = topPage(page).locator('.chapter-entry', { hasText: '第一节 常见症状' })
      // The tap opened the chapter and nothing else: it was not downloaded on the way.
      await expect(entry.getByRole('button', { name: '下载离线练习' })).toBeVisible()
      await expect(entry.locator('[data-test="offline-download"]')).toHaveCount(0)
      await settled(page)
      await expectApart(page, entry)

      await entry.getByRole('button', { name: '下载离线练习' }).tap()
      await expect(entry.locator('[data-test="offline-download"]')).toContainText(/已下载 \d+ KB/)
      await expect(entry.getByRole('button', { name: '删除' })).toBeVisible()
      await expect(page.url()).toContain('/pages/examination/chapter/chapter')
      await expectApart(page, entry)

      // Downloaded, the name still opens the chapter and leaves the download where it is.
      await entry.locator('.chapter-entry__name').tap()
      await expect(topPage(page).locator('.answer-bar__counter')).toHaveText('1/6')
      await topPage(page).getByRole('button', { name: '返回' }).tap()
      entry = topPage(page).locator('.chapter-entry', { hasText: '第一节 常见症状' })
      await expect(entry.locator('[data-test="offline-download"]')).toContainText('已下载')
      await settled(page)
      await entry.getByRole('button', { name: '删除' }).tap()
      await expect(entry.getByRole('button', { name: '下载离线练习' })).toBeVisible()
    })
  })
}
