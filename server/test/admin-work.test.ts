// What the console's work does on the doctors' side, and the audit log it leaves: a reply in
// the doctor's feedback list, a resolved report in their messages, a fixed question, a hidden
// or held comment gone for others and marked for its writer, a blocked writer refused, a
// published news item in the app's list; the audit log row written and never changed.
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildTestApp, call, createUser, tokenFor } from './helper'
import { consoleCall, createOperator, signInOperator, type ConsoleSession } from './admin-helper'

/**
 * These sessions and doctors are made once and shared by every test below, so rows pile up as the
 * tests run in order. The last test reads the audit rows that the earlier ones left behind, so it
 * fails when run alone.
 */
let app: FastifyInstance
let moderator: ConsoleSession
let editor: ConsoleSession
let admin: ConsoleSession
let alice: string
let aliceId: number
let bob: string

// The app must exist before anyone can sign in to it. Alice's id is kept beside her token because
// blocks and direct inserts name the writer by id; Bob only reads, so his token is enough.
beforeAll(async () => {
  app = await buildTestApp()
  moderator = await signInOperator(app, await createOperator(app, 'moderator'))
  editor = await signInOperator(app, await createOperator(app, 'editor'))
  admin = await signInOperator(app, await createOperator(app, 'admin'))
  aliceId = await createUser(app)
  alice = await tokenFor(app, aliceId)
  bob = await tokenFor(app, await createUser(app))
})
afterAll(async () => {
  await app.close()
})

/**
 * No order is given, so which published item comes back is not fixed. Each test therefore calls
 * this once and holds on to the id, so that its before and after figures concern the same item.
 * With no published news it throws.
 */
const newsId = async () => (await app.db.selectFrom('content_news').select('id').where('published', '=', 1).executeTakeFirstOrThrow()).id

describe('feedback', () => {
  it("a reply shows in the doctor's list as answered; closing marks it closed", async () => {
    const { data } = await call<{ id: number }>(
      app,
      'POST',
      '/velmorak/feedback/add',
      { score: 2, content: '视频卡顿', contact: 'wx' },
      alice,
    )
    // The new row must be in the inbox under status 0 before the reply; if it were missing, `find`
    // would give undefined and the match would fail.
    const inbox = await consoleCall<{ data: Array<{ id: number; status_text: string }> }>(app, moderator, 'GET', '/feedback', { status: 0 })
    expect(inbox.body.data.data.find((f) => f.id === data.id)).toMatchObject({ status_text: '待处理' })
    expect((await consoleCall(app, moderator, 'POST', `/feedback/${data.id}/reply`, { reply: '已在新版修复' })).body.code).toBe(1)
    const mine = await call<{ data: Array<{ id: number; reply: string; status_text: string }> }>(
      app,
      'GET',
      '/velmorak/feedback/lists',
      {},
      alice,
    )
    // Alice reads through the app's own route, so this proves the console's reply reaches her
    // list, with the status text moved on from 待处理.
    expect(mine.data.data.find((f) => f.id === data.id)).toMatchObject({ reply: '已在新版修复', status_text: '已回复' })
    await consoleCall(app, moderator, 'POST', `/feedback/${data.id}/close`)
    const after = await call<{ data: Array<{ id: number; status_text: string }> }>(app, 'GET', '/velmorak/feedback/lists', {}, alice)
    expect(after.data.data.find((f) => f.id === data.id)?.status_text).toBe('已关闭')
  })
})

