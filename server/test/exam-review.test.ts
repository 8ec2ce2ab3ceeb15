// The memory of each question: today's review, the forecast, and the wrong-question book that
// a question leaves only once learnt. Runs on both engines (TEST_DATABASE_URL).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, TestClock } from './helper'
import {
  as,
  person,
  questionsOfChapter,
  subChapterByName,
  SYMPTOMS,
  EXAM_CHAPTER,
  WESTERN,
  type DemoQuestion,
  type Person,
} from './exam-helper'
import type { ExamQuestion } from '../src/domain/exam/records'
import type { ChapterGroup } from '../src/domain/exam/chapters'
import type { PagedList } from '../src/paging'
import { MASTERED_DAYS, reviewed } from '../src/domain/exam/memory'
import { chinaDay } from '../src/domain/exam/time'
import { fillMemory } from '../migrations/014_exam_memory'

/**
 * The app reads its time from this clock, so tests can let days pass at once. It is shared by the
 * whole file and is only moved forward; a test must not assume a particular date.
 */
const clock = new TestClock()
/**
 * The clock counts in milliseconds, while due in the memory rows and app.now() are in seconds.
 * Hence the factors of 1000 and 86400 further down.
 */
const DAY_MS = 86400_000
let app: FastifyInstance
let qs: DemoQuestion[]
beforeAll(async () => {
  app = await buildTestApp({ clock: clock.now })
  // Two chapters are joined so that there are more than ten questions, which the limit test needs.
  // They belong to different chapters, so submit takes the chapter from the question itself.
  qs = [
    ...(await questionsOfChapter(app, await subChapterByName(app, SYMPTOMS))),
    ...(await questionsOfChapter(app, await subChapterByName(app, EXAM_CHAPTER))),
  ]
})
afterAll(async () => {
  await app.close()
})

/**
 * Gives every submit a new answer_id, so that answering one question the same way twice counts as
 * two reviews and not as one answer sent again.
 */
let ids = 0
const submit = (who: Person, q: DemoQuestion, right: boolean) =>
  as(app, who, 'POST', '/exam/submit_answer', {
    cate_id: q.chapter_id,
    questions_id: q.id,
    paper_id: '',
    answer: right ? q.answer : q.wrong,
    answer_id: `review-${++ids}`,
  })
/**
 * Sends limit only when one is given, so a call without it tests the server's default. It also
 * checks that count is the number of questions returned, not of all those due.
 */
const reviewIds = async (who: Person, limit?: number) => {
  const res = await as<{ list: ExamQuestion[]; count: number }>(app, who, 'GET', '/exam/review_list', {
    subject_id: WESTERN,
    ...(limit === undefined ? {} : { limit }),
  })
  expect(res.data.count).toBe(res.data.list.length)
  return res.data.list.map((q) => q.id)
}
const forecast = async (who: Person) =>
  (await as<{ today: number; tomorrow: number; week: number }>(app, who, 'GET', '/exam/review_forecast', { subject_id: WESTERN })).data
/**
 * Adds up the wrong questions over all chapters of the first page, so the result is a number of
 * questions and 0 means the book is empty.
 */
const inBook = async (who: Person) => {
  const res = await as<PagedList<ChapterGroup>>(app, who, 'GET', '/exam/error_list', { subject_id: WESTERN, page: 1, limit: 30 })
  return res.data.data.flatMap((g) => g.chid).reduce((n, c) => n + c.count, 0)
}
/**
 * Throws when the user has no memory of the question, so a missing row fails the test at once.
 */
const memory = (who: Person, q: DemoQuestion) =>
  app.db.selectFrom('exam_memory').selectAll().where('user_id', '=', who.id).where('question_id', '=', q.id).executeTakeFirstOrThrow()

