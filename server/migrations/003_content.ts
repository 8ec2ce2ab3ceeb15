/*
 * Creates the content schema and drops it again. Courses, chapters, experts, videos and news hang
 * together through cascading foreign keys, whereas comments, item likes and views address their
 * subject by a kind and an item_id. That pair lets a single set of tables serve several kinds of
 * item, at the price that the database can neither check an item_id nor delete its rows along with
 * the item. The user table must already exist, and each table is created after the ones it
 * references.
 */
import type { Kysely } from 'kysely'
import { identity } from './portable'

// Learning content (courses, small-classroom and offline videos, library, news, experts,
// exhibition, live reminders, operator messages) and the one thread store shared by its six
// kinds of commented item. Times are Unix seconds in bigint columns; flags are integers.
// The uniqueness the behaviour relies on is a constraint: one like per user and item, one like
// per user and comment, one study row per user and chapter, one counted view per viewer, item
// and day, so concurrent double taps end in one row.

// Migrations are written against the database as it is at that point in history, not the
// current table types, hence Kysely<any> (the convention of Kysely's migrator).
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Db = Kysely<any>

/**
 * Text columns that default to an empty string may be omitted on insert, and they never hold NULL,
 * so readers need no NULL case for them. The createtime columns have no default, so the writer
 * supplies the time.
 */
