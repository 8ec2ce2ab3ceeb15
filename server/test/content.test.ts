// The learning-content endpoints on the demo content: each endpoint's main road, the fields
// each page reads, paging and search, study records, messages made from what happened, and
// the home payload.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, signIn } from './helper'
import { as, person, type Person } from './exam-helper'
import { routesOf } from './content-helper'
import { openAdvert } from '../src/config/app-config'
import type { PagedList } from '../src/paging'
import type {
  ChapterRecord,
  ClassroomListItem,
  CommentNotice,
  CourseDetails,
  CourseListItem,
  ExpertDetails,
  ExpertListItem,
  ExpertVideoItem,
  ExhibitionListItem,
  HomeReply,
  LibraryListItem,
  LikeNotice,
  LiveDay,
  MessageRecord,
  NamedType,
  NewsList,
  TakenCourseItem,
} from '../../contract/content-replies'

/**
 * Shared by all blocks. demo is a user who comes with the demo content and already has likes and
 * messages; u and v are new, so what they own is what the tests below write.
 */
let app: FastifyInstance
let demo: Person
let u: Person
let v: Person
beforeAll(async () => {
  app = await buildTestApp()
  // The id comes from the table and the token from signIn. Both must belong to the same user, or
  // the checks on demo's own likes and messages would look at someone else.
  const id = (await app.db.selectFrom('user').select('id').where('mobile', '=', '13800138000').executeTakeFirstOrThrow()).id
  demo = { id, token: await signIn(app) }
  u = await person(app)
  v = await person(app)
})
afterAll(async () => {
  await app.close()
})

/**
 * Sorting makes the comparison independent of the order of fields. As the lists are compared
 * whole, the expected ones must be written in sorted order, and an extra field fails as well as a
 * missing one.
 */
const keys = (o: object) => Object.keys(o).sort()

