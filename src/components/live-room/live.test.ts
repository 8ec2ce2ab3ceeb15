/*
 * Drives the live rules and the viewer, host and end pages against a fake platform, with no
 * network, camera or real clock. A test opens a page through the test app, plays the server by
 * calling `open`, `receive` and `drop` on the fake socket, then reads the page's state and what
 * the socket or the HTTP fake recorded. `live.socket` is the newest connection and `live.sockets`
 * holds those made so far, so reconnects are counted there. Replies are registered before the page
 * that asks for them opens, and time moves only through `clock.advance`.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import { ok } from '@/platform/fake'
import type LivePage from '@/pages/index/live/live'
import type StartLivePage from '@/pages/index/live/start-live'
import type EndLivePage from '@/pages/index/live/end_live'
import { durationText, reconnectDelay, VIEWER_KEY, withComment } from './live.logic'

/**
 * `over` is spread last, so a test names only the fields it changes. State 2 is the ended room in
 * these tests; `starttime` 100 with an `endtime` of 160 gives the 60 seconds that the end page
 * shows.
 */
const room = (over: Record<string, unknown> = {}) => ({
  id: 5,
  title: '讲座',
  cover: '',
  state: 1,
  host: { nickname: '李医生', avatar: '' },
  isHost: false,
  views: 0,
  likes: 2,
  comments: 1,
  peak_viewers: 0,
  replay: '',
  starttime: 100,
  endtime: 0,
  ...over,
})
/**
 * Shared by the `joined` messages below. A later `counts` message replaces the page's object as a
 * whole, so this one keeps its figures from test to test.
 */
const counts = { viewers: 1, likes: 2, comments: 1 }

describe('live rules', () => {
  it('reconnect waits 1, 2, 4, 8 s and stays at 8', () => {
    // Attempt 10 would come to 1,024,000 ms without the cap of 8000.
    expect([0, 1, 2, 3, 4, 10].map(reconnectDelay)).toEqual([1000, 2000, 4000, 8000, 8000, 8000])
  })

  it('durations and the comment list', () => {
    // 3723 = 1 × 3600 + 2 × 60 + 3; a negative duration is clamped to zero before it is split up.
    expect(durationText(3723)).toBe('01:02:03')
    expect(durationText(-5)).toBe('00:00:00')
    const c = (id: number) => ({ id, nickname: '甲', text: `${id}`, time: 0 })
    let list = withComment([], c(1))
    // An id already in the list hands back the same list, so a comment that arrives twice, live
    // and again in `recent` after a rejoin, shows once.
    list = withComment(list, c(1))
    expect(list).toHaveLength(1)
    // Ids 1 to 60 go in and the last 50 stay, which leaves 11 as the oldest.
    for (let i = 2; i <= 60; i++) list = withComment(list, c(i))
    expect(list).toHaveLength(50)
    expect(list[0].id).toBe(11)
  })
})

/**
 * The room's reply has to be in place before `open`, since the page reads the room as it starts.
 * No socket event has happened yet on return: each test opens the socket itself.
 */
async function openRoom(signedIn = true, over: Record<string, unknown> = {}) {
  const app = createTestApp({ signedIn })
  app.platform.http.on('GET', '/live/room', ok(room(over)))
  const page = await app.open<LivePage>('/pages/index/live/live?id=5')
  return { app, page, live: app.platform.live }
}

