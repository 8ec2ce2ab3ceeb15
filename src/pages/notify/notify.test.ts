/*
 * Runs the message pages in a test app with canned server replies and checks what they send, hold
 * and render. The first group covers the message list, its shortcuts and the record's trip through
 * the details address; the second puts the comment and like pages through one shared table.
 * Replies are registered before a page opens, because opening it already sends the first request.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import { failure, ok } from '@/platform/fake'
import { renderView, textOf } from '@/testing/render-view'
import type NotifyPage from './notify'
import type CommentNoticePage from './comment'
import type ThumbNoticePage from './thumb'
import type NotifyDetailsPage from './details'
import CommentView from './comment.vue'
import ThumbView from './thumb.vue'
import { detailsAddress, parseDetails } from './shared/details.logic'

describe('message centre', () => {
  it('loads page 1 without type; a tap opens the details with the record whole, special characters too', async () => {
    const app = createTestApp({ signedIn: true })
    // Unencoded, the & and # in these values would end the parameter early, so the comparison
    // below fails if the address stops being encoded.
    const record = {
      id: 7,
      avatar: '/a.png',
      title: 'A&B=C?D#E 100% 通知',
      remark: '见 https://x.test/?a=1&b=2#top\n第二行',
      image: '/i.png',
    }
    app.platform.http.on('GET', '/demo/message', ok({ data: [record], last_page: 1, total: 1 }))
    const page = await app.open<NotifyPage>('/pages/notify/notify')
    // NotifyPage sets typed to false, so pageInit adds no type key.
    expect(app.platform.http.last('/demo/message')?.data).toEqual({ page: 1, limit: 30 })
    page.openDetails(page.list[0])
    await app.settle()
    const details = app.top<NotifyDetailsPage>()
    expect(details.route.path).toBe('pages/notify/details')
    expect(details.details).toEqual(record)
  })

  // Empty text returns before parsing, broken JSON is caught, and an array parses but is refused
  // because it is no record.
  it.each([
    ['', {}],
    ['{broken', {}],
    ['[1,2]', {}],
    [JSON.stringify({ title: 't' }), { title: 't' }],
  ])('details text %j reads as %j', (text, record) => {
    expect(parseDetails(text)).toEqual(record)
  })

  it('the address survives a round trip through the query parser', async () => {
    const { parseAddress } = await import('@/common/address')
    const record = { avatar: '', title: '&=?#%+ ', remark: '"引号" \\ 反斜杠' }
    // If the address were not recognised, parseDetails would get undefined and return {}, which
    // fails the comparison.
    expect(parseDetails(parseAddress(detailsAddress(record))?.query.details)).toEqual(record)
  })

  it('shortcuts open the comment and like notices; reaching the bottom asks nothing more', async () => {
    const app = createTestApp({ signedIn: true })
    // Three pages are announced so that a load-more would have a page 2 to fetch; the single
    // request counted below proves there is none.
    app.platform.http.on('GET', '/demo/message', ok({ data: [], last_page: 3, total: 90 }))
    const page = await app.open<NotifyPage>('/pages/notify/notify')
    page.onReachBottom()
    await app.settle()
    expect(app.platform.http.sent('GET', '/demo/message')).toHaveLength(1)
    page.openComments()
    await app.settle()
    expect(app.addresses().at(-1)).toBe('/pages/notify/comment')
    await app.stack.back(1)
    page.openThumbs()
    await app.settle()
    expect(app.addresses().at(-1)).toBe('/pages/notify/thumb')
  })
})

describe('comment and like notices', () => {
  it.each([
    {
      route: '/pages/notify/comment',
      url: '/demo/message_comment',
      view: CommentView,
      empty: '暂无评论数据',
      line: '王医生 评论了: 高血压的用药 说得好',
    },
    {
      route: '/pages/notify/thumb',
      url: '/demo/message_like',
      view: ThumbView,
      empty: '暂无点赞数据',
      line: '王医生 点赞了: 高血压的用药',
    },
  ])(
    '$route always sends type 1, shows its rows, its empty text, and keeps the list on a failure',
    async ({ route, url, view, empty, line }) => {
      const app = createTestApp({ signedIn: true })
      app.platform.http.on(
        'GET',
        url,
        ok({ data: [{ id: 1, avatar: '/a.png', title: '王医生', title2: '高血压的用药', remark: '说得好' }], last_page: 1, total: 1 }),
      )
      const page = await app.open<CommentNoticePage | ThumbNoticePage>(route)
      // The type is current + 1, and current stays 0 on both pages.
      expect(app.platform.http.last(url)?.data).toEqual({ page: 1, limit: 30, type: 1 })
      expect(textOf(await renderView(view, page))).toContain(line)
      app.platform.http.on('GET', url, failure('服务繁忙'))
      await page.pageInit()
      // A failed reply never reaches the success callback, the one place that assigns list, so the
      // earlier row remains.
      expect(page.list).toHaveLength(1)
      // The page number is still 1, so this empty reply replaces the kept row instead of adding to
      // it.
      app.platform.http.on('GET', url, ok({ data: [], last_page: 0, total: 0 }))
      await page.pageInit()
      expect(textOf(await renderView(view, page))).toContain(empty)
    },
  )
})