describe('courses', () => {
  it('three types; the first has more than 30 courses, so its page 2 exists', async () => {
    // The type ids are taken from this reply and not written down, so only the names and their
    // order are fixed here.
    const types = (await as<NamedType[]>(app, null, 'GET', '/demo/course_type')).data
    expect(types.map((t) => t.type_name)).toEqual(['基本公共卫生', '常见病诊疗', '中医适宜技术'])
    const p1 = (
      await as<PagedList<CourseListItem>>(app, null, 'GET', '/demo/course', { page: 1, limit: 30, keyword: '', type: types[0].id })
    ).data
    const p2 = (
      await as<PagedList<CourseListItem>>(app, null, 'GET', '/demo/course', { page: 2, limit: 30, keyword: '', type: types[0].id })
    ).data
    expect(p1.total).toBeGreaterThan(30)
    // Holds for totals from 31 to 60. With 37 courses, for example, there are 2 pages with 30 and
    // 7 rows.
    expect([p1.last_page, p1.data.length, p2.data.length]).toEqual([2, 30, p1.total - 30])
    expect(keys(p1.data[0])).toEqual(['avatarall', 'count', 'cour_name', 'coverimage', 'id'])
    // avatarall is allowed to show fewer learners than count, but never more, and a course with
    // learners shows at least one.
    expect(p1.data[0].avatarall.length).toBeGreaterThan(0)
    expect(p1.data[0].avatarall.length).toBeLessThanOrEqual(p1.data[0].count)
  })

  it.each([
    ['-1', -1],
    ['an empty text', ''],
    ['0', 0],
    ['nothing', undefined],
  ])('type %s lists every type', async (_label, type) => {
    // For undefined the type field is left out of the request altogether, which is a different
    // case from sending it as an empty text. All four forms must mean no filter.
    const all = (
      await as<PagedList<CourseListItem>>(app, null, 'GET', '/demo/course', { page: 1, limit: 30, ...(type === undefined ? {} : { type }) })
    ).data
    expect(all.total).toBeGreaterThanOrEqual(45)
  })

  it('the keyword matches titles; % and _ typed by a user match only themselves', async () => {
    const search = async (keyword: string) =>
      (await as<PagedList<CourseListItem>>(app, null, 'GET', '/demo/course', { page: 1, limit: 100, keyword, type: '' })).data
    const hits = await search('糖尿病')
    expect(hits.total).toBeGreaterThan(0)
    expect(hits.data.every((c) => c.cour_name.includes('糖尿病'))).toBe(true)
    // As SQL LIKE wildcards, % would match every title and _ any title with at least one
    // character. No hits means both are searched for literally, and also that no demo title
    // contains them.
    expect((await search('%')).total).toBe(0)
    expect((await search('_')).total).toBe(0)
    // The hyphen has no special meaning in the search; two demo titles contain this text as it
    // stands.
    expect((await search('0-6')).total).toBe(2)
    expect((await search('没有这种课')).data).toEqual([])
  })

  it('details count chapters, learners, likes and comments; chapters carry their videos', async () => {
    // Read as demo, who likes course 1, because is_like is expected to be true further down. The
    // same course read signed out must give false.
    const d = (await as<CourseDetails>(app, demo, 'GET', '/demo/course_details', { course_id: 1 })).data
    expect(keys(d)).toEqual([
      'chapter_num',
      'comment_num',
      'content',
      'cour_name',
      'coverimage',
      'id',
      'is_like',
      'learning_num',
      'like_num',
    ])
    const chapters = (await as<PagedList<ChapterRecord>>(app, null, 'GET', '/demo/course_chapter', { page: 1, limit: 30, course_id: 1 }))
      .data
    // The number in the details must agree with the total of the separate chapter list, so the two
    // endpoints have to count the same rows.
    expect(chapters.total).toBe(d.chapter_num)
    expect(d.chapter_num).toBeGreaterThanOrEqual(5)
    expect(chapters.data[0]).toMatchObject({
      chapter_name: expect.stringMatching(/^第1讲/),
      videofile: expect.stringMatching(/^\/media\/video\/clip-\d\.mp4$/),
    })
    expect(d.is_like).toBe(true)
    expect((await as<CourseDetails>(app, null, 'GET', '/demo/course_details', { course_id: 1 })).data.is_like).toBe(false)
  })

  it('study records: each start renews the course in the taken list; the learners count each user once', async () => {
    const chapters = (await as<PagedList<ChapterRecord>>(app, null, 'GET', '/demo/course_chapter', { page: 1, limit: 30, course_id: 40 }))
      .data.data
    // The number of learners is taken before u starts anything, since the course already has
    // learners of its own in the demo content or may have.
    const before = (await as<CourseDetails>(app, null, 'GET', '/demo/course_details', { course_id: 40 })).data.learning_num
    // u starts the first chapter twice and the second once. These are three starts but one
    // learner, so learning_num may only grow by 1.
    expect((await as<{ data: null }>(app, u, 'POST', '/demo/courseStudy', { course_id: 40, chap_id: chapters[0].id })).code).toBe(1)
    await as(app, u, 'POST', '/demo/courseStudy', { course_id: 40, chap_id: chapters[0].id })
    await as(app, u, 'POST', '/demo/courseStudy', { course_id: 40, chap_id: chapters[1].id })
    // Course 41 is started last, so it must come first in the taken list.
    await as(app, u, 'POST', '/demo/courseStudy', {
      course_id: 41,
      chap_id: (await as<PagedList<ChapterRecord>>(app, null, 'GET', '/demo/course_chapter', { page: 1, limit: 30, course_id: 41 })).data
        .data[0].id,
    })
    expect((await as<CourseDetails>(app, null, 'GET', '/demo/course_details', { course_id: 40 })).data.learning_num).toBe(before + 1)
    const taken = (await as<PagedList<TakenCourseItem>>(app, u, 'GET', '/demo/study_list', { page: 1, limit: 30 })).data
    // Four starts give two entries: each course appears once, the one studied most recently on
    // top.
    expect(taken.data.map((t) => t.course_id)).toEqual([41, 40])
    expect(keys(taken.data[0])).toEqual(['avatarall', 'count', 'cour_name', 'course_id', 'coverimage'])
    expect((await as<PagedList<TakenCourseItem>>(app, v, 'GET', '/demo/study_list', { page: 1, limit: 30 })).data.total).toBe(0)
  })

  it('a chapter started three times at once is one study row, counted three times', async () => {
    // A new user, so that the query below, which filters by user only, finds nothing but the rows
    // of this test.
    const w = await person(app)
    const chapter = (await as<PagedList<ChapterRecord>>(app, null, 'GET', '/demo/course_chapter', { page: 1, limit: 30, course_id: 42 }))
      .data.data[0].id
    const taps = await Promise.all([1, 2, 3].map(() => as(app, w, 'POST', '/demo/courseStudy', { course_id: 42, chap_id: chapter })))
    expect(taps.map((t) => t.code)).toEqual([1, 1, 1])
    const rows = await app.db.selectFrom('content_course_study').select('study_num').where('user_id', '=', w.id).execute()
    // One row with 3 shows two things: the parallel starts made no duplicate rows, and no
    // increment was lost by two requests reading the same old number.
    expect(rows).toEqual([{ study_num: 3 }])
  })

  it('a chapter of another course is refused', async () => {
    // The chapter exists, but under course 2, and is then sent with course 3. The refusal shows
    // that the pair is checked and not just the chapter id.
    const other = (await as<PagedList<ChapterRecord>>(app, null, 'GET', '/demo/course_chapter', { page: 1, limit: 30, course_id: 2 })).data
      .data[0].id
    expect(await as(app, u, 'POST', '/demo/courseStudy', { course_id: 3, chap_id: other })).toMatchObject({ code: 0, msg: '章节不存在' })
  })
})