describe('viewer room', () => {
  it('joins with the token, shows the host once the offer is answered, and carries comments and counts', async () => {
    const { page, live } = await openRoom()
    const socket = live.socket!
    // The join is built and sent only when the socket opens, so nothing is in `sent` before this
    // call.
    socket.open()
    expect(socket.sent[0]).toEqual({ type: 'join', room: 5, role: 'viewer', token: 'test-token' })
    socket.receive({
      type: 'joined',
      peer: 'v1',
      role: 'viewer',
      hostHere: true,
      started: true,
      counts,
      recent: [{ id: 1, nickname: '甲', text: '早', time: 0 }],
      title: '讲座',
    })
    // `joined` with a host present is not yet a picture: the phase stays at connecting until the
    // host's offer has been answered.
    expect(page.phase).toBe('connecting')
    expect(page.statusText()).toBe('正在连接主播…')
    expect(page.commentList.map((c) => c.text)).toEqual(['早'])
    // Called directly and awaited, because answering an offer is asynchronous and a message
    // through the fake socket gives nothing to wait on.
    await page.onSignal({ sdp: { type: 'offer', sdp: 'x' } })
    socket.receive({ type: 'signal', from: 'h', data: { candidate: { candidate: 'c' } } })
    expect(socket.sent[1]).toEqual({ type: 'signal', data: { sdp: { type: 'answer', sdp: 'fake' } } })
    expect(page.phase).toBe('live')
    expect(page.stream).toBe('remote')
    page.newComment = '  好 '
    page.sendComment()
    // The text goes out trimmed, with a `ref` counted from 1 that the server's `sent` reply
    // carries back.
    expect(socket.sent.at(-1)).toEqual({ type: 'comment', text: '好', ref: '1' })
    socket.receive({ type: 'counts', counts: { viewers: 3, likes: 9, comments: 2 } })
    expect(page.counts.viewers).toBe(3)
    socket.receive({ type: 'host-left' })
    expect(page.phase).toBe('hostAway')
    expect(page.stream).toBeNull()
  })

  it('a dropped connection shows the offline state and reconnects on its own, with growing waits', async () => {
    const { app, page, live } = await openRoom()
    live.socket!.open()
    live.socket!.drop()
    expect(page.phase).toBe('offline')
    // `reconnectDelay(0)` is 1000 ms: at 999 no second socket exists, and one more millisecond
    // makes it.
    app.platform.clock.advance(999)
    expect(live.sockets).toHaveLength(1)
    app.platform.clock.advance(1)
    expect(live.sockets).toHaveLength(2)
    // This socket drops before it has joined, so `attempts` has gone from 1 to 2 and the wait just
    // set is `reconnectDelay(1)`, 2000 ms.
    live.socket!.drop()
    app.platform.clock.advance(1999)
    expect(live.sockets).toHaveLength(2)
    app.platform.clock.advance(1)
    expect(live.sockets).toHaveLength(3)
    live.socket!.open()
    // `joined` is what sets `attempts` back to 0, not the opening of the socket; a server that
    // accepts and then drops keeps the waits growing.
    live.socket!.receive({ type: 'joined', peer: 'v2', role: 'viewer', hostHere: false, started: true, counts, recent: [], title: '' })
    expect(page.phase).toBe('hostAway')
    expect(page.statusText()).toBe('主播暂时离开，马上回来')
    expect(page.attempts).toBe(0)
  })

  it('the end closes the socket and reconnects no more; an ended room shows its end at once', async () => {
    const { app, page, live } = await openRoom()
    live.socket!.open()
    live.socket!.receive({ type: 'ended', room: 5 })
    expect(page.phase).toBe('ended')
    expect(live.socket!.closed).toBe(true)
    // A minute is far beyond the longest wait of 8 s, so a reconnect still pending would have
    // shown up as a second socket.
    app.platform.clock.advance(60000)
    expect(live.sockets).toHaveLength(1)
    const replay = await openRoom(true, { state: 2, replay: '/media/video/clip-1.mp4' })
    expect(replay.page.phase).toBe('ended')
    // The room's own reply already says it is over, so no connection is made at all.
    expect(replay.live.sockets).toHaveLength(0)
  })

  it('the box empties only once the server has kept the comment; a refused one stays typed', async () => {
    const { app, page, live } = await openRoom()
    const socket = live.socket!
    socket.open()
    socket.receive({ type: 'joined', peer: 'v1', role: 'viewer', hostHere: true, started: true, counts, recent: [], title: '' })
    page.newComment = '第一条'
    page.sendComment()
    expect(page.newComment).toBe('第一条')
    socket.receive({ type: 'sent', ref: '1' })
    expect(page.newComment).toBe('')
    page.newComment = '第二条'
    page.sendComment()
    // The refusal carries no `ref`; its `msg` is shown as it came and the typed text is left for
    // another try.
    socket.receive({ type: 'error', code: 'too_frequent', msg: '发送过于频繁，请稍后再试' })
    expect(app.platform.ui.lastToast).toBe('发送过于频繁，请稍后再试')
    expect(page.newComment).toBe('第二条')
    // Sent again and kept, while the doctor already types the next: that one stays.
    page.sendComment()
    page.newComment = '第三'
    // The refused try used up ref 2, so the resend is 3. Its confirmation finds "第三" in the box
    // instead of the text that was sent, and must not wipe it.
    socket.receive({ type: 'sent', ref: '3' })
    expect(socket.sent.filter((m) => m.type === 'comment').map((m) => [m.text, m.ref])).toEqual([
      ['第一条', '1'],
      ['第二条', '2'],
      ['第二条', '3'],
    ])
    expect(page.newComment).toBe('第三')
  })

  it('a line a moderator takes down leaves the list; a removal of a line never shown changes nothing', async () => {
    const { page, live } = await openRoom()
    const socket = live.socket!
    socket.open()
    const recent = [1, 2, 3].map((id) => ({ id, nickname: '甲', text: `第${id}条`, time: 0 }))
    socket.receive({ type: 'joined', peer: 'v1', role: 'viewer', hostHere: true, started: true, counts, recent, title: '' })
    socket.receive({ type: 'comment-removed', id: 2 })
    socket.receive({ type: 'comment-removed', id: 9 })
    expect(page.commentList.map((c) => c.text)).toEqual(['第1条', '第3条'])
  })

  it('an ended room shows its final figures, not who is watching', async () => {
    const { page, live } = await openRoom()
    live.socket!.open()
    live.socket!.receive({ type: 'joined', peer: 'v1', role: 'viewer', hostHere: true, started: true, counts, recent: [], title: '' })
    // While the room runs the line uses `viewers` from the socket's counts; after the end it uses
    // the room's stored `views`, 12 below.
    expect(page.audienceText()).toBe('1 人在看')
    expect(page.summaryText()).toBe('')
    const final = await openRoom(true, { state: 2, views: 12, peak_viewers: 7, likes: 30, comments: 4 })
    expect(final.page.audienceText()).toBe('12 人看过')
    expect(final.page.summaryText()).toBe('最高 7 人同时在看 · 30 赞 · 4 条评论')
  })

  it('before the host has come the room says so', async () => {
    const { page, live } = await openRoom()
    live.socket!.open()
    // `started: false` is what separates this text from "主播暂时离开", which the same absent host gives
    // once the broadcast has begun.
    live.socket!.receive({ type: 'joined', peer: 'v1', role: 'viewer', hostHere: false, started: false, counts, recent: [], title: '' })
    expect(page.statusText()).toBe('主播还未开播，请稍候')
    live.socket!.receive({ type: 'host-back' })
    expect(page.phase).toBe('connecting')
  })

  it('signed out: watching needs no token, commenting and liking lead to sign-in', async () => {
    const { app, page, live } = await openRoom(false)
    live.socket!.open()
    // Without a token the phone's own viewer key goes along, the same on every reconnect.
    const key = app.platform.storage.get(VIEWER_KEY)
    expect(live.socket!.sent[0]).toEqual({ type: 'join', room: 5, role: 'viewer', viewer: key })
    expect(key).toMatch(/^[0-9A-Za-z_-]{8,48}$/)
    live.socket!.drop()
    // The first wait, 1000 ms, brings the second socket, whose join must repeat the stored key for
    // the views to count as one.
    app.platform.clock.advance(1000)
    live.socket!.open()
    expect(live.sockets).toHaveLength(2)
    expect(live.socket!.sent[0]).toEqual({ type: 'join', room: 5, role: 'viewer', viewer: key })
    page.newComment = '好'
    page.sendComment()
    page.like()
    await app.settle()
    // Only the join is on the new socket: neither the comment nor the like was sent before the
    // turn to sign-in.
    expect(live.socket!.sent).toHaveLength(1)
    expect(app.addresses().at(-1)).toBe('/pages/user/auth/auth')
  })
})

