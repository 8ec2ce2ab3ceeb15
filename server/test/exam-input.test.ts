// Hostile and malformed input on every examination field, and double taps: every reply is an
// envelope with a numeric code (never a 500), accepted texts are stored exactly as sent, and
// concurrent identical requests leave one row.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, onPostgres, tokenFor } from './helper'
import {
  as,
  foldAllStatDeltas,
  OPEN_MOCK,
  paperByName,
  person,
  questionsOfPaper,
  symptomsChapter,
  WESTERN,
  type DemoQuestion,
  type Person,
} from './exam-helper'
import type { CommentRecord } from '../src/domain/exam/comments'
import { foldStatDeltas } from '../src/domain/exam/stat-deltas'
import type { PagedList } from '../src/paging'

/**
 * Set once in beforeAll and shared by the whole file. it.each builds its tables while the file is
 * being collected, before beforeAll has run, so the tables below reach these variables only inside
 * functions; reading qs[0].id directly in a table row would fail on undefined.
 */
let app: FastifyInstance
let u: Person
let chapter: number
let qs: DemoQuestion[]
/**
 * The id of one comment by u under qs[0]. The reply field, the like test and the reply lookup all
 * hang on it, so it has to exist before any test starts.
 */
let comment: number
beforeAll(async () => {
  app = await buildTestApp()
  u = await person(app)
  ;({ id: chapter, questions: qs } = await symptomsChapter(app))
  // Posted under qs[0], while the comment field below posts under qs[2], so hostile comments never
  // push this one off the page the reply test reads.
  comment = (await as<{ id: number }>(app, u, 'POST', '/exam/question_comment', { questions_id: qs[0].id, content: '楼主' })).data.id
})
afterAll(async () => {
  await app.close()
})

/**
 * Pairs of label and value; the label goes into the test name because the value itself may be long
 * or unprintable. The lengths 1,000 and 1,001 sit on either side of a round number, so one may be
 * stored and the other refused; the test accepts both outcomes but no cut-off text in between.
 */
const HOSTILE: [string, unknown][] = [
  ['SQL', "'; DROP TABLE exam_questions; --"],
  ['SQL quote', `" OR ""="`],
  ['HTML', '<script>alert(1)</script><img src=x onerror=alert(1)>'],
  ['emoji, rare CJK and a NUL', '𝄞中文😀\u0000尾'],
  ['1,000 characters', '长'.repeat(1000)],
  ['1,001 characters', '长'.repeat(1001)],
  ['5,001 characters', 'x'.repeat(5001)],
  ['a number', 12345],
  ['an array', ['a', 'b']],
  ['an object', { $ne: null }],
  ['null', null],
  ['true', true],
]

/** How each text field is read back after an accepted request. */
const TEXT_FIELDS: { name: string; send: (v: unknown) => Promise<{ code: number }>; readBack: () => Promise<string> }[] = [
  {
    name: 'note title',
    // Each field that keeps its text by question uses a question of its own, so a text read back
    // cannot come from another field's case.
    send: (v) => as(app, u, 'POST', '/exam/add_notes', { questions_id: qs[1].id, title: v }),
    // Asks by question and not by note id, so the title read back has to be the one this user last
    // saved for qs[1].
    readBack: async () => (await as<{ title: string }>(app, u, 'POST', '/exam/notes', { questions_id: qs[1].id })).data.title,
  },
  {
    name: 'comment content',
    send: (v) => as(app, u, 'POST', '/exam/question_comment', { questions_id: qs[2].id, content: v }),
    // A page of one entry, which relies on the newest comment coming first: the entry read is the
    // one just sent. An empty page reads as the empty text.
    readBack: async () =>
      (await as<PagedList<CommentRecord>>(app, u, 'GET', '/exam/comment_list', { quest_id: qs[2].id, page: 1, limit: 1 })).data.data[0]
        ?.remark ?? '',
  },
  {
    name: 'reply content',
    send: (v) => as(app, u, 'POST', '/exam/question_comment_reply', { comment_id: comment, content: v }),
    // Finds the parent comment by id, not by position, and takes the last entry of list2, so it
    // relies on new replies being added at the end. A missing comment or an empty list2 reads as
    // the empty text.
    readBack: async () => {
      const list = await as<PagedList<CommentRecord>>(app, u, 'GET', '/exam/comment_list', { quest_id: qs[0].id, page: 1, limit: 30 })
      return list.data.data.find((c) => c.id === comment)?.list2.at(-1)?.remark ?? ''
    },
  },
  {
    name: 'error report',
    // Only question_error carries the hostile value; content_erroe goes along empty under exactly
    // this spelling.
    send: (v) => as(app, u, 'POST', '/exam/question_comment_correction', { question_id: qs[0].id, question_error: v, content_erroe: '' }),
    // Read straight from the table: the highest id is the latest report. That holds because the
    // cases run one after another; run side by side, a case could read its neighbour's row.
    readBack: async () =>
      (await app.db.selectFrom('exam_corrections').select('question_error').orderBy('id', 'desc').executeTakeFirstOrThrow()).question_error,
  },
]