describe('small classroom, experts and offline videos', () => {
  it('the feed: at least 40 videos by at least 10 experts, with the expert and true counts', async () => {
    // The limit of 100 brings more than a usual page, so that the different experts can be counted
    // from a single reply.
    const feed = (await as<PagedList<ClassroomListItem>>(app, null, 'GET', '/demo/classroom', { page: 1, limit: 100, keyword: '' })).data
    expect(feed.total).toBeGreaterThanOrEqual(40)
    expect(new Set(feed.data.map((x) => x.talent_id)).size).toBeGreaterThanOrEqual(10)
    expect(keys(feed.data[0])).toEqual([
      'avatar',
      'classroom_name',
      'comment_num',
      'coverimage',
      'department',
      'id',
      'like_num',
      'name',
      'talent_id',
      'views',
    ])
    // Takes the first video that has comments; comparing a count of 0 would prove little. The
    // toBeDefined check fails with a clear message if the demo content has none.
    const busy = feed.data.find((x) => x.comment_num > 0)
    expect(busy).toBeDefined()
    // Only rows without a root_id are counted, because comment_num stands for top-level comments
    // and leaves replies out.
    const rows = await app.db
      .selectFrom('content_comments')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('kind', '=', 'classroom')
      .where('item_id', '=', busy?.id ?? 0)
      .where('root_id', 'is', null)
      .executeTakeFirstOrThrow()
    // toBe does not convert types, and a database driver may return a count as text, so the value
    // from the table is turned into a number first.
    expect(busy?.comment_num).toBe(Number(rows.n))
  })

  it('the feed searches titles', async () => {
    const hits = (await as<PagedList<ClassroomListItem>>(app, null, 'GET', '/demo/classroom', { page: 1, limit: 30, keyword: '血压' })).data
    expect(hits.total).toBeGreaterThan(0)
    expect(hits.data.every((x) => x.classroom_name.includes('血压'))).toBe(true)
  })

  it('classroom and offline details answer the video page’s fields; each kind refuses the other’s ids', async () => {
    // Both sorts of video live in one table and differ by its kind column: 1 is served by
    // classroom_details, 2 by office_details. An id therefore exists for both endpoints, and only
    // the kind can refuse it.
    const classroom = (await app.db.selectFrom('content_videos').select('id').where('kind', '=', 1).executeTakeFirstOrThrow()).id
    const offline = (await app.db.selectFrom('content_videos').select('id').where('kind', '=', 2).executeTakeFirstOrThrow()).id
    const d = await as<Record<string, unknown>>(app, null, 'GET', '/demo/classroom_details', { classroom_id: classroom, form_id: '' })
    expect(d.data).toMatchObject({
      videofile: expect.stringMatching(/\.mp4$/),
      avatar: expect.any(String),
      classroom_name: expect.any(String),
      coverimage: expect.any(String),
      like_num: expect.any(Number),
      is_like: false,
      comment_num: expect.any(Number),
    })
    // The offline endpoint takes its id under the name classroom_id as well. An empty form_id is
    // accepted, and the calls after this one leave it out.
    expect((await as(app, null, 'GET', '/demo/office_details', { classroom_id: offline, form_id: '' })).code).toBe(1)
    expect(await as(app, null, 'GET', '/demo/office_details', { classroom_id: classroom })).toMatchObject({ code: 0, msg: '视频不存在' })
    expect((await as(app, null, 'GET', '/demo/classroom_details', { classroom_id: offline })).code).toBe(0)
  })

  it('experts: list, details with labels, and the two video tabs', async () => {
    const list = (await as<PagedList<ExpertListItem>>(app, null, 'GET', '/demo/talent', { page: 1, limit: 30 })).data
    expect(list.total).toBeGreaterThanOrEqual(10)
    expect(keys(list.data[0])).toEqual(['age', 'avatar', 'id', 'name', 'position', 'remark', 'sexdata'])
    expect(list.data.some((e) => e.sexdata === 'female')).toBe(true)
    // The first expert in the list is used for all that follows, so this one needs labels and at
    // least one video under each tab.
    const id = list.data[0].id
    const d = (await as<ExpertDetails>(app, null, 'GET', '/demo/talent_details', { talent_id: id })).data
    expect(d.label.length).toBeGreaterThan(0)
    expect(d).toMatchObject({ hospital_name: expect.any(String), content: expect.stringContaining('<p>') })
    for (const path of ['/demo/talent_classroom', '/demo/talent_offlice']) {
      const videos = (await as<PagedList<ExpertVideoItem>>(app, null, 'GET', path, { page: 1, limit: 30, talent_id: id })).data
      expect(videos.total).toBeGreaterThan(0)
      expect(keys(videos.data[0])).toEqual(['classroom_name', 'createtime', 'id', 'image', 'like', 'like_num'])
      // The reply carries the same number under two names, and they must not drift apart.
      expect(videos.data[0].like).toBe(videos.data[0].like_num)
    }
    expect(await as(app, null, 'GET', '/demo/talent_details', { talent_id: 9999 })).toMatchObject({ code: 0, msg: '专家不存在' })
  })
})

