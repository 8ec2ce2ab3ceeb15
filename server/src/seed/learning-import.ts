// Imports learning content (courses, videos, library, news, experts, exhibition, live
// reminders, operator messages, and threads, likes and study records of demo people) from a
// plain JSON document with named sections. The document is checked whole before anything is
// written: its shape (schema below), its keys (unique per section) and every reference
// between sections; then it goes in one transaction. Times are relative to the import
// (`days_ago`, `minutes_ago`, live `day` 0 = today in China time), so demo content stays fresh.
// People are readers without a password or mobile number (nobody can sign in as them); the
// person key "demo" names the demo account, and rows of it are skipped when there is none.
import { Type, type Static } from '@sinclair/typebox'
import { Value } from '@sinclair/typebox/value'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { immediate, type Trx } from '../db/tx'
import { chinaDay, chinaMidnight } from '../domain/exam/time'
import { VIDEO_KIND, type ThreadKind } from '../domain/content/kinds'
import { DEMO_ACCOUNT } from './accounts'

const Key = Type.String({ minLength: 1, maxLength: 32 })
const Text = (max = 200) => Type.String({ maxLength: max })
const Html = Type.String({ maxLength: 20000 })
/** Our own media paths or http(s) addresses, or "" for none. */
const Address = Type.String({ maxLength: 512, pattern: '^((https?://|/)[^\\s<>"]*)?$' })
const Days = Type.Integer({ minimum: 0, maximum: 3650 })
const Count = Type.Integer({ minimum: 0, maximum: 100000000 })
const Clock = Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' })
const Kind = Type.Union([Type.Literal('course'), Type.Literal('news'), Type.Literal('mien'), Type.Literal('classroom'), Type.Literal('offline'), Type.Literal('library')])
const obj = <T extends Parameters<typeof Type.Object>[0]>(props: T) => Type.Object(props, { additionalProperties: false })

const ReplyDoc = obj({
  by: Key,
  /** "comment": answers the comment; a number: answers that earlier reply of the same comment */
  to: Type.Union([Type.Literal('comment'), Type.Integer({ minimum: 0 })]),
  text: Text(1000),
  minutes_ago: Type.Integer({ minimum: 0 }),
  likes: Type.Array(Key),
})
const CommentDoc = obj({ by: Key, text: Text(1000), minutes_ago: Type.Integer({ minimum: 0 }), likes: Type.Array(Key), replies: Type.Array(ReplyDoc) })
export type CommentDoc = Static<typeof CommentDoc>
const ThreadDoc = obj({ kind: Kind, item: Key, comments: Type.Array(CommentDoc) })
export type ThreadDoc = Static<typeof ThreadDoc>