describe('hostile text', () => {
  // Every field is crossed with every value: 4 fields × 12 values = 48 cases. The field name and
  // label fill the two %s of the title, and the field object itself rides along so that the test
  // can call its send and readBack.
  const cases = TEXT_FIELDS.flatMap((f) => HOSTILE.map(([label, value]) => [f.name, label, f, value] as const))
  it.each(cases)('%s ← %s: refused with a code or stored verbatim', async (_f, _label, field, value) => {
    const res = await field.send(value)
    // The type is checked first, since an undefined code would also pass the check against 500.
    expect(typeof res.code).toBe('number')
    expect(res.code).not.toBe(500)
    if (res.code === 1) {
      // Numbers and booleans arrive as their text, null as an empty text; a text stays the very same.
      const expected = typeof value === 'string' ? value : value === null ? '' : String(value)
      // Reading back through a second request proves what was stored, not merely what the reply
      // echoed. For 12345 the expected text is '12345', for true it is 'true', and a text with a
      // NUL or a surrogate pair must return unchanged.
      expect(await field.readBack()).toBe(expected)
    } else {
      // A refusal must be exactly 0. Any other number, such as a code for a lost sign-in, fails
      // here although it is numeric and not 500.
      expect(res.code).toBe(0)
    }
  })

  // Null is the one hostile value that is accepted as an answer, which is why the table of refused
  // answers below filters it out.
  it('an answer of null counts as the empty answer: recorded, judged wrong', async () => {
    const res = await as(app, u, 'POST', '/exam/submit_answer', { cate_id: chapter, questions_id: qs[5].id, paper_id: '', answer: null })
    expect(res).toMatchObject({ code: 1, data: { is_right: false } })
  })

  // Runs after the SQL texts above have been sent to every text field, so it checks that none of
  // them was executed.
  it('the tables are all still there', async () => {
    const n = await app.db
      .selectFrom('exam_questions')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
    // The exact number of questions the test database holds; nothing in this file adds or removes
    // one, so the figure has to follow any change to that data. Number() is needed because the
    // PostgreSQL driver returns a count as a string.
    expect(Number(n.n)).toBe(661)
  })

  // Stricter than the text fields: a number or a boolean is not turned into its text here but
  // refused like the rest. Null is left out because it counts as the empty answer.
  it.each(HOSTILE.filter(([, v]) => v !== null))('an answer of %s is refused', async (_label, value) => {
    const res = await as(app, u, 'POST', '/exam/submit_answer', { cate_id: chapter, questions_id: qs[3].id, paper_id: '', answer: value })
    expect(res.code).toBe(0)
  })
})

/**
 * Each value breaks a different rule of an id: digits only, positive, whole, a single value.
 * 2147483648 is 2^31, one more than a signed 32-bit integer can hold, so it looks valid until it
 * reaches an integer column.
 */
const BAD_IDS: [string, unknown][] = [
  ['a word', 'abc'],
  ['negative', -1],
  ['a fraction', 1.5],
  ['SQL', '1 OR 1=1'],
  ['too large', 2147483648],
  ['an array of two', [1, 2]],
  ['an object', { id: 1 }],
]