describe('library, news and exhibition', () => {
  it('library: at least 35 documents, some with attachments, one of them the .pptx', async () => {
    const p1 = (await as<PagedList<LibraryListItem>>(app, null, 'GET', '/demo/library', { page: 1, limit: 30 })).data
    expect(p1.total).toBeGreaterThanOrEqual(35)
    expect(keys(p1.data[0])).toEqual(['coverimage', 'id', 'library_title', 'subtitle', 'views'])
    // Attachments are looked up in the table because the list reply has no pptfile field, as the
    // keys above show. An empty text means a document without a file.
    const files = await app.db.selectFrom('content_library').select('pptfile').where('pptfile', '<>', '').execute()
    expect(files.some((f) => f.pptfile.endsWith('.pdf'))).toBe(true)
    expect(files.some((f) => f.pptfile.endsWith('.pptx'))).toBe(true)
    // The details are read for the first document in the list; they carry the content, counts and
    // file that the list leaves out.
    const d = await as<Record<string, unknown>>(app, null, 'GET', '/demo/library_details', { library_id: p1.data[0].id })
    expect(keys(d.data)).toEqual([
      'comment_num',
      'content',
      'coverimage',
      'createtime',
      'id',
      'is_like',
      'library_title',
      'like_num',
      'pptfile',
      'title',
      'views',
    ])
  })

  it('news: four types, more than 30 in one, the carousel with the list, search within the type', async () => {
    const types = (await as<NamedType[]>(app, null, 'GET', '/demo/consult_type')).data
    expect(types).toHaveLength(4)
    // The reply is an ordinary page with slide added beside data, so the carousel comes with the
    // same request as the list.
    const first = (await as<NewsList>(app, null, 'GET', '/demo/consult', { page: 1, limit: 30, keyword: '', type: types[0].id })).data
    expect(first.total).toBeGreaterThan(30)
    // Two pages at 30 each mean that the type holds between 31 and 60 news items.
    expect(first.last_page).toBe(2)
    expect(first.slide.length).toBeGreaterThan(0)
    expect(first.slide[0].slideimage).toMatch(/^\/media\/images\/slide-\d\.jpg$/)
    expect(keys(first.data[0])).toEqual(['coverimage', 'createtime', 'id', 'title', 'views'])
    const searched = (await as<NewsList>(app, null, 'GET', '/demo/consult', { page: 1, limit: 30, keyword: '河北', type: types[0].id }))
      .data
    expect(searched.total).toBeGreaterThan(0)
    expect(searched.data.every((n) => n.title.includes('河北'))).toBe(true)
    // The same keyword under another type finds nothing. Together with the hits above this shows
    // that keyword and type are applied at once, not one instead of the other.
    const elsewhere = (await as<NewsList>(app, null, 'GET', '/demo/consult', { page: 1, limit: 30, keyword: '河北', type: types[2].id }))
      .data
    expect(elsewhere.total).toBe(0)
    const d = await as<Record<string, unknown>>(app, null, 'GET', '/demo/consult_details', { consult_id: first.data[0].id })
    expect(keys(d.data)).toEqual([
      'comment_num',
      'content',
      'coverimage',
      'createtime',
      'id',
      'is_like',
      'like_num',
      't1',
      't2',
      'title',
      'views',
    ])
  })

  it('exhibition: more than 30 entries; details with the share picture', async () => {
    const p1 = (await as<PagedList<ExhibitionListItem>>(app, null, 'GET', '/demo/mien', { page: 1, limit: 30 })).data
    expect(p1.total).toBeGreaterThan(30)
    expect(keys(p1.data[0])).toEqual(['createtime', 'id', 'image', 'mien_title', 'views'])
    const d = await as<Record<string, unknown>>(app, null, 'GET', '/demo/mien_details', { mien_id: p1.data[0].id })
    // List and details must agree on the title and the picture, though the picture is called image
    // in the list and coverimage in the details.
    expect(d.data).toMatchObject({ mien_title: p1.data[0].mien_title, title: expect.any(String), coverimage: p1.data[0].image })
  })
})

