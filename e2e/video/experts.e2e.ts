// The expert pool: an expert's card, both kinds of video, and an offline video playing.
import { test, expect, topPage } from '../fixtures'
import { still } from './helpers'

// One test follows the first expert through both kinds of video. The lists are requested from the
// API and then compared with the rows on screen, so both must be in the same order for index 0 to
// mean the same record. The expert page is found by its route rather than as the top page, so its
// locator still fits after the video page has been opened over it and closed again.
test("an expert's page, both video tabs, and an offline video", async ({ page, api, signedIn }) => {
  void signedIn
  const experts = await api.get<{ data: { id: number; name: string }[] }>('/demo/talent', { page: 1, limit: 30 })
  await page.goto('/pages/talent-pool/talent-pool')
  const pool = topPage(page)
  await expect(pool.locator('[data-test="expert"]')).toHaveCount(experts.data.data.length)
  await still(page)
  await page.screenshot({ path: '/tmp/video-experts.png' })
  const first = experts.data.data[0]
  await pool.locator('[data-test="expert"]').first().click()
  await expect(page).toHaveURL(new RegExp(`/pages/talent-pool/details/details\\?talent_id=${first.id}$`))

  const expertPage = page.locator('.page-host[data-route="pages/talent-pool/details/details"]')
  await expect(expertPage.locator('.title-bar')).toHaveText('专家详情')
  await expect(expertPage.locator('.card__name')).toHaveText(first.name)
  await expect(expertPage.locator('.chip').first()).toBeVisible()
  await expect(expertPage.getByRole('tab', { name: '医生简介' })).toHaveAttribute('aria-selected', 'true')
  await still(page)
  await page.screenshot({ path: '/tmp/video-expert.png' })

  const small = await api.get<{ data: { classroom_name: string }[] }>('/demo/talent_classroom', { page: 1, limit: 30, talent_id: first.id })
  await expertPage.getByRole('tab', { name: '小课堂视频' }).click()
  await expect(expertPage.locator('[data-test="video"]')).toHaveCount(small.data.data.length)
  await expect(expertPage.locator('.video-row__title').first()).toHaveText(small.data.data[0].classroom_name)
  // `complete` is also true for an image that failed to load, so the width has to be above zero as
  // well. While the image is loading the callback returns false, which does not pass, and polling
  // goes on.
  await expect
    .poll(() =>
      expertPage
        .locator('.video-row__image')
        .first()
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    )
    .toBeGreaterThan(0)
  await still(page)
  await page.screenshot({ path: '/tmp/video-expert-classroom.png' })

  // Offline videos have an endpoint of their own, and their like count is called `like`, not
  // `like_num`.
  const offline = await api.get<{ data: { id: number; classroom_name: string; like: number }[] }>('/demo/talent_offlice', {
    page: 1,
    limit: 30,
    talent_id: first.id,
  })
  await expertPage.getByRole('tab', { name: '线下视频' }).click()
  await expect(expertPage.locator('[data-test="video"]')).toHaveCount(offline.data.data.length)
  // A record with 12 likes must show 12点赞 in its row.
  await expect(expertPage.locator('.video-row__foot').first()).toContainText(`${offline.data.data[0].like}点赞`)
  await expertPage.locator('[data-test="video"]').first().click()
  // An offline video opens on the same details route as a classroom lesson, but is addressed by
  // `id` and `type=1` instead of `classroom_id`.
  await expect(page).toHaveURL(new RegExp(`/pages/classroom/details/details\\?id=${offline.data.data[0].id}&type=1$`))
  const video = topPage(page).locator('video')
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.3)
  await still(page)
  await page.screenshot({ path: '/tmp/video-offline.png' })

  // Back on the expert page, the offline tab is still chosen and loaded again.
  await topPage(page).getByRole('button', { name: '返回' }).click()
  await expect(expertPage.getByRole('tab', { name: '线下视频' })).toHaveAttribute('aria-selected', 'true')
  await expect(expertPage.locator('[data-test="video"]')).toHaveCount(offline.data.data.length)
  // `count()` looks once and does not retry, so it comes after the checks that wait for the expert
  // page to be back.
  expect(await video.count()).toBe(0)
})
