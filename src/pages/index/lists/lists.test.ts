/*
 * Tests the day-by-day reminder list in two steps. `mergeDays` is first called directly with built
 * day groups, to fix how pages replace, join and drop duplicates. The page is then opened against
 * scripted replies, where opening takes the first reply and each accepted `onReachBottom` the
 * next, and its requests, toasts and groups are compared.
 */
import { describe, expect, it } from 'vitest'
import { failure, ok } from '@/platform/fake'
import { createTestApp } from '@/testing/harness'
import type ListsPage from './lists'
import { mergeDays } from './lists.logic'

const r = (id: number) => ({ id, content: `直播${id}`, avatar: '', nickname: '主讲', t1: '今天', t2: '19:00' })
const day = (date: string, ...ids: number[]) => ({ date, live: ids.map(r) })

async function openList(signedIn: boolean, ...replies: ReturnType<typeof ok>[]) {
  const app = createTestApp({ signedIn })
  app.platform.http.on('GET', '/demo/live_list', ...replies)
  const page = await app.open<ListsPage>('/pages/index/lists/lists')
  return { app, page }
}

describe('live reminders: day groups', () => {
  it('page 1 replaces; a later page adds days, joins a day split across pages and never shows a reminder twice', () => {
    // The group "old" must vanish, since a reply for page 1 starts from an empty list.
    const first = mergeDays([day('old', 99)], 1, [day('12月24日', 1, 2), day('12月25日', 3)])
    expect(first.map((d) => [d.date, d.live.map((x) => x.id)])).toEqual([
      ['12月24日', [1, 2]],
      ['12月25日', [3]],
    ])
    // Reminder 3 is already shown, so of 3 and 4 only 4 joins the existing 25 December group; 26
    // December is unknown and becomes a new group.
    const next = mergeDays(first, 2, [day('12月25日', 3, 4), day('12月26日', 5)])
    expect(next.map((d) => [d.date, d.live.map((x) => x.id)])).toEqual([
      ['12月24日', [1, 2]],
      ['12月25日', [3, 4]],
      ['12月26日', [5]],
    ])
    // The groups passed in must stay as they were: `mergeDays` copies each day's list before
    // adding to it, otherwise 4 would show up here too.
    expect(first[1].live.map((x) => x.id)).toEqual([3])
    expect(mergeDays(first, 1, null)).toEqual([])
  })
})

describe('live reminders list', () => {
  it('loads page 1 of 30 on load, then the next pages on reaching the bottom, then "没有更多了"', async () => {
    const { app, page } = await openList(
      true,
      ok({ data: [day('周一', 1)], last_page: 2, total: 2 }),
      ok({ data: [day('周二', 2)], last_page: 2, total: 2 }),
    )
    expect(app.platform.http.sent('GET', '/demo/live_list').map((q) => q.data)).toEqual([{ page: 1, limit: 30 }])
    expect([page.live.length, page.page_count]).toEqual([1, 2])
    page.onReachBottom()
    await app.settle()
    expect(app.platform.http.last('/demo/live_list')?.data).toEqual({ page: 2, limit: 30 })
    expect(page.live.map((d) => d.date)).toEqual(['周一', '周二'])
    // Page 2 equals `last_page`, so this call only tells the end of the list. It sends nothing,
    // and the request count stays at 2.
    page.onReachBottom()
    expect(app.platform.ui.lastToast).toBe('没有更多了')
    expect(app.platform.http.sent('GET', '/demo/live_list')).toHaveLength(2)
  })

  it('a bottom reached while a page is on its way asks nothing more; a failed page is asked again', async () => {
    const { app, page } = await openList(
      true,
      ok({ data: [day('周一', 1)], last_page: 3, total: 3 }),
      failure('服务器繁忙'),
      ok({ data: [day('周二', 2)], last_page: 3, total: 3 }),
    )
    page.onReachBottom()
    // The second call finds `loading` set and is dropped. Without that guard it would move on to
    // page 3 and page 2 could be skipped.
    page.onReachBottom()
    await app.settle()
    expect([page.page, app.platform.ui.lastToast]).toEqual([1, '服务器繁忙'])
    page.onReachBottom()
    await app.settle()
    // The failure put `page` back to 1, so the next bottom asks for 2 again: 1, 2, 2.
    expect(app.platform.http.sent('GET', '/demo/live_list').map((q) => q.data.page)).toEqual([1, 2, 2])
    expect(page.live.map((d) => d.date)).toEqual(['周一', '周二'])
  })

  it.each([
    [false, '您还未开启登录账号！'],
    [true, '暂无直播提醒'],
  ])('no day groups (signed in: %s)', async (signedIn) => {
    const { page } = await openList(signedIn, ok({ data: [], last_page: 1, total: 0 }))
    // `isEmpty` also needs a finished first load, so an empty list still waiting for its reply
    // does not count as empty.
    expect(page.isEmpty).toBe(true)
  })

  it('"加入学习" opens the live room of the reminder for a signed-in user', async () => {
    const { app, page } = await openList(true, ok({ data: [day('周一', 5)], last_page: 1, total: 1 }))
    page.join(page.live[0].live[0])
    await app.settle()
    expect(app.addresses().at(-1)).toBe('/pages/index/live/live?id=5')
  })
})
