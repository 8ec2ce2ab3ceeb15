// A like's message is only a message: the finger that moves on at once is obeyed while it shows.
import type { Locator, Page } from '@playwright/test'
import { test, expect, expectToast, topPage } from '../fixtures'
import { still } from '../video/helpers'

/** A finger tap where the person sees the control: whatever is drawn on top there takes it. */
async function fingerOn(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing on screen to tap')
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

/** The first news article, its comment panel open and still. */
async function openCommentPanel(page: Page) {
  await page.goto('/pages/real-info/real-info')
  await fingerOn(page, topPage(page).locator('[data-test="news-row"]').first())
  await expect(page).toHaveURL(/\/pages\/real-details\/real-details\?id=\d+$/)
  await still(page)
  const article = topPage(page)
  await fingerOn(page, article.locator('.thread-bar__count').first())
  const panel = page.locator('.comment-panel')
  await expect(panel.locator('.comment-panel__title')).toBeVisible()
  await still(page)
  return { article, panel }
}

test('after a comment like, a tap outside the panel and the back arrow act while "点赞成功" still shows', async ({ page, signedIn }) => {
  void signedIn
  const { article, panel } = await openCommentPanel(page)

  // A new doctor likes nobody's comment yet: the first like is "点赞成功".
  const like = panel.locator('[data-test="comment"]').first().locator('.comment__head .like').first()
  await fingerOn(page, like)
  await expectToast(page, '点赞成功')
  // Above the sheet, where the back arrow of the page is drawn.
  await page.touchscreen.tap(187, 60)
  await expect(panel).toBeHidden()
  await expect(page.locator('.van-toast', { hasText: '点赞成功' })).toBeVisible()

  await fingerOn(page, article.locator('.title-bar .back'))
  await expect(page).toHaveURL(/\/pages\/real-info\/real-info$/)
})

test('the back arrow right after closing the panel goes back: the fading sheet takes no tap', async ({ page, signedIn }) => {
  void signedIn
  const { article } = await openCommentPanel(page)
  await page.touchscreen.tap(187, 60)
  await fingerOn(page, article.locator('.title-bar .back'))
  await expect(page).toHaveURL(/\/pages\/real-info\/real-info$/)
})
