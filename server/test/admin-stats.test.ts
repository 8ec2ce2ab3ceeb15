// How learning goes, from a small fixture of answers, study and sittings on both sides of
// midnight China time (16:00 UTC): the per-day series, the worst questions first and paged,
// paper bands, course completion, live attendance, and the CSV files.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { csvField } from '../src/domain/admin/stats/csv'
import { buildTestApp, createUser } from './helper'
import { consoleCall, createOperator, signInOperator, type ConsoleSession } from './admin-helper'

/** Unix seconds of a China wall-clock time (UTC+8). */
const china = (text: string) => Date.parse(`${text}+08:00`) / 1000

/**
 * Both days belong to the period. It lies in 2030, where the fixture places its rows, so that
 * activity dated elsewhere stays out of the figures.
 */
const PERIOD = { from: '2030-06-01', to: '2030-06-03' }

let app: FastifyInstance
let editor: ConsoleSession
let q: number[] = []
let paperId: number
let fullMarks: number
let courseId: number
let chapters: number[]

beforeAll(async () => {
  app = await buildTestApp()
  editor = await signInOperator(app, await createOperator(app, 'editor'))
  const [u1, u2, u3, u4] = [await createUser(app), await createUser(app), await createUser(app), await createUser(app)]
  // Takes the first four questions the app already holds, in id order. The helper below picks them
  // by index, and q keeps the same order, so q[1] and practice(user, 1, ...) mean the same
  // question.
  const questions = await app.db.selectFrom('exam_questions').select(['id', 'chapter_id', 'subject_id']).orderBy('id').limit(4).execute()
  q = questions.map((x) => x.id)
  const practice = (user: number, i: number, right: number, at: string) => {
    const { id, chapter_id, subject_id } = questions[i]
    return { user_id: user, question_id: id, chapter_id, subject_id, answer: 'A', is_right: right, answered_at: china(at) }
  }
  // q0: 1 of 3 right; q1: 0 of 2; q2: 2 of 2; q3: one answer. Outside: one each side.
  await app.db
    .insertInto('exam_chapter_answers')
    .values([
      practice(u1, 0, 1, '2030-06-01T23:59:59'),
      practice(u2, 0, 0, '2030-06-02T00:00:00'),
      practice(u3, 0, 0, '2030-06-02T10:00:00'),
      practice(u1, 1, 0, '2030-06-03T23:59:59'),
      practice(u1, 2, 1, '2030-06-02T09:00:00'),
      practice(u2, 2, 1, '2030-06-01T08:00:00'),
      practice(u3, 3, 0, '2030-06-03T08:00:00'),
      practice(u3, 2, 0, '2030-05-31T23:59:59'),
      practice(u3, 1, 1, '2030-06-04T00:00:00'),
    ])
    .execute()
  // Picks the lowest paper id that has questions, so its full marks can be summed from them.
  const paper = await app.db.selectFrom('exam_paper_questions').select('paper_id').orderBy('paper_id').executeTakeFirstOrThrow()
  paperId = paper.paper_id
  const marks = await app.db
    .selectFrom('exam_paper_questions as pq')
    .innerJoin('exam_questions as eq', 'eq.id', 'pq.question_id')
    .select((eb) => eb.fn.sum<number>('eq.score').as('n'))
    .where('pq.paper_id', '=', paperId)
    .executeTakeFirstOrThrow()
  fullMarks = Number(marks.n)
  // Floor can only lower the 59 % score and ceil can only raise the 90 % one, so rounding can't
  // push either into a middle band, whatever the paper's full marks are.
  const sitting = (user: number, fen: number, at: string) => ({
    user_id: user,
    paper_id: paperId,
    status: 'done',
    started_at: china(at) - 600,
    submitted_at: china(at),
    fen,
  })
  // 59 % and 90 % of the full marks, in the period; one more the day after it.
  const attempts = await app.db
    .insertInto('exam_attempts')
    .values([
      sitting(u2, Math.floor(fullMarks * 0.59), '2030-06-02T12:00:00'),
      sitting(u3, Math.ceil(fullMarks * 0.9), '2030-06-03T23:00:00'),
      sitting(u4, fullMarks, '2030-06-04T00:00:01'),
    ])
    .returning('id')
    .execute()
  // An answer given in a paper and not in practice. It brings q[1] to two answers within the
  // period; without it the question would fall under min_answers, and 2 June would count three
  // answers.
  await app.db
    .insertInto('exam_attempt_answers')
    .values({
      attempt_id: attempts[0].id,
      question_id: q[1],
      user_id: u2,
      answer: 'B',
      is_right: 0,
      answered_at: china('2030-06-02T12:00:00'),
    })
    .execute()
  const day = (user: number, d: string) => ({ user_id: user, subject_id: questions[0].subject_id, day: d })
  await app.db
    .insertInto('exam_user_days')
    .values([
      day(u1, '2030-06-01'),
      day(u2, '2030-06-01'),
      day(u1, '2030-06-02'),
      day(u2, '2030-06-02'),
      day(u3, '2030-06-02'),
      day(u1, '2030-06-03'),
      day(u3, '2030-06-03'),
    ])
    .execute()
  // Reading news is all that u3 does on 1 June, which makes the third active doctor of that day.
  // The second viewer isn't a doctor and must not become a fourth.
  await app.db
    .insertInto('content_views')
    .values([
      { kind: 'news', item_id: 1, viewer: `u:${u3}`, day: '2030-06-01' },
      { kind: 'news', item_id: 1, viewer: 'a:someone', day: '2030-06-01' },
    ])
    .execute()
  // u4 opens every chapter of a course on 06-02 (finished); u1 one of them on 06-03.
  const course = await app.db
    .selectFrom('content_course_chapters')
    .select((eb) => ['course_id', eb.fn.countAll<number>().as('n')])
    .groupBy('course_id')
    .having((eb) => eb.fn.countAll(), '>', 1)
    .orderBy('course_id')
    .executeTakeFirstOrThrow()
  // The query above requires more than one chapter, so that u1, who opens a single one, has
  // started the course but not finished it.
  courseId = course.course_id
  chapters = (await app.db.selectFrom('content_course_chapters').select('id').where('course_id', '=', courseId).execute()).map((c) => c.id)
  const study = (user: number, chap: number, at: string) => ({
    user_id: user,
    course_id: courseId,
    chap_id: chap,
    study_num: 1,
    createtime: china(at),
    updatetime: china(at),
  })
  await app.db
    .insertInto('content_course_study')
    .values([...chapters.map((c) => study(u4, c, '2030-06-02T20:00:00')), study(u1, chapters[0], '2030-06-03T07:00:00')])
    .execute()
  // Of its times, starttime is the one inside the period: endtime is null and createtime is 0. The
  // broadcast must therefore be found by its start.
  await app.db
    .insertInto('live_rooms')
    .values({
      ...{ host_id: null, shop_id: null, cover: '', likes: 0, comments: 0, goods_ids: '', replay: '' },
      title: '基层高血压管理',
      state: 2,
      views: 40,
      peak_viewers: 17,
      starttime: china('2030-06-02T19:00:00'),
      endtime: null,
      createtime: 0,
    })
    .execute()
})
afterAll(async () => {
  await app.close()
})

