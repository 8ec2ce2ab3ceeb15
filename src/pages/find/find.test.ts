/*
 * Checks the community feed by calling the pure card rules with hand-built posts, and by opening
 * whole pages in a test app whose HTTP replies are scripted. Page tests register their replies
 * first, because a page asks for its lists as it opens. They then call the page's handlers, let
 * pending work finish with settle(), and compare the requests sent, the state of the cards, the
 * toasts and the addresses. Posts come from one builder, so a test spells out just the fields its
 * rule depends on.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp } from '@/testing/harness'
import { failure, ok } from '@/platform/fake'
import type FindPage from './find'
import type FindListsPage from './lists'
import {
  formatHtml,
  goodsCountText,
  liveMark,
  newGoodsLine,
  pictureLayout,
  readsText,
  shopButton,
  shopInitial,
  showsCommentCount,
  showsSuggestionHead,
  type FeedPost,
} from './shared/post.logic'

/**
 * Overrides are spread last, so they win over the defaults. The defaults matter to the page tests:
 * shop 7, not liked and not followed, so a first tap asks for like 1 or follow 1.
 */
function post(over: Partial<FeedPost> = {}): FeedPost {
  return {
    id: 1,
    shop_id: 7,
    shop: { avatar: '/media/images/a.png', shopname: '仁心' },
    createtime: 1_700_000_000,
    isShopBut: false,
    isFollow: false,
    type: 'want',
    type_text: '种草',
    content: '文字',
    images: [],
    goods: [],
    views: 12,
    like: 3,
    isLike: false,
    comments: 2,
    newGoods: 0,
    ...over,
  }
}

/**
 * The room counts 88 views and the post itself 1, so a rule that reads the wrong counter gives a
 * visibly different text.
 */
const live = (state: number, goods_ids = '1,2,3') => post({ type: 'live', live: { id: 5, state, views: 88, like: 9, goods_ids }, views: 1 })

describe('card rules', () => {
  it.each([
    ['all', false, 'feed', true],
    ['all', true, 'feed', false],
    ['want', false, 'feed', false],
    ['all', false, 'liked', false],
  ] as const)('suggestion head on tab %s, isShopBut %s, %s: %s', (tab, isShopBut, variant, shown) => {
    expect(showsSuggestionHead(post({ isShopBut }), tab, variant)).toBe(shown)
  })

  // The rows fix the precedence: isShopBut wins over isFollow, and the same unfollowed shop gets
  // "follow" on the feed but "enter" among the liked posts.
  it.each([
    [{ isShopBut: true, isFollow: true }, 'feed', 'enter'],
    [{ isShopBut: false, isFollow: true }, 'feed', 'following'],
    [{ isShopBut: false, isFollow: false }, 'feed', 'follow'],
    [{ isShopBut: false, isFollow: false }, 'liked', 'enter'],
  ] as const)('shop button of %j on %s: %s', (flags, variant, button) => {
    expect(shopButton(post(flags), variant)).toBe(button)
  })

  // A blank avatar counts as no picture, and leading spaces in the name are skipped. "𠀋" takes two
  // UTF-16 units, so taking the initial with charAt(0) would yield half a character.
  it.each([
    [{ avatar: '', shopname: '仁心医疗器械' }, '仁'],
    [{ avatar: ' ', shopname: ' 𠀋记药房' }, '𠀋'],
    [{ avatar: '', shopname: '' }, '店'],
    [{ avatar: '/media/images/shop.png', shopname: '仁心医疗器械' }, ''],
  ])('a shop %j stands as %j beside its name (its picture when it has one)', (shop, initial) => {
    expect(shopInitial(shop)).toBe(initial)
  })

  // A live post keeps its own layout even with a picture. The layout does not simply follow the
  // count: two and four pictures share the grid, while three have their own.
  it.each([
    [post({ type: 'live', images: ['a'] }), 'live'],
    [post({ images: [] }), 'none'],
    [post({ images: ['a'] }), 'one'],
    [post({ images: ['a', 'b'] }), 'grid'],
    [post({ images: ['a', 'b', 'c'] }), 'three'],
    [post({ images: ['a', 'b', 'c', 'd'] }), 'grid'],
  ])('picture layout %#: %s', (p, layout) => {
    expect(pictureLayout(p)).toBe(layout)
  })

  it('live posts: "直播"/" 在看" with likes when live, "回放"/" 看过" after; reads from the room', () => {
    expect(liveMark(live(1))).toEqual({ label: '直播', audience: '88 在看', like: 9 })
    // State 2 gives null for likes rather than 9, so the card can drop the number after the
    // broadcast.
    expect(liveMark(live(2))).toEqual({ label: '回放', audience: '88 看过', like: null })
    expect(liveMark(post())).toBeNull()
    expect(readsText(live(1))).toBe('88 阅读')
    expect(readsText(post())).toBe('12 阅读')
  })

  it('liked-posts differences: comment count always, new items when not 0, live items as "宝贝" through toFormat hundred', () => {
    expect(showsCommentCount('feed', 'N')).toBe(false)
    expect(showsCommentCount('feed', 'Y')).toBe(true)
    expect(showsCommentCount('liked', 'N')).toBe(true)
    expect(newGoodsLine(post({ newGoods: 3 }), 'feed')).toBe('进店查看 3 件新品')
    expect(newGoodsLine(post({ newGoods: -1 }), 'feed')).toBeNull()
    // The two variants test newGoods differently: -1 hides the line on the feed but shows it among
    // the liked posts, where just 0 hides it.
    expect(newGoodsLine(post({ newGoods: -1 }), 'liked')).toBe('进店查看 -1 件新品')
    expect(newGoodsLine(post({ newGoods: 0 }), 'liked')).toBeNull()
    expect(goodsCountText(live(1), 'liked')).toBe('3宝贝')
    // 120 comma-separated ids are counted and then capped, giving "99+" instead of 120.
    expect(goodsCountText(live(1, Array.from({ length: 120 }, (_, i) => i + 1).join(',')), 'liked')).toBe('99+宝贝')
    expect(goodsCountText(live(1, ''), 'liked')).toBe('0宝贝')
    expect(goodsCountText(live(1), 'feed')).toBeNull()
    expect(goodsCountText(post(), 'liked')).toBeNull()
  })

  // Neighbouring paragraphs need a space between them or their words would run together, and a
  // script goes with its content. Escaped brackets survive as "<c>", so entities have to be
  // decoded after the tags are stripped.
  it.each([
    ['<p>电子<b>血压计</b></p><p>第二段</p>', '电子血压计 第二段'],
    ['a &amp; b &lt;c&gt;', 'a & b <c>'],
    ['<script>alert(1)</script>安全', '安全'],
    ['', ''],
  ])('formatHtml(%j) is %j', (html, text) => {
    expect(formatHtml(html)).toBe(text)
  })
})

