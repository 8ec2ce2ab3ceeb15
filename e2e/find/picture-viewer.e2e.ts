// The picture viewer of the feed: an opaque ground of its own, and its index clear of everything.
import { test, expect, topPage } from '../fixtures'
import { still } from '../video/helpers'

test('a post picture opens over an opaque ground, its index standing apart from the screen beneath', async ({ page }) => {
  await page.goto('/pages/find/find')
  const screen = topPage(page)
  // A post with several pictures, its second one.
  const thumbs = screen.locator('[data-tab="all"] .card__pics--grid').first().locator('.card__pic')
  await thumbs.nth(1).tap()
  const viewer = page.locator('.van-image-preview')
  await expect(viewer.locator('.van-image-preview__index')).toHaveText(/^2 \/ \d+$/)
  await still(page)
  await page.screenshot({ path: `/work/shots/ui/picture-viewer-${process.env.SHOT ?? 'after'}.png` })

  // Nothing of the feed shows through the ground.
  const ground = await page.locator('.van-image-preview__overlay').evaluate((el) => getComputedStyle(el).backgroundColor)
  expect(ground).toBe('rgb(0, 0, 0)')
  // The index has its band; the picture, however tall, is drawn below it.
  const index = (await viewer.locator('.van-image-preview__index').boundingBox())!
  const pictures = (await viewer.locator('.van-image-preview__swipe').boundingBox())!
  expect(index.y + index.height).toBeLessThanOrEqual(pictures.y)
  const picture = (await viewer.locator('.van-image-preview__swipe-item').nth(1).locator('img').boundingBox())!
  expect(picture.y).toBeGreaterThanOrEqual(index.y + index.height)

  // A tap on the picture still closes the viewer onto the feed.
  await page.touchscreen.tap(picture.x + picture.width / 2, picture.y + picture.height / 2)
  await expect(viewer).toBeHidden()
  await expect(thumbs.nth(1)).toBeInViewport()
})
