// Question comments, replies, likes and error reports.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp } from './helper'
import { as, person, questionsOfChapter, subChapterByName, SYMPTOMS, type Person } from './exam-helper'
import type { CommentRecord, LikeResult } from '../src/domain/exam/comments'
import type { PagedList } from '../src/paging'

/**
 * Runs the comment routes against one question of a test app and checks what comes back in the
 * list, then checks error reports through their table. The comment tests build on each other and
 * must run in order: the first stores the comment's id, the second the reply's id, and later tests
 * like those two rows and count on top of them. Two users are needed so that one can answer and
 * like what the other wrote.
 */
let app: FastifyInstance
let question: number
let u: Person
let v: Person
beforeAll(async () => {
  app = await buildTestApp()
  const qs = await questionsOfChapter(app, await subChapterByName(app, SYMPTOMS))
  // The fifth question in the chapter's sort order. The totals below count every comment on it, so
  // it has to start with none.
  question = qs[4].id
  u = await person(app)
  v = await person(app)
})
afterAll(async () => {
  await app.close()
})

/**
 * Unwraps the envelope, so the result is the page itself: total and last_page beside the rows in
 * data. A null caller reads the list without a token.
 */
const thread = async (who: Person | null, page = 1, limit = 30) =>
  (await as<PagedList<CommentRecord>>(app, who, 'GET', '/exam/comment_list', { quest_id: question, page, limit })).data

describe('comments and replies', () => {
  let comment: number
  let reply: number

  it('a new comment comes first, as written, with the author', async () => {
    const res = await as<{ id: number }>(app, u, 'POST', '/exam/question_comment', { questions_id: question, content: '第一条评论' })
    expect(res.code).toBe(1)
    comment = res.data.id
    const list = await thread(u)
    expect(list.total).toBe(1)
    expect(list.data[0]).toMatchObject({ id: comment, remark: '第一条评论', like_num: 0, is_like: 0, list2: [], user_id: u.id })
    expect(list.data[0].nickname).toMatch(/^医生/)
    expect(list.data[0].createtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
  })

  it('replies to a comment and to a reply share the comment’s list, naming whom they answer', async () => {
    reply = (await as<{ id: number }>(app, v, 'POST', '/exam/question_comment_reply', { comment_id: comment, content: '回复一楼' })).data.id
    // comment_id takes a reply's id here as well. The new row still lands in the top comment's
    // list2, and its reply_id keeps the id it answered.
    await as(app, u, 'POST', '/exam/question_comment_reply', { comment_id: reply, content: '回复二楼' })
    const [top] = (await thread(u)).data
    // The first reply answers u, who wrote the top comment, so form_name equals top.nickname. The
    // second is written by u but answers v, so the names differ.
    expect(top.list2.map((r) => [r.remark, r.form_name === top.nickname, r.reply_id])).toEqual([
      ['回复一楼', true, comment],
      ['回复二楼', false, reply],
    ])
    // Three rows exist by now, but replies do not count towards the total or the paging.
    expect((await thread(u)).total).toBe(1)
  })

  it('a like toggles per user; the count never goes below 0', async () => {
    const like = (who: Person, id: number) => as<LikeResult>(app, who, 'POST', '/exam/question_comment_like', { comment_id: id })
    expect((await like(u, reply)).data).toEqual({ msg: '点赞成功', is_like: 1, like_num: 1 })
    expect((await like(v, reply)).data).toMatchObject({ is_like: 1, like_num: 2 })
    expect((await like(u, reply)).data).toEqual({ msg: '取消点赞成功', is_like: 0, like_num: 1 })
    // Sets the count to 0 while v's like is still on. Taking that like back would give -1 by plain
    // subtraction, and the next line expects 0.
    await app.db.updateTable('exam_comments').set({ like_num: 0 }).where('id', '=', reply).execute()
    expect((await like(v, reply)).data).toMatchObject({ is_like: 0, like_num: 0 })
  })

  it('the list shows each caller their own like', async () => {
    await as(app, v, 'POST', '/exam/question_comment_like', { comment_id: comment })
    expect((await thread(v)).data[0].is_like).toBe(1)
    expect((await thread(u)).data[0].is_like).toBe(0)
    expect((await thread(null)).data[0].is_like).toBe(0)
  })

  it('pages hold 30 comments; page 2 holds the rest', async () => {
    // With the comment from the first test this makes 45, so 30 go on page 1 and 15 on page 2.
    for (let i = 0; i < 44; i++) await as(app, u, 'POST', '/exam/question_comment', { questions_id: question, content: `评论${i}` })
    const p1 = await thread(u, 1)
    const p2 = await thread(u, 2)
    expect([p1.total, p1.last_page, p1.data.length, p2.data.length]).toEqual([45, 2, 30, 15])
    // An order that shifted between the two requests could show one comment twice and drop another
    // while both page lengths still fit; 45 distinct ids rule that out.
    expect(new Set([...p1.data, ...p2.data].map((c) => c.id)).size).toBe(45)
  })

  it.each([
    ['/exam/question_comment', { questions_id: 1, content: '   ' }, '请输入评论内容'],
    ['/exam/question_comment_reply', { comment_id: 1, content: '\n\t' }, '请输入回复内容'],
    ['/exam/question_comment', { questions_id: 999999, content: '有内容' }, '试题不存在'],
    ['/exam/question_comment_reply', { comment_id: 999999, content: '有内容' }, '评论不存在'],
    ['/exam/question_comment_like', { comment_id: 999999 }, '评论不存在'],
  ])('%s refuses %j with %s', async (url, body, msg) => {
    expect(await as(app, u, 'POST', url, body)).toMatchObject({ code: 0, msg })
  })
})

describe('error reports', () => {
  it.each([
    ['only the question field', { question_error: '选项C有误', content_erroe: '' }],
    ['only the explanation field', { question_error: '', content_erroe: '解析不完整' }],
    ['the explanation field alone, the other left out', { content_erroe: '解析错别字' }],
  ])('%s is accepted and stored', async (_name, fields: { question_error?: string; content_erroe: string }) => {
    const res = await as<string>(app, u, 'POST', '/exam/question_comment_correction', { question_id: question, ...fields })
    expect(res).toMatchObject({ code: 1, data: '提交成功，感谢您的纠错' })
    // The highest id is the report just sent, because these cases run one after another.
    const last = await app.db.selectFrom('exam_corrections').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect(last).toMatchObject({
      user_id: u.id,
      question_id: question,
      question_error: fields.question_error ?? '',
      content_erroe: fields.content_erroe,
    })
  })

  // The question field holds a single space, so a blank text counts as empty here.
  it('both fields empty is refused', async () => {
    const res = await as(app, u, 'POST', '/exam/question_comment_correction', {
      question_id: question,
      question_error: ' ',
      content_erroe: '',
    })
    expect(res).toMatchObject({ code: 0, msg: '请输入题试题错误或答案解析错误' })
  })
})
