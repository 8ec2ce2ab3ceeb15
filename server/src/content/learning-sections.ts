// The learning content's sections: people (readers of the demo threads), courses and their
// chapters, experts and their videos, the library, news, slides, the exhibition, live
// reminders, comment threads, likes, study records and operator messages. Times are relative
// to the import (`days_ago`, `minutes_ago`, live `day` 0 = today in China time), so demo
// content stays fresh. People are readers without a password or mobile number (nobody can
// sign in as them); the person key "demo" names the demo account, and rows of it are skipped
// when there is none. The file format is described in server/CONTENT.md.
import { Type, type Static, type TSchema } from '@sinclair/typebox'
import type { Database } from '../db/schema'
import type { Trx } from '../db/tx'
import { chinaDay, chinaMidnight } from '../domain/exam/time'
import { VIDEO_KIND, type ThreadKind } from '../domain/content/kinds'
import { DEMO_ACCOUNT } from '../seed/accounts'
import { section, writtenId, type ContentSection, type KnownKeys, type WrittenIds } from './section'

/**
 * One to 32 characters. With its prefix a 32-character key no longer fits the account name
 * peerName builds, which is why personInDatabase compares the shortened names as well.
 */
const Key = Type.String({ minLength: 1, maxLength: 32 })
/**
 * Sets an upper limit only, so an empty string passes wherever this shape is used.
 */
const Text = (max = 200) => Type.String({ maxLength: max })
const Html = Type.String({ maxLength: 20000 })
/** Our own media paths or http(s) addresses, or "" for none. */
const Address = Type.String({ maxLength: 512, pattern: '^((https?://|/)[^\\s<>"]*)?$' })
const Days = Type.Integer({ minimum: 0, maximum: 3650 })
const Count = Type.Integer({ minimum: 0, maximum: 100000000 })
/**
 * 24-hour time with both leading zeros: "09:05" passes, "9:05" and "24:00" do not. chinaClock
 * splits and converts the text without checking it again, so it depends on this pattern.
 */
const Clock = Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' })
const Kind = Type.Union([
  Type.Literal('course'),
  Type.Literal('news'),
  Type.Literal('mien'),
  Type.Literal('classroom'),
  Type.Literal('offline'),
  Type.Literal('library'),
])
/**
 * Refusing unknown fields does more than catch typing errors. Several writers spread the rest of a
 * row straight into the insert, where each field name becomes a column name, so an extra field let
 * through here would reach the SQL.
 */
const obj = <T extends Parameters<typeof Type.Object>[0]>(props: T) => Type.Object(props, { additionalProperties: false })

const ReplyDoc = obj({
  by: Key,
  /** "comment": answers the comment; a number: answers that earlier reply of the same comment */
  to: Type.Union([Type.Literal('comment'), Type.Integer({ minimum: 0 })]),
  text: Text(1000),
  minutes_ago: Type.Integer({ minimum: 0 }),
  likes: Type.Array(Key),
})
/**
 * Replies sit inside their comment and form a flat list. A reply to a reply is expressed by its
 * `to` number, not by deeper nesting.
 */
const CommentDoc = obj({
  by: Key,
  text: Text(1000),
  minutes_ago: Type.Integer({ minimum: 0 }),
  likes: Type.Array(Key),
  replies: Type.Array(ReplyDoc),
})
export type CommentDoc = Static<typeof CommentDoc>
type ReplyDoc = Static<typeof ReplyDoc>
const ThreadDoc = obj({ kind: Kind, item: Key, comments: Type.Array(CommentDoc) })
export type ThreadDoc = Static<typeof ThreadDoc>