describe('my likes', () => {
  // Each row pairs a tab's type with the exact fields of its entries, in sorted order. The names
  // differ between tabs: 1 and 2 use cour_name, 3 uses course_name and 4 uses classroom_name,
  // while all four call the id course_id.
  it.each([
    [1, ['avatarall', 'count', 'cour_name', 'course_id', 'coverimage', 'createtime']],
    [2, ['cour_name', 'course_id', 'coverimage', 'createtime']],
    [3, ['count', 'course_id', 'course_name', 'coverimage', 'createtime']],
    [4, ['avatar', 'classroom_name', 'comment_num', 'count', 'course_id', 'coverimage', 'department', 'like_num', 'name']],
  ])('tab %s: the demo user’s likes with the fields that tab reads', async (type, fields) => {
    // Only the first entry is compared, so the demo user needs at least one like in each tab,
    // which the check on total makes sure of.
    const list = (await as<PagedList<Record<string, unknown>>>(app, demo, 'GET', '/demo/mylike_list', { page: 1, limit: 30, type })).data
    expect(list.total).toBeGreaterThan(0)
    expect(keys(list.data[0])).toEqual(fields)
  })

  it('the latest like comes first, and a like taken back leaves the list', async () => {
    const id = 44
    // The endpoint toggles, so this relies on u not having liked either course before. An earlier
    // like would be taken back here instead of set.
    await as(app, u, 'POST', '/demo/course_like', { course_id: 12 })
    await as(app, u, 'POST', '/demo/course_like', { course_id: id })
    // A function and not a stored result, because the list is read again after the second toggle.
    const list = async () =>
      (await as<PagedList<{ course_id: number }>>(app, u, 'GET', '/demo/mylike_list', { page: 1, limit: 30, type: 1 })).data.data.map(
        (x) => x.course_id,
      )
    // Both likes fall in the same second; the later id breaks the tie.
    expect(await list()).toEqual([id, 12])
    // The second call for the same course takes the like back, so [44, 12] becomes [12].
    await as(app, u, 'POST', '/demo/course_like', { course_id: id })
    expect(await list()).toEqual([12])
  })
})

