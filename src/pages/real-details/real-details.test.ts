/*
 * Opens a news article in a test app and follows its requests: article first, comments second,
 * then a posted reply. The exact request list fixes both the order and the count.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import { ok } from '@/platform/fake'
import type RealDetailsPage from './real-details'

describe('news details', () => {
  it('loads the article, then its comments, once; a comment reply goes under consult_id', async () => {
    const app = createTestApp({ signedIn: true })
    const { http } = app.platform
    http.on(
      'GET',
      '/demo/consult_details',
      ok({ title: '秋冬季如何预防流感', t1: '卫健委', t2: '通讯员', content: '<p>正文</p>', like_num: 0, is_like: false, comment_num: 1 }),
    )
    http.on(
      'GET',
      '/demo/consult_comment_list',
      ok({
        data: [{ id: 9, nickname: '李医生', remark: '好', avatar: '', createtime: '', like_num: 0, is_like: false, list2: [] }],
        last_page: 1,
        total: 1,
      }),
    )
    const page = await app.open<RealDetailsPage>('/pages/real-details/real-details?id=5')
    // The id arrives as the text "5" and onLoad converts it, so both requests carry the number 5.
    expect(http.requests.map((r) => [r.path, r.data])).toEqual([
      ['/demo/consult_details', { consult_id: 5 }],
      ['/demo/consult_comment_list', { page: 1, limit: 30, consult_id: 5 }],
    ])
    // Hiding and showing again must not reload, so the count stays at two.
    page.onHide()
    page.onShow()
    await app.settle()
    expect(http.requests).toHaveLength(2)

    http.on('POST', '/demo/consult_comment_reply2', ok(null))
    page.relpayClick(page.commentData[0], 1)
    expect(page.placeholder).toBe('回复李医生')
    page.sendMsg('同意')
    await app.settle()
    // Here consult_id carries the comment's id, 9, and not the article's, 5.
    expect(http.sent('POST', '/demo/consult_comment_reply2')[0].data).toEqual({ consult_id: 9, content: '同意' })
  })
})
