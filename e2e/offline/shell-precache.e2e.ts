import type { Page } from '@playwright/test'
import { test, expect } from '../fixtures'

/** The addresses the worker installed with the app, from its precache. */
function precached(page: Page) {
  return page.evaluate(async () => {
    const name = (await caches.keys()).find((n) => n.includes('precache'))
    if (!name) return []
    return (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname)
  })
}

/** The app's own files that could not be had while the page opened (API calls aside). */
function failedFiles(page: Page): string[] {
  const failed: string[] = []
  page.on('requestfailed', (r) => {
    const url = new URL(r.url())
    if (url.origin === new URL(page.url()).origin && !url.pathname.startsWith('/api/')) failed.push(url.pathname)
  })
  return failed
}

test.describe('the installed shell', () => {
  test.use({ serviceWorkers: 'allow' })

  test('installs the road without network, not the large run-time parts, and keeps the other pages as they are used', async ({
    page,
    context,
  }) => {
    await page.goto('/pages/index/index')
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    const files = await precached(page)
    for (const road of [
      '/index.html',
      'system-intr-no_network-',
      'examination-',
      'examination-chapter-',
      'examination-answer-',
      'examination-answer-sheet-',
      'vant-icon',
    ]) {
      expect(
        files.some((f) => f.includes(road)),
        road,
      ).toBe(true)
    }
    expect(files.filter((f) => /show-pdf|pdf\.worker|jsQR|scanner|live-room|live-peer|\.bcmap|guide-/.test(f))).toEqual([])
    // A page opened once with the worker in charge is kept for the next start without network.
    await page.goto('/pages/library/library')
    await expect(page.locator('.title-bar').first()).toBeVisible()

    const failed = failedFiles(page)
    await context.setOffline(true)
    // A cold start without network, then the pages of the road, none of them opened before.
    await page.goto('/')
    await expect(page.getByText('没有网络，请打开3G、4G或WIFI')).toBeVisible()
    await expect.poll(() => page.locator('.no-network__picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    for (const address of [
      '/pages/examination/examination',
      '/pages/examination/chapter/chapter?type=1&subject_id=1',
      '/pages/examination/answer/answer?cate_id=1',
      '/pages/examination/answer-sheet/answer-sheet?cate_id=1',
      '/pages/library/library',
    ]) {
      await page.goto(address)
      await page.waitForLoadState('networkidle')
    }
    expect(failed).toEqual([])
  })
})
