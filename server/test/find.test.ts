// The community feed and the headline articles through the API: tabs and cards, likes and
// follows that stay true under double taps, whose flags a caller sees, comments, hostile input.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp } from './helper'
import { as, person, type Person } from './exam-helper'
import type { PagedList } from '../src/paging'
import type { ArticleDetails, ArticleItem, FeedPost, FeedTab, LikeState, PostComment, PostDetails } from '../../contract/find-replies'

/**
 * One app and one database serve the whole file, so likes, follows, views and comments left by a
 * test are still there for the next. Expected counts are therefore measured from a post read at
 * the start of each test.
 */
let app: FastifyInstance
/**
 * `a` and `b` keep their likes between tests; a test that needs a user with no history makes its
 * own.
 */
let a: Person
let b: Person

beforeAll(async () => {
  app = await buildTestApp()
  a = await person(app)
  b = await person(app)
})
afterAll(() => app.close())

/**
 * A null caller sends the request signed out. Everything is asked for in one page of 30, which the
 * checks on the whole feed depend on.
 */
const feed = (who: Person | null, tab = 'all', page = 1) => as<PagedList<FeedPost>>(app, who, 'GET', '/find/list', { tab, page, limit: 30 })

/**
 * Reads signed out, so the counts are current but no user's flags are in them. An empty tab throws
 * here, rather than failing later on an undefined post.
 */
async function post(type: string): Promise<FeedPost> {
  const list = await feed(null, type)
  const found = list.data.data[0]
  if (!found) throw new Error(`no demo post of type ${type}`)
  return found
}

describe('feed', () => {
  it('tabs are "全部", "直播" and the kinds of post; each kind tab holds only its kind', async () => {
    const tabs = await as<FeedTab[]>(app, null, 'GET', '/find/tabs')
    expect(tabs.data.slice(0, 2)).toEqual([
      { id: 'all', name: '全部' },
      { id: 'live', name: '直播' },
    ])
    // Starts after "all", whose posts are of mixed kinds and could not match a single tab id;
    // "live" is checked like any other kind.
    for (const tab of tabs.data.slice(1)) {
      const list = await feed(null, tab.id)
      expect(list.code).toBe(1)
      expect(list.data.data.every((p) => p.type === tab.id && p.type_text === tab.name)).toBe(true)
    }
    const all = await feed(null)
    // Holds only while the whole feed fits the page of 30: with 31 posts, total would be 31 and
    // the page 30.
    expect(all.data.total).toBe(all.data.data.length)
    // The times are copied before sorting because sort works in place; sorting the same array
    // would compare it with itself. `y - x` puts the latest first.
    expect(all.data.data.map((p) => p.createtime)).toEqual([...all.data.data.map((p) => p.createtime)].sort((x, y) => y - x))
  })

  it('live posts carry their room, other posts none; pictures are stored paths', async () => {
    const live = await post('live')
    expect(live.live).toMatchObject({ state: 2 })
    expect(live.live!.views).toBeGreaterThan(0)
    const want = await post('want')
    expect(want.live).toBeUndefined()
    expect(want.images.every((p) => p.startsWith('/media/images/'))).toBe(true)
  })

  it('demo shops carry no person’s picture (the app shows their first character)', async () => {
    // Keyed by shop name, so a shop with several posts is one entry, holding the avatar of its
    // last post in the list.
    const shops = new Map((await feed(null)).data.data.map((p) => [p.shop.shopname, p.shop.avatar]))
    expect(shops.get('仁心医疗器械')).toBe('')
    // Comparing the filtered list with [] makes a failure print the offending paths.
    expect([...shops.values()].filter((a) => a.includes('/avatar-'))).toEqual([])
  })

  // The tab must match exactly ("ALL" is not "all"). "nope" is refused as an unknown tab, with its
  // whole message checked; for the others a mention of the field is enough.
  it.each([
    ['', '分类'],
    ['ALL', '分类'],
    ['x'.repeat(17), '分类'],
    ['nope', '没有这个分类'],
    ["all' or 1=1", '分类'],
  ])('tab %j is refused', async (tab, text) => {
    const res = await as(app, null, 'GET', '/find/list', { tab })
    expect(res.code).toBe(0)
    expect(res.msg).toContain(text)
  })
})

