// The community feed: tabs, posts by tab, a post's details (counted as a view once a day per
// viewer), more posts of its shop, the posts a user liked, and likes and follows. Counts are
// counted over the like and comment rows, so they stay true however often a button is tapped.
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import { immediate, lockKey } from '../../db/tx'
import { setMark } from '../../db/mark'
import { offsetOf, pagedList, type PagedList, type PageRequest } from '../../paging'
import { pageOf } from '../../db/page-of'
import { refuse } from '../../refusal'
import type { FeedPost, FeedTab, FollowState, LikeState, PostDetails, PostGoods } from '../../../../contract/find-replies'
import { countedOnce } from './views'
import { shownDate } from '../content/text'
import { SHOWN } from '../moderation/writing'

/** The kinds of post and their labels, in the tab strip's order after "全部" and "直播". */
export const POST_TYPES: Readonly<Record<string, string>> = { live: '直播', new: '上新', want: '种草', show: '晒单', activity: '活动' }

export const NO_POST = '动态不存在或已删除'
export const NO_SHOP = '店铺不存在'

/**
 * The labels follow the key order of POST_TYPES, so moving an entry there moves its tab. The id
 * "all" is not a key of that table; feedPosts takes it to mean no filter on type.
 */
export function feedTabs(): FeedTab[] {
  return [{ id: 'all', name: '全部' }, ...Object.entries(POST_TYPES).map(([id, name]) => ({ id, name }))]
}

/**
 * Reads the images column without ever failing: text that is not JSON, or JSON that is not an
 * array, gives an empty list, and elements that are not strings are dropped. For example,
 * `["a.jpg",3]` becomes `["a.jpg"]`, so one bad row cannot break a whole page.
 */