/** The shape of one row of each learning section, in the order they are checked and written. */
export const LEARNING_ROWS = {
  people: obj({ key: Key, nickname: Text(32), avatar: Address }),
  course_types: obj({ key: Key, type_name: Text(32) }),
  courses: obj({
    key: Key,
    type: Key,
    cour_name: Text(),
    coverimage: Address,
    content: Html,
    recommend: Type.Union([Type.Literal(0), Type.Literal(1)]),
    days_ago: Days,
    chapters: Type.Array(obj({ chapter_name: Text(), videofile: Address }), { minItems: 1 }),
  }),
  experts: obj({
    key: Key,
    name: Text(32),
    avatar: Address,
    position: Text(64),
    hospital_name: Text(64),
    department: Text(64),
    sexdata: Type.Union([Type.Literal('male'), Type.Literal('female')]),
    age: Type.Integer({ minimum: 0, maximum: 120 }),
    remark: Text(500),
    label: Type.Array(Text(32)),
    content: Html,
  }),
  videos: obj({
    key: Key,
    kind: Type.Union([Type.Literal('classroom'), Type.Literal('offline')]),
    expert: Key,
    classroom_name: Text(),
    coverimage: Address,
    videofile: Address,
    views: Count,
    days_ago: Days,
  }),
  library: obj({
    key: Key,
    library_title: Text(),
    subtitle: Text(),
    title: Text(32),
    coverimage: Address,
    content: Html,
    pptfile: Address,
    views: Count,
    days_ago: Days,
  }),
  news_types: obj({ key: Key, type_name: Text(32) }),
  news: obj({
    key: Key,
    type: Key,
    title: Text(),
    t1: Text(64),
    t2: Text(64),
    coverimage: Address,
    content: Html,
    views: Count,
    days_ago: Days,
  }),
  slides: obj({ place: Type.Union([Type.Literal('home'), Type.Literal('news')]), slideimage: Address }),
  exhibition: obj({ key: Key, mien_title: Text(), title: Text(32), image: Address, content: Html, views: Count, days_ago: Days }),
  live: obj({
    content: Text(),
    avatar: Address,
    nickname: Text(32),
    day: Type.Integer({ minimum: -30, maximum: 365 }),
    start: Clock,
    end: Clock,
  }),
  threads: ThreadDoc,
  item_likes: obj({ kind: Kind, item: Key, by: Type.Array(Key) }),
  study: obj({ by: Key, course: Key, chapters: Type.Array(Type.Integer({ minimum: 0 })), days_ago: Days }),
  messages: obj({ to: Key, title: Text(), remark: Text(2000), avatar: Address, image: Address, days_ago: Days }),
}
/**
 * Derived from the keys of LEARNING_ROWS, so a section added there does not compile until WRITERS
 * has an entry for it. An entry in LEARNING_CHECKS stays optional.
 */
export type LearningSection = keyof typeof LEARNING_ROWS
type Row<K extends LearningSection> = Static<(typeof LEARNING_ROWS)[K]>

/** Sections whose rows carry a `key` other rows refer to. */
export const KEYED_SECTIONS: readonly LearningSection[] = [
  'people',
  'course_types',
  'courses',
  'experts',
  'videos',
  'library',
  'news_types',
  'news',
  'exhibition',
]

/**
 * The two video kinds are left out because they share the one section "videos" and are told apart
 * by the row's own `kind`. itemExists and itemIds therefore handle them before looking here.
 */
const ITEM_SECTION: Record<Exclude<ThreadKind, 'classroom' | 'offline'>, LearningSection> = {
  course: 'courses',
  news: 'news',
  mien: 'exhibition',
  library: 'library',
}

/** The account name of a person of the file (people are accounts nobody signs in to). */
const peerName = (key: string) => `peer_${key}`.slice(0, 32)

/**
 * A section absent from `known` counts as having no keys, so a reference into it is reported as
 * unknown and does not throw.
 */
const has = (known: KnownKeys, name: LearningSection, key: string) => known.get(name)?.has(key) ?? false
/**
 * "demo" passes whether or not the demo account exists, since these checks do not read the
 * database. The writers find out through peopleOf and leave out what has no account.
 */
const unknownPerson = (known: KnownKeys, key: string) => key !== 'demo' && !has(known, 'people', key)

/**
 * The check-time partner of itemIds: both must map a kind to the same section, or an item accepted
 * here would have no id when the rows are written.
 */
function itemExists(known: KnownKeys, kind: ThreadKind, item: string): boolean {
  // The key alone is not enough for a video: a thread of kind "offline" on a video declared
  // "classroom" is a problem. `kind` is read as unknown because the importer also puts rows of the
  // wrong shape into `known`.
  if (kind === 'classroom' || kind === 'offline') return (known.get('videos')?.get(item) as { kind?: unknown } | undefined)?.kind === kind
  return has(known, ITEM_SECTION[kind], item)
}