/** Every id field of the examination, with the other fields valid. */
const ID_FIELDS: [method: 'GET' | 'POST', url: string, field: string, rest: () => Record<string, unknown>][] = [
  ['GET', '/exam/index', 'subject_id', () => ({})],
  ['GET', '/exam/chapter', 'subject_id', () => ({ page: 1, limit: 30 })],
  ['GET', '/exam/chapter', 'page', () => ({ subject_id: WESTERN, limit: 30 })],
  ['GET', '/exam/error_list', 'limit', () => ({ subject_id: WESTERN, page: 1 })],
  ['GET', '/exam/questions', 'cate_id', () => ({})],
  ['GET', '/exam/note_questions_list', 'cate_id', () => ({})],
  ['POST', '/exam/submit_answer', 'questions_id', () => ({ cate_id: chapter, paper_id: '', answer: 'A' })],
  ['POST', '/exam/submit_answer', 'cate_id', () => ({ questions_id: qs[0].id, paper_id: '', answer: 'A' })],
  ['POST', '/exam/submit_answer', 'paper_id', () => ({ questions_id: qs[0].id, cate_id: '', answer: 'A' })],
  ['POST', '/exam/paper_collection', 'questions_id', () => ({})],
  ['GET', '/exam/sheet', 'cate_id', () => ({})],
  ['POST', '/exam/redo', 'cate_id', () => ({})],
  ['POST', '/exam/submit_answer_paper2', 'cate_id', () => ({})],
  ['GET', '/exam/exam_paper', 'subject_id', () => ({ page: 1, limit: 30 })],
  ['GET', '/exam/test_paper', 'subject_id', () => ({ page: 1, limit: 30 })],
  ['GET', '/exam/questions_list', 'quest_id', () => ({})],
  ['GET', '/exam/test_questions_list', 'quest_id', () => ({})],
  ['GET', '/exam/sheet_paper', 'paper_id', () => ({})],
  ['POST', '/exam/exit_test', 'paper_id', () => ({})],
  ['POST', '/exam/try_again', 'paper_id', () => ({})],
  ['POST', '/exam/submit_answer_paper', 'paper_id', () => ({})],
  ['POST', '/exam/submit_answer_paper', 'time', () => ({ paper_id: 1 })],
  ['GET', '/exam/mistakes', 'paper_id', () => ({})],
  ['GET', '/exam/mistakes2', 'cate_id', () => ({})],
  ['POST', '/exam/notes', 'questions_id', () => ({})],
  ['POST', '/exam/add_notes', 'questions_id', () => ({ title: 'x' })],
  ['GET', '/exam/comment_list', 'quest_id', () => ({ page: 1, limit: 30 })],
  ['POST', '/exam/question_comment', 'questions_id', () => ({ content: 'x' })],
  ['POST', '/exam/question_comment_reply', 'comment_id', () => ({ content: 'x' })],
  ['POST', '/exam/question_comment_like', 'comment_id', () => ({})],
  ['POST', '/exam/question_comment_correction', 'question_id', () => ({ question_error: 'x' })],
]

describe('malformed ids', () => {
  // A query string can carry only text, so the array and the object are tried on POST alone. That
  // gives 15 GET rows × 5 values and 16 POST rows × 7 values, 187 cases. The function rest is
  // passed on uncalled, because chapter and qs are still unset at this point.
  const cases = ID_FIELDS.flatMap(([method, url, field, rest]) =>
    BAD_IDS.filter(([, v]) => method === 'POST' || typeof v !== 'object').map(
      ([label, value]) => [method, url, field, label, rest, value] as const,
    ),
  )
  it.each(cases)('%s %s %s = %s → code 0 naming the problem', async (method, url, field, _label, rest, value) => {
    // Injected directly so that the HTTP status can be checked beside the envelope. The bad field
    // is spread last and would win over a valid one of the same name. A GET sends it as text, a
    // POST keeps its JSON type, so -1 arrives there as a number.
    const res = await app.inject({
      method,
      url: `/api${url}`,
      headers: { token: u.token },
      ...(method === 'GET' ? { query: { ...stringify(rest()), [field]: String(value) } } : { payload: { ...rest(), [field]: value } }),
    })
    // A refused id is an ordinary reply: status 200, with the refusal in the code of the body.
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.code).toBe(0)
    // The range covers the common Chinese characters, so the message must contain at least one and
    // be written for the user.
    expect(body.msg).toMatch(/[\u4e00-\u9fa5]/)
    // FST_ begins Fastify's own error codes and "must be" is the wording of its schema validator;
    // neither may come through to the user.
    expect(body.msg).not.toMatch(/FST_|must be|stack/)
  })

  // Fields that may be left out: the other of chapter/paper, the countdown figure, paging defaults.
  const OPTIONAL = new Set([
    '/exam/submit_answer cate_id',
    '/exam/submit_answer paper_id',
    '/exam/submit_answer_paper time',
    '/exam/chapter page',
    '/exam/error_list limit',
  ])
  // The key joins url and field, because the same field can be optional on one route and required
  // on another: cate_id may be missing from submit_answer but not from redo. Of the 31 rows 26
  // remain.
  it.each(ID_FIELDS.filter(([, url, field]) => !OPTIONAL.has(`${url} ${field}`)))(
    '%s %s without %s → "请填写…"',
    async (method, url, _field, rest) => {
      // rest() holds all the other fields with valid values, so the missing one is the only thing
      // the server can object to.
      const res = await as(app, u, method, url, rest())
      expect(res.code).toBe(0)
      expect(res.msg).toMatch(/^请填写/)
    },
  )

  // The payloads are strings and go out byte for byte, which is what lets the JSON be cut off in
  // mid-value; an object would be serialised properly. The large answer alone is 70 × 1024 =
  // 71,680 characters.
  it.each([
    ['truncated JSON', '{"questions_id": 1, "answer": "A', 'application/json'],
    ['an oversized body', JSON.stringify({ questions_id: 1, answer: 'A'.repeat(70 * 1024) }), 'application/json'],
    ['a form body', 'questions_id=1&cate_id=&paper_id=&answer=A', 'application/x-www-form-urlencoded'],
  ])('submit_answer with %s → an envelope, never a 500', async (_name, payload, type) => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/exam/submit_answer',
      payload,
      headers: { 'content-type': type, token: u.token },
    })
    // Looser than for the malformed ids: these bodies may fail before the route sees them, so a
    // 4xx status is fine as long as the body is still an envelope with a numeric code.
    expect(res.statusCode).toBeLessThan(500)
    expect(typeof res.json().code).toBe('number')
  })
})

