/*
 * Plays a drawn QR code to Chromium's fake camera and checks where the app's scan button leads.
 * The video is written to a temp file while the module loads, because its path has to be in the
 * launch arguments that test.use registers. Both tests press the same button and differ only in
 * the signedIn fixture and the page they expect.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { chromiumArgs, chromiumPath, fakeMediaArgs } from '../../scripts/chromium'
import { test, expect, topPage } from '../fixtures'

// Chromium's fake camera plays a video file; this one shows a QR code of a live-room text, held
// still, as a phone camera pointed at a printed code would see it.
const CODE_TEXT = 'https://cheriva.example/app/scan?QRtype=live&id=1'

/** A few frames of 640 x 480 video (YUV 4:2:0, the y4m format) showing the code on white. */
function qrVideo(text: string): Buffer {
  const code = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const size = code.modules.size
  const [width, height] = [640, 480]
  // The 8 spare modules leave at least four white ones on each side. With 33 modules a cell is
  // floor(400 / 41) = 9 pixels, so the code is 297 pixels wide, starting at column 171 and row 91.
  const cell = Math.floor(400 / (size + 8))
  const left = Math.floor((width - cell * size) / 2)
  const top = Math.floor((height - cell * size) / 2)
  const luma = Buffer.alloc(width * height, 235)
  for (let r = 0; r < size; r++)
    for (let c = 0; c < size; c++)
      if (code.modules.get(r, c))
        for (let y = 0; y < cell; y++)
          luma.fill(16, (top + r * cell + y) * width + left + c * cell, (top + r * cell + y) * width + left + (c + 1) * cell)
  // Each chroma plane is a quarter of the luma size, 153600 bytes for the two; 128 is neutral, so
  // no colour shows.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma])
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), ...Array(5).fill(frame)])
}

const video = join(mkdtempSync(join(tmpdir(), 'cheriva-qr-')), 'code.y4m')
writeFileSync(video, qrVideo(CODE_TEXT))

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, ...fakeMediaArgs, `--use-file-for-fake-video-capture=${video}`],
  },
  permissions: ['camera'],
})

test.describe('scanning a code with the camera', () => {
  test('a live code read by a signed-out doctor leads to sign-in, and the camera is closed', async ({ page }) => {
    await page.goto('/pages/index/index')
    await topPage(page).getByRole('button', { name: '扫一扫' }).click()
    await expect(page).toHaveURL(/\/pages\/user\/auth\/auth$/)
    await expect(page.locator('.cheriva-scanner')).toHaveCount(0)
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0)
  })

  test('a live code read by a signed-in doctor opens the live start page', async ({ page, signedIn }) => {
    // Naming the fixture in the parameters is what makes Playwright run it; its value is not
    // needed.
    void signedIn
    await page.goto('/pages/index/index')
    await topPage(page).getByRole('button', { name: '扫一扫' }).click()
    await expect(page).toHaveURL(/\/pages\/index\/live\/start-live$/)
  })
})