const TABS = [
  { id: 'all', name: '全部' },
  { id: 'live', name: '直播' },
  { id: 'show', name: '晒单' },
]

/**
 * Post 2 is served on both "all" and "show", which gives the like test two copies to keep in step.
 * "all" claims two pages so that load more has somewhere to go; the other tabs claim one.
 */
async function openFeed(signedIn = true) {
  const app = createTestApp({ signedIn })
  const http = app.platform.http
  http.on('GET', '/find/tabs', ok(TABS))
  http.on('GET', '/find/list', (req) => {
    const tab = String(req.data.tab)
    const rows =
      tab === 'all'
        ? [post({ id: 1 }), post({ id: 2, type: 'show', shop_id: 8 })]
        : tab === 'show'
          ? [post({ id: 2, type: 'show', shop_id: 8 })]
          : []
    return ok({ data: rows, last_page: tab === 'all' ? 2 : 1, total: rows.length })
  })
  const page = await app.open<FindPage>('/pages/find/find')
  return { app, http, page }
}

describe('feed page', () => {
  it('loads the tabs, then the first tab; another tab loads once when first selected', async () => {
    const { app, http, page } = await openFeed()
    expect(page.tabData.map((t) => t.name)).toEqual(['全部', '直播', '晒单'])
    expect(http.last('/find/list')?.data).toEqual({ tab: 'all', page: 1, limit: 30 })
    page.tabSelect(2)
    await app.settle()
    // Swiping back to tab 0 and selecting tab 2 again must send nothing, since both are marked
    // loaded by then. That leaves one request for each in the list below.
    page.onTabchange({ detail: { current: 0 } })
    page.tabSelect(2)
    await app.settle()
    expect(http.sent('GET', '/find/list').map((r) => r.data.tab)).toEqual(['all', 'show'])
    // Tab 1 was never selected, so its list has not been asked for.
    expect(page.tabData[1].loaded).toBe(false)
    expect(page.tabData[2].data.map((p) => p.id)).toEqual([2])
  })

  it('a like is applied from the answer to every card of the post; a second tap while it runs sends nothing', async () => {
    const { app, http, page } = await openFeed()
    page.tabSelect(2)
    await app.settle()
    // Holding the reply keeps the first like in flight while the second tap arrives.
    const held = http.hold('POST', '/find/like')
    http.on('POST', '/find/like', ok({ msg: '点赞成功', isLike: true, like: 4 }))
    // Neither call is awaited: the reply is held until release() below, so awaiting here would
    // never finish.
    void page.onLike(0, 1)
    void page.onLike(0, 1)
    expect(http.sent('POST', '/find/like')).toHaveLength(1)
    expect(http.last('/find/like')?.data).toEqual({ id: 2, like: 1 })
    held.release()
    await app.settle()
    // The copies are matched by post id, so the same post changes at index 1 of the first tab and
    // index 0 of the third.
    expect(page.tabData[0].data[1]).toMatchObject({ isLike: true, like: 4 })
    expect(page.tabData[2].data[0]).toMatchObject({ isLike: true, like: 4 })
    // The next tap asks for the other state.
    http.on('POST', '/find/like', ok({ msg: '取消点赞成功', isLike: false, like: 3 }))
    // Tapped on the other tab's copy, which now has isLike true, so the request carries like 0.
    await page.onLike(2, 0)
    expect(http.last('/find/like')?.data).toEqual({ id: 2, like: 0 })
    expect(page.tabData[0].data[1]).toMatchObject({ isLike: false, like: 3 })
  })

  it('follow marks every card of the shop; a failed follow changes nothing', async () => {
    const { http, page } = await openFeed()
    http.on('POST', '/find/follow', ok({ msg: '关注成功', isFollow: true, shop_id: 7 }))
    await page.onFollow(0, 0)
    expect(http.last('/find/follow')?.data).toEqual({ shop_id: 7, follow: 1 })
    // Cards are matched by the reply's shop_id: post 1 belongs to shop 7 and changes, post 2
    // belongs to shop 8 and stays.
    expect(page.tabData[0].data.map((p) => p.isFollow)).toEqual([true, false])
    http.on('POST', '/find/follow', failure('服务繁忙'))
    await page.onFollow(0, 1)
    expect(page.tabData[0].data[1].isFollow).toBe(false)
  })

  it('signed out: like and follow open sign-in and send nothing', async () => {
    const { app, http, page } = await openFeed(false)
    await page.onLike(0, 0)
    await page.onFollow(0, 0)
    await app.settle()
    expect(http.sent('POST', '/find/like')).toHaveLength(0)
    expect(http.sent('POST', '/find/follow')).toHaveLength(0)
    expect(app.addresses().at(-1)).toBe('/pages/user/auth/auth')
  })

  it('load more, refresh, and the places outside the app say so', async () => {
    const { app, http, page } = await openFeed()
    page.onTolower()
    await app.settle()
    expect(http.last('/find/list')?.data).toMatchObject({ tab: 'all', page: 2 })
    // Page 2 of 2 is now loaded, so reaching the bottom again gives the toast instead of a page 3.
    page.onTolower()
    expect(app.platform.ui.lastToast).toBe('没有更多了')
    page.onRefresh()
    // The flag goes up synchronously, before the reply, and comes down once the request has
    // settled.
    expect(page.tabData[0].triggered).toBe(true)
    await app.settle()
    expect(page.tabData[0].triggered).toBe(false)
    expect(http.last('/find/list')?.data).toMatchObject({ page: 1 })
    page.onShop(7)
    expect(app.platform.ui.lastToast).toBe('店铺页暂未开放')
    page.onGoods(1)
    expect(app.platform.ui.lastToast).toBe('商品详情暂未开放')
    page.onFollowList()
    expect(app.platform.ui.lastToast).toBe('关注列表暂未开放')
    page.onFind({ id: 2 })
    await app.settle()
    expect(app.addresses().at(-1)).toBe('/pages/find/details/details?id=2')
  })

  it('signing in reloads the lists on the next show', async () => {
    const { app, http, page } = await openFeed(false)
    // The token is the same as when the lists were read, so this show does not ask for the tabs
    // again. After signIn() it differs, and the next show starts over.
    page.onShow()
    await app.settle()
    expect(http.sent('GET', '/find/tabs')).toHaveLength(1)
    app.signIn()
    page.onShow()
    await app.settle()
    expect(http.sent('GET', '/find/tabs')).toHaveLength(2)
  })
})

describe('liked posts page', () => {
  it('lists my liked posts, refreshes on pull-down and shows its empty state', async () => {
    const app = createTestApp({ signedIn: true })
    app.platform.http.on('GET', '/find/like_list', ok({ data: [post({ isLike: true })], last_page: 1, total: 1 }))
    const page = await app.open<FindListsPage>('/pages/find/lists')
    expect(page.listData.map((p) => p.id)).toEqual([1])
    // The later reply takes over from the first one, so the refresh has to replace the old row
    // rather than add to it.
    app.platform.http.on('GET', '/find/like_list', ok({ data: [], last_page: 1, total: 0 }))
    // Raised by hand in place of the pull gesture, so that the last check proves the page lowers
    // it.
    page.pullRefreshing = true
    page.onPullDownRefresh()
    await app.settle()
    expect(page.listData).toEqual([])
    expect(page.loaded).toBe(true)
    expect(page.pullRefreshing).toBe(false)
  })
})