/**
 * Query values travel as text, so { page: 1, limit: 30 } becomes { page: '1', limit: '30' }.
 */
function stringify(o: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(o).map(([k, v]) => [k, String(v)]))
}

describe('double taps', () => {
  it('ten identical chapter answers at once, from two phones of one user: one row, counted once', async () => {
    // A new user for this test, so filtering by user_id finds only the rows made here.
    const who = await person(app)
    // The copy keeps the user's id and swaps in a second token, which makes two sessions of one
    // account.
    const phones = [who, { ...who, token: await tokenFor(app, who.id) }]
    const q = qs[4]
    // The requests are all started before any reply is awaited, and i % 2 gives each phone five of
    // them. Awaiting them in a loop would remove the overlap being tested.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        as(app, phones[i % 2], 'POST', '/exam/submit_answer', { cate_id: chapter, questions_id: q.id, paper_id: '', answer: q.answer }),
      ),
    )
    // The repeats must succeed too: a phone whose tap came second gets a normal reply, not an
    // error from a duplicate row.
    expect(replies.every((r) => r.code === 1)).toBe(true)
    const rows = await app.db.selectFrom('exam_chapter_answers').selectAll().where('user_id', '=', who.id).execute()
    expect(rows).toHaveLength(1)
    const stats = await app.db.selectFrom('exam_user_question_stats').selectAll().where('user_id', '=', who.id).executeTakeFirstOrThrow()
    // One row alone would not prove this, since the answer could be overwritten ten times and
    // counted each time.
    expect(stats.user_num).toBe(1)
  })

  it("ten different answers at once, from two phones of one user: all recorded, the user's counts and everyone's moving together", async () => {
    const who = await person(app)
    const phones = [who, { ...who, token: await tokenFor(app, who.id) }]
    const q = qs[3]
    // Answers wait in a delta table before they reach everyone's counts. Folding first puts those
    // of earlier tests into the figures read as before; otherwise they would be added later and
    // look like this test's own.
    await foldAllStatDeltas(app.db)
    // Undefined while nobody's answer to the question has been folded yet, hence the ?? 0 in the
    // comparison below.
    const everyone = () => app.db.selectFrom('exam_question_stats').selectAll().where('question_id', '=', q.id).executeTakeFirst()
    const before = await everyone()
    // Even requests send the right answer and odd ones the wrong one, so each phone keeps
    // repeating its own answer while the two contradict each other. The answer_id differs per
    // request, so none is taken for a resend of another.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        as(app, phones[i % 2], 'POST', '/exam/submit_answer', {
          cate_id: chapter,
          questions_id: q.id,
          paper_id: '',
          answer: i % 2 === 0 ? q.answer : q.wrong,
          answer_id: `two-phones-${i}`,
        }),
      ),
    )
    // Comparing the refused replies with an empty list prints them when the test fails; a plain
    // true or false would not.
    expect(replies.filter((r) => r.code !== 1)).toEqual([])
    const row = await app.db.selectFrom('exam_chapter_answers').selectAll().where('user_id', '=', who.id).executeTakeFirstOrThrow()
    // Which answer is stored last depends on timing, so the check is only that the row agrees with
    // itself: its mark must belong to its answer.
    expect(row.is_right).toBe(row.answer === q.answer ? 1 : 0)
    const mine = await app.db.selectFrom('exam_user_question_stats').selectAll().where('user_id', '=', who.id).executeTakeFirstOrThrow()
    // Each answer that changed the stored one is counted; the first always does.
    expect(mine.user_num).toBeGreaterThanOrEqual(1)
    // The total is not fixed: strictly alternating answers change the stored one ten times, five
    // right followed by five wrong only twice. Right and wrong must still add up to it.
    expect(mine.user_num).toBe(mine.user_correct_num + mine.user_error_num)
    await foldAllStatDeltas(app.db)
    // Everyone's counts must grow by exactly what this user's did, which holds only while no other
    // test answers the same question between the two reads.
    expect(await everyone()).toMatchObject({
      do_num: (before?.do_num ?? 0) + mine.user_num,
      correct: (before?.correct ?? 0) + mine.user_correct_num,
      error_num: (before?.error_num ?? 0) + mine.user_error_num,
    })
    const days = await app.db.selectFrom('exam_user_days').selectAll().where('user_id', '=', who.id).execute()
    // The answers of one day share one row for the user, even when several requests try to create
    // it together.
    expect(days).toHaveLength(1)
  })

  it("twenty doctors answering one question at once: everyone's counts grow by twenty, each answer added once", async () => {
    const q = qs[5]
    const stats = () => app.db.selectFrom('exam_question_stats').selectAll().where('question_id', '=', q.id).executeTakeFirst()
    // An earlier test in this file also answers qs[5], so waiting answers are folded before the
    // starting figures are read.
    await foldAllStatDeltas(app.db)
    const before = await stats()
    const people = await Promise.all(Array.from({ length: 20 }, () => person(app)))
    // Different users never compete for a row of their own, so the contention is on the figures of
    // the one question. The first 15 answer right and the last 5 wrong.
    const replies = await Promise.all(
      people.map((who, i) =>
        as(app, who, 'POST', '/exam/submit_answer', {
          cate_id: chapter,
          questions_id: q.id,
          paper_id: '',
          answer: i < 15 ? q.answer : q.wrong,
        }),
      ),
    )
    expect(replies.every((r) => r.code === 1)).toBe(true)
    // Two processes folding at the same moment (PostgreSQL) share the waiting answers.
    await Promise.all([foldStatDeltas(app.db), foldStatDeltas(app.db)])
    // Takes in whatever the two folds above left behind, so that the figures read next are final.
    await foldAllStatDeltas(app.db)
    expect(await stats()).toMatchObject({
      do_num: (before?.do_num ?? 0) + 20,
      correct: (before?.correct ?? 0) + 15,
      error_num: (before?.error_num ?? 0) + 5,
    })
    // No delta may be left: one still waiting would be added again by a later fold.
    expect(await app.db.selectFrom('exam_question_stat_deltas').selectAll().execute()).toEqual([])
  })

  // 120,000 answers in three rounds of eight folds side by side: a second alone, far longer when
  // the whole suite shares the machine.
  it.runIf(onPostgres)(
    'folds side by side over overlapping questions add every answer once, none waiting on another',
    async () => {
      // The same 300 questions feed every batch, so the folds are bound to meet on the same rows.
      const ids = (await app.db.selectFrom('exam_questions').select('id').orderBy('id').limit(300).execute()).map((r) => r.id)
      await foldAllStatDeltas(app.db)
      // A sum over all questions is enough, because each delta adds one to a single do_num. SUM
      // over an empty table is null, hence the ?? 0.
      const total = async () =>
        Number(
          (
            await app.db
              .selectFrom('exam_question_stats')
              .select((eb) => eb.fn.sum<number>('do_num').as('n'))
              .executeTakeFirstOrThrow()
          ).n ?? 0,
        )
      const before = await total()
      // Each fold takes one batch of 5,000; these hold other questions, and how many differs, so
      // each fold adds them up in another order. Folds that locked their rows in that order waited
      // on each other in a circle.
      const shuffled = <T>(list: T[]) =>
        list
          .map((v) => [Math.random(), v] as const)
          .sort((a, b) => a[0] - b[0])
          .map(([, v]) => v)
      // Three rounds: a circle needs two folds to meet at the wrong moment.
      let added = 0
      for (let round = 0; round < 3; round++) {
        // Eight batches of 5,000 rows, 40,000 a round. Cycling through the subset spreads a batch
        // evenly: with 3 questions each gets 1,666 or 1,667 answers, with 300 each gets 16 or 17.
        const rows = [300, 7, 150, 40, 260, 3, 90, 200].flatMap((n) => {
          const subset = shuffled(ids).slice(0, n)
          return Array.from({ length: 5000 }, (_, i) => ({ question_id: subset[i % subset.length], is_right: i % 2 }))
        })
        // Inserted in steps of 5,000 because PostgreSQL allows at most 65,535 parameters in a
        // statement; 40,000 rows of two values would need 80,000.
        for (let i = 0; i < rows.length; i += 5000)
          await app.db
            .insertInto('exam_question_stat_deltas')
            .values(rows.slice(i, i + 5000))
            .execute()
        // allSettled lets every fold finish and keeps the reason of each failure. PostgreSQL
        // breaks a circle of waiting transactions by aborting one, so a deadlock would show up
        // here as a rejected fold.
        const folds = await Promise.allSettled(Array.from({ length: 8 }, () => foldStatDeltas(app.db)))
        expect(folds.filter((f) => f.status === 'rejected')).toEqual([])
        added += rows.length
      }
      await foldAllStatDeltas(app.db)
      // After three rounds added is 120,000. A lost answer makes the sum too small, one added
      // twice makes it too large.
      expect(await total()).toBe(before + added)
    },
    60_000,
  )

  it('ten paper answers at once: one open attempt, one answer row', async () => {
    const who = await person(app)
    const paper = await paperByName(app, OPEN_MOCK)
    const [q] = await questionsOfPaper(app, paper)
    // An empty cate_id with a paper_id makes these paper answers. No attempt exists yet, so all
    // ten requests try to open the first one together. Right and wrong alternate, and which of
    // them is kept is left open.
    await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        as(app, who, 'POST', '/exam/submit_answer', {
          cate_id: '',
          questions_id: q.id,
          paper_id: paper,
          answer: i % 2 ? q.answer : q.wrong,
        }),
      ),
    )
    expect(await app.db.selectFrom('exam_attempts').selectAll().where('user_id', '=', who.id).execute()).toHaveLength(1)
    expect(await app.db.selectFrom('exam_attempt_answers').selectAll().where('user_id', '=', who.id).execute()).toHaveLength(1)
  })

  it('a like tapped three times at once ends liked once, with the count matching the rows', async () => {
    const who = await person(app)
    // A repeated like must leave the comment liked. If each tap switched the like on and off, the
    // result would depend on the number of taps.
    await Promise.all(Array.from({ length: 3 }, () => as(app, who, 'POST', '/exam/question_comment_like', { comment_id: comment })))
    const mine = await app.db.selectFrom('exam_comment_likes').selectAll().where('user_id', '=', who.id).execute()
    expect(mine).toHaveLength(1)
    const all = await app.db.selectFrom('exam_comment_likes').selectAll().where('comment_id', '=', comment).execute()
    const c = await app.db.selectFrom('exam_comments').select('like_num').where('id', '=', comment).executeTakeFirstOrThrow()
    // Compared with the number of rows and not with 1, because the comment is shared by the file
    // and other users may like it too.
    expect(c.like_num).toBe(all.length)
  })

  it('a hand-in tapped twice at once scores one attempt', async () => {
    const who = await person(app)
    const paper = await paperByName(app, OPEN_MOCK)
    const [q] = await questionsOfPaper(app, paper)
    // This answer opens the attempt, so both taps below find the same one to close.
    await as(app, who, 'POST', '/exam/submit_answer', { cate_id: '', questions_id: q.id, paper_id: paper, answer: q.answer })
    const [r1, r2] = await Promise.all(
      [1, 2].map(() => as<{ fen: number }>(app, who, 'POST', '/exam/submit_answer_paper', { paper_id: paper, time: 60 })),
    )
    // The later tap gets the report of the attempt already scored, not an error and not a second
    // scoring.
    expect(r1.data.fen).toBe(r2.data.fen)
    expect(await app.db.selectFrom('exam_attempts').selectAll().where('user_id', '=', who.id).execute()).toHaveLength(1)
  })
})