type Page<T> = { data: T[]; total: number; last_page: number }

describe('the statistics of a period', () => {
  it('counts each day in China time: active doctors, answers and accuracy', async () => {
    const res = await consoleCall<unknown[]>(app, editor, 'GET', '/stats/daily', PERIOD)
    // On 2 June there are three practice answers and one from a paper, one of them right: 25 %.
    // Four doctors are active, three through exam_user_days and u4 through course study alone.
    // Doctors found in several tables on one day count once. The answers at 23:59:59 and 00:00:00
    // land on different days, which a split by UTC days would get wrong.
    expect(res.body.data).toEqual([
      { day: '2030-06-01', active: 3, answers: 2, right: 2, accuracy: 100 },
      { day: '2030-06-02', active: 4, answers: 4, right: 1, accuracy: 25 },
      { day: '2030-06-03', active: 2, answers: 2, right: 0, accuracy: 0 },
    ])
  })

  it('lists the worst questions first, page by page, leaving out those answered too rarely', async () => {
    const page = (n: number) =>
      consoleCall<Page<{ id: number; answers: number; right: number; accuracy: number }>>(app, editor, 'GET', '/stats/questions', {
        ...PERIOD,
        min_answers: 2,
        limit: 2,
        page: n,
      })
    const [first, second] = [(await page(1)).body.data, (await page(2)).body.data]
    // Four questions were answered in the period, but q[3] just once, which is below min_answers.
    // That leaves three, at two a page.
    expect(first).toMatchObject({ total: 3, last_page: 2 })
    // Joining both pages checks that the order carries across the page break: 0 of 2, then 1 of 3
    // as 33.3, then 2 of 2.
    expect([...first.data, ...second.data].map((r) => [r.id, r.answers, r.right, r.accuracy])).toEqual([
      [q[1], 2, 0, 0],
      [q[0], 3, 1, 33.3],
      [q[2], 2, 2, 100],
    ])
  })

  it('bands paper scores, counts course starters and finishers, and lists the broadcasts', async () => {
    const papers = await consoleCall<Page<{ id: number; sittings: number; bands: number[] }>>(app, editor, 'GET', '/stats/papers', PERIOD)
    // The third sitting, handed in one second into 4 June, must be left out. The other two fall in
    // the first and the last band.
    expect(papers.body.data.data).toEqual([
      expect.objectContaining({ id: paperId, sittings: 2, full_marks: fullMarks, bands: [1, 0, 0, 0, 1] }),
    ])
    // Asks for 100 rows and then searches by id, because other courses may be listed as well.
    const courses = await consoleCall<Page<{ id: number }>>(app, editor, 'GET', '/stats/courses', { ...PERIOD, limit: 100 })
    expect(courses.body.data.data.find((c) => c.id === courseId)).toMatchObject({
      chapters: chapters.length,
      started: 2,
      finished: 1,
      completion: 50,
    })
    const lectures = await consoleCall<Page<unknown>>(app, editor, 'GET', '/stats/lectures', PERIOD)
    expect(lectures.body.data.data).toEqual([expect.objectContaining({ title: '基层高血压管理', views: 40, peak_viewers: 17 })])
  })

  // The second period has 365 days in 2029 and two in 2030, 367 with both ends counted, one more
  // than allowed. The third starts on a date that doesn't exist and must not roll over into March.
  it.each([
    [{ from: '2030-06-03', to: '2030-06-01' }, '开始日期不能晚于结束日期'],
    [{ from: '2029-01-01', to: '2030-01-02' }, '统计区间最长366天'],
    [{ from: '2030-02-30', to: '2030-03-01' }, '日期无效'],
  ])('refuses the period %o', async (period, msg) => {
    expect((await consoleCall(app, editor, 'GET', '/stats/daily', period)).body).toMatchObject({ code: 0, msg })
  })
})

