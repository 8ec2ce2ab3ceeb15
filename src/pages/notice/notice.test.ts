/*
 * Covers the notice centre from its pure count rules up to the rendered views. The centre's cases
 * seed the phone's storage and the server's total, open the page, then check that shared state,
 * storage and view agree after each action. The list cases open the notices and system messages
 * pages directly and check how server rows become shown records. Counts live in
 * app.state.statistics.notice, which both the centre and the notices list write.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import { ok } from '@/platform/fake'
import { renderView, textOf } from '@/testing/render-view'
import type NoticePage from './notice'
import NoticeView from './notice.vue'
import type NoticeListPage from './notify/notify'
import NoticeListView from './notify/notify.vue'
import type SystemMessagesPage from './system/system'
import SystemView from './system/system.vue'
import { CHATS_KEY, NOTICE_SEEN_KEY, noticeBadge, unreadLine, unreadNotices, type Conversation } from './shared/notice.logic'

const chat = (id: number, count: number): Conversation => ({
  id,
  avatar: '/a.png',
  name: `医生${id}`,
  content: '你好',
  createtime: 1766000000,
  count,
})

/**
 * Storage is filled before the page opens because onShow reads the conversations and counts at
 * once. The app is signed in, as the notice total is requested only then. Without a seen value the
 * key stays absent and reads as 0, so the whole total counts as unread.
 */
async function openCentre(chats: Conversation[] = [], commentTotal = 0, seen?: number) {
  const app = createTestApp({ signedIn: true })
  app.platform.storage.set(CHATS_KEY, JSON.stringify(chats))
  if (seen !== undefined) app.platform.storage.set(NOTICE_SEEN_KEY, String(seen))
  app.platform.http.on('GET', '/demo/message_comment', ok({ data: [], last_page: 1, total: commentTotal }))
  const page = await app.open<NoticePage>('/pages/notice/notice')
  return { app, page }
}

describe('notice centre', () => {
  it.each([
    [0, '没有未读消息'],
    [3, '3条 未读消息'],
  ])('with %i unread chat messages the line reads %s', (n, line) => {
    expect(unreadLine(n)).toBe(line)
  })

  it.each([
    [0, ''],
    [4, '4'],
  ])('a notice count of %i shows the badge %j', (n, badge) => {
    expect(noticeBadge(n)).toBe(badge)
    // The total is always 5 above the badge count, so subtracting the 5 seen gives n back, 0
    // included.
    expect(unreadNotices(n + 5, 5)).toBe(n)
  })

  it("counts unread chats from the phone's conversations and unread notices from the server's total since last seen", async () => {
    const { app, page } = await openCentre([chat(1, 2), chat(2, 1)], 9, 5)
    // Chats add up to 2 + 1 = 3; notices are the total of 9 less the 5 seen, so 4.
    expect(app.state.statistics.notice).toEqual({ chat: 3, notice: 4 })
    const text = textOf(await renderView(NoticeView, page))
    expect(text).toContain('3条 未读消息')
    expect(text).toContain('消息中心')
    expect(text).not.toContain('暂无消息')
    // Matched with its markup, since a bare 4 in the page text could belong to something else.
    expect(await renderView(NoticeView, page)).toMatch(/van-badge[^>]*>4</)
    page.empty()
    expect(app.state.statistics.notice).toEqual({ chat: 0, notice: 0 })
    expect(await renderView(NoticeView, page)).not.toMatch(/van-badge[^>]*>4</)
    // The server's total is stored as the seen mark, so the next count gives 9 - 9 = 0 until a new
    // notice arrives.
    expect(app.platform.storage.get(NOTICE_SEEN_KEY)).toBe('9')
    expect(textOf(await renderView(NoticeView, page))).toContain('没有未读消息')
  })

  it('"删除本地" removes the conversation from the phone without opening it', async () => {
    const { app, page } = await openCentre([chat(1, 2), chat(2, 1)])
    // opened takes a conversation's id while del takes a row index, so opened(1) and del(0) mean
    // the same row here.
    page.opened(1)
    expect(page.modalName).toBe('move-box-1')
    page.del(0)
    expect(page.conversations.map((c) => c.id)).toEqual([2])
    expect(JSON.parse(app.platform.storage.get(CHATS_KEY)!)).toHaveLength(1)
    // The removed row held 2 of the 3 unread messages, so the count is worked out again as 1.
    expect(app.state.statistics.notice.chat).toBe(1)
    expect(app.platform.ui.toastTexts).not.toContain('在线聊天暂未开通')
    expect(app.addresses()).toEqual(['/pages/notice/notice'])
  })

  it('a tap on a swiped-open row closes it instead of opening the conversation; no conversations shows "暂无消息"', async () => {
    const { app, page } = await openCentre([chat(1, 2)])
    page.opened(1)
    // With a row swiped open the tap only clears modalName and returns, before any count or toast.
    page.toChat(1)
    expect(page.modalName).toBe('')
    expect(app.platform.ui.toastTexts).toEqual([])
    page.toChat(1)
    expect(app.platform.ui.lastToast).toBe('在线聊天暂未开通')
    // The second tap marks the conversation read even though it ends in the toast.
    expect(app.state.statistics.notice.chat).toBe(0)
    page.del(0)
    expect(textOf(await renderView(NoticeView, page))).toContain('暂无消息')
  })

  it('the entries: notices through sign-in, system messages directly, the settings icon to message notices', async () => {
    const app = createTestApp()
    const page = await app.open<NoticePage>('/pages/notice/notice')
    // Signed out, onShow skips the notice count, so opening the centre sends nothing.
    expect(app.platform.http.requests).toEqual([])
    page.openNotices()
    await app.settle()
    expect(app.addresses().at(-1)).toBe('/pages/user/auth/auth')
    await app.stack.back(1)
    app.platform.http.on('GET', '/demo/message', ok({ data: [], last_page: 0, total: 0 }))
    page.openSystem()
    await app.settle()
    expect(app.addresses().at(-1)).toBe('/pages/notice/system/system')
    await app.stack.back(1)
    page.openSetting()
    await app.settle()
    expect(app.addresses().at(-1)).toBe('/pages/setting/notice/notice')
  })
})