function parseImages(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

/** The post rows with their counts and the viewer's flags; `viewer` 0 for nobody. */
function postRows(db: Kysely<Database>, viewer: number) {
  // The inner join leaves out a post whose shop row is missing, while the left join keeps a post
  // without a live room and gives it null live fields. Likes and comments are counted in
  // subqueries rather than joins, since joining both would multiply the rows: 3 likes and 2
  // comments would yield 6 rows for one post.
  return db
    .selectFrom('find_posts as p')
    .innerJoin('find_shops as s', 's.id', 'p.shop_id')
    .leftJoin('live_rooms as r', 'r.id', 'p.live_id')
    .select([
      'p.id',
      'p.shop_id',
      'p.type',
      'p.content',
      'p.images',
      'p.views',
      'p.createtime',
      's.shopname',
      's.avatar',
      's.new_goods',
      'r.id as live_id',
      'r.state as live_state',
      'r.views as live_views',
      'r.likes as live_likes',
      'r.goods_ids as live_goods_ids',
    ])
    .select((eb) => [
      eb
        .selectFrom('find_likes')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('post_id', '=', 'p.id')
        .as('like_count'),
      eb
        .selectFrom('find_comments')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('post_id', '=', 'p.id')
        .where('moderation', '=', SHOWN)
        .as('comment_count'),
      eb.exists(eb.selectFrom('find_likes').select('post_id').whereRef('post_id', '=', 'p.id').where('user_id', '=', viewer)).as('liked'),
      eb
        .exists(eb.selectFrom('find_follows').select('shop_id').whereRef('shop_id', '=', 'p.shop_id').where('user_id', '=', viewer))
        .as('followed'),
    ])
}

/**
 * Derived from the query itself, so a column added to or dropped from postRows reaches the type
 * that shaped works with.
 */
type PostRow = Awaited<ReturnType<ReturnType<typeof postRows>['executeTakeFirstOrThrow']>>

/**
 * Turns a page of rows into feed posts in the same order. Goods and running rooms are fetched once
 * for the whole page, not once per post.
 */
async function shaped(db: Kysely<Database>, rows: PostRow[]): Promise<FeedPost[]> {
  // An empty page must stop here, because the lookups below would otherwise build an `in ()` with
  // no values, which PostgreSQL rejects.
  if (rows.length === 0) return []
  const ids = rows.map((r) => r.id)
  const shopIds = [...new Set(rows.map((r) => r.shop_id))]
  // Both orders matter below: goods keep id order within their post, and rooms come newest id
  // first so that the first one seen for a shop is the one kept.
  const [goods, running] = await Promise.all([
    db.selectFrom('find_goods').select(['id', 'post_id', 'image', 'title', 'price']).where('post_id', 'in', ids).orderBy('id').execute(),
    db
      .selectFrom('live_rooms')
      .select(['id', 'shop_id'])
      .where('shop_id', 'in', shopIds)
      .where('state', '=', 1)
      .orderBy('id', 'desc')
      .execute(),
  ])
  const goodsOf = new Map<number, PostGoods[]>()
  for (const g of goods)
    goodsOf.set(g.post_id, [...(goodsOf.get(g.post_id) ?? []), { id: g.id, image: g.image, title: g.title, price: g.price }])
  const liveOf = new Map<number, number>()
  // Keeps the first room met for a shop, which is the highest id. If a shop has rooms 9 and 4
  // running, 9 is met first and 4 is skipped.
  for (const r of running) if (r.shop_id !== null && !liveOf.has(r.shop_id)) liveOf.set(r.shop_id, r.id)
  // `isLive` and `live` answer different questions: the first is a room the post's shop is running
  // now, on a post of any type, and the second is the room tied to this live post, whatever its
  // state.
  return rows.map((r) => {
    // SQLite answers `exists` as 0 or 1 and PostgreSQL as a boolean, so the flag is converted
    // before it goes into the reply.
    const followed = Boolean(r.followed)
    const liveNow = liveOf.get(r.shop_id)
    return {
      id: r.id,
      shop_id: r.shop_id,
      shop: { avatar: r.avatar, shopname: r.shopname },
      ...(liveNow !== undefined ? { isLive: { id: liveNow } } : {}),
      createtime: Number(r.createtime),
      isShopBut: followed,
      isFollow: followed,
      type: r.type,
      type_text: POST_TYPES[r.type] ?? '',
      content: r.content,
      images: parseImages(r.images),
      ...(r.type === 'live' && r.live_id !== null
        ? {
            live: {
              id: r.live_id,
              state: Number(r.live_state),
              views: Number(r.live_views),
              like: Number(r.live_likes),
              goods_ids: r.live_goods_ids ?? '',
            },
          }
        : {}),
      goods: goodsOf.get(r.id) ?? [],
      views: Number(r.views),
      like: Number(r.like_count),
      isLike: Boolean(r.liked),
      comments: Number(r.comment_count),
      newGoods: Number(r.new_goods),
    }
  })
}

export async function feedPosts(db: Kysely<Database>, viewer: number | null, tab: string, page: PageRequest): Promise<PagedList<FeedPost>> {
  if (tab !== 'all' && !(tab in POST_TYPES)) refuse('没有这个分类')
  // The page is built from two queries, `q` and `rows`, and both need the same filter. A condition
  // added to only one would make the total disagree with the posts listed.
  let q = db.selectFrom('find_posts as p')
  if (tab !== 'all') q = q.where('p.type', '=', tab)
  let rows = postRows(db, viewer ?? 0)
  if (tab !== 'all') rows = rows.where('p.type', '=', tab)
  // The id settles ties between posts with the same createtime. Without it their order could
  // change between requests, and a post could repeat or go missing across pages.
  const { data: list, total } = await pageOf(q, rows.orderBy('p.createtime', 'desc').orderBy('p.id', 'desc'), page)
  return pagedList(await shaped(db, list), total, page)
}

export async function shopPosts(
  db: Kysely<Database>,
  viewer: number | null,
  shopId: number,
  exclude: number | undefined,
  page: PageRequest,
): Promise<PagedList<FeedPost>> {
  let q = db.selectFrom('find_posts as p').where('p.shop_id', '=', shopId)
  let rows = postRows(db, viewer ?? 0).where('p.shop_id', '=', shopId)
  // Leaves out one post, such as the one being read, from the list and the total alike.
  if (exclude !== undefined) {
    q = q.where('p.id', '!=', exclude)
    rows = rows.where('p.id', '!=', exclude)
  }
  const { data: list, total } = await pageOf(q, rows.orderBy('p.createtime', 'desc').orderBy('p.id', 'desc'), page)
  return pagedList(await shaped(db, list), total, page)
}

/** The caller's liked posts, latest like first. */
export async function likedPosts(db: Kysely<Database>, userId: number, page: PageRequest): Promise<PagedList<FeedPost>> {
  // The join below matches the caller's like rows only; without the user condition a post would
  // appear once for everyone who liked it.
  const [total, list] = await Promise.all([
    db
      .selectFrom('find_likes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow(),
    postRows(db, userId)
      .innerJoin('find_likes as l', (j) => j.onRef('l.post_id', '=', 'p.id').on('l.user_id', '=', userId))
      .orderBy('l.createtime', 'desc')
      .orderBy('p.id', 'desc')
      .limit(page.limit)
      .offset(offsetOf(page))
      .execute(),
  ])
  return pagedList(await shaped(db, list), Number(total.n), page)
}

/** Who is reading: the user, else the caller's hashed address (the content views' key). */
export async function postDetails(
  db: Kysely<Database>,
  viewerId: number | null,
  viewer: string,
  id: number,
  now: number,
): Promise<PostDetails> {
  // Checked before the view is counted, so that an id with no post leaves no row among the content
  // views.
  const exists = await db.selectFrom('find_posts').select('id').where('id', '=', id).executeTakeFirst()
  if (!exists) refuse(NO_POST)
  // countedOnce is true only for the call that inserted today's row, so a viewer who opens the
  // post three times in one day adds 1 to `views`.
  if (await countedOnce(db, 'find_post', id, viewer, now)) {
    // The database does the addition, so two viewers arriving together both count; writing back a
    // number read earlier could lose one.
    await db
      .updateTable('find_posts')
      .set((eb) => ({ views: eb('views', '+', 1) }))
      .where('id', '=', id)
      .execute()
  }
  // Read after the update, so the reply already includes the view just counted.
  const row = await postRows(db, viewerId ?? 0)
    .where('p.id', '=', id)
    .executeTakeFirstOrThrow()
  const [post] = await shaped(db, [row])
  return { ...post, createtime_date: shownDate(post.createtime).slice(5) }
}

export const LIKED = '点赞成功'
export const UNLIKED = '取消点赞成功'

/**
 * Sets the caller's like of a post (`wanted` 1 or 0), or toggles it when not given. Sending the
 * wanted state makes a repeated request (a double tap, a retry) land on the same state.
 */
export async function likePost(
  db: Kysely<Database>,
  userId: number,
  postId: number,
  wanted: number | undefined,
  now: number,
): Promise<LikeState> {
  // The check, the change and the count share one transaction, so the number answered includes the
  // caller's own tap.
  return immediate(db, async (trx) => {
    // One user's taps on one post one after the other: a toggle reads the row the last one left.
    await lockKey(trx, 'find-like', userId, postId)
    const post = await trx.selectFrom('find_posts').select('id').where('id', '=', postId).executeTakeFirst()
    if (!post) refuse(NO_POST)
    const like = await setMark(
      {
        // Liking again hits the existing row and changes nothing, so the like keeps its first
        // createtime and its place in likedPosts.
        put: () =>
          trx
            .insertInto('find_likes')
            .values({ user_id: userId, post_id: postId, createtime: now })
            .onConflict((oc) => oc.doNothing())
            .execute(),
        take: () => trx.deleteFrom('find_likes').where('user_id', '=', userId).where('post_id', '=', postId).executeTakeFirst(),
      },
      wanted,
    )
    // Counted after the change: with 4 likes from others, the answer is 5 after a like and 4 after
    // it is taken back.
    const n = await trx
      .selectFrom('find_likes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('post_id', '=', postId)
      .executeTakeFirstOrThrow()
    return { msg: like ? LIKED : UNLIKED, isLike: like, like: Number(n.n) }
  })
}

/** Sets the caller's follow of a shop, or toggles it when `wanted` is not given. */
export async function followShop(
  db: Kysely<Database>,
  userId: number,
  shopId: number,
  wanted: number | undefined,
  now: number,
): Promise<FollowState> {
  // Works as likePost does, with the lock taken before the shop check and the change, but counts
  // nothing afterwards.
  return immediate(db, async (trx) => {
    // The key names both user and shop, so follows of different shops, or by different users, do
    // not wait for each other.
    await lockKey(trx, 'find-follow', userId, shopId)
    const shop = await trx.selectFrom('find_shops').select('id').where('id', '=', shopId).executeTakeFirst()
    if (!shop) refuse(NO_SHOP)
    const follow = await setMark(
      {
        // Following again leaves the first row and its createtime as they were.
        put: () =>
          trx
            .insertInto('find_follows')
            .values({ user_id: userId, shop_id: shopId, createtime: now })
            .onConflict((oc) => oc.doNothing())
            .execute(),
        take: () => trx.deleteFrom('find_follows').where('user_id', '=', userId).where('shop_id', '=', shopId).executeTakeFirst(),
      },
      wanted,
    )
    return { msg: follow ? '关注成功' : '已取消关注', isFollow: follow, shop_id: shopId }
  })
}
