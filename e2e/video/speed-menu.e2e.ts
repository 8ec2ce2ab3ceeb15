// The speed column of a course chapter, opened over the playing video: it covers neither its own
// button nor the player's controls bar, and stays inside the player.
import type { Locator } from '@playwright/test'
import { test, expect, topPage } from '../fixtures'
import { currentTime, still } from './helpers'

async function box(locator: Locator) {
  const b = await locator.boundingBox()
  if (!b) throw new Error('not on screen')
  return b
}

test('the speed column stands clear of the speed button and the controls bar', async ({ page, signedIn }) => {
  void signedIn
  await page.goto('/pages/curriculum/details/details?course_id=1')
  const course = topPage(page)
  await course.getByRole('tab', { name: '课程章节' }).click()
  await course.locator('[data-test="chapter"]').first().click()
  const subView = course.locator('[data-sub-view="video"]')
  const video = subView.locator('video')
  await expect.poll(() => currentTime(video)).toBeGreaterThan(0.3)
  await video.tap()
  const button = subView.locator('[data-test="rate"]')
  await button.tap()
  const items = subView.getByRole('menu').getByRole('menuitem')
  await expect(items).toHaveCount(5)
  await still(page)
  await page.screenshot({ path: `/work/shots/ui/speed-menu-${process.env.SHOT ?? 'after'}.png` })

  const player = await box(video)
  const rate = await box(button)
  for (const item of await items.all()) {
    const b = await box(item)
    // Beside the button, not over it, and within the picture.
    expect(b.x + b.width).toBeLessThanOrEqual(rate.x)
    expect(b.x).toBeGreaterThanOrEqual(player.x)
    expect(b.y).toBeGreaterThanOrEqual(player.y)
    expect(b.y + b.height).toBeLessThanOrEqual(player.y + player.height)
    // A row a finger can hit.
    expect(b.height).toBeGreaterThanOrEqual(36)
  }
  // The player's own controls bar is not drawn under the column while it is open.
  expect(await video.evaluate((v: HTMLVideoElement) => v.controls)).toBe(false)

  await items.filter({ hasText: '1.25' }).tap()
  await expect(button).toHaveText('1.25倍')
  expect(await video.evaluate((v: HTMLVideoElement) => [v.playbackRate, v.controls])).toEqual([1.25, true])

  // A tap on the picture beside the open column closes it.
  await button.tap()
  await expect(items).toHaveCount(5)
  await page.touchscreen.tap(player.x + 40, player.y + 40)
  await expect(items).toHaveCount(0)
})