describe('CSV export', () => {
  // A text starting with =, +, - or @ gets an apostrophe so that a spreadsheet doesn't run it as a
  // formula. The prefix comes before the quoting, as the HYPERLINK row shows. The number -5 stays
  // as it is, while the string -1 is prefixed.
  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=1+2', "'=1+2"],
    ['+86', "'+86"],
    ['-1', "'-1"],
    ['@SUM(A1)', "'@SUM(A1)"],
    ['=HYPERLINK("x"),1', `"'=HYPERLINK(""x""),1"`],
    [-5, '-5'],
    [null, ''],
  ] as const)('writes %j as %s', (cell, field) => {
    expect(csvField(cell)).toBe(field)
  })

  it('sends the table as an attachment: BOM, Chinese header, a doctor-written stem neutralised', async () => {
    // The stem combines a formula, quotes, a comma and a line break. It goes on q[1], the worst
    // question, which makes it the first row after the header.
    await app.db.updateTable('exam_questions').set({ remark: '=cmd|"/c calc"!A1,\n第二行' }).where('id', '=', q[1]).execute()
    // Uses app.inject because consoleCall parses the answer as JSON. Compression is offered on
    // purpose, so that the check on content-encoding means something.
    const res = await app.inject({
      method: 'GET',
      url: '/api/admin/stats/questions/export',
      query: { ...PERIOD, min_answers: '2' },
      headers: { cookie: editor.cookie, 'accept-encoding': 'gzip, br' },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(res.headers['content-encoding']).toBeUndefined()
    // The plain filename is ASCII, and the Chinese one travels percent-encoded in filename*, since
    // a header can't carry those characters directly.
    expect(res.headers['content-disposition']).toBe(
      `attachment; filename="stats_2030-06-01_2030-06-03.csv"; filename*=UTF-8''${encodeURIComponent('试题正确率_2030-06-01_2030-06-03.csv')}`,
    )
    const text = res.rawPayload.toString('utf8')
    expect(text.startsWith('\uFEFF试题ID,题干,题型,答案,科目,章节,作答次数,答对次数,正确率(%)\r\n')).toBe(true)
    // Drops the byte order mark, then splits on CRLF. The line break inside the stem is a bare LF,
    // so that record stays in one piece.
    const lines = text.slice(1).split('\r\n')
    expect(lines).toHaveLength(5) // header, three questions, the final line break
    expect(lines[1].startsWith(`${q[1]},"'=cmd|""/c calc""!A1,\n第二行",`)).toBe(true)
    expect(lines[1].endsWith(',2,0,0')).toBe(true)
  })

  it('exports the per-day series; without a session nothing', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/admin/stats/daily/export', query: PERIOD, headers: { cookie: editor.cookie } })
    // The same figures as the JSON series above, now as text: the export must not count
    // differently from the table it belongs to.
    expect(res.rawPayload.toString('utf8')).toBe(
      '\uFEFF日期,活跃医生数,答题数,答对数,正确率(%)\r\n2030-06-01,3,2,2,100\r\n2030-06-02,4,4,1,25\r\n2030-06-03,2,2,0,0\r\n',
    )
    const anonymous = await app.inject({ method: 'GET', url: '/api/admin/stats/papers/export', query: PERIOD })
    expect(anonymous.statusCode).toBe(401)
  })
})
