/*
 * Drives live broadcasts end to end, with host and viewers in separate browser contexts so that
 * each has its own storage and sign-in. Every test opens its phones, puts a host on air, reads the
 * room id from the data-room attribute and sends the viewers to that id. Room state is then
 * awaited through data-phase, and real media through frames that the video elements present. The
 * contexts are made by hand, so each test closes them in a finally block, even after a failed
 * check.
 */
import type { Browser, BrowserContext, Page, WebSocketRoute } from '@playwright/test'
import { chromiumArgs, chromiumPath, fakeMediaArgs, PHONE } from '../../scripts/chromium'
import { test, expect, signInBrowser, type Account } from '../fixtures'

// A fake camera and microphone, granted without asking; host candidates as plain addresses so
// that peers in separate contexts of one browser reach each other without mDNS.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...chromiumArgs, ...fakeMediaArgs, '--disable-features=WebRtcHideLocalIpsWithMdns'],
  },
})

/**
 * Without an account the page stays signed out, which is how the tests get an anonymous viewer.
 * The caller owns the returned context and has to close it.
 */
async function phone(browser: Browser, baseURL: string, account?: Account): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ baseURL, ...PHONE })
  const page = await context.newPage()
  if (account) await signInBrowser(page, account)
  return { context, page }
}

/** Resolves once the video element has shown `frames` new frames from its stream. */
async function receivesFrames(page: Page, selector: string, frames = 3): Promise<void> {
  // A visible element says nothing about its stream, so this wait only makes sure there is
  // something to count frames on.
  await page.locator(selector).waitFor({ state: 'visible' })
  const shown = await page.locator(selector).evaluate(
    (el, wanted) =>
      new Promise<number>((resolve) => {
        const video = el as HTMLVideoElement
        let n = 0
        // requestVideoFrameCallback fires once per registration, so next registers itself again
        // until enough frames have come. With wanted = 3, n goes 1, 2, 3 and the third callback
        // resolves. If the stream stalls the promise stays pending, and the test's timeout is what
        // ends the wait.
        const next = () =>
          video.requestVideoFrameCallback(() => {
            n += 1
            if (n >= wanted) resolve(video.videoWidth)
            else next()
          })
        next()
      }),
    frames,
  )
  // The value is the width of the decoded picture; 0 would mean that the element has no picture
  // size.
  expect(shown).toBeGreaterThan(0)
}

test('a lecture: the host broadcasts, two viewers watch, a comment reaches everyone, the end reaches both', async ({
  browser,
  api,
}, testInfo) => {
  const baseURL = String(testInfo.project.use.baseURL)
  const hostAccount = await api.register()
  const viewerAccount = await api.register()
  const host = await phone(browser, baseURL, hostAccount)
  const one = await phone(browser, baseURL, viewerAccount)
  const two = await phone(browser, baseURL)
  try {
    await host.page.goto('/pages/index/live/start-live')
    await receivesFrames(host.page, '[data-test="preview"]')
    // Without a title nothing starts.
    await host.page.getByRole('button', { name: '开始直播' }).click()
    // The toast shows that the press was refused, so the press after the title is filled in is the
    // one that opens the room.
    await expect(host.page.locator('.van-toast').filter({ hasText: '请输入直播标题' })).toBeVisible()
    await host.page.locator('[data-test="title"]').fill('基层高血压用药讲座')
    await host.page.getByRole('button', { name: '开始直播' }).click()
    await expect(host.page.locator('.host')).toHaveAttribute('data-phase', 'live')
    // getAttribute waits for the element but not for a value, so the id is read only after the
    // phase has become live.
    const room = await host.page.locator('.host').getAttribute('data-room')

    // The two viewers enter through different routes with the same id, and both must end in the
    // same room view.
    await one.page.goto(`/pages/index/live/live?id=${room}`)
    await two.page.goto(`/pages/find/details/live?id=${room}`)
    for (const v of [one, two]) {
      await expect(v.page.locator('.room')).toHaveAttribute('data-phase', 'live')
      await receivesFrames(v.page, '[data-test="live-video"]')
    }
    // Three phones are in the room but the count is 2: the host is not counted as a viewer.
    await expect(host.page.locator('[data-test="viewers"]')).toHaveText('2 人在看')
    await expect(two.page.locator('[data-test="viewers"]')).toHaveText('2 人在看')

    // A comment from the signed-in viewer reaches the host and the other viewer.
    await one.page.locator('[data-test="comment-input"]').fill('血压控制目标是多少？')
    await one.page.locator('[data-test="send"]').click()
    // The sender's own page is checked too. Taking the last item relies on new comments being
    // added at the end of the list.
    for (const p of [host.page, one.page, two.page])
      await expect(p.locator('[data-test="comments"] li').last()).toContainText('血压控制目标是多少？')
    await one.page.locator('[data-test="like"]').click()
    await expect(host.page.locator('.host__stats')).toContainText('♥ 1')
    // The anonymous viewer is sent to sign in before commenting.
    await two.page.locator('[data-test="comment-input"]').fill('匿名')
    // This press must not add a comment. The end page confirms it later with a total of 1, the
    // signed-in viewer's comment alone.
    await two.page.locator('[data-test="send"]').click()
    await expect(two.page).toHaveURL(/\/pages\/user\/auth\/auth/)
    // Coming back from sign-in has to rejoin the running room, because this viewer is also
    // expected to see the end of it.
    await two.page.goBack()
    await expect(two.page.locator('.room')).toHaveAttribute('data-phase', 'live')
    await host.page.screenshot({ path: 'test-results/live-host.png' })
    await one.page.screenshot({ path: 'test-results/live-viewer.png' })

    await host.page.getByRole('button', { name: '结束直播' }).click()
    await host.page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    // The doubled backslash leaves an escaped question mark in the pattern; a bare one would make
    // the letter before it optional and the address would not match.
    await expect(host.page).toHaveURL(new RegExp(`/pages/index/live/end_live\\?id=${room}$`))
    // The totals follow from the steps above: one comment, one like, and two viewers watching at
    // the same time.
    await expect(host.page.locator('[data-test="comments"]')).toHaveText('1')
    await expect(host.page.locator('[data-test="likes"]')).toHaveText('1')
    await expect(host.page.locator('[data-test="peak"]')).toHaveText('2')
    for (const v of [one, two]) {
      await expect(v.page.locator('.room')).toHaveAttribute('data-phase', 'ended')
      await expect(v.page.locator('[data-test="state"]')).toContainText('直播已结束')
    }
    // The screenshot waits until the confirmation dialog has gone, so that it does not cover the
    // figures.
    await expect(host.page.locator('.van-dialog')).toBeHidden()
    await host.page.screenshot({ path: 'test-results/live-ended.png' })
    await two.page.screenshot({ path: 'test-results/live-viewer-ended.png' })
  } finally {
    for (const p of [host, one, two]) await p.context.close()
  }
})