describe("today's review", () => {
  it('a wrong answer is due again today, unanswered, with its own chapter; a right one only days later', async () => {
    const u = await person(app)
    await submit(u, qs[0], false)
    await submit(u, qs[1], true)
    const res = await as<{ list: ExamQuestion[] }>(app, u, 'GET', '/exam/review_list', { subject_id: WESTERN })
    // The question was answered a moment ago, yet it comes as not done and without the earlier
    // answer, so that it can be answered afresh. site_id names the chapter that the new answer
    // must be sent with.
    expect(res.data.list.map((q) => [q.id, q.site_id, q.is_do, q.user_answer])).toEqual([[qs[0].id, qs[0].chapter_id, false, []]])
    expect((await memory(u, qs[1])).due - app.now()).toBeGreaterThanOrEqual(2 * 86400)
    // week includes today: the wrong answer due now and the right one due in two days or more make
    // 2.
    expect(await forecast(u)).toEqual({ today: 1, tomorrow: 0, week: 2 })
  })

  // China is eight hours ahead of UTC, so 01:00 UTC is 09:00 there and 15:55 UTC is 23:55.
  it.each([
    ['in the morning', Date.UTC(2027, 0, 1, 1, 0) / 1000],
    ['five minutes before China midnight', Date.UTC(2027, 0, 1, 15, 55) / 1000],
  ])('a wrong answer given %s is due again the same China day', (_, at) => {
    // Works on the memory rule directly, without the app: a first right answer three days earlier,
    // then a wrong one at the given second.
    const after = reviewed(reviewed(undefined, true, at - 86400 * 3), false, at)
    expect(after.due).toBeGreaterThan(at)
    // At 23:55 fewer than 300 seconds of the day are left, so a fixed delay of, say, ten minutes
    // would push the question into tomorrow.
    expect(chinaDay(after.due)).toBe(chinaDay(at))
  })

  it('comes least likely recalled first, at most the daily number (10, 20 or 50)', async () => {
    const u = await person(app)
    await submit(u, qs[0], true)
    // Three days make the first right answer fall due. The other questions are answered wrong only
    // afterwards, so qs[0] has gone longest without review and is expected first.
    clock.advance(3 * DAY_MS)
    for (const q of qs.slice(1)) await submit(u, q, false)
    expect(qs.length).toBeGreaterThan(10)
    const all = await reviewIds(u)
    expect(all[0]).toBe(qs[0].id)
    expect(all).toHaveLength(qs.length)
    // Limits in between go down to the next allowed number, so 19 gives 10, while 5 is raised to
    // the smallest, 10. With 49 all the questions still fit.
    for (const [limit, n] of [
      [10, 10],
      [5, 10],
      [19, 10],
      [49, qs.length],
    ]) {
      expect(await reviewIds(u, limit)).toHaveLength(n)
    }
    // The forecast counts everything due today and is not cut by the daily number.
    expect((await forecast(u)).today).toBe(qs.length)
  })

  it('the forecast adds up: today, tomorrow, and the week holding both and the days after', async () => {
    const u = await person(app)
    await submit(u, qs[0], false) // today
    await submit(u, qs[1], false)
    // A right answer after a wrong one on the same day moves the question only to tomorrow,
    // whereas a first right answer, as for qs[2], moves it two days on.
    await submit(u, qs[1], true) // tomorrow
    await submit(u, qs[2], true) // in two days
    const f = await forecast(u)
    expect(f).toEqual({ today: 1, tomorrow: 1, week: 3 })
    expect((await reviewIds(u)).length).toBe(f.today)
  })
})

describe('the wrong-question book', () => {
  it('keeps a question until a right answer makes it learnt', async () => {
    const u = await person(app)
    await submit(u, qs[0], false)
    const steps: Array<[number, boolean]> = []
    // Answer right each time the question falls due, until it leaves the book.
    for (let i = 0; i < 6 && (await inBook(u)) > 0; i++) {
      await submit(u, qs[0], true)
      const m = await memory(u, qs[0])
      steps.push([i, m.stability >= MASTERED_DAYS])
      // Jumps to the moment the question falls due, turning seconds into milliseconds. The maximum
      // keeps the shared clock from going back when the due time has already passed.
      clock.ms = Math.max(clock.ms, m.due * 1000)
    }
    expect(await inBook(u)).toBe(0)
    // Not on the first right answer (the same day), and exactly when the state says learnt.
    expect(steps.length).toBeGreaterThan(2)
    // Expects false for each step but the last: four steps must read false, false, false, true. So
    // the question leaves the book on the very answer that brings its stability to MASTERED_DAYS.
    expect(steps.map(([, mastered]) => mastered)).toEqual([...steps.slice(1).map(() => false), true])
    await submit(u, qs[0], false)
    expect(await inBook(u)).toBe(1)
  })
})