/**
 * Gives one problem for each unknown entry, in list order, so a key listed twice is reported
 * twice. `where` is put in front as it stands and has to bring its own ": ".
 */
function personProblems(known: KnownKeys, where: string, keys: readonly string[]): string[] {
  return keys.filter((k) => unknownPerson(known, k)).map((k) => `${where}unknown person "${k}"`)
}

/**
 * What is wrong with one row beyond its shape (references to other rows, mostly), in plain
 * words; `known` holds the rows of the keyed sections by key. Shared by the file importer and
 * the whole-document check.
 */
export const LEARNING_CHECKS: { [K in LearningSection]?: (row: Row<K>, known: KnownKeys) => string[] } = {
  // peopleOf sets "demo" after copying the people of the file, so a person with that key would be
  // replaced by the demo account in whatever refers to it.
  people: (p) => (p.key === 'demo' ? ['"demo" is the demo account and cannot be a person'] : []),
  courses: (c, known) => (has(known, 'course_types', c.type) ? [] : [`unknown course type "${c.type}"`]),
  videos: (v, known) => (has(known, 'experts', v.expert) ? [] : [`unknown expert "${v.expert}"`]),
  news: (n, known) => (has(known, 'news_types', n.type) ? [] : [`unknown news type "${n.type}"`]),
  threads(t, known) {
    // A missing item does not end the check. The comments are still walked, so one run reports the
    // bad item together with the unknown people below it.
    const problems = itemExists(known, t.kind, t.item) ? [] : [`no ${t.kind} item "${t.item}"`]
    t.comments.forEach((c, i) => {
      const where = `comments[${i}]`
      problems.push(...personProblems(known, `${where}: `, [c.by]), ...personProblems(known, `${where} likes: `, c.likes))
      c.replies.forEach((r, j) => {
        problems.push(
          ...personProblems(known, `${where}.replies[${j}]: `, [r.by]),
          ...personProblems(known, `${where}.replies[${j}] likes: `, r.likes),
        )
        // Reply numbers are 0-based within their comment. For the reply at j = 2, `to` may be 0 or
        // 1, while 2 (itself) or 3 (a later one) is a problem. This keeps chains of answers
        // pointing backwards, without loops.
        if (typeof r.to === 'number' && r.to >= j)
          problems.push(`${where}.replies[${j}]: answers reply ${r.to}, which is not an earlier one`)
      })
    })
    return problems
  },
  item_likes: (l, known) => [
    ...(itemExists(known, l.kind, l.item) ? [] : [`no ${l.kind} item "${l.item}"`]),
    ...personProblems(known, '', l.by),
  ],
  study(s, known) {
    const problems = personProblems(known, '', [s.by])
    // The row found here may itself have failed its shape check, so `chapters` is treated as
    // unknown. When it is not a list, the chapter numbers are not judged and only the course row's
    // own rejection remains.
    const course = known.get('courses')?.get(s.course) as { chapters?: unknown } | undefined
    if (!course) problems.push(`unknown course "${s.course}"`)
    else if (Array.isArray(course.chapters))
      for (const n of s.chapters) if (n >= course.chapters.length) problems.push(`${s.course}: no chapter ${n}`)
    return problems
  },
  // "all" is a recipient of its own and is not looked up among the people. The messages writer
  // turns it into a null user_id.
  messages: (m, known) => (m.to === 'all' ? [] : personProblems(known, '', [m.to])),
}

const DAY = 86400
/**
 * `step` is subtracted as well, so a negative step moves the time later: ago(now, 2, -3600) is now
 * - 172800 + 3600, one hour after the moment two days ago.
 */
const ago = (now: number, days: number, step = 0) => now - days * DAY - step

