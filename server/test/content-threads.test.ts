// The thread store behind the six content kinds, driven through each kind's own endpoints and
// field names: comments, two-level replies, likes on items, comments and replies (one row per
// user, true counts), anonymous reading, double taps, and views counted once a day.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, TestClock } from './helper'
import { as, person, type Person } from './exam-helper'
import { DETAILS, foreignId, quietItem, routesOf } from './content-helper'
import { THREAD_KINDS, type ThreadKind } from '../src/domain/content/kinds'
import type { CommentPage, ContentLikeResult } from '../../contract/content-replies'
import { HELD } from '../src/domain/moderation/writing'

/**
 * One app, one clock and the two users u and v serve all blocks below. Rows written by one test
 * stay visible to the next, and a clock moved forward stays there.
 */
let app: FastifyInstance
let clock: TestClock
let u: Person
let v: Person
beforeAll(async () => {
  // The clock has to exist before the app is built, because the app is handed its now function and
  // takes its time from it.
  clock = new TestClock()
  app = await buildTestApp({ clock: clock.now })
  u = await person(app)
  v = await person(app)
})
afterAll(async () => {
  await app.close()
})

/**
 * The part of a details reply that these tests compare. views is optional, so its readers below
 * need a fallback or accept undefined.
 */
interface Counts {
  like_num: number
  is_like: boolean
  comment_num: number
  views?: number
}

/**
 * DETAILS gives the path and the name of the id field for the kind, so one helper serves all of
 * them. It returns only data and drops the code; a test of a refusal has to call the endpoint
 * itself. Reading is not free of effects: for the kinds in the views block it may add a view.
 */
const details = async (kind: ThreadKind, who: Person | null, id: number) => {
  const d = DETAILS[kind]
  return (await as<Counts>(app, who, 'GET', d.path, { [d.field]: id })).data
}
/**
 * Unlike details, this hands back the whole reply, because the test with foreign ids checks its
 * code. Callers that want the comments go through data for the page and data.data for its rows.
 */
const list = async (kind: ThreadKind, who: Person | null, id: number, page = 1) => {
  const r = routesOf(kind)
  return as<CommentPage>(app, who, 'GET', r.list.path, { [r.list.field]: id, page, limit: 30 })
}

