// Who may call what among the learning-content endpoints, and whose rows a call can reach:
// every endpoint without a token, and a matrix of two users and an anonymous caller over
// every endpoint that takes an id.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { buildTestApp } from './helper'
import { as, person, type Caller, type Person } from './exam-helper'
import { DETAILS, quietItem } from './content-helper'
import { THREAD_KINDS, type ThreadKind } from '../src/domain/content/kinds'
import { THREAD_ROUTES } from '../src/routes/demo/threads'
import type { PagedList } from '../src/paging'
import type { CommentPage } from '../../contract/content-replies'

let app: FastifyInstance
let a: Person
let b: Person
/** Per kind: an item A liked and commented on, A's comment on it, and a reply to it by A. */
const mine = {} as Record<ThreadKind, { item: number; comment: number; reply: number }>
let course: number
let chapter: number
let talent: number

beforeAll(async () => {
  app = await buildTestApp()
  a = await person(app)
  b = await person(app)
  for (const t of THREAD_ROUTES) {
    const item = await quietItem(app, t.kind)
    await as(app, a, 'POST', t.like.path, { [t.like.field]: item })
    const comment = (await as<{ id: number }>(app, a, 'POST', t.comment.path, { [t.comment.field]: item, content: 'A 的评论' })).data.id
    const reply = (await as<{ id: number }>(app, a, 'POST', t.reply1.path, { [t.reply1.field]: comment, content: 'A 的回复' })).data.id
    await as(app, a, 'POST', t.commentLike.path, { [t.commentLike.field]: comment })
    mine[t.kind] = { item, comment, reply }
  }
  course = mine.course.item
  chapter = (await app.db.selectFrom('content_course_chapters').select('id').where('course_id', '=', course).executeTakeFirstOrThrow()).id
  await as(app, a, 'POST', '/demo/courseStudy', { course_id: course, chap_id: chapter })
  talent = (await app.db.selectFrom('content_experts').select('id').executeTakeFirstOrThrow()).id
  // Someone answers and likes A's comments, so that A has notices.
  const c = await person(app)
  for (const t of THREAD_ROUTES) {
    await as(app, c, 'POST', t.reply1.path, { [t.reply1.field]: mine[t.kind].comment, content: 'C 回复 A' })
    await as(app, c, 'POST', t.commentLike.path, { [t.commentLike.field]: mine[t.kind].comment })
  }
})
afterAll(async () => {
  await app.close()
})

type Call = [method: 'GET' | 'POST', url: string, data: () => Record<string, unknown>]
const page = { page: 1, limit: 30 }

/** Every endpoint that needs a signed-in user, with valid fields (A's ids where there are ids). */
const SIGNED_IN: Call[] = [
  ...THREAD_ROUTES.flatMap((t): Call[] => [
    ['POST', t.like.path, () => ({ [t.like.field]: mine[t.kind].item })],
    ['POST', t.comment.path, () => ({ [t.comment.field]: mine[t.kind].item, content: '评论' })],
    ['POST', t.commentLike.path, () => ({ [t.commentLike.field]: mine[t.kind].comment })],
    ['POST', t.reply1.path, () => ({ [t.reply1.field]: mine[t.kind].comment, content: '回复' })],
    ['POST', t.reply2.path, () => ({ [t.reply2.field]: mine[t.kind].reply, content: '回复' })],
  ]),
  ['POST', '/demo/courseStudy', () => ({ course_id: course, chap_id: chapter })],
  ['GET', '/demo/study_list', () => page],
  ['GET', '/demo/mylike_list', () => ({ ...page, type: 1 })],
  ['GET', '/demo/message_comment', () => ({ ...page, type: 1 })],
  ['GET', '/demo/message_like', () => ({ ...page, type: 1 })],
]

/** Every endpoint open to anonymous readers. */
const OPEN: Call[] = [
  ['POST', '/index/test', () => ({})],
  ['GET', '/demo/live_list', () => page],
  ['GET', '/demo/course_type', () => ({})],
  ['GET', '/demo/course', () => ({ ...page, keyword: '', type: -1 })],
  ['GET', '/demo/course_chapter', () => ({ ...page, course_id: course })],
  ['GET', '/demo/classroom', () => ({ ...page, keyword: '' })],
  ['GET', '/demo/library', () => page],
  ['GET', '/demo/consult_type', () => ({})],
  ['GET', '/demo/consult', () => ({ ...page, keyword: '', type: 1 })],
  ['GET', '/demo/talent', () => page],
  ['GET', '/demo/talent_details', () => ({ talent_id: talent })],
  ['GET', '/demo/talent_classroom', () => ({ ...page, talent_id: talent })],
  ['GET', '/demo/talent_offlice', () => ({ ...page, talent_id: talent })],
  ['GET', '/demo/mien', () => page],
  ['GET', '/demo/message', () => page],
  ...THREAD_KINDS.map((k): Call => ['GET', DETAILS[k].path, () => ({ [DETAILS[k].field]: mine[k].item })]),
  ...THREAD_ROUTES.map((t): Call => ['GET', t.list.path, () => ({ ...page, [t.list.field]: mine[t.kind].item })]),
]