describe('error reports', () => {
  it('resolving tells the doctor in their messages; a fixed question is what the next load reads', async () => {
    // The type matters: the two-answer refusal further down applies to a single-choice question,
    // and any question of type 1 will do.
    const q = await app.db.selectFrom('exam_questions').select(['id', 'type', 'options']).where('type', '=', 1).executeTakeFirstOrThrow()
    await call(
      app,
      'POST',
      '/exam/question_comment_correction',
      { question_id: q.id, question_error: '答案错了', content_erroe: '' },
      alice,
    )
    const list = await consoleCall<{ data: Array<{ id: number; question_id: number; question: { remark: string } }> }>(
      app,
      moderator,
      'GET',
      '/corrections',
      { open: true },
    )
    // The report is found by question, since sending it gave back no id that is kept here. If it
    // were not listed, the next line would throw on undefined.
    const report = list.body.data.data.find((r) => r.question_id === q.id)!
    expect(report.question.remark).not.toBe('')
    expect((await consoleCall(app, moderator, 'POST', `/corrections/${report.id}/resolve`, { note: '已更正答案' })).body.code).toBe(1)
    const messages = await call<{ data: Array<{ title: string; remark: string }> }>(app, 'GET', '/demo/message', {}, alice)
    // The message is expected at the head of the list. The operator's note only has to appear
    // somewhere in the remark, so the wording around it is free to change.
    expect(messages.data.data[0]).toMatchObject({ title: '试题纠错已处理', remark: expect.stringContaining('已更正答案') })
    // Bob reported nothing, so finding the title in his list would mean the message went to more
    // than the reporter.
    expect((await call<{ data: unknown[] }>(app, 'GET', '/demo/message', {}, bob)).data.data).not.toContainEqual(
      expect.objectContaining({ title: '试题纠错已处理' }),
    )

    const options = [
      { id: 'A', selected: '甲' },
      { id: 'B', selected: '乙' },
    ]
    // Both letters of 'A,B' exist among the options, so the message pins the refusal to the number
    // of answers and not to an unknown option.
    expect(
      (
        await consoleCall(app, editor, 'POST', `/questions/${q.id}`, {
          remark: '改正后的题干',
          options,
          answer: 'A,B',
          analyze_content: '',
        })
      ).body.msg,
    ).toBe('单选题只能有一个答案')
    expect(
      (
        await consoleCall(app, editor, 'POST', `/questions/${q.id}`, {
          remark: '改正后的题干',
          options,
          answer: 'B',
          analyze_content: '解析',
        })
      ).body.code,
    ).toBe(1)
    // The row is read from the table itself, so this shows that the accepted save was stored and
    // not merely answered with code 1.
    const row = await app.db.selectFrom('exam_questions').select(['remark', 'answer']).where('id', '=', q.id).executeTakeFirstOrThrow()
    expect(row).toEqual({ remark: '改正后的题干', answer: 'B' })
  })
})