export const LearningDocument = obj({
  version: Type.Literal(1),
  people: Type.Array(obj({ key: Key, nickname: Text(32), avatar: Address })),
  course_types: Type.Array(obj({ key: Key, type_name: Text(32) })),
  courses: Type.Array(
    obj({
      key: Key,
      type: Key,
      cour_name: Text(),
      coverimage: Address,
      content: Html,
      recommend: Type.Union([Type.Literal(0), Type.Literal(1)]),
      days_ago: Days,
      chapters: Type.Array(obj({ chapter_name: Text(), videofile: Address }), { minItems: 1 }),
    }),
  ),
  experts: Type.Array(
    obj({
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
  ),
  videos: Type.Array(
    obj({
      key: Key,
      kind: Type.Union([Type.Literal('classroom'), Type.Literal('offline')]),
      expert: Key,
      classroom_name: Text(),
      coverimage: Address,
      videofile: Address,
      views: Count,
      days_ago: Days,
    }),
  ),
  library: Type.Array(
    obj({ key: Key, library_title: Text(), subtitle: Text(), title: Text(32), coverimage: Address, content: Html, pptfile: Address, views: Count, days_ago: Days }),
  ),
  news_types: Type.Array(obj({ key: Key, type_name: Text(32) })),
  news: Type.Array(obj({ key: Key, type: Key, title: Text(), t1: Text(64), t2: Text(64), coverimage: Address, content: Html, views: Count, days_ago: Days })),
  slides: Type.Array(obj({ place: Type.Union([Type.Literal('home'), Type.Literal('news')]), slideimage: Address })),
  exhibition: Type.Array(obj({ key: Key, mien_title: Text(), title: Text(32), image: Address, content: Html, views: Count, days_ago: Days })),
  live: Type.Array(obj({ content: Text(), avatar: Address, nickname: Text(32), day: Type.Integer({ minimum: -30, maximum: 365 }), start: Clock, end: Clock })),
  threads: Type.Array(ThreadDoc),
  item_likes: Type.Array(obj({ kind: Kind, item: Key, by: Type.Array(Key) })),
  study: Type.Array(obj({ by: Key, course: Key, chapters: Type.Array(Type.Integer({ minimum: 0 })), days_ago: Days })),
  messages: Type.Array(
    obj({ to: Key, title: Text(), remark: Text(2000), avatar: Address, image: Address, days_ago: Days }),
  ),
})
export type LearningDocument = Static<typeof LearningDocument>

export class LearningContentError extends Error {
  override name = 'LearningContentError'
}

export interface ImportSummary {
  courses: number
  chapters: number
  videos: number
  library: number
  news: number
  exhibition: number
  comments: number
}

/** Everything wrong with the document's references, as readable lines (none: it can go in). */
export function referenceProblems(doc: LearningDocument): string[] {
  const problems: string[] = []
  const keys = (section: string, list: { key: string }[]) => {
    const seen = new Set<string>()
    for (const { key } of list) {
      if (seen.has(key)) problems.push(`${section}: key "${key}" used twice`)
      seen.add(key)
    }
    return seen
  }
  const people = keys('people', doc.people)
  if (people.has('demo')) problems.push('people: "demo" is the demo account and cannot be a person')
  people.add('demo')
  const types = keys('course_types', doc.course_types)
  const courses = keys('courses', doc.courses)
  const experts = keys('experts', doc.experts)
  keys('videos', doc.videos)
  const library = keys('library', doc.library)
  const newsTypes = keys('news_types', doc.news_types)
  const news = keys('news', doc.news)
  const mien = keys('exhibition', doc.exhibition)
  const videoKeys = (kind: 'classroom' | 'offline') => new Set(doc.videos.filter((v) => v.kind === kind).map((v) => v.key))
  const items: Record<ThreadKind, Set<string>> = { course: courses, news, mien, library, classroom: videoKeys('classroom'), offline: videoKeys('offline') }
  const person = (where: string, key: string) => {
    if (!people.has(key)) problems.push(`${where}: unknown person "${key}"`)
  }
  for (const c of doc.courses) if (!types.has(c.type)) problems.push(`courses.${c.key}: unknown course type "${c.type}"`)
  for (const v of doc.videos) if (!experts.has(v.expert)) problems.push(`videos.${v.key}: unknown expert "${v.expert}"`)
  for (const n of doc.news) if (!newsTypes.has(n.type)) problems.push(`news.${n.key}: unknown news type "${n.type}"`)
  for (const t of doc.threads) {
    if (!items[t.kind].has(t.item)) problems.push(`threads: no ${t.kind} item "${t.item}"`)
    t.comments.forEach((c, i) => {
      const where = `threads.${t.kind}.${t.item}[${i}]`
      person(where, c.by)
      c.likes.forEach((k) => person(`${where} likes`, k))
      c.replies.forEach((r, j) => {
        person(`${where}.replies[${j}]`, r.by)
        r.likes.forEach((k) => person(`${where}.replies[${j}] likes`, k))
        if (typeof r.to === 'number' && r.to >= j) problems.push(`${where}.replies[${j}]: answers reply ${r.to}, which is not an earlier one`)
      })
    })
  }
  for (const l of doc.item_likes) {
    if (!items[l.kind].has(l.item)) problems.push(`item_likes: no ${l.kind} item "${l.item}"`)
    l.by.forEach((k) => person(`item_likes.${l.kind}.${l.item}`, k))
  }
  for (const s of doc.study) {
    person('study', s.by)
    const course = doc.courses.find((c) => c.key === s.course)
    if (!course) problems.push(`study: unknown course "${s.course}"`)
    else for (const n of s.chapters) if (n >= course.chapters.length) problems.push(`study.${s.course}: no chapter ${n}`)
  }
  for (const m of doc.messages) if (m.to !== 'all') person('messages', m.to)
  return problems
}

/** Checks the document (shape, then references) and answers it typed, or throws saying what is wrong. */
export function checkLearningDocument(doc: unknown): LearningDocument {
  if (!Value.Check(LearningDocument, doc)) {
    const first = Value.Errors(LearningDocument, doc).First()
    throw new LearningContentError(`learning content: ${first?.path || '/'} ${first?.message ?? 'is not a learning document'}`)
  }
  const problems = referenceProblems(doc)
  if (problems.length > 0) throw new LearningContentError(`learning content: ${problems.slice(0, 5).join('; ')}${problems.length > 5 ? ` (+${problems.length - 5} more)` : ''}`)
  return doc
}

const DAY = 86400

/** Converts "HH:mm" China time on the given day (0 today) into Unix seconds. */
function chinaClock(now: number, day: number, clock: string): number {
  const [h, m] = clock.split(':').map(Number)
  return chinaMidnight(now) + day * DAY + h * 3600 + m * 60
}

async function insertMany<T extends keyof Database & string>(trx: Trx, table: T, rows: Record<string, unknown>[]): Promise<void> {
  for (let i = 0; i < rows.length; i += 200) {
    // Rows are built from the checked document with the table's own column names.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    await trx.insertInto(table).values(rows.slice(i, i + 200) as any).execute()
  }
}

export async function importLearningContent(db: Kysely<Database>, input: unknown, opts: { now?: number } = {}): Promise<ImportSummary> {
  const doc = checkLearningDocument(input)
  const now = opts.now ?? Math.floor(Date.now() / 1000)
  const ago = (days: number, step = 0) => now - days * DAY - step
  return immediate(db, async (trx) => {
    const demo = await trx.selectFrom('user').select('id').where('mobile', '=', DEMO_ACCOUNT.mobile).executeTakeFirst()
    const person = new Map<string, number>()
    if (demo) person.set('demo', demo.id)
    for (const p of doc.people) {
      const row = await trx
        .insertInto('user')
        .values({
          username: `peer_${p.key}`.slice(0, 32),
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
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      person.set(p.key, row.id)
    }
    const one = async <T extends keyof Database & string>(table: T, values: Record<string, unknown>): Promise<number> => {
      // Built from the checked document with the table's own column names.
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const row = (await trx.insertInto(table).values(values as any).returning('id' as any).executeTakeFirstOrThrow()) as { id: number }
      return row.id
    }

    const courseType = new Map<string, number>()
    for (const [i, t] of doc.course_types.entries()) courseType.set(t.key, await one('content_course_types', { type_name: t.type_name, sort: i }))
    const course = new Map<string, number>()
    const chapterIds = new Map<string, number[]>()
    let chapters = 0
    for (const [i, c] of doc.courses.entries()) {
      const id = await one('content_courses', {
        type_id: courseType.get(c.type),
        cour_name: c.cour_name,
        coverimage: c.coverimage,
        content: c.content,
        recommend: c.recommend,
        sort: i,
        createtime: ago(c.days_ago),
      })
      course.set(c.key, id)
      const list: number[] = []
      for (const [n, ch] of c.chapters.entries()) {
        list.push(await one('content_course_chapters', { course_id: id, chapter_name: ch.chapter_name, videofile: ch.videofile, sort: n, createtime: ago(c.days_ago, -n * 3600) }))
      }
      chapters += list.length
      chapterIds.set(c.key, list)
    }

    const expert = new Map<string, number>()
    for (const [i, e] of doc.experts.entries()) {
      expert.set(
        e.key,
        await one('content_experts', {
          name: e.name,
          avatar: e.avatar,
          position: e.position,
          hospital_name: e.hospital_name,
          department: e.department,
          sexdata: e.sexdata,
          age: e.age,
          remark: e.remark,
          label: JSON.stringify(e.label),
          content: e.content,
          sort: i,
        }),
      )
    }
    const video = new Map<string, number>()
    for (const v of doc.videos) {
      video.set(
        v.key,
        await one('content_videos', {
          kind: VIDEO_KIND[v.kind],
          talent_id: expert.get(v.expert),
          classroom_name: v.classroom_name,
          coverimage: v.coverimage,
          videofile: v.videofile,
          views: v.views,
          createtime: ago(v.days_ago),
        }),
      )
    }
    const library = new Map<string, number>()
    for (const l of doc.library) {
      const { key, days_ago, ...values } = l
      library.set(key, await one('content_library', { ...values, createtime: ago(days_ago) }))
    }
    const newsType = new Map<string, number>()
    for (const [i, t] of doc.news_types.entries()) newsType.set(t.key, await one('content_news_types', { type_name: t.type_name, sort: i }))
    const news = new Map<string, number>()
    for (const n of doc.news) {
      const { key, type, days_ago, ...values } = n
      news.set(key, await one('content_news', { ...values, type_id: newsType.get(type), createtime: ago(days_ago) }))
    }
    await insertMany(trx, 'content_slides', doc.slides.map((s, i) => ({ place: s.place, slideimage: s.slideimage, sort: i })))
    const mien = new Map<string, number>()
    for (const m of doc.exhibition) {
      const { key, days_ago, ...values } = m
      mien.set(key, await one('content_mien', { ...values, createtime: ago(days_ago) }))
    }
    await insertMany(
      trx,
      'content_live',
      doc.live.map((l) => {
        const starttime = chinaClock(now, l.day, l.start)
        const endtime = Math.max(starttime, chinaClock(now, l.day, l.end))
        return { content: l.content, avatar: l.avatar, nickname: l.nickname, day: chinaDay(starttime), starttime, endtime }
      }),
    )

    const items: Record<ThreadKind, Map<string, number>> = { course, news, mien, library, classroom: video, offline: video }
    const known = (keys: string[]) => keys.flatMap((k) => (person.has(k) ? [person.get(k) as number] : []))
    let comments = 0
    const commentLikes: Record<string, unknown>[] = []
    for (const t of doc.threads) {
      const itemId = items[t.kind].get(t.item) as number
      for (const c of t.comments) {
        const by = person.get(c.by)
        if (by === undefined) continue
        const at = now - c.minutes_ago * 60
        const id = await one('content_comments', { kind: t.kind, item_id: itemId, user_id: by, root_id: null, reply_to_id: null, reply_to_user_id: null, content: c.text, createtime: at })
        comments += 1
        for (const u of new Set(known(c.likes))) if (u !== by) commentLikes.push({ user_id: u, comment_id: id, createtime: at + 60 })
        const replies: { id: number; user: number }[] = []
        for (const r of c.replies) {
          const rby = person.get(r.by)
          const target = r.to === 'comment' ? { id, user: by } : replies[r.to]
          if (rby === undefined || target === undefined) continue
          const rat = now - r.minutes_ago * 60
          const rid = await one('content_comments', { kind: t.kind, item_id: itemId, user_id: rby, root_id: id, reply_to_id: target.id, reply_to_user_id: target.user, content: r.text, createtime: rat })
          comments += 1
          replies.push({ id: rid, user: rby })
          for (const u of new Set(known(r.likes))) if (u !== rby) commentLikes.push({ user_id: u, comment_id: rid, createtime: rat + 60 })
        }
      }
    }
    await insertMany(trx, 'content_comment_likes', commentLikes)

    const itemLikes = new Map<string, Record<string, unknown>>()
    doc.item_likes.forEach((l, i) => {
      const itemId = items[l.kind].get(l.item) as number
      for (const u of known(l.by)) itemLikes.set(`${u}:${l.kind}:${itemId}`, { user_id: u, kind: l.kind, item_id: itemId, createtime: now - (i + 1) * 3600 })
    })
    await insertMany(trx, 'content_item_likes', [...itemLikes.values()])

    const study = new Map<string, Record<string, unknown>>()
    for (const s of doc.study) {
      const u = person.get(s.by)
      if (u === undefined) continue
      const list = chapterIds.get(s.course) ?? []
      s.chapters.forEach((n, step) => {
        const at = ago(s.days_ago, -step * 900)
        study.set(`${u}:${list[n]}`, { user_id: u, course_id: course.get(s.course), chap_id: list[n], study_num: 1, createtime: at, updatetime: at })
      })
    }
    await insertMany(trx, 'content_course_study', [...study.values()])

    await insertMany(
      trx,
      'content_messages',
      doc.messages.flatMap((m) => {
        const to = m.to === 'all' ? null : person.get(m.to)
        if (to === undefined) return []
        return [{ user_id: to, title: m.title, remark: m.remark, avatar: m.avatar, image: m.image, createtime: ago(m.days_ago) }]
      }),
    )

    return { courses: course.size, chapters, videos: video.size, library: library.size, news: news.size, exhibition: mien.size, comments }
  })
}