async function rowCounts(): Promise<Record<string, number>> {
  const out: Record<string, number> = {}
  for (const table of [
    'content_comments',
    'content_comment_likes',
    'content_item_likes',
    'content_course_study',
    'content_views',
    'content_messages',
  ]) {
    const r = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(app.db)
    out[table] = Number(r.rows[0].n)
  }
  return out
}

describe('sign-in', () => {
  it.each(SIGNED_IN)('%s %s without a token → 401 and no row written', async (method, url, data) => {
    const before = await rowCounts()
    expect(await as(app, null, method, url, data())).toEqual({ code: 401, msg: '请先登录', data: null })
    expect(await rowCounts()).toEqual(before)
  })

  it.each(SIGNED_IN)('%s %s with an ended token → 401', async (method, url, data) => {
    const gone = await person(app)
    await app.db.deleteFrom('user_token').where('user_id', '=', gone.id).execute()
    expect((await as(app, gone, method, url, data())).code).toBe(401)
  })

  it.each(OPEN)('%s %s is open to anonymous readers', async (method, url, data) => {
    expect((await as(app, null, method, url, data())).code).toBe(1)
  })
})

describe('another user’s rows', () => {
  const who: [string, () => Caller][] = [
    ['B', () => b],
    ['nobody', () => null],
  ]

  it.each(who)('%s reads A’s items and comments without A’s likes', async (_name, caller) => {
    for (const k of THREAD_KINDS) {
      const d = await as<{ is_like: boolean; like_num: number }>(app, caller(), 'GET', DETAILS[k].path, {
        [DETAILS[k].field]: mine[k].item,
      })
      expect(d.data).toMatchObject({ is_like: false, like_num: 1 })
      const t = THREAD_ROUTES.find((x) => x.kind === k)
      const list = await as<CommentPage>(app, caller(), 'GET', t?.list.path ?? '', { ...page, [t?.list.field ?? '']: mine[k].item })
      // A and C like A's comment.
      const top = list.data.data.find((c) => c.id === mine[k].comment)
      expect(top).toMatchObject({ is_like: false, like_num: 2 })
    }
  })

  it('B’s own lists hold nothing of A', async () => {
    for (const type of [1, 2, 3, 4]) {
      expect((await as<PagedList<unknown>>(app, b, 'GET', '/demo/mylike_list', { ...page, type })).data.total).toBe(0)
    }
    expect((await as<PagedList<unknown>>(app, b, 'GET', '/demo/study_list', page)).data.total).toBe(0)
    expect((await as<PagedList<unknown>>(app, b, 'GET', '/demo/message_comment', { ...page, type: 1 })).data.total).toBe(0)
    expect((await as<PagedList<unknown>>(app, b, 'GET', '/demo/message_like', { ...page, type: 1 })).data.total).toBe(0)
    // Extra fields naming A are dropped, not obeyed.
    const sneaky = await as<PagedList<unknown>>(app, b, 'GET', '/demo/mylike_list', { ...page, type: 1, user_id: a.id, uid: a.id })
    expect(sneaky).toMatchObject({ code: 1, data: { total: 0 } })
    const sneakyNotices = await as<PagedList<unknown>>(app, b, 'GET', '/demo/message_comment', { ...page, type: 1, user_id: a.id })
    expect(sneakyNotices.data.total).toBe(0)
  })

  it('B’s calls with A’s ids change only B’s rows', async () => {
    const aRows = async () => ({
      likes: await app.db
        .selectFrom('content_item_likes')
        .selectAll()
        .where('user_id', '=', a.id)
        .orderBy('kind')
        .orderBy('item_id')
        .execute(),
      commentLikes: await app.db
        .selectFrom('content_comment_likes')
        .selectAll()
        .where('user_id', '=', a.id)
        .orderBy('comment_id')
        .execute(),
      comments: await app.db.selectFrom('content_comments').selectAll().where('user_id', '=', a.id).orderBy('id').execute(),
      study: await app.db.selectFrom('content_course_study').selectAll().where('user_id', '=', a.id).execute(),
    })
    const before = await aRows()
    for (const [method, url, data] of SIGNED_IN) {
      const res = await as(app, b, method, url, { ...data(), user_id: a.id })
      expect(res.code).toBe(1)
    }
    expect(await aRows()).toEqual(before)
    // B's like on A's liked item is B's own row beside A's.
    const d = await as<{ is_like: boolean; like_num: number }>(app, b, 'GET', DETAILS.news.path, { consult_id: mine.news.item })
    expect(d.data).toMatchObject({ is_like: true, like_num: 2 })
    const da = await as<{ is_like: boolean; like_num: number }>(app, a, 'GET', DETAILS.news.path, { consult_id: mine.news.item })
    expect(da.data).toMatchObject({ is_like: true, like_num: 2 })
  })

  it('A still has their likes, study record and notices', async () => {
    expect((await as<PagedList<unknown>>(app, a, 'GET', '/demo/mylike_list', { ...page, type: 1 })).data.total).toBe(1)
    expect((await as<PagedList<unknown>>(app, a, 'GET', '/demo/study_list', page)).data.total).toBe(1)
    // C answered each of A's six comments, and so did B in the loop above.
    expect((await as<PagedList<unknown>>(app, a, 'GET', '/demo/message_comment', { ...page, type: 1 })).data.total).toBe(6 + 12)
    expect((await as<PagedList<unknown>>(app, a, 'GET', '/demo/message_like', { ...page, type: 1 })).data.total).toBe(12)
  })
})