test('a viewer whose connection drops shows it, reconnects on its own and sees the host again', async ({ browser, api }, testInfo) => {
  const baseURL = String(testInfo.project.use.baseURL)
  const host = await phone(browser, baseURL, await api.register())
  const viewer = await phone(browser, baseURL)
  try {
    // The viewer's socket goes through a route the test can cut, as a tunnel or a lift would.
    const routes: WebSocketRoute[] = []
    // The route has to be in place before the viewer opens the room, since only sockets opened
    // afterwards pass through it. Each connection adds one entry to routes, and connectToServer
    // forwards the traffic to the real server.
    await viewer.page.routeWebSocket(/\/api\/live\/socket/, (ws) => {
      routes.push(ws)
      ws.connectToServer()
    })
    await host.page.goto('/pages/index/live/start-live')
    await receivesFrames(host.page, '[data-test="preview"]')
    await host.page.locator('[data-test="title"]').fill('断线重连')
    await host.page.getByRole('button', { name: '开始直播' }).click()
    await expect(host.page.locator('.host')).toHaveAttribute('data-phase', 'live')
    const room = await host.page.locator('.host').getAttribute('data-room')
    await viewer.page.goto(`/pages/index/live/live?id=${room}`)
    await expect(viewer.page.locator('.room')).toHaveAttribute('data-phase', 'live')
    await expect(host.page.locator('[data-test="viewers"]')).toHaveText('1 人在看')

    // Entry 0 is the viewer's first connection. Closing it from the test leaves the page itself
    // loaded, so the recovery has to come from the page's own code.
    await routes[0].close({ code: 4000, reason: 'network lost' })
    await expect(viewer.page.locator('[data-test="state"]')).toContainText('连接已断开，正在重新连接…')
    await expect(viewer.page.locator('.room')).toHaveAttribute('data-phase', 'live')
    // Two entries mean the first connection plus exactly one reconnect; repeated attempts would
    // give a higher number.
    expect(routes.length).toBe(2)
    await receivesFrames(viewer.page, '[data-test="live-video"]')
    // The returning viewer replaces the dropped one in the count, so it reads 1 and not 2.
    await expect(host.page.locator('[data-test="viewers"]')).toHaveText('1 人在看')
    // The anonymous viewer came back with the key its phone keeps: still one view.
    expect((await api.get<{ views: number }>('/live/room', { id: String(room) })).data.views).toBe(1)
  } finally {
    for (const p of [host, viewer]) await p.context.close()
  }
})

