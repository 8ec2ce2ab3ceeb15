/*
 * Runs the avatar page through its whole chain on a faked device and server: pick, square crop,
 * upload configuration, upload, profile save, then the shared user state. Each step feeds the
 * next, so the failure cases break the chain at one point and check that later requests are not
 * sent or that the stored avatar stays as it was.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import { failure, ok } from '@/platform/fake'
import type PortraitPage from './portrait'

/**
 * An absolute address does not start with the fake's /api base, so it is scripted and recorded
 * under its full text.
 */
const UPLOAD = 'http://files.test/upload'

async function openPortrait() {
  const app = createTestApp({ signedIn: true })
  app.platform.http.on('GET', '/velmorak/common/uploadData', ok({ uploadurl: UPLOAD, storage: 'local', multipart: {} }))
  // Echoing the file name into fullurl lets a test follow the cropped picture into the profile
  // request.
  app.platform.http.on('POST', UPLOAD, (req) => ok({ fullurl: `http://files.test/${String(req.data.file)}` }))
  app.platform.http.on('POST', '/velmorak/user/profile', (req) => ok({ id: 1, nickname: '测试医生', avatar: req.data.avatar }))
  const page = await app.open<PortraitPage>('/pages/user/portrait/portrait')
  return { app, page, http: app.platform.http, device: app.platform.device }
}

describe('avatar page', () => {
  it.each(['album', 'camera'] as const)('from the %s: one picture, cut square, uploaded and kept on the record', async (source) => {
    const { app, page, http, device } = await openPortrait()
    device.pickResult = [{ path: 'me.jpg', size: 3000, type: 'image/jpeg' }]
    await page.change(source)
    expect(device.pickCounts).toEqual([1])
    expect(device.crops).toEqual(['me.jpg 600'])
    expect(http.last(UPLOAD)?.data).toEqual({ file: 'square-me.jpg' })
    expect(http.last('/velmorak/user/profile')?.data).toEqual({ avatar: 'http://files.test/square-me.jpg' })
    expect(app.state.user.avatar).toBe('http://files.test/square-me.jpg')
    expect(app.platform.ui.lastToast).toBe('头像已更新')
    expect(page.busy).toBe(false)
  })

  it('a file that is not a picture is refused before any upload; a failed upload or save keeps the old avatar', async () => {
    const { app, page, http, device } = await openPortrait()
    app.state.dispatch('user/update', { avatar: '/old.png' })
    device.pickResult = [{ path: 'x.heic', size: 10, type: 'image/heic' }]
    await page.change('album')
    // image/heic fails the type pattern, so change returns before asking even for the upload
    // configuration; the init request is left out because the page does not send it.
    expect(http.requests.filter((r) => r.path !== '/velmorak/common/init')).toEqual([])
    expect(app.platform.ui.lastToast).toBe('只能上传 PNG、JPEG、GIF 或 WebP 图片')

    device.pickResult = [{ path: 'me.jpg', size: 3000, type: 'image/jpeg' }]
    http.on('POST', UPLOAD, failure('上传失败'))
    await page.change('album')
    // A failed upload yields null, and change returns before posting the profile.
    expect(http.sent('POST', '/velmorak/user/profile')).toEqual([])
    http.on('POST', UPLOAD, ok({ fullurl: 'http://files.test/new.jpg' }))
    http.on('POST', '/velmorak/user/profile', failure('头像地址不正确'))
    await page.change('album')
    expect(app.platform.ui.lastToast).toBe('头像地址不正确')
    expect(app.state.user.avatar).toBe('/old.png')
  })

  it('a cancelled pick changes nothing and calls no server', async () => {
    const { page, http, device } = await openPortrait()
    device.pickResult = new Error('cancelled')
    await page.change('camera')
    expect(http.sent('GET', '/velmorak/common/uploadData')).toEqual([])
  })
})
