/*
 * Drives the real page stack and shared services on the fake platform and checks the outcome
 * through stack addresses, page models and what the fakes recorded. Each test builds its own app,
 * so no stack or storage carries over. Most start with `app.stack.open`, which rebuilds the stack
 * from one address, then use `app.open`, which pushes a page and waits for pending work to settle.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import { ok } from '@/platform/fake'
import { subViews } from '@/common/routes'

describe('page stack', () => {
  it('pushes, hides, shows and pops with the hooks in order', async () => {
    const app = createTestApp()
    await app.stack.open('/pages/index/index')
    const home = app.top()
    const calls: string[] = []
    // The hooks are replaced on the live model after home was opened, so its first onShow is not
    // in `calls`.
    home.onHide = () => void calls.push('home hide')
    home.onShow = () => void calls.push('home show')
    await app.open('/pages/search/search?keyword=%E5%8C%BB&x')
    // A key without a value, `x`, is kept as an empty text and written back as `x=`.
    expect(app.addresses()).toEqual(['/pages/index/index', '/pages/search/search?keyword=%E5%8C%BB&x='])
    expect(app.top().route.title).toBe('搜索')
    expect(app.stack.below(app.stack.top)).toMatchObject({ route: 'pages/index/index' })
    await app.stack.back(1)
    expect(calls).toEqual(['home hide', 'home show'])
    expect(app.addresses()).toEqual(['/pages/index/index'])
  })

  it.each(['/pages/nope/nope', 'https://evil.example/pages/index/index', 'javascript:alert(1)', '//evil.example/x', ''])(
    'refuses %j with a toast',
    async (address) => {
      const app = createTestApp()
      await app.stack.open('/pages/index/index')
      // Calls the stack directly because `app.open` throws when a push answers false.
      expect(await app.stack.push(address)).toBe(false)
      expect(app.platform.ui.lastToast).toBe('页面不存在')
      expect(app.addresses()).toEqual(['/pages/index/index'])
    },
  )

  it('keeps tab pages alive and closes pushed pages on a tab switch', async () => {
    const app = createTestApp()
    await app.stack.open('/pages/index/index')
    const home = app.top()
    await app.open('/pages/search/search')
    // Search is unloaded here, while home leaves the entries but stays in the tabs map, so the
    // next switch shows the same model.
    await app.stack.switchTab('/pages/library/library')
    await app.stack.switchTab('/pages/index/index')
    expect(app.top()).toBe(home)
    expect(app.addresses()).toEqual(['/pages/index/index'])
  })

  it('back on a Q page leaves the app; back N pops N pages', async () => {
    const app = createTestApp()
    await app.stack.open('/pages/index/index')
    await app.open('/pages/search/search')
    await app.open('/pages/user/help')
    await app.open('/pages/user/auth/auth')
    // Four entries minus 2 keeps the lowest two.
    await app.stack.back(2)
    expect(app.addresses()).toEqual(['/pages/index/index', '/pages/search/search'])
    // The count is capped: max(1, 2 - 5) keeps one entry, so asking for too many pages stops at
    // the bottom and does not quit.
    await app.stack.back(5)
    expect(app.addresses()).toEqual(['/pages/index/index'])
    await app.stack.back(1)
    expect(app.platform.device.quits).toBe(1)
  })
})

describe('sub-view of the course details page', () => {
  it('is placed by the route table and can be moved, hidden, shown and messaged both ways', async () => {
    const app = createTestApp()
    const page = await app.open('/pages/curriculum/details/details?course_id=3')
    const video = page.shell.subView('video')!
    expect(subViews['pages/curriculum/details/details']).toEqual({
      id: 'video',
      src: 'pages/curriculum/details/video',
      top: 32,
      left: 0,
      width: '100%',
      height: 440,
    })
    // The page itself moves it below its title bar and hides it when it is made.
    expect(video.geometry).toEqual({ top: 64, left: 0, width: '100%', height: 440, unit: 'px' })
    expect(video.visible).toBe(false)
    video.show()
    video.setTop(10)
    expect([video.visible, video.geometry.top, video.geometry.unit]).toEqual([true, 10, 'px'])
    video.hide()
    expect(video.visible).toBe(false)
    const toView: unknown[] = []
    const toPage: unknown[] = []
    video.onPageMessage((m) => toView.push(m))
    video.onMessage((m) => toPage.push(m))
    // Each direction has its own listener: postMessage reaches onPageMessage, sendToPage reaches
    // onMessage, and neither side hears its own message.
    video.postMessage({ play: 'a.mp4' })
    video.sendToPage({ ended: true })
    expect([toView, toPage]).toEqual([[{ play: 'a.mp4' }], [{ ended: true }]])
    expect(app.stack.top!.subViews).toHaveProperty('video')
    const other = await app.open('/pages/search/search')
    expect(other.shell.subView('video')).toBeUndefined()
  })
})

describe('request client', () => {
  it('sends the token header and hands data to success', async () => {
    // `signedIn` dispatches the login with `test-token`, the value expected in the header below.
    const app = createTestApp({ signedIn: true })
    app.platform.http.on('GET', '/exam/index', ok({ do_num: 3 }))
    let got: unknown
    await app.request.get({ url: '/exam/index', data: { subject_id: 2 }, success: (d) => (got = d) })
    expect(got).toEqual({ do_num: 3 })
    expect(app.platform.http.last()).toMatchObject({ headers: { token: 'test-token' }, data: { subject_id: 2 } })
  })
})