describe('notices and system messages', () => {
  it('notices come from the comment notices, page by page; opening them marks them seen', async () => {
    const app = createTestApp({ signedIn: true })
    // Starts above zero so that the 0 checked below shows the page cleared it.
    app.state.statistics.notice.notice = 4
    // Each reply's row takes the requested page number as its id, so ids 1 and 2 in order prove
    // that page 2 was appended.
    app.platform.http.on('GET', '/demo/message_comment', (req) =>
      ok({
        data: [
          { id: Number(req.data.page), avatar: '/a.png', title: '王医生', title2: '用药', remark: '赞同', createtime: '2025-11-02 09:30' },
        ],
        last_page: 2,
        total: 2,
      }),
    )
    const page = await app.open<NoticeListPage>('/pages/notice/notify/notify')
    expect(app.platform.http.last('/demo/message_comment')?.data).toEqual({ page: 1, limit: 30, type: 1 })
    // The row has no content or come, so the record falls back to remark for the text and to title
    // for the name.
    expect(page.dataList[0]).toMatchObject({ title: '王医生 评论了: 用药', content: '赞同', come: '王医生' })
    // The server's China-time text goes through the chat-time rule like any time.
    expect(textOf(await renderView(NoticeListView, page))).toContain('2025-11-02')
    expect(app.state.statistics.notice.notice).toBe(0)
    // The stored mark is the server's total of 2, not the single row loaded so far.
    expect(app.platform.storage.get(NOTICE_SEEN_KEY)).toBe('2')
    page.onReachBottom()
    await app.settle()
    expect(page.dataList.map((n) => n.id)).toEqual([1, 2])
    // Page 2 has reached last_page 2, which turns the status to noMore.
    expect(page.statusLine()).toBe('没有更多了')
  })

  it('system messages show their text, and "没有找到任何通知系统消息" when there are none', async () => {
    const app = createTestApp({ signedIn: true })
    app.platform.http.on(
      'GET',
      '/demo/message',
      ok({
        data: [{ id: 1, title: '系统维护通知', remark: '今晚维护', image: '/i.png', createtime: '2026-12-20 22:05' }],
        last_page: 1,
        total: 1,
      }),
    )
    const page = await app.open<SystemMessagesPage>('/pages/notice/system/system')
    expect(page.dataList[0]).toMatchObject({ title: '系统维护通知', description: '今晚维护' })
    expect(page.dataList[0].createtime_text).toBe('2026-12-20 22:05')
    // The empty reply replaces the earlier row, which lets the view show its empty text.
    app.platform.http.on('GET', '/demo/message', ok({ data: [], last_page: 0, total: 0 }))
    await page.getList()
    expect(textOf(await renderView(SystemView, page))).toContain('没有找到任何通知系统消息')
  })
})
