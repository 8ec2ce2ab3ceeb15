/*
 * Checks the scroll, filter and indicator rules by themselves, then the post page on a faked
 * platform. The page tests share openDetails, which serves one main post and a lower list of the
 * same shop. Actions are then called as the view would call them, and the tests compare what was
 * sent with what changed in the main post, the lower list and the comment sheet.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import { ok } from '@/platform/fake'
import type FindDetailsPage from './details'
import { lowerListPosts, pictureIndicator, showsMoreHead } from './details.logic'

const base = {
  shop: { avatar: '', shopname: '仁心' },
  createtime: 1_700_000_000,
  isShopBut: false,
  isFollow: false,
  type_text: '',
  content: '<p>文</p>',
  images: ['a', 'b'],
  goods: [],
  views: 1,
  like: 0,
  isLike: false,
  comments: 0,
  newGoods: 0,
}
/**
 * Posts share shop 7, so a follow reply for that shop applies to the main post and the lower list
 * alike.
 */
const post = (id: number, type = 'want') => ({ ...base, id, shop_id: 7, type })

describe('details rules', () => {
  it.each([
    [0, 600, 88, false],
    [511, 600, 88, false],
    [512, 600, 88, true],
    [900, 600, 88, true],
    [100, 0, 88, false],
  ])('scrollTop %i, lower list at %i, bar %i: "更多推荐" %s', (top, listTop, bar, shown) => {
    // The switch includes the exact edge: 511 + 88 = 599 stays below 600, while 512 + 88 = 600
    // reaches it. A list position of 0 gives false however far the page has scrolled.
    expect(showsMoreHead(top, listTop, bar)).toBe(shown)
  })

  it('the lower list leaves activities out; the indicator counts from 1', () => {
    expect(lowerListPosts([post(1), post(2, 'activity'), post(3, 'new')]).map((p) => p.id)).toEqual([1, 3])
    expect(pictureIndicator(0, 5)).toBe('1/5')
    expect(pictureIndicator(4, 5)).toBe('5/5')
  })
})

async function openDetails() {
  const app = createTestApp({ signedIn: true })
  const http = app.platform.http
  http.on('GET', '/find/details', ok({ ...post(1, 'show'), createtime_date: '12-24' }))
  http.on('GET', '/find/shop_list', ok({ data: [post(2), post(3, 'activity')], last_page: 1, total: 2 }))
  // The comment's id is 10 plus the id of the post asked for, so id 12 proves the sheet asked for
  // post 2, not the main post 1.
  http.on('GET', '/find/comment_list', (req) =>
    ok({
      data: [
        {
          id: 10 + Number(req.data.id),
          user: { avatar: '', nickname: '甲' },
          createtime: '2026-12-24 10:00',
          content: '好',
          like: 1,
          is_like: false,
        },
      ],
      last_page: 1,
      total: 1,
    }),
  )
  const page = await app.open<FindDetailsPage>('/pages/find/details/details?id=1')
  return { app, http, page }
}

describe('details page', () => {
  it('loads the post, then more of its shop without activities, and switches the head on scroll', async () => {
    const { http, page } = await openDetails()
    expect(http.last('/find/shop_list')?.data).toEqual({ shop_id: 7, exclude: 1, page: 1, limit: 30 })
    expect(page.data?.current).toBe(0)
    // Post 3 is an activity and is dropped, which leaves post 2 at index 0 for the steps that
    // follow.
    expect(page.listData.map((p) => p.id)).toEqual([2])
    page.onPageScroll(2000, 700)
    expect(page.iShead).toBe(true)
    page.onPageScroll(0, 700)
    expect(page.iShead).toBe(false)
    // Index 0 means the first post of the lower list; the main post is addressed by leaving the
    // index out.
    page.swiperChange({ detail: { current: 1 } }, 0)
    expect(page.listData[0].current).toBe(1)
  })

  it('the sheet shows the comments of the post it was opened for; sending checks the text and adds on success', async () => {
    const { app, http, page } = await openDetails()
    page.showModal('comments', 0)
    await app.settle()
    expect(page.modalName).toBe('comments')
    expect(page.comments.map((c) => c.id)).toEqual([12])
    page.newComments = '   '
    await page.addComment()
    expect(app.platform.ui.lastToast).toBe('请输入评论内容')
    expect(http.sent('POST', '/find/comment')).toHaveLength(0)
    http.on(
      'POST',
      '/find/comment',
      ok({ id: 99, user: { avatar: '', nickname: '我' }, createtime: 'now', content: '写得好', like: 0, is_like: false }),
    )
    page.newComments = '写得好'
    await page.addComment()
    expect(http.last('/find/comment')?.data).toEqual({ id: 2, content: '写得好' })
    expect(page.comments.map((c) => c.id)).toEqual([99, 12])
    // The post started with 0 comments; the count rises on the page itself, without loading the
    // post again.
    expect(page.listData[0].comments).toBe(1)
    expect(page.newComments).toBe('')
    http.on('POST', '/find/comment_like', ok({ msg: '点赞成功', is_like: true, like: 2 }))
    // Comment 12 moved to index 1 when the new comment was put in front of it.
    await page.onLikeComment(1)
    expect(http.last('/find/comment_like')?.data).toEqual({ comment_id: 12, like: 1 })
    expect(page.comments[1]).toMatchObject({ is_like: true, like: 2 })
    page.hideModal()
    expect(page.modalName).toBe('')
  })

  it('comments switched off: nothing is sent', async () => {
    const { app, http, page } = await openDetails()
    // Sending needs the switch to be exactly "Y", so "N" stops it before the text is looked at.
    app.state.common.appConfig.comment_switch = 'N'
    page.showModal('comments')
    page.newComments = '好'
    await page.addComment()
    expect(app.platform.ui.lastToast).toBe('评论功能已关闭')
    expect(http.sent('POST', '/find/comment')).toHaveLength(0)
  })

  it('following from the head marks both the post and the lower list', async () => {
    const { http, page } = await openDetails()
    http.on('POST', '/find/follow', ok({ msg: '关注成功', isFollow: true, shop_id: 7 }))
    await page.onFollow(7)
    expect(page.data?.isFollow).toBe(true)
    expect(page.listData[0].isFollow).toBe(true)
  })
})