// The tests of one kind depend on their order. The first one fills comment and reply, and later
// ones like, answer or count those same rows, so a later test run alone would send undefined ids.
describe.each(THREAD_KINDS.map((k) => [k]))('%s thread', (kind) => {
  const r = routesOf(kind)
  let item: number
  let comment: number
  let reply: number
  beforeAll(async () => {
    // The item must start without comments and likes, since the tests expect exact totals such as
    // 1 comment and a first like that makes the count 1.
    item = await quietItem(app, kind)
  })

  it('a comment, a reply to it and a reply to the reply: two levels, form_name naming who is answered', async () => {
    const c = await as<{ id: number }>(app, u, 'POST', r.comment.path, { [r.comment.field]: item, content: '第一条评论' })
    expect(c).toMatchObject({ code: 1, msg: '评论成功' })
    comment = c.data.id
    const r1 = await as<{ id: number }>(app, v, 'POST', r.reply1.path, { [r.reply1.field]: comment, content: '回复一楼' })
    expect(r1).toMatchObject({ code: 1, msg: '回复成功' })
    reply = r1.data.id
    // u answers v's reply here, which makes a third row. Only the code is checked, as no later
    // test needs the id.
    expect((await as(app, u, 'POST', r.reply2.path, { [r.reply2.field]: reply, content: '回复二楼' })).code).toBe(1)

    const page = (await list(kind, u, item)).data
    // Three rows were written, but total is 1: replies do not count towards the paging of the
    // thread.
    expect(page.total).toBe(1)
    const [top] = page.data
    // The sorted key list is compared as a whole, so a field added to the reply fails this just as
    // a missing one does.
    expect(Object.keys(top).sort()).toEqual(['avatar', 'createtime', 'id', 'is_like', 'like_num', 'list2', 'nickname', 'remark'])
    expect(top).toMatchObject({ id: comment, remark: '第一条评论', like_num: 0, is_like: false })
    expect(top.createtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    // Both replies lie flat in list2, oldest first, although the second answers the first. Only
    // form_name tells them apart: the first names the comment's writer, the second the writer of
    // the first reply.
    expect(top.list2.map((x) => [x.remark, x.form_name])).toEqual([
      ['回复一楼', top.nickname],
      ['回复二楼', top.list2[0].nickname],
    ])
    expect(await details(kind, u, item)).toMatchObject({ comment_num: 1, like_num: 0, is_like: false })
  })

  it('item likes toggle per user with the server’s texts; the details count the rows', async () => {
    // The same request sets a like and takes it back. The count therefore runs 1 (u), 2 (v), 1 (u
    // again), and the order of the calls matters.
    const like = (who: Person) => as<ContentLikeResult>(app, who, 'POST', r.like.path, { [r.like.field]: item })
    expect((await like(u)).data).toEqual({ msg: '点赞成功', is_like: true, like_num: 1 })
    expect((await like(v)).data).toEqual({ msg: '点赞成功', is_like: true, like_num: 2 })
    expect(await details(kind, u, item)).toMatchObject({ like_num: 2, is_like: true })
    expect((await like(u)).data).toEqual({ msg: '取消点赞成功', is_like: false, like_num: 1 })
    // After u's second tap v's like must survive: u and the signed-out reader see 1 with is_like
    // false, v sees 1 with is_like true.
    expect(await details(kind, u, item)).toMatchObject({ like_num: 1, is_like: false })
    expect(await details(kind, v, item)).toMatchObject({ like_num: 1, is_like: true })
    expect(await details(kind, null, item)).toMatchObject({ like_num: 1, is_like: false })
  })

  it('likes on a comment and on a reply go through the comment-like endpoint; each reader sees their own', async () => {
    // Comments and replies share one endpoint and one id field, so the id alone decides which row
    // is liked.
    const like = (who: Person, id: number) => as<ContentLikeResult>(app, who, 'POST', r.commentLike.path, { [r.commentLike.field]: id })
    expect((await like(v, comment)).data).toEqual({ msg: '点赞成功', is_like: true, like_num: 1 })
    expect((await like(u, reply)).data).toEqual({ msg: '点赞成功', is_like: true, like_num: 1 })
    // The reply goes from 1 (u) to 2 (v) and back to 1 when u taps again, which leaves v's like on
    // it. The comment keeps the single like from v.
    expect((await like(v, reply)).data).toMatchObject({ is_like: true, like_num: 2 })
    expect((await like(u, reply)).data).toEqual({ msg: '取消点赞成功', is_like: false, like_num: 1 })
    // Flattens the thread to four values: flag and count of the comment, then flag and count of
    // its first reply. The counts must agree for all readers while the flags differ.
    const seen = async (who: Person | null) => {
      const [top] = (await list(kind, who, item)).data.data
      return [top.is_like, top.like_num, top.list2[0].is_like, top.list2[0].like_num]
    }
    expect(await seen(v)).toEqual([true, 1, true, 1])
    expect(await seen(u)).toEqual([false, 1, false, 1])
    expect(await seen(null)).toEqual([false, 1, false, 1])
  })

  it('ids of another kind are refused, and nothing is written', async () => {
    const other = await foreignId(app, kind)
    // Takes a row that exists but belongs to a different kind. An id that exists nowhere would not
    // show that the endpoint compares the kind.
    const otherComment = (await app.db.selectFrom('content_comments').select('id').where('kind', '<>', kind).executeTakeFirstOrThrow()).id
    // The count spans the whole comment table, not just this kind, so a row written under the
    // wrong kind would show up too.
    const before = await app.db
      .selectFrom('content_comments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect((await as(app, u, 'POST', r.comment.path, { [r.comment.field]: other, content: '串门' })).code).toBe(0)
    expect((await as(app, u, 'POST', r.like.path, { [r.like.field]: other })).code).toBe(0)
    expect((await list(kind, u, other)).code).toBe(0)
    expect(await as(app, u, 'POST', r.reply1.path, { [r.reply1.field]: otherComment, content: '串门' })).toMatchObject({
      code: 0,
      msg: '评论不存在',
    })
    expect(await as(app, u, 'POST', r.commentLike.path, { [r.commentLike.field]: otherComment })).toMatchObject({
      code: 0,
      msg: '评论不存在',
    })
    const after = await app.db
      .selectFrom('content_comments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    expect(after.n).toBe(before.n)
    const d = DETAILS[kind]
    expect((await as(app, u, 'GET', d.path, { [d.field]: other })).code).toBe(0)
  })

  it.each([
    ['comment', () => r.comment, '请输入评论内容'],
    ['reply', () => r.reply1, '请输入回复内容'],
  ])('a %s of white space only is refused', async (_name, endpoint, msg) => {
    const e = endpoint()
    // The id is picked inside the test because item and comment are still undefined when it.each
    // builds its table. Comparing by identity works since the function returns the very object
    // held in r.
    const id = e === r.comment ? item : comment
    // The text has three characters, a space, a newline and a tab, so a plain check for an empty
    // string would let it pass.
    expect(await as(app, u, 'POST', e.path, { [e.field]: id, content: ' \n\t' })).toMatchObject({ code: 0, msg })
  })
})

describe('paging of a busy thread', () => {
  it.each(THREAD_KINDS.map((k) => [k]))('%s: the demo item with 45 comments pages 30 + 15, replies under their comment', async (kind) => {
    // Finds the item with the most top-level comments instead of relying on a fixed id. Rows with
    // a root_id are replies and are left out, as they do not count towards total.
    const row = await app.db
      .selectFrom('content_comments')
      .select((eb) => ['item_id', eb.fn.countAll<number>().as('n')])
      .where('kind', '=', kind)
      .where('root_id', 'is', null)
      .groupBy('item_id')
      .orderBy('n', 'desc')
      .executeTakeFirstOrThrow()
    const p1 = (await list(kind, null, row.item_id, 1)).data
    const p2 = (await list(kind, null, row.item_id, 2)).data
    // 45 comments at 30 a page give two pages, the second with the remaining 15.
    expect([p1.total, p1.last_page, p1.data.length, p2.data.length]).toEqual([45, 2, 30, 15])
    // 45 distinct ids over both pages mean that no comment is repeated on page 2 and none is
    // skipped between the pages.
    expect(new Set([...p1.data, ...p2.data].map((c) => c.id)).size).toBe(45)
    expect([...p1.data, ...p2.data].some((c) => c.list2.length > 0)).toBe(true)
    expect(p1.data.every((c) => c.is_like === false)).toBe(true)
  })
})

describe('double taps', () => {
  it.each(THREAD_KINDS.map((k) => [k]))(
    '%s: a like tapped twice at once ends in one toggle pair, the count matching the rows',
    async (kind) => {
      const r = routesOf(kind)
      const item = await quietItem(app, kind, 1)
      const w = await person(app)
      // Three requests start without waiting for each other. Handled one after another they give
      // like, unlike, like. Which request gets which answer is open, so the texts are sorted
      // before comparing.
      const taps = await Promise.all([1, 2, 3].map(() => as<ContentLikeResult>(app, w, 'POST', r.like.path, { [r.like.field]: item })))
      expect(taps.map((t) => t.data.msg).sort()).toEqual(['取消点赞成功', '点赞成功', '点赞成功'])
      // The query does not filter by user, so the one row and the count of 1 also require that
      // nobody liked this item before.
      const rows = await app.db.selectFrom('content_item_likes').selectAll().where('kind', '=', kind).where('item_id', '=', item).execute()
      expect(rows).toHaveLength(1)
      expect((await details(kind, w, item)).like_num).toBe(1)
    },
  )

  it('a comment like tapped four times at once: liked twice, unliked twice, no row left', async () => {
    const r = routesOf('news')
    // Any news comment will do, even one that others already like: the final check looks only at
    // rows of w, a user made for this test.
    const comment = (await app.db.selectFrom('content_comments').select('id').where('kind', '=', 'news').executeTakeFirstOrThrow()).id
    const w = await person(app)
    const taps = await Promise.all(
      [1, 2, 3, 4].map(() => as<ContentLikeResult>(app, w, 'POST', r.commentLike.path, { consult_id: comment })),
    )
    // An even number of taps ends where it began: like, unlike, like, unlike gives two replies
    // with is_like true and leaves no row.
    expect(taps.filter((t) => t.data.is_like)).toHaveLength(2)
    expect(await app.db.selectFrom('content_comment_likes').selectAll().where('user_id', '=', w.id).execute()).toHaveLength(0)
  })
})

describe('views', () => {
  const viewed: ThreadKind[] = ['news', 'library', 'mien', 'classroom', 'offline']
  it.each(viewed.map((k) => [k]))('%s: +1 once per user and day, again the next day', async (kind) => {
    const id = await quietItem(app, kind, 2)
    const w = await person(app)
    // The reply already includes the view it causes. If the item had 7 views, first is 8, w's
    // second read stays at 8 and u's read gives 9.
    const first = (await details(kind, w, id)).views ?? 0
    expect((await details(kind, w, id)).views).toBe(first)
    expect((await details(kind, u, id)).views).toBe(first + 1)
    // A full day later w counts again, so 9 becomes 10, which is first + 2, and a repeat that day
    // stays at 10. The clock is shared, so the date moves on for the following tests as well.
    clock.advance(24 * 3600 * 1000)
    expect((await details(kind, w, id)).views).toBe(first + 2)
    expect((await details(kind, w, id)).views).toBe(first + 2)
  })

  it('five first views at once by one reader count once', async () => {
    const id = await quietItem(app, 'library', 4)
    const w = await person(app)
    // Read from the table and not through details, because a call to details would itself count
    // w's view before the five parallel reads start.
    const before = (await app.db.selectFrom('content_library').select('views').where('id', '=', id).executeTakeFirstOrThrow()).views
    await Promise.all([1, 2, 3, 4, 5].map(() => details('library', w, id)))
    expect((await app.db.selectFrom('content_library').select('views').where('id', '=', id).executeTakeFirstOrThrow()).views).toBe(
      before + 1,
    )
  })

  it('anonymous readers count once per address and day', async () => {
    const id = await quietItem(app, 'news', 3)
    const read = async (ip: string) =>
      (await app.inject({ method: 'GET', url: `/api/demo/consult_details?consult_id=${id}`, remoteAddress: ip })).json<{
        data: { views: number }
      }>().data.views
    // This read has already counted the first address, so repeating it changes nothing, and the
    // second address adds exactly one.
    const first = await read('10.0.0.1')
    expect(await read('10.0.0.1')).toBe(first)
    expect(await read('10.0.0.2')).toBe(first + 1)
    const stored = await app.db.selectFrom('content_views').select('viewer').where('item_id', '=', id).where('kind', '=', 'news').execute()
    // The viewer column must not hold the address in readable form, so no stored value may contain
    // the common start of the two addresses.
    expect(stored.every((s) => !s.viewer.includes('10.0.0'))).toBe(true)
  })

  it('course details count no views and are not counted as such', async () => {
    // Counts the view rows of this kind before and after a signed-in read; the two numbers must be
    // equal.
    const before = await app.db
      .selectFrom('content_views')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('kind', '=', 'course')
      .executeTakeFirstOrThrow()
    await details('course', u, 1)
    const after = await app.db
      .selectFrom('content_views')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('kind', '=', 'course')
      .executeTakeFirstOrThrow()
    expect(after.n).toBe(before.n)
  })
})

describe('a page of comments with their replies', () => {
  it('pages newest first (id breaks a tie), replies oldest first; held ones only for their writer; a page past the end keeps the total', async () => {
    const kind: ThreadKind = 'classroom'
    const r = routesOf(kind)
    const item = await quietItem(app, kind)
    // All in one second: the order comes from the ids.
    const post = async (who: Person, content: string) =>
      (await as<{ id: number }>(app, who, 'POST', r.comment.path, { [r.comment.field]: item, content })).data.id
    // Answers go to the comment itself, so they all land in that comment's list2.
    const answerTo = async (who: Person, id: number, content: string) =>
      (await as<{ id: number }>(app, who, 'POST', r.reply1.path, { [r.reply1.field]: id, content })).data.id
    const c1 = await post(u, '一')
    const c2 = await post(v, '二')
    await post(v, '三')
    await answerTo(v, c2, '甲')
    const held = await answerTo(u, c2, '乙')
    await answerTo(v, c2, '丙')
    // The two rows are held directly in the table, after posting, so the test does not depend on
    // what would hold a text. Both were written by u, so u and v must now see different threads.
    await app.db.updateTable('content_comments').set({ moderation: HELD }).where('id', 'in', [c1, held]).execute()

    // Two comments a page make a short thread span pages. Only the texts are kept, which is enough
    // to check order and visibility.
    const page = async (who: Person, n: number) => {
      const p = (await as<CommentPage>(app, who, 'GET', r.list.path, { [r.list.field]: item, page: n, limit: 2 })).data
      return { total: p.total, tops: p.data.map((t) => [t.remark, t.list2.map((x) => x.remark)]) }
    }
    // v does not see the held rows, and total leaves them out too: 2 comments instead of 3, and
    // two replies under the second instead of three.
    expect(await page(v, 1)).toEqual({
      total: 2,
      tops: [
        ['三', []],
        ['二', ['甲', '丙']],
      ],
    })
    // With 2 visible comments page 1 is full and page 2 lies past the end. The list is empty, but
    // total must stay 2 and not drop to 0.
    expect(await page(v, 2)).toEqual({ total: 2, tops: [] })
    // u gets all three comments counted and the held reply in its usual place between the others,
    // marked by a prefix in front of the text.
    expect(await page(u, 1)).toEqual({
      total: 3,
      tops: [
        ['三', []],
        ['二', ['甲', '【审核中】乙', '丙']],
      ],
    })
    // The held comment is u's oldest, so it is the third of three and stands alone on page 2. Page
    // 3 is then the one past the end.
    expect(await page(u, 2)).toEqual({ total: 3, tops: [['【审核中】一', []]] })
    expect(await page(u, 3)).toEqual({ total: 3, tops: [] })
  })
})