/** Converts "HH:mm" China time on the given day (0 today) into Unix seconds. */
function chinaClock(now: number, day: number, clock: string): number {
  // Number reads "09" as 9. The Clock pattern has already made sure that there are two numeric
  // parts.
  const [h, m] = clock.split(':').map(Number)
  // Counts from midnight in China, not from `now`, so the hour of the import does not shift the
  // result. Day 1 at "09:30" is 86400 + 32400 + 1800 = 120600 seconds after today's midnight.
  // Negative days lie in the past.
  return chinaMidnight(now) + day * DAY + h * 3600 + m * 60
}

// Rows are built from checked rows with the table's own column names; Kysely cannot type the
// values of a table chosen at run time.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type CheckedRow = any

/**
 * Used for rows whose new ids nobody needs. Batches of 200 limit the number of bound values in one
 * statement: 450 rows go out as 200, 200 and 50. An empty list runs no statement at all, so
 * callers need not test for it.
 */
async function insertMany<T extends keyof Database & string>(trx: Trx, table: T, rows: Record<string, unknown>[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 200) {
    await trx
      .insertInto(table)
      .values(rows.slice(i, i + 200) as CheckedRow)
      .execute()
  }
}

/**
 * Inserts a single row and gives back its id. The keyed sections call it row by row so that their
 * ids come out in the order of the rows, which the importer relies on when it pairs ids with keys
 * by position.
 */
async function one<T extends keyof Database & string>(trx: Trx, table: T, values: Record<string, unknown>): Promise<number> {
  // The OrThrow form turns an insert that returns no row into an error, so a missing id cannot be
  // passed on to rows that would refer to it.
  const row = (await trx
    .insertInto(table)
    .values(values as CheckedRow)
    .returning('id' as CheckedRow)
    .executeTakeFirstOrThrow()) as { id: number }
  return row.id
}

/** Person key → user id: the people of the file, and "demo" when the demo account exists. */
async function peopleOf(trx: Trx, ids: WrittenIds): Promise<Map<string, number>> {
  // A copy, because the "demo" entry added below must not end up in the import's own `ids`, which
  // the importer hands back as its result.
  const person = new Map(ids.get('people') ?? [])
  const demo = await trx.selectFrom('user').select('id').where('mobile', '=', DEMO_ACCOUNT.mobile).executeTakeFirst()
  if (demo) person.set('demo', demo.id)
  return person
}

/**
 * Used while writing, after itemExists has accepted the reference. A section the file does not
 * contain gives an empty map.
 */
function itemIds(ids: WrittenIds, kind: ThreadKind): Map<string, number> {
  return ids.get(kind === 'classroom' || kind === 'offline' ? 'videos' : ITEM_SECTION[kind]) ?? new Map()
}

/** Extra ids the sections leave for later ones (and for the summary): not sections of the file. */
export const COURSE_CHAPTER_IDS = 'course chapters'
/**
 * Comments have no key in the file, so each is entered under its own id as text. The space in the
 * name keeps it apart from the section names, which have none.
 */
export const COMMENT_IDS = 'comments written'

/**
 * Keyed sections must return one id per row in row order. The importer reads position i only for a
 * row with a key, so writers of sections without keys may return an empty list.
 */
type Writer<K extends LearningSection> = (trx: Trx, rows: Row<K>[], ids: WrittenIds, now: number) => Promise<number[]>

/** Types of courses or news: in the file's order. */
const typesInto =
  (table: 'content_course_types' | 'content_news_types'): Writer<'course_types' | 'news_types'> =>
  async (trx, rows) => {
    const out: number[] = []
    // `sort` is the row's position in the file, starting at 0.
    for (const [i, t] of rows.entries()) out.push(await one(trx, table, { type_name: t.type_name, sort: i }))
    return out
  }

/** Rows written as they are, dated `days_ago` before the import. */
const datedInto =
  (table: 'content_library' | 'content_mien'): Writer<'library' | 'exhibition'> =>
  async (trx, rows, _ids, now) => {
    const out: number[] = []
    // `key` and `days_ago` are taken out first because what remains is used as column values. A
    // field added to the shape of these sections therefore has to be a column of both the name and
    // the meaning given in the row.
    for (const { key: _key, days_ago, ...values } of rows) out.push(await one(trx, table, { ...values, createtime: ago(now, days_ago) }))
    return out
  }