describe('messages', () => {
  it('the operator’s messages: to everybody and to this user only', async () => {
    const mine = (await as<PagedList<MessageRecord>>(app, demo, 'GET', '/demo/message', { page: 1, limit: 30 })).data
    const theirs = (await as<PagedList<MessageRecord>>(app, u, 'GET', '/demo/message', { page: 1, limit: 30 })).data
    // demo gets the notices to everybody plus personal ones; u is new and gets just the general
    // ones, so u's total must be smaller but not 0.
    expect(mine.total).toBeGreaterThan(theirs.total)
    expect(theirs.total).toBeGreaterThan(0)
    expect(keys(mine.data[0])).toEqual(['avatar', 'createtime', 'id', 'image', 'remark', 'title'])
  })

  it('signed out: the notices to everybody, and none written to one user', async () => {
    const open = (await as<PagedList<MessageRecord>>(app, null, 'GET', '/demo/message', { page: 1, limit: 30 })).data
    // A message without a user_id is addressed to everybody.
    const toAll = await app.db.selectFrom('content_messages').select('id').where('user_id', 'is', null).execute()
    // The default sort compares numbers as text, so 10 comes before 2. That does no harm, as both
    // sides are sorted the same way. The comparison needs all general notices to fit on one page
    // of 30.
    expect(open.data.map((m) => m.id).sort()).toEqual(toAll.map((m) => m.id).sort())
    expect(open.total).toBeGreaterThan(0)
    const mine = (await as<PagedList<MessageRecord>>(app, demo, 'GET', '/demo/message', { page: 1, limit: 30 })).data
    expect(mine.total).toBeGreaterThan(open.total)
  })

  it('an answer or a like from someone else on my comment becomes my notice; my own do not', async () => {
    const r = routesOf('library')
    const mine = (await as<{ id: number }>(app, u, 'POST', r.comment.path, { library_id: 1, content: '我的评论' })).data.id
    // u answers and likes the comment first. These two must leave no trace in u's notices, so that
    // only what v does next is counted.
    await as(app, u, 'POST', r.reply1.path, { comment_id: mine, content: '自己补充一句' })
    await as(app, u, 'POST', r.commentLike.path, { comment_id: mine })
    // The id of v's answer is kept because the comment notice below must carry it as its own id.
    const answer = (await as<{ id: number }>(app, v, 'POST', r.reply1.path, { comment_id: mine, content: '说得对' })).data.id
    await as(app, v, 'POST', r.commentLike.path, { comment_id: mine })
    const comments = (await as<PagedList<CommentNotice>>(app, u, 'GET', '/demo/message_comment', { page: 1, limit: 30, type: 1 })).data
    const likes = (await as<PagedList<LikeNotice>>(app, u, 'GET', '/demo/message_like', { page: 1, limit: 30, type: 1 })).data
    const vName = (await app.db.selectFrom('user').select('nickname').where('id', '=', v.id).executeTakeFirstOrThrow()).nickname
    // Two answers were written but one notice is expected. title names the person who answered,
    // title2 quotes u's comment and remark holds the answer.
    expect(comments.data).toEqual([
      { id: answer, avatar: '', title: vName, title2: '我的评论', remark: '说得对', createtime: expect.any(String) },
    ])
    // A like notice has no id or remark of its own; it points to the liked comment through
    // comment_id.
    expect(likes.data).toEqual([{ comment_id: mine, avatar: '', title: vName, title2: '我的评论', createtime: expect.any(String) }])
    // The like taken back is no notice any more.
    await as(app, v, 'POST', r.commentLike.path, { comment_id: mine })
    expect((await as<PagedList<LikeNotice>>(app, u, 'GET', '/demo/message_like', { page: 1, limit: 30, type: 1 })).data.total).toBe(0)
    // The one who answered has no notice of it.
    expect((await as<PagedList<CommentNotice>>(app, v, 'GET', '/demo/message_comment', { page: 1, limit: 30, type: 1 })).data.total).toBe(0)
  })

  it('the demo user has comment and like notices from the demo content', async () => {
    // Both lists are checked for the demo user alone, and only for not being empty, as their size
    // depends on the demo content.
    for (const path of ['/demo/message_comment', '/demo/message_like']) {
      expect((await as<PagedList<unknown>>(app, demo, 'GET', path, { page: 1, limit: 30, type: 1 })).data.total).toBeGreaterThan(0)
    }
  })
})