describe('answers at once', () => {
  it('two different answers to one question at once are two reviews; one id sent twice is one', async () => {
    const u = await person(app)
    // The helper gives the two answers different ids, so both must count whichever is handled
    // first. A lost update would leave reps at 1.
    await Promise.all([submit(u, qs[0], false), submit(u, qs[0], true)])
    expect((await memory(u, qs[0])).reps).toBe(2)
    const body = { cate_id: qs[1].chapter_id, questions_id: qs[1].id, paper_id: '', answer: qs[1].wrong, answer_id: 'twice-0001' }
    await Promise.all([as(app, u, 'POST', '/exam/submit_answer', body), as(app, u, 'POST', '/exam/submit_answer', body)])
    expect((await memory(u, qs[1])).reps).toBe(1)
  })

  it('many answers of one user at once each move the state once', async () => {
    const u = await person(app)
    await Promise.all(Array.from({ length: 8 }, (_, i) => submit(u, qs[0], i % 2 === 0)))
    const m = await memory(u, qs[0])
    // Four right and four wrong answers are sent together and their order is not fixed. reps must
    // be exactly 8, but lapses depends on the order, so only a lower bound is checked.
    expect(m.reps).toBe(8)
    expect(m.lapses).toBeGreaterThanOrEqual(1)
  })

  // Without group commit each answer's statement commits alone, and the answers that find the
  // memory reviewed since their read review it in a transaction of their own.
  it('without group commit too: each answer moves the state once, and the book follows the last', async () => {
    const solo = await buildTestApp({ clock: clock.now, groupCommitMs: 0 })
    try {
      const u = await person(solo)
      // The index makes the ids differ: 0 to 7 for the answers sent together and 8 for the wrong
      // one at the end.
      const send = (right: boolean, i: number) =>
        as(solo, u, 'POST', '/exam/submit_answer', {
          cate_id: qs[0].chapter_id,
          questions_id: qs[0].id,
          paper_id: '',
          answer: right ? qs[0].answer : qs[0].wrong,
          answer_id: `solo-answer-${i}`,
        })
      const replies = await Promise.all(Array.from({ length: 8 }, (_, i) => send(true, i)))
      // Answers that meet on the same memory row must all succeed; the caller is not asked to send
      // again.
      expect(replies.map((r) => r.code)).toEqual(Array(8).fill(1))
      const m = await solo.db
        .selectFrom('exam_memory')
        .selectAll()
        .where('user_id', '=', u.id)
        .where('question_id', '=', qs[0].id)
        .executeTakeFirstOrThrow()
      expect(m.reps).toBe(8)
      // Sent only after the eight right answers are finished, so it is certainly the last one and
      // the question must be in the book.
      await send(false, 8)
      const book = await solo.db.selectFrom('exam_wrong_questions').select('question_id').where('user_id', '=', u.id).execute()
      expect(book.map((b) => b.question_id)).toEqual([qs[0].id])
    } finally {
      await solo.close()
    }
  })
})

describe('the memory of answers stored before', () => {
  it('is filled from the stored answers as the answers themselves would have left it', async () => {
    const u = await person(app)
    await submit(u, qs[4], false)
    await submit(u, qs[5], true)
    // Both readings are sorted by question, so the rows can be compared one by one.
    const live = await app.db.selectFrom('exam_memory').selectAll().where('user_id', '=', u.id).orderBy('question_id').execute()
    // Empties the memory of every user, not just this one, so tests that rely on earlier reviews
    // cannot follow it.
    await app.db.deleteFrom('exam_memory').execute()
    await fillMemory(app.db)
    const filled = await app.db.selectFrom('exam_memory').selectAll().where('user_id', '=', u.id).orderBy('question_id').execute()
    // All columns are compared, so the fill must work from the time each answer was given and not
    // from the time the fill runs.
    expect(filled).toEqual(live)
  })
})