describe('moderation', () => {
  // Both helpers take the token, so one item can be read through Bob's eyes and then Alice's; the
  // visibility checks below rest on that difference.
  const list = (token: string, id: number) =>
    call<{ total: number; data: Array<{ id: number; remark: string }> }>(
      app,
      'GET',
      '/demo/consult_comment_list',
      { consult_id: id },
      token,
    )
  const details = (token: string, id: number) =>
    call<{ comment_num: number }>(app, 'GET', '/demo/consult_details', { consult_id: id }, token)

  it('a hidden comment is gone for other doctors and from the count, marked for its writer; restoring brings it back', async () => {
    const id = await newsId()
    await call(app, 'POST', '/demo/consult_comment', { consult_id: id, content: '这是广告' }, alice)
    // Taken after Alice has posted, so her comment is already counted. Were it 10 here, hiding
    // must bring it to 9 and not leave it at 10.
    const before = (await details(bob, id)).data.comment_num
    const found = await consoleCall<{ data: Array<{ source: string; id: number; content: string }> }>(app, moderator, 'GET', '/comments', {
      q: '这是广告',
    })
    const c = found.body.data.data[0]
    expect(c).toMatchObject({ source: 'content', content: '这是广告' })
    // The path names the source as well as the id, because the console lists comments from several
    // sources together. The match above has confirmed that this one is 'content'.
    expect((await consoleCall(app, moderator, 'POST', `/comments/content/${c.id}/hide`, { reason: '广告' })).body.code).toBe(1)
    expect((await list(bob, id)).data.data.map((r) => r.id)).not.toContain(c.id)
    expect((await details(bob, id)).data.comment_num).toBe(before - 1)
    // The writer still gets the row, with the operator's reason worked into a mark before the
    // untouched text: reason 广告 gives 【已被移除：广告】 and then 这是广告.
    expect((await list(alice, id)).data.data.find((r) => r.id === c.id)?.remark).toBe('【已被移除：广告】这是广告')
    await consoleCall(app, moderator, 'POST', `/comments/content/${c.id}/restore`)
    // Bob must get the bare text back, so no trace of the mark may stay in the content once it is
    // restored.
    expect((await list(bob, id)).data.data.find((r) => r.id === c.id)?.remark).toBe('这是广告')
  })

  it('holds a comment with a listed word for review, shown to its writer only', async () => {
    const id = await newsId()
    // The listed word and the comment differ in case (WeChat, wechat), and the comment has text
    // before it, so the match has to ignore case and look inside the content. The word stays
    // listed for the rest of the file, so later comments posted through the app must not contain
    // it.
    await consoleCall(app, moderator, 'POST', '/words', { word: 'WeChat加我' })
    await call(app, 'POST', '/demo/consult_comment', { consult_id: id, content: '有事wechat加我' }, alice)
    const held = await consoleCall<{ data: Array<{ id: number }> }>(app, moderator, 'GET', '/comments', { state: 1, source: 'content' })
    // Exactly one held comment is expected, so no earlier test may leave another from this source
    // waiting.
    expect(held.body.data.data).toHaveLength(1)
    expect((await list(bob, id)).data.data.map((r) => r.id)).not.toContain(held.body.data.data[0].id)
    expect((await list(alice, id)).data.data.find((r) => r.id === held.body.data.data[0].id)?.remark).toBe('【审核中】有事wechat加我')
  })

  it('a blocked doctor cannot write until the block ends', async () => {
    const id = await newsId()
    // Counted from the app's own clock rather than the machine's, so the block is still running
    // when Alice writes, whatever time the app keeps.
    const until = app.now() + 3600
    await consoleCall(app, moderator, 'POST', '/blocks', { user_id: aliceId, until, reason: '刷屏' })
    const refused = await call(app, 'POST', '/demo/consult_comment', { consult_id: id, content: '再发一条' }, alice)
    // The end time changes with each run, so only its shape is checked: a date, then hours and
    // minutes, with no seconds.
    expect(refused).toMatchObject({ code: 0, msg: expect.stringMatching(/^您已被禁止发言，解除时间：\d{4}-\d\d-\d\d \d\d:\d\d$/) })
    // An end of 0 lifts the block through the same route, and the log records it as 'user.unblock'
    // rather than 'user.block'. The text sent next is the refused one, so only the block can have
    // been the reason.
    await consoleCall(app, moderator, 'POST', '/blocks', { user_id: aliceId, until: 0 })
    expect((await call(app, 'POST', '/demo/consult_comment', { consult_id: id, content: '再发一条' }, alice)).code).toBe(1)
  })

  it('pages a long list on the server, newest first over every source', async () => {
    const qid = (await app.db.selectFrom('exam_questions').select('id').executeTakeFirstOrThrow()).id
    // The rows go straight into the table, past the comment route. Each is one later than the one
    // before, so newest first has a single right answer, from 批量249 down to 批量0.
    const rows = Array.from({ length: 250 }, (_, i) => ({
      question_id: qid,
      user_id: aliceId,
      content: `批量${i}`,
      like_num: 0,
      created_at: 1_000_000 + i,
    }))
    await app.db.insertInto('exam_comments').values(rows).execute()
    const page = await consoleCall<{ total: number; data: Array<{ content: string }> }>(app, moderator, 'GET', '/comments', {
      q: '批量',
      page: 3,
      limit: 100,
    })
    expect(page.body.data.total).toBe(250)
    // Page 3 at 100 a page skips the 200 newest, 249 down to 50, and leaves the last 50, starting
    // at 49 and ending at 0. The total above still counts all 250.
    expect(page.body.data.data.map((r) => r.content)).toEqual(Array.from({ length: 50 }, (_, i) => `批量${49 - i}`))
  })
})