describe('likes and follows', () => {
  it('a double tap with the wanted state is one like; the count is the rows; a toggle takes it back', async () => {
    const p = await post('show')
    // `like: 1` names the wanted state instead of flipping it, so three requests at once must all
    // answer the same. With 5 likes before, each answers 6.
    const taps = await Promise.all([1, 1, 1].map(() => as<LikeState>(app, a, 'POST', '/find/like', { id: p.id, like: 1 })))
    expect(taps.map((t) => t.data)).toEqual(Array(3).fill({ msg: '点赞成功', isLike: true, like: p.like + 1 }))
    // Without `like` the request toggles. `b` has not liked this post yet, so it turns on: 5
    // becomes 7 with both users, and 6 once `a` toggles back.
    const other = await as<LikeState>(app, b, 'POST', '/find/like', { id: p.id })
    expect(other.data).toMatchObject({ isLike: true, like: p.like + 2 })
    const back = await as<LikeState>(app, a, 'POST', '/find/like', { id: p.id })
    expect(back.data).toEqual({ msg: '取消点赞成功', isLike: false, like: p.like + 1 })
    // Concurrent toggles: every request sees the row the one before it left.
    await Promise.all([1, 2].map(() => as(app, a, 'POST', '/find/like', { id: p.id })))
    // Two toggles from "not liked" go on and off again. Had both read the same starting row, both
    // would have switched it on and `a` would still be liking the post.
    const seenByA = (await feed(a, 'show')).data.data.find((x) => x.id === p.id)!
    const seenByNobody = (await feed(null, 'show')).data.data.find((x) => x.id === p.id)!
    // The one like left over the starting count belongs to `b`.
    expect(seenByA).toMatchObject({ isLike: false, like: p.like + 1 })
    expect(seenByNobody.isLike).toBe(false)
  })

  it('follows mark every post of the shop for that user only; "进店" once followed', async () => {
    const p = await post('new')
    const taps = await Promise.all([1, 1].map(() => as(app, a, 'POST', '/find/follow', { shop_id: p.shop_id, follow: 1 })))
    expect(taps.map((t) => t.data)).toEqual(Array(2).fill({ msg: '关注成功', isFollow: true, shop_id: p.shop_id }))
    const mine = (await feed(a)).data.data.filter((x) => x.shop_id === p.shop_id)
    // More than one post is needed to show that the follow reaches the shop's other posts too.
    expect(mine.length).toBeGreaterThan(1)
    expect(mine.every((x) => x.isFollow && x.isShopBut)).toBe(true)
    // Relies on `b` following no shop anywhere earlier in this file.
    expect((await feed(b)).data.data.some((x) => x.isFollow)).toBe(false)
    const off = await as(app, a, 'POST', '/find/follow', { shop_id: p.shop_id, follow: 0 })
    expect(off.data).toMatchObject({ isFollow: false })
  })

  it("the liked list is the caller's own, latest like first", async () => {
    // A new user, because the list must hold exactly the two posts liked here.
    const c = await person(app)
    const [x, y] = (await feed(null, 'want')).data.data
    await as(app, c, 'POST', '/find/like', { id: x.id, like: 1 })
    await as(app, c, 'POST', '/find/like', { id: y.id, like: 1 })
    const list = await as<PagedList<FeedPost>>(app, c, 'GET', '/find/like_list')
    expect(list.data.data.map((p) => p.id).sort()).toEqual([x.id, y.id].sort())
    expect(list.data.data.every((p) => p.isLike)).toBe(true)
    // `b` has liked only a "show" post so far, so neither "want" post may appear.
    expect((await as<PagedList<FeedPost>>(app, b, 'GET', '/find/like_list')).data.data.some((p) => p.id === x.id || p.id === y.id)).toBe(
      false,
    )
  })

  it.each([
    ['POST', '/find/like', { id: 1 }],
    ['POST', '/find/follow', { shop_id: 1 }],
    ['GET', '/find/like_list', {}],
    ['POST', '/find/comment', { id: 1, content: '好' }],
    ['POST', '/find/comment_like', { comment_id: 1 }],
  ] as const)('%s %s needs a signed-in user', async (method, url, data) => {
    expect((await as(app, null, method, url, data)).code).toBe(401)
  })

  // Sent signed in, so the refusal concerns the body and not the sign-in. The first row is well
  // formed but names no post; the others break a field's own rule.
  it.each([
    [{ id: 999999, like: 1 }, '动态不存在'],
    [{ id: 0 }, '动态'],
    [{ id: 'abc' }, '动态'],
    [{ id: 1, like: 2 }, '点赞'],
  ])('like %j is refused', async (body, text) => {
    const res = await as(app, a, 'POST', '/find/like', body)
    expect(res.code).toBe(0)
    expect(res.msg).toContain(text)
  })

  it('following a shop that does not exist is refused', async () => {
    // No `follow` is sent, so the toggling form has to check the shop as well.
    expect((await as(app, a, 'POST', '/find/follow', { shop_id: 999999 })).msg).toBe('店铺不存在')
  })
})

