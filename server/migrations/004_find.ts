/*
 * Builds nine tables with their indexes in `up` and removes them in `down`. `find_shops` is the
 * root: posts hang from shops, goods, likes and comments from posts, and comment likes from
 * comments, while `articles` stands apart. The order of statements matters in both directions,
 * since a table is created after those it references and dropped before them. The `user` table is
 * referenced but not created here, so it must already exist when `up` runs.
 */
import { identity, TIME } from './portable'
import type { Kysely } from 'kysely'

// The community feed (shops, their posts, goods, likes, follows, post comments), live rooms
// and the headline articles. Times are Unix seconds. The uniqueness the behaviour relies on is
// a constraint: one like per user and post, one follow per user and shop, one like per user
// and comment (views are counted in the content views' table), so concurrent double taps end in
// one row; the shown counts are counted over these rows.

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations see the database as it was then (Kysely's convention)
type Db = Kysely<any>

export async function up(db: Db): Promise<void> {
  await db.schema
    .createTable('find_shops')
    .addColumn('id', 'integer', identity(db))
    .addColumn('shopname', 'text', (c) => c.notNull())
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('new_goods', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Both references are nullable and set to null on delete, so a room and its counters outlive the
  // host's account or the shop. `starttime` and `endtime` have no default and stay null until
  // something writes them.
  await db.schema
    .createTable('live_rooms')
    .addColumn('id', 'integer', identity(db))
    .addColumn('host_id', 'integer', (c) => c.references('user.id').onDelete('set null'))
    .addColumn('shop_id', 'integer', (c) => c.references('find_shops.id').onDelete('set null'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('cover', 'text', (c) => c.notNull().defaultTo(''))
    // 0 not started, 1 live, 2 ended
    .addColumn('state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('peak_viewers', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('likes', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('comments', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('goods_ids', 'text', (c) => c.notNull().defaultTo(''))
    // the recording shown after the end ('' when none was kept)
    .addColumn('replay', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('starttime', TIME)
    .addColumn('endtime', TIME)
    .addColumn('createtime', TIME, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('live_rooms_host').on('live_rooms').columns(['host_id', 'state']).execute()

  // The two references act differently: deleting a shop deletes its posts, while deleting a live
  // room only clears `live_id` and the post stays. The shop's cascade runs on through goods,
  // likes, comments and comment likes. `type` has no check constraint, so the database accepts any
  // text in it.
  await db.schema
    .createTable('find_posts')
    .addColumn('id', 'integer', identity(db))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('find_shops.id').onDelete('cascade'))
    // new, want, show, activity, live
    .addColumn('type', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    // JSON list of stored picture paths
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('live_id', 'integer', (c) => c.references('live_rooms.id').onDelete('set null'))
    .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', TIME, (c) => c.notNull())
    .execute()
  // `id` breaks ties between posts of the same second: two posts at 1700000000 with ids 7 and 8
  // still have one fixed order.
  await db.schema.createIndex('find_posts_time').on('find_posts').columns(['createtime', 'id']).execute()
  // The equality column comes first, so the posts of one type lie together in time order. A query
  // that names no type needs the index on `createtime` above.
  await db.schema.createIndex('find_posts_type').on('find_posts').columns(['type', 'createtime']).execute()
  await db.schema.createIndex('find_posts_shop').on('find_posts').columns(['shop_id', 'createtime']).execute()

  // `price` is text and keeps its spelling, so "9.90" does not become 9.9. It also compares as
  // text: "10" sorts before "9", so sorting or summing needs a conversion first.
  await db.schema
    .createTable('find_goods')
    .addColumn('id', 'integer', identity(db))
    .addColumn('post_id', 'integer', (c) => c.notNull().references('find_posts.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'text', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('find_goods_post').on('find_goods').column('post_id').execute()

  // The pair itself is the key, so a second insert of the same user and post is refused, and the
  // writer has to handle that conflict.
  await db.schema
    .createTable('find_likes')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('post_id', 'integer', (c) => c.notNull().references('find_posts.id').onDelete('cascade'))
    .addColumn('createtime', TIME, (c) => c.notNull())
    .addPrimaryKeyConstraint('find_likes_pk', ['user_id', 'post_id'])
    .execute()
  // The primary key starts with `user_id` and does not help to find rows by post alone; counting a
  // post's likes uses this index.
  await db.schema.createIndex('find_likes_post').on('find_likes').column('post_id').execute()
  await db.schema.createIndex('find_likes_user_time').on('find_likes').columns(['user_id', 'createtime']).execute()

  await db.schema
    .createTable('find_follows')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('shop_id', 'integer', (c) => c.notNull().references('find_shops.id').onDelete('cascade'))
    .addColumn('createtime', TIME, (c) => c.notNull())
    .addPrimaryKeyConstraint('find_follows_pk', ['user_id', 'shop_id'])
    .execute()

  // Unlike likes, comments have their own id and no unique pair, so one user can comment on a post
  // repeatedly, even with the same text.
  await db.schema
    .createTable('find_comments')
    .addColumn('id', 'integer', identity(db))
    .addColumn('post_id', 'integer', (c) => c.notNull().references('find_posts.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('createtime', TIME, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('find_comments_post').on('find_comments').columns(['post_id', 'createtime']).execute()

  // Rows go when either the user or the comment goes, so deleting a post also clears these through
  // `find_comments`.
  await db.schema
    .createTable('find_comment_likes')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('comment_id', 'integer', (c) => c.notNull().references('find_comments.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('find_comment_likes_pk', ['user_id', 'comment_id'])
    .execute()
  await db.schema.createIndex('find_comment_likes_comment').on('find_comment_likes').column('comment_id').execute()

  await db.schema
    .createTable('articles')
    .addColumn('id', 'integer', identity(db))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('images', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    // hot, index, recommend or ''
    .addColumn('flag', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    // an advert's web page; '' for an article
    .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', TIME, (c) => c.notNull())
    .execute()
  await db.schema.createIndex('articles_time').on('articles').columns(['createtime', 'id']).execute()
}

export async function down(db: Db): Promise<void> {
  // Referencing tables come before the ones they point to, because PostgreSQL refuses to drop a
  // table that a foreign key still references. For the same reason the tables that migration 008
  // ties to `live_rooms` must be gone before this runs.
  for (const t of [
    'articles',
    'find_comment_likes',
    'find_comments',
    'find_follows',
    'find_likes',
    'find_goods',
    'find_posts',
    'live_rooms',
    'find_shops',
  ]) {
    // Awaited one by one to keep that order. There is no `ifExists`, so a missing table throws and
    // the later ones are not dropped.
    await db.schema.dropTable(t).execute()
  }
}