/** The host on air in a new room of `title`; answers the room's id. */
async function onAir(host: Page, title: string): Promise<string> {
  // The page must already be at start-live. The preview has to deliver frames before the start
  // button is pressed, so the broadcast begins with a working camera. The same steps also resume a
  // room: the last test calls this again for a returning host and expects the earlier id.
  await receivesFrames(host, '[data-test="preview"]')
  await host.locator('[data-test="title"]').fill(title)
  await host.getByRole('button', { name: '开始直播' }).click()
  await expect(host.locator('.host')).toHaveAttribute('data-phase', 'live')
  return String(await host.locator('.host').getAttribute('data-room'))
}

test('a host leaving by the back arrow is asked 结束直播？: keeping it stays on air, ending shows the end to everyone', async ({
  browser,
  api,
}, testInfo) => {
  const baseURL = String(testInfo.project.use.baseURL)
  const host = await phone(browser, baseURL, await api.register())
  const viewer = await phone(browser, baseURL, await api.register())
  try {
    // The host's page opened from the home tab, as the scanner does: the phone's back has the home behind it.
    await host.page.goto('/pages/index/index')
    // pushState adds a history entry and changes the address without loading anything. The reload
    // is what opens start-live, with the home tab still one entry behind it.
    await host.page.evaluate(() => window.history.pushState({ cheriva: true, depth: 1 }, '', '/pages/index/live/start-live'))
    await host.page.reload()
    const room = await onAir(host.page, '夜间问诊')
    await viewer.page.goto(`/pages/index/live/live?id=${room}`)
    await expect(viewer.page.locator('.room')).toHaveAttribute('data-phase', 'live')

    // A locator is looked up again at each use, so this one serves both the first dialog and the
    // one opened later by the phone's back.
    const dialog = host.page.locator('.van-dialog')
    // tap sends touch events and fails in a context without touch support, so the PHONE settings
    // have to enable it.
    await host.page.locator('[data-test="back"]').tap()
    await expect(dialog).toContainText('结束直播？')
    await dialog.getByRole('button', { name: '继续直播' }).tap()
    await expect(dialog).toBeHidden()
    // Declining must change nothing: same address, host still live, and new frames still reaching
    // the viewer.
    await expect(host.page).toHaveURL(/\/pages\/index\/live\/start-live$/)
    await expect(host.page.locator('.host')).toHaveAttribute('data-phase', 'live')
    await expect(viewer.page.locator('.room')).toHaveAttribute('data-phase', 'live')
    await receivesFrames(viewer.page, '[data-test="live-video"]')

    // The phone's back asks the same; ending closes the room as "结束直播" does.
    await host.page.goBack()
    await expect(dialog).toContainText('结束直播？')
    await dialog.getByRole('button', { name: '结束直播' }).tap()
    await expect(host.page).toHaveURL(new RegExp(`/pages/index/live/end_live\\?id=${room}$`))
    // One viewer opened the room, so there is one view; keeping the broadcast on after the first
    // dialog adds none.
    await expect(host.page.locator('[data-test="views"]')).toHaveText('1')
    await expect(viewer.page.locator('.room')).toHaveAttribute('data-phase', 'ended')
    // The ended room shows its final figures, not who is watching.
    await expect(viewer.page.locator('[data-test="viewers"]')).toHaveText('1 人看过')
    // Nobody comments or likes in this test, so both totals are 0, and the peak is the single
    // viewer.
    await expect(viewer.page.locator('[data-test="summary"]')).toHaveText('最高 1 人同时在看 · 0 赞 · 0 条评论')
    await viewer.page.screenshot({ path: '/work/shots/live/viewer-ended.png' })
    // Dialog and overlay are both awaited, so neither is left over the end page in the screenshot.
    await expect(dialog).toBeHidden()
    await expect(host.page.locator('.van-overlay')).toBeHidden()
    await host.page.screenshot({ path: '/work/shots/live/host-end-page.png' })
  } finally {
    for (const p of [host, viewer]) await p.context.close()
  }
})

test('a host who closes the app leaves the viewers the away message', async ({ browser, api }, testInfo) => {
  const baseURL = String(testInfo.project.use.baseURL)
  const host = await phone(browser, baseURL, await api.register())
  const viewer = await phone(browser, baseURL, await api.register())
  try {
    await host.page.goto('/pages/index/live/start-live')
    const room = await onAir(host.page, '慢病随访答疑')
    await viewer.page.goto(`/pages/index/live/live?id=${room}`)
    await expect(viewer.page.locator('.room')).toHaveAttribute('data-phase', 'live')
    await viewer.page.locator('[data-test="comment-input"]').fill('请问复诊间隔多久？')
    await viewer.page.locator('[data-test="send"]').tap()
    await expect(viewer.page.locator('[data-test="comments"] li').last()).toContainText('请问复诊间隔多久？')
    // The emptied field shows that the text was taken on sending, so a second press would not send
    // it again.
    await expect(viewer.page.locator('[data-test="comment-input"]')).toHaveValue('')
    // The page goes without 结束直播 being pressed, so the room is not ended: the viewer gets the away
    // message and still counts as watching.
    await host.page.close()
    await expect(viewer.page.locator('[data-test="state"]')).toHaveText('主播暂时离开，马上回来')
    await expect(viewer.page.locator('[data-test="viewers"]')).toHaveText('1 人在看')
    await viewer.page.screenshot({ path: '/work/shots/live/viewer-host-away.png' })
  } finally {
    for (const p of [host, viewer]) await p.context.close()
  }
})