export async function up(db: Db): Promise<void> {
  // sort is an ordinary integer that defaults to 0 and may repeat, so equal values need a second
  // ordering column wherever a stable order matters.
  await db.schema
    .createTable('content_course_types')
    .addColumn('id', 'integer', identity(db))
    .addColumn('type_name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // A course belongs to exactly one type, and deleting the type deletes its courses with their
  // chapters and study rows. recommend is a flag that starts at 0.
  await db.schema
    .createTable('content_courses')
    .addColumn('id', 'integer', identity(db))
    .addColumn('type_id', 'integer', (c) => c.notNull().references('content_course_types.id').onDelete('cascade'))
    .addColumn('cour_name', 'text', (c) => c.notNull())
    .addColumn('coverimage', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('recommend', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    .execute()
  // Lists one type's courses in sort order; it is also the index through which the cascade from
  // the type finds its rows.
  await db.schema.createIndex('content_courses_type').on('content_courses').columns(['type_id', 'sort']).execute()

  // videofile defaults to an empty string, so a chapter can be entered before it has a video.
  await db.schema
    .createTable('content_course_chapters')
    .addColumn('id', 'integer', identity(db))
    .addColumn('course_id', 'integer', (c) => c.notNull().references('content_courses.id').onDelete('cascade'))
    .addColumn('chapter_name', 'text', (c) => c.notNull())
    .addColumn('videofile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    .execute()
  // Delivers the chapters of a course in their sort order.
  await db.schema.createIndex('content_course_chapters_course').on('content_course_chapters').columns(['course_id', 'sort']).execute()

  // One row per user and chapter started; the latest start time orders the courses taken.
  await db.schema
    .createTable('content_course_study')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('course_id', 'integer', (c) => c.notNull().references('content_courses.id').onDelete('cascade'))
    .addColumn('chap_id', 'integer', (c) => c.notNull().references('content_course_chapters.id').onDelete('cascade'))
    .addColumn('study_num', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    .addColumn('updatetime', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('content_course_study_pk', ['user_id', 'chap_id'])
    .execute()
  // The primary key starts with user_id, so this index serves questions about one course across
  // its users. It also contains the three columns needed for the latest updatetime per user in a
  // course. course_id is stored beside chap_id, and no constraint checks that the chapter belongs
  // to that course.
  await db.schema
    .createIndex('content_course_study_course')
    .on('content_course_study')
    .columns(['course_id', 'user_id', 'updatetime'])
    .execute()
  // Supports reading one user's study rows by latest start. A repeated start has to update its
  // row, because the key allows only one per user and chapter: study_num begins at 1 for the first
  // start, and a second start would make it 2 with a newer updatetime.
  await db.schema.createIndex('content_course_study_user').on('content_course_study').columns(['user_id', 'updatetime']).execute()

  // Only name is required. label holds JSON in a text column and defaults to an empty array, so
  // parsing the default works without a special case; the database does not check that later
  // values are valid JSON.
  await db.schema
    .createTable('content_experts')
    .addColumn('id', 'integer', identity(db))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('position', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('hospital_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('department', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sexdata', 'text', (c) => c.notNull().defaultTo('male'))
    .addColumn('age', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    /** JSON text: string[] */
    .addColumn('label', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Small-classroom videos (kind 1) and the experts' offline videos (kind 2).
  await db.schema
    .createTable('content_videos')
    .addColumn('id', 'integer', identity(db))
    .addColumn('kind', 'integer', (c) => c.notNull())
    .addColumn('talent_id', 'integer', (c) => c.notNull().references('content_experts.id').onDelete('cascade'))
    .addColumn('classroom_name', 'text', (c) => c.notNull())
    .addColumn('coverimage', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('videofile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    .execute()
  // Serves the list of one kind by time across all experts. An index can be read in either
  // direction, so newest first needs no separate one.
  await db.schema.createIndex('content_videos_kind').on('content_videos').columns(['kind', 'createtime']).execute()
  // The same list for one expert. Equality on expert and kind must come before createtime for the
  // time order to hold within the range read.
  await db.schema.createIndex('content_videos_talent').on('content_videos').columns(['talent_id', 'kind', 'createtime']).execute()

  // Only library_title and createtime have to be supplied. views starts at 0 and is a plain
  // counter, which the schema does not link to the rows in content_views.
  await db.schema
    .createTable('content_library')
    .addColumn('id', 'integer', identity(db))
    .addColumn('library_title', 'text', (c) => c.notNull())
    .addColumn('subtitle', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('coverimage', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('pptfile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    .execute()
  // Supports ordering the whole library by time, with no filter in front of it.
  await db.schema.createIndex('content_library_time').on('content_library').column('createtime').execute()

  // Has to exist before content_news, whose type_id refers to it.
  await db.schema
    .createTable('content_news_types')
    .addColumn('id', 'integer', identity(db))
    .addColumn('type_name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Every news item needs a type, and deleting the type deletes its items. Their comments, likes
  // and view rows stay behind, since those refer to an item only by kind and number.
  await db.schema
    .createTable('content_news')
    .addColumn('id', 'integer', identity(db))
    .addColumn('type_id', 'integer', (c) => c.notNull().references('content_news_types.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('t1', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('t2', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('coverimage', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    .execute()
  // Gives the items of one type in time order; a list over all types cannot take its order from
  // this index, because the type comes first.
  await db.schema.createIndex('content_news_type').on('content_news').columns(['type_id', 'createtime']).execute()

  // Carousel pictures: place "home" (the home page) or "news" (the news list).
  await db.schema
    .createTable('content_slides')
    .addColumn('id', 'integer', identity(db))
    .addColumn('place', 'text', (c) => c.notNull())
    .addColumn('slideimage', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()

  // Stands on its own, with no foreign key in either direction; comments and likes reach these
  // rows through the kind "mien" and the id.
  await db.schema
    .createTable('content_mien')
    .addColumn('id', 'integer', identity(db))
    .addColumn('mien_title', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    .execute()
  // Serves the time-ordered list, which has no type or other column to filter on.
  await db.schema.createIndex('content_mien_time').on('content_mien').column('createtime').execute()

  // `day` is the China calendar day of the start, the list's grouping key.
  await db.schema
    .createTable('content_live')
    .addColumn('id', 'integer', identity(db))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('starttime', 'bigint', (c) => c.notNull())
    .addColumn('endtime', 'bigint', (c) => c.notNull())
    .execute()
  // Groups rows by day and orders each day by start. day is stored separately from starttime, so
  // changing the start of a reminder can require changing day as well.
  await db.schema.createIndex('content_live_day').on('content_live').columns(['day', 'starttime']).execute()

  // Messages written by the operator: to one user, or to everybody with user_id null.
  await db.schema
    .createTable('content_messages')
    .addColumn('id', 'integer', identity(db))
    .addColumn('user_id', 'integer', (c) => c.references('user.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    .execute()
  // Messages for user 7 are those with user_id 7 plus those with user_id NULL. Each half is its
  // own range in this index, ordered by time, but the two still have to be merged. A query on
  // user_id = 7 alone misses the broadcasts, because NULL never equals a value.
  await db.schema.createIndex('content_messages_user').on('content_messages').columns(['user_id', 'createtime']).execute()

  // The thread store. `kind` names the item's kind (course, news, mien, classroom, offline,
  // library); a top-level comment has root_id null, every reply points at its top-level
  // comment (root_id) and at the comment or reply it answers (reply_to_id, whose writer is
  // reply_to_user_id).
  await db.schema
    .createTable('content_comments')
    .addColumn('id', 'integer', identity(db))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('root_id', 'integer', (c) => c.references('content_comments.id').onDelete('cascade'))
    .addColumn('reply_to_id', 'integer', (c) => c.references('content_comments.id').onDelete('cascade'))
    .addColumn('reply_to_user_id', 'integer', (c) => c.references('user.id').onDelete('set null'))
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    .execute()
  // Top-level comments of news item 5 are the range with kind 'news', item_id 5 and root_id NULL,
  // already in time order. kind has to be part of each lookup, since course 5 and news item 5
  // share the same item_id.
  await db.schema
    .createIndex('content_comments_item')
    .on('content_comments')
    .columns(['kind', 'item_id', 'root_id', 'createtime'])
    .execute()
  // Reads the replies under one top-level comment in time order. Both self-references cascade: if
  // reply 12 answers reply 11 under comment 10, deleting 11 also removes 12 but keeps 10, and
  // deleting 10 removes all three.
  await db.schema.createIndex('content_comments_root').on('content_comments').columns(['root_id', 'createtime']).execute()
  // Finds the replies addressed to one user by time, whichever item they belong to. When that user
  // is deleted the column is set to NULL, while the replies to the user's own comments go with
  // those comments through reply_to_id.
  await db.schema.createIndex('content_comments_reply_to_user').on('content_comments').columns(['reply_to_user_id', 'createtime']).execute()
  // Lets the deletion of a user find the comments that user wrote without scanning the table.
  await db.schema.createIndex('content_comments_user').on('content_comments').column('user_id').execute()

  // A second like by the same user hits the primary key, so it either fails or is ignored,
  // depending on how the insert handles conflicts. No counter column exists in content_comments,
  // so the number of likes comes from counting these rows.
  await db.schema
    .createTable('content_comment_likes')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('comment_id', 'integer', (c) => c.notNull().references('content_comments.id').onDelete('cascade'))
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('content_comment_likes_pk', ['user_id', 'comment_id'])
    .execute()
  // Counting the likes of one comment needs comment_id in front, whereas the primary key starts
  // with user_id. The time column also orders them.
  await db.schema.createIndex('content_comment_likes_comment').on('content_comment_likes').columns(['comment_id', 'createtime']).execute()

  // kind is part of the key because item ids repeat between kinds: a user can like course 5 and
  // news item 5, giving two rows.
  await db.schema
    .createTable('content_item_likes')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('user.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('createtime', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('content_item_likes_pk', ['user_id', 'kind', 'item_id'])
    .execute()
  // Counts the likes of one item across all users, which the primary key cannot do efficiently as
  // it starts with the user.
  await db.schema.createIndex('content_item_likes_item').on('content_item_likes').columns(['kind', 'item_id']).execute()
  // Lists what one user liked within a kind, in time order.
  await db.schema.createIndex('content_item_likes_user').on('content_item_likes').columns(['user_id', 'kind', 'createtime']).execute()

  // A view counts once per viewer ("u:<user id>", or "a:<hash of the address>" for anonymous
  // readers), item and China calendar day.
  await db.schema
    .createTable('content_views')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('item_id', 'integer', (c) => c.notNull())
    .addColumn('viewer', 'text', (c) => c.notNull())
    .addColumn('day', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('content_views_pk', ['kind', 'item_id', 'viewer', 'day'])
    .execute()
  // day is the last column of the primary key, so selecting or deleting by day alone needs its own
  // index. As an example of the key, viewer "u:7" opening news item 5 twice on one day can leave
  // one row, and opening it the next day adds another.
  await db.schema.createIndex('content_views_day').on('content_views').column('day').execute()
}

/**
 * Drops all content tables and their data, leaving user in place.
 */
export async function down(db: Db): Promise<void> {
  // Likes go before comments, news before its types, videos and then experts, and study rows
  // before chapters, courses and course types. PostgreSQL would refuse the drop if a referenced
  // table came first, so a new table belongs ahead of those it references.
  for (const table of [
    'content_views',
    'content_item_likes',
    'content_comment_likes',
    'content_comments',
    'content_messages',
    'content_live',
    'content_mien',
    'content_slides',
    'content_news',
    'content_news_types',
    'content_library',
    'content_videos',
    'content_experts',
    'content_course_study',
    'content_course_chapters',
    'content_courses',
    'content_course_types',
  ]) {
    // Without ifExists a missing table raises an error and ends the loop, so this expects the
    // complete schema that up creates.
    await db.schema.dropTable(table).execute()
  }
}