describe('news', () => {
  it('a draft is not in the app; published, it is', async () => {
    const type_id = (await app.db.selectFrom('content_news_types').select('id').executeTakeFirstOrThrow()).id
    const made = await consoleCall<{ id: number }>(app, editor, 'POST', '/news', {
      type_id,
      title: '县卫健委通知',
      content: '<p>培训安排</p>',
    })
    // The search uses the draft's own title, so other news stays out and the whole result can be
    // compared, empty before publishing and one id after.
    const inApp = async () =>
      (await call<{ data: Array<{ id: number }> }>(app, 'GET', '/demo/consult', { keyword: '县卫健委通知' })).data.data.map((n) => n.id)
    expect(await inApp()).toEqual([])
    // Leaving the draft out of the list is not enough: asking for it by id must fail too.
    expect((await call(app, 'GET', '/demo/consult_details', { consult_id: made.body.data.id })).code).toBe(0)
    // Only the changed field is sent, and the search by title afterwards shows that the title
    // survived the partial save.
    await consoleCall(app, editor, 'POST', `/news/${made.body.data.id}`, { published: 1 })
    expect(await inApp()).toEqual([made.body.data.id])
  })
})

describe('the audit log', () => {
  it('holds a row for each change, which admins read and nobody can change or delete', async () => {
    await consoleCall(app, admin, 'POST', '/operators', { name: 'audited_editor', role: 'editor' })
    const log = await consoleCall<{ data: Array<{ id: number; action: string; operator_name: string; after: { name: string } }> }>(
      app,
      admin,
      'GET',
      '/audit',
      { action: 'operator.add' },
    )
    const row = log.body.data.data[0]
    expect(row).toMatchObject({ action: 'operator.add', after: { name: 'audited_editor', role: 'editor' } })
    const actions = (
      await consoleCall<{ data: Array<{ action: string }> }>(app, admin, 'GET', '/audit', { limit: 100 })
    ).body.data.data.map((r) => r.action)
    // Order and extra rows do not matter here, but each named action must be among the 100 rows
    // asked for. If the tests above come to log many more changes, that limit has to grow.
    expect(actions).toEqual(
      expect.arrayContaining([
        'feedback.reply',
        'feedback.close',
        'correction.resolve',
        'question.fix',
        'comment.hide',
        'comment.restore',
        'word.add',
        'user.block',
        'user.unblock',
        'news.create',
        'news.publish',
      ]),
    )
    // These statements go to the database directly, past the console's routes, so the refusal has
    // to come from below them. Update and delete are tried separately, since guarding one would
    // not cover the other.
    await expect(app.db.updateTable('operator_audit').set({ action: 'forged' }).where('id', '=', row.id).execute()).rejects.toThrow(
      /append-only/,
    )
    await expect(app.db.deleteFrom('operator_audit').where('id', '=', row.id).execute()).rejects.toThrow(/append-only/)
    // With no condition this would empty the whole log, so it checks that a bulk delete is refused
    // like a single one.
    await expect(sql`delete from operator_audit`.execute(app.db)).rejects.toThrow(/append-only/)
    // A rejected statement could still have had an effect, so the row is read again: it must exist
    // and must not say 'forged'.
    const still = await app.db.selectFrom('operator_audit').select('action').where('id', '=', row.id).executeTakeFirstOrThrow()
    expect(still.action).toBe('operator.add')
  })
})