test('a host who leaves and comes back is seen again by both viewers, comments go round, the end page offers the replay', async ({
  browser,
  api,
}, testInfo) => {
  const baseURL = String(testInfo.project.use.baseURL)
  const hostAccount = await api.register()
  const host = await phone(browser, baseURL, hostAccount)
  // The order matters: the first viewer is signed in and writes the comment below, while the
  // second is anonymous and would be sent to sign in.
  const viewers = [await phone(browser, baseURL, await api.register()), await phone(browser, baseURL)]
  try {
    await host.page.goto('/pages/index/live/start-live')
    const room = await onAir(host.page, '糖尿病足护理')
    for (const v of viewers) {
      await v.page.goto(`/pages/index/live/live?id=${room}`)
      await receivesFrames(v.page, '[data-test="live-video"]')
    }
    // A viewer's comment reaches the host and the other viewer.
    await viewers[0].page.locator('[data-test="comment-input"]').fill('足部检查看哪里？')
    await viewers[0].page.locator('[data-test="send"]').click()
    for (const p of [host.page, viewers[1].page])
      await expect(p.locator('[data-test="comments"] li').last()).toContainText('足部检查看哪里？')

    // The host's tab goes; the same host opens the page again and resumes the room.
    await host.page.close()
    // Both viewers must have noticed the absence before the host returns; otherwise the live
    // checks further down could pass on the state from before the break.
    for (const v of viewers) await expect(v.page.locator('[data-test="state"]')).toHaveText('主播暂时离开，马上回来')
    // The new page opens in the same context, which still holds the host's sign-in. Storing it in
    // host.page lets the later steps go on using the same object.
    host.page = await host.context.newPage()
    await host.page.goto('/pages/index/live/start-live')
    // An equal id proves that the room was resumed; a new room would leave the viewers waiting in
    // the old one.
    expect(await onAir(host.page, '糖尿病足护理')).toBe(room)
    // The viewers' pages are not reloaded, so these frames show that the stream was set up again
    // within the open page.
    for (const v of viewers) {
      await expect(v.page.locator('.room')).toHaveAttribute('data-phase', 'live')
      await receivesFrames(v.page, '[data-test="live-video"]')
    }

    await host.page.getByRole('button', { name: '结束直播' }).click()
    await host.page.locator('.van-dialog').getByRole('button', { name: '确定' }).click()
    await expect(host.page).toHaveURL(new RegExp(`/pages/index/live/end_live\\?id=${room}$`))
    for (const v of viewers) await expect(v.page.locator('.room')).toHaveAttribute('data-phase', 'ended')
    // Other projects end here, with the broadcast and its end already checked. The return still
    // runs the finally block.
    if (testInfo.project.name !== 'live-sfu') return
    // Through Janus the broadcast was recorded: the replay plays and seeks.
    const replay = host.page.locator('[data-test="replay"]')
    await expect(replay).toBeVisible()
    const played = await replay.evaluate(
      (el) =>
        new Promise<{ duration: number; seeked: number }>((resolve, reject) => {
          const video = el as HTMLVideoElement
          // Browsers may refuse to start playback with sound without a user gesture; muted
          // playback is allowed.
          video.muted = true
          video.onerror = () => reject(new Error(`replay error ${video.error?.code}`))
          // Playback has to pass 0.2 seconds before the seek back to 0.1. The handler removes
          // itself first, because seeking fires timeupdate as well, and onseeked is set before
          // currentTime so that the event is not missed. An update at 0.25, for example, triggers
          // the seek, and the promise resolves with about 0.1.
          video.ontimeupdate = () => {
            if (video.currentTime <= 0.2) return
            video.ontimeupdate = null
            video.onseeked = () => resolve({ duration: video.duration, seeked: video.currentTime })
            video.currentTime = 0.1
          }
          void video.play()
        }),
    )
    // Playback was already beyond 0.2 seconds, so a smaller position can only come from a seek
    // that worked.
    expect(played.seeked).toBeLessThan(0.2)
    await host.page.screenshot({ path: '/work/shots/janus/end-page-replay.png' })
  } finally {
    for (const p of [host, ...viewers]) await p.context.close()
  }
})