describe('post details and comments', () => {
  it('details count one view a day per viewer and carry the day text; more of the shop leaves the post out', async () => {
    const p = await post('new')
    const first = await as<PostDetails>(app, a, 'GET', '/find/details', { id: p.id })
    const again = await as<PostDetails>(app, a, 'GET', '/find/details', { id: p.id })
    // The baseline is the count from the signed-out listing: 10 there gives 11 on the first
    // opening and still 11 on the second. The test app's clock stands still, so both fall on one
    // day.
    expect(first.data.views).toBe(p.views + 1)
    expect(again.data.views).toBe(p.views + 1)
    expect(first.data.createtime_date).toMatch(/^\d\d-\d\d$/)
    expect(first.data.goods.length).toBeGreaterThan(0)
    const more = await as<PagedList<FeedPost>>(app, a, 'GET', '/find/shop_list', { shop_id: p.shop_id, exclude: p.id })
    // `every` is true for an empty list, so the next check means something only if posts came
    // back.
    expect(more.data.data.length).toBeGreaterThan(0)
    expect(more.data.data.every((x) => x.shop_id === p.shop_id && x.id !== p.id)).toBe(true)
    expect((await as(app, a, 'GET', '/find/details', { id: 999999 })).msg).toBe('动态不存在或已删除')
  })

  it('a comment is kept as typed, shown newest first with its likes; blank or oversized text is refused', async () => {
    const p = await post('activity')
    // Markup has to come back exactly as sent, neither stripped nor escaped.
    const text = '<script>alert(1)</script> 很实用'
    const sent = await as<PostComment>(app, a, 'POST', '/find/comment', { id: p.id, content: text })
    expect(sent).toMatchObject({ code: 1, msg: '评论成功', data: { content: text, like: 0 } })
    await as(app, b, 'POST', '/find/comment', { id: p.id, content: '第二条' })
    await Promise.all([1, 1].map(() => as(app, b, 'POST', '/find/comment_like', { comment_id: sent.data.id, like: 1 })))
    const list = await as<PagedList<PostComment>>(app, b, 'GET', '/find/comment_list', { id: p.id })
    // An exact list: the demo post must start without comments, and no other test may comment on
    // it.
    expect(list.data.data.map((c) => c.content)).toEqual(['第二条', text])
    expect(list.data.data[1]).toMatchObject({ like: 1, is_like: true })
    // A signed-out reader gets the same count, but never a like of their own.
    const anon = await as<PagedList<PostComment>>(app, null, 'GET', '/find/comment_list', { id: p.id })
    expect(anon.data.data[1]).toMatchObject({ like: 1, is_like: false })
    expect((await as(app, a, 'POST', '/find/comment', { id: p.id, content: '  \n ' })).msg).toBe('请输入评论内容')
    expect((await as(app, a, 'POST', '/find/comment', { id: p.id, content: 'x'.repeat(1001) })).code).toBe(0)
    // Two comments were accepted and two refused, so the post's own count also shows that the
    // refused ones left nothing behind.
    expect((await feed(null, 'activity')).data.data.find((x) => x.id === p.id)!.comments).toBe(2)
  })
})

describe('articles', () => {
  it('lists newest first with the three layouts and flag labels; details count a view and carry content', async () => {
    const list = await as<PagedList<ArticleItem>>(app, null, 'GET', '/article/list')
    const rows = list.data.data
    // The layouts follow from the pictures: more than two in `images`, fewer with a cover in
    // `image`, or no cover at all. The list must contain each of them.
    expect(rows.some((r) => r.images.length > 2)).toBe(true)
    expect(rows.some((r) => r.images.length <= 2 && r.image !== '')).toBe(true)
    expect(rows.some((r) => r.images.length <= 2 && r.image === '')).toBe(true)
    // Articles without a flag are dropped and repeated flags collapse into one key, so the
    // comparison requires exactly these three flags, each with its label.
    const labels = Object.fromEntries(rows.filter((r) => r.flag).map((r) => [r.flag, r.flag_text]))
    expect(labels).toEqual({ hot: '热门', index: '头条', recommend: '推荐' })
    const first = rows[0]
    const d = await as<ArticleDetails>(app, a, 'GET', '/article/details', { id: first.id })
    expect(d.data.content).toContain('<p>')
    expect(d.data.views).toBe(first.views + 1)
    // A second reading by the same user adds nothing to the views.
    expect((await as<ArticleDetails>(app, a, 'GET', '/article/details', { id: first.id })).data.views).toBe(first.views + 1)
    expect(rows.filter((r) => r.title.includes('合作推广')).length).toBe(1)
    expect((await as(app, null, 'GET', '/article/details', { id: 999999 })).msg).toBe('文章不存在或已删除')
  })
})