describe('host page', () => {
  it('previews, refuses a blank title, starts, offers its media to each viewer and ends on confirm', async () => {
    const app = createTestApp({ signedIn: true })
    const { http, live } = { http: app.platform.http, live: app.platform.live }
    http.on('POST', '/live/start', ok(room({ isHost: true })))
    http.on('POST', '/live/end', ok(room({ state: 2, endtime: 160 })))
    // This reply serves the end page, which asks for the room again by the id in its address.
    http.on('GET', '/live/room', ok(room({ state: 2, endtime: 160, peak_viewers: 2 })))
    const page = await app.open<StartLivePage>('/pages/index/live/start-live')
    expect(page.media).not.toBeNull()
    await page.start()
    expect(app.platform.ui.lastToast).toBe('请输入直播标题')
    // The blank title is stopped on the page, before any request.
    expect(http.sent('POST', '/live/start')).toHaveLength(0)
    page.title = ' 讲座 '
    await page.start()
    expect(http.last('/live/start')?.data).toEqual({ title: '讲座' })
    const socket = live.socket!
    socket.open()
    expect(socket.sent[0]).toEqual({ type: 'join', room: 5, role: 'host', token: 'test-token' })
    socket.receive({ type: 'joined', peer: 'h', role: 'host', hostHere: true, started: true, counts, recent: [], title: '讲座' })
    expect(page.phase).toBe('live')
    socket.receive({ type: 'viewer-joined', peer: 'a' })
    socket.receive({ type: 'viewer-joined', peer: 'b' })
    // Each viewer gets an offer of its own, addressed by `to`; a viewer's signal needs no address,
    // as it has one host to go to.
    expect(socket.sent.slice(1)).toEqual([
      { type: 'signal', to: 'a', data: { sdp: { type: 'offer', sdp: 'fake' } } },
      { type: 'signal', to: 'b', data: { sdp: { type: 'offer', sdp: 'fake' } } },
    ])
    socket.receive({ type: 'signal', from: 'b', data: { sdp: { type: 'answer' } } })
    // The answer is applied asynchronously, so the pending work has to finish before `received` is
    // read.
    await app.settle()
    expect(live.received).toEqual([{ sdp: { type: 'answer' } }])
    socket.receive({ type: 'viewer-left', peer: 'a' })
    expect([...page.peers.keys()]).toEqual(['b'])
    await page.end()
    await app.settle()
    expect(http.last('/live/end')?.data).toEqual({ id: 5 })
    expect(live.cameraStopped).toBe(1)
    expect(app.addresses().at(-1)).toBe('/pages/index/live/end_live?id=5')
    const ended = app.top<EndLivePage>()
    expect(ended.duration()).toBe('00:01:00')
  })

  it('leaving a running broadcast asks "结束直播？": keeping it stays on air, ending closes the room', async () => {
    const app = createTestApp({ signedIn: true })
    const { http, live, ui } = { http: app.platform.http, live: app.platform.live, ui: app.platform.ui }
    http.on('POST', '/live/start', ok(room({ isHost: true })))
    http.on('POST', '/live/end', ok(room({ state: 2, endtime: 160 })))
    http.on('GET', '/live/room', ok(room({ state: 2, endtime: 160 })))
    // A page underneath gives back somewhere to go, so staying on the live page is the result of
    // the question and not of an empty stack.
    await app.open('/pages/index/index')
    const page = await app.open<StartLivePage>('/pages/index/live/start-live')
    page.title = '讲座'
    await page.start()
    live.socket!.open()
    live.socket!.receive({ type: 'joined', peer: 'h', role: 'host', hostHere: true, started: true, counts, recent: [], title: '讲座' })
    // Answers are used in order: the first question is declined, the second confirmed.
    ui.answerModals(false, true)
    // The title bar's arrow, then the phone's back.
    page.goBack()
    await app.settle()
    expect(ui.modals.at(-1)).toMatchObject({ title: '结束直播？', confirmText: '结束直播', cancelText: '继续直播' })
    expect(app.addresses().at(-1)).toBe('/pages/index/live/start-live')
    expect(page.phase).toBe('live')
    expect(http.sent('POST', '/live/end')).toHaveLength(0)
    // False although the ending is confirmed: the back step itself is held, and the page moves on
    // to the end page by its own route.
    expect(await app.stack.requestBack()).toBe(false)
    await app.settle()
    // One question for each attempt to leave; ending after the second asks nothing further.
    expect(ui.modals).toHaveLength(2)
    expect(http.last('/live/end')?.data).toEqual({ id: 5 })
    expect(app.addresses().at(-1)).toBe('/pages/index/live/end_live?id=5')
    expect(live.cameraStopped).toBe(1)
  })

  it('before the broadcast starts, back leaves without asking', async () => {
    const app = createTestApp({ signedIn: true })
    await app.open('/pages/index/index')
    await app.open<StartLivePage>('/pages/index/live/start-live')
    await app.stack.requestBack()
    await app.settle()
    expect(app.platform.ui.modals).toHaveLength(0)
    expect(app.addresses()).toEqual(['/pages/index/index'])
  })

  it('a refused camera says so and starts nothing; a signed-out visitor is sent to sign in', async () => {
    const app = createTestApp({ signedIn: true })
    // Set before the page opens, because the camera is asked for on opening and not at `start`.
    app.platform.live.cameraRefused = true
    const page = await app.open<StartLivePage>('/pages/index/live/start-live')
    expect(page.cameraError).toBe('无法打开摄像头或麦克风，请检查权限')
    // With a title filled in, the missing camera is the only thing left to stop the start.
    page.title = '讲座'
    await page.start()
    expect(app.platform.http.sent('POST', '/live/start')).toHaveLength(0)
    const anon = createTestApp()
    await anon.open('/pages/index/live/start-live')
    expect(anon.addresses().at(-1)).toBe('/pages/user/auth/auth')
  })
})