describe('home and live reminders', () => {
  it('POST /index/test: carousel, recommended courses with learners, the next reminders, the scan flag', async () => {
    // The home payload is asked for signed out, so none of its four parts may need a user.
    const home = await as<HomeReply>(app, null, 'POST', '/index/test')
    expect(home.code).toBe(1)
    expect(keys(home.data)).toEqual(['course', 'is_sao', 'live', 'slide'])
    expect(home.data.slide.length).toBeGreaterThan(0)
    expect(home.data.course.length).toBeGreaterThan(0)
    expect(keys(home.data.course[0])).toEqual(['avatarall', 'count', 'cour_name', 'coverimage', 'id'])
    expect(home.data.live.length).toBeGreaterThan(0)
    expect(keys(home.data.live[0])).toEqual(['avatar', 'content', 'id', 'nickname', 't1', 't2'])
    // t2 is a span of time from start to end, such as 09:00-10:30.
    expect(home.data.live[0].t2).toMatch(/^\d\d:\d\d-\d\d:\d\d$/)
    expect(typeof home.data.is_sao).toBe('boolean')
    // The same endpoint called directly, with the full path and neither body nor added headers. It
    // must still answer, with the same carousel.
    const bare = await app.inject({ method: 'POST', url: '/api/index/test' })
    expect(bare.json()).toMatchObject({ code: 1, data: { slide: home.data.slide } })
  })

  it('GET /demo/live_list: five days of reminders from today, grouped by day in order', async () => {
    const list = (await as<PagedList<LiveDay>>(app, null, 'GET', '/demo/live_list', { page: 1, limit: 30 })).data
    // Days are what is paged here, not single reminders, so total is 5 however many reminders a
    // day has.
    expect(list.total).toBe(5)
    expect(list.data).toHaveLength(5)
    expect(list.data[0].date).toMatch(/^\d{1,2}月\d{1,2}日 星期[一二三四五六日]$/)
    // Counting starts from the current day, so the first group is the one labelled as today.
    expect(list.data[0].live[0].t1).toBe('今天')
    expect(list.data.every((d) => d.live.length > 0)).toBe(true)
    const two = (await as<PagedList<LiveDay>>(app, null, 'GET', '/demo/live_list', { page: 2, limit: 2 })).data
    // Five days at 2 a page give 3 pages, and page 2 begins with the third day, which has index 2
    // in the full list.
    expect([two.last_page, two.data[0].date]).toEqual([3, list.data[2].date])
  })

  it('the app configuration names the splash picture advert', async () => {
    const init = await as<{ adData: { openAdverts: { type: string; media: string } } }>(app, null, 'GET', '/velmorak/common/init')
    expect(init.data.adData.openAdverts).toEqual({ type: 'image', media: '/media/images/advert-1.jpg' })
    // Called directly, since the app under test answers with just one setting. A video has its own
    // file, and a value that is not known falls back to the picture.
    expect(openAdvert('video')).toEqual({ type: 'video', media: '/media/video/advert-1.mp4' })
    expect(openAdvert('anything else')).toEqual(init.data.adData.openAdverts)
  })
})
