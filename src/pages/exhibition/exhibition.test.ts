/*
 * Runs the exhibition list and its details page on a faked platform. The list test follows one
 * page through a first show, a second page, another show and the opening of an entry. The reply
 * test takes a comment and the answer nested in it and checks where a reply to either is sent.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import { ok } from '@/platform/fake'
import type ExhibitionPage from './exhibition'
import type ExhibitionDetailsPage from './details/details'

const entry = (id: number) => ({ id, mien_title: `风采${id}`, image: '', createtime: '2026-12-01', views: 0 })

describe('exhibition', () => {
  it('lists on every show: page 1 replaces, page 2 appends; an entry opens its details', async () => {
    const app = createTestApp()
    const { http } = app.platform
    // Used in order: the first show, the bottom of the list, the second show. The last holds the
    // single id 40, so a replaced list is easy to tell from an appended one.
    http.on(
      'GET',
      '/demo/mien',
      ok({ data: Array.from({ length: 30 }, (_, i) => entry(i + 1)), last_page: 2, total: 32 }),
      ok({ data: [entry(31), entry(32)], last_page: 2, total: 32 }),
      ok({ data: [entry(40)], last_page: 1, total: 1 }),
    )
    const page = await app.open<ExhibitionPage>('/pages/exhibition/exhibition')
    expect(http.last('/demo/mien')?.data).toEqual({ page: 1, limit: 30 })
    page.onReachBottom()
    await app.settle()
    expect(page.list).toHaveLength(32)
    // The append left the page number at 2; at 1 again, the third reply replaces the 32 entries.
    page.page = 1
    page.onShow()
    await app.settle()
    expect(page.list.map((e) => e.id)).toEqual([40])
    http.on('GET', '/demo/mien_details', ok({}))
    http.on('GET', '/demo/mien_comment_list', ok({ data: [], last_page: 1, total: 0 }))
    page.open(page.list[0])
    await app.settle()
    expect(app.addresses().pop()).toBe('/pages/exhibition/details/details?id=40')
  })

  // Kind 1 answers the top comment, id 9; kind 2 answers the row nested under it, id 21.
  it.each([
    { kind: 1 as const, url: '/demo/mien_comment_reply', field: 'mien_id', target: 9 },
    { kind: 2 as const, url: '/demo/mien_comment_reply2', field: 'comment_id', target: 21 },
  ])('a reply of type $kind goes to $url with the id under $field', async ({ kind, url, field, target }) => {
    const app = createTestApp({ signedIn: true })
    const { http } = app.platform
    const reply = { id: 21, nickname: '王医生', remark: '赞', avatar: '', createtime: '', like_num: 0, is_like: false, form_name: '李医生' }
    http.on('GET', '/demo/mien_details', ok({ mien_title: '村卫生室', like_num: 0, is_like: false, comment_num: 2 }))
    // The outer comment copies the inner one and overrides its id, so the id sent tells which was
    // picked.
    http.on('GET', '/demo/mien_comment_list', ok({ data: [{ ...reply, id: 9, list2: [reply] }], last_page: 1, total: 1 }))
    http.on('POST', url, ok(null))
    const page = await app.open<ExhibitionDetailsPage>('/pages/exhibition/details/details?id=4')
    expect(http.sent('GET', '/demo/mien_details')[0].data).toEqual({ mien_id: 4 })
    const record = kind === 1 ? page.commentData[0] : page.commentData[0].list2[0]
    page.relpayClick(record, kind)
    page.sendMsg('说得好')
    await app.settle()
    // For kind 1 the field mien_id carries the comment's id 9, not the entry's id 4.
    expect(http.sent('POST', url)[0].data).toEqual({ [field]: target, content: '说得好' })
    // The details and the list come again on the next show.
    page.onHide()
    page.onShow()
    await app.settle()
    // One request came from opening and one from the second show, so sending the reply did not
    // reload the details.
    expect(http.sent('GET', '/demo/mien_details')).toHaveLength(2)
  })
})