/**
 * The importer calls these in the order of LEARNING_ROWS. A writer can read from `ids` only what
 * earlier sections, or earlier writers through the two extra names, have put there.
 */
const WRITERS: { [K in LearningSection]: Writer<K> } = {
  async people(trx, rows, _ids, now) {
    const out: number[] = []
    for (const p of rows) {
      // `mobile` stays null, so the lookup by mobile number in peopleOf cannot take one of these
      // accounts for the demo account.
      out.push(
        await one(trx, 'user', {
          username: peerName(p.key),
          nickname: p.nickname,
          mobile: null,
          password_hash: null,
          avatar: p.avatar,
          bio: '',
          birthday: '',
          gender: 0,
          pushs: 0,
          shock: 0,
          voice: 0,
          createtime: now,
          updatetime: now,
        }),
      )
    }
    return out
  },
  course_types: typesInto('content_course_types'),
  async courses(trx, rows, ids, now) {
    const out: number[] = []
    // Chapters have no key of their own in the file, so their ids are collected in a separate map
    // for the study writer.
    const chapters = ids.get(COURSE_CHAPTER_IDS) ?? new Map<string, number>()
    for (const [i, c] of rows.entries()) {
      // The course goes in before its chapters because they need its id as course_id.
      const id = await one(trx, 'content_courses', {
        type_id: writtenId(ids, 'course_types', c.type),
        cour_name: c.cour_name,
        coverimage: c.coverimage,
        content: c.content,
        recommend: c.recommend,
        sort: i,
        createtime: ago(now, c.days_ago),
      })
      out.push(id)
      for (const [n, ch] of c.chapters.entries()) {
        // The map key joins course key and 0-based position: a course "c1" with two chapters
        // leaves "c1/0" and "c1/1". The study writer builds the same text, so the two must change
        // together.
        chapters.set(
          `${c.key}/${n}`,
          await one(trx, 'content_course_chapters', {
            course_id: id,
            chapter_name: ch.chapter_name,
            videofile: ch.videofile,
            sort: n,
            createtime: ago(now, c.days_ago, -n * 3600),
          }),
        )
      }
    }
    ids.set(COURSE_CHAPTER_IDS, chapters)
    return out
  },
  async experts(trx, rows) {
    const out: number[] = []
    for (const [i, e] of rows.entries()) {
      const { key: _key, label, ...values } = e
      // The list of labels is stored as JSON text in one column: ["a","b"] becomes the string
      // ["a","b"], and no labels becomes [].
      out.push(await one(trx, 'content_experts', { ...values, label: JSON.stringify(label), sort: i }))
    }
    return out
  },
  async videos(trx, rows, ids, now) {
    const out: number[] = []
    for (const v of rows) {
      // writtenId throws for an expert without an id. LEARNING_CHECKS has refused such a row
      // earlier, so an error here means the checks and the order of the sections no longer agree.
      out.push(
        await one(trx, 'content_videos', {
          kind: VIDEO_KIND[v.kind],
          talent_id: writtenId(ids, 'experts', v.expert),
          classroom_name: v.classroom_name,
          coverimage: v.coverimage,
          videofile: v.videofile,
          views: v.views,
          createtime: ago(now, v.days_ago),
        }),
      )
    }
    return out
  },
  library: datedInto('content_library'),
  news_types: typesInto('content_news_types'),
  async news(trx, rows, ids, now) {
    const out: number[] = []
    // `type` holds a key of the file, not a column value, so it is removed from the spread and its
    // database id is written as type_id.
    for (const { key: _key, type, days_ago, ...values } of rows)
      out.push(await one(trx, 'content_news', { ...values, type_id: writtenId(ids, 'news_types', type), createtime: ago(now, days_ago) }))
    return out
  },
  async slides(trx, rows) {
    // `sort` runs through the whole list and does not restart for each place: home, news, home get
    // 0, 1, 2. The order within one place is still that of the file.
    await insertMany(
      trx,
      'content_slides',
      rows.map((s, i) => ({ place: s.place, slideimage: s.slideimage, sort: i })),
    )
    return []
  },
  exhibition: datedInto('content_mien'),
  async live(trx, rows, _ids, now) {
    await insertMany(
      trx,
      'content_live',
      rows.map((l) => {
        const starttime = chinaClock(now, l.day, l.start)
        // Both times are taken on the same day, and an end before the start is raised to the
        // start. A row from 20:00 to 19:00 gets endtime equal to starttime, so endtime is never
        // the smaller one.
        const endtime = Math.max(starttime, chinaClock(now, l.day, l.end))
        return { content: l.content, avatar: l.avatar, nickname: l.nickname, day: chinaDay(starttime), starttime, endtime }
      }),
    )
    return []
  },
  async threads(trx, rows, ids, now) {
    const person = await peopleOf(trx, ids)
    // Turns person keys into user ids and drops those without an account, which after the checks
    // can only be "demo".
    const known = (keys: string[]) => keys.flatMap((k) => (person.has(k) ? [person.get(k) as number] : []))
    const written = ids.get(COMMENT_IDS) ?? new Map<string, number>()
    const commentLikes: Record<string, unknown>[] = []
    for (const t of rows) {
      // The cast relies on the check of this section, which has already found the item in the
      // file.
      const itemId = itemIds(ids, t.kind).get(t.item) as number
      /** A comment (`reply` null) or a reply, and its likes (a minute later, never the writer's own). */
      const write = async (by: number, c: CommentDoc | ReplyDoc, reply: { root: number; to: { id: number; user: number } } | null) => {
        const at = now - c.minutes_ago * 60
        // For a comment all three reference columns are null. For a reply, root_id is the comment
        // it hangs under even when it answers another reply, while reply_to_id and
        // reply_to_user_id name what it answers and who wrote that.
        const id = await one(trx, 'content_comments', {
          kind: t.kind,
          item_id: itemId,
          user_id: by,
          root_id: reply?.root ?? null,
          reply_to_id: reply?.to.id ?? null,
          reply_to_user_id: reply?.to.user ?? null,
          content: c.text,
          createtime: at,
        })
        written.set(String(id), id)
        // The Set removes repeated likers: likes ["a", "a", "b"] on a comment by "b" leave a
        // single like, from "a". Likes are only collected here and inserted together after the
        // loop, when the comments they point to exist.
        for (const u of new Set(known(c.likes))) if (u !== by) commentLikes.push({ user_id: u, comment_id: id, createtime: at + 60 })
        return id
      }
      for (const c of t.comments) {
        const by = person.get(c.by)
        // Skipping a comment whose writer has no account also skips its replies and likes, since
        // they would have no comment to belong to.
        if (by === undefined) continue
        const id = await write(by, c, null)
        const replies: { id: number; user: number }[] = []
        for (const r of c.replies) {
          const rby = person.get(r.by)
          const target = r.to === 'comment' ? { id, user: by } : replies[r.to]
          if (rby === undefined || target === undefined) continue
          replies.push({ id: await write(rby, r, { root: id, to: target }), user: rby })
        }
      }
    }
    ids.set(COMMENT_IDS, written)
    await insertMany(trx, 'content_comment_likes', commentLikes)
    return []
  },
  async item_likes(trx, rows, ids, now) {
    const person = await peopleOf(trx, ids)
    // Keyed by user, kind and item so that a like given twice, in one row or across rows, becomes
    // one record. The later row replaces the earlier one, including its time.
    const likes = new Map<string, Record<string, unknown>>()
    rows.forEach((l, i) => {
      const itemId = itemIds(ids, l.kind).get(l.item) as number
      for (const k of l.by) {
        const u = person.get(k)
        // The row's position sets the time: likes of the first row are one hour old, those of the
        // third row three hours.
        if (u !== undefined)
          likes.set(`${u}:${l.kind}:${itemId}`, { user_id: u, kind: l.kind, item_id: itemId, createtime: now - (i + 1) * 3600 })
      }
    })
    await insertMany(trx, 'content_item_likes', [...likes.values()])
    return []
  },
  async study(trx, rows, ids, now) {
    const person = await peopleOf(trx, ids)
    // One record per user and chapter. When two rows name the same pair, the later row's times are
    // kept.
    const study = new Map<string, Record<string, unknown>>()
    for (const s of rows) {
      const u = person.get(s.by)
      if (u === undefined) continue
      s.chapters.forEach((n, step) => {
        // `step` is the position in the row's list, not the chapter number. With days_ago 1 and
        // chapters [0, 2, 3], the times are 86400, 85500 and 84600 seconds before the import, 15
        // minutes apart in the order listed.
        const at = ago(now, s.days_ago, -step * 900)
        const chap = writtenId(ids, COURSE_CHAPTER_IDS, `${s.course}/${n}`)
        study.set(`${u}:${chap}`, {
          user_id: u,
          course_id: writtenId(ids, 'courses', s.course),
          chap_id: chap,
          study_num: 1,
          createtime: at,
          updatetime: at,
        })
      })
    }
    await insertMany(trx, 'content_course_study', [...study.values()])
    return []
  },
  async messages(trx, rows, ids, now) {
    const person = await peopleOf(trx, ids)
    await insertMany(
      trx,
      'content_messages',
      rows.flatMap((m) => {
        // Two empty values with different meanings: null addresses everyone and is written,
        // undefined is a person without an account and drops the message. A plain truth test would
        // lose the messages to all.
        const to = m.to === 'all' ? null : person.get(m.to)
        if (to === undefined) return []
        return [{ user_id: to, title: m.title, remark: m.remark, avatar: m.avatar, image: m.image, createtime: ago(now, m.days_ago) }]
      }),
    )
    return []
  },
}

