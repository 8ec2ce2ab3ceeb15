// The demo media through the real server in Chromium: a clip plays and seeks (byte ranges),
// and a cover comes at the size the phone asks for.
import { expect, test } from '@playwright/test'

test("a demo clip plays and seeks; the player's range requests are answered with 206", async ({ page }) => {
  const statuses: number[] = []
  // Listening starts before the navigation, so no response for the clip can slip by unrecorded.
  page.on('response', (res) => {
    if (res.url().includes('/media/video/clip-1.mp4')) statuses.push(res.status())
  })
  await page.goto('/')
  const support = await page.evaluate(() => document.createElement('video').canPlayType('video/mp4; codecs="avc1.4D401E, mp4a.40.2"'))
  // Codec support is checked first, so a browser build without H.264 or AAC fails here with a
  // clear message instead of timing out on playback.
  expect(support, 'this Chromium plays H.264/AAC MP4').not.toBe('')

  await page.evaluate(() => {
    const video = document.createElement('video')
    video.id = 'demo-clip'
    // Chromium lets muted video start without a user gesture; with sound, `play()` could be
    // refused.
    video.muted = true
    video.playsInline = true
    video.src = '/media/video/clip-1.mp4'
    document.body.append(video)
    void video.play()
  })
  const clip = page.locator('#demo-clip')
  await expect.poll(() => clip.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0.5)
  // The duration is rounded because a container seldom holds an exact whole number of seconds.
  expect(await clip.evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight, Math.round(v.duration)])).toEqual([640, 360, 15])

  await clip.evaluate((v: HTMLVideoElement) => {
    v.currentTime = 12
  })
  await expect.poll(() => clip.evaluate((v: HTMLVideoElement) => !v.seeking && v.currentTime >= 12)).toBe(true)
  // Reaching 12 proves the seek; passing 12.3 proves that playback went on from there.
  await expect.poll(() => clip.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(12.3)
  expect(statuses).toContain(206)
})

test('a 2000-px cover asked at 375 arrives 375 wide, as WebP', async ({ page }) => {
  await page.goto('/')
  // The wait is set up before the image is added, otherwise a quick answer could arrive unnoticed.
  const answer = page.waitForResponse((res) => res.url().includes('/media/images/cover-1.jpg'))
  await page.evaluate(() => {
    const img = document.createElement('img')
    img.id = 'cover'
    img.src = '/media/images/cover-1.jpg?w=375&h=0&m=2'
    document.body.append(img)
  })
  const res = await answer
  expect(res.headers()['content-type']).toBe('image/webp')
  // The expression yields `false` until the image has loaded, then its natural width, so the poll
  // cannot pass early.
  await expect.poll(() => page.locator('#cover').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(375)
})
