// One number for one thing: the comment count beside an item's comment icon (details and the
// lists that show it) is the `total` its comment panel heads the list with, the top-level
// comments; replies live inside their comment and are not counted again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp } from './helper'
import { as, person, type Person } from './exam-helper'
import { DETAILS, quietItem, routesOf } from './content-helper'
import { THREAD_KINDS, type ThreadKind } from '../src/domain/content/kinds'
import type { PagedList } from '../src/paging'
import type { ClassroomListItem, CommentPage, LikedClassroom } from '../../contract/content-replies'
import type { FeedPost, PostComment } from '../../contract/find-replies'

/**
 * One person writes the comments and reads the counts; the other writes the replies, so replies
 * come from someone other than the comment's writer.
 */
let app: FastifyInstance
let u: Person
let v: Person
beforeAll(async () => {
  app = await buildTestApp()
  u = await person(app)
  v = await person(app)
})
afterAll(async () => {
  await app.close()
})

/**
 * Each kind has its own path and its own name for the id field, so the query key is computed from
 * the table.
 */
const commentNum = async (kind: ThreadKind, id: number) => {
  const d = DETAILS[kind]
  return (await as<{ comment_num: number }>(app, u, 'GET', d.path, { [d.field]: id })).data.comment_num
}
/**
 * The figure is the total and not the number of rows returned, so a page of 30 still reports 45
 * for a thread of 45.
 */
const listTotal = async (kind: ThreadKind, id: number) => {
  const r = routesOf(kind)
  return (await as<CommentPage>(app, u, 'GET', r.list.path, { [r.list.field]: id, page: 1, limit: 30 })).data.total
}

/** The figure each list that shows one gives the item, by kind. */
const LISTED: Partial<Record<ThreadKind, (id: number) => Promise<number | undefined>>> = {
  // The liked list holds the item only after it has been liked, and both lists must fit it in
  // their first 100 rows. Were it missing from both, the two undefined values would agree here,
  // but the caller's comparison with a number would still fail.
  classroom: async (id) => {
    const feed = (await as<PagedList<ClassroomListItem>>(app, u, 'GET', '/demo/classroom', { page: 1, limit: 100, keyword: '' })).data
    const liked = (await as<PagedList<LikedClassroom>>(app, u, 'GET', '/demo/mylike_list', { type: 4, page: 1, limit: 100 })).data
    const inFeed = feed.data.find((x) => x.id === id)?.comment_num
    expect(liked.data.find((x) => x.course_id === id)?.comment_num).toBe(inFeed)
    return inFeed
  },
}

// Each kind is wrapped in an array of its own because `describe.each` spreads the inner array into
// arguments and the title.
describe.each(THREAD_KINDS.map((k) => [k]))('%s', (kind) => {
  const r = routesOf(kind)

  it.each([
    [1, 0],
    [3, 4],
  ])('after %i comments and %i replies the item counts what its panel heads the list with', async (n, m) => {
    // The totals below are exact, so the item must start with no comments. The last argument
    // differs between the two cases so that the second does not land on the item the first has
    // filled.
    const item = await quietItem(app, kind, n === 1 ? 0 : 1)
    // Liking comes before the count is read, since the liked list is one of the places that show
    // it.
    if (LISTED[kind]) expect((await as(app, u, 'POST', r.like.path, { [r.like.field]: item })).code).toBe(1)
    const comments: number[] = []
    for (let i = 0; i < n; i++)
      comments.push((await as<{ id: number }>(app, u, 'POST', r.comment.path, { [r.comment.field]: item, content: `评论${i}` })).data.id)
    // Only a starting value: the first round always answers a comment and then replaces it with
    // the new reply's id.
    let last = comments[0]
    for (let i = 0; i < m; i++) {
      // Answers alternate between a comment and the latest reply, so both reply endpoints are counted.
      const e = i % 2 === 0 ? r.reply1 : r.reply2
      // With 3 comments and 4 replies, the targets are comment 0, the reply just made to it,
      // comment 2, and the reply just made to that.
      const target = i % 2 === 0 ? comments[i % n] : last
      const sent = await as<{ id: number }>(app, v, 'POST', e.path, { [e.field]: target, content: `回复${i}` })
      expect(sent.code).toBe(1)
      last = sent.data.id
    }
    // For 3 comments and 4 replies each figure must be 3, where counting replies too would give 7.
    expect(await listTotal(kind, item)).toBe(n)
    expect(await commentNum(kind, item)).toBe(n)
    if (LISTED[kind]) expect(await LISTED[kind](item)).toBe(n)
  })

  it('the demo item with a busy thread shows the same figure on its icon and its panel', async () => {
    // The row count serves only to choose the busiest item of the kind; it is not compared with
    // anything, as the two figures below are.
    const row = await app.db
      .selectFrom('content_comments')
      .select((eb) => ['item_id', eb.fn.countAll<number>().as('n')])
      .where('kind', '=', kind)
      .groupBy('item_id')
      .orderBy('n', 'desc')
      .executeTakeFirstOrThrow()
    const total = await listTotal(kind, row.item_id)
    // This number is tied to the demo data and has to change with it. It also keeps the test from
    // passing on two equal but empty counts.
    expect(total).toBe(45)
    expect(await commentNum(kind, row.item_id)).toBe(total)
  })
})

it('a find post counts its comments as its comment list does', async () => {
  // A function, because the feed is read twice, before and after the comments are posted.
  const feed = async () => (await as<PagedList<FeedPost>>(app, u, 'GET', '/find/list', { tab: 'all', page: 1, limit: 100 })).data.data
  // This copy keeps the count from before, which the last line uses as its baseline.
  const post = (await feed())[0]
  await as(app, u, 'POST', '/find/comment', { id: post.id, content: '好' })
  await as(app, v, 'POST', '/find/comment', { id: post.id, content: '不错' })
  const list = (await as<PagedList<PostComment>>(app, u, 'GET', '/find/comment_list', { id: post.id })).data
  const details = (await as<FeedPost>(app, u, 'GET', '/find/details', { id: post.id })).data
  // Both figures are compared in one go, so a failure shows which of them strayed. The feed's
  // entry is found by id, not by its old place at the top.
  expect([details.comments, (await feed()).find((p) => p.id === post.id)?.comments]).toEqual([list.total, list.total])
  expect(list.total).toBe(post.comments + 2)
})