/** People are accounts: a person already in the database (the file loaded before) is refused. */
async function personInDatabase(row: Row<'people'>, known: KnownKeys, trx: Trx): Promise<string[]> {
  const name = peerName(row.key)
  // The prefix takes 5 of the 32 characters, so two different keys that share their first 27 give
  // the same username. The importer's check for repeated keys compares whole keys and does not see
  // this. Both rows are reported, each naming the other.
  const clash = [...(known.get('people')?.keys() ?? [])].find((k) => k !== row.key && peerName(k) === name)
  if (clash !== undefined) return [`key "${row.key}" and key "${clash}" begin alike (the first 27 characters must differ)`]
  // Runs only when no other key of the file clashes, and reads through the import's transaction,
  // so the answer still holds when the rows are written.
  const there = await trx.selectFrom('user').select('id').where('username', '=', name).executeTakeFirst()
  return there ? [`person "${row.key}" is already in the database`] : []
}

function learningSection<K extends LearningSection>(name: K): ContentSection {
  const rowCheck = LEARNING_CHECKS[name] as ((row: Row<K>, known: KnownKeys) => string[]) | undefined
  // Only people need the database for their check. The other sections use their entry of
  // LEARNING_CHECKS unchanged, or have no check when there is none.
  const check: ((row: Row<K>, known: KnownKeys, trx: Trx) => Promise<string[]> | string[]) | undefined =
    name === 'people'
      ? async (row, known, trx) => [...(rowCheck?.(row, known) ?? []), ...(await personInDatabase(row as Row<'people'>, known, trx))]
      : rowCheck
  // Built with the general TSchema type so that sections with different rows fit into one list.
  // That gives up the link between name and row type, which the casts in `check` and `write`
  // restore.
  const s = section<TSchema>({
    name,
    row: LEARNING_ROWS[name],
    key: KEYED_SECTIONS.includes(name) ? (r: { key?: unknown }) => (typeof r.key === 'string' ? r.key : undefined) : undefined,
    check: check && ((row, known, trx) => check(row as Row<K>, known, trx)),
    write: (trx, rows, ids, now) => (WRITERS[name] as Writer<K>)(trx, rows as Row<K>[], ids, now),
  })
  return s
}

/**
 * Object.keys keeps the order in which LEARNING_ROWS is written, and this order carries the
 * dependencies: course_types before courses, experts before videos, and people and items before
 * the threads, likes and study rows that refer to them. With courses moved ahead of course_types,
 * writtenId would throw.
 */
export const LEARNING_SECTIONS: readonly ContentSection[] = (Object.keys(LEARNING_ROWS) as LearningSection[]).map(learningSection)
